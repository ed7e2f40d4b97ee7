// The page keeps one renderer between openings and lets it go when unused or hidden.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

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
vi.mock('./glProfile', () => ({ glProfile: () => ({ software: true, renderer: 'SwiftShader' }) }));

const { acquireSceneRenderer, releaseSceneRenderer, IDLE_RELEASE_MS } = await import('./rendererPool');

let hidden = false;
beforeEach(() => {
  vi.useFakeTimers();
  hidden = false;
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => (hidden ? 'hidden' : 'visible'));
});
afterEach(() => {
  // Leaves nothing kept for the next case.
  hidden = true;
  document.dispatchEvent(new Event('visibilitychange'));
  vi.useRealTimers();
  vi.restoreAllMocks();
  made.length = 0;
});

const area = () => document.createElement('div');

describe('the kept renderer', () => {
  it('serves the next opening with the same renderer, then lets it go a while after the last', () => {
    const first = {};
    const a = acquireSceneRenderer(first, area(), {});
    releaseSceneRenderer(first);
    vi.advanceTimersByTime(IDLE_RELEASE_MS - 1);
    const second = {};
    const b = acquireSceneRenderer(second, area(), {});
    expect(b).toBe(a);
    expect(made).toHaveLength(1);
    // The earlier opening's late release changes nothing for the current one.
    releaseSceneRenderer(first);
    vi.advanceTimersByTime(IDLE_RELEASE_MS * 2);
    expect(made[0]!.disposed).toBe(false);
    releaseSceneRenderer(second);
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
    made[0]!.contextLost = true;
    const next = {};
    acquireSceneRenderer(next, area(), {});
    expect(made[0]!.disposed).toBe(true);
    expect(made).toHaveLength(2);
    releaseSceneRenderer(next);
  });
});
