// The Knowledge Vault in the real App: the add form with its files, fetch and capture, saving,
// the saved list and detail pane, chunked generation through the task queue, and its looks.
import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import {
  clickRailEntry,
  expect,
  hostCalls,
  hushLaunchBriefing,
  installHosts,
  test,
  type DevhostHandle,
  type Page,
} from './fixtures';
import type { HostOptions } from './fixtures/hosts';

const KEY = 'AIzaTestKey-not-a-real-one-1234567890';
/**
 * The profile id is fixed and stored before the App loads. The storage keys below are built from
 * it, so the tests know in advance where the App reads and writes.
 */
const PROFILE = 'usr_vaulttest';
const VAULT_KEY = `nuvra_u_${PROFILE}_knowledge_vault_v1`;
/**
 * This key holds no profile id, unlike the vault's and the targets' keys.
 */
const QUEUE_KEY = 'nuvra_single_queue_tasks_v1';
const TARGETS_KEY = `nuvra_u_${PROFILE}_unified_targets_v1`;
/**
 * Builds a full target record with defaults. The extra fields are spread last, so they replace the
 * defaults of the same name.
 */
const target = (id: string, title: string, more: Record<string, unknown> = {}) => ({
  id,
  title,
  subject: 'Polity',
  subjectId: 'subj_polity',
  chapterName: title,
  priority: 'P1',
  targetHours: 3,
  targetQuestions: 40,
  solvedQuestions: 12,
  completed: false,
  completedAt: null,
  dueDate: '',
  source: 'manual',
  nuvraStamp: null,
  vaultItemId: null,
  createdAt: 1,
  updatedAt: 1,
  ...more,
});
/**
 * One open and one completed target. The panel's heading and the sync message both count 2, so a
 * completed target is included in each.
 */
const TARGETS = JSON.stringify([
  target('tgt_1', 'Fundamental Rights', { nuvraStamp: 'NUVRA · Mon' }),
  target('tgt_2', 'Emergency Provisions', {
    completed: true,
    completedAt: 2,
    priority: 'P2',
    solvedQuestions: 40,
  }),
]);
/**
 * ES modules have no require of their own, so one is made here to find the installed axe-core. The
 * script is kept as text and injected into the page by the looks tests.
 */
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * Lists the fields the tests read from storage. The stored JSON is cast to this shape without a
 * check, so a misspelt name would simply read as undefined.
 */
interface StoredItem {
  id: string;
  type: string;
  title: string;
  url?: string;
  fileName?: string;
  contentText: string;
  fetchStatus: string;
  fetchNote?: string;
  imageThumbDataUrl?: string;
  generatedNotes?: string;
  generatedFlashcards?: string;
}

/**
 * Every other vault locator starts from this dialog, so equal names elsewhere in the App do not
 * interfere. A count of zero is how the tests see that the vault is closed.
 */
const vault = (page: Page) => page.getByRole('dialog', { name: 'Personal Knowledge Vault' });
const status = (page: Page) => vault(page).getByTestId('vault-status');
/**
 * The form's text belongs to an item not saved yet, while the detail text below edits the item
 * selected in the list. Both can be on screen at once, so they need separate locators.
 */
const formText = (page: Page) => vault(page).getByPlaceholder(/^Paste text, transcript/);
const detailText = (page: Page) => vault(page).getByLabel('Source Text / Notes (Editable)');
/**
 * Exact matching keeps a chip apart from buttons whose longer names contain the same words.
 */
const chip = (page: Page, name: string) => vault(page).getByRole('button', { name, exact: true });
const save = (page: Page) => vault(page).getByRole('button', { name: 'Save & Link to Chapter' });
const chooser = (page: Page, name: 'Choose PDF / TXT' | 'Upload Image') => vault(page).getByLabel(name);

/**
 * The network block and the hosts must be in place before the page is loaded, because the App can
 * read its storage and send requests as soon as it starts. Only loopback addresses pass the block.
 * A test's own storage entries are added to the common ones and win where the keys are equal.
 */
async function openApp(page: Page, devhost: DevhostHandle, hosts: HostOptions = {}) {
  // Nothing leaves the machine: the worker is the stand-in, anything else outside is refused.
  await page.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort('connectionrefused'));
  // Spreading the hosts alone would let a test's storage replace the whole default storage and
  // lose the profile id. The storage is therefore merged again, one level deeper.
  await installHosts(page, {
    ...hosts,
    storage: {
      nuvra_gemini_api_key: KEY,
      nuvra_isolated_profile_id_v1: PROFILE,
      nuvra_cloud_worker_url: devhost.urls.cloud,
      ...(hosts.storage ?? {}),
    },
  });
  await page.goto(devhost.urls.local);
  // The orb being visible is the sign that the App has started. Only then is the launch briefing
  // silenced, so that it does not get in the way of the test.
  await expect(page.getByTestId('mic-orb')).toBeVisible();
  await hushLaunchBriefing(page, devhost);
}

async function openVault(page: Page) {
  await clickRailEntry(page, 'rail-vault');
  await expect(vault(page)).toBeVisible();
}

/**
 * Reads what is really stored and not what the screen shows. New items stand first, so index 0 is
 * the latest save, and a key that was never written gives an empty list.
 */
const storedItems = (page: Page) =>
  page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '[]') as StoredItem[], VAULT_KEY);

/**
 * Each toast comes back as its argument list, such as the text and then the kind. The calls are
 * recorded only with the bridge of withBridge, so a test that looks at toasts must pass it.
 */
const toasts = async (page: Page) =>
  (await hostCalls(page, 'bridge')).filter((c) => c.method === 'pushNotchToast').map((c) => c.args);

const withBridge: HostOptions = { bridge: { isDesktop: true, members: ['pushNotchToast', 'captureScreen'] } };

/** A picture drawn in the page, as file bytes. */
async function picture(page: Page, width: number, height: number, type: 'image/png' | 'image/jpeg') {
  // The drawing is done in the browser, which has a canvas and image encoders. The result crosses
  // back as base64, because evaluate can return only plain data.
  const base64 = await page.evaluate(
    ([w, h, t]) => {
      const c = document.createElement('canvas');
      c.width = w as number;
      c.height = h as number;
      const g = c.getContext('2d')!;
      const grad = g.createLinearGradient(0, 0, w as number, h as number);
      grad.addColorStop(0, '#7c3aed');
      grad.addColorStop(1, '#22d3ee');
      g.fillStyle = grad;
      g.fillRect(0, 0, w as number, h as number);
      // A data URL is a header, a comma and the base64 data. Only the part after the comma is
      // wanted.
      return c.toDataURL(t as string).split(',')[1]!;
    },
    [width, height, type] as const,
  );
  return Buffer.from(base64, 'base64');
}

/**
 * Lets the browser decode the picture and reports its natural size, independent of how it is
 * displayed. It answers only once the image has loaded, so the data URL must hold a picture that
 * can be decoded.
 */
const imageSize = (page: Page, dataUrl: string) =>
  page.evaluate(
    (src) =>
      new Promise<[number, number]>((resolve) => {
        const img = new Image();
        img.onload = () => resolve([img.naturalWidth, img.naturalHeight]);
        img.src = src;
      }),
    dataUrl,
  );

const SENTENCES = [
  'Article 14 guarantees equality before law and equal protection of laws within India.',
  'Article 19 protects six freedoms including speech, assembly, association and movement.',
  'Article 21 protects life and personal liberty except by procedure established by law.',
];

/** A real PDF as a generator writes it: text in compressed content streams. */
async function compressedPdf(pages: number, lines: readonly string[] = SENTENCES) {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (let p = 0; p < pages; p += 1) {
    // The size is A4 in PDF points. The y axis points upwards, so the three default lines stand at
    // 780, 762 and 744.
    const page = doc.addPage([595, 842]);
    lines.forEach((line, i) => page.drawText(line, { x: 40, y: 780 - i * 18, size: 11, font }));
  }
  return Buffer.from(await doc.save({ useObjectStreams: true }));
}

test.describe('files', () => {
  test('a text file gives its first 22,000 characters; 9 MiB is read and one byte more refused', async ({
    page,
    devhost,
  }) => {
    // Two 9 MiB files cross from the test to the page: slow on a loaded machine.
    test.setTimeout(150_000);
    await openApp(page, devhost);
    await openVault(page);
    await chip(page, 'PDF / Doc').click();
    // The letters run through the alphabet again and again, so a cut at the wrong place or a
    // shifted start shows in the comparison. Index 27, for example, gives "b".
    const text = Array.from({ length: 30_000 }, (_, i) => String.fromCharCode(97 + (i % 26))).join('');
    await chooser(page, 'Choose PDF / TXT').setInputFiles({
      name: 'Polity notes.txt',
      mimeType: 'text/plain',
      buffer: Buffer.from(text),
    });
    await expect(status(page)).toHaveText('Loaded 22000 characters cleanly.');
    // Compares the whole text, which proves that the first 22,000 characters were kept and not
    // just any 22,000.
    expect(await formText(page).inputValue()).toBe(text.slice(0, 22_000));
    await expect(vault(page).getByTestId('vault-file-name')).toHaveText('Polity notes.txt');
    // The title is proposed from the file name without its extension.
    await expect(vault(page).getByPlaceholder(/^Resource title/)).toHaveValue('Polity notes');

    // The limit is inclusive: 9,437,184 bytes are read, and one byte more is refused with a
    // notice.
    for (const [size, note] of [
      [9 * 1024 * 1024, 'Loaded 22000 characters cleanly.'],
      [
        9 * 1024 * 1024 + 1,
        'File exceeds 9MB lightweight limit. Paste key sections below to keep RAM <10MB.',
      ],
    ] as const) {
      // A known text is put in before each file. The accepted file replaces it, and the refused
      // one must leave it alone.
      await formText(page).fill('kept');
      await chooser(page, 'Choose PDF / TXT').setInputFiles({
        name: `big-${size}.txt`,
        mimeType: 'text/plain',
        buffer: Buffer.alloc(size, 'z'),
      });
      await expect(status(page)).toHaveText(note);
      // The size is part of the name, so this can only pass for the file just chosen. A refused
      // file still shows its name.
      await expect(vault(page).getByTestId('vault-file-name')).toHaveText(`big-${size}.txt`);
    }
    // The refused file leaves the text as it was.
    await expect(formText(page)).toHaveValue('kept');
  });

  test('a compressed PDF yields its text through pdf.js, loaded only then and from this app', async ({
    page,
    devhost,
  }) => {
    const pdf = await compressedPdf(2);
    // Guards the test's own premise: the sentence must not stand readable in the raw bytes, or a
    // plain string scan could pass the test without pdf.js.
    expect(pdf.includes(Buffer.from('Article 14'))).toBe(false);
    // Listening starts before the App loads, so a request for pdf.js made during the start would
    // be caught too.
    const requests: string[] = [];
    page.on('request', (r) => requests.push(r.url()));
    await openApp(page, devhost);
    await openVault(page);
    expect(requests.filter((u) => /pdfjsText|pdf\.worker/.test(u))).toEqual([]);

    await chip(page, 'PDF / Doc').click();
    await chooser(page, 'Choose PDF / TXT').setInputFiles({
      name: 'Rights.pdf',
      mimeType: 'application/pdf',
      buffer: pdf,
    });
    // The longer limit leaves time to load pdf.js, which is requested only now.
    await expect(status(page)).toHaveText(/^Extracted \d+ chars from PDF in lightweight mode\.$/, {
      timeout: 20_000,
    });
    const got = await formText(page).inputValue();
    for (const s of SENTENCES) expect(got).toContain(s);
    // The number in the notice must be the length of the text that really arrived in the form.
    expect(await status(page).textContent()).toBe(
      `Extracted ${got.length} chars from PDF in lightweight mode.`,
    );
    const pdfjsRequests = requests.filter((u) => /pdfjsText|pdf\.worker/.test(u));
    // At least two requests are expected, one for the module that reads the text and one for the
    // pdf.js worker.
    expect(pdfjsRequests.length).toBeGreaterThanOrEqual(2);
    // Every one of them must come from the App's own address, so reading a PDF needs no outside
    // server.
    expect(pdfjsRequests.filter((u) => !u.startsWith(devhost.urls.local))).toEqual([]);
  });

  test('a file pdf.js cannot read falls back to its literal strings, or gives the scanned notice', async ({
    page,
    devhost,
  }) => {
    await openApp(page, devhost);
    await openVault(page);
    await chip(page, 'PDF / Doc').click();
    // A hand-made PDF with a broken structure: only the string scan can read it.
    const strings = '(Directive Principles of State Policy) Tj (are not enforceable) Tj (by any court) Tj ';
    // The stated stream length is false, and there is no cross-reference table or trailer. The
    // bare number and the two-letter string at the end are there to be dropped: the expected text
    // holds only the phrases.
    const broken = `%PDF-1.4\n1 0 obj << /Length 999 >> stream\nBT ${strings.repeat(2)}(12345) Tj (ab) Tj ET\nendstream`;
    // Latin-1 writes exactly one byte per character, so the file contains just the bytes spelled
    // out in the string.
    await chooser(page, 'Choose PDF / TXT').setInputFiles({
      name: 'broken.pdf',
      mimeType: 'application/pdf',
      buffer: Buffer.from(broken, 'latin1'),
    });
    // The found strings are joined by single blanks. One round is 70 characters with its closing
    // blank, so two rounds are 140, and 139 once the last blank is trimmed.
    const expected = 'Directive Principles of State Policy are not enforceable by any court '
      .repeat(2)
      .trim();
    await expect(status(page)).toHaveText(
      `Extracted ${expected.length} chars from PDF in lightweight mode.`,
      {
        timeout: 20_000,
      },
    );
    await expect(formText(page)).toHaveValue(expected);

    // The only literal string here is two letters long, which is too little to count as text, so
    // the notice for scanned files has to appear.
    const scanned = '%PDF-1.4\n1 0 obj << /Length 20 >> stream\nx\x9c\x01\x02\x03 (Hi) Tj\nendstream';
    await chooser(page, 'Choose PDF / TXT').setInputFiles({
      name: 'scan.pdf',
      mimeType: 'application/pdf',
      buffer: Buffer.from(scanned, 'latin1'),
    });
    await expect(status(page)).toHaveText(
      'This PDF appears scanned/compressed without plain embedded text. Paste summary text or capture slides via Screenshot.',
    );
    // A PDF without usable text leaves the form as the previous file filled it.
    await expect(formText(page)).toHaveValue(expected);
  });

  test('an image chosen under the PDF type is attached as an image and stored downscaled', async ({
    page,
    devhost,
    shot,
  }) => {
    await openApp(page, devhost);
    await openVault(page);
    await chip(page, 'PDF / Doc').click();
    // The file goes through the PDF chooser although it is a picture. What the file is decides how
    // it is handled, and the chosen type does not.
    await chooser(page, 'Choose PDF / TXT').setInputFiles({
      name: 'board.png',
      mimeType: 'image/png',
      buffer: await picture(page, 2400, 1200, 'image/png'),
    });
    await expect(status(page)).toHaveText('Attached image: board.png');
    await expect(vault(page).getByAltText('Attached image preview')).toBeVisible();
    await shot('image-attached');
    await save(page).click();
    const [item] = await storedItems(page);
    // The stored type stays "pdf", because it comes from the chip and not from the file. The last
    // status message is kept with the item as its note.
    expect(item).toMatchObject({
      type: 'pdf',
      title: 'board',
      fileName: 'board.png',
      fetchNote: 'Attached image: board.png',
    });
    // The picture went in as PNG and is stored as JPEG, so it was drawn anew and not just copied.
    expect(item!.imageThumbDataUrl).toMatch(/^data:image\/jpeg;base64,/);
    // The width goes from 2400 to 1280 and the height follows in the same ratio: 1200 × 1280 /
    // 2400 = 640.
    expect(await imageSize(page, item!.imageThumbDataUrl!)).toEqual([1280, 640]);
    await expect(vault(page).getByTestId('vault-detail').getByAltText('board')).toBeVisible();
  });
});

test.describe('saving and sources', () => {
  test('an empty save stores "Study Resource" as manual, selects it and says so', async ({
    page,
    devhost,
  }) => {
    await openApp(page, devhost, withBridge);
    await openVault(page);
    // Nothing has been filled in, so all values checked below are defaults.
    await save(page).click();
    const [item] = await storedItems(page);
    expect(item).toMatchObject({
      type: 'note',
      title: 'Study Resource',
      fetchStatus: 'manual',
      contentText: '',
    });
    // With no status message the field is left out altogether, rather than stored as an empty
    // text.
    expect(item).not.toHaveProperty('fetchNote');
    const detail = vault(page).getByTestId('vault-detail');
    await expect(detail.getByRole('heading', { name: 'Study Resource' })).toBeVisible();
    // The new item is placed first and selected, so the detail pane shows what was just saved.
    await expect(vault(page).getByTestId('vault-row').first()).toHaveClass(/is-current/);
    await expect(vault(page).getByRole('heading', { name: 'Saved (1)' })).toBeVisible();
    await expect
      .poll(() => toasts(page))
      .toContainEqual(['Saved "Study Resource" to Knowledge Vault', 'success']);

    // The detail text is the item's own: each edit is stored at once.
    await detailText(page).fill('edited in the pane');
    // No save button is pressed for this. The storage is polled because the write may follow the
    // input by a moment.
    await expect.poll(async () => (await storedItems(page))[0]!.contentText).toBe('edited in the pane');
  });

  test('a fetch fills title and text; a 500 or a refusal in any words is saved as unavailable', async ({
    page,
    devhost,
    shot,
  }) => {
    // The three rules share one path and serve one request each, in this order: a success, a
    // server error, and a refusal with its own wording. The fetches below rely on that order.
    devhost.setRules([
      {
        path: '/api/vault/fetch-url',
        body: {
          ok: true,
          title: 'Preamble',
          text: 'We, the people of India...',
          note: 'Fetched 26 characters.',
        },
        times: 1,
      },
      { path: '/api/vault/fetch-url', status: 500, body: {}, times: 1 },
      { path: '/api/vault/fetch-url', body: { ok: false, error: 'Site blocked the robot.' }, times: 1 },
    ]);
    await openApp(page, devhost);
    await openVault(page);
    await chip(page, 'Web Link').click();
    const url = vault(page).getByPlaceholder('https://...');
    const fetchButton = vault(page).getByRole('button', { name: 'Fetch', exact: true });
    // Without an address there is nothing to fetch, so the button stays off until the field is
    // filled.
    await expect(fetchButton).toBeDisabled();
    await url.fill('https://example.org/preamble');
    await fetchButton.click();
    await expect(status(page)).toHaveText('Fetched 26 characters.');
    await expect(vault(page).getByPlaceholder(/^Resource title/)).toHaveValue('Preamble');
    await expect(formText(page)).toHaveValue('We, the people of India...');
    const sent = await devhost.waitFor({ path: '/api/vault/fetch-url' });
    // The request carries the address alone, with no title, text or profile.
    expect(sent.body).toEqual({ url: 'https://example.org/preamble' });
    await save(page).click();

    // The messages follow the order of the rules. The 500 has no text of its own and gets the
    // general notice, while a refusal is shown in the words of the server.
    for (const message of [
      'Could not fetch this URL directly (site/video may restrict automated access). Link can still be saved—paste key notes or transcript below.',
      'Site blocked the robot.',
    ]) {
      await url.fill('https://example.org/blocked');
      // Text typed by the user must survive a failed fetch. A successful one fills the field, as
      // seen above with the preamble.
      await formText(page).fill('my own notes');
      await fetchButton.click();
      await expect(status(page)).toHaveText(message);
      // The length of the message makes the two shot names differ.
      await shot(`fetch-failed-${message.length}`);
      await expect(formText(page)).toHaveValue('my own notes');
      await save(page).click();
    }
    const items = await storedItems(page);
    // The newest comes first, so the refusal stands before the 500 and the success is last. A link
    // saved without a title uses its address as the title.
    expect(items.map((i) => [i.title, i.fetchStatus, i.fetchNote])).toEqual([
      ['https://example.org/blocked', 'unavailable', 'Site blocked the robot.'],
      [
        'https://example.org/blocked',
        'unavailable',
        'Could not fetch this URL directly (site/video may restrict automated access). Link can still be saved—paste key notes or transcript below.',
      ],
      ['Preamble', 'ok', 'Fetched 26 characters.'],
    ]);
  });

  test('capture without the desktop bridge gives the notice that names the desktop app', async ({
    page,
    devhost,
  }) => {
    // The bridge is left out here on purpose. The capture button must still be there and explain
    // itself when pressed.
    await openApp(page, devhost);
    await openVault(page);
    await chip(page, 'Screenshot').click();
    await vault(page).getByRole('button', { name: 'Capture Screen' }).click();
    await expect(status(page)).toHaveText(
      'Direct screen capture needs the Nuvra Desktop app. You can attach an image file instead.',
    );
  });

  test("capture takes the shell's JPEG; a capture that throws is saved as unavailable", async ({
    page,
    devhost,
  }) => {
    await openApp(page, devhost, withBridge);
    await openVault(page);
    await chip(page, 'Screenshot').click();
    // The picture has the size the App asks the shell for, 960 × 540, so it can be compared with
    // the stored one byte for byte.
    const jpeg = (await picture(page, 960, 540, 'image/jpeg')).toString('base64');
    // Sets what the bridge's captureScreen returns. It runs inside the page because the test hook
    // lives on the page's window.
    const answer = (value: unknown) =>
      page.evaluate(
        (v) =>
          (
            window as unknown as { __nuvraTest: { setAnswer(t: string, m: string, v: unknown): void } }
          ).__nuvraTest.setAnswer('bridge', 'captureScreen', v),
        value,
      );
    await answer({ ok: true, base64: jpeg });
    await vault(page).getByRole('button', { name: 'Capture Screen' }).click();
    await expect(status(page)).toHaveText('Screen captured! Add optional notes or click Save to Vault.');
    // Only the pattern of the time is checked, since the clock of the run is not known in advance.
    await expect(vault(page).getByPlaceholder(/^Resource title/)).toHaveValue(/^Screen Capture — \d\d:\d\d/);
    const calls = (await hostCalls(page, 'bridge')).filter((c) => c.method === 'captureScreen');
    // The outer list has one entry, so exactly one capture was made, with this size and quality.
    expect(calls.map((c) => c.args)).toEqual([[{ width: 960, height: 540, quality: 70 }]]);
    await save(page).click();

    // This answer makes the bridge call reject instead of returning a result, so the App has to
    // catch it.
    await answer({ __reject: 'denied' });
    await vault(page).getByRole('button', { name: 'Capture Screen' }).click();
    await expect(status(page)).toHaveText('Could not capture screen right now.');
    await save(page).click();
    // The failed capture was saved last and therefore comes first.
    const [failed, captured] = await storedItems(page);
    // The picture is stored exactly as the shell delivered it. A successful capture counts as
    // "manual", and only the failed one below is "unavailable".
    expect(captured).toMatchObject({
      type: 'screenshot',
      fetchStatus: 'manual',
      fetchNote: 'Screen captured! Add optional notes or click Save to Vault.',
      imageThumbDataUrl: `data:image/jpeg;base64,${jpeg}`,
    });
    expect(failed).toMatchObject({
      fetchStatus: 'unavailable',
      fetchNote: 'Could not capture screen right now.',
    });
    // The first save must have emptied the form. If the earlier picture were still attached, the
    // failed capture would be stored with it.
    expect(failed).not.toHaveProperty('imageThumbDataUrl');
  });

  test('a refused storage write is shown, and the item stays on screen', async ({ page, devhost, shot }) => {
    await openApp(page, devhost);
    await openVault(page);
    // The replacement is made after the App has started and refuses only the vault's key. Writes
    // to other keys go on to the original method, so the rest of the App works as before.
    await page.evaluate((key) => {
      const setItem = Storage.prototype.setItem;
      Storage.prototype.setItem = function (k: string, v: string) {
        if (k === key) throw new DOMException('full', 'QuotaExceededError');
        return setItem.call(this, k, v);
      };
    }, VAULT_KEY);
    await formText(page).fill('notes I must not lose');
    await save(page).click();
    await expect(vault(page).getByRole('alert')).toHaveText(/storage is full/);
    await shot('storage-full');
    // The item lives in the App's memory although it was not stored, so the user can still copy
    // the text out.
    await expect(detailText(page)).toHaveValue('notes I must not lose');
  });
});

test.describe('list and detail', () => {
  // Builds the stored list directly, so a test can start with items in any state. The times fall
  // with the index, which makes the first item the newest, and the fields given by the test
  // replace the defaults.
  const seeded = (items: Partial<StoredItem>[]) =>
    JSON.stringify(
      items.map((it, i) => ({
        id: `vlt_seed${i}`,
        type: 'web',
        title: `Item ${i}`,
        examId: '',
        subjectId: '',
        chapterId: '',
        contentText: '',
        fetchStatus: 'manual',
        createdAt: 1000 - i,
        updatedAt: 1000 - i,
        ...it,
      })),
    );

  test('opens only web addresses, deletes at once, and Escape, backdrop and the close button close it', async ({
    page,
    devhost,
  }) => {
    await openApp(page, devhost, {
      storage: {
        [VAULT_KEY]: seeded([
          { title: 'Tricky link', url: 'javascript:alert(1)' },
          { title: 'Good link', url: 'https://example.org/notes' },
        ]),
      },
    });
    await openVault(page);
    const detail = vault(page).getByTestId('vault-detail');
    await expect(detail.getByRole('heading', { name: 'Tricky link' })).toBeVisible();
    // The heading above shows that the pane is drawn, so no links means that none is offered for
    // this item. An address with a script scheme would run code if it could be clicked.
    await expect(detail.getByRole('link')).toHaveCount(0);
    // A row holds more than one button, among them the delete button. The first one selects the
    // item.
    await vault(page)
      .getByTestId('vault-row')
      .filter({ hasText: 'Good link' })
      .getByRole('button')
      .first()
      .click();
    const open = detail.getByRole('link', { name: 'Open' });
    await expect(open).toHaveAttribute('href', 'https://example.org/notes');
    // With these values the opened page gets no handle on the App's window and is not told where
    // the visit came from.
    await expect(open).toHaveAttribute('rel', 'noopener noreferrer');
    await expect(open).toHaveAttribute('target', '_blank');

    // There is no question before the deletion. The deleted item is not the selected one, so the
    // detail pane has to stay on "Good link".
    await vault(page).getByRole('button', { name: 'Delete Vault Item: Tricky link' }).click();
    await expect(vault(page).getByTestId('vault-row')).toHaveCount(1);
    await expect(detail.getByRole('heading', { name: 'Good link' })).toBeVisible();

    // The form has not been saved. Its text must still be there after the vault is closed and
    // opened again.
    await formText(page).fill('half-filled');
    await page.keyboard.press('Escape');
    await expect(vault(page)).toHaveCount(0);
    await openVault(page);
    await expect(formText(page)).toHaveValue('half-filled');
    // A point near the window's corner lies outside the dialog's content, so the click lands on
    // the backdrop.
    await page.mouse.click(5, 5);
    await expect(vault(page)).toHaveCount(0);
    await openVault(page);
    await vault(page).getByRole('button', { name: 'Close Vault (Esc)' }).click();
    await expect(vault(page)).toHaveCount(0);

    // The shortcut closes the vault and opens the other dialog in its place, so the two are not
    // stacked.
    await openVault(page);
    await vault(page).getByRole('button', { name: 'Mission Control' }).click();
    await expect(vault(page)).toHaveCount(0);
    await expect(page.getByRole('dialog', { name: 'Mission Control' })).toBeVisible();
  });
  test('the targets panel completes a target; Sync All reports its result', async ({ page, devhost }) => {
    await openApp(page, devhost, { storage: { [TARGETS_KEY]: TARGETS } });
    await openVault(page);
    await expect(vault(page).getByRole('heading', { name: 'Active Study Targets (2)' })).toBeVisible();
    await vault(page).getByRole('button', { name: '1-Click complete: Fundamental Rights' }).click();
    // The button's name changes with the state of the target, so the new name is the proof that
    // the click took effect.
    await expect(vault(page).getByRole('button', { name: 'Mark pending: Fundamental Rights' })).toBeVisible();
    await vault(page).getByRole('button', { name: 'Sync All to Tarvo & Study Hub' }).click();
    // Other elements may share the status role, such as the form's own message. The filter picks
    // the one with the sync result.
    await expect(
      vault(page)
        .getByRole('status')
        .filter({ hasText: /^Successfully synchronized/ }),
    ).toHaveText('Successfully synchronized 2 targets across Notes, Tarvo Targets, and Study Hub!');
  });
  test('a long vault draws 50 rows and a "Show more" for the rest', async ({ page, devhost }) => {
    const items = Array.from({ length: 80 }, (_, i) => ({ title: `Resource ${i + 1}` }));
    await openApp(page, devhost, { storage: { [VAULT_KEY]: seeded(items) } });
    await openVault(page);
    const rows = vault(page).getByTestId('vault-row');
    // Only the first 50 of the 80 are drawn, while the heading counts them all. The button states
    // the remainder, 80 − 50 = 30.
    await expect(rows).toHaveCount(50);
    await expect(vault(page).getByRole('heading', { name: 'Saved (80)' })).toBeVisible();
    await vault(page).getByRole('button', { name: 'Show more (30 more)' }).click();
    await expect(rows).toHaveCount(80);
    await expect(vault(page).getByRole('button', { name: /^Show more/ })).toHaveCount(0);
    // The full list keeps the stored order, with the last item at its end.
    await expect(rows.last()).toContainText('Resource 80');
  });
});

test.describe('generation', () => {
  // New tasks are added at the end of the queue, so the last entry is the job just started. An
  // empty queue gives null, which the callers read with optional chaining.
  const taskOf = (page: Page) =>
    page.evaluate(
      (key) =>
        (JSON.parse(localStorage.getItem(key) ?? '[]') as Array<Record<string, unknown>>).at(-1) ?? null,
      QUEUE_KEY,
    );

  test('cuts 6000 characters at the line feed at 3000, or at 4500 when it lies at 2000, and joins the answers', async ({
    page,
    devhost,
  }) => {
    await openApp(page, devhost, withBridge);
    await openVault(page);
    for (const [at, lengths] of [
      [3000, [3000, 2999]],
      [2000, [4500, 1500]],
    ] as const) {
      // Both texts are 6000 characters long. With the line feed at 3000 the cut falls there and
      // the feed is dropped, giving 3000 and 2999. At 2000 it comes too early, so the cut is made
      // at 4500, the feed stays inside the first chunk, and 1500 remain.
      await formText(page).fill('a'.repeat(at) + '\n' + 'b'.repeat(6000 - at - 1));
      await vault(page)
        .getByPlaceholder(/^Resource title/)
        .fill(`Split at ${at}`);
      await save(page).click();
      // The log keeps the requests of the earlier round, so its length is noted and only later
      // entries are examined.
      const before = devhost.log({ path: '/api/ai/text-transform' }).length;
      // Each chunk's answer waits at its own gate, so the progress between them holds still.
      const [first, second] = [`first answer at ${at}`, `second answer at ${at}`];
      // The gate names contain the split position, so the gates of the second round cannot be
      // mixed up with those of the first.
      devhost.addRules([
        { path: '/api/ai/text-transform', hold: first, times: 1 },
        { path: '/api/ai/text-transform', hold: second, times: 1 },
      ]);
      await vault(page).getByRole('button', { name: 'Generate Revision Notes' }).click();
      // The queue starts at 15; the runner then reports 14 before the first answer, 59 before the second.
      await expect.poll(() => devhost.heldCount(first)).toBe(1);
      await expect.poll(() => taskOf(page).then((t) => t?.progress)).toBe(14);
      // Released only after the progress has been read. Without the gate the job could move on
      // between two polls and the value 14 might not be seen.
      devhost.release(first);
      await expect.poll(() => devhost.heldCount(second)).toBe(1);
      await expect.poll(() => taskOf(page).then((t) => t?.progress)).toBe(59);
      devhost.release(second);
      await expect.poll(() => taskOf(page).then((t) => t?.status), { timeout: 15_000 }).toBe('completed');
      // One request is expected per chunk, in the order of the text.
      const sent = devhost
        .log({ path: '/api/ai/text-transform' })
        .slice(before)
        .map((e) => e.body as { mode: string; text: string });
      expect(sent.map((b) => b.mode)).toEqual(['summary', 'summary']);
      // The request's text is an instruction, an empty line and then the chunk. The chunks contain
      // at most single line feeds, so splitting at the empty line leaves them whole.
      expect(sent.map((b) => b.text.split('\n\n')[1]!.length)).toEqual(lengths);
      expect(sent[0]!.text).toMatch(/chunk 1\/2/);
      const card = vault(page).getByTestId('vault-result-notes');
      await expect(card).toContainText('---');
      const [item] = await storedItems(page);
      // Both answers are kept, with a rule between them. The class [\s\S] is needed because a dot
      // does not match line breaks.
      expect(item!.generatedNotes).toMatch(/^Short revision notes:[\s\S]+\n\n---\n\nShort revision notes:/);
      // The task in the queue carries the same joined text as the vault item.
      expect(await taskOf(page)).toMatchObject({ progress: 100, output: item!.generatedNotes });
    }
    // Other toasts may come in between and their order is not fixed, so only the presence of these
    // two is asked for.
    expect(await toasts(page)).toEqual(
      expect.arrayContaining([
        ['Queued Short Revision Notes in Mission Control', 'info'],
        ['Short Revision Notes ready for "Split at 2000"!', 'success'],
      ]),
    );
  });

  test('a failed answer keeps the earlier result; "Copy" shows "Copied" for about 1.6 s', async ({
    page,
    devhost,
    context,
  }) => {
    // The browser would otherwise refuse to let the test read the clipboard. The permission is
    // limited to the App's address.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: devhost.urls.local });
    await openApp(page, devhost, withBridge);
    await openVault(page);
    await vault(page)
      .getByPlaceholder(/^Resource title/)
      .fill('Emergency provisions');
    await formText(page).fill('Article 352 allows a national emergency on war or armed rebellion.');
    await save(page).click();
    // The answer contains tags on purpose, to see whether they are shown as characters or turned
    // into elements.
    devhost.setRules([
      {
        path: '/api/ai/text-transform',
        body: { ok: true, result: 'Q1 <b>What</b>?\nA1 <img src=x>' },
        times: 1,
      },
    ]);
    const generate = vault(page).getByRole('button', { name: 'Generate Flashcards' });
    await generate.click();
    const card = vault(page).getByTestId('vault-result-flashcards');
    // Generated text is shown as text, line breaks kept.
    await expect(card.locator('.kv-result-text')).toHaveText('Q1 <b>What</b>?\nA1 <img src=x>', {
      useInnerText: true,
    });
    // No element was created from the answer, so its tags reached the page as plain characters.
    await expect(card.locator('img, b')).toHaveCount(0);
    // The good result is remembered here. The two failures and the copy button are compared with
    // it.
    const first = (await storedItems(page))[0]!.generatedFlashcards;

    // Two kinds of failure, one after the other: a server error with its own text, and a formally
    // successful answer that is empty.
    devhost.setRules([
      {
        path: '/api/ai/text-transform',
        status: 500,
        body: { ok: false, error: 'quota exhausted' },
        times: 1,
      },
      { path: '/api/ai/text-transform', body: { ok: true, result: '' }, times: 1 },
    ]);
    for (const error of ['quota exhausted', 'Gemini returned no text for this resource.']) {
      await generate.click();
      // Each round adds a new task and waits for its error. The two texts differ, so the second
      // wait cannot be met by the first failure.
      await expect.poll(() => taskOf(page).then((t) => t?.error), { timeout: 10_000 }).toBe(error);
    }
    expect((await storedItems(page))[0]!.generatedFlashcards).toBe(first);
    await expect(card.getByRole('heading', { name: 'Active-Recall Flashcards' })).toBeVisible();

    const copy = card.getByRole('button', { name: 'Copy' });
    await copy.click();
    // The time is taken right after the click. The lower limit of 1200 ms lies below the nominal
    // 1.6 seconds, which leaves room for a label that was set slightly earlier.
    const shownAt = Date.now();
    await expect(card.getByRole('button', { name: 'Copied' })).toBeVisible();
    // What lands in the clipboard is the stored text itself, tags and line breaks included.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(first);
    await expect(card.getByRole('button', { name: 'Copy' })).toBeVisible({ timeout: 5000 });
    expect(Date.now() - shownAt).toBeGreaterThan(1200);
  });
});

test.describe('looks', () => {
  async function roseTheme(page: Page, devhost: DevhostHandle) {
    // This fetch runs in the test process and not in the page, so it does not pass through the
    // page's network block.
    const post = (path: string, body: unknown) =>
      fetch(`${devhost.urls.local}${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
    // The voice service is set to answer a text containing "rose" with a call of the background
    // tool. The theme is thus changed by way of a typed request, and sound input is not answered.
    await post('/__devhost/live/config', {
      respondToAudio: false,
      serverVad: false,
      toolRules: [{ match: 'rose', name: 'changeBackground', args: { color: 'rose' } }],
    });
    // Under load the App sometimes drops a first tap; tap again only while it still waits for one.
    const caption = page.getByTestId('orb-caption');
    // Each round looks at the caption first, because a tap on an orb that is already starting
    // could undo the start. The inner wait of 4 seconds allows several rounds within the outer 40.
    await expect(async () => {
      if (/tap to awaken/i.test((await caption.textContent()) ?? ''))
        await page.getByTestId('mic-orb').click();
      await expect(caption).toHaveText(/listening/i, { timeout: 4000 });
    }).toPass({ timeout: 40_000 });
    const box = page.getByRole('textbox').first();
    await box.fill('make it rose');
    await box.press('Enter');
    // The theme attribute is the proof that the request went all the way through, so a shot taken
    // afterwards shows the new colours.
    await expect(page.locator('[data-theme]').first()).toHaveAttribute('data-theme', 'rose', {
      timeout: 20_000,
    });
  }

  // Saves an item, waits for its generated notes and then fills in a link without saving it. The
  // shots thus show a detail pane with a result next to a form in use.
  async function fill(page: Page) {
    await vault(page)
      .getByPlaceholder(/^Resource title/)
      .fill('Fundamental Rights — quick notes');
    await formText(page).fill(SENTENCES.join('\n'));
    await save(page).click();
    await vault(page).getByRole('button', { name: 'Generate Revision Notes' }).click();
    await expect(vault(page).getByTestId('vault-result-notes')).toBeVisible();
    await chip(page, 'Web Link').click();
    await vault(page).getByPlaceholder('https://...').fill('https://example.org/article');
  }

  for (const viewport of [
    { width: 1440, height: 900 },
    { width: 390, height: 844 },
  ]) {
    test(`${viewport.width}×${viewport.height}: empty and filled, two themes, no serious axe finding`, async ({
      page,
      devhost,
      shot,
    }) => {
      test.setTimeout(90_000);
      // The size is set before the App loads, so the layout is right from the first drawing.
      await page.setViewportSize(viewport);
      await openApp(page, devhost, {
        storage: { [TARGETS_KEY]: TARGETS },
      });
      await openVault(page);
      await shot('empty-charcoal');
      await fill(page);
      await shot('filled-charcoal');
      // axe has to run inside the page it examines, so its source is injected as a script.
      await page.addScriptTag({ content: axeSource });
      const result = await page.evaluate(async () => {
        const axe = (
          window as unknown as {
            axe: {
              run(
                c: Element,
              ): Promise<{ violations: { id: string; impact: string; nodes: { target: string[] }[] }[] }>;
            };
          }
        ).axe;
        // Only the dialog is scanned, so findings in the App behind it do not count here.
        return axe.run(document.querySelector('[role="dialog"]')!);
      });
      // Lesser findings are let through; the two highest grades fail the test.
      const bad = result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
      // Turned into text with the rule and the affected elements, so a failing run prints what is
      // wrong and where.
      expect(bad.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);

      // The vault must be closed first, since the theme is changed through the orb and the text
      // field of the main screen.
      await page.keyboard.press('Escape');
      await roseTheme(page, devhost);
      await openVault(page);
      await shot('filled-rose');
      // On the narrow window the detail pane is not fully in view, so it is scrolled to and shot
      // separately.
      if (viewport.width < 500) {
        await vault(page).getByTestId('vault-detail').scrollIntoViewIfNeeded();
        await shot('detail-rose');
      }
    });
  }
});

/** A PDF locked with a user password (the standard handler's check values are not for ""). */
function lockedPdf(): Buffer {
  // Gives n bytes as 2n hex digits. Byte i is (i × 37 + seed) mod 256: with seed 1, byte 7 is 260
  // mod 256 = 4 and is written as "04". The padding matters, because every byte needs two digits.
  const hex = (n: number, seed: number) =>
    Array.from({ length: n }, (_, i) => ((i * 37 + seed) % 256).toString(16).padStart(2, '0')).join('');
  const text = 'The Preamble declares India a sovereign socialist secular democratic republic for all.';
  const stream = `BT /F1 12 Tf 10 100 Td (${text}) Tj ET`;
  // The object number is the position in this list plus one. The references inside the objects and
  // the trailer's /Encrypt entry depend on it, so changing the order breaks the file.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 300 200] /Contents 4 0 R >>',
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    `<< /Filter /Standard /V 1 /R 2 /O <${hex(32, 1)}> /U <${hex(32, 2)}> /P -44 >>`,
  ];
  let body = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((o, i) => {
    // A cross-reference table needs byte offsets. The text is pure ASCII and is written with one
    // byte per character, so the string's length serves as the offset.
    offsets.push(body.length);
    body += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  const xref = body.length;
  // The table starts with the entry for object 0, which every PDF has, so five objects make a
  // count of 6.
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // Each entry has a fixed width, with the offset padded to ten digits. The first object follows
  // the 9 characters of the header line, so its entry starts with 0000000009.
  body += offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('');
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R /Encrypt 5 0 R /ID [<${hex(16, 3)}> <${hex(16, 3)}>] >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(body, 'latin1');
}

test.describe('the form tells the truth', () => {
  test('an address without a scheme is saved with https://; a double click saves one item', async ({
    page,
    devhost,
  }) => {
    await openApp(page, devhost);
    await openVault(page);
    await chip(page, 'Web Link').click();
    await vault(page).getByPlaceholder('https://...').fill('testbook.com/polity-notes');
    await save(page).click();
    await expect(vault(page).getByTestId('vault-row')).toHaveCount(1);
    // The scheme is added only to the stored address. The title keeps what was typed.
    expect((await storedItems(page))[0]).toMatchObject({
      type: 'web',
      title: 'testbook.com/polity-notes',
      url: 'https://testbook.com/polity-notes',
    });

    await formText(page).fill('Article 32 is the right to constitutional remedies.');
    // The first click saves and empties the form. The second must not store the empty rest as
    // another "Study Resource".
    await save(page).dblclick();
    await expect(vault(page).getByTestId('vault-row')).toHaveCount(2);
    // Two titles in all, the newest first, so the double click added exactly one item.
    expect((await storedItems(page)).map((i) => i.title)).toEqual([
      'Study Resource',
      'testbook.com/polity-notes',
    ]);
    expect((await storedItems(page))[0]!.contentText).toMatch(/^Article 32/);
  });

  test('Save waits for a PDF being read, and its text goes into the item it was read for', async ({
    page,
    devhost,
  }) => {
    await openApp(page, devhost);
    // The body of a promise constructor runs at once, so the real function is in place before the
    // route can be used. The empty one is there only to give the variable a value from the start.
    let release: () => void = () => {};
    const gate = new Promise<void>((r) => (release = r));
    // pdf.js is held back at its first load, so the reading lasts until the test lets it go.
    await page.route(/\/assets\/pdfjsText-[^/]+\.js$/, async (route) => {
      // The request for the pdf.js module hangs here until the test calls release, and is then
      // passed on unchanged.
      await gate;
      await route.continue();
    });
    await openVault(page);
    await chip(page, 'PDF / Doc').click();
    await chooser(page, 'Choose PDF / TXT').setInputFiles({
      name: 'rights.pdf',
      mimeType: 'application/pdf',
      buffer: await compressedPdf(2),
    });
    // While a file is being read, the save button carries this name and is disabled.
    const reading = vault(page).getByRole('button', { name: 'Reading file…' });
    await expect(reading).toBeDisabled();
    // The force option skips Playwright's wait for an enabled button, so the click is really tried
    // during the reading.
    await reading.click({ force: true });
    // Enter in the title field is the second way to save, and it has to wait just the same.
    await vault(page)
      .getByPlaceholder(/^Resource title/)
      .press('Enter');
    expect(await storedItems(page)).toEqual([]);
    release();
    // The text arriving in the form is the sign that the reading has ended and saving is possible
    // again.
    await expect(formText(page)).toHaveValue(/Article 14 guarantees equality/);
    await save(page).click();
    const [item] = await storedItems(page);
    expect(item).toMatchObject({ title: 'rights', fileName: 'rights.pdf' });
    // The text was stored together with its file name, so it did not slip into the form for the
    // next item.
    expect(item!.contentText).toMatch(/Article 14 guarantees equality/);
    await expect(formText(page)).toHaveValue('');
  });

  test('a file that cannot be read, an undecodable image and a locked PDF each say what happened', async ({
    page,
    devhost,
  }) => {
    // Collects errors that nothing in the page caught. The list is checked at the end, because a
    // message on screen alone would not show that the failure was handled.
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await openApp(page, devhost);
    await openVault(page);
    await chip(page, 'PDF / Doc').click();

    // A File inherits text() from Blob, so the change is made there. Only the file named gone.txt
    // is refused; everything else is read as usual.
    await page.evaluate(() => {
      const real = Blob.prototype.text;
      Blob.prototype.text = function () {
        return (this as File).name === 'gone.txt'
          ? Promise.reject(new DOMException('The file was moved.', 'NotReadableError'))
          : real.call(this);
      };
    });
    await chooser(page, 'Choose PDF / TXT').setInputFiles({
      name: 'gone.txt',
      mimeType: 'text/plain',
      buffer: Buffer.from('words'),
    });
    await expect(status(page)).toHaveText('This file could not be read, so it was not attached: gone.txt');
    // Neither the file name nor a title may remain from a file that was not attached.
    await expect(vault(page).getByTestId('vault-file-name')).toHaveCount(0);
    await expect(vault(page).getByPlaceholder(/^Resource title/)).toHaveValue('');

    await chooser(page, 'Choose PDF / TXT').setInputFiles({
      name: 'locked.pdf',
      mimeType: 'application/pdf',
      buffer: lockedPdf(),
    });
    // The check values in the file do not fit an empty password, so pdf.js cannot open it without
    // asking for one.
    await expect(status(page)).toHaveText(/^This PDF is password-protected/);
    await expect(formText(page)).toHaveValue('');

    await chip(page, 'Screenshot').click();
    // The name and the type both say PNG, but the bytes are plain words. Only the attempt to
    // decode them can show that it is not a picture.
    await chooser(page, 'Upload Image').setInputFiles({
      name: 'broken.png',
      mimeType: 'image/png',
      buffer: Buffer.from('not a picture at all'),
    });
    await expect(status(page)).toHaveText(
      /could not be read or decoded, so it was not attached: broken\.png/,
    );
    await expect(vault(page).getByTestId('vault-file-name')).toHaveCount(0);
    await expect(vault(page).getByAltText('Attached image preview')).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test('a .txt file is not called a PDF; the filter resets with the exam it belongs to', async ({
    page,
    devhost,
  }) => {
    // Both exams have subjects of the same names but with different ids, such as a_history and
    // b_history. A filter kept from one exam would therefore match nothing in the other.
    const subjects = (prefix: string) =>
      ['Polity', 'History'].map((name) => ({
        id: `${prefix}_${name.toLowerCase()}`,
        name,
        color: '#0891B2',
        chapters: [
          {
            id: `${prefix}_${name.toLowerCase()}_c1`,
            name: `${name} basics`,
            focusedSeconds: 0,
            solvedQuestions: 0,
            targetQuestions: 0,
            status: 'Pending',
            theoryDone: false,
            revisionNotes: '',
            subtopics: [],
            topics: [],
          },
        ],
      }));
    const hub = {
      version: 2,
      userScope: PROFILE,
      activeExamId: 'ex_a',
      exams: [
        { id: 'ex_a', name: 'UPSC', targetDate: '', strategyNote: '', createdAt: 1, subjects: subjects('a') },
        { id: 'ex_b', name: 'SSC', targetDate: '', strategyNote: '', createdAt: 1, subjects: subjects('b') },
      ],
      sessions: [],
      scores: [],
      updatedAt: 1,
    };
    // The study data is stored under the same profile id, so the vault finds both exams with
    // "UPSC" as the active one.
    await openApp(page, devhost, { storage: { [`nuvra_u_${PROFILE}_study_hub_v1`]: JSON.stringify(hub) } });
    await openVault(page);
    await chip(page, 'PDF / Doc').click();
    await chooser(page, 'Choose PDF / TXT').setInputFiles({
      name: 'articles.txt',
      mimeType: 'text/plain',
      buffer: Buffer.from('Article 14 gives equality before law to every person in India.'),
    });
    await expect(status(page)).toHaveText(/^Loaded \d+ characters cleanly\.$/);
    await save(page).click();
    const row = vault(page).getByTestId('vault-row');
    await expect(row).toHaveCount(1);
    // The chip says PDF, but the row names the kind of file that was really attached.
    await expect(row).toContainText('Text File');
    await expect(row).not.toContainText('PDF / Doc');

    const filter = vault(page).getByLabel('Filter by subject');
    await filter.selectOption({ label: 'History' });
    // The item does not belong to History, so the filter hides it. That makes the reset below
    // visible: the row can only come back if the filter is cleared.
    await expect(row).toHaveCount(0);
    await vault(page).getByLabel('Exam').selectOption({ label: 'SSC' });
    await expect(filter).toHaveValue('all');
    await expect(row).toHaveCount(1);
  });
});

test.describe('outcomes that are said as they are', () => {
  test('a full queue queues no flashcards and says so', async ({ page, devhost }) => {
    // Thirty tasks fill the queue. They are paused, so none of them runs and frees a place during
    // the test.
    const full = Array.from({ length: 30 }, (_, i) => ({
      id: `tsk_full_${i}`,
      title: `Waiting job ${i + 1}`,
      kind: 'orchestrate',
      input: 'later',
      status: 'paused',
      progress: 0,
      createdAt: 1000 + i,
      attempts: 0,
    }));
    await openApp(page, devhost, { ...withBridge, storage: { [QUEUE_KEY]: JSON.stringify(full) } });
    await openVault(page);
    await formText(page).fill('Article 21 protects life and personal liberty.');
    await save(page).click();
    await vault(page).getByRole('button', { name: 'Generate Flashcards' }).click();
    // The refusal is shown in the detail pane, next to the button that was pressed.
    await expect(vault(page).getByTestId('vault-detail').getByRole('alert')).toHaveText(
      /Mission Control is full \(30 tasks\)/,
    );
    // The first argument of each toast is its text.
    const texts = (await toasts(page)).map((t) => String(t[0]));
    // The message about queueing must not appear for a job that was turned away.
    expect(texts.filter((t) => t.startsWith('Queued'))).toEqual([]);
    expect(texts).toContainEqual(expect.stringMatching(/Mission Control is full/));
  });

  test('one empty chunk answer costs only that chunk; a deleted item is not told "ready"', async ({
    page,
    devhost,
  }) => {
    await openApp(page, devhost, withBridge);
    await openVault(page);
    await vault(page)
      .getByPlaceholder(/^Resource title/)
      .fill('Two chunks');
    // A line feed at 3000 in a text of 6000 characters gives two chunks, as the first test of the
    // generation group shows.
    await formText(page).fill('a'.repeat(3000) + '\n' + 'b'.repeat(2999));
    await save(page).click();
    // Only the first request gets the blank answer. The rule is then used up, and the second chunk
    // receives the normal one.
    devhost.setRules([{ path: '/api/ai/text-transform', body: { ok: true, result: '  ' }, times: 1 }]);
    await vault(page).getByRole('button', { name: 'Generate Revision Notes' }).click();
    const card = vault(page).getByTestId('vault-result-notes');
    await expect(card).toContainText('Short revision notes:');
    const [item] = await storedItems(page);
    expect(item!.generatedNotes).toMatch(/^Short revision notes:/);
    // The separator stands between answers. One usable answer is left, so there is nothing to
    // separate.
    expect(item!.generatedNotes).not.toContain('---');

    // The delay keeps the answer back for 1.5 seconds, which leaves time to delete the item while
    // its job is running. The rule has no count, so it applies to each further request.
    devhost.setRules([{ path: '/api/ai/text-transform', delayMs: 1500 }]);
    const before = devhost.log({ path: '/api/ai/text-transform' }).length;
    await vault(page).getByRole('button', { name: 'Generate Flashcards' }).click();
    // The request must have been sent before the item is deleted. Otherwise the test would cover a
    // job that had not started.
    await expect.poll(() => devhost.log({ path: '/api/ai/text-transform' }).length).toBe(before + 1);
    await vault(page).getByRole('button', { name: 'Delete Vault Item: Two chunks' }).click();
    await expect(vault(page).getByTestId('vault-row')).toHaveCount(0);
    await expect
      .poll(
        async () => (await toasts(page)).map((t) => String(t[0])).filter((t) => t.includes('Flashcards')),
        {
          timeout: 15_000,
        },
      )
      .toContainEqual(expect.stringMatching(/finished, but the item was deleted/));
    // Read only after the closing message has come, so a "ready" toast sent in its place or before
    // it would be in the list.
    const texts = (await toasts(page)).map((t) => String(t[0]));
    expect(texts.filter((t) => t.startsWith('Flashcards (Q & A) ready'))).toEqual([]);
  });

  test('a save that storage refused is not announced as "Saved"', async ({ page, devhost }) => {
    await openApp(page, devhost, withBridge);
    await openVault(page);
    // Put in place after the App has started and limited to the vault's key, so only the saving of
    // the item fails.
    await page.evaluate((key) => {
      const setItem = Storage.prototype.setItem;
      Storage.prototype.setItem = function (k: string, v: string) {
        if (k === key) throw new DOMException('full', 'QuotaExceededError');
        return setItem.call(this, k, v);
      };
    }, VAULT_KEY);
    await formText(page).fill('notes I must not lose');
    await save(page).click();
    await expect(vault(page).getByRole('alert')).toHaveText(/storage is full/);
    // The alert is awaited first, so the outcome of the save is known when the toasts are read.
    const texts = (await toasts(page)).map((t) => String(t[0]));
    expect(texts.filter((t) => t.startsWith('Saved'))).toEqual([]);
    // The failure is announced through the desktop toast as well as in the dialog.
    expect(texts).toContainEqual(expect.stringMatching(/storage is full/));
  });
});
