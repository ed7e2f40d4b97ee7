/*
 * Turns a 3D tool call into a patch for the App's 3D state and a reply. runVisual3DTool maps the
 * called name to one of three tools and picks its planner; the planners only compute the patch and
 * reply, and the runner alone applies the patch. Arguments of the wrong type are dropped with a
 * warning, so a bad field does not fail the call.
 */
import { toolNamesFor } from '../../core/tools/toolRegistry';
import { asArgs, type ToolArgs } from '../../core/values';
import type { Visual3DState, Visual3DTarget, VisualScene } from './sceneModel';
import { resolveSceneForTopic } from './topicMatcher';

/**
 * Has Indus words and no Great Bath word, so resolveSceneForTopic gives the shared drainage scene,
 * not a procedural one.
 */
export const DEFAULT_3D_TOPIC = 'Indus Valley Bathroom & Drainage System';

export type Visual3DToolName = 'show3DVisualExplanation' | 'update3DVisualScene' | 'close3DVisualExplanation';

/** Every name the dispatcher accepts for the three tools, the undeclared aliases included. */
export const VISUAL3D_TOOL_NAMES: Readonly<Record<string, Visual3DToolName>> = Object.freeze(
  Object.fromEntries(
    (
      [
        ['show3D', 'show3DVisualExplanation'],
        ['update3D', 'update3DVisualScene'],
        ['close3D', 'close3DVisualExplanation'],
      ] as const
    ).flatMap(([handler, tool]) => toolNamesFor(handler).map((name) => [name, tool])),
  ),
);

/**
 * Looks at own keys only: an inherited name such as 'toString' gives null, not a function from
 * Object.prototype.
 */
export function visual3DToolFor(name: string): Visual3DToolName | null {
  return Object.hasOwn(VISUAL3D_TOOL_NAMES, name) ? (VISUAL3D_TOOL_NAMES[name] ?? null) : null;
}

export interface Show3DReply {
  status: 'success';
  sceneId: string;
  title: string;
  archaeologicalSite: string;
  partsCount: number;
  message: string;
}

export interface Update3DReply {
  status: 'success';
  activeScene?: string;
  focusedPart?: unknown;
  viewMode?: unknown;
  stepIndex?: unknown;
}

export interface Close3DReply {
  status: 'success';
  message: string;
}

export type Visual3DToolReply = Show3DReply | Update3DReply | Close3DReply;

export interface Visual3DToolOutcome<R extends Visual3DToolReply> {
  /** The fields of the App's 3D state to change; empty when nothing changes. */
  patch: Partial<Visual3DState>;
  reply: R;
}

/**
 * Logs the field and the type of the value, not the value itself.
 */
function warnIgnored(field: string, value: unknown): void {
  console.warn('[Visual3D] Ignoring tool argument of the wrong type:', field, typeof value);
}

/**
 * Blank text counts as absent, without a warning, so a caller's next fallback applies. Other text
 * comes back untrimmed.
 */
function nonEmptyText(args: ToolArgs, field: string): string | undefined {
  const value = args[field];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') {
    warnIgnored(field, value);
    return undefined;
  }
  return value.trim() === '' ? undefined : value;
}

function stepIndexArg(args: ToolArgs): number | undefined {
  const value = args.stepIndex;
  if (value === undefined || value === null) return undefined;
  // Models may send the number as text: ' 3 ' becomes 3, while '2.5' stays a string and is dropped
  // with a warning.
  const n = typeof value === 'string' && /^\s*-?\d+\s*$/.test(value) ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isInteger(n)) {
    warnIgnored('stepIndex', value);
    return undefined;
  }
  // Zero counts as no step given, so the patch leaves stepIndex out. Negative integers pass.
  return n === 0 ? undefined : n;
}

/** The part, view and step that a call sets; values are taken as given, not checked against the scene. */
function focusPatch(args: ToolArgs): Partial<Visual3DState> {
  // Keys are added only for usable values: a key holding undefined would still count in
  // runVisual3DTool's Object.keys check and cause a state write.
  const patch: { activePartId?: string; viewMode?: string; stepIndex?: number } = {};
  const part = nonEmptyText(args, 'focusPart');
  if (part !== undefined) patch.activePartId = part;
  const mode = nonEmptyText(args, 'viewMode');
  if (mode !== undefined) patch.viewMode = mode;
  const step = stepIndexArg(args);
  if (step !== undefined) patch.stepIndex = step;
  return patch;
}

/**
 * The first usable field wins: { topic: 7, query: 'human heart' } warns about the topic and opens
 * the heart. The patch carries a scene on every call, even when that scene is already open.
 */
export function planShow3D(rawArgs: unknown): Visual3DToolOutcome<Show3DReply> {
  const args = asArgs(rawArgs);
  const topic =
    nonEmptyText(args, 'topic') ??
    nonEmptyText(args, 'query') ??
    nonEmptyText(args, 'subject') ??
    DEFAULT_3D_TOPIC;
  const scene = resolveSceneForTopic(topic);
  return {
    patch: { scene, ...focusPatch(args) },
    reply: {
      status: 'success',
      sceneId: scene.id,
      title: scene.title,
      archaeologicalSite: scene.archaeologicalSite || 'Verified Reference',
      partsCount: scene.parts.length,
      message: `Interactive 3D model active on screen: ${scene.title}`,
    },
  };
}

/**
 * Reads only 'topic' and has no default, so a call without one keeps the scene out of the patch.
 * With a topic and nothing open, the patch opens a scene.
 */
export function planUpdate3D(
  rawArgs: unknown,
  openScene: VisualScene | null,
): Visual3DToolOutcome<Update3DReply> {
  const args = asArgs(rawArgs);
  const patch: Partial<Visual3DState> & { scene?: VisualScene } = {};
  const topic = nonEmptyText(args, 'topic');
  // Exact comparison: the open scene stays when the model repeats its topic.
  if (topic !== undefined && (!openScene || openScene.topic !== topic)) {
    const scene = resolveSceneForTopic(topic);
    // Built-in scenes are shared records, so 'cardiac cycle' with the heart open resolves to the
    // same object and changes no scene. Procedural scenes are new on each call; for them only the
    // topic comparison above prevents a swap.
    if (scene !== openScene) patch.scene = scene;
  }
  Object.assign(patch, focusPatch(args));
  // animationState is accepted and changes nothing.
  const reply: Update3DReply = { status: 'success' };
  if (openScene) reply.activeScene = openScene.title;
  // Echoes the raw arguments, not the patch: a viewMode of 5 is left out of the patch yet returned
  // here.
  if (args.focusPart !== undefined) reply.focusedPart = args.focusPart;
  if (args.viewMode !== undefined) reply.viewMode = args.viewMode;
  if (args.stepIndex !== undefined) reply.stepIndex = args.stepIndex;
  return { patch, reply };
}

/**
 * Closing with nothing open still replies with success, but its patch is empty.
 */
export function planClose3D(openScene: VisualScene | null): Visual3DToolOutcome<Close3DReply> {
  return {
    patch: openScene ? { scene: null } : {},
    reply: { status: 'success', message: '3D Visual explanation closed.' },
  };
}

/**
 * Runs a 3D tool call against the App's state and returns its reply, or null when the name is no 3D tool.
 * Never throws for bad arguments; none of the three tools fails.
 */
export function runVisual3DTool(
  name: string,
  args: unknown,
  target: Visual3DTarget,
): Visual3DToolReply | null {
  const tool = visual3DToolFor(name);
  if (!tool) return null;
  const openScene = target.getOpenScene();
  const outcome =
    tool === 'show3DVisualExplanation'
      ? planShow3D(args)
      : tool === 'update3DVisualScene'
        ? planUpdate3D(args, openScene)
        : planClose3D(openScene);
  // An empty patch skips the setter, so a call that changes nothing causes no state write.
  if (Object.keys(outcome.patch).length > 0) target.set3DState(outcome.patch);
  return outcome.reply;
}
