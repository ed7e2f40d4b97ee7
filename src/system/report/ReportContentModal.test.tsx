import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MotionGlobalConfig } from 'motion';
import {
  COPIED_MS,
  PREPARE_MS,
  ReportContentModal,
  type ReportContentModalProps,
} from './ReportContentModal';

beforeAll(() => {
  MotionGlobalConfig.skipAnimations = true;
});
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  localStorage.clear();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const props = (patch: Partial<ReportContentModalProps> = {}): ReportContentModalProps => ({
  isOpen: true,
  onClose: vi.fn(),
  aiResponseText: 'Akbar ruled from 1556.',
  ...patch,
});
const button = (name: string) => screen.getByRole('button', { name });

function prepare() {
  fireEvent.click(button('Other Any other policy, privacy, or content issue.'));
  fireEvent.click(screen.getByRole('checkbox'));
  fireEvent.click(button('Prepare Report'));
  act(() => vi.advanceTimersByTime(PREPARE_MS));
}

function stubClipboard(writeText: (text: string) => Promise<void>) {
  vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } });
}

describe('ReportContentModal', () => {
  it('reaches the report view only after the short preparing step', () => {
    render(<ReportContentModal {...props()} />);
    fireEvent.click(button('Other Any other policy, privacy, or content issue.'));
    fireEvent.click(screen.getByRole('checkbox'));
    fireEvent.click(button('Prepare Report'));
    expect((button('Prepare Report') as HTMLButtonElement).disabled).toBe(true);
    act(() => vi.advanceTimersByTime(PREPARE_MS - 1));
    expect(screen.queryByTestId('report-content')).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByTestId('report-content').textContent).toContain('"Akbar ruled from 1556."');
  });

  it('reads "Copied!" for 2.5 s after a copy, and logs a refused copy without changing', async () => {
    const writeText = vi.fn(async () => {});
    stubClipboard(writeText);
    render(<ReportContentModal {...props()} />);
    prepare();
    await act(async () => fireEvent.click(button('Copy Report')));
    expect(writeText).toHaveBeenCalledWith(screen.getByTestId('report-content').textContent);
    expect(button('Copied!')).toBeTruthy();
    act(() => vi.advanceTimersByTime(COPIED_MS - 1));
    expect(button('Copied!')).toBeTruthy();
    act(() => vi.advanceTimersByTime(1));
    expect(button('Copy Report')).toBeTruthy();

    const refusal = new Error('denied');
    stubClipboard(async () => Promise.reject(refusal));
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    await act(async () => fireEvent.click(button('Copy Report')));
    expect(error).toHaveBeenCalledWith('[ReportContentModal] Failed to copy to clipboard:', refusal);
    expect(button('Copy Report')).toBeTruthy();
  });

  it('keeps the edited text across a close, and takes the App’s text again at the next opening', () => {
    const onClose = vi.fn();
    const view = render(<ReportContentModal {...props({ onClose })} />);
    fireEvent.click(button('Edit snippet'));
    fireEvent.change(screen.getByRole('textbox', { name: 'AI Response to Review' }), {
      target: { value: 'edited' },
    });
    fireEvent.click(screen.getByRole('checkbox'));
    fireEvent.click(button('Cancel'));
    expect(onClose).toHaveBeenCalledTimes(1);
    // The App has not cleared its flag yet: the text typed in stays, consent is gone.
    expect(
      (screen.getByRole('textbox', { name: 'AI Response to Review' }) as HTMLTextAreaElement).value,
    ).toBe('edited');
    expect((screen.getByRole('checkbox') as HTMLInputElement).checked).toBe(false);

    view.rerender(<ReportContentModal {...props({ isOpen: false })} />);
    view.rerender(<ReportContentModal {...props({ aiResponseText: '  fresh answer  ' })} />);
    expect(screen.getByText('“fresh answer”')).toBeTruthy();
    expect(button('Edit snippet')).toBeTruthy();
  });

  it('leaves out this device’s own key even when it was pasted into the report', () => {
    const key = 'AIzaStoredKeyValue-1234567890WXYZabcdefg';
    localStorage.setItem('nuvra_gemini_api_key', key);
    render(<ReportContentModal {...props({ aiResponseText: `your key is ${key}` })} />);
    prepare();
    expect(screen.getByTestId('report-content').textContent).toContain('"your key is [REDACTED]"');
    const href = screen.getByRole('link', { name: 'Submit via GitHub Issues' }).getAttribute('href') ?? '';
    expect(decodeURIComponent(href)).not.toContain(key);
    expect(screen.getByText(/Issues on GitHub are public/).textContent).toContain('1 replacement made');
  });
});
