import { containsAny, containsWord, normalizeKeywordText } from './keywordText';
import { OPENING_PHRASES } from './sceneKeywords';
import type { Visual3DState, Visual3DTarget } from './sceneModel';
import { resolveSceneForTopic } from './topicMatcher';

type FocusPatch = Pick<Partial<Visual3DState>, 'activePartId' | 'viewMode' | 'stepIndex'>;

interface KeywordRule {
  readonly test: (text: string) => boolean;
  readonly patch: FocusPatch;
}

const CLOSE_PHRASES = ['close 3d', 'hide 3d', 'exit 3d'];

const has =
  (...words: string[]) =>
  (text: string): boolean =>
    containsAny(text, words);

// The part ids and steps are the drainage scene's; they are applied to whichever scene is open.
/** Every matching rule applies, in order; a later one overwrites what an earlier one set. */
const OPENING_RULES: readonly KeywordRule[] = [
  { test: has('bathroom', 'bath structure'), patch: { activePartId: 'bath_floor', stepIndex: 1 } },
  {
    test: has('length', 'breadth', 'dimension', 'measurement', 'size'),
    patch: { viewMode: 'measurements', stepIndex: 2 },
  },
  {
    test: (t) =>
      containsAny(t, ['how the drainage worked', 'how drainage worked', 'flow']) ||
      (containsWord(t, 'how') && t.includes('drainage')),
    patch: { activePartId: 'street_drain_canal', viewMode: 'cutaway', stepIndex: 4 },
  },
  { test: has('cutaway', 'cross section'), patch: { viewMode: 'cutaway' } },
  { test: has('exploded', 'explode'), patch: { viewMode: 'exploded' } },
];

/** Only the first matching rule applies, and only while a scene is open. */
const STEERING_RULES: readonly KeywordRule[] = [
  { test: has('floor'), patch: { activePartId: 'bath_floor', stepIndex: 1 } },
  {
    test: has('length', 'breadth', 'dimension', 'measurement', 'gradient', 'slope'),
    patch: { viewMode: 'measurements', stepIndex: 2 },
  },
  { test: has('flow'), patch: { activePartId: 'street_drain_canal', viewMode: 'cutaway', stepIndex: 4 } },
  { test: has('chute', 'wall'), patch: { activePartId: 'wall_chute', viewMode: 'cutaway', stepIndex: 3 } },
  { test: has('sewer', 'soak pit', 'sump'), patch: { activePartId: 'sediment_sump', stepIndex: 4 } },
  { test: has('cutaway', 'cross section', 'inside'), patch: { viewMode: 'cutaway' } },
  { test: has('exploded', 'explode', 'layers'), patch: { viewMode: 'exploded' } },
];

/** The change of the 3D state that the user's words ask for, or null for none. */
export function planSceneKeywords(
  text: unknown,
  target: Pick<Visual3DTarget, 'getOpenScene'>,
): Partial<Visual3DState> | null {
  const lower = normalizeKeywordText(text);
  if (!lower) return null;
  if (containsAny(lower, CLOSE_PHRASES)) {
    return target.getOpenScene() ? { scene: null } : null;
  }
  if (containsAny(lower, OPENING_PHRASES)) {
    const scene = resolveSceneForTopic(text as string);
    const patch: Partial<Visual3DState> = scene === target.getOpenScene() ? {} : { scene };
    for (const rule of OPENING_RULES) if (rule.test(lower)) Object.assign(patch, rule.patch);
    return Object.keys(patch).length > 0 ? patch : null;
  }
  if (!target.getOpenScene()) return null;
  const rule = STEERING_RULES.find((r) => r.test(lower));
  return rule ? { ...rule.patch } : null;
}

/** Steers the 3D explainer from the user's own words (transcriptions and typed text). Never throws. */
export function routeSceneKeywords(text: unknown, target: Visual3DTarget): void {
  try {
    const patch = planSceneKeywords(text, target);
    if (patch) target.set3DState(patch);
  } catch (err) {
    console.warn('[Visual3D] Keyword routing failed:', err);
  }
}

/** The one-argument form the App calls with each user text. */
export function bindSceneKeywordRouter(target: Visual3DTarget): (text: string) => void {
  return (text) => routeSceneKeywords(text, target);
}
