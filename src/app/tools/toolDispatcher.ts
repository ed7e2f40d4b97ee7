// The App's answer to the live model's tool calls (the session's `onToolCall`). Rows are tried in
// order: the phone's own rows on the phone, then the common rows, and last the desktop's local
// server. Every call is answered exactly once, also when a row throws.
import { executeDesktopTool } from '../../core/tools/desktopTools';
import { isAndroidPlatform } from '../../core/platform';
import {
  editTargetTool,
  queryTargetsTool,
  setTargetTool,
  toggleTargetTool,
} from '../../core/stores/targetTools';
import { toolSpec, type AppToolHandler } from '../../core/tools/toolRegistry';
import { runVisual3DTool } from '../../explainers/visual3d/sceneTools';
import { VIEWER_FAILED_ERROR, VIEWER_TIMEOUT_ERROR } from '../../explainers/visual3d/viewerPresence';
import type { ToolReply, ToolResult } from '../../voice/session/types';
import type { AppRuntime } from '../state/appRuntime';
import { THEME_NAMES, type ThemeColor } from '../state/appState';
import { toolFailedStatus } from '../talk/talkText';
import { dailyChecklistStore } from '../../core/stores/dailyChecklist';
import { runBrowserRow } from './browserTools';
import { openScreen } from '../screens/openScreens';
import { runPinnedTaskRow } from './pinnedTaskTools';
import { phoneNotSupported, runPhoneRow } from './phoneToolRows';
import { errorMessage, failure, pickValue, resultReply } from './toolArgs';
import { asArgs, type ToolArgs } from '../../core/values';

/**
 * Returns nothing: the outcome reaches the caller only through `reply`, which may be called long
 * after this function has returned.
 */
export type OnToolCall = (name: string, args: Record<string, unknown>, reply: ToolReply) => void;
/**
 * `viewer3d` is optional. Without it a 3D call is answered as soon as its row has run, with no
 * wait for drawing.
 */
export type DispatcherRuntime = Pick<AppRuntime, 'store' | 'timers' | 'visual3d'> &
  Partial<Pick<AppRuntime, 'viewer3d'>>;

const STATUS_CLEAR_MS = 1800;

/**
 * Lower-cases the name and writes `themeColor` only when it is in `THEME_NAMES`, so a refused
 * colour leaves the store untouched. Spaces are not trimmed: "Blue " is looked up as "blue ".
 */
function changeBackground(rt: DispatcherRuntime, args: ToolArgs): ToolResult {
  const raw = args.color;
  // A missing or null colour is passed over quietly, while a number or object is logged. Both then
  // go through the same lookup as an empty name.
  if (raw !== undefined && raw !== null && typeof raw !== 'string') {
    console.warn('[App] changeBackground colour is not text:', typeof raw);
  }
  const c = typeof raw === 'string' ? raw.toLowerCase() : '';
  if ((THEME_NAMES as readonly string[]).includes(c)) {
    rt.store.setState({ themeColor: c as ThemeColor });
    return { result: `Successfully shifted aesthetic atmosphere to ${c}.` };
  }
  return failure(`Unsupported color '${c}'. Supported themes are: ${THEME_NAMES.join(', ')}`);
}

async function readTargets(): Promise<ToolResult> {
  const read = await dailyChecklistStore.load();
  // A failed read keeps the checklist on screen and says so.
  if (!read.ok) return failure(`Could not retrieve targets: ${read.error}`);
  // A successful read without a checklist still counts as success; the model gets a message object
  // in the checklist's place.
  return { status: 'success', checklist: read.checklist ?? { message: 'No targets currently tracked.' } };
}

/**
 * Maps the model's loose argument names to the target tools' own names. Null means the handler is
 * not a target row, which lets `dispatch` carry on to the platform's last step.
 */
async function runTargetTool(handler: AppToolHandler, args: ToolArgs): Promise<ToolResult | null> {
  switch (handler) {
    case 'targetSet':
      return {
        ...(await setTargetTool({
          title: pickValue(args, 'title', 'name', 'target') ?? 'Study Goal',
          subject: args.subject,
          priority: args.priority,
          targetHours: pickValue(args, 'targetHours', 'hours'),
          targetQuestions: pickValue(args, 'targetQuestions', 'questions'),
          chapterName: pickValue(args, 'chapterName', 'chapter'),
        })),
      };
    case 'targetEdit':
      // Unlike `targetSet`, no default title is filled in, so a missing title is handed on as
      // missing instead of becoming "Study Goal".
      return {
        ...(await editTargetTool({
          targetId: pickValue(args, 'targetId', 'id'),
          title: pickValue(args, 'title', 'name'),
          subject: args.subject,
          priority: args.priority,
          targetHours: pickValue(args, 'targetHours', 'hours'),
          targetQuestions: pickValue(args, 'targetQuestions', 'questions'),
          solvedQuestions: pickValue(args, 'solvedQuestions', 'solved'),
        })),
      };
    case 'targetToggle':
      return { ...(await toggleTargetTool({ targetId: pickValue(args, 'targetId', 'id') })) };
    case 'targetQuery': {
      const r = queryTargetsTool(args.query);
      return {
        status: 'success',
        activeCount: r.activeTargetsCount,
        completedCount: r.completedTargetsCount,
        targets: r.targets,
        notesCount: r.notesCount,
      };
    }
    default:
      return null;
  }
}

/** A view mode must be text and a step index a whole number; anything else is refused, not guessed. */
function bad3DArgument(args: ToolArgs): string | null {
  // Only checks and never converts: the row later receives the original `args`, so a step sent as
  // the text "3" is still text there.
  const { viewMode, stepIndex } = args;
  if (viewMode !== undefined && viewMode !== null && typeof viewMode !== 'string') {
    return 'Invalid viewMode: expected a text such as "normal", "cutaway" or "exploded".';
  }
  // Text made of digits is judged as a number: " 3 " becomes 3 and passes, "3.5" stays text and is
  // refused below. "-1" passes as well, since no range is checked here.
  const step =
    typeof stepIndex === 'string' && /^\s*-?\d+\s*$/.test(stepIndex) ? Number(stepIndex) : stepIndex;
  // `Number.isInteger` also turns away NaN and Infinity, including a digit string too long for a
  // finite number.
  if (step !== undefined && step !== null && !(typeof step === 'number' && Number.isInteger(step))) {
    return 'Invalid stepIndex: expected a whole number.';
  }
  return null;
}

/** A 3D reply waits until the open scene is drawn; the WebGL notice or a time-out is a failure. */
async function answerOnScreen(rt: DispatcherRuntime, reply: ToolResult): Promise<ToolResult> {
  // Read after the row has run, because the caller evaluates the reply first; the wait is
  // therefore for the scene that is open now, not the one before the call.
  const scene = rt.store.getState().scene;
  if (!scene || !rt.viewer3d) return { ...reply };
  const outcome = await rt.viewer3d.waitFor(scene);
  if (outcome === 'drawn') return { ...reply };
  return failure(outcome === 'failed' ? VIEWER_FAILED_ERROR : VIEWER_TIMEOUT_ERROR);
}

/**
 * Turns each kind of desktop answer into one `ToolResult`. Kinds without a case of their own take
 * the default branch and are reported as executed, with their result.
 */
async function forwardToDesktop(name: string, args: ToolArgs): Promise<ToolResult> {
  const answer = await executeDesktopTool(name, args);
  switch (answer.kind) {
    case 'unreachable':
      return failure(`Desktop tool bridge error: ${answer.error}`);
    case 'failed':
      return failure(`Tool ${name} execution failed: ${answer.text}`);
    // `ok: false` is a failure whatever else the answer carries.
    case 'refused':
      // `||` rather than `??`, so an empty error text also gives way to the answer's text.
      return failure(`Tool ${name} execution failed: ${answer.error || answer.text}`);
    case 'silent':
      return resultReply(undefined, `${name} executed successfully.`);
    default:
      return resultReply(answer.result, `${name} executed successfully.`);
  }
}

/** Finds the row for a call and runs it; the result is the call's one answer. */
async function dispatch(rt: DispatcherRuntime, name: string, args: ToolArgs): Promise<ToolResult> {
  // Phone rows come first and can take over a name that the common rows also know. An empty answer
  // from them means the search goes on.
  if (isAndroidPlatform()) {
    const phone = runPhoneRow(name, args);
    if (phone) return phone;
  }
  // A name without a spec, or a spec without an `app` handler, gives undefined here and skips
  // straight to the platform's last step.
  const handler = toolSpec(name)?.app;
  switch (handler) {
    case undefined:
      break;
    case 'browser':
      // A browser tool that finds no row ends here as a failure; it is not passed on to the
      // desktop.
      return runBrowserRow(rt.store, name, args) ?? failure(`Unknown browser tool ${name}.`);
    case 'theme':
      return changeBackground(rt, args);
    case 'targetsRead':
      // Catches a throw from the store, so that it carries the same "Could not retrieve targets"
      // prefix as a read that reports failure. Otherwise the dispatcher would answer with the bare
      // error text.
      return readTargets().catch((err: unknown) =>
        failure(`Could not retrieve targets: ${errorMessage(err)}`),
      );
    case 'manual':
      openScreen(rt.store, 'manual');
      return { status: 'success', ok: true, message: 'Opened NUVRA Desktop User Manual on screen.' };
    case 'show3D':
    case 'update3D':
    case 'close3D': {
      // Checked before the row runs, so a refused argument cannot leave the scene half changed.
      const bad = bad3DArgument(args);
      if (bad) return failure(bad);
      const reply = runVisual3DTool(name, args, rt.visual3d);
      // No reply means the 3D row did not take the call; it then goes to the platform's last step
      // like an unknown name.
      if (!reply) break;
      // Closing is answered at once, as there is no drawing to wait for.
      return handler === 'close3D' ? { ...reply } : answerOnScreen(rt, { ...reply });
    }
    default: {
      // Pinned-task rows are asked first, and the target tools run only when those give nothing.
      // If both decline, control leaves the switch.
      const answer = runPinnedTaskRow(name, args) ?? (await runTargetTool(handler, args));
      if (answer) return answer;
    }
  }
  if (isAndroidPlatform()) return phoneNotSupported(name);
  return forwardToDesktop(name, args);
}

/** A refusal or error answer: `ok` false, or an error text without `ok` true. */
export function isFailedResult(result: ToolResult): boolean {
  // For example, `{ error: 'x' }` counts as failed, but `{ ok: true, error: 'x' }` does not. A
  // `status` field alone decides nothing.
  return (
    result.ok === false || (result.ok !== true && typeof result.error === 'string' && result.error !== '')
  );
}

export function createToolDispatcher(rt: DispatcherRuntime): OnToolCall {
  return (name, rawArgs, reply) => {
    const args = asArgs(rawArgs);
    console.log(`[App] Tool call triggered: ${name}`, args);
    rt.timers.status.set(`Executing ${name}…`);
    // Belongs to one call, so overlapping calls cannot block each other's answers.
    let answered = false;
    const answer = (result: ToolResult) => {
      if (answered) return;
      answered = true;
      // Set before `reply` runs, so the status line shows the outcome even when the reply itself
      // throws.
      rt.timers.status.set(isFailedResult(result) ? toolFailedStatus(name) : 'Done', STATUS_CLEAR_MS);
      // Nothing waits on the promise below, so a throw let through here would become an unhandled
      // rejection.
      try {
        reply(result);
      } catch (err) {
        console.error('[App] Tool reply failed:', err);
      }
    };
    // `dispatch` is async, so even a synchronous throw in a row arrives as a rejection and is
    // answered as a failure.
    dispatch(rt, name, args).then(answer, (err: unknown) => {
      console.error(`[App] Tool ${name} failed:`, err);
      answer(failure(errorMessage(err)));
    });
  };
}
