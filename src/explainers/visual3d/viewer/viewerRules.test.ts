/*
 * Checks the viewer's rule functions against tables of literal figures, without a canvas or a
 * renderer. Hand-built parts from a small factory feed the material rules, while the two built-in
 * scenes supply the parts, steps and water flow for the rest, so an edit to those scenes can fail
 * a row here although no rule changed. Several tables match with toMatchObject, where a field the
 * row leaves out goes unchecked.
 */
import { describe, expect, it } from 'vitest';
import { HUMAN_HEART_SCENE, INDUS_VALLEY_DRAINAGE_SCENE } from '../builtInScenes';
import type { ScenePart } from '../sceneModel';
import {
  advanceParticle,
  currentStep,
  flowSettings,
  geometrySpec,
  glowIntensity,
  highlightedMode,
  materialLabel,
  materialSpec,
  partLook,
  pointerToNdc,
  stepControls,
} from './viewerRules';

/**
 * Sets no colour, opacity, roughness or metalness, so materialSpec's own defaults show through
 * unless a row overrides them.
 */
const part = (over: Partial<ScenePart>): ScenePart => ({
  id: 'p',
  name: 'P',
  description: 'd',
  category: 'structural',
  shape: 'box',
  position: [1, 2, 3],
  materialType: 'stone_masonry',
  accuracy: 'verified',
  ...over,
});
/**
 * The assertion only satisfies the type checker: an id that is gone from the scene gives
 * undefined, and partLook then throws on reading its position.
 */
const drainagePart = (id: string) => INDUS_VALLEY_DRAINAGE_SCENE.parts.find((p) => p.id === id)!;

describe('geometrySpec', () => {
  // Arguments are filled in by index, so a box given [2] keeps the 2 and takes 1 and 1 from the
  // defaults. Absent and empty args both yield the full default list.
  it.each([
    ['box', [2], [2, 1, 1]],
    ['cylinder', [0.12, 0.09, 0.2, 16], [0.12, 0.09, 0.2, 16]],
    ['tube', undefined, [0.5, 0.5, 1, 24]],
    ['sphere', [1.5], [1.5, 24, 24]],
    ['ring', [], [0.5, 1, 32]],
    ['torus', [1], [1, 0.15, 16, 32, Math.PI * 2]],
    ['capsule', [0.3, 1, 12], [0.3, 1, 12]],
    ['cone', [0.5, 2], [0.5, 2, 24]],
    ['plane', [3, 4], [3, 4]],
  ])('%s %j takes %j', (shape, args, expected) => {
    expect(geometrySpec({ shape: shape as ScenePart['shape'], args })).toEqual({
      kind: shape,
      args: expected,
    });
  });

  // The shape is tested before the args are read, so the three fives are dropped instead of being
  // taken as box sides.
  it('draws an unknown shape as a unit box, whatever its args', () => {
    expect(geometrySpec({ shape: 'pyramid' as ScenePart['shape'], args: [5, 5, 5] })).toEqual({
      kind: 'box',
      args: [1, 1, 1],
    });
  });
});

describe('materialSpec', () => {
  // The rows show which figures a kind takes from the part. Mortar takes roughness 0.6 but holds
  // metalness at 0.02 against the part's 0.9; water replaces opacity 0.85 with 0.75, and gold
  // replaces 0.4 with 1.
  it.each([
    [
      'terracotta_brick reads its own figures',
      part({ materialType: 'terracotta_brick', roughness: 0.7, metalness: 0.3 }),
      { physical: false, roughness: 0.7, metalness: 0.3 },
    ],
    [
      'terracotta_brick defaults',
      part({ materialType: 'terracotta_brick' }),
      { roughness: 0.85, metalness: 0.05 },
    ],
    [
      'gypsum_mortar keeps its metalness',
      part({ materialType: 'gypsum_mortar', roughness: 0.6, metalness: 0.9 }),
      { roughness: 0.6, metalness: 0.02 },
    ],
    [
      'cast_iron ignores the part',
      part({ materialType: 'cast_iron', roughness: 0.1 }),
      { roughness: 0.65, metalness: 0.45 },
    ],
    [
      'water_stream is physical and see-through',
      part({ materialType: 'water_stream', opacity: 0.85 }),
      { physical: true, transmission: 0.85, ior: 1.333, opacity: 0.75, transparent: true },
    ],
    [
      'gold_celestial glows in its colour, opaque',
      part({ materialType: 'gold_celestial', color: '#FFD54F', opacity: 0.4 }),
      { emissive: '#FFD54F', emissiveIntensity: 0.25, opacity: 1, transparent: false },
    ],
    [
      'glass_translucent',
      part({ materialType: 'glass_translucent' }),
      { physical: true, transmission: 0.9, ior: 1.5, opacity: 0.5 },
    ],
    [
      'wood_timber falls back',
      part({ materialType: 'wood_timber' }),
      { roughness: 0.6, metalness: 0.1, color: '#A1887F' },
    ],
    ['an opacity below 1 makes it transparent', part({ opacity: 0.5 }), { opacity: 0.5, transparent: true }],
  ])('%s', (_name, p, expected) => {
    // A partial match: the glass row, for instance, says nothing about roughness or the absent
    // metalness.
    expect(materialSpec(p)).toMatchObject(expected);
  });
});

describe('partLook: the view pass', () => {
  // The exploded offset counts in that mode alone: the drain cover rises from y -0.42 to 0.18
  // there and stays put in measurements. A hidden part is settled before the see-through check,
  // and the unknown x-ray mode draws a part as normal does.
  it.each([
    ['back_wall', 'cutaway', { visible: false }],
    ['facade_wall', 'cutaway', { visible: true, opacity: 0.22, transparent: true }],
    ['facade_wall', 'normal', { visible: true, opacity: 1, transparent: false }],
    ['drain_cover_1', 'cutaway', { visible: false }],
    ['drain_cover_1', 'exploded', { visible: true, position: [1.5, 0.18, -1.2] }],
    ['drain_cover_1', 'measurements', { position: [1.5, -0.42, -1.2] }],
    ['drainage_water_stream', 'cutaway', { visible: true, opacity: 0.85, transparent: true }],
    ['bath_floor', 'x-ray', { visible: true, position: [-0.6, -0.18, 0.2] }],
  ])('%s in %s', (id, mode, expected) => {
    const look = partLook(drainagePart(id), mode);
    // Adding an offset such as 0.6 to -0.42 can leave a floating-point remainder, and
    // toMatchObject compares numbers exactly, so positions are rounded to two decimals first.
    expect({ ...look, position: look.position.map((n) => Math.round(n * 100) / 100) }).toMatchObject(
      expected,
    );
  });

  it('highlights only the four known modes', () => {
    // An unknown mode yields null here, so no button lights up, even though partLook still draws
    // the scene for it.
    expect(['normal', 'cutaway', 'measurements', 'exploded', 'x-ray', ''].map(highlightedMode)).toEqual([
      'normal',
      'cutaway',
      'measurements',
      'exploded',
      null,
      null,
    ]);
  });
});

describe('steps', () => {
  // Step indexes count from 1, so 1 is the lower end and the step count itself the upper one.
  it.each([
    [1, 'Harappan House Bathroom Platform', { prevDisabled: true, nextDisabled: false }],
    [4, 'Covered Municipal Sewer & Silt Soak Pit', { prevDisabled: false, nextDisabled: true }],
    // Beyond the scene: the first step's texts, and no way further on.
    [9, 'Harappan House Bathroom Platform', { prevDisabled: false, nextDisabled: true, prevTarget: 8 }],
    [-2, 'Harappan House Bathroom Platform', { prevDisabled: true }],
  ])('index %i shows "%s"', (index, title, controls) => {
    expect(currentStep(INDUS_VALLEY_DRAINAGE_SCENE, index)?.title).toBe(title);
    expect(stepControls(INDUS_VALLEY_DRAINAGE_SCENE.steps.length, index)).toMatchObject(controls);
  });

  it('the heart scene has three steps', () => {
    expect(stepControls(HUMAN_HEART_SCENE.steps.length, 3).nextDisabled).toBe(true);
  });
});

describe('motion', () => {
  it('the glow pulses between 0.25 and 0.80', () => {
    // 200 samples 0.01 s apart span 1.99 s, longer than one pulse of 2π / 4.5 ≈ 1.4 s, so a crest
    // and a trough both fall inside.
    const values = Array.from({ length: 200 }, (_, i) => glowIntensity(i * 0.01));
    expect(Math.min(...values)).toBeCloseTo(0.25, 2);
    expect(Math.max(...values)).toBeCloseTo(0.8, 2);
    // The sine is 0 at the start, halfway up: 0.25 + 0.55 × 0.5 = 0.525.
    expect(glowIntensity(0)).toBeCloseTo(0.525, 5);
  });

  // The way covered is speed × dt × 25. The first row lands on 0.5 + 0.5 = 1 and stays there,
  // since just values above 1 wrap; the second reaches 0.9 + 0.175 = 1.075 and wraps to 0.075.
  it.each([
    [0.5, 0.02, 1, 1],
    [0.9, 0.035, 0.2, 0.075],
    [0.99, 0.02, 0.1, 0.04],
  ])('a particle at %f with speed %f after %f s is at %f', (param, speed, dt, expected) => {
    expect(advanceParticle(param, speed, dt)).toBeCloseTo(expected, 5);
  });

  // Zero is falsy and so counts as absent: a flow with count, speed and size 0 gets the same
  // figures as an empty one.
  it.each([
    [{}, { count: 60, speed: 0.02, size: 0.12, color: '#00E5FF' }],
    [
      { particleCount: 0, speed: 0, size: 0 },
      { count: 60, speed: 0.02, size: 0.12 },
    ],
    [INDUS_VALLEY_DRAINAGE_SCENE.waterFlows![0]!, { count: 80, speed: 0.035, size: 0.06, color: '#29B6F6' }],
  ])('flow settings of %j', (flow, expected) => {
    expect(flowSettings(flow)).toMatchObject(expected);
  });
});

describe('texts and pointer', () => {
  it.each([
    ['terracotta_brick', 'Terracotta Brick'],
    ['cast_iron', 'Cast Iron'],
    ['water_stream', 'Water Stream'],
    ['wood', 'Wood'],
  ])('%s reads %s', (type, label) => {
    expect(materialLabel(type)).toBe(label);
  });

  // The y axis is flipped: the area's top edge, y 50, gives 1 and its bottom edge, y 450, gives
  // -1. The area's own left and top are subtracted first, so its centre (500, 250) is [0, 0].
  it.each([
    [100, 50, [-1, 1]],
    [500, 250, [0, 0]],
    [900, 450, [1, -1]],
  ])('pointer (%i, %i) in an 800 × 400 area at (100, 50) is %j', (x, y, ndc) => {
    expect(pointerToNdc(x, y, { left: 100, top: 50, width: 800, height: 400 })).toEqual(ndc);
  });
});
