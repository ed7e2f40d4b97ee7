/*
 * Checks the frame-size rules, the screen and camera feed, and the one-look explanation against a
 * real App store with a faked session, bridge and browser capture. The tests run on a fake clock,
 * so the capture rhythm is pinned to the millisecond by advancing time in steps. Which capture
 * path a test takes depends on what it puts on `window.nuvra` or `navigator.mediaDevices`. Results
 * are read from the store's state and from the calls recorded by the mocks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LiveVoiceSession } from '../../voice/session/liveVoiceSession';
import { createAppStore, type AppStore } from '../state/appStore';
import { createAppTimers } from '../state/timedText';
import { EXPLAIN_FRAME_PROMPT, EXPLAIN_TEXT_PROMPT, runDekhKeSamjha } from './dekhKeSamjha';
import { cameraFrameSize, isPermissionRefusal, screenFrameSize } from './frameRules';
import { VisionFeed } from './visionFeed';

describe('frame sizes', () => {
  // The smaller of 854/width and 480/height decides. 1280 × 720 gives 0.6672 and 0.6667, so the
  // height rules and the width is 853.33, rounded to 853. For 1000 × 300 the width rules at 0.854,
  // giving 256.2, so 256. 800 × 400 would need a scale above 1 and stays as it is.
  it.each([
    [1280, 720, 853, 480],
    [1000, 300, 854, 256],
    [800, 400, 800, 400],
    [1920, 1080, 853, 480],
    [400, 2000, 96, 480],
  ])('a %i × %i screen is sent as %i × %i', (w, h, ew, eh) => {
    expect(screenFrameSize(w, h)).toEqual({ width: ew, height: eh });
  });

  it('camera frames are 640 wide by the aspect', () => {
    expect(cameraFrameSize(1280, 720)).toEqual({ width: 640, height: 360 });
    expect(cameraFrameSize(640, 480)).toEqual({ width: 640, height: 480 });
  });

  it('only a not-allowed error counts as the user refusing', () => {
    expect(isPermissionRefusal(new DOMException('x', 'NotAllowedError'))).toBe(true);
    expect(isPermissionRefusal(new DOMException('x', 'NotFoundError'))).toBe(false);
  });
});

/**
 * `connect` moves the store to `listening`, as code that reads `connectionState` after connecting
 * would otherwise still find it disconnected.
 */
function fakeSession(state: AppStore) {
  const session = {
    sendVideoFrame: vi.fn(),
    sendTextMessage: vi.fn(async () => undefined),
    ensureAudioResumed: vi.fn(),
    connect: vi.fn(async () => {
      state.setState({ connectionState: 'listening' });
    }),
  };
  return session;
}

let store: AppStore;
let session: ReturnType<typeof fakeSession>;
/**
 * Each call makes new timers over the shared store, so a test that needs one runtime throughout
 * must keep the returned object.
 */
const rt = () => ({
  store,
  timers: createAppTimers(store),
  getSession: () => session as unknown as LiveVoiceSession,
});

beforeEach(() => {
  // Switched on before the store and the timers are built, so whatever they schedule runs on the
  // fake clock.
  vi.useFakeTimers();
  store = createAppStore();
  session = fakeSession(store);
  // Keeps requests off the network; a fetch gets an empty JSON object.
  vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response('{}'));
});
afterEach(() => {
  vi.useRealTimers();
  // The bridge is a global, and the display-capture tests below rely on starting without one.
  delete window.nuvra;
});

describe('desktop screen capture', () => {
  let capture: ReturnType<typeof vi.fn<() => Promise<string>>>;
  beforeEach(() => {
    capture = vi.fn(async () => 'QUJD');
    window.nuvra = { isDesktop: true, captureScreenFrame: capture };
  });

  it('captures after 150 ms, then every second, sending only while listening or speaking', async () => {
    const feed = new VisionFeed(rt());
    await feed.startScreenVision();
    expect(store.getState().visionActive).toBe(true);
    // The store is still disconnected here, so this first capture updates the preview but is not
    // sent.
    await vi.advanceTimersByTimeAsync(150);
    expect(capture).toHaveBeenCalledTimes(1);
    expect(store.getState().desktopFramePreview).toBe('data:image/jpeg;base64,QUJD');
    expect(session.sendVideoFrame).not.toHaveBeenCalled();
    store.setState({ connectionState: 'listening' });
    // Reaches the second capture, at 1150 ms, which is sent because the state is now `listening`.
    await vi.advanceTimersByTimeAsync(1000);
    expect(session.sendVideoFrame).toHaveBeenCalledWith('QUJD');
    feed.stopVision();
    await vi.advanceTimersByTimeAsync(5000);
    // Still two after five more seconds: stopping ended the rhythm and cleared the preview.
    expect(capture).toHaveBeenCalledTimes(2);
    expect(store.getState()).toMatchObject({ visionActive: false, desktopFramePreview: null });
  });

  it('with auto-analysis off refreshes the preview but sends nothing', async () => {
    // `speaking` is a state in which frames normally go out, so only the auto-analysis setting can
    // be holding them back.
    store.setState({ connectionState: 'speaking', autoAnalysisEnabled: false });
    const feed = new VisionFeed(rt());
    await feed.startScreenVision();
    // Covers the captures at 150 and 1150 ms.
    await vi.advanceTimersByTimeAsync(1150);
    expect(capture).toHaveBeenCalledTimes(2);
    expect(session.sendVideoFrame).not.toHaveBeenCalled();
    feed.dispose();
  });

  it('captures nothing while paused, and one frame 100 ms after resuming', async () => {
    const feed = new VisionFeed(rt());
    await feed.startScreenVision();
    // Paused before the first 150 ms have passed, so the pending first capture must be held back
    // too.
    feed.pauseVision();
    await vi.advanceTimersByTimeAsync(3000);
    expect(capture).not.toHaveBeenCalled();
    feed.resumeVision();
    // The steps of 99 and then 1 ms prove that the capture comes at 100 ms and not earlier.
    await vi.advanceTimersByTimeAsync(99);
    expect(capture).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(capture).toHaveBeenCalledTimes(1);
    feed.dispose();
  });

  it('keeps one capture in flight and retries after a failure', async () => {
    let release: (v: string) => void = () => {};
    // The mock's answers are used in order: the first capture hangs until `release`, the second
    // rejects, and later ones return the default frame.
    capture.mockImplementationOnce(() => new Promise<string>((r) => (release = r)));
    capture.mockRejectedValueOnce(new Error('busy screen'));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const feed = new VisionFeed(rt());
    await feed.startScreenVision();
    // Ticks fall at 150, 1150 and 2150 ms, but the first capture is still open, so the later two
    // must not start another.
    await vi.advanceTimersByTimeAsync(2150);
    expect(capture).toHaveBeenCalledTimes(1);
    release('WFla');
    // The tick at 3150 ms makes the second capture, which fails; the one at 4150 ms makes the
    // third and sets the preview. This shows that a failure does not end the rhythm.
    await vi.advanceTimersByTimeAsync(1000);
    await vi.advanceTimersByTimeAsync(1000);
    expect(capture).toHaveBeenCalledTimes(3);
    expect(store.getState().desktopFramePreview).toBe('data:image/jpeg;base64,QUJD');
    feed.dispose();
  });

  it('switching to the camera stops the screen feed; flipping on the screen only changes the facing', async () => {
    const feed = new VisionFeed(rt());
    await feed.flipCamera();
    expect(store.getState().cameraFacing).toBe('environment');
    await feed.startScreenVision();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // No time has passed since the screen feed started, so its first capture is still pending and
    // the switch has to cancel it.
    await feed.setVisionSource('camera');
    await vi.advanceTimersByTimeAsync(3000);
    expect(capture).not.toHaveBeenCalled();
    // No camera in this test environment: the start fails with its error card.
    expect(store.getState()).toMatchObject({ visionSource: 'camera', visionActive: false });
    expect(store.getState().errorText).toMatch(/^Could not access camera: /);
  });
});

describe('Dekh Ke Samjha', () => {
  it('connects when disconnected, waits 600 ms, then sends the frame and the explain prompt', async () => {
    const readScreen = vi.fn(async () => ({ base64: 'RlJBTUU=' }));
    window.nuvra = { readScreen, pushNotchToast: vi.fn() };
    const app = rt();
    const done = runDekhKeSamjha(app);
    // Can be checked without waiting, because the status is set before the function's first
    // `await`.
    expect(store.getState().statusLine).toBe('👀 Dekh rahi hoon...');
    // Advancing the clock also lets pending promises run, so the grab and the connect are done and
    // only the 600 ms pause is left.
    await vi.advanceTimersByTimeAsync(599);
    expect(session.connect).toHaveBeenCalled();
    expect(session.sendTextMessage).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(readScreen).toHaveBeenCalledWith({ width: 1280, height: 720, quality: 75 });
    expect(session.sendVideoFrame).toHaveBeenCalledWith('RlJBTUU=');
    expect(session.sendTextMessage).toHaveBeenCalledWith(EXPLAIN_FRAME_PROMPT);
    // 600 ms have already passed, so 2400 more reach the 3000 ms after which the looking text
    // clears.
    await vi.advanceTimersByTimeAsync(2400);
    expect(store.getState().statusLine).toBeNull();
  });

  it('without a capture member sends only the Hinglish text prompt', async () => {
    window.nuvra = { isDesktop: true };
    // Already connected, so there is no pause to sit out and the call finishes without moving the
    // fake clock.
    store.setState({ connectionState: 'listening' });
    await runDekhKeSamjha(rt());
    expect(session.connect).not.toHaveBeenCalled();
    expect(session.sendVideoFrame).not.toHaveBeenCalled();
    expect(session.sendTextMessage).toHaveBeenCalledWith(EXPLAIN_TEXT_PROMPT);
  });
});

describe('display capture', () => {
  // The track is returned beside the stream so that a test can check whether it was stopped.
  function fakeStream() {
    const track = { kind: 'video', stop: vi.fn(), addEventListener: vi.fn() };
    return {
      track,
      stream: {
        getTracks: () => [track],
        getAudioTracks: () => [],
        getVideoTracks: () => [track],
        removeTrack: vi.fn(),
      } as unknown as MediaStream,
    };
  }
  // `configurable` lets one test define the property again with a different outcome.
  const stubDisplay = (getDisplayMedia: () => Promise<MediaStream>) =>
    Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: { getDisplayMedia } });

  it('a refusal shows no error card; another failure shows its message', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The rejection's name alone marks it as a refusal; the plain `Error` further down takes the
    // error-card path.
    stubDisplay(() => Promise.reject(new DOMException('no', 'NotAllowedError')));
    await new VisionFeed(rt()).startScreenVision();
    expect(store.getState()).toMatchObject({ errorText: null, visionActive: false });
    stubDisplay(() => Promise.reject(new Error('no screens')));
    await new VisionFeed(rt()).startScreenVision();
    expect(store.getState().errorText).toBe('Could not capture screen: no screens');
  });

  it('a permission granted after the feed was stopped is released, not kept', async () => {
    const { stream, track } = fakeStream();
    let grant: (s: MediaStream) => void = () => {};
    // Keeps the permission prompt open until the test calls `grant`.
    stubDisplay(() => new Promise<MediaStream>((r) => (grant = r)));
    const feed = new VisionFeed(rt());
    // Not awaited, as the start cannot finish before the grant; this leaves room to stop the feed
    // in between.
    const starting = feed.startScreenVision();
    feed.stopVision();
    grant(stream);
    await starting;
    // The late stream must have its track stopped, or the screen would go on being captured with
    // no feed using it.
    expect(track.stop).toHaveBeenCalled();
    expect(store.getState()).toMatchObject({ visionActive: false, screenStream: null });
  });
});
