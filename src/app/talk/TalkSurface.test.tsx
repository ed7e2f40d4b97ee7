/*
 * Renders the whole talk surface and checks it from outside: what text, titles and links appear
 * for given props, and which action props a click, submit or right-click calls. Most tests go
 * through one helper that fills in default props, draws, and hands the props back so their spies
 * can be inspected. The actions are spies, so a click changes nothing on screen; a test asserts
 * the patch passed to setAppState and draws again when it needs another state. Two drawings in one
 * test need a cleanup between them, since the single-match queries throw on duplicates.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MotionGlobalConfig } from 'motion';
import { subtitleOf } from '../state/appState';
import { TalkSurface } from './TalkSurface';
import { talkProps } from './testProps';
import type { TalkSurfaceProps } from './types';

beforeAll(() => {
  // Motion jumps straight to the end values, so assertions need not wait out the enter and leave
  // durations.
  MotionGlobalConfig.skipAnimations = true;
});
// This only covers the gap between tests; a test that draws twice calls cleanup itself before the
// second drawing.
afterEach(cleanup);

/**
 * Returns the very props object that was rendered, so a test can check calls on its action spies.
 * A patch replaces only the props a test cares about.
 */
const draw = (patch: Partial<TalkSurfaceProps> = {}) => {
  const props = talkProps(patch);
  render(<TalkSurface {...props} />);
  return props;
};

describe('banners', () => {
  it('shows the update notice with its chip and dismisses it', () => {
    // updateState is a nested object, so the defaults are spread in to keep the fields this test
    // does not name.
    const p = draw({
      updateState: { ...talkProps().updateState, status: 'available', updateInfo: { version: '1.1.0' } },
    });
    expect(screen.getByText('✨ New Update Available')).toBeTruthy();
    expect(screen.getByText('v1.1.0')).toBeTruthy();
    fireEvent.click(screen.getByTitle('Dismiss notification'));
    expect(p.setAppState).toHaveBeenCalledWith({ updateBannerDismissed: true });
  });

  it('shows no update banner on a store-managed edition', () => {
    draw({ storeManagedEdition: true, updateState: { ...talkProps().updateState, status: 'available' } });
    expect(screen.queryByText('✨ New Update Available')).toBeNull();
  });

  it('draws the progress bar clamped and offers the restart once downloaded', () => {
    const p = draw({
      updateState: {
        ...talkProps().updateState,
        status: 'downloaded',
        progress: { percent: 100, statusText: '' },
      },
    });
    // 100 is the upper edge of the bar. Values outside the range, such as 140 or NaN, are covered
    // by the progressFill cases in talkText.test.ts.
    expect(screen.getByTestId('update-bar').style.width).toBe('100%');
    expect(screen.getByText('Updating Nuvra... Applying assets')).toBeTruthy();
    fireEvent.click(screen.getByText('Restart Now'));
    expect(p.handleRestartNow).toHaveBeenCalled();
  });

  it('speaks a device alert only through an existing session', () => {
    const alert = {
      id: 'a',
      type: 'battery_low' as const,
      title: 'Battery low',
      displayText: 'Plug in',
      spokenText: 'Plug in now',
      timestamp: 1,
    };
    draw({ deviceAlert: alert });
    fireEvent.click(screen.getByTitle('Hear NUVRA')); // no session: nothing happens, nothing throws
    cleanup();
    // The second drawing differs only in having a session. The alert carries two wordings, and the
    // spoken one, "Plug in now", must reach speakText rather than the displayed "Plug in".
    const speakText = vi.fn();
    draw({ deviceAlert: alert, session: { speakText } });
    fireEvent.click(screen.getByTitle('Hear NUVRA'));
    expect(speakText).toHaveBeenCalledWith('Plug in now');
  });

  it('shows the desktop road notices with their actions', () => {
    // The backup target and the unavailable state are set together so that both notices stand at
    // once and their three buttons can be pressed in a single drawing.
    const p = draw({
      isDesktop: true,
      desktopConnectionTarget: 'cloud_backup',
      detailedConnectionState: 'gemini_unavailable',
    });
    expect(screen.getByText('Primary Gemini is currently unavailable')).toBeTruthy();
    // exact: false matches part of an element's text, so the wording around the bracketed state is
    // left open. The state gemini_unavailable is shown with a space in place of its underscore.
    expect(screen.getByText('(gemini unavailable)', { exact: false })).toBeTruthy();
    fireEvent.click(screen.getByText('Switch to Backup'));
    fireEvent.click(screen.getByText('Retry'));
    fireEvent.click(screen.getByText('Return to Primary Gemini'));
    expect(p.handleSwitchToBackup).toHaveBeenCalled();
    expect(p.toggleVoiceSession).toHaveBeenCalled();
    expect(p.handleReturnToPrimary).toHaveBeenCalled();
  });
});

describe('subtitles', () => {
  it('quotes a user subtitle as the line holds it (already cut to its last words) and offers no report', () => {
    // Twenty words w1 to w20 go in; slice(8) drops w1 to w8, so the expected quote holds the
    // twelve words w9 to w20. The cut is made by subtitleOf before drawing, and the view adds only
    // the curly quotes.
    const words = Array.from({ length: 20 }, (_, i) => `w${i + 1}`).join(' ');
    draw({ currentSubtitle: subtitleOf('user', words) });
    expect(screen.getByTestId('subtitle-text').textContent).toBe(`“${words.split(' ').slice(8).join(' ')}”`);
    expect(screen.queryByLabelText('Report AI Response')).toBeNull();
  });

  // The report prefers the full model text, because the subtitle may hold only its tail. An empty
  // string counts as no model text and falls back to the subtitle.
  it.each([
    ['the whole model text when there is one', 'Full answer from the model', 'Full answer from the model'],
    ['the subtitle when no model text was kept', '', 'the tail words'],
  ])('reports %s', (_name, lastModelText, expected) => {
    const p = draw({ currentSubtitle: { role: 'model', text: 'the tail words' }, lastModelText });
    fireEvent.click(screen.getByLabelText('Report AI Response'));
    expect(p.openScreen).toHaveBeenCalledWith('report', { text: expected });
  });
});

describe('subtitle as words arrive', () => {
  it('keeps one line in place while the model adds words; a new speaker gets a new line', async () => {
    // Rendered directly rather than through draw, because rerender is needed to update the same
    // mounted tree.
    const props = talkProps({ currentSubtitle: { role: 'model', text: 'Haan' } });
    const { rerender } = render(<TalkSurface {...props} />);
    const line = screen.getByTestId('subtitle-text');
    rerender(<TalkSurface {...props} currentSubtitle={{ role: 'model', text: 'Haan Devik, aaj' }} />);
    rerender(
      <TalkSurface {...props} currentSubtitle={{ role: 'model', text: 'Haan Devik, aaj kya padhna hai?' }} />,
    );
    expect(screen.getAllByTestId('subtitle-text')).toEqual([line]);
    // The text is read from the element captured at the first drawing. Had the line been remounted
    // for new words, that element would still say "Haan", so this shows that it was updated in
    // place.
    expect(line.textContent).toBe('Haan Devik, aaj kya padhna hai?');
    rerender(<TalkSurface {...props} currentSubtitle={{ role: 'user', text: 'maths' }} />);
    // The old line may still be leaving when the new one arrives. getByTestId throws while two
    // lines match, and waitFor retries until only the user's line is left.
    await vi.waitFor(() => expect(screen.getByTestId('subtitle-text').textContent).toBe('“maths”'));
    expect(screen.getByTestId('subtitle-text')).not.toBe(line);
  });
});

describe('task card', () => {
  it('opens only http(s) links, in a new window without opener or referrer', () => {
    draw({
      taskCard: {
        id: 't',
        tool: 'webSearch',
        status: 'success',
        message: 'Here is what I found',
        timestamp: 1,
        data: {
          count: 12,
          url: 'https://search.example/?q=x',
          results: [
            { title: 'Safe', link: 'https://safe.example', snippet: 'ok' },
            { title: 'Sneaky', link: 'javascript:alert(1)' },
            { title: 'Third', link: 'https://third.example' },
            { title: 'Fourth', link: 'https://fourth.example' },
          ],
        },
      },
    });
    // The heading takes the reported count of 12, not the four results passed in.
    expect(screen.getByText('Top Web Snippets (12)')).toBeTruthy();
    const safe = screen.getByText('Safe').closest('a');
    expect(safe?.getAttribute('href')).toBe('https://safe.example/');
    expect(safe?.getAttribute('target')).toBe('_blank');
    expect(safe?.getAttribute('rel')).toBe('noopener noreferrer');
    // The unsafe link falls back to the safe results address; the fourth result is not listed.
    expect(screen.getByText('Sneaky').closest('a')?.getAttribute('href')).toBe('https://search.example/?q=x');
    expect(screen.queryByText('Fourth')).toBeNull();
    // Sweeps every anchor in the card, the full-results link included, so a link added elsewhere
    // in the card must also be http or https.
    for (const a of screen.getByTestId('task-card').querySelectorAll('a')) {
      expect(a.getAttribute('href')).toMatch(/^https?:/);
    }
  });

  it('shows the display-settings note for a fallback', () => {
    // The two texts come from different fields: the failure status gives the "Action Notice"
    // badge, and data.fallback adds the settings note.
    draw({
      taskCard: {
        id: 't',
        tool: 'setBrightness',
        status: 'failure',
        message: 'No',
        timestamp: 1,
        data: { fallback: true },
      },
    });
    expect(screen.getByText('Action Notice')).toBeTruthy();
    expect(
      screen.getByText('Display settings open kar di gayi hain taaki aap manually adjust kar sakein.'),
    ).toBeTruthy();
  });
});

describe('console banner, error card and reset', () => {
  it('opens the console address outside only while the console is shown', () => {
    // One spy serves both drawings, so the count of 1 at the end proves that restoring the hidden
    // console did not open the address again.
    const openExternalUrl = vi.fn();
    const p = draw({ webConsoleUrl: 'https://docs.example', webConsoleVisible: true, openExternalUrl });
    fireEvent.click(screen.getByTitle('Open in External Browser'));
    expect(openExternalUrl).toHaveBeenCalledWith('https://docs.example');
    cleanup();
    const q = draw({ webConsoleUrl: 'https://docs.example', webConsoleVisible: false, openExternalUrl });
    fireEvent.click(screen.getByTitle('Restore Holographic Frame'));
    expect(q.setAppState).toHaveBeenCalledWith({ webConsoleVisible: true });
    expect(openExternalUrl).toHaveBeenCalledTimes(1);
    expect(p.setAppState).not.toHaveBeenCalled();
  });

  it('shows the error card and clears it by its button and by reset', () => {
    // The error stays in the props after "Dismiss Code" because setAppState is a spy, which is why
    // the reset button is still there to press. With no console address, both buttons send the
    // same error-only patch.
    const p = draw({ errorText: 'Failed to send text command.' });
    expect(screen.getByRole('alert').textContent).toContain('Failed to send text command.');
    fireEvent.click(screen.getByText('Dismiss Code'));
    expect(p.setAppState).toHaveBeenLastCalledWith({ errorText: null });
    fireEvent.click(screen.getByTitle('Reset Screen Broadcasts'));
    expect(p.setAppState).toHaveBeenLastCalledWith({ errorText: null });
  });

  // With an address present the patch clears errorText too, even though no error was set here.
  it('reset clears a console address as well, and is hidden with neither', () => {
    const p = draw({ webConsoleUrl: 'https://x.example' });
    fireEvent.click(screen.getByTitle('Reset Screen Broadcasts'));
    expect(p.setAppState).toHaveBeenCalledWith({ webConsoleUrl: null, errorText: null });
    cleanup();
    draw();
    expect(screen.queryByTitle('Reset Screen Broadcasts')).toBeNull();
  });
});

describe('text box and orb', () => {
  it('sends only a non-blank text that is not already sending', () => {
    const blank = draw({ textInput: '   ' });
    const send = screen.getByTitle('Send command') as HTMLButtonElement;
    expect(send.disabled).toBe(true);
    // Submitting the form directly goes around the disabled button, so this exercises the check
    // inside the submit handler itself.
    fireEvent.submit(send.closest('form')!);
    expect(blank.submitTextCommand).not.toHaveBeenCalled();
    cleanup();
    const sending = draw({ textInput: 'hello', textSending: true });
    fireEvent.submit(screen.getByTitle('Send command').closest('form')!);
    expect(sending.submitTextCommand).not.toHaveBeenCalled();
    cleanup();
    const ready = draw({ textInput: 'hello' });
    // The change event only reports "hello!" through setAppState. The textInput prop stays
    // "hello", which is non-blank, so the submit that follows goes through.
    fireEvent.change(screen.getByLabelText('Message to NUVRA'), { target: { value: 'hello!' } });
    expect(ready.setAppState).toHaveBeenCalledWith({ textInput: 'hello!' });
    fireEvent.submit(screen.getByTitle('Send command').closest('form')!);
    expect(ready.submitTextCommand).toHaveBeenCalledTimes(1);
  });

  it('toggles on click and disconnects on right-click without a context menu', () => {
    // Muted while listening splits the wording: the tooltip speaks of the muted microphone, while
    // the caption keeps following the connection state.
    const p = draw({ connectionState: 'listening', micMuted: true });
    const orb = screen.getByTestId('mic-orb');
    expect(orb.getAttribute('title')).toMatch(/^Microphone Muted/);
    expect(screen.getByTestId('orb-caption').textContent).toBe('Listening to your voice...');
    fireEvent.click(orb);
    expect(p.toggleVoiceSession).toHaveBeenCalledTimes(1);
    // The event is built by hand so that defaultPrevented can be read afterwards. It must be
    // cancelable for preventDefault to take effect, and must bubble to reach React's listener on
    // the root container.
    const menu = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
    orb.dispatchEvent(menu);
    expect(menu.defaultPrevented).toBe(true);
    expect(p.disconnectVoiceSession).toHaveBeenCalledTimes(1);
  });
});
