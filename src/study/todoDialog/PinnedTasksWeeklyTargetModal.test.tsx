/*
 * Renders the real panel on the real stores, with syncing and fetch stubbed and the clock faked,
 * to pin down the delayed note save and the delayed focus on opening. The note cases check that
 * typed text wins over a note arriving from the store while its save waits, and that unmounting
 * writes it. The focus cases vary whether a modal is open and whether the user has just acted,
 * then stop the clock one millisecond before the delay ends and step over it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { syncService } from '../../core/sync/syncService';
import { pinnedTasksStore } from '../../core/stores/pinnedTasksStore';
import PinnedTasksWeeklyTargetModal from './PinnedTasksWeeklyTargetModal';

// The plan store reads the local server at import: keep that off the network.
vi.hoisted(() => vi.stubGlobal('fetch', async () => new Response('', { status: 404 })));

beforeEach(() => {
  vi.spyOn(syncService, 'push').mockResolvedValue(true);
  vi.useFakeTimers();
});
afterEach(async () => {
  // Unmounting comes first because it writes a waiting note; the store's note can be blanked only
  // after that.
  cleanup();
  vi.useRealTimers();
  await pinnedTasksStore.setNoteText('', false);
  // Removes the extra dialog that the focus cases append by hand, which cleanup does not know
  // about.
  document.body.innerHTML = '';
});

const note = () => screen.getByPlaceholderText('Jot down a quick note...') as HTMLTextAreaElement;
/**
 * Trimmed because the markup puts a space between the optional check icon and the status text.
 */
const status = () => screen.getByTestId('note-status').textContent?.trim();

describe('the quick note', () => {
  it('keeps typed text while its save waits, whatever the store says meanwhile', async () => {
    render(<PinnedTasksWeeklyTargetModal isOpen onClose={() => {}} />);
    fireEvent.change(note(), { target: { value: 'revise optics' } });
    expect(status()).toBe('Saving...');
    // The paired device's note arrives mid-typing.
    await act(() => pinnedTasksStore.setNoteText('from the phone', false));
    expect(note().value).toBe('revise optics');
    fireEvent.change(note(), { target: { value: 'revise optics today' } });
    await act(async () => {
      // At 349 ms the store still holds the phone's note; one more millisecond makes 350 and the
      // typed text is written.
      vi.advanceTimersByTime(349);
    });
    expect(pinnedTasksStore.getState().noteText).toBe('from the phone');
    await act(async () => {
      vi.advanceTimersByTime(1);
    });
    expect(pinnedTasksStore.getState().noteText).toBe('revise optics today');
    expect(status()).toBe('Synced');
    // With nothing pending, a received note shows at once.
    await act(() => pinnedTasksStore.setNoteText('from the phone again', false));
    expect(note().value).toBe('from the phone again');
  });

  it('a save still waiting when the panel leaves the page is written at once', async () => {
    const view = render(<PinnedTasksWeeklyTargetModal isOpen onClose={() => {}} />);
    fireEvent.change(note(), { target: { value: 'last words' } });
    view.unmount();
    // Lets pending promises settle without moving the clock, so the write cannot have come from
    // the delay running out.
    await act(async () => {});
    expect(pinnedTasksStore.getState().noteText).toBe('last words');
  });
});

describe('focus on opening', () => {
  it.each([
    ['no modal is open', false, false, true],
    ['the user opened it over a modal', true, true, true],
    ['something else opened it over a modal', true, false, false],
  ])('%s', async (_name, modal, gesture, focused) => {
    if (modal) {
      const other = document.createElement('div');
      other.setAttribute('role', 'dialog');
      other.setAttribute('aria-modal', 'true');
      other.innerHTML = '<button>inside</button>';
      document.body.append(other);
      other.querySelector('button')!.focus();
    }
    const view = render(<PinnedTasksWeeklyTargetModal isOpen={false} onClose={() => {}} />);
    // The key press happens 10 ms before opening and counts as recent. The other cases let 5000 ms
    // pass with no gesture.
    if (gesture) fireEvent.keyDown(window, { key: 't', altKey: true });
    vi.advanceTimersByTime(gesture ? 10 : 5000);
    view.rerender(<PinnedTasksWeeklyTargetModal isOpen onClose={() => {}} />);
    const field = screen.getByPlaceholderText('Add quick task... (or use voice)');
    await act(async () => {
      // 79 ms plus the 1 ms below make up QUICK_ADD_FOCUS_DELAY_MS.
      vi.advanceTimersByTime(79);
    });
    expect(document.activeElement).not.toBe(field);
    await act(async () => {
      vi.advanceTimersByTime(1);
    });
    expect(document.activeElement === field).toBe(focused);
  });
});
