/*
 * Pins down the companion's mood engine through its public calls: text, live state, keystrokes,
 * timers, check-ins and the load at start-up. Before each test the clock is faked, localStorage is
 * emptied, and fetch, the window.nuvra bridge and the mood push are replaced by recorders or
 * stubs. makeEngine builds a new engine and collects the states it emits from then on. A
 * relationship change also goes to localStorage and to the server, which stored and posts let the
 * tests read back. The engine reads the stored record as it is built, so a test must write that
 * record before calling makeEngine.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { pinnedTasksStore } from '../../core/stores/pinnedTasksStore';
import { syncService } from '../../core/sync/syncService';
import {
  CompanionEngine,
  RELATIONSHIP_STATE_KEY,
  roundIntensity,
  type EmotionState,
} from './companionEngine';
import { createMoodMirror } from './moodMirror';

/**
 * One recorded fetch call. Inside this module the name hides the DOM type Request.
 */
interface Request {
  method: string;
  path: string;
  body: unknown;
}

// The module's own singleton loads at import; keep it off the network.
vi.hoisted(() => {
  // vi.hoisted runs ahead of the imports. A plain assignment would come too late, because imported
  // modules are evaluated before the rest of this module.
  globalThis.fetch = async () => new Response('', { status: 404 });
});

let requests: Request[];
/**
 * null stands for a server that holds no record, so the GET is answered with 404.
 */
let serverCopy: { status: number; body: string } | null;
let sendEmotionUpdate: Mock<(update: unknown) => unknown>;
let moodPushes: Array<Record<string, unknown>>;

/**
 * Records the call before answering, so requests also lists those that get a failure status.
 * Without a server copy a GET is answered 404; other methods get 200, so saving succeeds unless a
 * test replaces fetch.
 */
function fakeFetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  const method = init?.method ?? 'GET';
  const path = String(input);
  // The body is parsed here, so a request whose body is not JSON text makes the fake throw instead
  // of being recorded.
  requests.push({ method, path, body: init?.body ? JSON.parse(String(init.body)) : undefined });
  // A new Response is made for each call because a response body can be read only once.
  if (method === 'GET' && path === '/api/relationship-state' && serverCopy)
    return Promise.resolve(new Response(serverCopy.body, { status: serverCopy.status }));
  if (method === 'GET') return Promise.resolve(new Response('{"ok":false}', { status: 404 }));
  return Promise.resolve(new Response('{"ok":true}', { status: 200 }));
}

function makeEngine(): { engine: CompanionEngine; emitted: EmotionState[] } {
  const engine = new CompanionEngine({ mirror: createMoodMirror() });
  const emitted: EmotionState[] = [];
  // Subscribes after construction, so whatever the engine takes from storage while being built is
  // not in the list.
  engine.subscribe((s) => emitted.push(s));
  return { engine, emitted };
}

const posts = (path: string) => requests.filter((r) => r.method === 'POST' && r.path === path);
/**
 * Gives null when nothing has been saved, because the fallback text 'null' parses to null.
 */
const stored = () => JSON.parse(localStorage.getItem(RELATIONSHIP_STATE_KEY) ?? 'null');

beforeEach(() => {
  // Only the listed timers and Date are faked. Promises still settle by themselves, so tests can
  // await the engine without moving the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearInterval', 'clearTimeout', 'Date'] });
  // Ten in the morning lies outside both the quiet hours and the late-night hours. Tests about
  // those set their own time or pass one in.
  vi.setSystemTime(new Date(2026, 11, 28, 10, 0, 0));
  localStorage.clear();
  requests = [];
  serverCopy = null;
  moodPushes = [];
  sendEmotionUpdate = vi.fn<(update: unknown) => unknown>();
  window.nuvra = { sendEmotionUpdate };
  vi.stubGlobal('fetch', vi.fn(fakeFetch));
  // Replaces the service's own method with one that always answers true, so pairing plays no part
  // outside the mirror tests.
  vi.spyOn(syncService, 'pushMoodState').mockImplementation(async (u) => {
    moodPushes.push(u);
    return true;
  });
  // With no pending tasks the scolding rule cannot fire; a test that wants it raises this number.
  vi.spyOn(pinnedTasksStore, 'getRemaining').mockReturnValue(0);
});
afterEach(() => {
  delete window.nuvra;
  // Brings back the fetch set up before the imports, which answers 404, so a request that starts
  // late still stays off the network.
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('emit', () => {
  // The result stays within 0.2 and 1, and NaN ends at the lower bound. A tie does not simply
  // round up: 0.825 becomes 0.82 while 0.675 becomes 0.68. Math.round(value * 100) / 100 would
  // give 0.83 for the first, so it cannot stand in for this function.
  it.each([
    [0.825, 0.82],
    [0.675, 0.68],
    [0.45 + 0.15 * 2.5, 0.82],
    [0.1, 0.2],
    [1.4, 1],
    [Number.NaN, 0.2],
  ])('intensity %d becomes %d', (value, want) => {
    expect(roundIntensity(value)).toBe(want);
  });

  it('publishes to the bridge, then the mirror, then listeners; failures stop nothing', () => {
    // Each receiver adds its name before it fails, so the list shows both the order and that the
    // next one was still reached.
    const order: string[] = [];
    sendEmotionUpdate.mockImplementation(() => {
      order.push('bridge');
      throw new Error('notch gone');
    });
    // The mirror reports failure by answering false, whereas the bridge and the first listener
    // throw.
    vi.mocked(syncService.pushMoodState).mockImplementation(async () => {
      order.push('mirror');
      return false;
    });
    const engine = new CompanionEngine({ mirror: createMoodMirror() });
    engine.subscribe(() => {
      order.push('first');
      throw new Error('broken listener');
    });
    engine.subscribe(() => order.push('second'));
    const state = engine.setThinking();
    expect(order).toEqual(['bridge', 'mirror', 'first', 'second']);
    const update = sendEmotionUpdate.mock.calls[0]?.[0] as Record<string, unknown>;
    // Compares the keys with their order, which the toEqual below would not check. It also shows
    // that the bridge does not get tolveEmotion, companionMood or sulkingLevel.
    expect(Object.keys(update)).toEqual([
      'emotion',
      'intensity',
      'statusText',
      'speaking',
      'source',
      'timestamp',
    ]);
    expect(update).toEqual({
      emotion: 'thinking',
      intensity: 0.75,
      statusText: 'Thinking...',
      speaking: false,
      source: 'state',
      timestamp: Date.now(),
    });
    // The returned state carries the three extra fields that the bridge update leaves out.
    expect(state).toMatchObject({ tolveEmotion: 'thinking', companionMood: 'affectionate', sulkingLevel: 0 });
    expect(engine.getCurrent()).toEqual(state);
  });

  it('starts as the quiet "NUVRA" state and does not call a new listener at once', () => {
    const { engine, emitted } = makeEngine();
    expect(engine.getCurrent()).toEqual({
      emotion: 'listening',
      intensity: 0.5,
      statusText: 'NUVRA',
      speaking: false,
      source: 'state',
      tolveEmotion: 'idle',
      companionMood: 'affectionate',
      sulkingLevel: 0,
      timestamp: Date.now(),
    });
    // Subscribing replays nothing, so a listener that needs the present state has to ask
    // getCurrent for it.
    expect(emitted).toEqual([]);
  });
});

describe('analyzeText: user rules', () => {
  it('"galat" from the user emits the relationship change, then the apology', () => {
    const { engine, emitted } = makeEngine();
    // The single call emits twice: the change of relationship comes first, the apology second. A
    // listener that shows the latest state therefore ends on the apology.
    const result = engine.analyzeText('yeh galat hai', 'user');
    const common = {
      tolveEmotion: 'curious',
      companionMood: 'deeply_empathic',
      sulkingLevel: 0,
      speaking: false,
    };
    // The fake clock does not move, so both timestamps equal Date.now() at the time of the check.
    // The first emit has the general caring caption at 0.85; the second replaces it with the
    // apology at 0.88.
    expect(emitted).toEqual([
      {
        ...common,
        emotion: 'caring',
        intensity: 0.85,
        statusText: 'Take care',
        source: 'relationship',
        timestamp: Date.now(),
      },
      {
        ...common,
        emotion: 'caring',
        intensity: 0.88,
        statusText: 'Sorry! Theek karti hoon',
        source: 'state',
        timestamp: Date.now(),
      },
    ]);
    // analyzeText returns the last state it emitted, not the first.
    expect(result).toEqual(emitted[1]);
    expect(engine.getMistakeState()).toEqual({
      hasMistake: true,
      userCorrectionText: 'yeh galat hai',
      timestamp: Date.now(),
      acknowledged: true,
      suggestedApology: 'Arey sorry Devik! Meri galti, maine galat samajh liya. Main abhi theek karti hoon.',
    });
    const relationship = {
      companionMood: 'deeply_empathic',
      sulkingLevel: 0,
      lastMoodReason: 'Mistake acknowledged humbly: User corrected action',
      updatedAt: Date.now(),
    };
    // The same record must be found in memory, in localStorage and in exactly one POST; a
    // differing stamp between them would upset the later choice of the newer copy.
    expect(engine.getRelationshipState()).toEqual(relationship);
    expect(stored()).toEqual(relationship);
    expect(posts('/api/relationship-state').map((r) => r.body)).toEqual([relationship]);
    // A memory's source can differ from that of the emit: the apology is emitted as 'state' but
    // remembered under 'voice', the source analyzeText uses when none is given.
    expect(engine.getRecentMoods().map((m) => [m.emotion, m.source, m.snippet])).toEqual([
      ['caring', 'relationship', 'Mistake acknowledged humbly: User corrected action'],
      ['caring', 'voice', 'User corrected a mistake (Humble acknowledgement)'],
    ]);
    // Clearing the mistake is a separate call; emitting the apology does not do it.
    engine.clearMistakeState();
    expect(engine.getMistakeState().hasMistake).toBe(false);
  });

  it('"galat" from the model is only scored (no table scores it, so nothing changes)', () => {
    const { engine, emitted } = makeEngine();
    const before = engine.getCurrent();
    // The correction rule belongs to the user's words only. From the model the text goes straight
    // to scoring, finds no match, and the current state is returned.
    expect(engine.analyzeText('galat', 'model')).toEqual(before);
    expect(emitted).toEqual([]);
    expect(engine.getRelationshipState().companionMood).toBe('affectionate');
  });

  it('teasing raises the sulk to 3; apologies bring it down and finally melt it', () => {
    const { engine, emitted } = makeEngine();
    // Each row gives the text, then the mood, level, emotion and caption expected after it. Teases
    // count 1, 2, 3 and stay at 3 on the fourth. Each apology takes one off, 3 to 2 to 1 to 0, and
    // the mood turns to melted only when 0 is reached.
    const steps: Array<[string, string, number, string, string]> = [
      ['tum pagal ho', 'pouting', 1, 'pouting', 'Roothi hui hoon!'],
      ['chup kar', 'pouting', 2, 'pouting', 'Roothi hui hoon!'],
      ['boring ho tum', 'pouting', 3, 'pouting', 'Roothi hui hoon!'],
      ['bakwas', 'pouting', 3, 'pouting', 'Roothi hui hoon!'],
      ['sorry', 'pouting', 2, 'pouting', 'Roothi hui hoon!'],
      ['maaf kar do', 'pouting', 1, 'pouting', 'Roothi hui hoon!'],
      ['acha baba sorry', 'melted', 0, 'melted', 'Maan gayi baba...'],
    ];
    for (const [text, mood, level, emotion, caption] of steps) {
      // The count is taken before each text, so every step must emit exactly once, including the
      // tease that leaves the level at 3.
      const before = emitted.length;
      engine.analyzeText(text, 'user');
      expect(emitted.length, text).toBe(before + 1);
      expect(engine.getRelationshipState(), text).toMatchObject({ companionMood: mood, sulkingLevel: level });
      expect(emitted.at(-1), text).toMatchObject({
        emotion,
        intensity: 0.85,
        statusText: caption,
        source: 'relationship',
        companionMood: mood,
        sulkingLevel: level,
      });
    }
    expect(engine.getRelationshipState().lastMoodReason).toBe(
      'Devik coaxed me sweetly, totally melted and happy!',
    );
  });

  // The meaning of 'sorry' depends on the sulk: at level 0 there is nothing to forgive, so it
  // reads as sadness and gets comfort. A tease while speaking keeps the speaking flag and uses the
  // caption meant for a sulk during speech.
  it.each([
    [
      'sorry while not sulking is sadness',
      'listening',
      'sorry',
      'deeply_empathic',
      'caring',
      'Take care',
      false,
    ],
    ['a tease while speaking', 'speaking', 'moti', 'pouting', 'pouting', 'Hmph! (Speaking)', true],
  ] as const)('%s', (_name, live, text, mood, emotion, statusText, speaking) => {
    const { engine, emitted } = makeEngine();
    engine.updateLiveState(live);
    engine.analyzeText(text, 'user');
    expect(engine.getRelationshipState().companionMood).toBe(mood);
    // updateLiveState emits a state of its own first, so only the latest entry is looked at.
    expect(emitted.at(-1)).toMatchObject({ emotion, statusText, speaking });
  });

  it('pending to-dos turn "aaj chhod do" into a loving scold', () => {
    // The number is used twice: any pending task lets the rule fire, and the count itself goes
    // into the stored reason.
    vi.mocked(pinnedTasksStore.getRemaining).mockReturnValue(3);
    const { engine, emitted } = makeEngine();
    engine.analyzeText('aaj chhod do', 'user', 'text');
    expect(engine.getRelationshipState()).toEqual({
      companionMood: 'loving_scold',
      sulkingLevel: 0,
      lastMoodReason: '3 Sticky To-Do tasks left unfinished',
      updatedAt: Date.now(),
    });
    // The scold is a single relationship emit and stops the later rules; scoring adds nothing
    // after it.
    expect(emitted).toHaveLength(1);
    expect(emitted[0]).toMatchObject({
      emotion: 'loving_scold',
      intensity: 0.85,
      statusText: 'Tasks pending hain!',
      source: 'relationship',
      tolveEmotion: 'loving_scold',
    });
  });

  it('with nothing pending, procrastination falls through to the later rules', () => {
    const { engine, emitted } = makeEngine();
    // No task is pending, so the same words that would bring a scold now match no rule at all, and
    // the current state is returned.
    expect(engine.analyzeText('aaj chhod do', 'user')).toEqual(engine.getCurrent());
    expect(emitted).toEqual([]);
    // "ho gaya" (happy) and "tired" (caring) tie; the earlier candidate wins.
    engine.analyzeText('bore ho gaya, so tired', 'user');
    expect(emitted.at(-1)).toMatchObject({ emotion: 'caring', intensity: 0.6, source: 'voice' });
    // A scored text changes the emotion shown but leaves the lasting relationship mood alone.
    expect(engine.getRelationshipState().companionMood).toBe('affectionate');
  });
});

describe('analyzeText: scores', () => {
  // The intensities fit 0.45 plus 0.15 per point of score, the sum also used in the rounding
  // table: 2 points give 0.75, 2.5 give 0.82 and 3 give 0.9. The last row piles up enough sad
  // words to reach the ceiling of 1.
  it.each([
    ['haha 😂', 'model', 'playful', 0.82, 'Playful'],
    ['yay!! 🎉', 'user', 'happy', 0.75, 'Happy!'],
    ['I am tired and stressed 😩', 'user', 'caring', 0.98, 'Take care'],
    ['Hmmmm, explain the formula', 'model', 'thinking', 0.9, 'Thinking...'],
    ['you failed, you lost, so terrible, hopeless 😭', 'model', 'sad', 1, 'With you'],
  ] as const)('%j from the %s gives %s at %d', (text, role, emotion, intensity, caption) => {
    const { engine, emitted } = makeEngine();
    // The third argument ends up as the source of both the emit and the memory.
    const result = engine.analyzeText(text, role, 'text');
    expect(emitted).toHaveLength(1);
    expect(result).toMatchObject({
      emotion,
      intensity,
      statusText: caption,
      speaking: false,
      source: 'text',
    });
    // These texts are shorter than the snippet limit, so the memory holds them whole.
    expect(engine.getRecentMoods().at(-1)).toMatchObject({ emotion, source: 'text', snippet: text });
  });

  it('a model text while speaking carries the speaking caption and flag', () => {
    const { engine } = makeEngine();
    engine.updateLiveState('speaking');
    // The live state matters for the model's own text: it gets the spoken caption and the speaking
    // flag.
    expect(engine.analyzeText('haha 😂', 'model')).toMatchObject({
      emotion: 'playful',
      statusText: 'Hehe!',
      speaking: true,
      source: 'voice',
    });
    // The live state is still speaking, yet a scored user text takes the plain caption and
    // speaking false, because those words are not the companion's.
    expect(engine.analyzeText('hahaha lol', 'user')).toMatchObject({
      statusText: 'Playful',
      speaking: false,
    });
  });

  // A text without a match, one of spaces only and an empty one are treated alike: no emit, and
  // the current state as the answer.
  it.each([['hello there'], ['   '], ['']])('%j emits nothing and returns the current state', (text) => {
    const { engine, emitted } = makeEngine();
    expect(engine.analyzeText(text, 'user')).toEqual(engine.getCurrent());
    expect(emitted).toEqual([]);
  });

  it('keeps the first 60 characters as the snippet and at most 8 memories', () => {
    const { engine } = makeEngine();
    const long = 'haha ' + 'x'.repeat(100);
    // Ten texts of 105 characters each go in; the memory keeps 8 entries and cuts every snippet to
    // 60 characters.
    for (let i = 0; i < 10; i += 1) engine.analyzeText(long, 'model');
    const moods = engine.getRecentMoods();
    expect(moods).toHaveLength(8);
    expect(moods[0]?.snippet).toBe(long.slice(0, 60));
  });
});

describe('updateLiveState', () => {
  // Only the speaking state sets the speaking flag. Disconnecting returns to the quiet caption at
  // 0.35, below the 0.5 of a new engine.
  it.each([
    ['disconnected', 'listening', 0.35, 'NUVRA', false],
    ['connecting', 'thinking', 0.65, 'Linking...', false],
    ['speaking', 'affectionate', 0.72, 'With all my love', true],
    ['listening', 'listening', 0.68, 'Listening', false],
  ] as const)('%s → %s', (state, emotion, intensity, statusText, speaking) => {
    const { engine, emitted } = makeEngine();
    engine.updateLiveState(state);
    expect(emitted).toEqual([
      expect.objectContaining({ emotion, intensity, statusText, speaking, source: 'state' }),
    ]);
  });

  // While a strong mood or a sulk lasts, it replaces the plain listening or speaking look. The
  // last row shows that the level decides before the mood: level 1 gives pouting although the
  // stored mood is deeply_empathic.
  it.each([
    ['loving_scold', 0, 'speaking', 'loving_scold', 'Pyaar se daant rahi hoon!'],
    ['melted', 0, 'listening', 'melted', 'Maan gayi baba...'],
    ['pouting', 2, 'speaking', 'pouting', 'Hmph! (Speaking)'],
    ['deeply_empathic', 1, 'listening', 'pouting', 'Roothi hui hoon!'],
  ] as const)('the relationship %s (level %d) wins over %s', (mood, level, state, emotion, caption) => {
    // Written before the engine is built and without a call to start, so this relies on the
    // constructor reading the stored record.
    localStorage.setItem(
      RELATIONSHIP_STATE_KEY,
      JSON.stringify({ companionMood: mood, sulkingLevel: level, lastMoodReason: 'x', updatedAt: 1 }),
    );
    const { engine, emitted } = makeEngine();
    engine.updateLiveState(state);
    // A live-state change under a lasting mood is emitted at 0.8, while the change of the mood
    // itself uses 0.85.
    expect(emitted).toEqual([
      expect.objectContaining({ emotion, intensity: 0.8, statusText: caption, source: 'relationship' }),
    ]);
  });
});

describe('recordKeystroke', () => {
  // The clock moves after every press, the last one included, so the next key falls one full gap
  // later.
  const press = (engine: CompanionEngine, n: number, gapMs: number) => {
    for (let i = 0; i < n; i += 1) {
      engine.recordKeystroke('Backspace');
      vi.advanceTimersByTime(gapMs);
    }
  };

  it('six Backspaces within 2.5 s ask for a breath; a seventh inside the cooldown does not', () => {
    const { engine, emitted } = makeEngine();
    // An ordinary key does not count towards the burst; the five Backspaces that follow are still
    // one short.
    engine.recordKeystroke('a');
    press(engine, 5, 400);
    expect(emitted).toEqual([]);
    // The five presses came at 0 to 1600 ms and this one comes at 2000 ms, so all six lie within
    // the 2.5 s window.
    engine.recordKeystroke('Backspace');
    expect(emitted).toEqual([
      expect.objectContaining({
        emotion: 'caring',
        intensity: 0.82,
        statusText: 'Take a breath',
        source: 'typing',
      }),
    ]);
    expect(engine.getRecentMoods().at(-1)?.snippet).toBe('Rapid backspaces detected (typing frustration)');
    vi.advanceTimersByTime(100);
    // Falls at 2100 ms, still a burst but only 100 ms after the emit, so the cooldown keeps it
    // quiet.
    engine.recordKeystroke('Backspace');
    expect(emitted).toHaveLength(1);
    // A burst that goes on emits again once 12 s have passed.
    press(engine, 30, 400);
    // The emit was at 2000 ms and the last of these presses falls at 13700 ms, which is 11.7 s
    // later and still inside the cooldown.
    expect(emitted).toHaveLength(1);
    // This press falls at 14100 ms, 12.1 s after the emit, and the burst is still dense enough to
    // count.
    press(engine, 1, 400);
    expect(emitted).toHaveLength(2);
  });

  it('Backspaces spread wider than 2.5 s emit nothing', () => {
    const { engine, emitted } = makeEngine();
    // With 600 ms between them, presses at 0, 600, 1200, 1800 and 2400 ms are the most that fit in
    // one window, so six are never reached.
    press(engine, 12, 600);
    expect(emitted).toEqual([]);
  });
});

describe('monitoring', () => {
  it('reminds at 90 minutes of focus, then again 25 minutes later', () => {
    const { engine, emitted } = makeEngine();
    engine.startMonitoring();
    // A repeated start must leave the schedule as it was, with the same reminder times and no
    // extra emits.
    engine.startMonitoring();
    vi.advanceTimersByTime(89 * 60_000);
    expect(emitted).toEqual([]);
    // Reaches exactly 90 minutes, so the limit itself already triggers the reminder.
    vi.advanceTimersByTime(60_000);
    expect(emitted).toEqual([
      expect.objectContaining({
        emotion: 'caring',
        intensity: 0.88,
        statusText: '90m break?',
        source: 'fatigue',
      }),
    ]);
    expect(engine.getRecentMoods().at(-1)?.snippet).toBe('90m continuous focus');
    // Stops at 114 minutes, one short of the 25-minute pause counted from the first reminder.
    vi.advanceTimersByTime(24 * 60_000);
    expect(emitted).toHaveLength(1);
    vi.advanceTimersByTime(60_000);
    expect(emitted).toHaveLength(2);
    // The snippet states the whole session length, 90 + 25 = 115 minutes, not the time since the
    // last reminder.
    expect(engine.getRecentMoods().at(-1)?.snippet).toBe('115m continuous focus');
    engine.stopMonitoring();
    // Two more hours would bring several reminders if stopMonitoring left a timer running.
    vi.advanceTimersByTime(120 * 60_000);
    expect(emitted).toHaveLength(2);
  });

  // The reminder needs both a late hour and a live session. It comes 20 minutes after the start:
  // 23:40 leads to midnight and 4:10 to 4:30, both late, while 5:00 leads to 5:20, which no longer
  // counts.
  it.each([
    [23, 40, true, true],
    [4, 10, true, true],
    [23, 40, false, false],
    [5, 0, true, false],
  ])('late night at %d:%d (live %s) reminds: %s', (hour, minute, live, want) => {
    // Set before monitoring starts, so the session length is counted from this hour and not from
    // ten in the morning.
    vi.setSystemTime(new Date(2026, 11, 28, hour, minute, 0));
    const { engine, emitted } = makeEngine();
    engine.startMonitoring();
    if (live) engine.updateLiveState('listening');
    // Drops the emit made by updateLiveState. The array is emptied in place because the listener
    // keeps pushing into this same array.
    emitted.length = 0;
    // After 19 minutes even the late rows must be silent; the next minute decides.
    vi.advanceTimersByTime(19 * 60_000);
    expect(emitted).toEqual([]);
    vi.advanceTimersByTime(60_000);
    if (want) {
      expect(emitted).toEqual([
        expect.objectContaining({
          emotion: 'caring',
          intensity: 0.78,
          statusText: 'Late night',
          source: 'fatigue',
        }),
      ]);
    } else {
      expect(emitted).toEqual([]);
    }
    engine.stopMonitoring();
  });

  it('summarises the mood with the monitored minutes', () => {
    const { engine } = makeEngine();
    engine.startMonitoring();
    // 12 minutes and 40 seconds are shown as 13m in the summary, so the session length is not cut
    // down to whole minutes.
    vi.advanceTimersByTime(12 * 60_000 + 40_000);
    engine.analyzeText('pagal', 'user');
    expect(engine.getEmotionalContextSummary()).toBe(
      'Nuvra Companion Mood: POUTING (Sulk level 1/3 - "Devik playfully teased/provoked me (Sweet nakhre)", 13m session).',
    );
    engine.stopMonitoring();
  });
});

describe('mirror to the paired device', () => {
  it('skips an identical update inside 2.5 s and pushes it again afterwards', async () => {
    // Takes away the stub from beforeEach so that the service's own pushMoodState runs; push, one
    // step further down, is watched instead.
    vi.mocked(syncService.pushMoodState).mockRestore();
    const sent = vi.spyOn(syncService, 'push').mockResolvedValue(true);
    // The service is shared by the whole module, so pairing is undone in finally even when an
    // assertion fails.
    syncService.setPaired(true);
    try {
      const { engine } = makeEngine();
      // Calls with the same content come at 0, 1000 and 3000 ms. The second lies inside the window
      // and is skipped; the third is 3 s after the push and goes out. The other text is sent at
      // the same moment as the third call because its content differs.
      engine.setThinking();
      vi.advanceTimersByTime(1_000);
      engine.setThinking();
      vi.advanceTimersByTime(2_000);
      engine.setThinking();
      engine.setThinking('Other text');
      // Lets pending timers and promises finish before the calls are read, since the engine does
      // not wait for its pushes.
      await vi.runAllTimersAsync();
      // Other message types may pass through push as well, so only mood updates are counted.
      const moods = sent.mock.calls.filter(([type]) => type === 'mood_update');
      expect(moods.map(([, p]) => (p as { statusText: string }).statusText)).toEqual([
        'Thinking...',
        'Thinking...',
        'Other text',
      ]);
    } finally {
      syncService.setPaired(false);
    }
  });

  it('does not renew the window with a skipped push', async () => {
    let now = 0;
    const pushed: unknown[] = [];
    const sync = { pushMoodState: async (u: unknown) => (pushed.push(u), true) };
    // The mirror takes the service and the clock as arguments, so the window can be tested to the
    // millisecond without fake timers.
    const mirror = createMoodMirror(sync as unknown as typeof syncService, () => now);
    const update = {
      emotion: 'happy',
      intensity: 0.6,
      statusText: 'Happy!',
      speaking: false,
      source: 'voice',
      timestamp: 0,
    };
    const results = [];
    // The push at 0 opens the window; 2000 and 2499 are skipped. At 2500 the update goes out,
    // because the window runs from the last real push; counted from the skip at 2499 it would
    // still be closed. The new window then swallows the one at 3000.
    for (const at of [0, 2_000, 2_499, 2_500, 3_000]) {
      now = at;
      results.push(await mirror.pushMoodState(update));
    }
    // false here means the update was skipped as a repeat, not that sending failed.
    expect(results).toEqual([true, false, false, true, false]);
    expect(pushed).toHaveLength(2);
  });
});

describe('start-up load', () => {
  // A valid sulking record; a test overrides just the field it cares about, so any rejection comes
  // from that field.
  const record = (over: Record<string, unknown> = {}) => ({
    companionMood: 'pouting',
    sulkingLevel: 2,
    lastMoodReason: 'teased',
    updatedAt: 1_000,
    ...over,
  });

  it('takes the stored copy and shows a sulk on the avatar without an emit', async () => {
    // The mood and the reason are absent from this record. Absent fields are filled from the
    // defaults, while the given level and stamp are kept.
    localStorage.setItem(RELATIONSHIP_STATE_KEY, JSON.stringify({ sulkingLevel: 2, updatedAt: 5 }));
    const { engine, emitted } = makeEngine();
    await engine.start();
    expect(engine.getRelationshipState()).toEqual({
      companionMood: 'affectionate',
      sulkingLevel: 2,
      lastMoodReason: 'Fresh sweet start with Devik',
      updatedAt: 5,
    });
    // The level alone is enough to show the sulk on the avatar, even though the filled-in mood is
    // affectionate.
    expect(engine.getCurrent()).toMatchObject({
      emotion: 'pouting',
      tolveEmotion: 'pouting',
      statusText: 'Roothi hui hoon!',
    });
    expect(emitted).toEqual([]);
    // The bridge hears nothing either: loading sets the starting look and is not announced as a
    // change of mood.
    expect(sendEmotionUpdate).not.toHaveBeenCalled();
  });

  // A field that is present but invalid discards the whole record; it is not repaired from the
  // defaults as an absent field is.
  it.each([
    ['not JSON', '{oops'],
    ['a list', '[1,2]'],
    ['an unknown mood', JSON.stringify(record({ companionMood: 'furious' }))],
    ['a level out of range', JSON.stringify(record({ sulkingLevel: 9 }))],
    ['a text stamp', JSON.stringify(record({ updatedAt: 'yesterday' }))],
  ])('a stored record that is %s gives the default and a log line', async (_name, text) => {
    localStorage.setItem(RELATIONSHIP_STATE_KEY, text);
    // Placed before the engine is built, since the stored record is read and may be complained
    // about during construction.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { engine } = makeEngine();
    await engine.start();
    expect(engine.getRelationshipState()).toEqual({
      companionMood: 'affectionate',
      sulkingLevel: 0,
      lastMoodReason: 'Fresh sweet start with Devik',
      updatedAt: Date.now(),
    });
    // Expects a call with this one text and no further arguments.
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('[CompanionEngine]'));
  });

  // All records here sulk at level 2, so the caption is the same in every row and only the stamp
  // tells which copy won.
  it.each([
    ['newer than the stored copy is adopted', record({ updatedAt: 500 }), record({ updatedAt: 900 }), 900],
    ['older than the stored copy is ignored', record({ updatedAt: 500 }), record({ updatedAt: 400 }), 500],
    ['with no stored copy is adopted whatever its stamp', null, record({ updatedAt: 10 }), 10],
  ])('a server copy %s', async (_name, local, server, wantStamp) => {
    // With nothing stored the engine's default is stamped with the present time, far above 10. The
    // server copy still wins, so stamps are compared only when a real stored record exists.
    if (local) localStorage.setItem(RELATIONSHIP_STATE_KEY, JSON.stringify(local));
    serverCopy = { status: 200, body: JSON.stringify(server) };
    const { engine, emitted } = makeEngine();
    await engine.start();
    expect(engine.getRelationshipState().updatedAt).toBe(wantStamp);
    // An adopted server copy is written to localStorage too, so the next start finds it.
    expect(stored().updatedAt).toBe(wantStamp);
    expect(engine.getCurrent().statusText).toBe('Roothi hui hoon!');
    expect(emitted).toEqual([]);
    // Loading must not send the record back, whichever copy won.
    expect(posts('/api/relationship-state')).toEqual([]);
  });

  it('lifts the stored sulk from the avatar when a newer server copy no longer sulks', async () => {
    localStorage.setItem(RELATIONSHIP_STATE_KEY, JSON.stringify(record({ updatedAt: 500 })));
    serverCopy = {
      status: 200,
      body: JSON.stringify(record({ companionMood: 'melted', sulkingLevel: 0, updatedAt: 900 })),
    };
    const { engine, emitted } = makeEngine();
    // The sulk from the stored copy is visible before start has fetched anything.
    expect(engine.getCurrent().statusText).toBe('Roothi hui hoon!');
    await engine.start();
    // The avatar returns to the quiet starting look instead of the melted one; the new mood is
    // only recorded in the companion fields.
    expect(engine.getCurrent()).toMatchObject({
      emotion: 'listening',
      tolveEmotion: 'idle',
      statusText: 'NUVRA',
      companionMood: 'melted',
      sulkingLevel: 0,
    });
    expect(emitted).toEqual([]);
  });

  // The first body is a valid record, so only its status rules it out. A failure status or an
  // answer that is not JSON is passed over in silence, while JSON of the wrong shape leaves a log
  // line.
  it.each([
    ['a failure status', { status: 500, body: JSON.stringify(record()) }, false],
    ['a text answer', { status: 200, body: 'teapot' }, false],
    ['the wrong shape', { status: 200, body: JSON.stringify(record({ sulkingLevel: 'max' })) }, true],
  ])('a server answer with %s is ignored', async (_name, answer, logged) => {
    serverCopy = answer;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { engine } = makeEngine();
    // start has to resolve for all of these answers; a rejection would fail the test here.
    await engine.start();
    expect(engine.getRelationshipState().companionMood).toBe('affectionate');
    expect(warn.mock.calls.some((c) => String(c[0]).includes('[CompanionEngine]'))).toBe(logged);
  });

  it('keeps a change made while the server copy was on its way', async () => {
    // Filled with the resolver once the GET is made, which lets the test decide when the server
    // answers. Other requests go to the usual fake, so saving the tease still works.
    let answer: (r: Response) => void = () => undefined;
    vi.stubGlobal(
      'fetch',
      vi.fn((input: RequestInfo | URL, init?: RequestInit) =>
        (init?.method ?? 'GET') === 'GET'
          ? new Promise<Response>((resolve) => (answer = resolve))
          : fakeFetch(input, init),
      ),
    );
    const { engine } = makeEngine();
    // Not awaited yet: the GET is pending and the engine must already accept text.
    const loaded = engine.start();
    vi.advanceTimersByTime(1_000);
    // The tease stamps the record 1000 ms after start, and the server copy below is stamped at 500
    // ms. It is newer than the start of the load but older than the tease, so the engine must
    // compare it with the record as it is when the answer arrives.
    engine.analyzeText('pagal', 'user');
    answer(
      new Response(
        JSON.stringify(record({ updatedAt: Date.now() - 500, companionMood: 'melted', sulkingLevel: 0 })),
      ),
    );
    await loaded;
    expect(engine.getRelationshipState()).toMatchObject({ companionMood: 'pouting', sulkingLevel: 1 });
  });
});

describe('proactive check-ins', () => {
  // Quiet hours suppress only someone who has been inactive for a while: 6 idle minutes block the
  // check-in, 2 do not. Outside quiet hours the user counts as away after more than 15 minutes.
  it.each([
    ['disabled', { enabled: false }, {}, 'Proactive companion is disabled by user'],
    ['muted', { muted: true }, {}, 'Proactive companion voice is muted/paused by user'],
    ['paused', {}, { isPausedOrMuted: true }, 'Proactive companion voice is muted/paused by user'],
    ['in a call', {}, { isMeetingOrCall: true }, 'User is currently in a meeting or call'],
    [
      'focus mode',
      {},
      { isFocusOrStudyMode: true },
      'Silent Study/Focus Mode is active (non-essential chatter suppressed)',
    ],
    [
      'quiet hours and idle 6 min',
      {},
      { isQuietOrSleepHours: true, idle: 6 },
      'Quiet/Sleep hours (11:30 PM - 7:00 AM) - do not disturb',
    ],
    ['idle 16 min', {}, { idle: 16 }, 'User is idle/away (>15m inactive)'],
    [
      'quiet hours but active',
      {},
      { isQuietOrSleepHours: true, idle: 2 },
      'User active and companion available',
    ],
  ])('%s', (_name, settings, ctx, reason) => {
    const { engine } = makeEngine();
    engine.setProactiveSettings(settings);
    // idle is a helper of this table, in minutes. It is split off so that it does not end up in
    // the context, and is turned into a last-activity time; without it the user was active just
    // now.
    const { idle, ...flags } = ctx as { idle?: number };
    engine.setSuppressionContext({ ...flags, lastUserActivityAt: Date.now() - (idle ?? 0) * 60_000 });
    expect(engine.evaluateSuppression().reason).toBe(reason);
  });

  it('evaluates the quiet hours by the given time', () => {
    const { engine } = makeEngine();
    // At 23:40 the user has been idle for 40 minutes, which would also count as away. The
    // quiet-hours reason is expected, so that rule is checked first. At 23:04 quiet hours have not
    // begun and 4 idle minutes are few enough.
    engine.setSuppressionContext({ lastUserActivityAt: new Date(2026, 11, 28, 23, 0).getTime() });
    expect(engine.evaluateSuppression(new Date(2026, 11, 28, 23, 40)).reason).toBe(
      'Quiet/Sleep hours (11:30 PM - 7:00 AM) - do not disturb',
    );
    expect(engine.evaluateSuppression(new Date(2026, 11, 28, 23, 4)).allowed).toBe(true);
  });

  it('checks in, posts the message and then holds a cooldown', () => {
    const { engine, emitted } = makeEngine();
    // The first check-in goes out at once; no 45 minutes have to pass after the engine is built.
    const first = engine.triggerProactiveCheckin();
    expect(first).toEqual({
      triggered: true,
      message: 'Suno Devik, thoda paani pee lo aur ek lambi saans lo. Padhai acchi chal rahi hai na?',
      reason: '45m proactive interval elapsed',
    });
    expect(emitted.at(-1)).toMatchObject({
      emotion: 'caring',
      intensity: 0.85,
      statusText: 'Take a breath',
      source: 'fatigue',
    });
    expect(posts('/api/proactive-checkin').map((r) => r.body)).toEqual([
      { message: first.message, type: 'proactive_checkin' },
    ]);
    // Just over 10 of the 45 minutes are gone, so slightly less than 35 remain, and the figure is
    // rounded up to 35.
    vi.advanceTimersByTime(10 * 60_000 + 1);
    engine.recordUserActivity();
    expect(engine.triggerProactiveCheckin()).toEqual({
      triggered: false,
      message: '',
      reason: 'Cooldown active (35m remaining)',
    });
    expect(engine.evaluateSuppression().remainingMinutes).toBe(35);
    // Passing true overrides the cooldown that has just refused the same call, and the reason
    // records that it was asked for by hand.
    expect(engine.triggerProactiveCheckin(true)).toMatchObject({
      triggered: true,
      reason: 'Manually triggered',
    });
  });

  it('takes an interval only from 15 to 120 minutes, and into the suppression context', () => {
    const { engine } = makeEngine();
    // A value outside the range is ignored and the earlier 45 stays; it is not raised to the
    // minimum of 15.
    expect(engine.setProactiveSettings({ intervalMinutes: 10 }).intervalMinutes).toBe(45);
    expect(engine.setProactiveSettings({ intervalMinutes: 30 }).intervalMinutes).toBe(30);
    expect(engine.getSuppressionContext().intervalMinutes).toBe(30);
  });

  // Session length is considered before the hour: 50 minutes at 23 h gets the 45-minute message,
  // while 10 minutes at the same hour gets the late-night one. With a short session the hour picks
  // the text, and 16 h falls to the general message.
  it.each([
    [95, 10, 'Devik, 90 minutes se'],
    [50, 23, 'Devik, 45 minutes ho gaye'],
    [10, 23, 'Devik, kafi raat ho rahi hai.'],
    [10, 4, 'Devik, kafi raat ho rahi hai.'],
    [10, 14, 'Suno Devik, post-lunch'],
    [10, 16, 'Suno Devik, thoda paani'],
  ])('%d minutes at %d h: %s…', (minutes, hour, start) => {
    // The message takes its hour from the clock and only the minutes from its argument, so the
    // clock is set first.
    vi.setSystemTime(new Date(2026, 11, 28, hour, 5));
    const { engine } = makeEngine();
    expect(engine.generateCheckinMessage(minutes).startsWith(start)).toBe(true);
  });
});

describe('tone advice and voice', () => {
  // Rows with the same advice differ in tone, so the tone is checked separately from the cadence.
  // 150 marks count as good news, but 1500 do not, so the number must not match on its first three
  // digits.
  it.each([
    ['ye galat hai', 'frustrated', 'humble_repair', '[softly]'],
    ['sorry na', 'apologetic', 'warm_loving', '[giggles]'],
    ['bahut udaas hoon', 'vulnerable_sad', 'gentle_soothing', '[softly]'],
    ['so tired', 'stressed_overwhelmed', 'gentle_soothing', '[softly]'],
    ['tum moti ho', 'playful_banter', 'energetic_sparky', '[laughs]'],
    ['mock mein 150 marks aaye', 'celebratory', 'energetic_sparky', '[laughs]'],
    ['mock mein 1500 marks aaye', 'casual', 'warm_loving', ''],
    ['kal SSC mock test hai', 'study_focus', 'disciplined_grounded', ''],
    ['kya chal raha hai', 'casual', 'warm_loving', ''],
  ])('%j → %s', (text, tone, cadence, vocalTag) => {
    const { engine } = makeEngine();
    const advice = engine.adaptToneToContext(text);
    // toMatchObject checks the vocal tag alone inside recommendedPitchCadence; other hints in it
    // may change without failing this test.
    expect(advice).toMatchObject({ tone, cadence, recommendedPitchCadence: { vocalTag } });
    expect(advice.empathyGuidance).toMatch(/^[A-Z].*\.$/);
  });

  it('gives the voice of the current mood unless one is named', () => {
    const { engine } = makeEngine();
    engine.analyzeText('pagal', 'user');
    // The tease has made the mood pouting, so a call without an argument follows the engine's own
    // relationship state.
    expect(engine.getVoiceParamsForMood().cadence).toBe('stubborn_cute');
    // A named mood takes precedence although the engine is still sulking.
    expect(engine.getVoiceParamsForMood('melted').cadence).toBe('tender_relieved');
  });
});
