// The live voice session on the local road against the stand-in /live relay, in real Chromium
// with fake media, driven through the session driver page.
import { test, expect, installHosts, type Page } from './fixtures';
import { drive, type Driver, type Scheduled } from './fixtures/sessionDriver';
import type { DevhostHandle } from './fixtures';

async function control(devhost: DevhostHandle, path: string, body: unknown = {}) {
  const res = await fetch(`${devhost.urls.local}/__devhost/live/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(res.ok).toBe(true);
}

/**
 * openDriver puts this in the page's storage, and the first test then searches the whole log for
 * it, so it has to be a text that turns up nowhere else.
 */
const KEY = 'test-key-123';
// Chromium's fake microphone beeps. Until the reply starts playing the App sends those beeps as
// they are, and two loud blocks while the stand-in's turn is open count as the user cutting in,
// which ends the reply under test. Playback checks therefore keep the service's own voice
// detection out of it; the barge-in checks below turn it on where they need it.
const PLAYBACK_ONLY = { respondToAudio: false, serverVad: false };

/**
 * Loads the driver page with a key already in storage and waits until the page reports itself
 * ready. The query is appended as it stands, so it has to bring its own question mark, as in
 * '?mic=tone'.
 */
async function openDriver(page: Page, devhost: DevhostHandle, query = '') {
  await installHosts(page, { storage: { nuvra_gemini_api_key: KEY } });
  await page.goto(`${devhost.urls.local}/__test__/session.html${query}`);
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
}

/**
 * Returns only once the state reads "listening", so a command sent after it meets an open session.
 * Tests that expect the connection to fail call session.connect() themselves, because this wait
 * would never end for them.
 */
async function connect(page: Page) {
  await drive(page, (d) => d.session.connect());
  await expect(page.locator('#state')).toHaveText('listening');
}

interface AudioIn {
  chars: number;
  samples: number;
  peak: number;
  rms: number;
  at: number;
  seq: number;
}
/**
 * Reads the log afresh on each call, so the list grows while the microphone streams. Tests note
 * its length at some moment and later slice from there to look only at the blocks that came after.
 */
function audioIn(devhost: DevhostHandle): AudioIn[] {
  return devhost
    .log({ server: 'local', kind: 'ws-in', path: '/live' })
    .filter((e) => (e.body as { audio?: unknown }).audio)
    .map((e) => ({ ...(e.body as { audio: AudioIn }).audio, at: e.at, seq: e.seq }));
}
/**
 * The frames that are not microphone blocks, in log order. The log is not split by connection, so
 * after a reconnect the list holds the frames of both sockets.
 */
const framesIn = (devhost: DevhostHandle) =>
  devhost
    .log({ server: 'local', kind: 'ws-in', path: '/live' })
    .map((e) => e.body as Record<string, unknown>)
    .filter((b) => !b.audio);

/** Chunks scheduled back to back: each starts where the previous one ends. */
function expectGapFree(chunks: Scheduled[]) {
  // Without this, an empty or single-item list would pass, since the loop below would compare
  // nothing.
  expect(chunks.length).toBeGreaterThan(5);
  for (let i = 1; i < chunks.length; i += 1) {
    const prev = chunks[i - 1]!;
    // Six digits allow less than a microsecond of drift, which covers floating-point error but not
    // an audible gap. A chunk that starts at 1.2 and lasts 0.1 must be followed by one at 1.3.
    expect(chunks[i]!.start).toBeCloseTo(prev.start + prev.duration, 6);
  }
}

test.describe('local road', () => {
  test('first frame is set_voice, the key stays out of the log, mic blocks flow ~8/s', async ({
    page,
    devhost,
    shot,
  }) => {
    // The rate is the page's own: when each block leaves it, not when the stand-in reads it.
    await page.addInitScript(() => {
      // The init script runs before the page's own scripts, so send is already wrapped when the
      // App opens its socket. The array hangs on window because the test reads it later from
      // another evaluate call.
      const sentAt: number[] = [];
      (window as unknown as { __micSentAt: number[] }).__micSentAt = sentAt;
      const send = WebSocket.prototype.send;
      WebSocket.prototype.send = function (this: WebSocket, data) {
        // The cheap text search spares parsing for frames without the word. The parse then
        // decides, so a frame that merely mentions "audio" somewhere deeper is not counted as a
        // block.
        if (typeof data === 'string' && data.includes('"audio"')) {
          try {
            if ((JSON.parse(data) as { audio?: unknown }).audio) sentAt.push(performance.now());
          } catch {
            // not a JSON frame
          }
        }
        return send.call(this, data);
      };
    });
    await openDriver(page, devhost);
    await control(devhost, 'config', { respondToAudio: false });
    await connect(page);
    // Entry 0 of the unfiltered log is taken on purpose: a microphone block sent ahead of
    // set_voice would be there instead and fail the check.
    const first = devhost.log({ server: 'local', kind: 'ws-in', path: '/live' })[0];
    expect(first?.body).toEqual({ type: 'set_voice', voice: 'nuvra_original', voiceId: 'nuvra_original' });
    expect(devhost.log({ kind: 'note', path: '/live' })[0]?.body).toEqual({
      hasKey: true,
      serverKey: false,
      voice: 'nuvra_original',
    });
    // Searches every entry of every server, not just the socket's, after the note above has shown
    // that the key did arrive.
    expect(JSON.stringify(devhost.log())).not.toContain(KEY);
    // A first connection has no history to hand over. The reconnect test further down expects this
    // frame on its second connection.
    expect(framesIn(devhost).some((b) => b.type === 'resume_conversation')).toBe(false);

    // About three seconds of blocks, however long they take to come.
    await expect.poll(() => audioIn(devhost).length, { timeout: 15_000 }).toBeGreaterThanOrEqual(24);
    const blocks = audioIn(devhost);
    // The two numbers belong together: 2048 samples of 16 bits are 4096 bytes, and base64 turns
    // each started group of 3 bytes into 4 characters, so 1366 groups give 5464.
    expect(blocks.every((b) => b.chars === 5464 && b.samples === 2048)).toBe(true);
    const sentAt = await page.evaluate(() => (window as unknown as { __micSentAt: number[] }).__micSentAt);
    expect(sentAt.length).toBeGreaterThanOrEqual(24);
    // N timestamps enclose N - 1 intervals, hence the minus one. With 25 blocks sent over 3000 ms
    // this gives 24 * 1000 / 3000 = 8 blocks a second.
    const rate = ((sentAt.length - 1) * 1000) / (sentAt.at(-1)! - sentAt[0]!);
    expect(rate).toBeGreaterThan(6.5);
    expect(rate).toBeLessThan(9.5);
    expect(blocks.some((b) => b.peak > 0.05)).toBe(true); // the fake microphone's beeps
    // The negation is done in the page so that a plain boolean comes back instead of the session
    // object. False means the driver still holds its session.
    expect(await page.evaluate(() => !(window as never as { __driver: Driver }).__driver.session)).toBe(
      false,
    );
    await shot('listening');
  });

  test('muted blocks go out as zeros of full length; unmuting brings the microphone back', async ({
    page,
    devhost,
  }) => {
    await openDriver(page, devhost);
    await control(devhost, 'config', { respondToAudio: false });
    await connect(page);
    await drive(page, (d) => d.session.setMuted(true));
    const mutedFrom = audioIn(devhost).length;
    // The first block after the noted length is skipped, as it may have been recorded or on its
    // way before muting took effect.
    await expect.poll(() => audioIn(devhost).slice(mutedFrom + 1).length).toBeGreaterThan(8);
    const muted = audioIn(devhost).slice(mutedFrom + 1);
    // The peak must be exactly 0 while the length stays 2048: muting silences the stream but does
    // not interrupt it.
    expect(muted.every((b) => b.peak === 0 && b.samples === 2048)).toBe(true);
    await drive(page, (d) => d.session.setMuted(false));
    const liveFrom = audioIn(devhost).length;
    // The fake microphone beeps with pauses between, so a single block may well be quiet. The poll
    // waits for any loud one instead of judging the next.
    await expect
      .poll(() =>
        audioIn(devhost)
          .slice(liveFrom + 1)
          .some((b) => b.peak > 0.05),
      )
      .toBe(true);
  });

  test('model speech plays back to back, then the turn drains to listening', async ({ page, devhost }) => {
    await openDriver(page, devhost);
    await control(devhost, 'config', { ...PLAYBACK_ONLY, jitterMs: 20 });
    await connect(page);
    await control(devhost, 'speak', { reply: 'Namaste Devik, aaj physics karte hain.', durationMs: 2500 });
    // "speaking" has to be seen first. The state was already "listening" before the reply, so the
    // next line alone could pass before any audio had arrived.
    await expect(page.locator('#state')).toHaveText('speaking');
    await expect(page.locator('#state')).toHaveText('listening', { timeout: 8000 });
    const chunks = await drive(page, (d) => d.scheduled);
    expect(chunks.length).toBe(25); // 2.5 s in 100 ms chunks
    expectGapFree(chunks);
    // A new burst starts 30 ms ahead of the clock. The context's clock may move on by a render
    // quantum or two between scheduling and the recorded call, so allow for that.
    const lead = chunks[0]!.start - chunks[0]!.calledAt;
    // The recorded call can only come after the clock was read for scheduling, so the measured
    // lead shrinks from 30 ms and does not grow. The upper bound therefore leaves only 0.1 ms for
    // rounding, the lower one 15 ms for the clock moving on.
    expect(lead).toBeGreaterThan(0.015);
    expect(lead).toBeLessThanOrEqual(0.0301);
    // No chunk was cut short, so the return to "listening" came from the audio running out and not
    // from a flush.
    expect(chunks.every((c) => c.stoppedAt === null)).toBe(true);
    const transcripts = await drive(page, (d) => d.record.transcripts);
    expect(transcripts).toContainEqual({ role: 'model', text: 'Namaste Devik, aaj physics karte hain.' });
  });

  test('encoded chunks decode and still play in arrival order without gaps', async ({ page, devhost }) => {
    await openDriver(page, devhost);
    await control(devhost, 'config', { ...PLAYBACK_ONLY, format: 'encoded', jitterMs: 0 });
    await connect(page);
    await control(devhost, 'speak', { reply: 'Encoded speech', durationMs: 1500 });
    await expect(page.locator('#state')).toHaveText('speaking');
    await expect(page.locator('#state')).toHaveText('listening', { timeout: 8000 });
    expectGapFree(await drive(page, (d) => d.scheduled));
  });

  test('"interrupted" silences playback at once and later audio of that turn is not played', async ({
    page,
    devhost,
  }) => {
    await openDriver(page, devhost);
    await control(devhost, 'config', PLAYBACK_ONLY);
    await connect(page);
    await control(devhost, 'speak', { reply: 'A long answer', durationMs: 8000 });
    // Waits until several chunks are queued, so the interruption has something to cut off.
    await expect.poll(() => drive(page, (d) => d.scheduled.length)).toBeGreaterThan(5);
    await control(devhost, 'interrupt');
    await expect(page.locator('#state')).toHaveText('listening');
    // Clock, chunks and active sources are read in one call so that they describe the same moment.
    // Read separately, the clock would have moved on and the comparisons below would not hold.
    const after = await drive(page, (d) => ({
      clock: d.outputClock()!,
      chunks: d.scheduled,
      active: d.activeSources(),
    }));
    expect(after.active).toBe(0);
    // Every chunk not yet finished was stopped, none later than the moment of the flush.
    for (const c of after.chunks) {
      // With the clock at 2.05, a chunk that starts at 2.0 and lasts 0.1 would end at 2.1, so it
      // must carry a stop time. One that ended at 2.0 may have none.
      if (c.start + c.duration > after.clock) expect(c.stoppedAt).not.toBeNull();
      if (c.stoppedAt !== null) expect(c.stoppedAt).toBeLessThanOrEqual(after.clock);
    }
    // A straggler of the cut-off turn is dropped.
    const pcm = Buffer.alloc(4800, 1).toString('base64');
    // 4800 bytes make 2400 samples of 16 bits, so this is a well-formed chunk that would be
    // scheduled if the turn were still open.
    await control(devhost, 'send', { message: { type: 'audio', audio: pcm } });
    // A message sent after it on the same socket is handled after it.
    const tabsBefore = (await drive(page, (d) => d.record.todoTabs)).length;
    await control(devhost, 'send', { message: { type: 'open_todo_card', tab: 'weekly' } });
    await expect.poll(async () => (await drive(page, (d) => d.record.todoTabs)).length).toBe(tabsBefore + 1);
    // The to-do message has been handled by now, and so has the audio before it. An unchanged
    // count thus means the chunk was dropped, not that it is still on its way.
    expect(await drive(page, (d) => d.scheduled.length)).toBe(after.chunks.length);
    expect(await drive(page, (d) => d.record.logs)).toContain(
      '[Audio] Interruption signal received; flushing play logs.',
    );
  });

  test('a typed stop word flushes at once, is recorded and still reaches the model', async ({
    page,
    devhost,
  }) => {
    await openDriver(page, devhost);
    await control(devhost, 'config', PLAYBACK_ONLY);
    await connect(page);
    await control(devhost, 'speak', { reply: 'Long', durationMs: 8000 });
    await expect(page.locator('#state')).toHaveText('speaking', { timeout: 8000 });
    // Capitals and punctuation are part of the case: the stop word must be recognised in spite of
    // them, while the frame checked below carries the text exactly as typed.
    await drive(page, (d) => d.session.sendTextMessage('STOP!!'));
    await expect(page.locator('#state')).toHaveText('listening');
    expect(await drive(page, (d) => d.activeSources())).toBe(0);
    await expect
      .poll(() => framesIn(devhost).map((b) => b.type))
      .toEqual(expect.arrayContaining(['text', 'interrupted']));
    expect(framesIn(devhost).find((b) => b.type === 'text')).toEqual({ type: 'text', text: 'STOP!!' });
  });
});

test.describe('barge-in gate', () => {
  test('short beeps over the model go out as silence and flush nothing', async ({ page, devhost }) => {
    await openDriver(page, devhost);
    await control(devhost, 'config', { respondToAudio: false, serverVad: false });
    await connect(page);
    // The model speaks far longer than the test listens, so every block counted is "during".
    await control(devhost, 'speak', { reply: 'Talking', durationMs: 30_000 });
    await expect(page.locator('#state')).toHaveText('speaking');
    const from = audioIn(devhost).length;
    await expect.poll(() => audioIn(devhost).slice(from + 1).length).toBeGreaterThan(10);
    // Checked again after the blocks have come in: had the model stopped in between, some of them
    // would not have been sent over its speech.
    await expect(page.locator('#state')).toHaveText('speaking');
    const during = audioIn(devhost).slice(from + 1);
    expect(during.every((b) => b.peak === 0)).toBe(true);
    expect(await drive(page, (d) => d.record.logs.some((l) => l.includes('Sustained user barge-in')))).toBe(
      false,
    );
    expect(await drive(page, (d) => d.scheduled.some((c) => c.stoppedAt !== null))).toBe(false);
  });

  test('sustained loud speech flushes after the sustain time and then goes out at full gain', async ({
    page,
    devhost,
  }) => {
    // The fake microphone's beeps are too short to open the gate, as the test above shows. This
    // query gives the driver a tone whose level the test sets itself.
    await openDriver(page, devhost, '?mic=tone');
    await control(devhost, 'config', { respondToAudio: false, serverVad: false });
    await connect(page);
    await control(devhost, 'speak', { reply: 'Talking', durationMs: 30_000 });
    await expect(page.locator('#state')).toHaveText('speaking');
    const from = audioIn(devhost).length;
    await drive(page, (d) => d.setMicLevel(0.4));
    await expect(page.locator('#state')).toHaveText('listening', { timeout: 10_000 });
    await expect
      .poll(
        () =>
          audioIn(devhost)
            .slice(from)
            .filter((b) => b.peak > 0.2).length,
      )
      .toBeGreaterThan(5);
    const blocks = audioIn(devhost).slice(from);
    const firstLoud = blocks.findIndex((b) => b.peak > 0.2);
    // At about 8 blocks a second one block covers some 125 ms, so 450 ms of holding back spans at
    // least three silent blocks. A result of -1, when no block was loud, fails here too.
    expect(firstLoud).toBeGreaterThan(2); // the gate held silence for about 450 ms first
    // Once open, the gate must stay open: one silent block after the first loud one would mean
    // that part of the user's speech was lost.
    expect(blocks.slice(firstLoud).every((b) => b.peak > 0.2)).toBe(true);
    const logs = await drive(page, (d) => d.record.logs);
    expect(
      logs.some((l) =>
        /^\[Audio\] Sustained user barge-in \(\d+ms, RMS 0\.\d{3}\); flushing model audio\.$/.test(l),
      ),
    ).toBe(true);
    expect(await drive(page, (d) => d.activeSources())).toBe(0);
  });
});

test.describe('failures and lifecycle', () => {
  test('a dropped socket leaves "disconnected", reports the link loss and releases the microphone', async ({
    page,
    devhost,
  }) => {
    await openDriver(page, devhost);
    await control(devhost, 'config', { respondToAudio: false });
    await connect(page);
    // Shows that the microphone was really running, so that "ended" after the drop proves a
    // release.
    expect(await drive(page, (d) => d.trackStates())).toEqual(['live']);
    await control(devhost, 'drop');
    await expect(page.locator('#state')).toHaveText('disconnected');
    const rec = await drive(page, (d) => ({ errors: d.record.errors, tracks: d.trackStates() }));
    expect(rec.tracks).toEqual(['ended']);
    expect(rec.errors).toEqual([{ message: 'Holographic network link lost. Please check connection.' }]);
  });

  test('the server error for a missing key is passed on with its code', async ({ page, devhost }) => {
    // openDriver is not used here because it stores a key, and this case needs storage without
    // one.
    await installHosts(page, {});
    await page.goto(`${devhost.urls.local}/__test__/session.html`);
    await drive(page, (d) => d.session.connect());
    await expect(page.locator('#state')).toHaveText('disconnected');
    await expect
      .poll(() => drive(page, (d) => d.record.errors[0]))
      .toEqual({
        message: 'Gemini API key missing. Add your key in Settings.',
        code: 1008,
      });
    // The list holds one track, so the microphone had been opened before the refusal arrived, and
    // the failed connection gave it back.
    expect(await drive(page, (d) => d.trackStates())).toEqual(['ended']);
  });

  test('typed text reaches the model, tool calls are answered once, reconnect resumes the history', async ({
    page,
    devhost,
  }) => {
    await openDriver(page, devhost);
    await control(devhost, 'config', {
      respondToAudio: false,
      toolRules: [{ match: 'todo', name: 'add_pinned_task', args: { text: 'revise optics' } }],
    });
    await connect(page);
    await drive(page, (d) => d.session.sendTextMessage('  add revise optics to my todo  '));
    await expect
      .poll(() => drive(page, (d) => d.record.toolCalls))
      .toEqual([{ name: 'add_pinned_task', args: { text: 'revise optics' } }]);
    // Both replies go to the same call. Only the first may leave as a toolResponse frame; a second
    // one would make the list below two entries long.
    await drive(page, (d) => {
      d.reply(0, { ok: true, message: 'Added' });
      d.reply(0, { ok: true, message: 'twice' });
    });
    await expect
      .poll(() => framesIn(devhost).filter((b) => b.type === 'toolResponse'))
      .toEqual([
        {
          type: 'toolResponse',
          id: 'call_1',
          name: 'add_pinned_task',
          output: { ok: true, message: 'Added' },
        },
      ]);
    // The drop must wait until the model's turn is over, since the history checked after the
    // reconnect contains its complete reply.
    await expect(page.locator('#state')).toHaveText('listening', { timeout: 10000 });

    await control(devhost, 'drop');
    await expect(page.locator('#state')).toHaveText('disconnected');
    await connect(page);
    const resume = framesIn(devhost).find((b) => b.type === 'resume_conversation') as {
      history: Array<{ role: string; text: string }>;
    };
    // Only role and text are compared, so other fields of a turn may change freely. The user's
    // text appears without the spaces that were typed around it.
    expect(resume.history.map((t) => [t.role, t.text])).toEqual([
      ['user', 'add revise optics to my todo'],
      ['model', 'Haan Devik, suna maine: add revise optics to my todo'],
    ]);
  });

  test('local server messages reach their callbacks', async ({ page, devhost }) => {
    await openDriver(page, devhost);
    await control(devhost, 'config', { respondToAudio: false });
    await connect(page);
    await control(devhost, 'send', { message: { type: 'open_todo_card', tab: 'weekly' } });
    await control(devhost, 'send', { message: { type: 'open_todo_card' } });
    await control(devhost, 'send', { message: { type: 'task_status', tool: 'openApp', message: 'Opening' } });
    await control(devhost, 'send', { message: { type: 'ping' } });
    // The second message named no tab, and the callback received "daily" in its place.
    await expect.poll(() => drive(page, (d) => d.record.todoTabs)).toEqual(['weekly', 'daily']);
    expect((await drive(page, (d) => d.record.taskStatus))[0]).toMatchObject({ tool: 'openApp' });
    await expect.poll(() => framesIn(devhost).some((b) => b.type === 'pong')).toBe(true);
    await control(devhost, 'send', {
      message: { type: 'status', status: 'session_closed', reason: 'quota', code: 1011 },
    });
    await expect(page.locator('#state')).toHaveText('disconnected');
    // The list has exactly one entry: a close announced by the server is reported with its reason,
    // and the disconnect that follows does not add the link-loss message.
    expect(await drive(page, (d) => d.record.errors)).toEqual([
      { message: 'Session closed (1011): quota', code: 1011 },
    ]);
  });

  test('typed text with no socket goes to the orchestrator', async ({ page, devhost }) => {
    await openDriver(page, devhost);
    await drive(page, (d) => d.session.sendTextMessage('open my notes'));
    // Set only after the first message was answered, so the same path first succeeds and then
    // fails with 500. The failure shows up as a spoken-style reply in the transcript.
    devhost.setRules([{ server: 'local', path: '/api/orchestrate', status: 500, body: { ok: false } }]);
    await drive(page, (d) => d.session.sendTextMessage('again'));
    expect(await drive(page, (d) => d.record.transcripts)).toEqual([
      { role: 'user', text: 'open my notes' },
      { role: 'model', text: 'Done: open my notes' },
      { role: 'user', text: 'again' },
      { role: 'model', text: 'I encountered an issue processing that request.' },
    ]);
  });

  test('server speech plays without a connection and returns to "disconnected"', async ({
    page,
    devhost,
  }) => {
    await openDriver(page, devhost);
    await drive(page, (d) => d.session.speakText('**Namaste** Devik! [warmly] 🎉 Chalo....'));
    const tts = devhost.log({ server: 'local', path: '/api/tts/synthesize' })[0];
    // The text is tidied before it is sent: the asterisks, the bracketed direction and the emoji
    // are gone, the spaces they left are closed up, and four dots have become three.
    expect(tts?.body).toEqual({
      text: 'Namaste Devik! Chalo...',
      voiceId: 'nuvra_original',
      mood: 'affectionate',
    });
    await expect(page.locator('#state')).toHaveText('speaking');
    // The state goes back to what it was before the speech. "listening" would be wrong here,
    // because no session was opened.
    await expect(page.locator('#state')).toHaveText('disconnected', { timeout: 6000 });
    const chunks = await drive(page, (d) => d.scheduled);
    expect(chunks).toHaveLength(1);
    expect(chunks[0]!.duration).toBeGreaterThan(1);
  });
});
