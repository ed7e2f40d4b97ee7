// The phrases that open the 3D explainer from the user's own words. They stay in the first load
// (the scene data and the router that resolves a scene do not), so every text is still tested.
import { containsAny, normalizeKeywordText } from './keywordText';
import type { Visual3DTarget } from './sceneModel';
import { warmViewerCode } from './viewer/viewerCode';
import { lazyModule } from '../../ui/lazyModule';

export const OPENING_PHRASES: readonly string[] = [
  'indus valley',
  'harappa',
  'mohenjo',
  'bathroom',
  'bath structure',
  'drainage',
  'human heart',
  'four stroke',
  'solar system',
  'great bath',
  '3d model',
  'show in 3d',
  '3d explain',
];

type SceneRouter = typeof import('./sceneKeywordRouter');
const sceneRouter = lazyModule<SceneRouter>(() =>
  import('./sceneKeywordRouter').then((mod) => {
    warmViewerCode();
    return mod;
  }),
);

/**
 * Loads the router and the scene data (once; a failed load is tried again next time). With them in,
 * a scene may open soon: the viewer's own code is warmed next, in the page's idle time.
 */
export function loadSceneRouter(): Promise<SceneRouter> {
  return sceneRouter.load();
}

/**
 * The App's keyword router over the user's words. With no scene open only an opening phrase can
 * change anything, so other texts cost one test; a text that may act waits for the router and
 * the scene data, and texts are applied in the order they came.
 */
export function bindDeferredSceneKeywordRouter(target: Visual3DTarget): (text: string) => void {
  let tail: Promise<void> = Promise.resolve();
  let waiting = 0;
  return (text) => {
    const router = sceneRouter.now();
    if (router && waiting === 0) {
      router.routeSceneKeywords(text, target);
      return;
    }
    const mayAct = target.getOpenScene() !== null || containsAny(normalizeKeywordText(text), OPENING_PHRASES);
    if (!mayAct && waiting === 0) return;
    waiting += 1;
    tail = tail
      .then(loadSceneRouter)
      .then(
        (r) => r.routeSceneKeywords(text, target),
        (err: unknown) => console.warn('[Visual3D] Keyword routing could not load:', err),
      )
      .finally(() => {
        waiting -= 1;
      });
  };
}
