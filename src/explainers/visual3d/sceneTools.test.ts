/*
 * Runs the 3D tools by name against a fake App and checks both the reply to the caller and the
 * state left behind. The two are compared separately because they can differ: a reply may name the
 * scene that was open before the call, or repeat a step that was not applied. The cases cover
 * showing, updating and closing a scene, arguments that are empty or of the wrong type, and names
 * that belong to no tool.
 */
import { describe, expect, it, vi } from 'vitest';
import { HUMAN_HEART_SCENE, INDUS_VALLEY_DRAINAGE_SCENE } from './builtInScenes';
import {
  INITIAL_VISUAL3D_STATE,
  type Visual3DState,
  type Visual3DTarget,
  type VisualScene,
} from './sceneModel';
import { runVisual3DTool, visual3DToolFor } from './sceneTools';

function fakeApp(initial: Partial<Visual3DState> = {}) {
  // The given fields are spread last, so a test names only what differs from the initial state.
  let state: Visual3DState = { ...INITIAL_VISUAL3D_STATE, ...initial };
  const target: Visual3DTarget = {
    getOpenScene: () => state.scene,
    set3DState: (patch) => {
      state = { ...state, ...patch };
    },
  };
  return {
    target,
    state: () => state,
    run: (name: string, args?: unknown) => runVisual3DTool(name, args, target),
  };
}

describe('show3DVisualExplanation', () => {
  it.each(['show3DVisualExplanation', 'show3DModel', 'visualizeIn3D'])(
    '%s with no arguments opens the drainage scene',
    (name) => {
      const app = fakeApp();
      expect(app.run(name)).toEqual({
        status: 'success',
        sceneId: 'indus_valley_drainage',
        title: 'Harappan House Bathroom & Covered Drainage',
        archaeologicalSite: 'Mohenjo-daro, Sindh (HR Area, Block 2, House VIII)',
        partsCount: 15,
        message: 'Interactive 3D model active on screen: Harappan House Bathroom & Covered Drainage',
      });
      // toBe asks for the shared record itself; an equal copy would fail.
      expect(app.state().scene).toBe(INDUS_VALLEY_DRAINAGE_SCENE);
    },
  );

  it('names "Verified Reference" for a scene without a site', () => {
    const app = fakeApp();
    expect(app.run('show3DVisualExplanation', { topic: 'human heart' })).toMatchObject({
      sceneId: 'human_heart',
      archaeologicalSite: 'Verified Reference',
      partsCount: 7,
    });
  });

  // Empty, blank and non-text values are passed over: in the second row topic is "" and query is
  // blank, so subject decides.
  it.each([
    [{ query: 'piston' }, 'four_stroke_engine'],
    [{ topic: '', query: '  ', subject: 'planets' }, 'solar_system'],
    [{ topic: 7, subject: 'the heart' }, 'human_heart'],
  ])('takes the first usable of topic, query and subject: %j', (args, id) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(fakeApp().run('show3DModel', args)).toMatchObject({ sceneId: id });
  });

  // The state starts away from its defaults so that a reset would show. The second call proves
  // that any non-empty text and a step of 9 go in without being compared with the open scene.
  it('sets part, view and step as given, unchecked; step 0 and empty texts leave them', () => {
    const app = fakeApp({ activePartId: 'piston', viewMode: 'cutaway', stepIndex: 3 });
    app.run('show3DVisualExplanation', { topic: 'heart', focusPart: '', viewMode: '', stepIndex: 0 });
    expect(app.state()).toMatchObject({ activePartId: 'piston', viewMode: 'cutaway', stepIndex: 3 });
    app.run('show3DVisualExplanation', { focusPart: 'no_such_part', viewMode: 'x-ray', stepIndex: 9 });
    expect(app.state()).toMatchObject({ activePartId: 'no_such_part', viewMode: 'x-ray', stepIndex: 9 });
  });

  // The state starts at step 1, so an expected 1 means the argument was dropped: 2.5 is not
  // rounded, while the text "2" is read as the number 2.
  it.each([
    [{ stepIndex: '2' }, 2],
    [{ stepIndex: 2.5 }, 1],
    [{ stepIndex: 'two' }, 1],
    [{ stepIndex: null }, 1],
  ])('keeps the step an integer: %j gives %s', (args, step) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const app = fakeApp();
    app.run('show3DVisualExplanation', args);
    expect(app.state().stepIndex).toBe(step);
  });

  it('ignores part and view values that are not texts', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const app = fakeApp();
    app.run('show3DVisualExplanation', { focusPart: { id: 'x' }, viewMode: 3 });
    expect(app.state()).toMatchObject({ activePartId: null, viewMode: 'normal' });
    // The warning carries the argument's name and its typeof, not the value.
    expect(warn).toHaveBeenCalledWith(
      '[Visual3D] Ignoring tool argument of the wrong type:',
      'focusPart',
      'object',
    );
  });
});

describe('update3DVisualScene', () => {
  const openWith = (scene: VisualScene) => fakeApp({ scene });

  // The first column only labels the test; the second row shows that a looser wording counts as
  // the same scene when it resolves to the open record.
  it.each([
    ['its own topic', 'Indus Valley Bathroom & Drainage System'],
    ['a topic resolving to the open record', 'the drainage'],
  ])('keeps the open scene for %s and refocuses', (_case, topic) => {
    const app = openWith(INDUS_VALLEY_DRAINAGE_SCENE);
    const reply = app.run('focus3DPart', {
      topic,
      focusPart: 'wall_chute',
      viewMode: 'cutaway',
      stepIndex: 3,
    });
    expect(app.state()).toEqual({
      scene: INDUS_VALLEY_DRAINAGE_SCENE,
      activePartId: 'wall_chute',
      viewMode: 'cutaway',
      stepIndex: 3,
    });
    expect(reply).toEqual({
      status: 'success',
      activeScene: 'Harappan House Bathroom & Covered Drainage',
      focusedPart: 'wall_chute',
      viewMode: 'cutaway',
      stepIndex: 3,
    });
  });

  // The reply gives the title of the heart scene although the state already holds proc_colosseum:
  // activeScene is the scene from before the call. animationState has no field in the reply.
  it('opens a new procedural scene for another topic and names the one that was open', () => {
    const app = openWith(HUMAN_HEART_SCENE);
    const reply = app.run('update3DVisualScene', { topic: 'Colosseum', animationState: 'play' });
    expect(app.state().scene?.id).toBe('proc_colosseum');
    expect(reply).toEqual({ status: 'success', activeScene: 'Human Heart Anatomy & Blood Flow' });
  });

  // toBe proves that the second call kept the very same object and did not put an equal, newly
  // built scene in its place.
  it('keeps an open procedural scene when its topic comes again', () => {
    const app = fakeApp();
    app.run('update3DVisualScene', { topic: 'Colosseum' });
    const first = app.state().scene;
    app.run('update3DVisualScene', { topic: 'Colosseum' });
    expect(app.state().scene).toBe(first);
  });

  // Step 0 comes back in the reply but is not applied, so the state keeps step 1. toEqual treats
  // an undefined field as absent, so activeScene may be either.
  it('with no scene and no topic changes nothing and names no scene', () => {
    const app = fakeApp();
    expect(app.run('update3DVisualScene', { stepIndex: 0 })).toEqual({ status: 'success', stepIndex: 0 });
    expect(app.state()).toEqual(INITIAL_VISUAL3D_STATE);
  });
});

describe('close3DVisualExplanation', () => {
  // Part, view and step outlive the closing, and the next scene opened without its own values
  // takes them over, as the last lines check.
  it.each(['close3DVisualExplanation', 'close3DModel'])('%s clears only the scene', (name) => {
    const app = fakeApp({
      scene: HUMAN_HEART_SCENE,
      activePartId: 'aorta',
      viewMode: 'cutaway',
      stepIndex: 3,
    });
    expect(app.run(name)).toEqual({ status: 'success', message: '3D Visual explanation closed.' });
    expect(app.state()).toEqual({ scene: null, activePartId: 'aorta', viewMode: 'cutaway', stepIndex: 3 });
    app.run('show3DVisualExplanation', { topic: 'solar system' });
    expect(app.state()).toMatchObject({ activePartId: 'aorta', viewMode: 'cutaway', stepIndex: 3 });
  });
});

// "toString" and "constructor" are inherited by ordinary objects, so a bare lookup by name in an
// object would find something for them. A null result lets the caller tell "not a 3D tool" from a
// tool's reply.
it.each([['browserOpen'], ['toString'], ['constructor'], ['']])('%j is no 3D tool', (name) => {
  expect(visual3DToolFor(name)).toBeNull();
  expect(fakeApp().run(name)).toBeNull();
});
