// Runs the App's behaviour (tool dispatcher, vision feed, shell events, sync mirror, control
// stream, companion routines) on a real App runtime and live session, and shows the state it
// changes. Until the App root renders it all, browser tests drive the behaviour here.
import { pinnedTasksStore } from '../../../src/core/stores/pinnedTasksStore';
import { LiveVoiceSession } from '../../../src/voice/session/liveVoiceSession';
import { createSessionCallbacks } from '../../../src/app/sessionCallbacks';
import { createAppRuntime } from '../../../src/app/state/appRuntime';
import type { AppState, LaunchBriefing } from '../../../src/app/state/appState';
import { createToolDispatcher } from '../../../src/app/toolDispatcher';
import { createAppBehaviour } from '../../../src/app/useAppBehaviour';
import { bindShellAndSyncEvents } from '../../../src/app/shell/shellEvents';
import { startCompanionRoutines } from '../../../src/app/companion/companionRoutines';
import { pushLiveStateAndAudioLevel } from '../../../src/app/shell/livePush';
import { loadDailyChecklist } from '../../../src/app/appOperations';
import { applyReportedMode } from '../../../src/app/assistantMode';
import { toggleVoiceSession } from '../../../src/app/connectionControl';

/**
 * Page backgrounds by theme name. A name that is not listed falls back in render to the charcoal
 * shade.
 */
const THEME_BG: Record<string, string> = {
  violet: '#2a1f4a',
  crimson: '#4a1f26',
  emerald: '#173d2f',
  celestial: '#1b2f4f',
  gold: '#4a3b16',
  rose: '#4a1f3b',
  charcoal: '#1b1d22',
};

const rt = createAppRuntime();
/**
 * The runtime has to exist first, since the dispatcher and the callbacks are both built on it. The
 * session can only be put into the store afterwards, as the next statement does.
 */
const session = new LiveVoiceSession(createSessionCallbacks(rt, createToolDispatcher(rt)), {
  openTodoCard: (tab) => pinnedTasksStore.openFullToDo(tab),
});
rt.store.setState({ session });

const behaviour = createAppBehaviour(rt, {
  toggleVoiceSession: () => toggleVoiceSession(rt),
  loadDailyChecklist: () => loadDailyChecklist(rt),
  applyReportedMode: (mode, silentFocus) => applyReportedMode(rt.store, mode, silentFocus),
});

/**
 * Read once, when this script runs. A test that wants a briefing must set window.__briefing before
 * the page loads; otherwise the routines get null.
 */
const briefing = (window as { __briefing?: LaunchBriefing }).__briefing ?? null;
const stops: Array<() => void> = [];
stops.push(bindShellAndSyncEvents(behaviour.deps));
stops.push(startCompanionRoutines(rt, { buildLaunchBriefing: () => briefing }));

let stopPush = pushLiveStateAndAudioLevel(rt);
let last = rt.store.getState();
const el = (id: string) => document.getElementById(id) as HTMLElement;

/**
 * Copies the state into the page as text and restarts the live push when the connection or the
 * vision switch has changed. Other changes leave the running push alone.
 */
function render(s: AppState) {
  if (s.connectionState !== last.connectionState || s.visionActive !== last.visionActive) {
    // The old push is stopped before the new one starts, so two never run side by side.
    stopPush();
    stopPush = pushLiveStateAndAudioLevel(rt);
  }
  // Has to come after the comparison above, which needs the previous state. Without it, one change
  // would restart the push on each later render.
  last = s;
  el('state').textContent = s.connectionState;
  el('theme').textContent = s.themeColor;
  document.body.style.setProperty('--bg', THEME_BG[s.themeColor] ?? '#1b1d22');
  el('mode').textContent = `${s.activeMode}${s.silentFocus ? ' (silent focus)' : ''}`;
  el('status').textContent = s.statusLine ?? '';
  el('subtitle').textContent = s.currentSubtitle
    ? `${s.currentSubtitle.role}: ${s.currentSubtitle.text}`
    : '';
  el('health').textContent = `${s.systemHealthStatus} · ${s.unresolvedCount} unresolved`;
  el('vision').textContent = s.visionActive ? `${s.visionSource}${s.visionPaused ? ' (paused)' : ''}` : 'off';
  el('manual').hidden = !s.manualOpen;
}

/**
 * Reads the store afresh instead of taking a state argument, because whether the card is open is
 * asked separately and has its own subscription.
 */
function renderTodo() {
  const { counts, todos } = pinnedTasksStore.getState();
  const card = el('todo');
  card.hidden = !pinnedTasksStore.isCardOpen();
  card.textContent = `To-do: ${counts.remaining} left • ${counts.completed} done — ${todos.map((t) => t.text).join(', ')}`;
}

rt.store.subscribe(render);
pinnedTasksStore.subscribe(renderTodo);
pinnedTasksStore.subscribeCardOpen(renderTodo);
// Draws the starting state at once, so the page is filled in before any change happens.
render(rt.store.getState());

// state is a function, so a test gets the current state at each call and not a copy from load
// time.
Object.assign(window, { __behaviour: { rt, session, behaviour, state: () => rt.store.getState() } });
// Set last, once the subscriptions and the test handle are in place, so a test that waits for it
// can use both.
document.body.dataset.ready = 'true';
