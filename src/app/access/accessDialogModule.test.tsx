import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { LazyPart } from '../../ui/LazyPart';
import type { ApiKeyModalProps } from './ConnectedAccessDialog';
import { accessDialogModule, preloadAccessDialog } from './accessDialogModule';

afterEach(cleanup);

// Transforming the real dialog's code is the slow part on a loaded machine: it is done once here
// (with room for a machine three times slower), apart from the module's own load under test,
// which still starts unloaded.
beforeAll(() => Promise.all([import('./ConnectedAccessDialog'), import('../../ui/motionFeatures')]), 60_000);

function Dialog(p: ApiKeyModalProps) {
  return (
    <LazyPart module={accessDialogModule} name="Sign-in" isOpen={p.isOpen}>
      {(ApiKeyModal) => <ApiKeyModal {...p} />}
    </LazyPart>
  );
}

describe('the access dialog loaded on demand', () => {
  it('draws nothing while closed, and once its code is in it opens in the same render', async () => {
    const { rerender } = render(<Dialog isOpen={false} initialError={null} />);
    expect(screen.queryByRole('dialog')).toBeNull();
    await act(() => preloadAccessDialog());
    rerender(<Dialog isOpen initialError="Key missing" />);
    expect(screen.getByRole('dialog')).toBeTruthy();
    expect(screen.getByText('Key missing')).toBeTruthy();
  });
});
