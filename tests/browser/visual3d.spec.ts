// The 3D explainer in the real App: the stand-in model's tool calls open, steer and close it, the
// user's words steer it through the keyword router, and its one WebGL canvas keeps drawing.
import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import { expect as baseExpect, test, type Page } from './fixtures';
import {
  area,
  callTools,
  connect,
  countGLFrames,
  glCounts,
  openApp,
  stepTitle,
  toolOutputs,
  typeText,
  viewer,
} from './fixtures/visual3d';

/**
 * Read once, when the module loads, and kept as text so that the accessibility test can inject it
 * into the page as an inline script. The path is resolved from this module through Node's package
 * lookup, so it does not depend on the directory the tests are run from.
 */
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

// A shared machine draws WebGL in software: allow it time.
const expect = baseExpect.configure({ timeout: 20_000 });
// Larger than the 20 s a single assertion may take, so that several slow ones in a row still fit
// into one test. With both limits at 20 s, one slow scene build could use up the whole test.
test.describe.configure({ timeout: 90_000 });

// The config's 1280 × 800: the viewer's desktop layout, with a page a third smaller to composite
// than a large monitor's. The screens that need other sizes set their own.

/** Stops the drainage scene's endless water flow where a check does not need it: fewer frames. */
async function stopFlow(page: Page) {
  const flow = page.getByRole('button', { name: 'Toggle Water Flow Animation' });
  // The button is a toggle and the flow is expected to be running: this click turns it off. Call
  // it once per opened drainage scene, for a second call would start the water again and fail on
  // the next line.
  await flow.click();
  await expect(flow).toHaveAttribute('aria-pressed', 'false');
}

/**
 * The canvas's pixels, read in a frame callback queued after the renderer's own, while the frame
 * just drawn is still in the drawing buffer: the number of distinct colours and a checksum.
 */
function readCanvas(page: Page): Promise<{ colours: number; sum: number }> {
  // The callback runs in the browser and can use nothing from this module. Playwright waits for
  // the promise it returns and copies the result over, which is why only two plain numbers come
  // back and not the pixels.
  return page.evaluate(
    () =>
      new Promise((resolve) => {
        requestAnimationFrame(() => {
          const source = document.querySelector<HTMLCanvasElement>('[data-testid="v3d-area"] canvas')!;
          // A canvas that already has a WebGL context cannot hand out a 2D one, so its picture is
          // drawn onto a small 2D canvas whose pixels can be read. At 96 × 60 that leaves 5,760
          // pixels to go through, whatever the size of the original.
          const copy = document.createElement('canvas');
          copy.width = 96;
          copy.height = 60;
          const ctx = copy.getContext('2d')!;
          // This has to run synchronously inside the frame callback. After an await the browser
          // may already have composited the frame, and a WebGL drawing buffer that is not
          // preserved reads back empty from then on.
          ctx.drawImage(source, 0, 0, 96, 60);
          const data = ctx.getImageData(0, 0, 96, 60).data;
          const seen = new Set<number>();
          let sum = 0;
          for (let i = 0; i < data.length; i += 4) {
            // Packs red, green and blue into one integer so that the set counts colours, not array
            // objects: (1, 2, 3) becomes 65536 + 512 + 3 = 66051. Alpha, the fourth byte, is left
            // out. A canvas of one flat colour gives a count of 1.
            seen.add((data[i]! << 16) | (data[i + 1]! << 8) | data[i + 2]!);
            // The sum depends on the order of the pixels, so a picture that only shifts gives a
            // different value in practice. From 0, a pixel (10, 20, 30) gives 10 + 140 + 390 =
            // 540, and a black one after it 540 × 31 = 16740. The modulus keeps each product far
            // below the limit for exact integers.
            sum = (sum * 31 + data[i]! + data[i + 1]! * 7 + data[i + 2]! * 13) % 1_000_000_007;
          }
          resolve({ colours: seen.size, sum });
        });
      }),
  );
}

test.describe('3D explainer opened by the model', () => {
  test('show with no arguments opens the drainage scene, replies once it is drawn, and steps stay in bounds', async ({
    page,
    devhost,
    shot,
  }) => {
    await openApp(page, devhost);
    await connect(page);
    // Empty arguments name no topic, so this call also fixes which scene is the default. The
    // drainage tests below open their scene the same way.
    await callTools(devhost, { name: 'show3DVisualExplanation', args: {} });
    await expect(viewer(page)).toBeVisible();
    await expect(area(page)).toHaveAttribute('data-drawn-scene', 'indus_valley_drainage');
    await expect
      .poll(() => toolOutputs(devhost))
      .toEqual([
        {
          status: 'success',
          sceneId: 'indus_valley_drainage',
          title: 'Harappan House Bathroom & Covered Drainage',
          archaeologicalSite: 'Mohenjo-daro, Sindh (HR Area, Block 2, House VIII)',
          partsCount: 15,
          message: 'Interactive 3D model active on screen: Harappan House Bathroom & Covered Drainage',
        },
      ]);
    const v = viewer(page);
    await expect(v.getByRole('heading', { level: 2 })).toHaveText(
      'Harappan House Bathroom & Covered Drainage',
    );
    await expect(page.getByTestId('v3d-site')).toHaveText(
      'Mohenjo-daro, Sindh (HR Area, Block 2, House VIII)',
    );
    await expect(v.getByText('Mohenjo-daro HR-Area (c. 2600–1900 BCE)')).toBeVisible();
    await expect(v.getByRole('button', { name: 'Dimensions (5)' })).toBeVisible();
    await expect(area(page)).toHaveAttribute('data-meshes', '15');
    await expect(area(page)).toHaveAttribute('data-particles', '80');
    // The flow is stopped only after the particle count has been read, so the 80 is checked on the
    // scene as it opened.
    await stopFlow(page);
    // Given an array, toHaveText checks the number and the order of the buttons as well as their
    // labels. The anchors keep buttons with longer names out of the list.
    await expect(v.getByRole('button', { name: /^Step \d$/ })).toHaveText([
      'Step 1',
      'Step 2',
      'Step 3',
      'Step 4',
    ]);

    const prev = v.getByRole('button', { name: 'Previous Step' });
    const next = v.getByRole('button', { name: 'Next Step' });
    await expect(stepTitle(page)).toHaveText('Harappan House Bathroom Platform');
    // The lower bound: on the first step there is nothing to go back to, so the button must be
    // disabled and not merely ignore clicks.
    await expect(prev).toBeDisabled();
    // Three clicks lead from step 1 to step 4. Each title is awaited before the next click, so a
    // step that is skipped or shown twice fails at its own title and not at the end.
    for (const title of [
      'Length, Breadth & Downward Gradient',
      'Corbelled Wall Chute & Vertical Conduit',
      'Covered Municipal Sewer & Silt Soak Pit',
    ]) {
      await next.click();
      await expect(stepTitle(page)).toHaveText(title);
    }
    // The upper bound, the counterpart of the check on step 1. Previous must have become usable
    // again by now, which shows that the two buttons follow the current step independently.
    await expect(next).toBeDisabled();
    await expect(prev).toBeEnabled();
    await expect(v.getByRole('button', { name: 'Step 4' })).toHaveAttribute('aria-pressed', 'true');
    await shot('drainage-step-4');
  });

  test('step 3 cuts away to the corner outlet; the dimensions view lists five measurements', async ({
    page,
    devhost,
    shot,
  }) => {
    await openApp(page, devhost);
    await connect(page);
    await callTools(devhost, { name: 'show3DVisualExplanation', args: {} });
    const v = viewer(page);
    await expect(area(page)).toHaveAttribute('data-drawn-scene', 'indus_valley_drainage');
    await stopFlow(page);
    // This one click is the only input before the next checks: the cutaway mode, its pressed
    // button and the selected part must all come from the step itself.
    await v.getByRole('button', { name: 'Step 3' }).click();
    await expect(v).toHaveAttribute('data-view-mode', 'cutaway');
    await expect(v.getByRole('button', { name: 'Cutaway View' })).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByTestId('v3d-part')).toHaveAttribute('data-part-id', 'corner_outlet');
    await expect(page.getByTestId('v3d-part')).toContainText('Corner Drainage Outlet Aperture');
    await expect(page.getByTestId('v3d-part')).toContainText('Diameter: ~18 cm');
    await expect(page.getByTestId('v3d-part')).toContainText('Cast Iron');
    await shot('drainage-cutaway-step-3');

    await v.getByRole('button', { name: 'Dimensions (5)' }).click();
    const rows = page.getByTestId('v3d-measurements').locator('li');
    await expect(rows).toHaveCount(5);
    // The pattern allows any whitespace, or none, between label and value, so the check does not
    // depend on how the row's markup separates them. The index of nth starts at 0, so nth(4) below
    // is the fifth and last row.
    await expect(rows.first()).toHaveText(/Bathing Floor Length\s*2\.40 m/);
    await expect(rows.nth(4)).toHaveText(/Street Sewer Depth\s*0\.75 m below lane/);
    await shot('drainage-measurements');
  });

  test('tool replies name the scene that is on screen', async ({ page, devhost }) => {
    await openApp(page, devhost);
    await connect(page);
    // The topic holds a word for each of two built-in scenes, the heart and the engine. The heart
    // must win on screen, and the reply must name that same scene and not the other candidate.
    await callTools(devhost, { name: 'show3DVisualExplanation', args: { topic: 'heart of the engine' } });
    await expect(area(page)).toHaveAttribute('data-drawn-scene', 'human_heart');
    // The objects are matched on the listed fields only, but the array is matched whole: one call
    // must have produced exactly one reply.
    await expect
      .poll(() => toolOutputs(devhost))
      .toEqual([
        expect.objectContaining({ sceneId: 'human_heart', archaeologicalSite: 'Verified Reference' }),
      ]);
    // The spaces around the topic must not leak into the id, which would otherwise carry extra
    // underscores or count as a different scene.
    await callTools(devhost, { name: 'show3DVisualExplanation', args: { topic: '  Parthenon temple  ' } });
    await expect(area(page)).toHaveAttribute('data-drawn-scene', 'proc_parthenon_temple');
    // Replies pile up in call order, so index 1 belongs to the second call. Until it arrives the
    // entry is undefined, which does not match, and the poll goes on.
    await expect
      .poll(() => toolOutputs(devhost)[1])
      .toEqual(expect.objectContaining({ sceneId: 'proc_parthenon_temple', partsCount: 5 }));
    await expect(area(page)).toHaveAttribute('data-meshes', '5');
  });

  test('an update to the same scene keeps the canvas; "close 3d model" removes it and the next scene keeps step, view and part', async ({
    page,
    devhost,
  }) => {
    await openApp(page, devhost);
    await connect(page);
    await callTools(devhost, { name: 'show3DVisualExplanation', args: { topic: 'human heart' } });
    await expect(area(page)).toHaveAttribute('data-drawn-scene', 'human_heart');
    // A property set on the element itself survives re-rendering but not replacement: a new canvas
    // would not carry it. That is how the later check tells the same canvas from one that looks
    // alike.
    await page.locator('[data-testid="v3d-area"] canvas').evaluate((c) => {
      (c as HTMLCanvasElement & { marked?: boolean }).marked = true;
    });
    // The topic is worded differently from the 'human heart' that opened the scene, yet resolves
    // to the same one. The update must therefore change mode and step in place and not build the
    // scene again.
    await callTools(devhost, {
      name: 'update3DVisualScene',
      args: { topic: 'Human Heart Structure & Circulation', viewMode: 'exploded', stepIndex: 2 },
    });
    await expect
      .poll(() => toolOutputs(devhost)[1])
      .toEqual({
        status: 'success',
        activeScene: 'Human Heart Anatomy & Blood Flow',
        viewMode: 'exploded',
        stepIndex: 2,
      });
    await expect(viewer(page)).toHaveAttribute('data-view-mode', 'exploded');
    const marked = await page
      .locator('[data-testid="v3d-area"] canvas')
      .evaluate((c) => (c as HTMLCanvasElement & { marked?: boolean }).marked === true);
    expect(marked).toBe(true);
    await expect(page.locator('[data-testid="v3d-area"] canvas')).toHaveCount(1);

    // Read once and without retrying, which works because the exploded mode from the same update
    // has already been awaited. The text is kept to compare with the next scene's second step.
    const stepTwo = await stepTitle(page).textContent();
    await typeText(page, 'close 3d model');
    await expect(viewer(page)).toHaveCount(0);
    // The call passes neither a view mode nor a step, so the exploded view and step 2 checked
    // below can only have been carried over from before the closing.
    await callTools(devhost, { name: 'show3DVisualExplanation', args: { topic: 'four stroke engine' } });
    await expect(area(page)).toHaveAttribute('data-drawn-scene', 'four_stroke_engine');
    await expect(viewer(page)).toHaveAttribute('data-view-mode', 'exploded');
    await expect(viewer(page).getByRole('button', { name: 'Step 2' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    // The step number stays but its content must not: a title equal to the heart's would mean that
    // the old scene's text was still showing under the new one.
    expect(await stepTitle(page).textContent()).not.toBe(stepTwo);
  });
});

test.describe('3D explainer steered by words', () => {
  // Wide enough for the footer's quick actions, which these checks read.
  test.use({ viewport: { width: 1440, height: 900 } });

  test("the drainage scene's quick action steers it through the router; the heart has none of them", async ({
    page,
    devhost,
  }) => {
    await openApp(page, devhost);
    await typeText(page, 'show the human heart in 3d model');
    await expect(viewer(page)).toHaveAttribute('data-scene', 'human_heart');
    // The word "floor" belongs to one of the drainage scene's quick actions. With the heart open
    // it must neither switch the scene nor move the step.
    await typeText(page, 'show me the floor');
    await expect(viewer(page)).toHaveAttribute('data-scene', 'human_heart');
    await expect(page.getByRole('button', { name: 'Step 1' })).toHaveAttribute('aria-pressed', 'true');
    await expect(viewer(page).locator('.v3d-quick-action')).toHaveCount(0);
    await typeText(page, 'show drainage');
    await expect(viewer(page)).toHaveAttribute('data-scene', 'indus_valley_drainage');
    await expect(viewer(page).locator('.v3d-quick-action')).toHaveText([
      'Floor & Mortar',
      'Length & Breadth',
      'How Drainage Worked ➔',
    ]);
    // A single click has to set three things together: the cutaway mode, step 4 and the selected
    // canal. The question it sends to the model is checked separately at the end.
    await page.getByRole('button', { name: 'How Drainage Worked ➔' }).click();
    await expect(viewer(page)).toHaveAttribute('data-view-mode', 'cutaway');
    await expect(page.getByRole('button', { name: 'Step 4' })).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByTestId('v3d-part')).toHaveAttribute('data-part-id', 'street_drain_canal');
    // The typed text opened the socket, so the question also reached the model.
    await expect
      .poll(() => JSON.stringify(devhost.log({ server: 'local', kind: 'ws-in', path: '/live' })))
      .toContain('Explain how the drainage worked');
  });

  test('each scene shows only its own texts: no drainage actions, hover texts or excavation sources elsewhere, and a procedural model is titled by its topic and claims nothing verified', async ({
    page,
    devhost,
    shot,
  }) => {
    await openApp(page, devhost);
    const v = viewer(page);
    // A function and not a stored list, because the hints are read afresh after each change of
    // scene. A button without a title yields an empty string, so the result keeps one entry per
    // button, in order.
    const modeHints = () =>
      v
        .getByRole('group', { name: 'View mode' })
        .getByRole('button')
        .evaluateAll((bs) => bs.map((b) => b.getAttribute('title') ?? ''));
    // The scenes follow one another without closing the viewer, so texts left over from an earlier
    // scene would show up here too. The const assertion keeps the ids as literal types, which lets
    // the compiler check the comparison with 'human_heart' below.
    for (const [words, id] of [
      ['show the human heart in 3d model', 'human_heart'],
      ['explain the four stroke engine in 3d', 'four_stroke_engine'],
      ['show the solar system', 'solar_system'],
    ] as const) {
      await typeText(page, words);
      await expect(v).toHaveAttribute('data-scene', id);
      await expect(v.locator('.v3d-quick-action')).toHaveCount(0);
      expect((await modeHints()).join(' ')).not.toMatch(/drainage|brick/i);
      await v.getByRole('button', { name: 'Sources & Accuracy' }).click();
      const dialog = page.getByRole('dialog', { name: 'Sources & Accuracy' });
      // Visibility is awaited first so that the negative check after it reads an open dialog and
      // does not run before there is any text to find.
      await expect(dialog).toBeVisible();
      await expect(dialog).not.toContainText(/Mohenjo|Marshall|Mackay|excavation|Archaeolog/);
      if (id === 'human_heart') await expect(dialog).toContainText('Gray’s Anatomy');
      await dialog.getByRole('button', { name: 'Understood' }).click();
      // The dialog must be gone before the next words are typed. Otherwise the next round could
      // find this one still open and read the wrong scene's sources.
      await expect(dialog).toHaveCount(0);
    }

    await typeText(page, 'show a temple in 3D model');
    // The id is built from the whole sentence, lower-cased and joined with underscores, while the
    // title keeps only the subject: "show a temple in 3D model" becomes "Temple". Both are
    // checked, since they come out of the same words differently.
    await expect(v).toHaveAttribute('data-scene', 'proc_show_a_temple_in_3d_model');
    await expect(v.getByRole('heading', { level: 2 })).toHaveText('Temple (Architectural Model)');
    await expect(v.locator('.v3d-quick-action')).toHaveCount(0);
    // Matched by its beginning because the label goes on with a count, as in "Dimensions (5)" on
    // the drainage scene, and that number varies with the scene.
    await v.getByRole('button', { name: /^Dimensions/ }).click();
    const panel = page.getByTestId('v3d-measurements');
    await expect(panel.getByRole('heading')).toHaveText('Approximate Measurements');
    await expect(panel).not.toContainText(/Mohenjo|Marshall|verified/i);
    await v.locator('.v3d-parts button').first().click();
    await expect(page.getByTestId('v3d-part')).not.toContainText(/VERIFIED|ARCHAEOLOGICAL/);
    await v.getByRole('button', { name: 'Sources & Accuracy' }).click();
    const dialog = page.getByRole('dialog', { name: 'Sources & Accuracy' });
    await expect(dialog).toContainText('This model cites no verified sources');
    await expect(dialog).not.toContainText(/verified surveys|Mohenjo|Marshall|excavation/i);
    await shot('procedural-sources');
    await dialog.getByRole('button', { name: 'Understood' }).click();

    // The drainage scene keeps what was written for it.
    await typeText(page, 'show drainage');
    await expect(v).toHaveAttribute('data-scene', 'indus_valley_drainage');
    // The full list in button order: the first mode has no hint, so its entry is the empty string
    // that modeHints puts in place of a missing title.
    expect(await modeHints()).toEqual([
      '',
      'Slices walls and reveals internal drainage conduits and underlayment',
      'Inspect length, breadth, gradient and brick ratios',
      'Disassembles components along construction layers',
    ]);
    // On this scene the sources button and its dialog go by other names than the "Sources &
    // Accuracy" used above, so the locators of the earlier rounds would not find them.
    await v.getByRole('button', { name: 'Archaeological Sources & Survey Evidence' }).click();
    await expect(
      page.getByRole('dialog', { name: 'Archaeological Evidence & Accuracy Standards' }),
    ).toContainText('Mohenjo-daro and the Indus Civilization');
  });

  test('"show drainage" opens the normal view; "how drainage worked" the cutaway at step 4', async ({
    page,
    devhost,
  }) => {
    await openApp(page, devhost);
    await typeText(page, 'show drainage');
    await expect(viewer(page)).toHaveAttribute('data-scene', 'indus_valley_drainage');
    await expect(viewer(page)).toHaveAttribute('data-view-mode', 'normal');
    await typeText(page, 'close 3d');
    await expect(viewer(page)).toHaveCount(0);
    // Typed while the viewer is closed, so the words must open the scene as well as set its mode
    // and step. The normal view seen before the closing must not win over them.
    await typeText(page, 'how drainage worked');
    await expect(viewer(page)).toHaveAttribute('data-view-mode', 'cutaway');
    await expect(page.getByRole('button', { name: 'Step 4' })).toHaveAttribute('aria-pressed', 'true');
  });
});

test.describe('3D explainer drawing', () => {
  test('50 part picks and 21 auto-rotate toggles keep one WebGL context that still draws', async ({
    page,
    devhost,
  }) => {
    const warnings: string[] = [];
    // Registered before the app is opened, so that a warning logged during start-up is collected
    // too.
    page.on('console', (m) => {
      if (/too many active webgl contexts|context lost/i.test(m.text())) warnings.push(m.text());
    });
    // Called before the app is opened so that counting is in place when the first context is made.
    // A context missed here would make the difference between made and lost meaningless.
    await countGLFrames(page);
    await openApp(page, devhost);
    await connect(page);
    await callTools(devhost, { name: 'show3DVisualExplanation', args: {} });
    await expect(area(page)).toHaveAttribute('data-drawn-scene', 'indus_valley_drainage');
    // All fifteen must be present before the script below runs, because it collects the buttons
    // once and does not wait for more.
    await expect(page.locator('.v3d-parts button')).toHaveCount(15);
    // Clicked inside the page, each checked once React has committed it (a task later, not a
    // frame: frames are what a software renderer makes slow).
    const missed = await page.evaluate(async () => {
      const buttons = [...document.querySelectorAll<HTMLButtonElement>('.v3d-parts button')];
      const rotate = document.querySelector<HTMLButtonElement>(
        'button[aria-label="Toggle 360° Auto-Inspection Rotation"]',
      )!;
      const settle = () => new Promise((r) => setTimeout(r, 0));
      const missed: string[] = [];
      for (let i = 0; i < 50; i += 1) {
        // The index wraps round: 50 picks over 15 buttons make three full rounds and five more,
        // the last being 49 % 15 = 4. Neighbouring picks are always different parts, so every
        // click has a new selection to make.
        const button = buttons[i % buttons.length]!;
        button.click();
        await settle();
        if (button.getAttribute('aria-pressed') !== 'true') missed.push(`part ${i}`);
      }
      // 21 toggles, so auto-rotation ends on and the picture keeps moving.
      for (let i = 0; i < 21; i += 1) {
        rotate.click();
        await settle();
        // Rotation starts switched off, so even rounds must leave it on and odd ones off: round 0
        // expects "true", round 1 "false" and the last, round 20, "true" again.
        if (rotate.getAttribute('aria-pressed') !== String(i % 2 === 0)) missed.push(`rotate ${i}`);
      }
      return missed;
    });
    expect(missed).toEqual([]);
    await expect(page.locator('[data-testid="v3d-area"] canvas')).toHaveCount(1);
    // Auto-rotation moves the picture: two read-backs some frames apart differ, and neither is blank.
    const first = await readCanvas(page);
    // An empty or uniformly filled canvas would count a single colour. More than 20 means that a
    // shaded scene was really drawn.
    expect(first.colours).toBeGreaterThan(20);
    await expect.poll(async () => (await readCanvas(page)).sum).not.toBe(first.sum);
    const counts = await glCounts(page);
    // Contexts made minus contexts lost is the number still alive. Checking the difference allows
    // one to have been replaced, but not two to exist side by side.
    expect(counts.made - counts.lost).toBe(1);
    expect(warnings).toEqual([]);
  });

  test('draws while something moves and not one frame at rest; the context outlives a closing until unused', async ({
    page,
    devhost,
  }) => {
    // Installed before the app loads, so that its timers and animation frames run on the
    // controlled clock from the start. Frames can then be counted against page time and not
    // against the speed of the machine.
    await page.clock.install();
    await countGLFrames(page);
    await openApp(page, devhost);
    await typeText(page, 'show the human heart in 3d model');
    await expect(area(page)).toHaveAttribute('data-drawn-scene', 'human_heart');
    await expect(area(page).locator('canvas')).toHaveAttribute('data-software-gl', 'true');
    // The clock is still running while this line executes and can only be paused at a moment ahead
    // of it. The extra second leaves room for the round trip between reading the time and pausing.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    const frames = async () => (await glCounts(page)).frames;
    /** Frames drawn while the page's clock runs on by ms. */
    const drawnOver = async (ms: number) => {
      const before = await frames();
      // runFor fires every timer and frame that falls due on the way, one after the other, so the
      // difference is the true number of frames for that span.
      await page.clock.runFor(ms);
      return (await frames()) - before;
    };
    /** Lets what moves run on in long steps (a frame each, not one per 16 ms) until it stops. */
    const settle = async () => {
      // At most 60 jumps of 500 ms, so 30 s of page time. The first jump that adds no frame counts
      // as rest. The limit turns an animation that never ends into a clear error instead of a test
      // that runs into its timeout.
      for (let i = 0; i < 60; i += 1) {
        const before = await frames();
        await page.clock.fastForward(500);
        if ((await frames()) === before) return;
      }
      throw new Error('the picture never came to rest');
    };
    await settle();
    expect(await drawnOver(2000)).toBe(0);

    // Orbiting draws every frame; stopping it draws the camera back once, then nothing.
    const rotate = page.getByRole('button', { name: 'Toggle 360° Auto-Inspection Rotation' });
    await rotate.click();
    // At one frame per 16 ms, 320 ms hold 20 frames. Asking for more than 12 proves continuous
    // drawing and still leaves some slack.
    expect(await drawnOver(320)).toBeGreaterThan(12);
    await rotate.click();
    await settle();
    expect(await drawnOver(2000)).toBe(0);

    // A picked part: the camera flies to it and its glow pulses, then both settle.
    await page.locator('.v3d-parts button').first().click();
    expect(await drawnOver(320)).toBeGreaterThan(12);
    await settle();
    expect(await drawnOver(2000)).toBe(0);

    // A zoom step is one change: a frame or two, then rest.
    await page.getByRole('button', { name: 'Zoom In' }).click();
    const zoomFrames = await drawnOver(1000);
    // Both bounds matter: no frame would leave the old zoom on screen, while a second of
    // continuous drawing would give about 60. One to four is a single change that has come to
    // rest.
    expect(zoomFrames).toBeGreaterThan(0);
    expect(zoomFrames).toBeLessThan(5);

    // Closed and opened again: the same canvas and context, drawn again.
    await area(page)
      .locator('canvas')
      .evaluate((c) => {
        (c as HTMLCanvasElement & { marked?: boolean }).marked = true;
      });
    await typeText(page, 'close 3d');
    await expect(viewer(page)).toHaveCount(0);
    // A second passes while the viewer is closed, far less than the minute after which the context
    // is given up, so the next scene must find the old canvas still there.
    await page.clock.runFor(1000);
    await typeText(page, 'show the solar system in 3d model');
    // The build waits on the GPU between timer steps: the paused clock runs on until it is drawn.
    await expect
      .poll(async () => {
        await page.clock.runFor(100);
        return area(page).getAttribute('data-drawn-scene');
      })
      .toBe('solar_system');
    expect(
      await area(page)
        .locator('canvas')
        .evaluate((c) => (c as HTMLCanvasElement & { marked?: boolean }).marked === true),
    ).toBe(true);
    let counts = await glCounts(page);
    expect(counts.made - counts.lost).toBe(1);

    // Unused for a minute after closing, the context is released.
    await typeText(page, 'close 3d');
    await expect(viewer(page)).toHaveCount(0);
    // One second past the minute. The jump fires timers that have fallen due without playing every
    // frame in between.
    await page.clock.fastForward(61_000);
    // Compared with the number made before closing: when as many are lost, none of them is alive.
    // The counts are then read afresh, so that a context made in the meantime would show up as
    // well.
    await expect.poll(async () => (await glCounts(page)).lost).toBe(counts.made);
    counts = await glCounts(page);
    expect(counts.made - counts.lost).toBe(0);
  });

  test('hovering a part names it, a click inspects it, and picking stays aligned in fullscreen', async ({
    page,
    devhost,
    shot,
  }) => {
    await openApp(page, devhost);
    await typeText(page, 'show drainage');
    await expect(area(page)).toHaveAttribute('data-drawn-scene', 'indus_valley_drainage');
    await stopFlow(page);
    const canvas = page.locator('[data-testid="v3d-area"] canvas');
    // The label is the button pressed at the end of the round, not the state being tested. The
    // first round picks in the normal window and then enters fullscreen; the second picks in
    // fullscreen and leaves it. The screenshot "picked-fullscreen" therefore shows the normal
    // window.
    for (const label of ['Fullscreen', 'Exit Fullscreen']) {
      // Measured anew in each round, since the canvas changes its place and size with fullscreen.
      // On a canvas of 1000 × 500 at (0, 100), the point below would be (450, 400).
      const box = (await canvas.boundingBox())!;
      // The middle of the default view is the house on its clay foundation.
      await page.mouse.move(box.x + box.width * 0.45, box.y + box.height * 0.6);
      await expect(page.getByRole('status').filter({ hasText: 'Click to inspect: ' })).toBeVisible();
      await expect(area(page)).toHaveCSS('cursor', 'pointer');
      await page.mouse.down();
      await page.mouse.up();
      await expect(page.getByTestId('v3d-part')).toBeVisible();
      await shot(`picked-${label.toLowerCase().replace(' ', '-')}`);
      // Back to no selection, then the other window size.
      await page.getByRole('button', { name: 'Reset Camera View' }).click();
      await expect(page.getByTestId('v3d-part')).toHaveCount(0);
      // The exact match is needed because "Fullscreen" is also part of "Exit Fullscreen", and
      // names are otherwise matched by substring.
      await page.getByRole('button', { name: label, exact: true }).click();
      await expect(
        page.getByRole('button', {
          name: label === 'Fullscreen' ? 'Exit Fullscreen' : 'Fullscreen',
          exact: true,
        }),
      ).toBeVisible();
      // The button's label can change before the canvas has its new size. Waiting for another
      // width keeps the next round from measuring the old box.
      await expect.poll(async () => (await canvas.boundingBox())!.width).not.toBe(box.width);
    }
  });

  test('looks finished on a phone-sized and a laptop-sized window', async ({ page, devhost, shot }) => {
    await openApp(page, devhost);
    for (const [width, height] of [
      [390, 844],
      [1440, 900],
    ] as const) {
      // The size is set while the viewer is closed, and it is closed again after each picture, so
      // each layout is opened at its own size and not reached by resizing.
      await page.setViewportSize({ width, height });
      await typeText(page, 'show the human heart in 3d model');
      await expect(area(page)).toHaveAttribute('data-drawn-scene', 'human_heart');
      await shot(`heart-${width}`);
      await typeText(page, 'close 3d');
      await expect(viewer(page)).toHaveCount(0);
    }
  });

  test('on a phone the inspector leaves most of the model and every camera control in reach', async ({
    page,
    devhost,
    shot,
  }) => {
    // Set before the app is opened, so that it starts out with the phone layout.
    await page.setViewportSize({ width: 390, height: 844 });
    await openApp(page, devhost);
    await typeText(page, 'show the human heart in 3d model');
    await expect(area(page)).toHaveAttribute('data-drawn-scene', 'human_heart');
    await expect(page.getByRole('heading', { name: 'Component Inspector' })).toBeVisible();
    await page.locator('.v3d-parts button').first().click();
    await expect(page.getByTestId('v3d-part')).toBeVisible();
    await shot('phone-inspector');
    // Everything is measured in one call inside the page, so that all the rectangles belong to the
    // same moment. Separate calls could straddle a layout change and compare boxes that never
    // stood together.
    const layout = await page.evaluate(() => {
      const box = (el: Element) => el.getBoundingClientRect();
      const areaBox = box(document.querySelector('[data-testid="v3d-area"]')!);
      const inspector = box(document.querySelector('.v3d-inspector')!);
      const toolbar = box(document.querySelector('.v3d-toolbar')!);
      const controls = [...document.querySelectorAll<HTMLElement>('.v3d-toolbar button')].map((b) => {
        const r = box(b);
        // Asks the browser which element is on top at the button's centre. An icon inside the
        // button counts as the button, hence the contains check. Something lying over it, or a
        // centre outside the window (null), makes it unreachable.
        const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
        return {
          label: b.getAttribute('aria-label'),
          reachable: hit !== null && b.contains(hit),
          size: Math.min(r.width, r.height),
        };
      });
      // The shared area of the two boxes, width times height. Each factor is held at 0 on its own,
      // or two negative gaps would multiply to a positive area. For an inspector spanning 0–390 by
      // 500–844 and a toolbar spanning 330–380 by 100–480, the width is 50 and the height −20, so
      // the overlap is 0.
      const overlap =
        Math.max(0, Math.min(inspector.right, toolbar.right) - Math.max(inspector.left, toolbar.left)) *
        Math.max(0, Math.min(inspector.bottom, toolbar.bottom) - Math.max(inspector.top, toolbar.top));
      return {
        inspectorShare: (inspector.width * inspector.height) / (areaBox.width * areaBox.height),
        overlap,
        controls,
      };
    });
    expect(layout.controls.map((c) => c.label)).toEqual([
      'Reset Camera View',
      'Zoom In',
      'Zoom Out',
      'Toggle 360° Auto-Inspection Rotation',
      'Toggle Water Flow Animation',
    ]);
    // Filtering for the failures and expecting none makes a failed run print the controls
    // concerned with their sizes, where a plain true or false would not tell which one it was.
    expect(layout.controls.filter((c) => !c.reachable || c.size < 44)).toEqual([]);
    // The same 44-pixel minimum for every visible button in the viewer, not only the toolbar's.
    // Boxes without width are passed over, and the result lists labels so that a failure names the
    // buttons.
    const small = await viewer(page)
      .locator('button:visible')
      .evaluateAll((bs) =>
        bs
          .filter((b) => {
            const r = b.getBoundingClientRect();
            return r.width > 0 && (r.width < 44 || r.height < 44);
          })
          .map((b) => b.getAttribute('aria-label') ?? b.textContent),
      );
    expect(small).toEqual([]);
    expect(layout.overlap).toBe(0);
    // The inspector's share of the drawing area: 390 × 200 over 390 × 600, for instance, is a
    // third and passes.
    expect(layout.inspectorShare).toBeLessThan(0.4);
    // A control still works with the inspector open.
    await page.getByRole('button', { name: 'Zoom In' }).click();
    await page.getByRole('button', { name: 'Close Inspector' }).click();
    await expect(page.getByRole('button', { name: 'Inspector (7)' })).toBeVisible();
  });

  test('the viewer has no serious accessibility faults', async ({ page, devhost }) => {
    await openApp(page, devhost);
    await typeText(page, 'show drainage');
    await expect(area(page)).toHaveAttribute('data-drawn-scene', 'indus_valley_drainage');
    await stopFlow(page);
    // Injected only once the scene is drawn. The script puts its API on the window, where the next
    // call picks it up, so the order of the two must stay.
    await page.addScriptTag({ content: axeSource });
    const found = await page.evaluate(async () => {
      // TypeScript knows nothing of the injected global, so the cast declares just the part of it
      // that is used here.
      const axe = (
        window as unknown as {
          axe: {
            run(
              ctx: unknown,
            ): Promise<{ violations: Array<{ id: string; impact: string; nodes: unknown[] }> }>;
          };
        }
      ).axe;
      const r = await axe.run({ include: ['[data-screen="Visual3DExplainer"]'] });
      // Violations of lower impact are dropped. The rest become strings of rule id and element
      // selectors, so that comparing with an empty array prints what was found and where.
      return r.violations
        .filter((v) => v.impact === 'serious' || v.impact === 'critical')
        .map((v) => `${v.id} ${JSON.stringify(v.nodes.map((n) => (n as { target: unknown }).target))}`);
    });
    expect(found).toEqual([]);
  });

  test('each built-in scene and a procedural one, looked at', async ({ page, devhost, shot }) => {
    await openApp(page, devhost);
    await connect(page);
    const topics: Array<[string, string]> = [
      ['Indus Valley Bathroom & Drainage System', 'indus_valley_drainage'],
      ['Great Bath of Mohenjo-daro', 'indus_valley_great_bath'],
      ['Human Heart Structure & Circulation', 'human_heart'],
      ['Four-Stroke Internal Combustion Engine', 'four_stroke_engine'],
      ['Solar System Planetary Orbits', 'solar_system'],
      ['Parthenon temple', 'proc_parthenon_temple'],
    ];
    // Each scene replaces the one before without a closing in between. Waiting for the drawn id
    // before the picture matters: without it the shot could still show the previous scene.
    for (const [topic, id] of topics) {
      await callTools(devhost, { name: 'show3DVisualExplanation', args: { topic } });
      await expect(area(page)).toHaveAttribute('data-drawn-scene', id);
      await shot(id);
    }
    // The loop ends on a procedural model, whose sources button has another name. Calling without
    // a topic returns to the drainage scene, which has the evidence dialog opened next.
    await callTools(devhost, { name: 'show3DVisualExplanation', args: {} });
    await expect(area(page)).toHaveAttribute('data-drawn-scene', 'indus_valley_drainage');
    await page.getByRole('button', { name: 'Archaeological Sources & Survey Evidence' }).click();
    await expect(
      page.getByRole('dialog', { name: 'Archaeological Evidence & Accuracy Standards' }),
    ).toBeVisible();
    await shot('evidence');
    await page.getByRole('button', { name: 'Understood' }).click();
    await expect(
      page.getByRole('dialog', { name: 'Archaeological Evidence & Accuracy Standards' }),
    ).toHaveCount(0);
  });
});
