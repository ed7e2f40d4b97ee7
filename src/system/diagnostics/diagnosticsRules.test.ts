/*
 * Checks the pure rules behind the modal, with no rendering, network or clock. The tables pair an
 * input with its expected result and concentrate on the edges: unknown words, wrong types, empty
 * texts and zeros. The reader tests also fix the difference between null, which tells the caller
 * to keep what it shows, and a list or record, which replaces it.
 */
import { describe, expect, it } from 'vitest';
import {
  attemptText,
  defaultVitals,
  VITAL_TILES,
  healthBadge,
  incidentSummary,
  incidentTime,
  incidentTone,
  nextProgress,
  PROGRESS_START,
  readIncidents,
  readVitals,
  reportedHealth,
  runOverallHealth,
  vitalFor,
  vitalTone,
  type SelfHealIncident,
} from './diagnosticsRules';

/**
 * Builds a valid incident with only the required fields, so a case's patch states exactly what
 * matters to it.
 */
const incident = (patch: Partial<SelfHealIncident> = {}): SelfHealIncident => ({
  tool: 't',
  subsystem: 's',
  status: 'fixed',
  ...patch,
});

describe('health', () => {
  // The last three rows fix the fallback: an unknown word, an empty text and a different letter
  // case all read as ACTIVE.
  it.each([
    ['healing', 'SELF-HEALING', 'warn'],
    ['unresolved', 'ATTENTION', 'fault'],
    ['healthy', 'ACTIVE', 'ok'],
    ['degraded', 'ACTIVE', 'ok'],
    ['', 'ACTIVE', 'ok'],
    ['Healing', 'ACTIVE', 'ok'],
  ])('status %j gives the badge %s', (status, label, tone) => {
    expect(healthBadge(status)).toEqual({ label, tone });
  });

  // A non-empty text passes through unchanged, even one the badge does not know; anything else
  // counts as "healthy".
  it.each([
    ['degraded', 'degraded'],
    ['healing', 'healing'],
    ['', 'healthy'],
    [undefined, 'healthy'],
    [3, 'healthy'],
  ])('a health reply with status %j reports %j', (status, reported) => {
    expect(reportedHealth(status)).toBe(reported);
  });

  // Unlike a health reply, a missing overall status gives null, so the caller reports nothing
  // instead of claiming "healthy".
  it.each([
    ['degraded', 'unresolved'],
    ['healthy', 'healthy'],
    ['unresolved', 'unresolved'],
    [undefined, null],
    [{}, null],
  ])("a run's overall %j reports %j", (overall, reported) => {
    expect(runOverallHealth(overall)).toBe(reported);
  });
});

describe('vitals', () => {
  it('the progress climbs by 15 from 10 and stops at 90', () => {
    const seen = [PROGRESS_START];
    // Each value feeds the next call. From 85 the sum would be 100, which the cap turns into 90,
    // and it stays there until the reply arrives.
    while (seen.length < 9) seen.push(nextProgress(seen[seen.length - 1]!));
    expect(seen).toEqual([10, 25, 40, 55, 70, 85, 90, 90, 90]);
  });

  // Here an unknown status falls to "fault", the opposite of the badge, where it falls to "ok".
  it.each([
    ['operational', 'ok'],
    ['warning', 'warn'],
    ['offline', 'fault'],
    ['', 'fault'],
    ['Operational', 'fault'],
  ])('status %j is drawn %s', (status, tone) => {
    expect(vitalTone(status)).toBe(tone);
  });

  it("a run's vitals replace all: a missing key reads operational with neither latency nor details", () => {
    const fresh = readVitals({
      microphone: { status: 'warning', latency_ms: 0, details: 'clipping' },
      screen_vision: { latency_ms: '24', details: 7 },
      hardware_apis: 'broken',
      web_search: { status: 'offline', latency_ms: Number.NaN },
      extra: { status: 'warning' },
    })!;
    // A latency of 0 is a real measurement and must survive the cleaning.
    expect(vitalFor(fresh, 'microphone')).toEqual({ status: 'warning', latency_ms: 0, details: 'clipping' });
    // The text '24' is not converted to a number; the entry stays, without its latency and
    // details.
    expect(vitalFor(fresh, 'screen_vision')).toEqual({ status: 'operational' });
    expect(vitalFor(fresh, 'hardware_apis')).toEqual({ status: 'operational' });
    expect(vitalFor(fresh, 'web_search')).toEqual({ status: 'offline' });
    expect(vitalFor(fresh, 'gemini_connection')).toEqual({ status: 'operational' });
    // The entry that is not a record and the unknown key are both left out, and the order is that
    // of the tiles, not of the input.
    expect(Object.keys(fresh)).toEqual(['microphone', 'screen_vision', 'web_search']);
  });

  // The empty array matters: accepted as a record, it would give an empty result and wipe the
  // latency and details from the tiles.
  it.each([[undefined], [null], [[]], ['vitals']])('a run whose vitals are %j keeps the tiles', (raw) => {
    expect(readVitals(raw)).toBeNull();
  });

  it('every tile has a default until a run, operational with a latency and in the shape a run gives', () => {
    for (const { key } of VITAL_TILES) {
      expect(defaultVitals[key], key).toMatchObject({
        status: 'operational',
        latency_ms: expect.any(Number),
      });
    }
    // Passing the defaults through the reader unchanged shows that they use no field or type it
    // would drop.
    expect(readVitals(defaultVitals)).toEqual(defaultVitals);
  });
});

describe('incidents', () => {
  it('come newest first; entries that are not records are dropped, wrong types read as absent', () => {
    const list = readIncidents([
      { tool: 'old', subsystem: 'a', status: 'fixed', timestamp: 1 },
      null,
      'line',
      { tool: 42, subsystem: ['x'], status: 'healing', attempt: '1', timestamp: {}, error_message: 5 },
      { tool: 'new', subsystem: 'c', status: 'unresolved', attempt: 1, timestamp: '2026-12-28T09:00:00Z' },
    ])!;
    // Five entries go in; null and 'line' are dropped and the other three reversed. The middle one
    // keeps its place with an empty tool, since 42 is not a text.
    expect(list.map((i) => i.tool)).toEqual(['new', '', 'old']);
    expect(list[1]).toMatchObject({
      subsystem: '',
      status: 'healing',
      attempt: undefined,
      timestamp: undefined,
    });
    expect(list[1]!.error_message).toBeUndefined();
  });

  // The text '[]' is refused as well: the reader expects parsed data and does not parse JSON
  // itself.
  it.each([[undefined], [{}], ['[]']])('a log reply whose incidents are %j shows nothing new', (raw) => {
    expect(readIncidents(raw)).toBeNull();
  });

  // A limit of 0 reads as 2, like an absent one, whereas an attempt of 0 hides the label
  // altogether.
  it.each([
    [{ attempt: 1, max_attempts: 2 }, 'Attempt 1/2'],
    [{ attempt: 2 }, 'Attempt 2/2'],
    [{ attempt: 1, max_attempts: 0 }, 'Attempt 1/2'],
    [{ attempt: 3, max_attempts: 5 }, 'Attempt 3/5'],
    [{ attempt: 0, max_attempts: 2 }, null],
    [{}, null],
  ])('%j reads %j', (patch, text) => {
    expect(attemptText(incident(patch))).toBe(text);
  });

  // The second row shows that an empty text is skipped like a missing one, so the summary moves on
  // to the cause.
  it.each([
    [{ action_taken: 'act', root_cause: 'cause', error_message: 'err' }, 'act'],
    [{ action_taken: '', root_cause: 'cause', error_message: 'err' }, 'cause'],
    [{ error_message: 'err' }, 'err'],
    [{}, 'Diagnostic event'],
  ])('the summary of %j is %j', (patch, summary) => {
    expect(incidentSummary(incident(patch))).toBe(summary);
  });

  it.each([
    ['fixed', 'fixed'],
    ['healing', 'healing'],
    ['unresolved', 'unresolved'],
    ['retrying', 'other'],
    ['', 'other'],
  ])('status %j is drawn as %s', (status, tone) => {
    expect(incidentTone(status)).toBe(tone);
  });

  it('the time of day reads milliseconds and date texts; a stamp that is not a time shows nothing', () => {
    // Months count from 0 in Date.UTC, so 11 is December. The expected text is formatted from the
    // same instant, which keeps the test independent of the machine's time zone.
    const ms = Date.UTC(2026, 11, 28, 9, 5, 7);
    expect(incidentTime(ms, 'en-GB')).toBe(new Date(ms).toLocaleTimeString('en-GB'));
    expect(incidentTime(new Date(ms).toISOString(), 'en-GB')).toBe(new Date(ms).toLocaleTimeString('en-GB'));
    expect(incidentTime('soon')).toBe('');
    expect(incidentTime(undefined)).toBe('');
    expect(incidentTime('')).toBe('');
  });
});
