/*
 * Checks that the on-demand access dialog stays undrawn while closed and appears synchronously
 * once its code has been preloaded.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { LazyApiKeyModal, preloadAccessDialog } from './LazyApiKeyModal';

afterEach(cleanup);

describe('the access dialog loaded on demand', () => {
  it('draws nothing while closed, and once its code is in it opens in the same render', async () => {
    const { rerender } = render(<LazyApiKeyModal isOpen={false} initialError={null} />);
    expect(screen.queryByRole('dialog')).toBeNull();
    // Preloading stores the module outside the component, so the rerender below finds it without
    // another await.
    await act(() => preloadAccessDialog());
    rerender(<LazyApiKeyModal isOpen initialError="Key missing" />);
    expect(screen.getByRole('dialog')).toBeTruthy();
    expect(screen.getByText('Key missing')).toBeTruthy();
  });
});
