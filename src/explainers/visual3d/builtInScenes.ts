/*
 * Gathers the ready-made scenes from their own modules, passes each on by name and lists them in
 * one array. The export list and the array are separate, so a scene added to one must be added to
 * the other.
 */
import type { VisualScene } from './sceneModel';
import { INDUS_VALLEY_DRAINAGE_SCENE } from './scenes/indusDrainageScene';
import { INDUS_VALLEY_GREAT_BATH_SCENE } from './scenes/greatBathScene';
import { HUMAN_HEART_SCENE } from './scenes/heartScene';
import { FOUR_STROKE_ENGINE_SCENE } from './scenes/engineScene';
import { SOLAR_SYSTEM_SCENE } from './scenes/solarSystemScene';

export {
  INDUS_VALLEY_DRAINAGE_SCENE,
  INDUS_VALLEY_GREAT_BATH_SCENE,
  HUMAN_HEART_SCENE,
  FOUR_STROKE_ENGINE_SCENE,
  SOLAR_SYSTEM_SCENE,
};

/** The shared built-in records; the matcher hands out these very objects. */
export const BUILT_IN_SCENES: readonly VisualScene[] = [
  INDUS_VALLEY_DRAINAGE_SCENE,
  INDUS_VALLEY_GREAT_BATH_SCENE,
  HUMAN_HEART_SCENE,
  FOUR_STROKE_ENGINE_SCENE,
  SOLAR_SYSTEM_SCENE,
];
