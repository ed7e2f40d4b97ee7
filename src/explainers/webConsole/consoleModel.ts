// The web console's state (tabs with history, the one console-wide status, the debug metrics
// and the video results) and every operation on it. A plain store: the view reads it through
// `subscribe`/`getSnapshot`, the automation commands call its operations directly.
import { getLocal } from '../../core/localServer';
import { isRecord, randomBase36 } from '../../core/values';
import {
  addressForText,
  checkEmbedRestriction,
  extractVideoId,
  isVideoResultsAddress,
  tabTitleFor,
} from './addressRules';

export type BrowserStatus = 'blank' | 'analyzing' | 'restricted' | 'secure' | 'error';

export interface BrowserTab {
  readonly id: string;
  readonly url: string;
  readonly title: string;
  readonly history: readonly string[];
  readonly currentIndex: number;
  readonly isLoading: boolean;
}

export interface YouTubeSearchResult {
  videoId: string;
  title: string;
  thumbnail: string;
  duration: string;
  author: string;
  views: string;
  published: string;
}

export interface ConsoleState {
  readonly tabs: readonly BrowserTab[];
  readonly activeTabId: string;
  readonly addressText: string;
  readonly status: BrowserStatus;
  readonly constraint: string | null;
  readonly scriptErrors: readonly string[];
  readonly loadStart: number;
  readonly elapsed: number;
  readonly loadCount: number;
  readonly debugOpen: boolean;
  readonly videoResults: readonly YouTubeSearchResult[];
  readonly resultsLoading: boolean;
  readonly resultsError: string | null;
  /** Grows whenever the frame must load its source again, even an unchanged one. */
  readonly frameLoadSeq: number;
  /** A plain notice over the page (a form the console refused to send); cleared by navigation. */
  readonly notice: string | null;
}

/** What stands in the content area, in the order the rules are tried. */
export type ContentKind = 'start' | 'restricted' | 'error' | 'grid' | 'frame';

export const SCRIPT_ERROR_LIMIT = 16;

type Patch = { -readonly [K in keyof ConsoleState]?: ConsoleState[K] };

export interface ConsoleDeps {
  now(): number;
  /** A native browser tab with no opener and no referrer; failures are the caller's to ignore. */
  openNativeTab(url: string): void;
  onClose(): void;
  searchVideos(query: string): Promise<YouTubeSearchResult[]>;
  randomId?(): string;
}

const INITIAL: ConsoleState = {
  tabs: [],
  activeTabId: '',
  addressText: '',
  status: 'blank',
  constraint: null,
  scriptErrors: [],
  loadStart: 0,
  elapsed: 0,
  loadCount: 0,
  debugOpen: true,
  videoResults: [],
  resultsLoading: false,
  resultsError: null,
  frameLoadSeq: 0,
  notice: null,
};

export function activeTabOf(s: ConsoleState): BrowserTab | null {
  return s.tabs.find((t) => t.id === s.activeTabId) ?? null;
}

export function contentKindOf(s: ConsoleState): ContentKind {
  const tab = activeTabOf(s);
  const url = tab?.url ?? 'about:blank';
  if (url === 'about:blank') return 'start';
  if (s.status === 'restricted') return 'restricted';
  if (s.status === 'error') return 'error';
  if (isVideoResultsAddress(url)) return 'grid';
  return 'frame';
}

/** The frame's kind decides its sandbox: proxied pages are sealed, the embed player keeps scripts. */
export function frameKindFor(url: string): 'embed' | 'proxy' {
  return extractVideoId(url) ? 'embed' : 'proxy';
}

/** The script-error list after one more error: at most the last 16. */
export function appendScriptError(list: readonly string[], entry: string): string[] {
  const next = [...list, entry];
  return next.length > SCRIPT_ERROR_LIMIT ? next.slice(next.length - SCRIPT_ERROR_LIMIT) : next;
}

export function scriptErrorLine(message: string, line: number, column: number, source: string): string {
  return `${message} (Line ${line}:${column}) at ${source}`;
}

const randomTabId = () => randomBase36(7);

export class ConsoleModel {
  private state: ConsoleState = INITIAL;
  private listeners = new Set<() => void>();
  private followed: { id: string; url: string } | null = null;

  constructor(private readonly deps: ConsoleDeps) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): ConsoleState => this.state;

  activeTab(): BrowserTab | null {
    return activeTabOf(this.state);
  }

  private set(patch: Patch): void {
    // A notice belongs to the page it was given on.
    const leaves =
      patch.tabs !== undefined || patch.activeTabId !== undefined || patch.frameLoadSeq !== undefined;
    this.state = { ...this.state, ...(leaves && !('notice' in patch) ? { notice: null } : {}), ...patch };
    this.followActiveTab();
    this.notify();
  }

  private notify(): void {
    for (const fn of [...this.listeners]) fn();
  }

  private newTab(url: string, isLoading: boolean): BrowserTab {
    return {
      id: (this.deps.randomId ?? randomTabId)(),
      url,
      title: tabTitleFor(url),
      history: [url],
      currentIndex: 0,
      isLoading,
    };
  }

  private patchActive(fn: (tab: BrowserTab) => BrowserTab): readonly BrowserTab[] {
    return this.state.tabs.map((t) => (t.id === this.state.activeTabId ? fn(t) : t));
  }

  private openNative(url: string): void {
    try {
      this.deps.openNativeTab(url);
    } catch {
      /* a blocked pop-up leaves the refused card in place */
    }
  }

  /** A new address from the App: all tabs give way to one tab for it. */
  openAddress(value: string): void {
    if (!value) return;
    const r = checkEmbedRestriction(value);
    const blank = value === 'about:blank';
    const tab = this.newTab(value, !blank && !r.restricted);
    const patch: Patch = {
      tabs: [tab],
      activeTabId: tab.id,
      addressText: blank ? '' : value,
    };
    if (blank) {
      this.set({ ...patch, status: 'blank' });
      return;
    }
    patch.loadStart = this.deps.now();
    if (r.restricted) {
      this.set({ ...patch, status: 'restricted', constraint: r.reason });
      this.openNative(value);
    } else {
      this.set({ ...patch, status: 'analyzing' });
    }
  }

  /** Shows a typed, clicked or commanded text in the active tab. */
  navigateActiveTab(text: string): void {
    const t = text.trim();
    if (!this.activeTab()) return;
    if (t === 'about:blank') {
      this.set({
        tabs: this.patchActive((tab) => pushHistory(tab, 'about:blank', false)),
        status: 'blank',
        constraint: null,
      });
      return;
    }
    const address = addressForText(t);
    const r = checkEmbedRestriction(address);
    this.set({
      tabs: this.patchActive((tab) => pushHistory(tab, address, !r.restricted)),
      loadStart: this.deps.now(),
      status: r.restricted ? 'restricted' : 'analyzing',
      constraint: r.restricted ? r.reason : null,
      frameLoadSeq: this.state.frameLoadSeq + 1,
    });
    if (r.restricted) this.openNative(address);
  }

  openNewTab(address = 'about:blank'): void {
    const tab = this.newTab(address, false);
    this.set({ tabs: [...this.state.tabs, tab], activeTabId: tab.id });
  }

  /** Closes a tab; the last one closes the console instead. */
  closeTab(id: string): void {
    const { tabs, activeTabId } = this.state;
    if (tabs.length <= 1) {
      this.deps.onClose();
      return;
    }
    const index = tabs.findIndex((t) => t.id === id);
    if (index < 0) return;
    const rest = tabs.filter((t) => t.id !== id);
    const nextActive = id === activeTabId ? (rest[Math.max(0, index - 1)]?.id ?? '') : activeTabId;
    this.set({ tabs: rest, activeTabId: nextActive });
  }

  closeConsole(): void {
    this.deps.onClose();
  }

  selectTab(id: string): boolean {
    if (!this.state.tabs.some((t) => t.id === id)) return false;
    this.set({ activeTabId: id });
    return true;
  }

  private step(by: -1 | 1): void {
    const tab = this.activeTab();
    if (!tab) return;
    const index = tab.currentIndex + by;
    if (index < 0 || index >= tab.history.length) return;
    const url = tab.history[index] ?? 'about:blank';
    this.set({
      tabs: this.patchActive((t) => ({ ...t, currentIndex: index, url, isLoading: true })),
      frameLoadSeq: this.state.frameLoadSeq + 1,
    });
  }

  goBack(): void {
    this.step(-1);
  }

  goForward(): void {
    this.step(1);
  }

  refreshActiveTab(): void {
    const tab = this.activeTab();
    if (!tab) return;
    if (isVideoResultsAddress(tab.url)) {
      this.runVideoSearch();
      this.notify();
      return;
    }
    if (contentKindOf(this.state) !== 'frame') return;
    this.set({ loadStart: this.deps.now(), status: 'analyzing', frameLoadSeq: this.state.frameLoadSeq + 1 });
  }

  setAddressText(text: string): void {
    this.set({ addressText: text });
  }

  submitAddress(): void {
    if (this.state.addressText.trim()) this.navigateActiveTab(this.state.addressText);
  }

  toggleDebug(open = !this.state.debugOpen): void {
    this.set({ debugOpen: open });
  }

  addScriptError(entry: string): void {
    this.set({ scriptErrors: appendScriptError(this.state.scriptErrors, entry) });
  }

  /** At each load of the frame: the page (cleaned, or the embed player) is in. */
  frameLoaded(): void {
    if (!this.activeTab()) return;
    this.set({
      elapsed: this.deps.now() - this.state.loadStart,
      status: 'secure',
      loadCount: this.state.loadCount + 1,
      tabs: this.patchActive((t) => ({ ...t, isLoading: false, title: tabTitleFor(t.url) })),
    });
  }

  /**
   * The proxy failed (its status, or its whole error page), or the address is one the console
   * does not ask it for. The reason is the console's own text, never the page's.
   */
  pageFailed(reason: string): void {
    if (!this.activeTab()) return;
    this.set({
      elapsed: this.deps.now() - this.state.loadStart,
      status: 'error',
      constraint: reason,
      loadCount: this.state.loadCount + 1,
      tabs: this.patchActive((t) => ({ ...t, isLoading: false, title: tabTitleFor(t.url) })),
    });
  }

  showNotice(text: string): void {
    this.set({ notice: text });
  }

  /** Each time the active tab or its address changes: the address field and the video results follow. */
  private followActiveTab(): void {
    const tab = this.activeTab();
    const key = tab ? { id: tab.id, url: tab.url } : null;
    if (key?.id === this.followed?.id && key?.url === this.followed?.url) return;
    this.followed = key;
    const url = tab?.url ?? '';
    this.state = { ...this.state, addressText: url === 'about:blank' ? '' : url };
    if (tab && isVideoResultsAddress(url)) this.runVideoSearch();
    else if (this.state.videoResults.length) this.state = { ...this.state, videoResults: [] };
  }

  private runVideoSearch(): void {
    const tab = this.activeTab();
    if (!tab) return;
    const tabId = tab.id;
    let query: string;
    try {
      query = new URL(tab.url).searchParams.get('search_query') ?? '';
    } catch {
      this.state = {
        ...this.state,
        resultsLoading: false,
        resultsError: 'Invalid YouTube search URL structure.',
      };
      return;
    }
    this.state = { ...this.state, resultsLoading: true, resultsError: null };
    const stopLoading = (tabs: readonly BrowserTab[]) =>
      tabs.map((t) => (t.id === tabId ? { ...t, isLoading: false } : t));
    this.deps.searchVideos(query).then(
      (results) =>
        this.set({ videoResults: results, resultsLoading: false, tabs: stopLoading(this.state.tabs) }),
      (err: unknown) => {
        console.error('[YouTube Search Fetch Error]:', err);
        const message =
          err instanceof Error && err.message ? err.message : 'Failed loading real YouTube results.';
        this.set({ resultsError: message, resultsLoading: false, tabs: stopLoading(this.state.tabs) });
      },
    );
  }
}

function pushHistory(tab: BrowserTab, url: string, isLoading: boolean): BrowserTab {
  const history = [...tab.history.slice(0, tab.currentIndex + 1), url];
  return {
    ...tab,
    url,
    title: tabTitleFor(url),
    history,
    currentIndex: history.length - 1,
    isLoading,
  };
}

const text = (value: unknown) =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/** The search's entries that name a video; other fields are read as text. */
export function readVideoResults(body: unknown): YouTubeSearchResult[] {
  const list = isRecord(body) && Array.isArray(body.results) ? body.results : [];
  const out: YouTubeSearchResult[] = [];
  for (const item of list) {
    if (!isRecord(item) || !text(item.videoId)) continue;
    out.push({
      videoId: text(item.videoId),
      title: text(item.title),
      thumbnail: text(item.thumbnail),
      duration: text(item.duration),
      author: text(item.author),
      views: text(item.views),
      published: text(item.published),
    });
  }
  return out;
}

/** GET /api/youtube-search through the local server; a failed status throws "HTTP status N". */
export async function searchVideosOnLocalServer(query: string): Promise<YouTubeSearchResult[]> {
  const reply = await getLocal(`/api/youtube-search?q=${encodeURIComponent(query)}`);
  if (reply.status === 0) throw new Error(reply.networkError ?? 'network error');
  if (reply.status < 200 || reply.status >= 300) throw new Error(`HTTP status ${reply.status}`);
  return readVideoResults(reply.raw);
}
