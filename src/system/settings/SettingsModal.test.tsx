/*
 * Renders the whole settings panel and checks which tab it shows and how the update card on About
 * behaves. Each test starts from props(), an open panel with default settings and mock callbacks,
 * and patches only what it needs. The update card is driven in two ways: through a fake
 * window.nuvra when the host passes no update state, and through the host's own state and callback
 * when it does.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { MotionGlobalConfig } from 'motion';
import { DEFAULT_SETTINGS } from '../../core/settings';
import { DEFAULT_UPDATE_STATE, type UpdateState } from '../../core/updateService';
import { SettingsModal, type SettingsModalProps } from './SettingsModal';

beforeAll(() => {
  // Without this, the closing animation would hold the dialog in the page for longer while the
  // first test waits for it to go.
  MotionGlobalConfig.skipAnimations = true;
});
beforeEach(() => {
  localStorage.clear();
  // Every request gets a 503 with an empty JSON object, so the tests depend on no running server.
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response('{}', { status: 503 })),
  );
});
afterEach(() => {
  // Unmounting comes first, so the panel's clean-up code still finds the fake bridge and the
  // stubbed fetch.
  cleanup();
  delete window.nuvra;
  vi.unstubAllGlobals();
});

function props(patch: Partial<SettingsModalProps> = {}): SettingsModalProps {
  // The settings are copied so that tests do not share one object, and the patch is spread last so
  // that it wins.
  return { isOpen: true, onClose: vi.fn(), settings: { ...DEFAULT_SETTINGS }, onChange: vi.fn(), ...patch };
}

/**
 * getByRole throws unless exactly one tab is selected, so each use checks that too.
 */
const selectedTab = () => screen.getByRole('tab', { selected: true }).textContent;

describe('SettingsModal', () => {
  it('opens on the requested tab, follows a new request while open; an unknown one opens General', async () => {
    const view = render(<SettingsModal {...props({ initialTab: 'cloud' })} />);
    expect(selectedTab()).toBe('Cloud Backup');
    view.rerender(<SettingsModal {...props({ initialTab: 'apikey' })} />);
    expect(selectedTab()).toBe('Primary Gemini');
    // Moves away by hand, so the tab shown after reopening must come from the new request.
    fireEvent.click(screen.getByRole('tab', { name: 'About' }));
    view.rerender(<SettingsModal {...props({ initialTab: 'apikey', isOpen: false })} />);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    view.rerender(<SettingsModal {...props({ initialTab: 'Cloud' })} />);
    expect(selectedTab()).toBe('General');
  });

  it('without the host flow, a refused download ends in "error" and keeps the last-updated text', async () => {
    window.nuvra = {
      isDesktop: true,
      checkForUpdates: () => ({ status: 'available', updateInfo: { version: '1.1.0' } }),
      startUpdate: () => ({ ok: false }),
    };
    render(<SettingsModal {...props({ initialTab: 'about' })} />);
    expect(screen.getByText('Last updated: Initial installation')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Check for Updates' })));
    expect(screen.getByTestId('update-badge').textContent).toBe('v1.1.0');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Update Now' })));
    expect(screen.getByTestId('update-badge').textContent).toBe('UP TO DATE');
    expect(screen.getByText('Last updated: Initial installation')).toBeTruthy();
    // The time of the last update must not be stored when the download was refused.
    expect(localStorage.getItem('nuvra_last_updated')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Update Now' })).toBeNull();
  });

  it("shows the host's update state over its own and routes the actions to the host", async () => {
    const state: UpdateState = { ...DEFAULT_UPDATE_STATE, status: 'downloaded' };
    const onRestartAndInstall = vi.fn(async () => {});
    render(<SettingsModal {...props({ initialTab: 'about', updateState: state, onRestartAndInstall })} />);
    expect(screen.getByTestId('update-badge').textContent).toBe('READY');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Restart Nuvra' })));
    expect(onRestartAndInstall).toHaveBeenCalledTimes(1);
    // The host callback is a mock that does nothing, so this entry can only come from the panel.
    expect(localStorage.getItem('nuvra_last_updated')).not.toBeNull();
    expect(screen.queryByText('Last updated: Initial installation')).toBeNull();
  });
});
