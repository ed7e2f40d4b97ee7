/*
 * Checks how replies from the local server, the desktop bridge and a sync callback become the
 * notices shown to the user. Replies and bridges are built by hand and passed in directly, so no
 * server or desktop shell is needed. In the fetch and capture tables the failed flag matters as
 * much as the wording, since it marks a source that could not be reached.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DesktopBridge } from '../../core/desktopBridge';
import type { LocalReply } from '../../core/localServer';
import {
  CAPTURE_FAILED_TEXT,
  CAPTURE_NEEDS_DESKTOP_TEXT,
  CAPTURE_OK_TEXT,
  captureScreenImage,
  FETCH_OK_TEXT,
  FETCH_REFUSED_TEXT,
  FETCH_UNREACHABLE_TEXT,
  readFetchReply,
  syncAllTargets,
} from './vaultSources';

/**
 * A 2xx reply counts as ok unless its data says ok: false, so a 200 with empty data has ok true
 * here. That row therefore reaches the separate check in readFetchReply that data.ok is exactly
 * true.
 */
const reply = (status: number, data: Record<string, unknown>): LocalReply => ({
  ok: status >= 200 && status < 300 && data.ok !== false,
  status,
  data,
  raw: data,
});

describe('readFetchReply', () => {
  it.each([
    [
      'a fetched page with its note',
      reply(200, { ok: true, title: 'Polity', text: 'Body', note: 'Fetched 4 chars.' }),
      { title: 'Polity', text: 'Body', message: 'Fetched 4 chars.', failed: false },
    ],
    [
      'a fetched page without note or text',
      reply(200, { ok: true, title: 42 }),
      { title: '42', text: undefined, message: FETCH_OK_TEXT, failed: false },
    ],
    [
      'a reply that is not a record of strings',
      reply(200, { ok: true, title: { x: 1 }, text: ['a'], note: 7 }),
      { title: undefined, text: undefined, message: FETCH_OK_TEXT, failed: false },
    ],
    ['a 500', reply(500, {}), { message: FETCH_REFUSED_TEXT, failed: true }],
    ['a 2xx without ok true', reply(200, {}), { message: FETCH_REFUSED_TEXT, failed: true }],
    [
      "the server's own failure text, whatever its words",
      reply(200, { ok: false, error: 'Site blocked the robot.' }),
      { message: 'Site blocked the robot.', failed: true },
    ],
    [
      'no server at all',
      { ok: false, status: 0, data: {}, raw: null, networkError: 'Failed to fetch' },
      { message: FETCH_UNREACHABLE_TEXT, failed: true },
    ],
  ])('%s', (_n, r, expected) => {
    // toEqual treats an undefined property like a missing one, so the title and text rows pass
    // either way. Status 0 is tested before anything else, which is why the network error's own
    // text does not appear in the message.
    expect(readFetchReply(r)).toEqual(expected);
  });
});

describe('captureScreenImage', () => {
  // The cast allows a bridge with just this one method. Called without an argument it leaves
  // captureScreen undefined, which the typeof check handles like having no bridge.
  const bridge = (captureScreen?: DesktopBridge['captureScreen']) => ({ captureScreen }) as DesktopBridge;
  it.each([
    ['no bridge', null, { message: CAPTURE_NEEDS_DESKTOP_TEXT, failed: false }],
    ['a bridge without captureScreen', bridge(), { message: CAPTURE_NEEDS_DESKTOP_TEXT, failed: false }],
    [
      'a reply without ok',
      bridge(() => ({ base64: 'AAAA' })),
      { message: CAPTURE_NEEDS_DESKTOP_TEXT, failed: false },
    ],
    [
      'a reply with an empty image',
      bridge(async () => ({ ok: true, base64: '' })),
      { message: CAPTURE_NEEDS_DESKTOP_TEXT, failed: false },
    ],
    [
      'a throw',
      bridge(() => {
        // This throws synchronously, before any promise exists; the call sits inside the try
        // block, so it ends in the same notice as a rejection.
        throw new Error('denied');
      }),
      { message: CAPTURE_FAILED_TEXT, failed: true },
    ],
    [
      'an image',
      bridge(async () => ({ ok: true, base64: '/9j/AA==' })),
      { image: 'data:image/jpeg;base64,/9j/AA==', message: CAPTURE_OK_TEXT, failed: false },
    ],
  ])('%s', async (_n, b, expected) => {
    expect(await captureScreenImage(b)).toEqual(expected);
  });

  it('asks for a 960×540 JPEG of quality 70', async () => {
    const calls: unknown[] = [];
    // The void makes the fake return undefined, which counts as a reply without an image; only the
    // recorded options matter here.
    await captureScreenImage(bridge((o) => void calls.push(o)));
    expect(calls).toEqual([{ width: 960, height: 540, quality: 70 }]);
  });
});

describe('syncAllTargets', () => {
  it.each([
    ['a result', async () => ({ message: 'Synced 3.' }), { text: 'Synced 3.', ok: true }],
    [
      'a throw with a message',
      async () => Promise.reject(new Error('storage full')),
      { text: 'Sync failed: storage full', ok: false },
    ],
    [
      'a throw without one',
      async () => Promise.reject(null),
      { text: 'Sync failed: please try again.', ok: false },
    ],
  ])('%s', async (_n, sync, expected) => {
    // Keeps the warning logged by the two failing rows out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Each row must resolve, even when the sync rejects. Rejecting with null shows that the reason
    // is read only from an Error with a message.
    expect(await syncAllTargets(sync)).toEqual(expected);
  });
});
