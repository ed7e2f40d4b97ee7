/*
 * Loads the voice test page with a simulated Android plugin, calls the native actions from inside
 * the page and then reads back which plugin methods were reached. The plugin's canned answers
 * cover success, rejection and a missing method. The final list of calls ties these together,
 * since it also proves that refused actions and the wake word started nothing else on the phone.
 */
import { test, expect, installHosts, hostCalls } from './fixtures';
import type {} from './pages/voice';

test('on the phone, tool calls reach the plugin and the wake word defers to it', async ({
  page,
  devhost,
}) => {
  await installHosts(page, {
    phone: {
      platform: 'android',
      plugins: {
        AndroidNativeActions: {
          getBrightness: { percent: 95 },
          setBrightness: { success: true, percent: 100 },
          setVolume: { __reject: 'Volume is locked by Do Not Disturb' },
          speakText: { success: true },
          stopSpeechRecognition: {},
        },
      },
    },
  });
  await page.goto(devhost.urls.local + '/__test__/voice.html');
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');

  const outcomes = await page.evaluate(async () => {
    const a = window.__voice.android;
    return {
      brighter: await a.runAndroidNativeAction('brightnessUp', {}),
      louder: await a.runAndroidNativeAction('setVolume', { level: 80 }),
      refused: await a.runAndroidNativeAction('mouseClick', {}),
      noMethod: await a.runAndroidNativeAction('takeScreenshot', {}),
      spoke: await a.nativeSpeak('Namaste Devik'),
    };
  });
  expect(outcomes.brighter).toEqual({ handled: true, result: { success: true, percent: 100 } });
  expect(outcomes.louder).toEqual({
    handled: true,
    result: { ok: false, error: 'Volume is locked by Do Not Disturb' },
  });
  expect(outcomes.refused).toMatchObject({ handled: true, result: { ok: false, platform: 'android' } });
  // The plugin has no method for this action, so it is reported as not handled, unlike the refused
  // one.
  expect(outcomes.noMethod).toEqual({ handled: false });
  expect(outcomes.spoke).toBe(true);

  expect(await page.evaluate(() => window.__voice.isSupported())).toBe(false);
  expect(await page.evaluate(() => window.__voice.startWake())).toBe(false);

  const calls = (await hostCalls(page, 'plugin:AndroidNativeActions')).map((c) => [c.method, c.args]);
  // The brightness step reads 95 first and then asks for 100. The last entry comes from
  // startWake(), which is refused on Android but still stops the phone's recognition.
  expect(calls).toEqual([
    ['getBrightness', []],
    ['setBrightness', [{ percent: 100 }]],
    ['setVolume', [{ percent: 80 }]],
    ['speakText', [{ text: 'Namaste Devik' }]],
    ['stopSpeechRecognition', []],
  ]);
});
