/*
 * Checks how runPhoneRow answers tool calls on a phone, using a fake Capacitor object on `window`
 * in place of the native side. Each test first calls `phone` to install a plugin with just the
 * methods it needs, then `run`, and compares the reply with what reached the plugin, the URL
 * launcher or the stubbed window.open. The list of opened windows starts empty for each test, and
 * the fake is removed after it, so no test can lean on an earlier one's setup.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { phoneNotSupported, runPhoneRow } from './phoneToolRows';

type Fake = Record<string, ReturnType<typeof vi.fn>>;

function phone(methods: Record<string, unknown> = {}, launcher?: Record<string, unknown>): Fake {
  const plugin: Fake = {};
  for (const [name, answer] of Object.entries(methods)) {
    // An Error given as the answer makes the method reject with it; any other value is what it
    // resolves to. A method that isn't listed doesn't exist on the plugin at all, which is a
    // different case from one that fails.
    plugin[name] = vi.fn(async () => {
      if (answer instanceof Error) throw answer;
      return answer;
    });
  }
  const Plugins: Record<string, unknown> = { AndroidNativeActions: plugin };
  // Left out unless given, so the other tests run with no URL launcher present.
  if (launcher) Plugins.AppLauncher = launcher;
  window.Capacitor = { getPlatform: () => 'android', Plugins };
  return plugin;
}

let opened: unknown[][];
beforeEach(() => {
  opened = [];
  // Records the arguments instead of opening anything. Null is also what browsers return for a
  // window opened with noopener, so the rows can't take it as a sign of failure.
  vi.spyOn(window, 'open').mockImplementation((...args: unknown[]) => {
    opened.push(args);
    return null;
  });
});
afterEach(() => {
  delete window.Capacitor;
});

const run = (name: string, args: Record<string, unknown> = {}) => runPhoneRow(name, args);

describe('launch rows with the plugin', () => {
  // The expected arguments fix how input is cleaned: '+91 98-76' reaches WhatsApp as '919876', and
  // openApp sends empty query and number texts when none are given.
  it.each([
    ['launchYouTube', { query: 'optics' }, { name: 'youtube', query: 'optics' }, 'Opened YouTube'],
    [
      'launchWhatsApp',
      { phoneNumber: '+91 98-76' },
      { name: 'whatsapp', number: '919876' },
      'Opened WhatsApp',
    ],
    ['searchMaps', { destination: 'Kota' }, { name: 'maps', query: 'Kota' }, 'Opened Maps'],
    ['makePhoneCall', { number: '100' }, { name: 'dialer', number: '100' }, 'Opened Dialer'],
    ['openApp', { app: 'spotify' }, { name: 'spotify', query: '', number: '' }, 'Launched spotify'],
  ])('%s asks the plugin', async (name, args, expected, text) => {
    // The plugin answers with an empty object, so the reply has to carry the row's own text; the
    // next test covers an answer with a message.
    const plugin = phone({ launchApp: {} });
    expect(await run(name, args)).toEqual({ result: text, ok: true });
    expect(plugin.launchApp).toHaveBeenCalledWith(expected);
  });

  it("takes the plugin's own message", async () => {
    phone({ minimizeApp: { message: 'Bye' } });
    expect(await run('minimizeWindow')).toEqual({ result: 'Bye', ok: true });
  });
});

describe('web fallbacks without the plugin', () => {
  it.each([
    [
      'searchYouTube',
      { searchQuery: 'a b' },
      'https://www.youtube.com/results?search_query=a%20b',
      'Opened YouTube',
    ],
    ['launchYouTube', {}, 'https://www.youtube.com/', 'Opened YouTube'],
    ['launchWhatsApp', { number: '12-34' }, 'https://wa.me/1234', 'Opened WhatsApp'],
    [
      'launchMaps',
      { location: 'Delhi' },
      'https://www.google.com/maps/search/?api=1&query=Delhi',
      'Opened Maps',
    ],
    ['launchDialer', { number: '+1 2' }, 'tel:%2B1%202', 'Opened Phone Dialer'],
  ])('%s opens %s in a new window', async (name, args, url, text) => {
    // No methods means no launchApp, which forces the web address. Queries must arrive encoded: 'a
    // b' becomes a%20b, and the dialer's '+1 2' becomes %2B1%202.
    phone();
    const before = window.location.href;
    expect(await run(name, args)).toEqual({ result: text, ok: true });
    expect(opened).toEqual([[url, '_blank', 'noopener,noreferrer']]);
    // The app's own page must stay where it is, since navigating it away would end the running
    // app.
    expect(window.location.href).toBe(before);
  });

  it('falls back also when the plugin fails', async () => {
    phone({ launchApp: new Error('no app') });
    expect(await run('launchMaps')).toEqual({ result: 'Opened Maps', ok: true });
    expect(opened[0]?.[0]).toBe('https://www.google.com/maps');
  });
});

describe('what did not happen is not reported as done', () => {
  // Each case gives the tool, the plugin's methods and the arguments. Missing and rejecting
  // methods are both covered, and %# puts the case number in the title to tell the two minimizeApp
  // cases apart.
  it.each([
    ['minimizeApp', {}, {}],
    ['minimizeApp', { minimizeApp: new Error('denied') }, {}],
    ['launchApp', {}, { name: 'spotify' }],
    ['openApplication', { launchApp: new Error('missing') }, { name: 'spotify' }],
    ['launchCamera', {}, {}],
    ['getVolume', {}, {}],
  ])('%s (%#) answers ok false', async (name, methods, args) => {
    phone(methods);
    const reply = await run(name, args);
    expect(reply).toMatchObject({ ok: false, error: expect.any(String) });
  });

  it('the camera plugin failure keeps its text', async () => {
    phone({ launchApp: new Error('x') });
    // The text is the row's fixed one, not the plugin's 'x'.
    expect(await run('launchCamera')).toEqual({ ok: false, error: 'Camera launch failed on Android' });
  });
});

describe('addresses and other rows', () => {
  it('openWebsite puts https:// in front and uses the URL launcher', async () => {
    const openUrl = vi.fn(async () => undefined);
    phone({}, { openUrl });
    expect(await run('openWebsite', { url: 'ncert.nic.in' })).toEqual({
      result: 'Opened https://ncert.nic.in',
      ok: true,
    });
    expect(openUrl).toHaveBeenCalledWith({ url: 'https://ncert.nic.in' });
    // An empty list proves that the launcher took the address and no second window opened beside
    // it.
    expect(opened).toEqual([]);
  });

  it('a failing URL launcher opens a window; searchWeb quotes the query', async () => {
    phone({}, { openUrl: vi.fn(async () => Promise.reject(new Error('x'))) });
    expect(await run('searchGoogle', { query: 'ohm law' })).toEqual({
      result: 'Opened search for "ohm law"',
      ok: true,
    });
    // The address carries the encoded query, while the reply quotes it as it was typed.
    expect(opened[0]?.[0]).toBe('https://www.google.com/search?q=ohm%20law');
  });

  it('refuses the desktop-only tools with their reason', async () => {
    phone();
    expect(await run('mouseClick')).toMatchObject({
      ok: false,
      platform: 'android',
      error: expect.stringMatching(/mouse/i),
    });
  });

  it('runs device actions through the plugin', async () => {
    phone({ getVolume: { ok: true, percent: 40 } });
    expect(await run('getVolume')).toEqual({ ok: true, percent: 40 });
  });

  it('leaves the common tools and unknown names to the later rows', () => {
    phone();
    // Not awaited on purpose: the null must come back directly, because dispatch tests the value
    // at once and would take a promise for an answer, so the later rows would never run.
    expect(run('changeBackground')).toBeNull();
    expect(run('saveCustomMemory')).toBeNull();
    expect(run('add_pinned_task')).toBeNull();
    expect(phoneNotSupported('foo').error).toBe(
      "Tool 'foo' is not supported on Android mobile due to platform constraints.",
    );
  });
});
