/*
 * Exercises the camera half of the pairing dialog against a fake `navigator.mediaDevices`. Each
 * test renders the dialog, clicks the scanner button and lets the fake camera answer at a chosen
 * moment, inside `act` so the resulting state updates are applied. The check is that the track is
 * stopped, whether the dialog goes away after the stream arrived or before it.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MotionGlobalConfig } from 'motion';
import { PairWithDesktopModal } from './PairWithDesktopModal';

beforeAll(() => {
  MotionGlobalConfig.skipAnimations = true;
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/** A camera whose one track records being stopped; `answer` holds its reply back until called. */
function fakeCamera() {
  const track = { stop: vi.fn(), readyState: 'live' };
  const stream = new MediaStream();
  // Hands out the recording track, so a `stop()` the dialog makes on this stream reaches the spy.
  stream.getTracks = () => [track as unknown as MediaStreamTrack];
  let answer: () => void = () => {};
  const getUserMedia = vi.fn(
    () =>
      new Promise<MediaStream>((resolve) => {
        answer = () => resolve(stream);
      }),
  );
  // `configurable` lets the next test define the property again instead of throwing.
  Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: { getUserMedia } });
  // Wrapped because `answer` is replaced when `getUserMedia` is called; returning the variable
  // itself would hand out the initial no-op.
  return { track, getUserMedia, answer: () => answer() };
}

const scanner = () => screen.getByRole('button', { name: '1-Tap QR Camera Scanner' });

describe('PairWithDesktopModal camera', () => {
  it('asks for the rear camera and lets it go when the dialog unmounts', async () => {
    const camera = fakeCamera();
    const view = render(<PairWithDesktopModal isOpen onClose={() => {}} />);
    fireEvent.click(scanner());
    expect(camera.getUserMedia).toHaveBeenCalledWith({ video: { facingMode: 'environment' }, audio: false });
    await act(async () => camera.answer());
    expect(screen.getByTestId('pairing-viewfinder')).toBeTruthy();
    view.unmount();
    expect(camera.track.stop).toHaveBeenCalled();
  });

  it('a camera that answers after the dialog closed is stopped at once and never shown', async () => {
    const camera = fakeCamera();
    const view = render(<PairWithDesktopModal isOpen onClose={() => {}} />);
    fireEvent.click(scanner());
    view.rerender(<PairWithDesktopModal isOpen={false} onClose={() => {}} />);
    await act(async () => camera.answer());
    expect(camera.track.stop).toHaveBeenCalled();
    // Reopening shows that the late stream left no active viewfinder behind.
    view.rerender(<PairWithDesktopModal isOpen onClose={() => {}} />);
    expect(screen.queryByTestId('pairing-viewfinder')).toBeNull();
    expect(scanner()).toBeTruthy();
  });
});
