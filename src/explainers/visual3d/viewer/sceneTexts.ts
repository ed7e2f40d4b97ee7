// The viewer's texts that depend on the scene: a claim of verified sources, survey figures or
// archaeology is made only by a scene whose records carry it, never by a procedural model.
import type { SceneMeasurement, ScenePart, SceneViewMode, VisualScene } from '../sceneModel';

const GENERIC_VIEW_HINTS: Record<Exclude<SceneViewMode, 'normal'>, string> = {
  cutaway: 'Makes the outer parts see-through to show what lies inside',
  measurements: "Lists the model's measurements",
  exploded: 'Moves the parts apart to show how they fit together',
};

export function viewHint(scene: VisualScene, mode: SceneViewMode): string | undefined {
  if (mode === 'normal') return undefined;
  return scene.viewHints?.[mode] ?? GENERIC_VIEW_HINTS[mode];
}

const verifiedOnly = (list: readonly SceneMeasurement[]) => list.length > 0 && list.every((m) => m.verified);

export function measurementHeading(scene: VisualScene): string {
  return verifiedOnly(scene.measurements) ? 'Verified Survey Measurements' : 'Approximate Measurements';
}

/** Each source once, in the order the scene first cites it. */
function citedSources(scene: VisualScene): string[] {
  const sources = [
    ...scene.measurements.filter((m) => m.verified).map((m) => m.sourceCitation),
    ...scene.parts.filter((p) => p.accuracy === 'verified').map((p) => p.historicalSource),
  ];
  return [...new Set(sources.filter((s): s is string => typeof s === 'string' && s.trim() !== ''))];
}

export function measurementNote(scene: VisualScene): string {
  if (scene.evidence) return scene.evidence.measurementNote;
  const sources = [...new Set(scene.measurements.filter((m) => m.verified).map((m) => m.sourceCitation))];
  return sources.length > 0
    ? `Figures after ${sources.join('; ')}; the model is drawn to an illustrative scale.`
    : 'Estimated figures for explanation only; no survey source.';
}

export interface EvidenceView {
  buttonLabel: string;
  heading: string;
  /** The bold lead and its sentence, only where the scene has published works behind it. */
  commitment: { lead: string; text: string } | null;
  listLabel: string;
  /** One line per reference. */
  references: Array<{ key: string; author?: string; year?: number; title: string; publisher?: string }>;
  /** Shown when there is nothing to list. */
  noSources: string | null;
}

export function evidenceView(scene: VisualScene): EvidenceView {
  if (scene.evidence) {
    return {
      buttonLabel: 'Archaeological Sources & Survey Evidence',
      heading: 'Archaeological Evidence & Accuracy Standards',
      commitment: {
        lead: 'Scientific & Archaeological Commitment:',
        text: 'NUVRA uses verified surveys and peer-reviewed excavation documentation for ancient architecture and machines.',
      },
      listLabel: 'Documented Archaeological References:',
      references: scene.evidence.references.map((r) => ({ key: r.author + r.year, ...r })),
      noSources: null,
    };
  }
  const sources = citedSources(scene);
  return {
    buttonLabel: 'Sources & Accuracy',
    heading: 'Sources & Accuracy',
    commitment: null,
    listLabel: 'Sources cited by this model:',
    references: sources.map((title) => ({ key: title, title })),
    noSources:
      sources.length === 0
        ? 'This model cites no verified sources: it is a general sketch, not a survey or a record.'
        : null,
  };
}

/** The label over a part's source: archaeological only on a site's scene, verified only when it is. */
export function partSourceLabel(scene: VisualScene, part: ScenePart): string {
  if (part.accuracy !== 'verified') return 'Source (approximate)';
  return scene.archaeologicalSite ? 'VERIFIED ARCHAEOLOGICAL RECORD' : 'Verified source';
}

export function inspectorHint(scene: VisualScene): string {
  return scene.evidence
    ? 'Click any 3D element in the model to inspect dimensions, materials and plumbing details.'
    : 'Click any 3D element in the model to inspect its dimensions and materials.';
}
