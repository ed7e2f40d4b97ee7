/*
 * Checks the 3D scene records as plain data, without drawing anything. The built-in scenes and
 * three made by buildProceduralScene go through sceneProblems, which gathers each broken rule as a
 * text, so an empty list is a pass and a failure shows the whole list at once. The later tests pin
 * facts about the built-in records alone, such as their counts, the path of the drainage flow and
 * their being frozen.
 */
import { describe, expect, it } from 'vitest';
import { BUILT_IN_SCENES, INDUS_VALLEY_DRAINAGE_SCENE } from './builtInScenes';
import { buildProceduralScene } from './proceduralScenes';
import { isSceneViewMode, type VisualScene } from './sceneModel';

/** The rules the viewer relies on: unique ids, steps 1..n, highlights naming parts of the same scene. */
function sceneProblems(scene: VisualScene): string[] {
  const problems: string[] = [];
  const partIds = scene.parts.map((p) => p.id);
  const measurementIds = scene.measurements.map((m) => m.id);
  if (new Set(partIds).size !== partIds.length) problems.push('duplicate part id');
  if (new Set(measurementIds).size !== measurementIds.length) problems.push('duplicate measurement id');
  if (scene.steps.length === 0) problems.push('no steps');
  scene.steps.forEach((step, i) => {
    // The index must equal the array position plus one: a second step carrying 3 would be reported
    // as "step 2 has index 3".
    if (step.stepIndex !== i + 1) problems.push(`step ${i + 1} has index ${step.stepIndex}`);
    if (step.highlightPartIds.length === 0) problems.push(`step ${step.stepIndex} highlights nothing`);
    for (const id of step.highlightPartIds) {
      if (!partIds.includes(id)) problems.push(`step ${step.stepIndex} names unknown part ${id}`);
    }
    if (step.viewMode !== undefined && !isSceneViewMode(step.viewMode)) problems.push('bad step view mode');
  });
  for (const part of scene.parts) {
    for (const colour of [part.color, part.highlightColor]) {
      // Both colours are optional, so undefined passes. A given one needs all six hex digits in
      // either case: "#fff" or "red" is reported.
      if (colour !== undefined && !/^#[0-9A-F]{6}$/i.test(colour))
        problems.push(`${part.id} colour ${colour}`);
    }
    if (!part.description) problems.push(`${part.id} has no description`);
  }
  for (const step of scene.steps)
    if (!step.narration) problems.push(`step ${step.stepIndex} has no narration`);
  return problems;
}

const scenesUnderTest: Array<[string, VisualScene]> = [
  ...BUILT_IN_SCENES.map((s): [string, VisualScene] => [s.id, s]),
  ['architectural template', buildProceduralScene('Parthenon temple')],
  ['biological template', buildProceduralScene('DNA replication')],
  ['mechanical template', buildProceduralScene('Lighthouse')],
];

describe('scene data', () => {
  it.each(scenesUnderTest)('%s keeps the rules the viewer relies on', (_name, scene) => {
    expect(sceneProblems(scene)).toEqual([]);
    // sceneProblems does not look at these two texts, so they are checked here.
    expect(scene.historicalContext).not.toBe('');
    expect(scene.accuracyDisclaimer).not.toBe('');
  });

  it.each([
    ['indus_valley_drainage', 'Indus Valley Bathroom & Drainage System', 15, 5, 4, 1],
    ['indus_valley_great_bath', 'Great Bath of Mohenjo-daro', 8, 3, 3, 0],
    ['human_heart', 'Human Heart Structure & Circulation', 7, 2, 3, 0],
    ['four_stroke_engine', 'Four-Stroke Internal Combustion Engine', 7, 2, 4, 0],
    ['solar_system', 'Solar System Planetary Orbits', 8, 1, 3, 0],
  ])('%s has its topic and its %#-th row of counts', (id, topic, parts, measurements, steps, flows) => {
    const scene = BUILT_IN_SCENES.find((s) => s.id === id);
    expect(scene?.topic).toBe(topic);
    expect([scene?.parts.length, scene?.measurements.length, scene?.steps.length]).toEqual([
      parts,
      measurements,
      steps,
    ]);
    // waterFlows is optional; a scene without the list counts as 0 flows, as four of the rows
    // expect.
    expect(scene?.waterFlows?.length ?? 0).toBe(flows);
  });

  it('runs the drainage flow through the outlet, the wall chute and the downpipe', () => {
    const position = (id: string) => INDUS_VALLEY_DRAINAGE_SCENE.parts.find((p) => p.id === id)?.position;
    const points = INDUS_VALLEY_DRAINAGE_SCENE.waterFlows?.[0]?.points ?? [];
    expect(points).toHaveLength(8);
    // Indexes 2, 3 and 4 are the third to fifth of the eight points. The flow holds its own
    // coordinates, not part ids, so moving one of these parts without its point fails here.
    expect(points.slice(2, 5)).toEqual([
      position('corner_outlet'),
      position('wall_chute'),
      position('vertical_chute'),
    ]);
  });

  it('marks only the lane pavement as approximate among the built-in parts', () => {
    const approximate = BUILT_IN_SCENES.flatMap((s) => s.parts.filter((p) => p.accuracy !== 'verified'));
    expect(approximate.map((p) => p.id)).toEqual(['street_pavement']);
  });

  it('keeps the shared records immutable', () => {
    // The cast takes readonly off for the compiler only, so the writes below compile and reach the
    // frozen record.
    const scene = INDUS_VALLEY_DRAINAGE_SCENE as unknown as { title: string; parts: unknown[] };
    // Module code runs in strict mode, where writing to a frozen object throws instead of being
    // silently dropped.
    expect(() => {
      scene.title = 'changed';
    }).toThrow();
    expect(() => scene.parts.push({})).toThrow();
    expect(INDUS_VALLEY_DRAINAGE_SCENE.parts[0]?.position).toEqual([0, -0.6, 0]);
    // Object.freeze is shallow, so a nested array has to be checked by itself.
    expect(Object.isFrozen(INDUS_VALLEY_DRAINAGE_SCENE.parts[0]?.position)).toBe(true);
  });
});
