/*
 * Drives the vault store through its public methods and compares its list, its stored text and its
 * outgoing lists. The clock is faked, so the delayed push happens when a check moves time on, and
 * the push itself is replaced by a recorder that fills `pushes`. Received lists enter either as a
 * sync event or straight through `applyRemoteSync`. Storage is cleared before each check, because
 * stores in the same process share it. The last group needs no store: it measures the pieces that
 * `chunkText` cuts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { syncService } from '../sync/syncService';
import { chunkText, VaultStore, type VaultItem, type VaultItemInput } from './vaultStore';

/**
 * Must match the uid written in `beforeEach`: the load checks write a list under this key and
 * expect the store to find it.
 */
const KEY = 'nuvra_u_me_knowledge_vault_v1';
let pushes: unknown[][];
const input = (title: string, more: Partial<VaultItemInput> = {}): VaultItemInput => ({
  type: 'note',
  title,
  examId: 'e',
  subjectId: 's',
  chapterId: 'c',
  ...more,
});
/**
 * A received item whose times are `n` milliseconds, so a higher `n` is newer and each is far older
 * than an item added at the current clock.
 */
const item = (n: number): VaultItem => ({
  id: `vlt_${n}`,
  type: 'web',
  title: `t${n}`,
  examId: '',
  subjectId: '',
  chapterId: '',
  contentText: '',
  fetchStatus: 'manual',
  createdAt: n,
  updatedAt: n,
});

beforeEach(() => {
  localStorage.clear();
  localStorage.setItem('nuvra_cloud_user', JSON.stringify({ uid: 'me' }));
  pushes = [];
  vi.useFakeTimers();
  // Answers true like an accepted push and keeps the list, so a check can count pushes and read
  // what was in them.
  vi.spyOn(syncService, 'push').mockImplementation(async (_type, items) => {
    pushes.push(items as unknown[]);
    return true;
  });
});
afterEach(() => vi.useRealTimers());

describe('items', () => {
  it('builds an item with trims and defaults, newest first, and pushes 400 ms after the last change', () => {
    const v = new VaultStore();
    const a = v.addItem(input('  ', { url: '  ', fileName: ' f.pdf ', contentText: 'x'.repeat(25_000) }));
    expect(a).toMatchObject({ title: 'Untitled Vault Item', fileName: 'f.pdf', fetchStatus: 'manual' });
    expect(a.id).toMatch(/^vlt_[0-9a-z]+_[0-9a-z]{5}$/);
    // The key itself must be absent, not merely undefined: `addItem` sets `url` only when text is
    // left after trimming.
    expect('url' in a).toBe(false);
    expect(a.contentText).toHaveLength(24_000);
    v.addItem(input('Second'));
    expect(v.getItems().map((i) => i.title)).toEqual(['Second', 'Untitled Vault Item']);
    // Both adds happen at the same frozen instant, so the delay runs from there: silence at 399
    // ms, then a single push at 400 ms holding both items.
    vi.advanceTimersByTime(399);
    expect(pushes).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(pushes).toHaveLength(1);
    expect(pushes[0]).toHaveLength(2);
  });

  it('a listener that throws never stops the others; an unsubscribed one hears nothing', () => {
    const v = new VaultStore();
    const bad = vi.fn(() => {
      throw new Error('boom');
    });
    const good = vi.fn();
    const gone = vi.fn();
    v.subscribe(bad);
    v.subscribe(good);
    // `subscribe` calls the listener at once and returns the function that removes it, so the
    // single call expected of `gone` below comes from subscribing.
    v.subscribe(gone)();
    v.addItem(input('A'));
    // Two calls are the one on subscribing and the one for the add; throwing in the first did not
    // get the listener removed.
    expect(bad).toHaveBeenCalledTimes(2);
    expect(good).toHaveBeenCalledTimes(2);
    expect(good.mock.lastCall![0].map((i: VaultItem) => i.title)).toEqual(['A']);
    expect(gone).toHaveBeenCalledTimes(1);
  });

  it('the 81st item pushes out the oldest', () => {
    const v = new VaultStore();
    // Adds n0 to n80. New items go to the front and the list is cut at 80, so n0 is the one that
    // falls off the end.
    for (let i = 0; i < 81; i += 1) v.addItem(input(`n${i}`));
    const titles = v.getItems().map((i) => i.title);
    expect(titles).toHaveLength(80);
    expect(titles[0]).toBe('n80');
    expect(titles).not.toContain('n0');
    expect(JSON.parse(localStorage.getItem(KEY)!)).toHaveLength(80);
  });

  it('updates only valid changes: blank title kept, empty url clears, long text cut', () => {
    const v = new VaultStore();
    const a = v.addItem(input('Keep', { url: 'https://x.test' }));
    // Each field has its own rule for empty text: a blank title and an empty status are ignored,
    // while an empty url and empty notes are written as they are.
    v.updateItem(a.id, {
      title: '   ',
      url: '',
      contentText: 'y'.repeat(30_000),
      fetchStatus: '',
      generatedNotes: '',
    });
    expect(v.getItems()[0]).toMatchObject({
      title: 'Keep',
      url: '',
      fetchStatus: 'manual',
      generatedNotes: '',
    });
    expect(v.getItems()[0]!.contentText).toHaveLength(24_000);
  });

  it('hands out copies that cannot change the store, and a stable state for screens', () => {
    const v = new VaultStore();
    v.addItem(input('A'));
    v.getItems()[0]!.title = 'changed';
    expect(v.getItems()[0]!.title).toBe('A');
    // `getItems` copies on each call, but the state handed to screens must stay the same object
    // while nothing changes, so it can be compared by reference.
    expect(v.getState()).toBe(v.getState());
  });

  // The number is how many items survive loading. In the last row null and the entry without type
  // and title are filtered out, and the two good ones stay.
  it.each([
    ['a list of 100', JSON.stringify(Array.from({ length: 100 }, (_, i) => item(i))), 80],
    ['not a list', JSON.stringify({ a: 1 }), 0],
    ['not JSON', '[oops', 0],
    ['a list with bad entries', JSON.stringify([item(1), null, { id: 'x' }, item(2)]), 2],
  ])('loads %s', (_n, text, want) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    localStorage.setItem(KEY, text);
    expect(new VaultStore().getItems()).toHaveLength(want);
  });
});

describe('remote apply', () => {
  it('a received vault_sync is merged item by item, the newest 80 kept', () => {
    const v = new VaultStore();
    v.start();
    v.addItem(input('local'));
    // Lets the push of the local add go out first, before the listener is attached and the
    // received list comes in.
    vi.advanceTimersByTime(400);
    const heard = vi.fn();
    v.subscribe(heard);
    (syncService as unknown as { handleIncomingEvent(e: unknown): void }).handleIncomingEvent({
      type: 'vault_sync',
      deviceId: 'mobile-nuvra-client',
      payload: Array.from({ length: 100 }, (_, i) => item(i)),
    });
    // 100 received items and the local one make 101, cut to 80. The local item leads because its
    // creation time is the current clock, against 0 to 99 for the others.
    expect(v.getItems()).toHaveLength(80);
    expect(v.getItems()[0]!.title).toBe('local');
    // One call for subscribing and one for the merge: the whole list counts as a single change,
    // not 100.
    expect(heard).toHaveBeenCalledTimes(2);
  });

  it('a deletion reaches the paired device as a tombstone entry and removes only that item', () => {
    const v = new VaultStore();
    const a = v.addItem(input('a'));
    v.addItem(input('b'));
    vi.advanceTimersByTime(400);
    // Forgets the pushes of the two adds, so the last one read below belongs to the deletion.
    pushes = [];
    v.deleteItem(a.id);
    vi.advanceTimersByTime(400);
    const sent = pushes.at(-1)!;
    expect(sent).toContainEqual(expect.objectContaining({ id: a.id, title: '', deleted: true }));
    // The other device, which also added an item meanwhile, drops the deleted one only.
    localStorage.setItem('nuvra_cloud_user', JSON.stringify({ uid: 'other' }));
    // Created under another uid, so it does not load the first store's list from the shared
    // storage.
    const other = new VaultStore();
    other.applyRemoteSync([item(1), { ...a }]);
    other.addItem(input('theirs'));
    other.applyRemoteSync(sent);
    // "a" goes because its tombstone is 400 ms younger than its last change. "t1" and "theirs"
    // stay although the received list lacks them: absence alone deletes nothing.
    expect(
      other
        .getItems()
        .map((i) => i.title)
        .sort(),
    ).toEqual(['b', 't1', 'theirs']);
  });

  it('holds received items to the local rules: blank titles dropped, long content cut, junk fields cleared', () => {
    const v = new VaultStore();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The first title is a string and passes `isVaultItem`, but is blank once trimmed, so
    // conversion drops the entry. The second entry survives with its number and object fields
    // replaced or left out.
    v.applyRemoteSync([
      { ...item(1), title: '  ', contentText: 'x' },
      { ...item(2), title: ' Kept ', contentText: 'y'.repeat(5_000_000), examId: 7, generatedNotes: {} },
    ]);
    const [kept] = v.getItems();
    expect(v.getItems()).toHaveLength(1);
    expect(kept).toMatchObject({ id: 'vlt_2', title: 'Kept', examId: '' });
    expect(kept!.contentText).toHaveLength(24_000);
    expect(kept!.generatedNotes).toBeUndefined();
    expect(warn).toHaveBeenCalledWith('[VaultStore] Dropped 1 received entr(ies) that are not vault items.');
  });

  it('hears nothing more from the paired device once disposed', () => {
    const v = new VaultStore();
    v.dispose();
    (syncService as unknown as { handleIncomingEvent(e: unknown): void }).handleIncomingEvent({
      type: 'vault_sync',
      deviceId: 'mobile-nuvra-client',
      payload: [item(1)],
    });
    expect(v.getItems()).toHaveLength(0);
  });

  it('drops malformed entries one by one, and applies nothing from a list of junk only', () => {
    const v = new VaultStore();
    v.addItem(input('local'));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    v.applyRemoteSync([item(1), { title: 'no id' }]);
    expect(
      v
        .getItems()
        .map((i) => i.title)
        .sort(),
    ).toEqual(['local', 't1']);
    // Forgets the warning about the single dropped entry, since the last check compares the full
    // list of calls.
    warn.mockClear();
    // The third entry has an id and a known type, but its title holds only invisible characters
    // and counts as blank. That leaves none of the three.
    v.applyRemoteSync([{ title: 'no id' }, {}, { ...item(2), title: '\u200b\u00ad' }]);
    expect(
      v
        .getItems()
        .map((i) => i.title)
        .sort(),
    ).toEqual(['local', 't1']);
    // Exactly one warning: the method returns before it reaches the one that counts dropped
    // entries.
    expect(warn.mock.calls).toEqual([[expect.stringContaining('no entry is a vault item (3 entries)')]]);
  });
});

describe('lastWritePersisted', () => {
  it('tells a refused storage write, and clears once a write goes through again', () => {
    const v = new VaultStore();
    v.addItem(input('fits'));
    expect(v.lastWritePersisted()).toBe(true);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Throws what a browser throws when storage is full, so the add reaches memory but not
    // storage.
    const setItem = vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    v.addItem(input('too big'));
    expect(v.lastWritePersisted()).toBe(false);
    expect(v.getItems().map((i) => i.title)).toEqual(['too big', 'fits']);
    setItem.mockRestore();
    // Any later change writes the list again, and that write's result replaces the earlier false.
    v.deleteItem(v.getItems()[0]!.id);
    expect(v.lastWritePersisted()).toBe(true);
  });
});

describe('chunkText', () => {
  // Text of exactly `length` characters whose only line break sits at index `breakAt`.
  const lines = (breakAt: number, length: number) =>
    'a'.repeat(breakAt) + '\n' + 'b'.repeat(length - breakAt - 1);
  // With a break at 3000, past half of 4500, the first piece ends there; the next takes 3000 to
  // 7500 and loses its leading break, giving 4499. A break at 1000 is too early and is ignored. Of
  // 24,000 characters five pieces hold 22,500, and the rest is left out.
  it.each([
    ['empty', '', []],
    ['all spaces', '   \n  ', []],
    ['4000 characters', 'x'.repeat(4000), [4000]],
    ['24000 characters without breaks', 'x'.repeat(24_000), [4500, 4500, 4500, 4500, 4500]],
    ['a break 3000 in', lines(3000, 10_000), [3000, 4499, 2500]],
    ['the only break 1000 in', lines(1000, 10_000), [4500, 4500, 1000]],
  ])('%s', (_n, text, lengths) => {
    expect(chunkText(text).map((p) => p.length)).toEqual(lengths);
  });
  it.each([0, -10, Number.NaN])('a piece length of %s falls back to the default', (size) => {
    expect(chunkText('x'.repeat(5000), size).map((p) => p.length)).toEqual([4500, 500]);
  });
});
