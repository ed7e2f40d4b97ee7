/*
 * Drives the keyword router with sample sentences and checks the 3D state that results. Each test
 * starts a fake App with or without an open scene, routes one or more texts into it, then compares
 * either the state or the number of writes. The groups follow the router's own order of decision:
 * closing phrases win over opening phrases, and steering words count only when neither is present
 * and a scene is open. Scenes come from the real resolver, so these tests also depend on how
 * topics are matched.
 */
import { describe, expect, it, vi } from 'vitest';
import { HUMAN_HEART_SCENE, INDUS_VALLEY_DRAINAGE_SCENE } from './builtInScenes';
import { bindSceneKeywordRouter, routeSceneKeywords } from './sceneKeywordRouter';
import {
  INITIAL_VISUAL3D_STATE,
  type Visual3DState,
  type Visual3DTarget,
  type VisualScene,
} from './sceneModel';

function fakeApp(scene: VisualScene | null = null) {
  let state: Visual3DState = { ...INITIAL_VISUAL3D_STATE, scene };
  // The write counter lets a test tell "nothing was sent" from "a patch was sent that changed
  // nothing", which the state alone cannot show.
  const target: Visual3DTarget & { sets: number } = {
    sets: 0,
    getOpenScene: () => state.scene,
    set3DState(patch) {
      target.sets += 1;
      state = { ...state, ...patch };
    },
  };
  // Each patch replaces the state object, so the state is handed out through a function; a plain
  // property would stay at the first value.
  return { target, state: () => state };
}

const summary = (s: Visual3DState) => ({
  scene: s.scene?.id ?? null,
  part: s.activePartId,
  view: s.viewMode,
  step: s.stepIndex,
});

describe('routeSceneKeywords: opening phrases', () => {
  // Matching rules pile up in order. "bathroom size please" first sets bath_floor and step 1, then
  // "size" sets the measurements view and step 2, while the part stays. "Show" and "somehow"
  // contain "how" but not as a whole word, so those rows do not get the cutaway at step 4.
  it.each([
    ['Show me the bathroom structure', 'indus_valley_drainage', 'bath_floor', 'normal', 1],
    ['Show its length, breadth and drainage', 'indus_valley_drainage', null, 'measurements', 2],
    ['Explain how the drainage worked', 'indus_valley_drainage', 'street_drain_canal', 'cutaway', 4],
    ['HOW did drainage work?', 'indus_valley_drainage', 'street_drain_canal', 'cutaway', 4],
    ['somehow the harappa drainage', 'indus_valley_drainage', null, 'normal', 1],
    ['show the human heart in 3d model, exploded', 'human_heart', null, 'exploded', 1],
    ['bathroom size please', 'indus_valley_drainage', 'bath_floor', 'measurements', 2],
    ['bathroom water flow in cross section', 'indus_valley_drainage', 'street_drain_canal', 'cutaway', 4],
    ['explain the great bath in 3d model', 'proc_explain_the_great_bath_in_3d_model', null, 'normal', 1],
    ['great bath of mohenjo-daro', 'indus_valley_great_bath', null, 'normal', 1],
  ])('%j opens %s', (text, scene, part, view, step) => {
    const app = fakeApp();
    routeSceneKeywords(text, app.target);
    expect(summary(app.state())).toEqual({ scene, part, view, step });
  });

  it.each([
    ['Show me the bathroom structure', 'bath_floor', 'normal', 1],
    ['Show its length, breadth and drainage', null, 'measurements', 2],
    ['Explain how the drainage worked', 'street_drain_canal', 'cutaway', 4],
  ])('%j sent from another scene switches to the drainage scene', (text, part, view, step) => {
    const app = fakeApp(HUMAN_HEART_SCENE);
    routeSceneKeywords(text, app.target);
    expect(summary(app.state())).toEqual({ scene: 'indus_valley_drainage', part, view, step });
  });

  // "mohenjo" is an opening phrase, but it resolves to the record already open and no rule adds a
  // field. The patch is therefore empty, and the router sends none.
  it('keeps the open built-in record and writes nothing when the words add nothing', () => {
    const app = fakeApp(INDUS_VALLEY_DRAINAGE_SCENE);
    routeSceneKeywords('tell me about mohenjo', app.target);
    expect(app.target.sets).toBe(0);
    expect(app.state().scene).toBe(INDUS_VALLEY_DRAINAGE_SCENE);
  });

  it('opens the scene from the text as it came, not lower-cased', () => {
    const app = fakeApp();
    routeSceneKeywords('  Show the Colosseum as a 3D Model  ', app.target);
    expect(app.state().scene?.topic).toBe('Show the Colosseum as a 3D Model');
  });
});

describe('routeSceneKeywords: steering an open scene', () => {
  // Here the first matching rule wins alone: "floor and its slope" stops at the floor rule, so the
  // view stays normal and the step is 1, not 2. Fields a rule leaves out keep the starting values.
  it.each([
    ['show me the sewer pipes', 'sediment_sump', 'normal', 4],
    ['why is the wall so thick', 'wall_chute', 'cutaway', 3],
    ['what about the floor and its slope', 'bath_floor', 'normal', 1],
    ['what is the gradient', null, 'measurements', 2],
    ['where does the water flow', 'street_drain_canal', 'cutaway', 4],
    ['the soak pit', 'sediment_sump', 'normal', 4],
    ['look inside', null, 'cutaway', 1],
    ['show the layers', null, 'exploded', 1],
  ])('%j gives part %s, view %s, step %s', (text, part, view, step) => {
    const app = fakeApp(INDUS_VALLEY_DRAINAGE_SCENE);
    routeSceneKeywords(text, app.target);
    expect(summary(app.state())).toEqual({ scene: 'indus_valley_drainage', part, view, step });
  });

  it.each(['show me the sewer pipes', 'why is the wall so thick', 'look inside', 'what is the size'])(
    '%j does nothing with no scene open',
    (text) => {
      const app = fakeApp();
      routeSceneKeywords(text, app.target);
      expect(app.target.sets).toBe(0);
    },
  );

  // The steering rules ask whether a scene is open, not which one, so the heart scene stays open
  // while part, view and step change.
  it('applies the drainage ids to whichever scene is open', () => {
    const app = fakeApp(HUMAN_HEART_SCENE);
    routeSceneKeywords('the wall', app.target);
    expect(summary(app.state())).toEqual({
      scene: 'human_heart',
      part: 'wall_chute',
      view: 'cutaway',
      step: 3,
    });
  });

  // "size" belongs to the opening rules only; it works in "bathroom size please" because
  // "bathroom" is an opening phrase.
  it('does not count "size" when steering', () => {
    const app = fakeApp(INDUS_VALLEY_DRAINAGE_SCENE);
    routeSceneKeywords('what size is it', app.target);
    expect(app.target.sets).toBe(0);
  });
});

describe('routeSceneKeywords: closing', () => {
  // The last row also contains the opening phrase "bathroom", so it fails if closing is no longer
  // tested first.
  it.each(['close 3d model', 'Please HIDE 3D', 'exit 3d view of the bathroom'])(
    '%j closes the open scene',
    (text) => {
      const app = fakeApp(INDUS_VALLEY_DRAINAGE_SCENE);
      routeSceneKeywords(text, app.target);
      expect(app.state()).toEqual({ ...INITIAL_VISUAL3D_STATE, scene: null });
    },
  );

  // Closing patches the scene alone, and "show the solar system" matches no opening rule, so what
  // the wall question set is still there for the new scene.
  it('keeps part, view and step for the next scene', () => {
    const app = fakeApp(INDUS_VALLEY_DRAINAGE_SCENE);
    routeSceneKeywords('why is the wall so thick', app.target);
    routeSceneKeywords('close 3d', app.target);
    routeSceneKeywords('show the solar system', app.target);
    expect(summary(app.state())).toEqual({
      scene: 'solar_system',
      part: 'wall_chute',
      view: 'cutaway',
      step: 3,
    });
  });

  it('does nothing when no scene is open', () => {
    const app = fakeApp();
    routeSceneKeywords('hide 3d', app.target);
    expect(app.target.sets).toBe(0);
  });
});

describe('routeSceneKeywords: robustness', () => {
  // Each value sits in its own array so that it arrives as one argument, null included.
  it.each([[''], ['   '], [null], [42]])('ignores %j', (text) => {
    const app = fakeApp(INDUS_VALLEY_DRAINAGE_SCENE);
    routeSceneKeywords(text, app.target);
    expect(app.target.sets).toBe(0);
  });

  // No scene is open, so the heart text yields a patch and the throwing set3DState is really
  // reached.
  it('never throws when the App fails', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const target: Visual3DTarget = {
      getOpenScene: () => null,
      set3DState: () => {
        throw new Error('boom');
      },
    };
    expect(() => routeSceneKeywords('show the human heart', target)).not.toThrow();
    expect(warn.mock.calls[0]?.[0]).toBe('[Visual3D] Keyword routing failed:');
  });

  // The second pass finds its scene already open and leaves it out of the patch, but writes the
  // same part, view and step again.
  it('gives the same state twice as once', () => {
    const app = fakeApp();
    const route = bindSceneKeywordRouter(app.target);
    route('Explain how the drainage worked');
    const once = app.state();
    route('Explain how the drainage worked');
    expect(app.state()).toEqual(once);
    expect(app.state().scene).toBe(once.scene);
  });
});
