// The settings panel's key card and Cloud Backup tab in the real App: saving and clearing the
// user's key (never shown back), the desktop's road, the cloud account and its test.
import { expect, test, type Page } from './fixtures';
import { openApp, openSettings, panel, setLocalApp } from './fixtures/settingsPanel';

/**
 * The last four characters, WXYZ, are the ending the card is expected to print in the test that
 * hides the stored key. The seeded key and this constant have to stay the same, because the
 * absence checks there prove nothing if they search for a text the App never held.
 */
const STORED = 'AIzaStoredKeyValue-1234567890WXYZ';

/** A plain browser with a guest session: no key anywhere, so the card starts "NOT SET". */
const guestBrowser = {
  platformFlag: 'web',
  storage: {
    nuvra_gemini_api_key: '',
    nuvra_access_mode: 'guest',
    nuvra_connection_mode: 'cloud',
  },
};

/**
 * Reads all six entries in one evaluate, so they belong to the same moment. getItem gives null for
 * a missing entry and '' for one seeded empty, which lets a test tell a removed key from a blank
 * one. It does not retry, so callers first wait for something visible that follows the write.
 */
const stored = (page: Page) =>
  page.evaluate(() => ({
    key: localStorage.getItem('nuvra_gemini_api_key'),
    oldKey: localStorage.getItem('tolve_gemini_api_key'),
    access: localStorage.getItem('nuvra_access_mode'),
    road: localStorage.getItem('nuvra_connection_mode'),
    target: localStorage.getItem('nuvra_desktop_connection_target'),
    token: localStorage.getItem('nuvra_cloud_token'),
  }));

/**
 * A locator is looked up again at each use, so one taken before the panel redraws still finds the
 * card that is there now.
 */
const card = (page: Page) => panel(page).locator('section', { hasText: 'Local Gemini API Key (BYOK)' });

test.describe('key card', () => {
  test('blanks keep Save disabled; a padded key is saved trimmed, shown ACTIVE and leaves the field', async ({
    page,
    devhost,
  }) => {
    await openApp(page, devhost, guestBrowser);
    await openSettings(page, 'Primary Gemini');
    const c = card(page);
    await expect(c.getByText('NOT SET')).toBeVisible();
    const field = c.getByLabel('Gemini API Key');
    await expect(field).toHaveAttribute('type', 'password');
    await expect(field).toHaveAttribute('autocomplete', 'off');
    await expect(field).toHaveAttribute('spellcheck', 'false');
    const getKey = c.getByRole('link', { name: 'Get Free Key' });
    await expect(getKey).toHaveAttribute('href', /^https:\/\/aistudio\.google\.com\//);
    await expect(getKey).toHaveAttribute('rel', 'noopener noreferrer');
    const save = c.getByRole('button', { name: 'Save Key' });
    await expect(save).toBeDisabled();
    // Three spaces are not an empty value, so Save stays disabled here only if the text is trimmed
    // before it is judged.
    await field.fill('   ');
    await expect(save).toBeDisabled();
    await expect(c.getByText('ACTIVE', { exact: true })).toBeVisible();

    // Two spaces on each side of 8 characters make 12 typed. The posted body below must report 8
    // and storage must hold the bare key, so the trim has to come before both the request and the
    // write.
    await field.fill('  AIzaTEST  ');
    // The key is revealed before saving, so the emptied field further down is proved for the
    // readable state too, not just for the masked one.
    await c.getByRole('button', { name: 'Show key' }).click();
    await expect(field).toHaveAttribute('type', 'text');
    await save.click();
    await expect(c.getByText('Gemini API Key saved to local Windows configuration!')).toBeVisible();
    await expect(c.getByText('ACTIVE', { exact: true })).toBeVisible();
    // Read once, without polling: the saved line awaited above has already appeared, so the
    // request is expected in the log by now. Comparing the whole list also catches a second post.
    const posted = devhost.log({ path: '/api/config/apikey' });
    // The stand-in's log masks keys; the length shows the key went trimmed.
    expect(posted.map((e) => e.body)).toEqual([{ apiKey: '[redacted 8 chars]' }]);
    await expect(field).toHaveValue('');
    // The session began as guest on the cloud road, so a save must move both settings as well as
    // write the key.
    expect(await stored(page)).toMatchObject({ key: 'AIzaTEST', access: 'byok', road: 'local' });
    // The saved line goes after 2.5 s.
    await expect(c.getByText('Gemini API Key saved to local Windows configuration!')).toHaveCount(0, {
      timeout: 6000,
    });
  });

  // Each entry declares its own test. With an empty body the App has to supply its own reason,
  // while a body with an error has that text quoted, so "bad key" ends up between the parentheses
  // of the alert.
  for (const refusal of [
    { status: 500, body: {}, why: 'Failed to persist key to local backend.' },
    { status: 400, body: { error: 'bad key' }, why: 'bad key' },
  ]) {
    test(`a ${refusal.status} refusal keeps the key on this device and says the server did not take it`, async ({
      page,
      devhost,
      shot,
    }) => {
      const { status, body } = refusal;
      // The rule has to be in place before Save is clicked, because that click sends the request
      // it answers. It matches POST alone, so a DELETE to the same path would not be refused.
      devhost.addRules([{ server: 'local', method: 'POST', path: '/api/config/apikey', status, body }]);
      await openApp(page, devhost, guestBrowser);
      await openSettings(page, 'Primary Gemini');
      const c = card(page);
      await c.getByLabel('Gemini API Key').fill('AIzaREFUSED');
      await c.getByRole('button', { name: 'Save Key' }).click();
      // A plain string must match the whole text of the alert, so any addition to the message
      // fails here.
      await expect(c.getByRole('alert')).toHaveText(
        `Saved on this device; the desktop server did not take it (${refusal.why}).`,
      );
      if (refusal.status === 400) await shot('refused');
      // The alert must stand in place of the success line, not next to it. The partial match
      // covers any ending of that line.
      await expect(c.getByText('Gemini API Key saved', { exact: false })).toHaveCount(0);
      await expect(c.getByText('ACTIVE', { exact: true })).toBeVisible();
      // A refusal rolls nothing back: key, access mode and road end exactly as after an accepted
      // save.
      expect(await stored(page)).toMatchObject({ key: 'AIzaREFUSED', access: 'byok', road: 'local' });
    });
  }

  test('the stored key never reaches the page, revealed or not', async ({ page, devhost }) => {
    // No storage is passed, so the key comes from what openApp seeds by itself.
    await openApp(page, devhost);
    await openSettings(page);
    const c = card(page);
    await expect(
      c.getByText('A key is stored (ending in WXYZ). Paste a new key to replace it.'),
    ).toBeVisible();
    // A typed value lives in the field's property and need not show in the page's markup, so the
    // content check below could miss it. That is why the value is checked separately.
    await expect(c.getByLabel('Gemini API Key')).toHaveValue('');
    await c.getByRole('button', { name: 'Show key' }).click();
    expect(await page.content()).not.toContain(STORED);
    // The card is checked first on the tab the panel opens with and then on this one, since both
    // draw it.
    await panel(page).getByRole('tab', { name: 'Primary Gemini' }).click();
    await expect(card(page).getByText('ACTIVE', { exact: true })).toBeVisible();
    expect(await page.content()).not.toContain(STORED);
    // innerText joins the text of neighbouring elements, so a key split over several inline tags,
    // which the markup check would miss, is still found.
    expect(await page.evaluate((k) => document.body.innerText.includes(k), STORED)).toBe(false);
  });

  test('Clear, then reopening, reads NOT SET, also for a key only under the earlier name', async ({
    page,
    devhost,
  }) => {
    // The current name is seeded empty and just the earlier one holds a key, so ACTIVE shows that
    // the App still honours the earlier name. Clear must therefore take both, or the reopened card
    // would find the old key again.
    await openApp(page, devhost, {
      platformFlag: 'web',
      storage: { nuvra_gemini_api_key: '', tolve_gemini_api_key: 'AIzaOldNameKey-0000' },
    });
    await openSettings(page, 'Primary Gemini');
    await expect(card(page).getByText('ACTIVE', { exact: true })).toBeVisible();
    await card(page).getByRole('button', { name: 'Clear' }).click();
    await expect(card(page).getByText('NOT SET')).toBeVisible();
    // The DELETE may leave after the badge has changed, so the log is read once the request has
    // arrived. The exact list also shows that nothing was posted to this path since the App
    // opened.
    await devhost.waitFor({ server: 'local', path: '/api/config/apikey' });
    expect(devhost.log({ path: '/api/config/apikey' }).map((e) => e.method)).toEqual(['DELETE']);
    // Closing and reopening makes the card work out its state afresh, so NOT SET cannot be a
    // leftover of the click.
    await panel(page).getByRole('button', { name: 'Close Configuration' }).click();
    await openSettings(page, 'Primary Gemini');
    await expect(card(page).getByText('NOT SET')).toBeVisible();
    await expect(card(page).getByRole('button', { name: 'Clear' })).toHaveCount(0);
    expect(await stored(page)).toMatchObject({ key: null, oldKey: null });
  });

  test('off Android the badge follows the local server when no key is kept here', async ({
    page,
    devhost,
  }) => {
    // The server's answer is set before the App opens, so it is there for the first time the badge
    // is worked out.
    await setLocalApp(devhost, { hasApiKey: true });
    await openApp(page, devhost, { storage: { nuvra_gemini_api_key: '' } });
    await openSettings(page, 'Primary Gemini');
    await expect(card(page).getByText('ACTIVE', { exact: true })).toBeVisible();
    // There is no "ending in" part here: the page holds no key, so it has no last characters to
    // show.
    await expect(card(page).getByText('A key is stored. Paste a new key to replace it.')).toBeVisible();
  });

  test('on Android the key goes to the Keystore; a Keystore failure keeps the key in the app and says so', async ({
    page,
    devhost,
  }) => {
    // The plugin call is made to reject, which drives the save down its failure branch. The seeded
    // key is empty, so whatever is stored afterwards came from this save.
    await openApp(page, devhost, {
      platformFlag: 'android',
      storage: { nuvra_gemini_api_key: '', nuvra_access_mode: 'guest' },
      phone: {
        platform: 'android',
        plugins: { AndroidNativeActions: { setSecureKey: { __reject: 'keystore locked' } } },
      },
    });
    await openSettings(page, 'Primary Gemini');
    // The text may occur more than once in the panel, and a visibility check on several matches
    // would throw, hence the first.
    await expect(
      panel(page)
        .getByText(/Android Keystore/)
        .first(),
    ).toBeVisible();
    await card(page).getByLabel('Gemini API Key').fill('AIzaPHONE');
    await card(page).getByRole('button', { name: 'Save Key' }).click();
    await expect(card(page).getByRole('alert')).toHaveText(
      'Saved on this device; the Android Keystore did not take it.',
    );
    expect((await stored(page)).key).toBe('AIzaPHONE');
    // The desktop's endpoint must stay untouched on Android. The check follows the alert, when the
    // save has run its course.
    expect(devhost.log({ path: '/api/config/apikey' })).toHaveLength(0);
  });
});

test.describe('cloud backup tab', () => {
  test('guest activation shows the activated text; a user without a name is the guest token', async ({
    page,
    devhost,
    shot,
  }) => {
    // The user carries a role but no name or uid, which is why the card reads "GUEST TOKEN ACTIVE"
    // and "Guest User". A guest with a uid reads "SIGNED IN (guest_…" in the target test below.
    // The rule answers a single request and is then used up.
    devhost.addRules([
      {
        server: 'cloud',
        path: '/api/auth/guest',
        body: { ok: true, token: 'guest-token-abc', user: { role: 'guest' } },
        times: 1,
      },
    ]);
    await openApp(page, devhost);
    await openSettings(page, 'Cloud Backup');
    const p = panel(page);
    await expect(p.getByText('NOT SIGNED IN')).toBeVisible();
    await p.getByRole('button', { name: 'Activate Free Guest Backup' }).click();
    await expect(p.getByTestId('cloud-result')).toHaveText(
      'Free Guest Backup session activated! Ready for Cloud Live voice.',
    );
    await expect(p.getByText('GUEST TOKEN ACTIVE')).toBeVisible();
    await expect(p.getByText('Active Account: Guest User')).toBeVisible();
    await shot('guest-active');
    // Guest activation changes neither the access mode nor the road.
    expect(await stored(page)).toMatchObject({ access: 'byok', token: 'guest-token-abc' });

    // Signing out must also take away the result line, or the card would still announce an
    // activated session beside "NOT SIGNED IN".
    await p.getByRole('button', { name: 'Sign Out' }).click();
    await expect(p.getByText('NOT SIGNED IN')).toBeVisible();
    await expect(p.getByTestId('cloud-result')).toHaveCount(0);
    expect((await stored(page)).token).toBeNull();
  });

  test('after Sign Out a plain browser guest is asked again, instead of a new guest session', async ({
    page,
    devhost,
  }) => {
    // The inner storage is spread again because a spread is shallow: giving a new storage object
    // alone would drop the guest mode and the empty key. The session is seeded as already signed
    // in, so the App has no reason to request one at the start.
    await openApp(page, devhost, {
      ...guestBrowser,
      storage: {
        ...guestBrowser.storage,
        nuvra_cloud_token: 'guest-token-abc',
        nuvra_cloud_user: JSON.stringify({ uid: 'guest_1', role: 'guest' }),
      },
    });
    await openSettings(page, 'Cloud Backup');
    await panel(page).getByRole('button', { name: 'Sign Out' }).click();
    await expect(panel(page).getByText('NOT SIGNED IN')).toBeVisible();
    // The access mode is cleared along with the token. Were it still "guest", the microphone could
    // quietly start a new guest session instead of asking.
    expect(await stored(page)).toMatchObject({ token: null, access: null });
    await panel(page).getByRole('button', { name: 'Close Configuration' }).click();

    await page.getByTestId('mic-orb').click();
    const access = page.getByRole('dialog').filter({ hasText: '1-Click Guest Access' });
    await expect(access).toBeVisible();
    await expect(access.getByRole('button', { name: 'Continue with Google' })).toBeVisible();
    await expect(access.getByRole('button', { name: 'Sign in with Email & Password' })).toBeVisible();
    // Checked after the dialog is visible, so the click on the orb has been handled and an
    // unwanted request had its chance to show.
    expect(devhost.log({ server: 'cloud', path: '/api/auth/guest' })).toHaveLength(0);
  });

  test('"Test Cloud Backup" on each target, and the cards switch the road', async ({ page, devhost }) => {
    await openApp(page, devhost, { bridge: { isDesktop: true } });
    await openSettings(page, 'Cloud Backup');
    const p = panel(page);
    // On the desktop's local road the test button answers with an explanation instead of a minted
    // token, so this click has to come before the target is switched.
    await p.getByRole('button', { name: 'Test Cloud Backup' }).click();
    await expect(p.getByTestId('cloud-result')).toHaveText(
      'Desktop connects directly to the local Gemini API bridge; Cloud tokens are disabled in Primary Gemini mode.',
    );

    await p.locator('[data-target="cloud_backup"]').getByRole('button', { name: 'Set as Active' }).click();
    // Waiting for the class first matters because the storage read on the next line is a single
    // look that does not retry.
    await expect(p.locator('[data-target="cloud_backup"]')).toHaveClass(/is-active/);
    expect(await stored(page)).toMatchObject({ target: 'cloud_backup', road: 'cloud' });
    await p.getByRole('button', { name: 'Test Cloud Backup' }).click();
    // The end of the sentence is left open, so the test does not depend on which name the token
    // was minted for.
    await expect(p.getByTestId('cloud-result')).toHaveText(
      /^Cloud Backup is verified! Live token minted for .+\.$/,
    );
    // The test made a guest session; the account card shows it without reopening.
    await expect(p.getByText(/^SIGNED IN \(guest_/)).toBeVisible();

    await p.locator('[data-target="primary_gemini"]').getByRole('button', { name: 'Set as Active' }).click();
    expect(await stored(page)).toMatchObject({ target: 'primary_gemini', road: 'local' });
    await p.getByRole('button', { name: 'Close Configuration' }).click();
    await expect(page.getByTestId('rail-connection')).toBeVisible();
  });

  test('Google sign-in opens its window at once and signs in through it', async ({ page, devhost }) => {
    await openApp(page, devhost);
    await openSettings(page, 'Cloud Backup');
    const p = panel(page);
    // The wait is set up before the click and awaited after it. Set up later, it could miss a
    // window that opens at once; awaited here, it would block the click that opens it.
    const popupEvent = page.waitForEvent('popup');
    await p.getByRole('button', { name: 'Sign in with Google' }).click();
    const popup = await popupEvent;
    await expect(p.getByRole('button', { name: 'Sign in with Google' })).toBeDisabled();
    await popup.waitForURL(/\/auth\/google\/start\?state=/);
    await popup.getByRole('button', { name: 'Continue' }).click();
    await expect(p.getByTestId('cloud-result')).toHaveText('Welcome back, devik! Signed in with Google.');
    await expect(p.getByText('SIGNED IN (devik)')).toBeVisible();
    // The window closes in its own time after the sign-in has reached the App, so its state is
    // polled.
    await expect.poll(() => popup.isClosed()).toBe(true);
  });

  test('closing the sign-in window frees the button', async ({ page, devhost }) => {
    await openApp(page, devhost);
    await openSettings(page, 'Cloud Backup');
    const p = panel(page);
    const popupEvent = page.waitForEvent('popup');
    await p.getByRole('button', { name: 'Sign in with Google' }).click();
    const popup = await popupEvent;
    await popup.waitForURL(/\/auth\/google\/start/);
    // Closing the window by hand finishes nothing, so no result arrives and the App has to notice
    // the closing by itself. The 6 s below leave it time for that.
    await popup.close();
    await expect(p.getByRole('button', { name: 'Sign in with Google' })).toBeEnabled({ timeout: 6000 });
    await expect(p.getByText('NOT SIGNED IN')).toBeVisible();
  });
});
