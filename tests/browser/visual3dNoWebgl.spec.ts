// The 3D explainer in a browser that offers no WebGL: the notice, and a tool that says so.
import { expect as baseExpect, test } from './fixtures';
import { callTools, connect, openApp, toolOutputs, viewer } from './fixtures/visual3d';
// @ts-expect-error plain ES module without types
import { findChromium } from '../../scripts/ensure-chromium.mjs';

// A shared machine draws WebGL in software: allow it time.
const expect = baseExpect.configure({ timeout: 20_000 });
test.describe.configure({ timeout: 90_000 });

// Playwright ties launchOptions to the worker process and rejects it inside a describe block,
// which is why it is set at the top level. The object replaces a configured one as a whole instead
// of merging with it, so a flag the test needs has to be in this list.
test.use({
  viewport: { width: 1600, height: 1000 },
  launchOptions: {
    executablePath: (findChromium() as string | null) ?? undefined,
    args: [
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      '--autoplay-policy=no-user-gesture-required',
      '--disable-webgl',
      '--disable-3d-apis',
    ],
  },
});

test.describe('3D explainer without WebGL', () => {
  test('shows the notice, the tool answers ok:false, and the notice button closes', async ({
    page,
    devhost,
    shot,
  }) => {
    await openApp(page, devhost);
    await connect(page);
    await callTools(devhost, { name: 'show3DVisualExplanation', args: {} });
    await expect(page.getByRole('heading', { name: '3D Hardware Acceleration Notice' })).toBeVisible();
    await expect(
      page.getByText('WebGL is not supported or hardware acceleration is disabled in this environment.'),
    ).toBeVisible();
    // The whole list is compared: it fails to match until the answer has arrived, which keeps the
    // poll going, and a second answer would make it fail too.
    await expect
      .poll(() => toolOutputs(devhost))
      .toEqual([
        {
          ok: false,
          error:
            '3D view could not be shown: WebGL is not supported or hardware acceleration is disabled in this environment.',
        },
      ]);
    await shot('webgl-notice');
    await page.getByRole('button', { name: 'Continue in Standard View' }).click();
    // A count of 0 means the viewer has left the DOM, not just gone out of sight.
    await expect(viewer(page)).toHaveCount(0);
  });
});
