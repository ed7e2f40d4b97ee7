/*
 * Exercises where routeCloudToolCall sends a call (the App, the Android plugin or the local
 * server) and what answer comes back. Each test sets the host through window globals, routes a
 * call at a recording target, then inspects what was delivered and sent. Fake timers drive the 10
 * s limits, and a stubbed fetch plays the local server.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { routeCloudToolCall, TOOL_TEXTS, wrapToolOutput, type ToolRouteTarget } from './toolRouting';
import type { ToolReply } from './types';

/**
 * Records both exits of the router. deliverToApp only stores the reply callback, so a test decides
 * when, how often or whether the App answers.
 */
function target() {
  const sent: Array<[string, string, unknown]> = [];
  const delivered: Array<{ name: string; args: unknown; reply: ToolReply }> = [];
  const t: ToolRouteTarget = {
    deliverToApp: (name, args, reply) => delivered.push({ name, args, reply }),
    respond: (id, name, value) => sent.push([id, name, value]),
  };
  return { t, sent, delivered };
}

/**
 * Makes the host an Android phone whose native plugin has just the given methods; an empty record
 * still counts as a plugin being present.
 */
function phone(methods: Record<string, unknown>) {
  Object.assign(window, {
    __NUVRA_PLATFORM__: 'android',
    Capacitor: { getPlatform: () => 'android', Plugins: { AndroidNativeActions: methods } },
  });
}

// Object.assign writes straight onto window, which unstubAllGlobals does not undo, so the host is
// put back to a plain browser before each test.
beforeEach(() => {
  Object.assign(window, { __NUVRA_PLATFORM__: 'web', Capacitor: undefined });
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('wrapToolOutput', () => {
  it.each([
    ['a text', 'done', { result: 'done' }],
    ['a number', 3, { result: 3 }],
    ['false', false, { result: false }],
    ['null', null, { result: null }],
    ['nothing', undefined, {}],
    ['a record', { ok: true, n: 1 }, { ok: true, n: 1 }],
    ['a list', [1, 2], [1, 2]],
  ])('%s', (_label, value, wire) => {
    // toEqual treats an undefined property as absent, so this does not tell {} from { result:
    // undefined }.
    expect(wrapToolOutput(value)).toEqual(wire);
  });
});

describe('App tools', () => {
  it('hands the call over at once and sends the first answer only', async () => {
    // The fake clock must be in place before routing, because the 10 s limit starts inside the
    // call.
    vi.useFakeTimers();
    const { t, sent, delivered } = target();
    await routeCloudToolCall({ id: 'c1', name: 'openToDoList', args: { tab: 'weekly' } }, t);
    expect(delivered).toHaveLength(1);
    expect(delivered[0]!.args).toEqual({ tab: 'weekly' });
    // The await has ended although the App has not answered: routing to the App completes at the
    // handover.
    expect(sent).toEqual([]);
    delivered[0]!.reply({ ok: true, message: 'opened' });
    delivered[0]!.reply({ ok: false });
    // Going past 10 s shows that the first reply settled the call: neither the second reply nor
    // the limit adds an answer.
    vi.advanceTimersByTime(11_000);
    expect(sent).toEqual([['c1', 'openToDoList', { ok: true, message: 'opened' }]]);
  });

  it('answers with the time-out text after 10 s and ignores a late reply', async () => {
    vi.useFakeTimers();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { t, sent, delivered } = target();
    await routeCloudToolCall({ id: 'c2', name: 'show3DModel', args: 'bad' }, t);
    // Arguments that are not a record, here a string, reach the App as an empty record.
    expect(delivered[0]!.args).toEqual({});
    // One millisecond short of the limit nothing is sent; the next one triggers the time-out
    // answer.
    vi.advanceTimersByTime(9_999);
    expect(sent).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(sent).toEqual([['c2', 'show3DModel', { error: TOOL_TEXTS.uiTimeout, ok: false }]]);
    expect(warn).toHaveBeenCalledWith('[Nuvra Audio] UI Tool show3DModel execution timed out after 10s.');
    vi.advanceTimersByTime(2_000);
    // The answered flag is already set, so this reply is dropped and the model gets no second
    // response for c2.
    delivered[0]!.reply({ ok: true });
    expect(sent).toHaveLength(1);
  });

  it('answers a dispatcher that throws with its message, and gives an id to a call without one', async () => {
    vi.useFakeTimers();
    const sent: Array<[string, string, unknown]> = [];
    await routeCloudToolCall(
      { name: 'get_pinned_tasks' },
      {
        deliverToApp: () => {
          // Thrown synchronously inside deliverToApp, so routeToApp catches it and answers at once
          // instead of waiting for the limit.
          throw new Error('store broke');
        },
        respond: (id, name, value) => sent.push([id, name, value]),
      },
    );
    expect(sent).toEqual([
      [expect.stringMatching(/^[0-9a-z]{7}$/), 'get_pinned_tasks', { error: 'store broke', ok: false }],
    ]);
    // The limit was started before the dispatcher threw; passing it must not produce a second
    // answer.
    vi.advanceTimersByTime(10_000);
    expect(sent).toHaveLength(1);
  });
});

describe('on the phone', () => {
  // The last column lists names that must stay away from the App: in a browser the same four
  // launches fall through to the local server, since the phone launch list counts only on Android.
  it.each([
    ['android', ['minimizeApp', 'openUrl', 'searchWeb', 'searchGoogle'], []],
    ['web', [], ['minimizeApp', 'openUrl', 'searchWeb', 'searchGoogle']],
  ] as const)('on %s, names the App has a phone row for go to the App: %j', async (host, toApp, notToApp) => {
    if (host === 'android') phone({});
    const { t, delivered } = target();
    // Gives calls that do not go to the App a quick 404 instead of a real request.
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('{}', { status: 404 })),
    );
    for (const name of [...toApp, ...notToApp]) await routeCloudToolCall({ id: name, name, args: {} }, t);
    expect(delivered.map((d) => d.name)).toEqual(toApp);
  });

  // These names are App tools everywhere but on the desktop, where the host check in
  // routeCloudToolCall lets them pass on to the server.
  it.each([
    ['android', true],
    ['web', true],
    ['desktop', false],
  ] as const)(
    'on %s, the App’s own rows the desktop server also runs (the manual, targets) go to the App: %s',
    async (host, toApp) => {
      if (host === 'android') phone({});
      else Object.assign(window, { __NUVRA_PLATFORM__: host });
      const fetchMock = vi.fn(async () => new Response('{"ok":true}', { status: 200 }));
      vi.stubGlobal('fetch', fetchMock);
      const { t, delivered } = target();
      for (const name of ['openUserManual', 'showManual', 'set_target', 'get_study_targets'])
        await routeCloudToolCall({ id: name, name, args: {} }, t);
      expect(delivered.map((d) => d.name)).toEqual(
        toApp ? ['openUserManual', 'showManual', 'set_target', 'get_study_targets'] : [],
      );
      // On the desktop each of the four names makes one request; elsewhere the server is not
      // contacted at all.
      expect(fetchMock).toHaveBeenCalledTimes(toApp ? 0 : 4);
    },
  );

  it('a device tool the App has no row for still goes to the plugin', async () => {
    const setVolume = vi.fn(async () => ({ success: true }));
    phone({ setVolume });
    const { t, delivered } = target();
    await routeCloudToolCall({ id: 'v', name: 'setVolume', args: { level: 10 } }, t);
    expect(delivered).toEqual([]);
    expect(setVolume).toHaveBeenCalled();
  });

  it('passes the volume level to the plugin under the field it reads', async () => {
    const setVolume = vi.fn(async () => ({ success: true, percent: 40 }));
    phone({ setVolume });
    const { t, sent } = target();
    await routeCloudToolCall({ id: 'v', name: 'setVolume', args: { level: 40 } }, t);
    // The model's level of 40 arrives as percent, and the plugin's non-empty reply is then sent
    // back unchanged.
    expect(setVolume).toHaveBeenCalledWith({ percent: 40 });
    expect(sent).toEqual([['v', 'setVolume', { success: true, percent: 40 }]]);
  });

  // The first row has a plugin method that returns an empty record, which runOnPhone turns into a
  // success status. The other two have no method to serve them and get the notOnThisPhone answer
  // rather than a false success.
  it.each([
    ['openWifiSettings', { openSystemSettings: vi.fn(async () => ({})) }, { status: 'success' }],
    [
      'liveWebSearch',
      {},
      { ok: false, error: "'liveWebSearch' is not available on this phone.", platform: 'android' },
    ],
    [
      'mediaStop',
      {},
      { ok: false, error: "'mediaStop' is not available on this phone.", platform: 'android' },
    ],
  ])('%s', async (name, methods, answer) => {
    phone(methods);
    const { t, sent } = target();
    await routeCloudToolCall({ id: 'p', name, args: {} }, t);
    expect(sent).toEqual([['p', name, answer]]);
    if (name === 'openWifiSettings')
      expect(
        (methods as { openSystemSettings: ReturnType<typeof vi.fn> }).openSystemSettings,
      ).toHaveBeenCalledWith({
        setting: 'wifi',
      });
  });

  it('answers a failing plugin call with its message', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // runOnPhone has no catch of its own, so the rejection has to come back from
    // runAndroidNativeAction as a result record for this answer to be sent.
    phone({ takeScreenshot: vi.fn(async () => Promise.reject(new Error('no permission'))) });
    const { t, sent } = target();
    await routeCloudToolCall({ id: 's', name: 'takeScreenshot' }, t);
    expect(sent).toEqual([['s', 'takeScreenshot', { ok: false, error: 'no permission' }]]);
  });
});

describe('on the desktop and in the browser', () => {
  // The responder receives the request init, which lets the time-out test watch its abort signal.
  function serve(respond: (init: RequestInit) => Promise<Response>) {
    const fetchMock = vi.fn((_url: string, init: RequestInit) => respond(init));
    vi.stubGlobal('fetch', fetchMock);
    return fetchMock;
  }
  const json = (status: number, body: unknown) =>
    Promise.resolve(
      new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } }),
    );

  it('posts the tool and its arguments and sends the result', async () => {
    const fetchMock = serve(() => json(200, { ok: true, result: 'Opened Notepad' }));
    const { t, sent } = target();
    await routeCloudToolCall({ id: 'd', name: 'openApplication', args: { name: 'notepad' } }, t);
    expect(fetchMock.mock.calls[0]![0]).toBe('/api/tools/execute');
    expect(JSON.parse(String(fetchMock.mock.calls[0]![1].body))).toEqual({
      tool: 'openApplication',
      args: { name: 'notepad' },
    });
    // The server's result is taken out of its envelope and handed to respond as a bare string;
    // routing itself does not wrap it.
    expect(sent).toEqual([['d', 'openApplication', 'Opened Notepad']]);
  });

  // A 200 status alone is not success: the body's ok decides, and an empty body gets the stock
  // refusal text.
  it.each([
    ['ok without result', 200, { ok: true }, { status: 'success' }],
    ['refused with a text', 200, { ok: false, error: 'No such app' }, { ok: false, error: 'No such app' }],
    ['refused without a text', 200, {}, { ok: false, error: TOOL_TEXTS.desktopRefused }],
  ])('%s', async (_label, status, body, answer) => {
    serve(() => json(status, body));
    const { t, sent } = target();
    await routeCloudToolCall({ id: 'd', name: 'mediaStop' }, t);
    expect(sent[0]![2]).toEqual(answer);
  });

  it.each([
    ['desktop', 'desktop', TOOL_TEXTS.desktopOffline],
    ['browser', 'web', TOOL_TEXTS.browserOffline],
  ])('a 500 on the %s gives the offline text that fits the host', async (_label, platform, text) => {
    Object.assign(window, { __NUVRA_PLATFORM__: platform });
    serve(() => json(500, { ok: false }));
    const { t, sent } = target();
    await routeCloudToolCall({ id: 'd', name: 'readScreen' }, t);
    // The offline text goes under result, not error, unlike a refusal by the server.
    expect(sent[0]![2]).toEqual({ ok: false, result: text });
    expect(TOOL_TEXTS.browserOffline).not.toMatch(/Windows/);
  });

  it('aborts after 10 s and gives the time-out text', async () => {
    vi.useFakeTimers();
    Object.assign(window, { __NUVRA_PLATFORM__: 'desktop' });
    // This fetch settles only when its signal aborts, so the answer can come from nothing but the
    // time limit.
    serve(
      (init) =>
        new Promise((_resolve, reject) =>
          init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        ),
    );
    const { t, sent } = target();
    // Not awaited yet: the promise cannot finish until the clock below is moved, so awaiting here
    // would hang.
    const routed = routeCloudToolCall({ id: 'd', name: 'keyboardType', args: { text: 'x' } }, t);
    // The async variant also lets pending promises run, which the request and its abort need.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await routed;
    expect(sent).toEqual([['d', 'keyboardType', { ok: false, result: TOOL_TEXTS.desktopTimeout }]]);
  });

  it('goes to the local server on a phone without the plugin', async () => {
    Object.assign(window, {
      __NUVRA_PLATFORM__: 'android',
      Capacitor: { getPlatform: () => 'android', Plugins: {} },
    });
    const fetchMock = serve(() => json(200, { ok: true, result: { done: 1 } }));
    const { t, sent } = target();
    await routeCloudToolCall({ id: 'x', name: 'setBrightness', args: { level: 10 } }, t);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(sent[0]![2]).toEqual({ done: 1 });
  });
});
