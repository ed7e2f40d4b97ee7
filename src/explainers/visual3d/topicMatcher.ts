import {
  FOUR_STROKE_ENGINE_SCENE,
  HUMAN_HEART_SCENE,
  INDUS_VALLEY_DRAINAGE_SCENE,
  INDUS_VALLEY_GREAT_BATH_SCENE,
  SOLAR_SYSTEM_SCENE,
} from './builtInScenes';
import { buildProceduralScene } from './proceduralScenes';
import type { VisualScene } from './sceneModel';
import { containsAny, normalizeKeywordText } from './keywordText';

const INDUS_WORDS = [
  'indus',
  'harappa',
  'mohenjo',
  'drainage',
  'bathroom',
  'bath structure',
  'sewer',
  'harappan',
];
const GREAT_BATH_WORDS = ['great bath', 'public bath', 'tank'];

// Order matters: the first group with a hit decides ("heart of the engine" is the heart).
const SCENE_GROUPS: ReadonlyArray<{ words: readonly string[]; scene: VisualScene }> = [
  { words: ['heart', 'cardiac', 'ventricle', 'cardiovascular', 'blood flow'], scene: HUMAN_HEART_SCENE },
  { words: ['engine', 'piston', 'four stroke', '4 stroke', 'combustion'], scene: FOUR_STROKE_ENGINE_SCENE },
  {
    words: ['solar system', 'planet', 'orbit', 'sun', 'earth', 'mars', 'saturn'],
    scene: SOLAR_SYSTEM_SCENE,
  },
];

/** The scene for any topic text: a shared built-in record when the text names one, else a new procedural scene. */
export function resolveSceneForTopic(topic: string): VisualScene {
  const text = typeof topic === 'string' ? topic : '';
  const lower = normalizeKeywordText(text);
  if (containsAny(lower, INDUS_WORDS)) {
    return containsAny(lower, GREAT_BATH_WORDS) ? INDUS_VALLEY_GREAT_BATH_SCENE : INDUS_VALLEY_DRAINAGE_SCENE;
  }
  for (const group of SCENE_GROUPS) {
    if (containsAny(lower, group.words)) return group.scene;
  }
  return buildProceduralScene(text);
}
