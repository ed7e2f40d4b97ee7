// The viewer's rules that need no 3D drawing: shape arguments, material figures, the view pass per
// part, step navigation, the glow pulse and the particles' motion. The renderer and the React view
// both read these, and the unit tables test them.
import {
  isSceneViewMode,
  type SceneStep,
  type ScenePart,
  type SceneViewMode,
  type SceneWaterFlow,
  type Vec3,
  type VisualScene,
} from '../sceneModel';

export const DEFAULT_PART_COLOUR = '#A1887F';
export const DEFAULT_HIGHLIGHT = '#00E5FF';
export const CUTAWAY_OPACITY = 0.22;
/** Where the camera settles beside a picked part. */
export const PART_CAMERA_OFFSET: Vec3 = [2.2, 1.8, 2.4];

export type GeometryKind =
  'box' | 'cylinder' | 'tube' | 'sphere' | 'ring' | 'torus' | 'capsule' | 'cone' | 'plane';

export interface GeometrySpec {
  kind: GeometryKind;
  args: number[];
}

const SHAPE_DEFAULTS: Record<GeometryKind, readonly number[]> = {
  box: [1, 1, 1],
  cylinder: [0.5, 0.5, 1, 24],
  tube: [0.5, 0.5, 1, 24],
  sphere: [0.5, 24, 24],
  ring: [0.5, 1, 32],
  torus: [0.5, 0.15, 16, 32, Math.PI * 2],
  capsule: [0.4, 0.8, 16],
  cone: [0.5, 1, 24],
  plane: [1, 1],
};

function isGeometryKind(shape: string): shape is GeometryKind {
  return Object.hasOwn(SHAPE_DEFAULTS, shape);
}

/** A part's geometry with every argument filled in; an unknown shape is a unit box. */
export function geometrySpec(part: Pick<ScenePart, 'shape' | 'args'>): GeometrySpec {
  const shape: string = part.shape;
  if (!isGeometryKind(shape)) return { kind: 'box', args: [1, 1, 1] };
  const given = part.args ?? [];
  const args = SHAPE_DEFAULTS[shape].map((fallback, i) => {
    const value = given[i];
    return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
  });
  return { kind: shape, args };
}

export interface MaterialSpec {
  physical: boolean;
  color: string;
  roughness: number;
  /** Absent where the material keeps the kind's own default. */
  metalness?: number;
  transmission?: number;
  ior?: number;
  emissive?: string;
  emissiveIntensity?: number;
  opacity: number;
  transparent: boolean;
}

/** A part's material figures; only the brick, mortar and masonry kinds read the part's own figures. */
export function materialSpec(part: ScenePart): MaterialSpec {
  const color = part.color ?? DEFAULT_PART_COLOUR;
  const opacity = part.opacity ?? 1;
  const own = { opacity, transparent: part.transparent === true || opacity < 1 };
  switch (part.materialType) {
    case 'terracotta_brick':
      return {
        physical: false,
        color,
        roughness: part.roughness ?? 0.85,
        metalness: part.metalness ?? 0.05,
        ...own,
      };
    case 'gypsum_mortar':
      return { physical: false, color, roughness: part.roughness ?? 0.9, metalness: 0.02, ...own };
    case 'stone_masonry':
      return { physical: false, color, roughness: part.roughness ?? 0.88, metalness: 0.08, ...own };
    case 'water_stream':
      return {
        physical: true,
        color,
        roughness: 0.1,
        metalness: 0.1,
        transmission: 0.85,
        ior: 1.333,
        opacity: 0.75,
        transparent: true,
      };
    case 'polished_steel':
      return { physical: false, color, roughness: 0.2, metalness: 0.9, ...own };
    case 'cast_iron':
      return { physical: false, color, roughness: 0.65, metalness: 0.45, ...own };
    case 'bronze_metal':
      return { physical: false, color, roughness: 0.35, metalness: 0.75, ...own };
    case 'organic_tissue':
    case 'artery_red':
    case 'vein_blue':
      return { physical: false, color, roughness: 0.45, metalness: 0.15, ...own };
    case 'gold_celestial':
      return {
        physical: false,
        color,
        roughness: 0.25,
        metalness: 0.85,
        emissive: color,
        emissiveIntensity: 0.25,
        opacity: 1,
        transparent: false,
      };
    case 'glass_translucent':
      return {
        physical: true,
        color,
        roughness: 0.1,
        transmission: 0.9,
        ior: 1.5,
        opacity: 0.5,
        transparent: true,
      };
    default:
      return { physical: false, color, roughness: 0.6, metalness: 0.1, ...own };
  }
}

export interface PartLook {
  position: Vec3;
  visible: boolean;
  opacity: number;
  transparent: boolean;
}

/** Where and how a part is drawn in a view mode; an unknown mode draws like "normal". */
export function partLook(part: ScenePart, viewMode: string): PartLook {
  const base = part.position;
  const offset = viewMode === 'exploded' ? part.explodeOffset : undefined;
  const position: Vec3 = offset ? [base[0] + offset[0], base[1] + offset[1], base[2] + offset[2]] : base;
  const own = { opacity: part.opacity ?? 1, transparent: part.transparent === true };
  if (viewMode === 'cutaway') {
    if (part.cutawayHidden) return { position, visible: false, ...own };
    if (part.cutawayTransparent)
      return { position, visible: true, opacity: CUTAWAY_OPACITY, transparent: true };
  }
  return { position, visible: true, ...own };
}

/** The mode button to highlight, if any: a tool may leave an unknown mode in the App's state. */
export function highlightedMode(viewMode: string): SceneViewMode | null {
  return isSceneViewMode(viewMode) ? viewMode : null;
}

/** The step the footer shows: the one with the index, else the scene's first. */
export function currentStep(scene: VisualScene, stepIndex: number): SceneStep | undefined {
  return scene.steps.find((s) => s.stepIndex === stepIndex) ?? scene.steps[0];
}

export function stepAt(scene: VisualScene, stepIndex: number): SceneStep | undefined {
  return scene.steps.find((s) => s.stepIndex === stepIndex);
}

export interface StepControls {
  prevDisabled: boolean;
  nextDisabled: boolean;
  prevTarget: number;
  nextTarget: number;
}

export function stepControls(stepCount: number, stepIndex: number): StepControls {
  return {
    prevDisabled: stepIndex <= 1,
    nextDisabled: stepIndex >= stepCount,
    prevTarget: Math.max(1, stepIndex - 1),
    nextTarget: Math.min(stepCount, stepIndex + 1),
  };
}

/** The selected part's emissive intensity at t seconds: 0.25 to 0.80, once every 2π / 4.5 s. */
export function glowIntensity(t: number): number {
  return 0.25 + 0.55 * ((Math.sin(4.5 * t) + 1) / 2);
}

export interface FlowSettings {
  count: number;
  speed: number;
  size: number;
  color: string;
}

/** A flow's figures with the defaults for absent or zero values. */
export function flowSettings(flow: Partial<SceneWaterFlow>): FlowSettings {
  return {
    count: flow.particleCount ? Math.floor(flow.particleCount) : 60,
    speed: flow.speed || 0.02,
    size: flow.size || 0.12,
    color: flow.color || DEFAULT_HIGHLIGHT,
  };
}

/** A particle's curve parameter after dt seconds, wrapped back into 0..1. */
export function advanceParticle(param: number, speed: number, dt: number): number {
  let next = param + speed * dt * 25;
  while (next > 1) next -= 1;
  return next;
}

/** "terracotta_brick" reads "Terracotta Brick". */
export function materialLabel(materialType: string): string {
  return materialType
    .split('_')
    .filter(Boolean)
    .map((w) => w.charAt(0).toUpperCase() + w.slice(1))
    .join(' ');
}

/** A step of the flight: 6 % of the way each frame, done once closer than 0.08. */
export function flyStep(from: Vec3, to: Vec3): Vec3 {
  return [
    from[0] + (to[0] - from[0]) * 0.06,
    from[1] + (to[1] - from[1]) * 0.06,
    from[2] + (to[2] - from[2]) * 0.06,
  ];
}

export function distance(a: Vec3, b: Vec3): number {
  return Math.hypot(a[0] - b[0], a[1] - b[1], a[2] - b[2]);
}

/** Pointer position in the drawing area as the ray caster's -1..1 coordinates. */
export function pointerToNdc(
  clientX: number,
  clientY: number,
  rect: { left: number; top: number; width: number; height: number },
): [number, number] {
  return [((clientX - rect.left) / rect.width) * 2 - 1, -((clientY - rect.top) / rect.height) * 2 + 1];
}

/** Software WebGL (SwiftShader, llvmpipe…) pays for every pixel and vertex on the CPU. */
export function isSoftwareRenderer(rendererName: string): boolean {
  return /swiftshader|llvmpipe|softpipe|software|basic render|mesa offscreen/i.test(rendererName);
}

/** Drawing-buffer pixels a software renderer is given at most (about 560 × 320). */
export const SOFTWARE_PIXEL_BUDGET = 180_000;

/**
 * The renderer's pixel ratio for a drawing area: the device's, capped at 2; on a software renderer
 * also small enough that the buffer holds at most the pixel budget (or the given share of it),
 * but never below a third.
 */
export function drawingPixelRatio(
  width: number,
  height: number,
  deviceRatio: number,
  software: boolean,
  budgetShare = 1,
): number {
  const device = Math.min(deviceRatio > 0 ? deviceRatio : 1, 2);
  if (!software || width <= 0 || height <= 0) return device;
  const fit = Math.sqrt((SOFTWARE_PIXEL_BUDGET * budgetShare) / (width * height));
  return Math.max(1 / 3, Math.min(device, fit));
}

/** The shares of the pixel budget a software renderer steps through while the picture moves. */
export const MOTION_BUDGET_SHARES: readonly number[] = [1, 0.7, 0.5];
/** Moving frames further apart than this (under 20 a second) take a step down the shares... */
export const SLOW_FRAME_MS = 50;
/** ...and closer than this (over 30 a second) a step back up. */
export const QUICK_FRAME_MS = 33;

/**
 * The budget share for the next moving frames, from the smoothed gap between the last ones: a step
 * fewer pixels when frames come too slowly, a step back when they come quickly again.
 */
export function nextMotionShare(share: number, frameGapMs: number): number {
  const shares = MOTION_BUDGET_SHARES;
  const at = Math.max(0, shares.indexOf(share));
  if (frameGapMs > SLOW_FRAME_MS) return shares[Math.min(shares.length - 1, at + 1)] ?? share;
  if (frameGapMs > 0 && frameGapMs < QUICK_FRAME_MS) return shares[Math.max(0, at - 1)] ?? share;
  return shares[at] ?? share;
}

// Which entries of each shape's arguments are segment counts, with the least each may drop to.
const SEGMENT_ARGS: Partial<Record<GeometryKind, ReadonlyArray<readonly [index: number, least: number]>>> = {
  cylinder: [[3, 10]],
  tube: [[3, 10]],
  sphere: [
    [1, 12],
    [2, 8],
  ],
  ring: [[2, 12]],
  torus: [
    [2, 6],
    [3, 12],
  ],
  capsule: [[2, 8]],
  cone: [[2, 10]],
};

/** The geometry with its segment counts cut to the given share (kept at their floors, never raised). */
export function lowerSegments(spec: GeometrySpec, share: number): GeometrySpec {
  const entries = SEGMENT_ARGS[spec.kind];
  if (!entries || share >= 1) return spec;
  const args = [...spec.args];
  for (const [index, least] of entries) {
    const given = args[index];
    if (given === undefined) continue;
    args[index] = Math.min(given, Math.max(least, Math.round(given * share)));
  }
  return { kind: spec.kind, args };
}

/** Seconds a newly selected part's glow pulses before it holds at its brightest (a crest of the pulse). */
export const GLOW_PULSE_SECONDS = (Math.PI / 2 + 4 * Math.PI) / 4.5;

/** The glow at t seconds since the part was selected: the pulse, then steady at its peak. */
export function settledGlowIntensity(t: number): number {
  return t >= GLOW_PULSE_SECONDS ? glowIntensity(Math.PI / 2 / 4.5) : glowIntensity(t);
}

/** The share of the way a flight covers in dt seconds: 6 % per 60th of a second, whatever the frame rate. */
export function flyFraction(dt: number): number {
  return 1 - Math.pow(1 - 0.06, Math.max(0, dt) * 60);
}
