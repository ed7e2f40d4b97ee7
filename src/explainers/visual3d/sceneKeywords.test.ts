import { describe, expect, it, vi } from 'vitest';
import { INITIAL_VISUAL3D_STATE, type Visual3DState, type Visual3DTarget } from './sceneModel';

function fakeApp() {
  let state: Visual3DState = { ...INITIAL_VISUAL3D_STATE };
  const target: Visual3DTarget = {
    getOpenScene: () => state.scene,
    set3DState: (patch) => (state = { ...state, ...patch }),
  };
  return { target, state: () => state };
}

describe('the deferred keyword router', () => {
  // A fresh module each time, so the router starts unloaded.
  const fresh = async () => {
    vi.resetModules();
    return import('./sceneKeywords');
  };

  it('texts that come while the scene data loads are applied after it, in their order', async () => {
    const { bindDeferredSceneKeywordRouter, loadSceneRouter } = await fresh();
    const app = fakeApp();
    const route = bindDeferredSceneKeywordRouter(app.target);
    route('show me the human heart');
    route('close 3d');
    route('now the solar system in 3d model');
    expect(app.state().scene).toBeNull();
    await loadSceneRouter();
    await vi.waitFor(() => expect(app.state().scene?.id).toBe('solar_system'));
    // Once loaded, the router answers in the same tick.
    route('close 3d');
    expect(app.state().scene).toBeNull();
  });

  it('with no scene open, a text without an opening phrase changes nothing and loads nothing', async () => {
    // Texts are applied in order: once a later opening text has acted, an earlier one that was
    // queued would have acted before it.
    const openHeart = async (before?: string) => {
      const { bindDeferredSceneKeywordRouter } = await fresh();
      const app = fakeApp();
      const set = vi.spyOn(app.target, 'set3DState');
      const route = bindDeferredSceneKeywordRouter(app.target);
      if (before) {
        route(before);
        expect(set).not.toHaveBeenCalled();
      }
      route('show me the human heart');
      await vi.waitFor(() => expect(app.state().scene).not.toBeNull());
      return set.mock.calls;
    };
    const alone = await openHeart();
    expect(alone.length).toBeGreaterThan(0);
    expect(await openHeart('what is the floor of a bath made of')).toEqual(alone);
  });
});
