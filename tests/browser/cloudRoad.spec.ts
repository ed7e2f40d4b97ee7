// The live voice session on the cloud road, in real Chromium on the "web" host with a guest
// session from the stand-in cloud worker, against the stand-in live service.
import { afterRender, test, expect, installHosts, type Page } from './fixtures';
import type { DevhostHandle } from './fixtures';
import { drive } from './fixtures/sessionDriver';

/**
 * The quota test compares this text whole with the recorded error's message, and the page's log
 * must show it after "error: ", so a change of wording in the page has to be repeated here.
 */
const QUOTA = 'Daily free guest quota reached. Sign in with Google to continue.';
const UI_TIMEOUT = 'Action timed out. Continuing conversation.';

async function live(devhost: DevhostHandle, path: string, body: unknown = {}) {
  const res = await fetch(`${devhost.urls.live}/__devhost/live/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(res.ok).toBe(true);
  return (await res.json()) as { clients?: number };
}

/**
 * The caller's storage entries are spread last, so they add to the guest defaults or replace them.
 * The hosts are installed before the page is opened, and the wait for data-ready keeps later drive
 * calls from running against a half-loaded page.
 */
async function openAsGuest(page: Page, devhost: DevhostHandle, storage: Record<string, string> = {}) {
  await installHosts(page, {
    platformFlag: 'web',
    storage: { nuvra_access_mode: 'guest', nuvra_cloud_worker_url: devhost.urls.cloud, ...storage },
  });
  await page.goto(`${devhost.urls.local}/__test__/session.html`);
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
}

async function connect(page: Page, devhost: DevhostHandle) {
  // The fake microphone's beeps would otherwise be taken for speech.
  await live(devhost, 'config', { respondToAudio: false, serverVad: false });
  await drive(page, (d) => d.session.connect());
  await expect(page.locator('#state')).toHaveText('listening');
  await devhost.waitFor({ server: 'live', kind: 'ws-out' }); // setupComplete
}

type Msg = Record<string, unknown>;
/**
 * "In" is seen from the service: these are the frames the page sent. The log is read afresh on
 * each call, so the function can be polled, and the frames stay in order, which lets index 0 stand
 * for the setup.
 */
const liveIn = (devhost: DevhostHandle): Msg[] =>
  devhost.log({ server: 'live', kind: 'ws-in', path: '/ws/live' }).map((e) => e.body as Msg);
/**
 * Gathers the replies of all frames into one flat list: two frames with one reply each give two
 * entries. Frames without a toolResponse become undefined and are filtered out, so an empty list
 * means that no tool has been answered yet.
 */
const toolResponses = (devhost: DevhostHandle) =>
  liveIn(devhost)
    .map((m) => (m.toolResponse as { functionResponses?: Msg[] } | undefined)?.functionResponses)
    .filter((r): r is Msg[] => Array.isArray(r))
    .flat();

/**
 * The id matters because the page must send it back with its reply. A count of exactly one client
 * proves that the call went to the page's socket; with zero, the test would wait for a reply to a
 * call nobody received.
 */
async function callTool(devhost: DevhostHandle, id: string, name: string, args: Msg) {
  const sent = await live(devhost, 'send', {
    message: { toolCall: { functionCalls: [{ id, name, args }] } },
  });
  expect(sent.clients).toBe(1);
}

test.describe('cloud road', () => {
  test('guest token, the setup as sent, and microphone audio as 16 kHz PCM', async ({
    page,
    devhost,
    shot,
  }) => {
    await openAsGuest(page, devhost);
    await connect(page, devhost);

    // The whole list is compared, so both the order and the number of calls are fixed: the guest
    // session comes first because the page starts without a stored token, and one token request is
    // enough.
    expect(devhost.log({ server: 'cloud', kind: 'http' }).map((e) => e.path)).toEqual([
      '/api/auth/guest',
      '/api/live/token',
    ]);
    expect(devhost.log({ server: 'live', kind: 'note' })[0]?.body).toEqual({ authorized: true });
    const [first] = liveIn(devhost);
    const setup = first!.setup as Msg;
    expect(Object.keys(first!)).toEqual(['setup']);
    expect(setup.model).toBe('models/gemini-live-2.5-flash-preview');
    expect(setup.generationConfig).toEqual({
      responseModalities: ['AUDIO'],
      speechConfig: { voiceConfig: { prebuiltVoiceConfig: { voiceName: 'Aoede' } } },
    });
    expect(setup.inputAudioTranscription).toEqual({});
    expect(setup.outputAudioTranscription).toEqual({});
    const instruction = (setup.systemInstruction as { parts: Array<{ text: string }> }).parts[0]!.text;
    expect(instruction).toMatch(/^You are NUVRA/);
    expect(instruction).toContain('[ACTIVE PINNED TASKS (Sticky To-Do)]');
    expect(instruction).toMatch(/Known about the user: they go by guest_\w+\./);
    const tools = setup.tools as Array<{ functionDeclarations: Array<{ name: string }> }>;
    expect(tools).toHaveLength(1);
    // The length and the two end names pin the list without spelling it out. Adding or removing a
    // tool means changing this count, and the index 35 below is always the count less one.
    expect(tools[0]!.functionDeclarations).toHaveLength(36);
    expect(tools[0]!.functionDeclarations[0]!.name).toBe('openToDoList');
    expect(tools[0]!.functionDeclarations[35]!.name).toBe('mediaStop');

    type Audio = { mime_type: string; data: { samples: number; peak: number } };
    const audioBlocks = () =>
      liveIn(devhost)
        .map((m) => (m.realtime_input as { audio?: Audio } | undefined)?.audio)
        .filter((a): a is Audio => Boolean(a));
    // More than eight blocks means at least 9 × 2048 = 18,432 samples, about 1.15 s of sound at 16
    // kHz. That gives the peak check below a stretch of sound to find a beep in.
    await expect.poll(() => audioBlocks().length).toBeGreaterThan(8);
    // One snapshot serves the three checks below, as the microphone goes on sending while they
    // run.
    const blocks = audioBlocks();
    expect(new Set(blocks.map((b) => b.mime_type))).toEqual(new Set(['audio/pcm;rate=16000']));
    expect(blocks.every((b) => b.data.samples === 2048)).toBe(true);
    // One loud block is enough, since beeps leave quiet blocks between them. The check rules out a
    // stream that has the right size and type but carries silence.
    expect(blocks.some((b) => b.data.peak > 0.05)).toBe(true);
    // The access token in the socket address never reaches the page's log.
    const logs = await drive(page, (d) => d.record.logs.join('\n'));
    expect(logs).not.toContain('access_token');
    await shot('listening');
  });

  test('model speech plays at 24 kHz with its words, the user is heard, typed text goes as client content', async ({
    page,
    devhost,
    shot,
  }) => {
    await openAsGuest(page, devhost);
    await connect(page, devhost);
    await live(devhost, 'send', {
      message: { serverContent: { inputTranscription: { text: 'Nuvra, sun rahi ho?' } } },
    });
    // The model goes on speaking past its 1.5 s script until the test has seen it speak.
    await live(devhost, 'speak', {
      reply: 'Haan Devik, bilkul sun rahi hoon.',
      durationMs: 1500,
      hold: 'speech',
    });
    await expect(page.locator('#state')).toHaveText('speaking');
    // Without this release the held speech would not end, and the wait for "listening" below would
    // run into its time limit.
    devhost.release('speech');
    await expect(page.locator('#state')).toHaveText('listening', { timeout: 8000 });
    const played = await drive(page, (d) => d.scheduled);
    expect(played.length).toBeGreaterThan(5);
    expect(played.every((s) => s.sampleRate === 24000)).toBe(true);
    // Every second of speech the service sent is played (base64: 4 characters carry 3 bytes, two
    // bytes a sample); the session's first burst is slowed (pitch kept) by at most the 60 ms it
    // takes to grow its 30 ms lead to 90 ms.
    const sentS =
      devhost
        .log({ server: 'live', kind: 'ws-out', path: '/ws/live' })
        .map(
          (e) =>
            ((e.body as Msg).serverContent as { modelTurn?: { audio?: { chars: number } } } | undefined)
              ?.modelTurn?.audio?.chars ?? 0,
        )
        .reduce((sum, chars) => sum + (chars * 3) / 4 / 2, 0) / 24000;
    // Frames without audio count as 0 above. Worked through: 96,000 characters carry 72,000 bytes,
    // which are 36,000 samples, or 1.5 s at 24 kHz. The hold can make the speech longer than its
    // script, so this is a lower bound and the real length is measured.
    expect(sentS).toBeGreaterThanOrEqual(1.5);
    const total = played.reduce((sum, s) => sum + s.duration, 0);
    // The lower bound catches dropped or cut chunks, the upper one sound played twice or slowed
    // too much. For 1.5 s sent, the total must lie between 1.499 and 1.561 s; the extra
    // millisecond absorbs rounding.
    expect(total).toBeGreaterThanOrEqual(sentS - 1e-3);
    expect(total).toBeLessThanOrEqual(sentS + 0.06 + 1e-3);
    const transcripts = await drive(page, (d) => d.record.transcripts);
    expect(transcripts[0]).toEqual({ role: 'user', text: 'Nuvra, sun rahi ho?' });
    expect(
      transcripts
        .filter((t) => t.role === 'model')
        .map((t) => t.text)
        .join(''),
    ).toBe('Haan Devik, bilkul sun rahi hoon.');

    await drive(page, (d) => d.session.sendTextMessage('aaj ka plan kya hai?'));
    await expect
      .poll(() => liveIn(devhost).find((m) => m.clientContent))
      .toEqual({
        clientContent: {
          turns: [{ role: 'user', parts: [{ text: 'aaj ka plan kya hai?' }] }],
          turnComplete: true,
        },
      });
    // Joins the model's words from the whole session, because they may arrive in several pieces.
    // The second reply therefore follows the first without a space in the text expected below.
    const modelWords = () =>
      drive(page, (d) =>
        d.record.transcripts
          .filter((t) => t.role === 'model')
          .map((t) => t.text)
          .join(''),
      );
    await expect
      .poll(modelWords, { timeout: 8000 })
      .toBe('Haan Devik, bilkul sun rahi hoon.Haan Devik, suna maine: aaj ka plan kya hai?');
    await expect(page.locator('#state')).toHaveText('listening', { timeout: 8000 });
    await shot('after-reply');
  });

  test('an App tool call reaches onToolCall and its reply comes back as the tool response', async ({
    page,
    devhost,
  }) => {
    await openAsGuest(page, devhost);
    await connect(page, devhost);
    await callTool(devhost, 'fc_todo', 'openToDoList', { tab: 'weekly' });
    await expect
      .poll(() => drive(page, (d) => d.record.toolCalls))
      .toEqual([{ name: 'openToDoList', args: { tab: 'weekly' } }]);
    // The 0 is the index of the recorded call, so the poll above must have seen that call first.
    // The plain string given here comes back wrapped as output.result.
    await drive(page, (d) => d.reply(0, 'Opened the weekly plan'));
    await expect
      .poll(() => toolResponses(devhost))
      .toEqual([
        { id: 'fc_todo', name: 'openToDoList', response: { output: { result: 'Opened the weekly plan' } } },
      ]);
  });

  test('an unanswered App tool is answered with the time-out text after 10 s; a late reply is ignored', async ({
    page,
    devhost,
  }) => {
    // The page's clock is the test's: the ten seconds pass when the test says so.
    await page.clock.install();
    await openAsGuest(page, devhost);
    await connect(page, devhost);
    // Held still from here, the page's time moves only with the test.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await callTool(devhost, 'fc_3d', 'show3DVisualExplanation', { topic: 'human heart' });
    // The call must have reached the page before its clock is moved, or the ten seconds would be
    // counted from a later start. The poll itself runs on the test's own time and is not held up
    // by the paused page.
    await expect.poll(() => drive(page, (d) => d.record.toolCalls.length)).toBe(1);
    await page.clock.runFor(9800);
    await afterRender(page);
    expect(toolResponses(devhost)).toEqual([]);
    // 9,800 ms lies just short of the limit and these 400 ms bring the total to 10,200, just past
    // it, so the two checks enclose the ten seconds from both sides.
    await page.clock.runFor(400);
    await expect
      .poll(() => toolResponses(devhost))
      .toEqual([
        {
          id: 'fc_3d',
          name: 'show3DVisualExplanation',
          response: { output: { error: UI_TIMEOUT, ok: false } },
        },
      ]);
    await page.clock.runFor(2000);
    await drive(page, (d) => d.reply(0, { ok: true, message: 'late' }));
    // A text sent after the late reply reaches the service after anything the reply sent.
    await drive(page, (d) => d.session.sendTextMessage('after the late reply'));
    await expect.poll(() => JSON.stringify(liveIn(devhost))).toContain('after the late reply');
    expect(toolResponses(devhost)).toHaveLength(1);
    const logs = await drive(page, (d) => d.record.logs);
    // On an array, toContain looks for an equal element, so this must be the complete log line,
    // not a part of it.
    expect(logs).toContain('[Nuvra Audio] UI Tool show3DVisualExplanation execution timed out after 10s.');
  });

  test('a desktop tool in a plain browser is answered without claiming a Windows desktop', async ({
    page,
    devhost,
  }) => {
    await openAsGuest(page, devhost);
    await connect(page, devhost);
    await callTool(devhost, 'fc_vol', 'volumeUp', { step: 10 });
    await expect.poll(() => toolResponses(devhost).length).toBe(1);
    const output = (toolResponses(devhost)[0]!.response as { output: Msg }).output;
    // The refusal still travels as an ordinary tool response, with ok false inside output, so the
    // model gets an answer instead of waiting.
    expect(output.ok).toBe(false);
    expect(String(output.result)).toContain('no NUVRA desktop app is connected');
    expect(String(output.result)).not.toContain('Windows');
    expect(devhost.log({ server: 'local', path: '/api/tools/execute' })[0]?.body).toEqual({
      tool: 'volumeUp',
      args: { step: 10 },
    });
  });

  test('a token refused with 429 shows the guest quota text and opens no socket', async ({
    page,
    devhost,
    shot,
  }) => {
    devhost.setRules([
      {
        server: 'cloud',
        path: '/api/live/token',
        status: 429,
        body: { ok: false, error: 'Too many requests' },
      },
    ]);
    await openAsGuest(page, devhost);
    // The connect helper is not used here, because it expects the state to become "listening",
    // which a refused token must prevent.
    await drive(page, (d) => d.session.connect());
    await expect(page.locator('#log')).toContainText(`error: ${QUOTA}`);
    await expect(page.locator('#state')).toHaveText('disconnected');
    expect(await drive(page, (d) => d.record.errors)).toEqual([{ message: QUOTA, code: 429 }]);
    expect(devhost.log({ server: 'live', kind: 'ws-open' })).toEqual([]);
    // The list must hold exactly one ended track: the microphone had been opened before the token
    // was refused, and it has to be let go again.
    expect(await drive(page, (d) => d.trackStates())).toEqual(['ended']);
    await shot('quota');
  });

  test('an expired session is cleared and refreshed once as a guest, then the road connects', async ({
    page,
    devhost,
  }) => {
    await openAsGuest(page, devhost, {
      nuvra_cloud_token: 'expired-token',
      nuvra_cloud_user: JSON.stringify({ username: 'guest_old', role: 'guest' }),
    });
    await connect(page, devhost);
    const calls = devhost.log({ server: 'cloud', kind: 'http' }).map((e) => e.path);
    // The stored token is tried first, then a guest session is fetched, then the token request is
    // repeated. A second refresh, or a guest call before the first try, would change this list.
    expect(calls).toEqual(['/api/live/token', '/api/auth/guest', '/api/live/token']);
    const stored = await page.evaluate(() => localStorage.getItem('nuvra_cloud_token'));
    expect(stored).not.toBe('expired-token');
    // An expiry that the client repairs by itself must not reach the user as an error.
    expect(await drive(page, (d) => d.record.errors)).toEqual([]);
    expect(await drive(page, (d) => d.record.logs)).toContain(
      '[CloudClient] Session expired. Automatically refreshing guest credentials...',
    );
  });
});
