// The page keeps one renderer between openings and lets it go when unused or hidden.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Each fake adds itself here when built, so the cases can count renderers and inspect ones the
 * pool has already dropped; the pool's own `kept` is not exported.
 */
const made: FakeRenderer[] = [];
class FakeRenderer {
  attachedTo: HTMLElement | null = null;
  disposed = false;
  contextLost = false;
  constructor() {
    made.push(this);
  }
  attach(area: HTMLElement) {
    this.attachedTo = area;
  }
  detach() {
    this.attachedTo = null;
  }
  dispose() {
    this.disposed = true;
  }
}
vi.mock('./SceneRenderer', () => ({ SceneRenderer: FakeRenderer }));
/**
 * `asked` counts calls to glProfile, not contexts made: a call made when the kind is already known
 * counts too.
 */
const gl = { known: false, asked: 0, available: true };
vi.mock('./glProfile', () => ({
  glProfile: () => {
    gl.asked += 1;
    if (!gl.available) return null;
    gl.known = true;
    return { software: true, renderer: 'SwiftShader' };
  },
  glProfileKnown: () => gl.known,
}));

/**
 * Imported dynamically, after FakeRenderer exists: vi.mock is hoisted above the class, and its
 * factory reads the class as soon as the pool loads SceneRenderer. A static import would run that
 * factory too early.
 */
const { acquireSceneRenderer, openSceneRenderer, releaseSceneRenderer, IDLE_RELEASE_MS } =
  await import('./rendererPool');

let hidden = false;
beforeEach(() => {
  vi.useFakeTimers();
  hidden = false;
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => (hidden ? 'hidden' : 'visible'));
});
afterEach(() => {
  // Leaves nothing kept for the next case.
  hidden = true;
  // The pool module is loaded once, so its kept renderer outlives a case. This event frees only a
  // renderer that nobody holds, so each case must release or close what it opened, and the event
  // must go out before the visibility mock is restored.
  document.dispatchEvent(new Event('visibilitychange'));
  vi.useRealTimers();
  vi.restoreAllMocks();
  made.length = 0;
  Object.assign(gl, { known: false, asked: 0, available: true });
});

const area = () => document.createElement('div');

describe('the kept renderer', () => {
  it('serves the next opening with the same renderer, then lets it go a while after the last', () => {
    const first = {};
    const a = acquireSceneRenderer(first, area(), {});
    releaseSceneRenderer(first);
    // At 59,999 ms the release is still one millisecond away; the acquire below cancels it.
    vi.advanceTimersByTime(IDLE_RELEASE_MS - 1);
    const second = {};
    const b = acquireSceneRenderer(second, area(), {});
    expect(b).toBe(a);
    expect(made).toHaveLength(1);
    // The earlier opening's late release changes nothing for the current one.
    releaseSceneRenderer(first);
    // `first` is no longer the holder, so its release returned early and started no countdown. Two
    // minutes pass without touching the renderer in use.
    vi.advanceTimersByTime(IDLE_RELEASE_MS * 2);
    expect(made[0]!.disposed).toBe(false);
    releaseSceneRenderer(second);
    // The countdown starts afresh at the last release, so a full minute is needed again.
    vi.advanceTimersByTime(IDLE_RELEASE_MS);
    expect(made[0]!.disposed).toBe(true);
    const third = {};
    acquireSceneRenderer(third, area(), {});
    expect(made).toHaveLength(2);
    releaseSceneRenderer(third);
  });

  it('is released when the page hides while unused, but not while a viewer holds it', () => {
    const owner = {};
    acquireSceneRenderer(owner, area(), {});
    hidden = true;
    document.dispatchEvent(new Event('visibilitychange'));
    expect(made[0]!.disposed).toBe(false);
    // Visible again before the release: on a hidden page releaseLater disposes at once, and the
    // event below would prove nothing.
    hidden = false;
    releaseSceneRenderer(owner);
    hidden = true;
    document.dispatchEvent(new Event('visibilitychange'));
    expect(made[0]!.disposed).toBe(true);
  });

  it('makes a new one when the browser has taken the old context away', () => {
    const owner = {};
    acquireSceneRenderer(owner, area(), {});
    releaseSceneRenderer(owner);
    // Lost while unheld. The next acquire sees the flag, disposes the dead renderer and only then
    // builds another, so two never exist together.
    made[0]!.contextLost = true;
    const next = {};
    acquireSceneRenderer(next, area(), {});
    expect(made[0]!.disposed).toBe(true);
    expect(made).toHaveLength(2);
    releaseSceneRenderer(next);
  });
});

describe('an opening', () => {
  const handlers = () => ({ ready: vi.fn(), failed: vi.fn() });

  it('takes the WebGL question, the context and the attaching a task each on a first opening', () => {
    const on = handlers();
    const drawingArea = area();
    const close = openSceneRenderer({}, drawingArea, {}, on);
    // With nothing kept and the kind unknown, opening only schedules work. Each advance below runs
    // one zero-delay task, and that task schedules the next: ask, make, attach.
    expect(gl.asked).toBe(0);
    vi.advanceTimersToNextTimer();
    expect(gl.asked).toBe(1);
    expect(made).toHaveLength(0);
    vi.advanceTimersToNextTimer();
    expect(made).toHaveLength(1);
    expect(made[0]!.attachedTo).toBeNull();
    vi.advanceTimersToNextTimer();
    expect(made[0]!.attachedTo).toBe(drawingArea);
    expect(on.ready).toHaveBeenCalledExactlyOnceWith(made[0]);
    close();
    expect(made[0]!.attachedTo).toBeNull();
    // The next opening is served at once by the kept renderer.
    const next = handlers();
    const closeNext = openSceneRenderer({}, area(), {}, next);
    // No timer is advanced here: with a live renderer kept, `ready` is called before
    // openSceneRenderer returns.
    expect(next.ready).toHaveBeenCalledExactlyOnceWith(made[0]);
    expect(made).toHaveLength(1);
    closeNext();
  });

  it('skips the question once the kind is known, and says so when there is no WebGL', () => {
    gl.known = true;
    const on = handlers();
    const close = openSceneRenderer({}, area(), {}, on);
    vi.advanceTimersToNextTimer();
    expect(made).toHaveLength(1);
    vi.advanceTimersToNextTimer();
    expect(on.ready).toHaveBeenCalledOnce();
    // The one call comes from the making step, which needs the profile for the constructor. Had
    // the separate question run as well, the count would be 2.
    expect(gl.asked).toBe(1);
    close();

    // After close() the renderer waits unheld, so hiding the page frees it and the next opening
    // has to start from nothing.
    hidden = true;
    document.dispatchEvent(new Event('visibilitychange'));
    Object.assign(gl, { known: false, available: false });
    const none = handlers();
    openSceneRenderer({}, area(), {}, none);
    // The first task finds no WebGL and reports the failure without scheduling the making step, so
    // `failed` is called once.
    vi.runAllTimers();
    expect(made[0]!.disposed).toBe(true);
    expect(none.failed).toHaveBeenCalledOnce();
    expect(none.ready).not.toHaveBeenCalled();
  });

  it('closed before its steps are done: nothing more is made, and a context already made is let go later', () => {
    const early = handlers();
    // The cleanup is called at once, while the first task is still pending, and cancels it.
    openSceneRenderer({}, area(), {}, early)();
    vi.runAllTimers();
    expect(gl.asked).toBe(0);
    expect(made).toHaveLength(0);

    const late = handlers();
    const close = openSceneRenderer({}, area(), {}, late);
    vi.advanceTimersToNextTimer();
    vi.advanceTimersToNextTimer();
    expect(made).toHaveLength(1);
    // Two tasks have run, so the renderer is made but not attached and has no holder. The cleanup
    // therefore takes the releaseLater path, and the minute counts from this close.
    close();
    vi.advanceTimersByTime(IDLE_RELEASE_MS - 1);
    expect(made[0]!.disposed).toBe(false);
    expect(late.ready).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(made[0]!.disposed).toBe(true);
  });
});
