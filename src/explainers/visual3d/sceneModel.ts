// Records of the 3D explainer. Scenes are constant data: nothing here is stored or synced.

/** A point or offset in scene units; y points up. */
export type Vec3 = readonly [number, number, number];
/** Angles in radians, applied about x, then y, then z. */
export type Rotation = readonly [number, number, number];
/** "#RRGGBB". */
export type HexColour = string;

export type SceneViewMode = 'normal' | 'cutaway' | 'measurements' | 'exploded';
export const SCENE_VIEW_MODES: readonly SceneViewMode[] = ['normal', 'cutaway', 'measurements', 'exploded'];

export function isSceneViewMode(value: unknown): value is SceneViewMode {
  return typeof value === 'string' && (SCENE_VIEW_MODES as readonly string[]).includes(value);
}

export type SceneShape =
  'box' | 'cylinder' | 'sphere' | 'tube' | 'ring' | 'torus' | 'capsule' | 'cone' | 'plane';
export type SceneAnimation = 'none' | 'water_flow' | 'heart_beat' | 'piston_cycle' | 'orbit';

export interface ScenePart {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  /** Any tag; the data uses structural, plumbing, masonry, drainage, biological, mechanical, astronomical. */
  readonly category: string;
  readonly shape: SceneShape;
  /** Dimensions in the order the viewer's geometry takes them; a missing entry takes its default. */
  readonly args?: readonly number[];
  readonly position: Vec3;
  readonly rotation?: Rotation;
  readonly scale?: Vec3;
  readonly color?: HexColour;
  readonly materialType: string;
  readonly roughness?: number;
  readonly metalness?: number;
  readonly opacity?: number;
  readonly transparent?: boolean;
  readonly accuracy: 'verified' | 'approximate';
  readonly dimensionsLabel?: string;
  readonly historicalSource?: string;
  readonly highlightColor?: HexColour;
  readonly cutawayHidden?: boolean;
  readonly cutawayTransparent?: boolean;
  readonly explodeOffset?: Vec3;
  readonly flowConduit?: boolean;
}

export interface SceneMeasurement {
  readonly id: string;
  readonly label: string;
  readonly dimensionValue: string;
  readonly start: Vec3;
  readonly end: Vec3;
  readonly axis: 'x' | 'y' | 'z' | 'slope';
  readonly verified: boolean;
  readonly sourceCitation: string;
  readonly notes?: string;
}

export interface SceneStep {
  readonly stepIndex: number;
  readonly title: string;
  readonly narration: string;
  readonly cameraPosition: Vec3;
  readonly cameraTarget: Vec3;
  readonly highlightPartIds: readonly string[];
  readonly viewMode?: SceneViewMode;
  readonly activeAnimation?: SceneAnimation;
}

export interface SceneWaterFlow {
  readonly id: string;
  readonly name: string;
  readonly points: readonly Vec3[];
  readonly speed: number;
  readonly particleCount: number;
  readonly color: HexColour;
  readonly size: number;
}

/** A question of the viewer's footer, written for its scene: what it shows, then the text it sends. */
export interface SceneQuickAction {
  readonly label: string;
  readonly query: string;
  readonly selectPartId?: string;
  readonly viewMode?: SceneViewMode;
  readonly stepIndex?: number;
  /** Turns the flow animation on. */
  readonly flowOn?: boolean;
  readonly primary?: boolean;
}

export interface SceneReference {
  readonly author: string;
  readonly year: number;
  readonly title: string;
  readonly publisher: string;
}

/** The published works a scene was drawn from, for its evidence dialog and measurement panel. */
export interface SceneEvidence {
  readonly references: readonly SceneReference[];
  /** One line under the measurements naming where the figures come from. */
  readonly measurementNote: string;
}

/** Hover texts of the view-mode buttons, where the scene has its own words for them. */
export type SceneViewHints = Partial<Record<Exclude<SceneViewMode, 'normal'>, string>>;

export interface VisualScene {
  /** A built-in id, or "proc_" + the topic's slug. */
  readonly id: string;
  readonly topic: string;
  readonly title: string;
  readonly subtitle: string;
  readonly historicalContext: string;
  readonly archaeologicalSite?: string;
  readonly accuracyDisclaimer: string;
  readonly defaultCameraPosition: Vec3;
  readonly defaultCameraTarget: Vec3;
  readonly crossSectionPlane?: { readonly axis: string; readonly offset: number };
  readonly parts: readonly ScenePart[];
  readonly measurements: readonly SceneMeasurement[];
  readonly steps: readonly SceneStep[];
  readonly waterFlows?: readonly SceneWaterFlow[];
  /** Absent: the footer shows no quick actions. */
  readonly quickActions?: readonly SceneQuickAction[];
  /** Absent: the evidence dialog lists only the sources the scene's own records cite. */
  readonly evidence?: SceneEvidence;
  readonly viewHints?: SceneViewHints;
}

/**
 * The App's 3D explainer state. `viewMode` is kept as given by the tools (any text): a value outside
 * the four modes makes the viewer draw the normal look with no mode highlighted.
 */
export interface Visual3DState {
  readonly scene: VisualScene | null;
  readonly activePartId: string | null;
  readonly viewMode: string;
  readonly stepIndex: number;
}

export const INITIAL_VISUAL3D_STATE: Visual3DState = {
  scene: null,
  activePartId: null,
  viewMode: 'normal',
  stepIndex: 1,
};

/** What the tools and the keyword router need of the App: the open scene now, and a way to change the state. */
export interface Visual3DTarget {
  getOpenScene(): VisualScene | null;
  set3DState(patch: Partial<Visual3DState>): void;
}

/** Freezes a scene record and everything inside it, so shared records cannot be changed by accident. */
export function freezeScene<T extends VisualScene>(scene: T): T {
  const freeze = (value: unknown): void => {
    if (value === null || typeof value !== 'object' || Object.isFrozen(value)) return;
    Object.freeze(value);
    for (const inner of Object.values(value)) freeze(inner);
  };
  freeze(scene);
  return scene;
}
