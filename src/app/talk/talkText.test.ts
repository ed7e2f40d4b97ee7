/*
 * Checks the pure functions that decide what the talk surface says and shows, without rendering
 * anything: banner visibility, progress figures, snippet links, status pill, orb look, placeholder
 * and meter heights. Most cases are tables whose rows pair inputs with the exact expected text or
 * kind, so a wording change in talkText has to be made here as well. The meter tests work
 * differently: they recompute the wave from its formula, then hold the animation figures from
 * meterWave against the clock-driven heights from meterHeights, so the two descriptions of one
 * wave cannot drift apart.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_UPDATE_STATE, type UpdateState } from '../../core/updateService';
import { lastWords } from '../state/timedText';
import {
  METER_BASE_HEIGHTS,
  meterHeights,
  meterWave,
  orbLook,
  progressFill,
  progressLabel,
  showPrimaryUnavailable,
  showUpdateAvailable,
  showUpdateProgress,
  snippetBlock,
  statusPill,
  taskCardBadge,
  taskCardIcon,
  textBoxPlaceholder,
  updateVersionChip,
} from './talkText';
import type { TaskCard } from './types';

/**
 * Starts from the real default state, so each case names only the fields that matter to it.
 */
const update = (patch: Partial<UpdateState>): UpdateState => ({ ...DEFAULT_UPDATE_STATE, ...patch });
const card = (patch: Partial<TaskCard>): TaskCard => ({
  id: 'c1',
  tool: 'webSearch',
  status: 'success',
  message: 'Found it',
  timestamp: 1,
  ...patch,
});

describe('update banners', () => {
  // Columns are status, dismissed, store edition, then the two expected results. Dismissing hides
  // the available notice but not the progress banner, as the downloaded row with dismissed=true
  // shows; a store edition hides both.
  it.each([
    ['available', false, false, true, false],
    ['available', true, false, false, false],
    ['available', false, true, false, false],
    ['downloading', false, false, false, true],
    ['downloaded', true, false, false, true],
    ['downloaded', false, true, false, false],
    ['idle', false, false, false, false],
  ] as const)(
    'status %s dismissed=%s store=%s → available %s, progress %s',
    (status, dismissed, store, avail, prog) => {
      const u = update({ status });
      expect(showUpdateAvailable(u, dismissed, store)).toBe(avail);
      expect(showUpdateProgress(u, store)).toBe(prog);
    },
  );

  // An empty version string is treated like missing update info, so the chip never shows a bare
  // "v".
  it.each([
    [{ version: '1.2.0' }, 'v1.2.0'],
    [{ version: '' }, 'vLatest'],
    [null, 'vLatest'],
  ])('version chip for %j is %s', (info, chip) => {
    expect(updateVersionChip(update({ updateInfo: info }))).toBe(chip);
  });

  // Label and bar differ on purpose in these rows. The label rounds but does not clamp, so 37.6
  // reads 38% and 140 reads 140%. The bar keeps fractions but stays within 5 to 100, so 3 fills 5
  // and 140 fills 100. NaN counts as 0 in both.
  it.each([
    [0, '0%', 5],
    [37.6, '38%', 37.6],
    [3, '3%', 5],
    [140, '140%', 100],
    [Number.NaN, '0%', 5],
  ])('progress %s shows %s and fills %s %%', (percent, label, fill) => {
    const u = update({ status: 'downloading', progress: { percent, statusText: '' } });
    expect(progressLabel(u)).toBe(label);
    expect(progressFill(u)).toBe(fill);
  });

  // The first line is the one case that shows the notice; each of the others changes a single
  // argument and must hide it.
  it('primary-unavailable shows only on the desktop while the update notice is not dismissed', () => {
    expect(showPrimaryUnavailable(true, 'gemini_unavailable', false)).toBe(true);
    expect(showPrimaryUnavailable(false, 'gemini_unavailable', false)).toBe(false);
    expect(showPrimaryUnavailable(true, 'gemini_connected', false)).toBe(false);
    expect(showPrimaryUnavailable(true, 'gemini_unavailable', true)).toBe(false);
  });
});

describe('subtitle words', () => {
  it('keeps the last 12 words joined by single spaces', () => {
    // Joined with mixed blanks and a newline to show that any run of whitespace separates words.
    // Of w1 to w20, w9 to w20 remain, and a shorter text keeps all its words with the blanks
    // tidied.
    const words = Array.from({ length: 20 }, (_, i) => `w${i + 1}`);
    expect(lastWords(words.join('  \n '))).toBe(words.slice(8).join(' '));
    expect(lastWords('  hello   there ')).toBe('hello there');
  });
});

describe('task card', () => {
  // Five results, so that the list length (5), the reported count (12) and the listing limit (3)
  // are all different numbers and cannot be mistaken for each other.
  const results = Array.from({ length: 5 }, (_, i) => ({
    title: `Result ${i + 1}`,
    link: `https://r${i + 1}.example`,
    snippet: `Snippet ${i + 1}`,
  }));

  it('heads with the count, else the list length, and lists three results', () => {
    const withCount = snippetBlock(card({ data: { results, count: 12, url: 'https://search.example/q' } }));
    expect(withCount?.heading).toBe('Top Web Snippets (12)');
    expect(withCount?.items).toHaveLength(3);
    expect(withCount?.fullResultsUrl).toBe('https://search.example/q');
    // A count of 0 beside a filled list is treated as no count, so the heading falls back to the
    // list length.
    expect(snippetBlock(card({ data: { results, count: 0 } }))?.heading).toBe('Top Web Snippets (5)');
    expect(snippetBlock(card({ data: { results } }))?.heading).toBe('Top Web Snippets (5)');
  });

  it('drops unsafe links, falling back to the safe results address', () => {
    const block = snippetBlock(
      card({
        data: {
          url: 'javascript:void(0)',
          results: [
            { title: 'Bad', link: 'javascript:alert(1)' },
            { title: 'Good', link: 'https://ok.example' },
          ],
        },
      }),
    );
    // Here the results address is itself refused, so the bad link has nothing to fall back on and
    // its href is null. The item stays in the list, and the view shows its title without a link.
    expect(block?.fullResultsUrl).toBeNull();
    expect(block?.items.map((i) => i.href)).toEqual([null, 'https://ok.example/']);
    // Refusal is not limited to script addresses: ftp is dropped as well, and this time the https
    // results address takes its place, written with a trailing slash.
    const fallback = snippetBlock(
      card({ data: { url: 'https://all.example', results: [{ title: 'T', link: 'ftp://x' }] } }),
    );
    expect(fallback?.items[0]?.href).toBe('https://all.example/');
  });

  // Null data, an empty list and a value that is not a list must each give null rather than throw,
  // since the card's data has no guaranteed shape.
  it.each([[{ data: null }], [{ data: { results: [] } }], [{ data: { results: 'x' } }]])(
    'shows only the message without results (%j)',
    (patch) => {
      expect(snippetBlock(card(patch))).toBeNull();
    },
  );

  // For the first three tools the icon follows the tool, even on failure or while running. openApp
  // has no icon of its own, so its status decides, and the unknown "partial" counts as done. The
  // badge depends on status alone.
  it.each([
    ['webSearch', 'failure', 'search', 'Action Notice'],
    ['toggleBluetooth', 'running', 'bluetooth', 'Nuvra'],
    ['setBrightness', 'success', 'brightness', 'Done'],
    ['openApp', 'failure', 'failure', 'Action Notice'],
    ['openApp', 'running', 'running', 'Nuvra'],
    ['openApp', 'partial', 'done', 'Done'],
  ])('%s %s → icon %s, badge %s', (tool, status, icon, badge) => {
    expect(taskCardIcon(card({ tool, status }))).toBe(icon);
    expect(taskCardBadge(status)).toBe(badge);
  });
});

describe('status pill', () => {
  // A status line wins over the connection state and is shown word for word; its wording picks the
  // kind, with "plain" for a line that fits no known form. Only a null line lets the state choose
  // both kind and text.
  it.each([
    ['Thinking…', 'listening', 'thinking', 'Thinking…'],
    ['Executing openApp', 'listening', 'executing', 'Executing openApp'],
    ['Done', 'speaking', 'done', 'Done'],
    ['Failed: liveWebSearch', 'listening', 'failed', 'Failed: liveWebSearch'],
    ['👀 Dekh rahi hoon...', 'listening', 'plain', '👀 Dekh rahi hoon...'],
    [null, 'listening', 'listening', 'Listening...'],
    [null, 'speaking', 'speaking', 'Speaking...'],
    [null, 'connecting', 'connecting', 'Connecting…'],
    [null, 'disconnected', 'disconnected', 'Ready (Click mic to speak)'],
  ] as const)('%s while %s → %s', (line, state, kind, text) => {
    expect(statusPill(line, state)).toEqual({ kind, text });
  });
});

describe('mic orb and text box', () => {
  // Mute does not touch the same parts in each state. While connecting it changes only the
  // tooltip; while listening it changes face, icon and tooltip; while speaking it changes face and
  // icon, but the tooltip still offers to stop.
  it.each([
    ['disconnected', false, 'idle', 'idle', 'Tap to Awaken Nuvra (Alt+M)', 'TAP TO AWAKEN NUVRA'],
    [
      'connecting',
      false,
      'connecting',
      'spinner',
      'Listening (Click to Mute • Right-Click to Disconnect)',
      'Connecting...',
    ],
    [
      'connecting',
      true,
      'connecting',
      'spinner',
      'Microphone Muted (Click to Unmute • Right-Click to Disconnect)',
      'Connecting...',
    ],
    [
      'listening',
      false,
      'live',
      'mic',
      'Listening (Click to Mute • Right-Click to Disconnect)',
      'Listening to your voice...',
    ],
    [
      'listening',
      true,
      'muted',
      'muted',
      'Microphone Muted (Click to Unmute • Right-Click to Disconnect)',
      'Listening to your voice...',
    ],
    ['speaking', false, 'live', 'speaker', 'Speaking (Click to Stop immediately)', 'Nuvra speaking'],
    ['speaking', true, 'muted', 'muted', 'Speaking (Click to Stop immediately)', 'Nuvra speaking'],
  ] as const)('%s muted=%s', (state, muted, face, icon, tooltip, caption) => {
    expect(orbLook(state, muted)).toEqual({ face, icon, tooltip, caption });
  });

  // Two independent choices: disconnected or not picks the opening words, and the platform flag
  // picks phone or PC.
  it.each([
    ['disconnected', true, 'Type to wake NUVRA or command phone...'],
    ['disconnected', false, 'Type to wake NUVRA or command PC...'],
    ['listening', true, 'Type message or phone command...'],
    ['connecting', false, 'Type message or PC command...'],
  ] as const)('placeholder while %s (android %s)', (state, android, text) => {
    expect(textBoxPlaceholder(state, android)).toBe(text);
  });
});

describe('level meter', () => {
  it('stands still and low while neither listening nor speaking', () => {
    for (const state of ['disconnected', 'connecting'] as const) {
      // Rounding to two decimals removes floating-point noise. The 4s are the floor that keeps the
      // shorter bars visible.
      expect(meterHeights(state, 123456).map((h) => Number(h.toFixed(2)))).toEqual([4, 4, 4, 4.48, 5, 4]);
    }
  });

  // The factor is the expected share of a bar's base height. Speaking at t=1000, bar 0 gives 0.35
  // + 0.65·sin(20) ≈ 0.943, so 12 px becomes about 11.3. Listening at the same time gives 0.2 +
  // 0.4·sin(10) ≈ -0.018, which the floor lifts to 4.
  it.each([
    ['speaking', (t: number, i: number) => 0.35 + 0.65 * Math.sin(0.02 * t + 0.9 * i)],
    ['listening', (t: number, i: number) => 0.2 + 0.4 * Math.sin(0.01 * t + 0.5 * i)],
  ] as const)('waves while %s by the clock alone and never drops below 4 px', (state, factor) => {
    for (const t of [1000, 1234.5]) {
      meterHeights(state, t).forEach((h, i) =>
        expect(h).toBeCloseTo(Math.max(4, [12, 28, 16, 32, 20, 8][i]! * factor(t, i)), 6),
      );
    }
  });
});

describe('level meter wave as an animation', () => {
  it.each(['speaking', 'listening'] as const)(
    'while %s each bar peaks and troughs where the clock-driven wave does, at the same times',
    (state) => {
      METER_BASE_HEIGHTS.forEach((_, i) => {
        const wave = meterWave(state, i);
        const period = 2 * wave.halfPeriodMs;
        // Samples one full period in 2000 steps, fine enough that the highest and lowest samples
        // match the true extremes to two decimals. For speaking the period is 2π/0.02 ≈ 314 ms, a
        // step of about 0.16 ms.
        const samples = Array.from({ length: 2000 }, (_, k) => meterHeights(state, (k * period) / 2000)[i]!);
        expect(wave.peakPx).toBeCloseTo(Math.max(...samples), 2);
        // The trough is a fraction of the peak because the animation scales a bar set to its peak
        // height. Bar 0 while speaking peaks at 12 px and bottoms at the 4 px floor, a scale of
        // about 0.333.
        expect(wave.troughScale * wave.peakPx).toBeCloseTo(Math.min(...samples), 2);
        // The animation starts `offsetMs` after a trough: the wave's trough falls at −offset.
        const trough = period - wave.offsetMs;
        // Adding one period to −offset gives the same point of the wave at a positive time. The
        // peak must then follow exactly half a period later.
        expect(meterHeights(state, trough)[i]).toBeCloseTo(Math.min(...samples), 2);
        expect(meterHeights(state, trough + wave.halfPeriodMs)[i]).toBeCloseTo(wave.peakPx, 2);
      });
    },
  );
});

describe('analyser levels', () => {
  it('gives the waveform RMS, 0 without an analyser', async () => {
    const { analyserLevel } = await import('./audioLevels');
    const analyser = (fill: number) => ({
      fftSize: 4,
      // Stands in for a constant waveform by filling whatever buffer it is handed. Both calls use
      // size 4 and so share one cached buffer, which the second fill overwrites completely.
      getByteTimeDomainData: (b: Uint8Array) => b.fill(fill),
    });
    // 128 is the midpoint of the byte range and means silence. For 192 each sample is (192 − 128)
    // / 128 = 0.5, and the root mean square of a constant 0.5 is 0.5.
    expect(analyserLevel(analyser(128))).toBe(0);
    expect(analyserLevel(analyser(192))).toBeCloseTo(0.5, 6);
  });
});
