/*
 * Runs browser commands through `runCommand` against fake console controls and compares both the
 * answer and the calls the controls received. Tests that need controls build their own, so call
 * counts do not carry over from one case to the next. Most answers are compared word for word, so
 * rewording a runner's answer breaks its case here. An error a runner throws comes back with the
 * "Visual automation exception: " prefix, while an error it returns itself has no prefix.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { playerCommand, runCommand, type ConsoleControls } from './automation';
import type { BrowserTab } from './consoleModel';

/**
 * The history holds just `url`, so its length is 1. The `browserOpen` check for an address already
 * shown needs exactly that length, and the last group of tests relies on it.
 */
const tab = (url: string, id = 'a1'): BrowserTab => ({
  id,
  url,
  title: '',
  history: [url],
  currentIndex: 0,
  isLoading: false,
});

/**
 * The defaults describe a console that shows a frame but has no reachable frame window and no
 * embed player. `over` is spread last, so a test replaces just the controls it cares about.
 * `selectTab` accepts the id "b2" alone, while the active tab is "a1".
 */
function controls(over: Partial<ConsoleControls> = {}) {
  const c = {
    activeTab: vi.fn(() => tab('https://example.com/')),
    navigateActiveTab: vi.fn(),
    openNewTab: vi.fn(),
    closeTab: vi.fn(),
    selectTab: vi.fn((id: string) => id === 'b2'),
    goBack: vi.fn(),
    frameShown: vi.fn(() => true),
    frameWindow: vi.fn(() => null as Window | null),
    playerOrigin: vi.fn(() => null as string | null),
    openedForCommand: vi.fn(() => null as string | null),
    ...over,
  };
  return c;
}

beforeEach(() => {
  // `runCommand` logs the command before it looks up a runner, so without this stub every case
  // would print.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('browserSearch', () => {
  // The words youtube, search, find and play are cut out wherever they occur, even inside other
  // words: "Displayed" loses "play" and becomes "Dised", "FINDINGS" becomes "INGS". When nothing
  // is left, as with "youtube search", the whole query is used. The fourth row names no video word
  // and goes to the video search because the active tab is already there.
  it.each([
    [
      'play naruto opening on youtube',
      'https://example.com/',
      'Searching YouTube for "naruto opening on" right away.',
      'https://www.youtube.com/results?search_query=naruto%20opening%20on',
    ],
    [
      'Video on Displayed FINDINGS',
      'https://example.com/',
      'Searching YouTube for "Video on Dised INGS" right away.',
      'https://www.youtube.com/results?search_query=Video%20on%20Dised%20INGS',
    ],
    [
      'youtube search',
      'https://example.com/',
      'Searching YouTube for "youtube search" right away.',
      'https://www.youtube.com/results?search_query=youtube%20search',
    ],
    [
      'optics notes',
      'https://www.youtube.com/results?search_query=a',
      'Searching YouTube for "optics notes" right away.',
      'https://www.youtube.com/results?search_query=optics%20notes',
    ],
    [
      'optics notes',
      'https://example.com/',
      'Searching for "optics notes" right now. Working on it.',
      'https://html.duckduckgo.com/html/?q=optics%20notes',
    ],
  ])('%j on %s', (query, url, result, address) => {
    const c = controls({ activeTab: vi.fn(() => tab(url)) });
    expect(runCommand(c, { type: 'browserSearch', args: { query } }).answer).toEqual({ result });
    expect(c.navigateActiveTab).toHaveBeenCalledWith(address);
  });

  // A finite number counts as text, so 42 becomes the query "42" and runs a web search. An object
  // counts as absent, the same as a missing query.
  it.each([{}, { query: '' }, { query: 42 }, { query: { text: 'x' } }])('%j needs a query', (args) => {
    const c = controls();
    expect(runCommand(c, { type: 'browserSearch', args }).answer).toEqual(
      args.query === 42
        ? { result: 'Searching for "42" right now. Working on it.' }
        : { error: 'Visual automation exception: Query text is required.' },
    );
  });
});

describe('browserOpen', () => {
  // The address reaches `navigateActiveTab` as it was given: "example.com" gets no scheme here.
  // The title in the answer is worked out from the address alone, before anything has loaded.
  it.each([
    [{}, 'https://www.google.com/', 'Google Search Board'],
    [{ url: 'example.com' }, 'example.com', 'Viewing Portal'],
    [
      { url: 'https://www.youtube.com/watch?v=dQw4w9WgXcQ' },
      'https://www.youtube.com/watch?v=dQw4w9WgXcQ',
      'YouTube Stream',
    ],
  ])('%j', (args, navigated, title) => {
    const c = controls();
    expect(runCommand(c, { type: 'browserOpen', args }).answer).toEqual({
      result: `Opening ${title} for you now. Let me check what is there.`,
    });
    expect(c.navigateActiveTab).toHaveBeenCalledWith(navigated);
  });

  it('refuses another scheme and opens nothing', () => {
    const c = controls();
    expect(runCommand(c, { type: 'browserOpen', args: { url: 'data:text/html,hi' } }).answer).toEqual({
      error:
        'Visual automation exception: Only web addresses (http or https) can be opened, not "data:text/html,hi".',
    });
    expect(
      runCommand(c, { type: 'browserTabAction', args: { action: 'new', url: 'file:///x' } }).answer,
    ).toMatchObject({
      error: expect.stringMatching(/^Visual automation exception: Only web addresses/),
    });
    // The scheme check has to come before the control is called. With the order turned round the
    // answers would stay the same, and just these two expectations would notice.
    expect(c.navigateActiveTab).not.toHaveBeenCalled();
    expect(c.openNewTab).not.toHaveBeenCalled();
  });
});

describe('browserTabAction', () => {
  // "zz" fails because `selectTab` returns false for it. A switch without a `tabId` fails earlier
  // and does not reach `selectTab`.
  it.each([
    [{ action: 'new' }, { result: 'Opening a new browser tab now.' }],
    [{ action: 'switch', tabId: 'b2' }, { result: "Let's see. Switched to that tab." }],
    [{ action: 'switch', tabId: 'zz' }, { error: 'No matching tab code found.' }],
    [{ action: 'switch' }, { error: 'No matching tab code found.' }],
    [{ action: 'close' }, { result: 'Done. Closed the browser tab.' }],
    [
      {},
      { error: 'Unknown tab action "": use "new", "close" or "switch" as the action of browserTabAction.' },
    ],
  ])('%j', (args, answer) => {
    expect(runCommand(controls(), { type: 'browserTabAction', args }).answer).toEqual(answer);
  });

  // Closing the last tab closes the console, so the close waits in `after` until the answer has
  // been given. The caller must run `after`, or the tab stays open.
  it('answers a close before it closes', () => {
    const c = controls();
    const outcome = runCommand(c, { type: 'browserTabAction', args: { action: 'close', tabId: 'b2' } });
    expect(c.closeTab).not.toHaveBeenCalled();
    outcome.after?.();
    expect(c.closeTab).toHaveBeenCalledWith('b2');
    // Without a `tabId` the active tab's id is used. It is read when the command runs, not when
    // `after` runs.
    const active = runCommand(c, { type: 'browserTabAction', args: { action: 'close' } });
    active.after?.();
    expect(c.closeTab).toHaveBeenLastCalledWith('a1');
    runCommand(c, { type: 'browserTabAction', args: { action: 'new' } });
    expect(c.openNewTab).toHaveBeenCalledWith('about:blank');
  });
});

describe('page commands without a frame', () => {
  // The frame check comes first in these four runners. `browserClick` has no selector here either,
  // yet it gives the plain frame error and not the exception about the selector.
  it.each([
    ['browserScroll', 'Cannot automate scrolling on empty home tab.'],
    ['browserType', 'No website active to command typing.'],
    ['browserClick', 'Browser viewport frame empty.'],
    ['browserMediaControl', 'Active streaming panel is empty.'],
  ])('%s', (type, error) => {
    expect(runCommand(controls({ frameShown: () => false }), { type, args: {} }).answer).toEqual({ error });
  });

  // The default frame window is null, so this also fixes the order of the checks: the selector is
  // tested before the framed document is fetched, which would throw a different message.
  it('a missing selector is the exception answer', () => {
    expect(runCommand(controls(), { type: 'browserClick', args: {} }).answer).toEqual({
      error: 'Visual automation exception: A selector is required to click.',
    });
  });
});

describe('the embed player', () => {
  // `setVolume` is named for a value that is present and not 0. For "volume" the argument list has
  // one entry in any case, with null standing for an absent value. An action without a player
  // function, such as "skip", gets an empty `func`.
  it.each([
    ['play', undefined, { event: 'command', func: 'playVideo', args: [] }],
    ['pause', undefined, { event: 'command', func: 'pauseVideo', args: [] }],
    ['volume', 40, { event: 'command', func: 'setVolume', args: [40] }],
    ['volume', 0, { event: 'command', func: '', args: [0] }],
    ['volume', undefined, { event: 'command', func: '', args: [null] }],
    ['skip', undefined, { event: 'command', func: '', args: [] }],
  ])('%s %s', (action, value, message) => {
    expect(JSON.parse(playerCommand(action, value))).toEqual(message);
  });

  // The second argument of `postMessage` limits delivery to a window of that origin. With "*" the
  // command would reach whatever page the frame holds by then. The fake window has no document,
  // which is enough because the player branch does not read one.
  it('posts to the player origin, never to any origin', () => {
    const postMessage = vi.fn();
    const c = controls({
      frameWindow: () => ({ postMessage }) as unknown as Window,
      playerOrigin: () => 'https://www.youtube.com',
    });
    expect(runCommand(c, { type: 'browserMediaControl', args: { action: 'play' } }).answer).toEqual({
      result: 'Done. Sent playing command to YouTube.',
    });
    expect(postMessage).toHaveBeenCalledWith(
      JSON.stringify({ event: 'command', func: 'playVideo', args: [] }),
      'https://www.youtube.com',
    );
  });
});

// The last three names exist on every plain object through its prototype. A bare lookup in the
// runner table would find something for them; the own-key check makes them unknown commands.
it.each(['browserFly', 'constructor', 'toString', '__proto__'])('%s is not implemented', (type) => {
  expect(runCommand(controls(), { type, args: {} }).answer).toEqual({
    error: `Automation command ${type} is not implemented.`,
  });
});

describe('defaults replace an argument that is absent, empty or 0', () => {
  // Turned into text, 0 would be "0" and count as present, so the default has to test for it
  // separately. `as const` keeps the method names literal, which lets `c[method]` type-check.
  it.each([
    ['browserOpen', { url: 0 }, 'navigateActiveTab', 'https://www.google.com/'],
    ['browserOpen', { url: '' }, 'navigateActiveTab', 'https://www.google.com/'],
    ['browserTabAction', { action: 'new', url: 0 }, 'openNewTab', 'about:blank'],
  ] as const)('%s %j', (type, args, method, address) => {
    const c = controls();
    runCommand(c, { type, args });
    expect(c[method]).toHaveBeenCalledWith(address);
  });

  // Both zeros are replaced before use: the direction becomes "down" and the amount 350. The sign
  // is positive because the direction is exactly "down", and the answer repeats the replaced word,
  // not the 0.
  it('browserScroll with direction 0 and amount 0 scrolls down 350 and says "down"', () => {
    const scrollBy = vi.fn();
    const c = controls({ frameWindow: () => ({ scrollBy }) as unknown as Window });
    expect(runCommand(c, { type: 'browserScroll', args: { direction: 0, amount: 0 } }).answer).toEqual({
      result: 'Working on it. Scrolled the browser view down.',
    });
    expect(scrollBy).toHaveBeenCalledWith({ top: 350, behavior: 'smooth' });
  });
});

describe('browserOpen that brought the console its address', () => {
  it.each([
    ['the same address, without a scheme', 'https://github.com', 'github.com', 'c1', false],
    ['the same address as given', 'http://127.0.0.1:8765/', 'http://127.0.0.1:8765/', 'c1', false],
    ['another address (the console opened at its home)', 'https://www.youtube.com/', '', 'c1', true],
    ['an earlier command brought the address', 'https://github.com', 'github.com', 'c0', true],
  ])('%s: navigates again = %s', (_name, shown, url, openedFor, navigates) => {
    const c = controls({ activeTab: () => tab(shown), openedForCommand: () => openedFor });
    const answer = runCommand(c, { type: 'browserOpen', args: { url }, id: 'c1' }).answer;
    // The answer reads the same whether or not the page is opened again, so the call count below
    // is what tells the cases apart.
    expect(answer.result).toMatch(/^Opening .* for you now\. Let me check what is there\.$/);
    expect(c.navigateActiveTab).toHaveBeenCalledTimes(navigates ? 1 : 0);
  });
});
