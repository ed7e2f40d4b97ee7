/*
 * Tests the path from topic text to 3D scene: the keyword match on the built-in scenes, and the
 * procedural builder that takes over when no keyword hits. Tables fix the id, slug, template or
 * title a text gives, and separate cases check whether a result is shared or new. Nothing is
 * mocked, so a changed keyword list or slug rule shows up here.
 */
import { describe, expect, it } from 'vitest';
import { BUILT_IN_SCENES } from './builtInScenes';
import { buildProceduralScene, chooseProceduralTemplate, topicName, topicSlug } from './proceduralScenes';
import { resolveSceneForTopic } from './topicMatcher';

describe('resolveSceneForTopic', () => {
  // Several rows pin precedence: 'heart of the engine' hits two groups and the earlier one wins,
  // and 'great bath' without an Indus word stays procedural. 'Sunday plan' pins that 'sun' also
  // matches at the start of a longer word.
  it.each([
    ['Indus Valley bathroom', 'indus_valley_drainage'],
    ['drainage system', 'indus_valley_drainage'],
    ['  HARAPPAN sewer  ', 'indus_valley_drainage'],
    ['Great Bath of Mohenjo-daro', 'indus_valley_great_bath'],
    ['harappan tank', 'indus_valley_great_bath'],
    ['public bath of the Indus people', 'indus_valley_great_bath'],
    ['heart of the engine', 'human_heart'],
    ['Cardiovascular system', 'human_heart'],
    ['Roman engineering', 'four_stroke_engine'],
    ['4 stroke piston', 'four_stroke_engine'],
    ['Sunday plan', 'solar_system'],
    ['orbital mechanics of Mars', 'solar_system'],
    ['great bath', 'proc_great_bath'],
    ['Taj Mahal!', 'proc_taj_mahal_'],
  ])('%j gives %s', (topic, id) => {
    expect(resolveSceneForTopic(topic).id).toBe(id);
  });

  it('hands out the shared built-in record itself', () => {
    const first = resolveSceneForTopic('human heart');
    // Identity matters, not just equality: planUpdate3D and the renderer's setScene compare scenes
    // by reference, so a copy would count as a scene change.
    expect(resolveSceneForTopic('cardiac cycle')).toBe(first);
    expect(BUILT_IN_SCENES).toContain(first);
  });

  it('makes a new, equal procedural record on every call', () => {
    const a = resolveSceneForTopic('Eiffel Tower');
    const b = resolveSceneForTopic('Eiffel Tower');
    expect(a).not.toBe(b);
    // Equal content means the build must hold nothing random or time-based.
    expect(a).toEqual(b);
  });

  // The casts stand for untyped callers. A non-string is treated as empty text, and blank text
  // trims to the same empty slug, hence 'proc_'.
  it.each([[''], ['   '], [undefined as unknown as string], [42 as unknown as string]])(
    'never gives none, even for %j',
    (topic) => {
      const scene = resolveSceneForTopic(topic);
      expect(scene.id).toBe('proc_');
      expect(scene.steps.length).toBeGreaterThan(0);
    },
  );
});

describe('buildProceduralScene', () => {
  it('trims the topic and slugs it into the id', () => {
    const scene = buildProceduralScene('  Parthenon temple  ');
    expect(scene).toMatchObject({
      id: 'proc_parthenon_temple',
      topic: 'Parthenon temple',
      title: 'Parthenon temple (Architectural Model)',
      subtitle: 'Procedural Architectural Reconstruction',
    });
    expect(scene.archaeologicalSite).toBeUndefined();
    expect(scene.waterFlows).toBeUndefined();
    // Also fixes the number of steps at two, so the every() below cannot pass on an empty list.
    expect(scene.steps.map((s) => s.viewMode)).toEqual(['normal', 'cutaway']);
    expect(scene.steps.every((s) => s.narration.includes('Parthenon temple'))).toBe(true);
    expect(scene.measurements.map((m) => m.verified)).toEqual([false]);
    expect(scene.parts.every((p) => p.accuracy === 'approximate')).toBe(true);
  });

  // A run of replaced characters gives one underscore, and the ends keep theirs: the 'é' and two
  // spaces in 'Café  Müller' become a single '_'.
  it.each([
    ['Taj Mahal!', 'taj_mahal_'],
    ['Café  Müller', 'caf_m_ller'],
    ['--Big   Ben--', '_big_ben_'],
  ])('slugs %j as %s', (topic, slug) => {
    expect(topicSlug(topic)).toBe(slug);
  });

  // Calls the builder directly; through resolveSceneForTopic, 'web search engine' would hit the
  // keyword 'engine' and give the built-in engine scene.
  it.each([
    ['Parthenon temple', 'architectural', ' (Architectural Model)'],
    ['web search engine', 'architectural', ' (Architectural Model)'],
    ['organic chemistry', 'biological', ' (Biological Structure)'],
    ['DNA replication', 'biological', ' (Biological Structure)'],
    ['excellent idea', 'biological', ' (Biological Structure)'],
    ['Lighthouse', 'mechanical', ' (Interactive 3D Model)'],
  ])('%j uses the %s template', (topic, template, suffix) => {
    expect(chooseProceduralTemplate(topic)).toBe(template);
    expect(buildProceduralScene(topic).title).toBe(topic + suffix);
  });

  // When dropping the request words would leave nothing, as in 'show in 3d', the sentence itself
  // is the name.
  it.each([
    ['show a temple in 3D', 'Temple'],
    ['explain the great bath in 3d model', 'Great bath'],
    ['Please show me the Eiffel Tower as a 3D model.', 'Eiffel Tower'],
    ['visualize a 3d model of the brain', 'Brain'],
    ['Lighthouse', 'Lighthouse'],
    ['show in 3d', 'show in 3d'],
  ])('a sentence %j is titled by its topic %j', (sentence, name) => {
    expect(topicName(sentence)).toBe(name);
    const scene = buildProceduralScene(sentence);
    expect(scene.title.startsWith(`${name} (`)).toBe(true);
    // The topic keeps the whole sentence, because planUpdate3D compares it exactly; the short name
    // there would make a repeated sentence build a new scene.
    expect(scene.topic).toBe(sentence.trim());
    expect(scene.steps[0]!.narration).toContain(name);
  });
});
