// The live model's browser commands, run against the console's active tab and its framed page.
// Each run gives exactly one answer; what it starts (a load, a search) finishes later.
import { addressForText, tabTitleFor, videoSearchAddress, webSearchAddress } from './addressRules';
import { hasNonWebScheme } from './webScheme';
import type { BrowserAutomationCommand, BrowserCommandAnswer } from './browserCommand';
import { CONSOLE_SERVICES } from './consoleServices';
import type { BrowserTab } from './consoleModel';

/** What a command may use of the console. */
export interface ConsoleControls {
  activeTab(): BrowserTab | null;
  navigateActiveTab(text: string): void;
  openNewTab(address?: string): void;
  closeTab(id: string): void;
  selectTab(id: string): boolean;
  goBack(): void;
  /** True when the content area shows the frame (not the start page, a card or the grid). */
  frameShown(): boolean;
  /** The frame's window, or null when there is no frame. */
  frameWindow(): Window | null;
  /** The embed player's origin while the frame shows the player; else null. */
  playerOrigin(): string | null;
  /** The id of the command whose arrival brought the console's current address from the App. */
  openedForCommand(): string | null;
}

export interface CommandOutcome {
  answer: BrowserCommandAnswer;
  /** Runs after the answer (closing the last tab closes the console). */
  after?: () => void;
}

/** Commands that act on the framed page wait for its load before they run. */
const PAGE_COMMANDS = new Set(['browserScroll', 'browserType', 'browserClick', 'browserMediaControl']);
export const needsLoadedPage = (type: string) => PAGE_COMMANDS.has(type);

const EXCEPTION = 'Visual automation exception: ';
const done = (result: string): CommandOutcome => ({ answer: { result } });
const fail = (error: string): CommandOutcome => ({ answer: { error } });
const quoted = (t: string) => `"${t}"`;

/** An argument as text: numbers count, anything else is absent. */
function argText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** An argument with a default, which replaces it when it is absent, empty or 0. */
function argOr(value: unknown, fallback: string): string {
  return value === 0 ? fallback : argText(value) || fallback;
}

/** The framed document; reading another origin's document throws, which is the exception answer. */
function framedDocument(c: ConsoleControls): Document {
  const win = c.frameWindow();
  if (!win) throw new Error('The browser frame is not available.');
  return win.document;
}

function refuseNonWeb(url: string): void {
  if (hasNonWebScheme(url))
    throw new Error(`Only web addresses (http or https) can be opened, not ${quoted(url)}.`);
}

function browserOpen(c: ConsoleControls, args: Record<string, unknown>, id: string): CommandOutcome {
  const url = argOr(args.url, CONSOLE_SERVICES.google.home);
  refuseNonWeb(url);
  const title = tabTitleFor(url);
  // The App opened the console at this very address for this command: it is shown (or its
  // native tab opened) already, so it is not opened a second time.
  const tab = c.activeTab();
  const alreadyShown =
    c.openedForCommand() === id &&
    tab?.history.length === 1 &&
    (tab.url === url || tab.url === addressForText(url.trim()));
  if (!alreadyShown) c.navigateActiveTab(url);
  return done(`Opening ${title} for you now. Let me check what is there.`);
}

const VIDEO_WORDS = /youtube|search|find|play/gi;

function browserSearch(c: ConsoleControls, args: Record<string, unknown>): CommandOutcome {
  const q = argText(args.query);
  if (!q) throw new Error('Query text is required.');
  const lower = q.toLowerCase();
  const onVideoSite = (c.activeTab()?.url ?? '').includes('youtube');
  if (lower.includes('youtube') || lower.includes('video') || onVideoSite) {
    const term = q.replace(VIDEO_WORDS, '').trim() || q;
    c.navigateActiveTab(videoSearchAddress(term));
    return done(`Searching YouTube for ${quoted(term)} right away.`);
  }
  c.navigateActiveTab(webSearchAddress(q));
  return done(`Searching for ${quoted(q)} right now. Working on it.`);
}

function browserTabAction(c: ConsoleControls, args: Record<string, unknown>): CommandOutcome {
  const action = argText(args.action);
  const tabId = argText(args.tabId);
  switch (action) {
    case 'new': {
      const url = argOr(args.url, 'about:blank');
      refuseNonWeb(url);
      c.openNewTab(url);
      return done('Opening a new browser tab now.');
    }
    case 'close': {
      const id = tabId || c.activeTab()?.id || '';
      return { answer: { result: 'Done. Closed the browser tab.' }, after: () => c.closeTab(id) };
    }
    case 'switch':
      if (tabId && c.selectTab(tabId)) return done("Let's see. Switched to that tab.");
      return fail('No matching tab code found.');
    default:
      return fail(
        `Unknown tab action ${quoted(action)}: use "new", "close" or "switch" as the action of browserTabAction.`,
      );
  }
}

function browserScroll(c: ConsoleControls, args: Record<string, unknown>): CommandOutcome {
  if (!c.frameShown()) return fail('Cannot automate scrolling on empty home tab.');
  const direction = argOr(args.direction, 'down');
  const amount = Number(argOr(args.amount, '350')) || 350;
  const win = c.frameWindow();
  if (!win) throw new Error('The browser frame is not available.');
  win.scrollBy({ top: direction === 'down' ? amount : -amount, behavior: 'smooth' });
  return done(`Working on it. Scrolled the browser view ${direction}.`);
}

function browserType(c: ConsoleControls, args: Record<string, unknown>): CommandOutcome {
  if (!c.frameShown()) return fail('No website active to command typing.');
  const text = argText(args.text);
  const doc = framedDocument(c);
  const target = doc.querySelector<HTMLElement>(
    'input[type="text"], input[type="search"], textarea, [contenteditable="true"]',
  );
  if (!target) return fail('Could not find a secure input block to target typing.');
  target.focus();
  // The page's own realm: its elements are no instances of this window's classes.
  if (target.tagName === 'INPUT' || target.tagName === 'TEXTAREA') {
    (target as HTMLInputElement).value = text;
    const EventCtor = doc.defaultView?.Event ?? Event;
    target.dispatchEvent(new EventCtor('input', { bubbles: true }));
    target.dispatchEvent(new EventCtor('change', { bubbles: true }));
  } else {
    target.textContent = text;
  }
  return done(`Typing in ${quoted(text)} for you.`);
}

const CLICKABLE_TEXT = 'a, button, [role="button"], span, h3';

function browserClick(c: ConsoleControls, args: Record<string, unknown>): CommandOutcome {
  if (!c.frameShown()) return fail('Browser viewport frame empty.');
  const selector = argText(args.selector);
  if (!selector) throw new Error('A selector is required to click.');
  const doc = framedDocument(c);
  let target = doc.querySelector<HTMLElement>(selector);
  if (!target) {
    const needle = selector.toLowerCase();
    target =
      Array.from(doc.querySelectorAll<HTMLElement>(CLICKABLE_TEXT)).find((el) =>
        (el.textContent ?? '').toLowerCase().includes(needle),
      ) ?? null;
  }
  if (!target) return fail(`Could not identify any element resembling ${quoted(selector)}.`);
  target.click();
  return done('Success. Clicked the selected item.');
}

function driveVideo(video: HTMLVideoElement, action: string, value: unknown): void {
  switch (action) {
    case 'play':
      void video.play().catch((err: unknown) => console.warn('[Tolve Browser Hub] Video play refused:', err));
      return;
    case 'pause':
      video.pause();
      return;
    case 'volume':
      // Out of 0–100 the element itself throws, which becomes the exception answer.
      video.volume = value === undefined || value === null || value === '' ? 0.75 : Number(value) / 100;
      return;
    case 'mute':
      video.muted = true;
      return;
    case 'unmute':
      video.muted = false;
      return;
    case 'skip':
      video.currentTime += 30;
      return;
    default:
      return;
  }
}

const PLAYER_FUNCS: Record<string, string> = { play: 'playVideo', pause: 'pauseVideo' };

/** The player command message for an action. */
export function playerCommand(action: string, value: unknown): string {
  const hasValue = value !== undefined && value !== null && value !== '';
  let func = PLAYER_FUNCS[action] ?? '';
  if (action === 'volume' && hasValue && Number(value) !== 0) func = 'setVolume';
  const args = action === 'volume' ? [hasValue ? value : null] : [];
  return JSON.stringify({ event: 'command', func, args });
}

function browserMediaControl(c: ConsoleControls, args: Record<string, unknown>): CommandOutcome {
  if (!c.frameShown()) return fail('Active streaming panel is empty.');
  const action = argText(args.action);
  const player = c.playerOrigin();
  if (!player) {
    const video = framedDocument(c).querySelector('video');
    if (!video) return fail('Active streaming panel is empty.');
    driveVideo(video, action, args.value);
    return done(`Done. Executed player action: ${action}.`);
  }
  const win = c.frameWindow();
  if (!win) return fail('Active streaming panel is empty.');
  win.postMessage(playerCommand(action, args.value), player);
  return done('Done. Sent playing command to YouTube.');
}

type Runner = (c: ConsoleControls, args: Record<string, unknown>, id: string) => CommandOutcome;

const RUNNERS: Record<string, Runner> = {
  browserOpen,
  browserSearch,
  browserGoBack: (c) => {
    c.goBack();
    return done('Let me go back to the previous webpage for you.');
  },
  browserTabAction,
  browserScroll,
  browserType,
  browserClick,
  browserMediaControl,
};

/** Runs one command and gives its one answer; anything thrown is the exception answer. */
export function runCommand(
  c: ConsoleControls,
  command: Pick<BrowserAutomationCommand, 'type' | 'args'> & { id?: string },
): CommandOutcome {
  console.log(`[Tolve Browser Hub] Automated Voice Trigger: ${command.type}`, command.args);
  const run = Object.hasOwn(RUNNERS, command.type) ? RUNNERS[command.type] : undefined;
  if (!run) return fail(`Automation command ${command.type} is not implemented.`);
  try {
    return run(c, command.args ?? {}, command.id ?? '');
  } catch (err) {
    const message = err instanceof Error ? err.message : String(err);
    return fail(`${EXCEPTION}${message}`);
  }
}
