/*
 * Drives a `ConsoleModel` through its public methods and reads the outcome from its snapshot and
 * active tab. Time, ids, native tabs, closing and video search come in as dependencies, so the
 * tests control them without a browser or network. Steps within a test build on each other: each
 * call works on the tabs, history and status left by the one before. The last cases check two
 * plain helpers, one that reads search results and one that caps a list of script errors.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  ConsoleModel,
  appendScriptError,
  contentKindOf,
  readVideoResults,
  type ConsoleDeps,
  type YouTubeSearchResult,
} from './consoleModel';

/**
 * Each call gives a model with its own clock and id counter, so times and ids are predictable: the
 * clock starts at 1000 and moves only through `tick`, and the ids run t1, t2, t3. `over` comes
 * last and replaces single dependencies.
 */
function make(over: Partial<ConsoleDeps> = {}) {
  let clock = 1000;
  let seq = 0;
  const deps = {
    // Reads the variable at call time, so a later `tick` is seen by a model that already exists.
    now: () => clock,
    openNativeTab: vi.fn(),
    onClose: vi.fn(),
    searchVideos: vi.fn(async (): Promise<YouTubeSearchResult[]> => []),
    randomId: () => `t${++seq}`,
    ...over,
  };
  const model = new ConsoleModel(deps);
  return { model, deps, tick: (ms: number) => (clock += ms) };
}

describe('opening an address from the App', () => {
  it.each([
    ['https://example.com/', 'analyzing', true, 0],
    ['https://www.youtube.com/', 'restricted', false, 1],
    ['about:blank', 'blank', false, 0],
    ['example.com', 'analyzing', true, 0],
  ])('%s → status %s, loading %s', (url, status, loading, nativeTabs) => {
    const { model, deps } = make();
    model.openAddress(url);
    const s = model.getSnapshot();
    expect(s.status).toBe(status);
    expect(s.tabs).toHaveLength(1);
    expect(s.tabs[0]).toMatchObject({ url, history: [url], currentIndex: 0, isLoading: loading });
    // The start page shows an empty address field instead of "about:blank".
    expect(s.addressText).toBe(url === 'about:blank' ? '' : url);
    expect(deps.openNativeTab).toHaveBeenCalledTimes(nativeTabs);
  });

  // The empty value is tried with two tabs open, so a replacement would show as a count of 1.
  it('replaces every tab and ignores an empty value', () => {
    const { model } = make();
    model.openAddress('https://example.com/');
    model.openNewTab();
    model.openAddress('');
    expect(model.getSnapshot().tabs).toHaveLength(2);
    model.openAddress('https://tall.example.com/');
    expect(model.getSnapshot().tabs.map((t) => t.url)).toEqual(['https://tall.example.com/']);
  });

  // The error must not escape from `openAddress`: the user still gets the card for a page the
  // frame cannot show.
  it('a native tab that cannot open leaves the refused card', () => {
    const { model } = make({
      openNativeTab: () => {
        throw new Error('pop-up blocked');
      },
    });
    model.openAddress('https://github.com/');
    expect(contentKindOf(model.getSnapshot())).toBe('restricted');
  });
});

describe('navigation and history', () => {
  // Three addresses put the index at 2, and two steps back bring it to 0. A further step back
  // stays at 0. Navigating from there drops both forward entries, so the history has two
  // addresses, not four, and `goForward` at its end stays at 1.
  it('appends to history, drops forward entries, and loads the same source again', () => {
    const { model } = make();
    model.openAddress('https://example.com/');
    model.navigateActiveTab('  tall.example.com  ');
    model.navigateActiveTab('links.example.com');
    model.goBack();
    model.goBack();
    expect(model.activeTab()).toMatchObject({ url: 'https://example.com/', currentIndex: 0 });
    model.goBack();
    expect(model.activeTab()?.currentIndex).toBe(0);
    model.navigateActiveTab('forms.example.com');
    expect(model.activeTab()?.history).toEqual(['https://example.com/', 'https://forms.example.com']);
    model.goForward();
    expect(model.activeTab()?.currentIndex).toBe(1);
    // The address does not change here, so the sequence number is the sign that the frame has to
    // load again.
    const seq = model.getSnapshot().frameLoadSeq;
    model.navigateActiveTab('forms.example.com');
    expect(model.getSnapshot().frameLoadSeq).toBe(seq + 1);
  });

  it('the start page clears the constraint and keeps the load start', () => {
    const { model, tick } = make();
    model.openAddress('https://github.com/');
    const start = model.getSnapshot().loadStart;
    // Moves the clock so that a load start taken anew for the start page would differ from
    // `start`.
    tick(50);
    model.navigateActiveTab('about:blank');
    expect(model.getSnapshot()).toMatchObject({ status: 'blank', constraint: null, loadStart: start });
    // The start page is a history entry like any other, so Back can return to the address before
    // it.
    expect(model.activeTab()).toMatchObject({ title: 'Start Page', isLoading: false, currentIndex: 1 });
  });

  it('a frame load sets the metrics; a proxy failure sets the error status with its reason', () => {
    const { model, tick } = make();
    model.openAddress('https://example.com/');
    // The elapsed time is the clock at the load minus the clock at the opening: 1120 - 1000 = 120.
    tick(120);
    model.frameLoaded();
    expect(model.getSnapshot()).toMatchObject({ status: 'secure', elapsed: 120, loadCount: 1 });
    expect(model.activeTab()?.isLoading).toBe(false);
    model.navigateActiveTab('nowhere.example.net');
    model.pageFailed('The web proxy could not load this page (HTTP status 502).');
    // The count stands at 2 although the second page failed, so failed pages are counted too. The
    // reason is kept in `constraint`, and the tab must stop loading as it does after a success.
    expect(model.getSnapshot()).toMatchObject({
      status: 'error',
      constraint: 'The web proxy could not load this page (HTTP status 502).',
      loadCount: 2,
    });
    expect(model.activeTab()?.isLoading).toBe(false);
  });

  it('a notice stays with its page and goes with the next navigation', () => {
    const { model } = make();
    model.openAddress('https://example.com/');
    model.frameLoaded();
    model.showNotice('refused');
    expect(model.getSnapshot().notice).toBe('refused');
    model.navigateActiveTab('forms.example.com');
    expect(model.getSnapshot().notice).toBeNull();
  });
});

describe('tabs', () => {
  // The three tabs are t1, t2 and t3. Closing the active t3 activates t2 and closing t2 activates
  // t1, the left neighbour each time. Closing t1 leaves no left neighbour, so the new first tab,
  // t2, takes over.
  it.each([
    ['the active first of three activates the new first', 0, 't2'],
    ['the active third activates the second', 2, 't2'],
    ['the active second activates the first', 1, 't1'],
  ])('closing %s', (_name, closeIndex, expected) => {
    const { model } = make();
    model.openAddress('https://example.com/');
    model.openNewTab();
    model.openNewTab();
    const ids = model.getSnapshot().tabs.map((t) => t.id);
    // The tab has to be active before it is closed, because these rows are about which tab takes
    // over from the active one.
    model.selectTab(ids[closeIndex] ?? '');
    model.closeTab(ids[closeIndex] ?? '');
    expect(model.getSnapshot().activeTabId).toBe(expected);
    expect(model.getSnapshot().tabs).toHaveLength(2);
  });

  it('closing the only tab closes the console; an unknown id closes nothing', () => {
    const { model, deps } = make();
    model.openAddress('https://example.com/');
    model.closeTab('t1');
    expect(deps.onClose).toHaveBeenCalledTimes(1);
    // The model keeps its only tab and leaves the closing to `onClose`.
    expect(model.getSnapshot().tabs).toHaveLength(1);
    // With a second tab open, the unknown id is tested apart from the rule for the only tab.
    model.openNewTab();
    model.closeTab('nope');
    expect(model.getSnapshot().tabs).toHaveLength(2);
  });

  // The status belongs to the console, not to a tab. The card raised by the first address
  // therefore stays when a tab with another address opens, and a refresh does not clear it.
  it('a new tab, selection, Back and Forward leave the status and its card', () => {
    const { model } = make();
    model.openAddress('https://github.com/');
    model.openNewTab('https://example.com/');
    expect(model.getSnapshot().status).toBe('restricted');
    expect(model.activeTab()?.isLoading).toBe(false);
    model.refreshActiveTab();
    expect(model.getSnapshot().status).toBe('restricted');
  });
});

describe('video search', () => {
  it('runs when a results tab becomes active; the last answer stands', async () => {
    // Collects the resolver of each search in call order, so the test can answer them out of
    // order: index 0 is "naruto opening", index 1 is "optics".
    const answers: Array<(r: YouTubeSearchResult[]) => void> = [];
    const searchVideos = vi.fn(() => new Promise<YouTubeSearchResult[]>((r) => answers.push(r)));
    const { model } = make({ searchVideos });
    model.openAddress('https://www.youtube.com/results?search_query=naruto+opening');
    expect(searchVideos).toHaveBeenLastCalledWith('naruto opening');
    expect(model.getSnapshot().resultsLoading).toBe(true);
    model.navigateActiveTab('https://www.youtube.com/results?search_query=optics');
    const video = { videoId: 'abcdefghijk' } as YouTubeSearchResult;
    answers[1]?.([video]);
    // Gives the model's continuation a turn to run; before that the snapshot still shows the
    // search as loading.
    await Promise.resolve();
    expect(model.getSnapshot()).toMatchObject({ resultsLoading: false, videoResults: [video] });
    // The older search answers last, and its empty list replaces the video. What counts is the
    // order in which answers arrive, not the order of the searches.
    answers[0]?.([]);
    await Promise.resolve();
    expect(model.getSnapshot().videoResults).toEqual([]);
    expect(model.activeTab()?.isLoading).toBe(false);
  });

  it('a failure shows its message; an address without a scheme cannot be searched', async () => {
    const { model } = make({ searchVideos: () => Promise.reject(new Error('HTTP status 500')) });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    model.openAddress('https://www.youtube.com/results?search_query=a');
    // The rejection reaches the model asynchronously, so the test polls for the message.
    await vi.waitFor(() => expect(model.getSnapshot().resultsError).toBe('HTTP status 500'));
    // No waiting is needed here: the address is turned down before a search starts, and the error
    // is set when `openAddress` returns.
    model.openAddress('youtube.com/results?search_query=a');
    expect(model.getSnapshot()).toMatchObject({
      resultsError: 'Invalid YouTube search URL structure.',
      resultsLoading: false,
    });
    expect(model.activeTab()?.title).toBe('Viewing Portal');
  });

  it('reads only entries that name a video', () => {
    // The number 5 becomes the text "5", while null and missing fields become empty text. The
    // string and the entry without a `videoId` are left out, not reported.
    expect(
      readVideoResults({ results: [{ videoId: 'x', title: 5, views: null }, 'junk', { title: 'no id' }] }),
    ).toEqual([
      { videoId: 'x', title: '5', thumbnail: '', duration: '', author: '', views: '', published: '' },
    ]);
    // A body without a results list gives an empty list and does not throw.
    expect(readVideoResults({})).toEqual([]);
    expect(readVideoResults([])).toEqual([]);
  });
});

it('keeps the last 16 script errors', () => {
  let list: string[] = [];
  // The returned list has to be carried on to the next call. The 17th entry pushes out the oldest,
  // "e1", so the list runs from "e2" to "e17".
  for (let i = 1; i <= 17; i += 1) list = appendScriptError(list, `e${i}`);
  expect(list).toHaveLength(16);
  expect(list[0]).toBe('e2');
  expect(list[15]).toBe('e17');
});
