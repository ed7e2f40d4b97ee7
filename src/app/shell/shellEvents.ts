// The desktop shell's events (global hotkeys, the notch, power events), the sync mirror and the
// local control stream, bound in their order; the returned cleanup ends all of them.
import type { DesktopBridge } from '../../core/desktopBridge';
import { onBridgeEvent } from '../../core/desktopBridge';
import { isRecord } from '../../core/values';
import { pinnedTasksStore } from '../../core/stores/pinnedTasksStore';
import { openScreen } from '../screens/openScreens';
import { runQuietly, type BehaviourDeps } from './appOps';
import { openControlStream } from './controlStream';
import { bindSyncMirror } from './syncMirror';
import { takeWebcamSnapshot } from './webcamSnapshot';

const TAG = '[Bridge]';

/**
 * Limits the table to bridge members whose names start with "on", so a misspelt event name fails
 * to compile.
 */
type ShellEventName = keyof DesktopBridge & `on${string}`;

/**
 * 'connecting' counts as live here, so a connect still under way is ended as well.
 */
function disconnectIfLive(deps: BehaviourDeps): void {
  if (deps.rt.store.getState().connectionState !== 'disconnected') deps.rt.getSession()?.disconnect();
}

/**
 * onWebcamSnapshotRequest is not in this table because bindShellAndSyncEvents binds it separately,
 * after the sync mirror.
 */
function shellHandlers(deps: BehaviourDeps): Array<[ShellEventName, (info: unknown) => unknown]> {
  const { rt, app, own } = deps;
  return [
    ['onToggleMic', () => app.toggleVoiceSession()],
    ['onWakeWord', () => own.playWakeGreeting()],
    ['onFlushAudio', () => disconnectIfLive(deps)],
    [
      'onHardwarePower',
      (info) => {
        // info arrives untyped from the shell, so its shape is checked before its fields are read;
        // { type: 'resume' } matches neither test and does nothing.
        if (isRecord(info) && (info.deepSleep === true || info.type === 'suspend')) disconnectIfLive(deps);
      },
    ],
    ['onOpenQuickTarget', () => pinnedTasksStore.toggleFullToDo()],
    ['onTargetsChanged', () => app.loadDailyChecklist()],
    ['onToggleScreenShare', () => own.toggleVision()],
    ['onDekhKeSamjha', () => own.runDekhKeSamjha()],
    ['onOpenLinkMobileModal', () => openScreen(rt.store, 'linkMobile')],
  ];
}

function bindShellEvent(name: ShellEventName, handler: (info: unknown) => unknown): () => void {
  return onBridgeEvent(name, (info: unknown) => {
    console.log(`${TAG} Shell event: ${name}`);
    // The handler's result, a promise for the async ones, is handed on to runQuietly, so a failure
    // is reported under the event's name.
    runQuietly(`${TAG} ${name} failed:`, () => handler(info));
  });
}

export function bindShellAndSyncEvents(deps: BehaviourDeps): () => void {
  const offs = shellHandlers(deps).map(([name, handler]) => bindShellEvent(name, handler));
  offs.push(bindSyncMirror(deps));
  offs.push(bindShellEvent('onWebcamSnapshotRequest', () => takeWebcamSnapshot(deps.rt)));
  offs.push(openControlStream(deps));
  return () => {
    // splice(0) empties the list before the first off runs, so a second cleanup call finds nothing
    // to end. The try inside the loop lets the remaining registrations end when one throws.
    for (const off of offs.splice(0)) {
      try {
        off();
      } catch (err) {
        console.warn(`${TAG} Unsubscribe failed:`, err);
      }
    }
  };
}
