// The local server's control stream (/api/control-events): the desktop's hotkeys, wake word,
// self-healing reports, mode changes and the progress of desktop tasks, one JSON message each.
import { isRecord } from '../../core/values';
import { writeText } from '../../core/storage';
import { ACTIVE_MODE_KEY } from '../state/appState';
import { runQuietly, type BehaviourDeps } from './appOps';
import { pushNotchToast, SLIDE_SAVED_TOAST } from './notchToast';

const TAG = '[Control SSE]';
export const CONTROL_EVENTS_PATH = '/api/control-events';
/**
 * How long "Done" stays on the status line after a task result.
 */
const DONE_CLEAR_MS = 1800;
/** A task whose result never comes does not keep its status line forever. */
export const TASK_STATUS_STALE_MS = 60_000;

/**
 * Sends one parsed message to the store, the timers or the App's operations by its type. Values
 * that are not records and types without a case are ignored, so new kinds of message do no harm
 * here.
 */
export function handleControlEvent(deps: BehaviourDeps, message: unknown): void {
  if (!isRecord(message)) return;
  const { rt, app, own } = deps;
  switch (message.type) {
    case 'toggle_mic':
      console.log(`${TAG} Hotkey Alt+M received, toggling mic state...`);
      // runQuietly also catches a rejected promise; the try block around this handler in
      // openControlStream would only see errors thrown at once.
      runQuietly(TAG, () => app.toggleVoiceSession());
      return;
    case 'wake_word':
      console.log(`${TAG} Wake word received:`, message.wake_word, 'prompt:', message.prompt);
      runQuietly(TAG, () => own.playWakeGreeting());
      return;
    case 'proactive_checkin':
    case 'battery_warning':
      console.log(
        `${TAG} ${message.type === 'battery_warning' ? 'Battery warning' : 'Proactive Check-in'}:`,
        message.message,
      );
      return;
    case 'self_heal_event':
      // Any other status leaves the health as it was. A later "fixed" turns the status healthy but
      // does not lower unresolvedCount.
      if (message.status === 'healing') rt.store.setState({ systemHealthStatus: 'healing' });
      else if (message.status === 'fixed') rt.store.setState({ systemHealthStatus: 'healthy' });
      else if (message.status === 'unresolved') {
        // The updater form counts from the state at this moment, so two reports in a row add two.
        rt.store.setState((s) => ({
          systemHealthStatus: 'unresolved',
          unresolvedCount: s.unresolvedCount + 1,
        }));
      }
      return;
    case 'mode_change': {
      const mode = typeof message.mode === 'string' && message.mode ? message.mode : 'normal';
      runQuietly(TAG, () => app.applyReportedMode(mode, Boolean(message.silentFocusMode)));
      return;
    }
    case 'task_status': {
      const tool = typeof message.tool === 'string' && message.tool ? message.tool : 'action';
      rt.timers.status.set(`Executing ${tool}…`, TASK_STATUS_STALE_MS);
      return;
    }
    case 'task_result': {
      rt.timers.status.set('Done');
      const data = isRecord(message.data) ? message.data : null;
      if (message.tool === 'saveSlideScreenshot' && message.status === 'success') {
        pushNotchToast(SLIDE_SAVED_TOAST, 'info');
      } else if (message.tool === 'setAssistantMode' && typeof data?.mode === 'string' && data.mode) {
        // Silent focus follows from the mode alone: "study" turns it on, every other mode turns it
        // off. The mode is also written to storage, to match the store.
        rt.store.setState({ activeMode: data.mode, silentFocus: data.mode === 'study' });
        writeText(ACTIVE_MODE_KEY, data.mode);
      }
      // The wait runs from the result, not from the start of the task: a result after 5 s clears
      // the line at 6.8 s.
      rt.timers.status.clearAfter(DONE_CLEAR_MS);
      return;
    }
    default:
  }
}

/**
 * Opens the control stream. Its errors leave the stream open so that the event-stream client's
 * own reconnection stays in force. Gives the function that closes it.
 */
export function openControlStream(deps: BehaviourDeps, url = CONTROL_EVENTS_PATH): () => void {
  let source: EventSource | null = null;
  try {
    source = new EventSource(url);
  } catch (err) {
    console.warn(`${TAG} Could not connect to ${CONTROL_EVENTS_PATH}:`, err);
    // The constructor can throw at once, for example on a malformed URL. The caller still gets a
    // function it can call without checking.
    return () => {};
  }
  const stream = source;
  let open = true;
  stream.onmessage = (event: MessageEvent) => {
    // Drops a message that still arrives after the closer has run, so nothing acts on the App once
    // the stream is given up.
    if (!open) return;
    let message: unknown;
    try {
      // Text that is not valid JSON costs only this one message; the stream goes on with the next.
      message = JSON.parse(String(event.data));
    } catch (err) {
      console.warn(`${TAG} Message parse error:`, err);
      return;
    }
    try {
      handleControlEvent(deps, message);
    } catch (err) {
      console.error(`${TAG} Handler failed:`, err);
    }
  };
  stream.onerror = () => {};
  return () => {
    open = false;
    stream.close();
  };
}
