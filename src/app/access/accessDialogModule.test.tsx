import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { LazyPart } from '../../ui/LazyPart';
import type { ApiKeyModalProps } from './ConnectedAccessDialog';
import { accessDialogModule, preloadAccessDialog } from './accessDialogModule';

afterEach(cleanup);

function Dialog(p: ApiKeyModalProps) {
  return (
    <LazyPart module={accessDialogModule} name="Sign-in" isOpen={p.isOpen}>
      {(ApiKeyModal) => <ApiKeyModal {...p} />}
    </LazyPart>
  );
}

describe('the access dialog loaded on demand', () => {
  // Loads the real dialog's code, which takes a while on a busy machine.
  it(
    'draws nothing while closed, and once its code is in it opens in the same render',
    { timeout: 20_000 },
    async () => {
      const { rerender } = render(<Dialog isOpen={false} initialError={null} />);
      expect(screen.queryByRole('dialog')).toBeNull();
      await act(() => preloadAccessDialog());
      rerender(<Dialog isOpen initialError="Key missing" />);
      expect(screen.getByRole('dialog')).toBeTruthy();
      expect(screen.getByText('Key missing')).toBeTruthy();
    },
  );
});
