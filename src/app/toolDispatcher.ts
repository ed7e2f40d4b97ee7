// The App's answer to the live model's tool calls (the session's `onToolCall`). Rows are tried in
// order: the phone's own rows on the phone, then the common rows, and last the desktop's local
// server. Every call is answered exactly once, also when a row throws.
import { postLocal } from '../core/localServer';
import { isAndroidPlatform } from '../core/platform';
import {
  EDIT_TARGET_TOOLS,
  editTargetTool,
  QUERY_TARGET_TOOLS,
  queryTargetsTool,
  SET_TARGET_TOOLS,
  setTargetTool,
  TOGGLE_TARGET_TOOLS,
  toggleTargetTool,
} from '../core/stores/targetTools';
import { runVisual3DTool, visual3DToolFor } from '../explainers/visual3d/sceneTools';
import type { ToolReply, ToolResult } from '../voice/session/types';
import type { AppRuntime } from './state/appRuntime';
import { THEME_NAMES, type ThemeColor } from './state/appState';
import { toolFailedStatus } from './talk/talkText';
import { readDailyChecklist } from './targets/dailyChecklist';
import { runBrowserRow } from './tools/browserTools';
import { runPinnedTaskRow } from './tools/pinnedTaskTools';
import { phoneNotSupported, runPhoneRow } from './tools/phoneToolRows';
import { asArgs, errorMessage, failure, pickValue, resultReply, type ToolArgs } from './tools/toolArgs';

export type OnToolCall = (name: string, args: Record<string, unknown>, reply: ToolReply) => void;
export type DispatcherRuntime = Pick<AppRuntime, 'store' | 'timers' | 'visual3d'>;

/**
 * Given only with the final status; the 'Executing' line is set without a duration because the
 * length of a call isn't known.
 */
const STATUS_CLEAR_MS = 1800;
const MANUAL_NAMES = ['openUserManual', 'showHelp', 'openHelp', 'showManual', 'openManual'];
const TARGET_READ_NAMES = ['getMyTargets', 'getTargets', 'getDailyChecklist'];

function changeBackground(rt: DispatcherRuntime, args: ToolArgs): ToolResult {
  const raw = args.color;
  // A colour of the wrong type is logged but not thrown: it goes on as '' and gets the same
  // refusal as an unknown name, which lists the themes so the model can choose again. Text is
  // lowercased first, so 'GOLD' sets gold.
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

async function readTargets(rt: DispatcherRuntime): Promise<ToolResult> {
  const read = await readDailyChecklist();
  // A failed read keeps the checklist on screen and says so.
  if (!read.ok) return failure(`Could not retrieve targets: ${read.error}`);
  // A good read without a checklist leaves the store as it was and answers with the message
  // instead.
  if (read.checklist) rt.store.setState({ dailyChecklist: read.checklist });
  return { status: 'success', checklist: read.checklist ?? { message: 'No targets currently tracked.' } };
}

async function runTargetTool(name: string, args: ToolArgs): Promise<ToolResult | null> {
  // Names are matched exactly. A name in none of the four lists ends in null, which tells dispatch
  // to try the next row.
  const has = (list: readonly string[]) => list.includes(name);
  // Only a new target gets a default title.
  if (has(SET_TARGET_TOOLS)) {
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
  }
  // A missing title is passed on as missing here, so an edit that names no title doesn't rename
  // the target to 'Study Goal'.
  if (has(EDIT_TARGET_TOOLS)) {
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
  }
  if (has(TOGGLE_TARGET_TOOLS)) {
    return { ...(await toggleTargetTool({ targetId: pickValue(args, 'targetId', 'id') })) };
  }
  if (has(QUERY_TARGET_TOOLS)) {
    const r = queryTargetsTool(args.query);
    return {
      status: 'success',
      activeCount: r.activeTargetsCount,
      completedCount: r.completedTargetsCount,
      targets: r.targets,
      notesCount: r.notesCount,
    };
  }
  return null;
}

/** A view mode must be text and a step index a whole number; anything else is refused, not guessed. */
function bad3DArgument(args: ToolArgs): string | null {
  const { viewMode, stepIndex } = args;
  if (viewMode !== undefined && viewMode !== null && typeof viewMode !== 'string') {
    return 'Invalid viewMode: expected a text such as "normal", "cutaway" or "exploded".';
  }
  // Whole numbers sent as text are accepted: ' 3 ' and '-1' pass, while '2.5' and '' stay text and
  // are refused below. The converted value serves the check alone; the scene tool receives the
  // arguments as they came.
  const step =
    typeof stepIndex === 'string' && /^\s*-?\d+\s*$/.test(stepIndex) ? Number(stepIndex) : stepIndex;
  if (step !== undefined && step !== null && !(typeof step === 'number' && Number.isInteger(step))) {
    return 'Invalid stepIndex: expected a whole number.';
  }
  return null;
}

async function forwardToDesktop(name: string, args: ToolArgs): Promise<ToolResult> {
  const reply = await postLocal('/api/tools/execute', { tool: name, args });
  // Status 0 stands for no answer from the local server. It must be tested before the range check,
  // which would catch it too and report a failed execution instead of a bridge error.
  if (reply.status === 0)
    return failure(`Desktop tool bridge error: ${reply.networkError ?? 'network error'}`);
  if (reply.status < 200 || reply.status >= 300) {
    return failure(`Tool ${name} execution failed: ${reply.text ?? ''}`);
  }
  // A 2xx that says `ok: false` with no result is the desktop reporting a failure, not a success.
  if (!reply.ok && reply.data.result === undefined) {
    // The server's own error text is preferred; the raw reply text stands in when that is missing
    // or not text.
    const why = typeof reply.data.error === 'string' ? reply.data.error : (reply.text ?? '');
    return failure(`Tool ${name} execution failed: ${why}`);
  }
  return resultReply(reply.data.result, `${name} executed successfully.`);
}

/** Finds the row for a call and runs it; the result is the call's one answer. */
async function dispatch(rt: DispatcherRuntime, name: string, args: ToolArgs): Promise<ToolResult> {
  // Being first, the phone's rows win where a name is also known further down, as with
  // openWebsite, which the web console would otherwise take. A null answer lets the call go on.
  if (isAndroidPlatform()) {
    const phone = runPhoneRow(name, args);
    if (phone) return phone;
  }
  const browser = runBrowserRow(rt.store, name, args);
  if (browser) return browser;
  if (name === 'changeBackground') return changeBackground(rt, args);
  if (TARGET_READ_NAMES.includes(name)) {
    // Catching here gives a thrown error the same wording as a failed read; otherwise the
    // dispatcher would answer with the bare error message.
    return readTargets(rt).catch((err: unknown) =>
      failure(`Could not retrieve targets: ${errorMessage(err)}`),
    );
  }
  const pinned = runPinnedTaskRow(name, args);
  if (pinned) return pinned;
  if (MANUAL_NAMES.includes(name)) {
    rt.store.setState({ manualOpen: true });
    return { status: 'success', ok: true, message: 'Opened NUVRA Desktop User Manual on screen.' };
  }
  // The await is needed before the test: a promise is truthy even when it holds null, so without
  // it no call would get past this row.
  const target = await runTargetTool(name, args);
  if (target) return target;
  if (visual3DToolFor(name)) {
    // Arguments are checked before the scene is touched, so a refused call changes nothing there.
    // If the tool gives no reply, the call goes on to the last rows.
    const bad = bad3DArgument(args);
    if (bad) return failure(bad);
    const reply = runVisual3DTool(name, args, rt.visual3d);
    if (reply) return { ...reply };
  }
  // The phone stops here with a refusal; only other platforms hand unknown names to the local
  // server.
  if (isAndroidPlatform()) return phoneNotSupported(name);
  return forwardToDesktop(name, args);
}

/** A refusal or error answer: `ok` false, or an error text without `ok` true. */
export function isFailedResult(result: ToolResult): boolean {
  // { error: 'x' } is a failure, but { ok: true, error: 'x' } is not, and neither is { result: 'x'
  // } or an empty error text. The status line depends on this, while the reply itself is passed on
  // unchanged.
  return (
    result.ok === false || (result.ok !== true && typeof result.error === 'string' && result.error !== '')
  );
}

export function createToolDispatcher(rt: DispatcherRuntime): OnToolCall {
  return (name, rawArgs, reply) => {
    const args = asArgs(rawArgs);
    console.log(`[App] Tool call triggered: ${name}`, args);
    rt.timers.status.set(`Executing ${name}…`);
    let answered = false;
    const answer = (result: ToolResult) => {
      // Keeps the reply to one per call: the first result wins and later ones are dropped without
      // touching the status.
      if (answered) return;
      answered = true;
      rt.timers.status.set(isFailedResult(result) ? toolFailedStatus(name) : 'Done', STATUS_CLEAR_MS);
      // The status is already set when the reply goes out. A throwing reply is caught here because
      // nothing handles the promise that `then` returns below, so the error would become an
      // unhandled rejection.
      try {
        reply(result);
      } catch (err) {
        console.error('[App] Tool reply failed:', err);
      }
    };
    // dispatch is async, so a row that throws directly also arrives as a rejection and is answered
    // by the second handler.
    dispatch(rt, name, args).then(answer, (err: unknown) => {
      console.error(`[App] Tool ${name} failed:`, err);
      answer(failure(errorMessage(err)));
    });
  };
}
