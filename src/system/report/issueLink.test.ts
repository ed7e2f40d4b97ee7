import { afterEach, describe, expect, it } from 'vitest';
import {
  BODY_UNIT_LIMIT,
  CUT_NOTICE,
  LINK_LENGTH_BUDGET,
  buildIssueLink,
  cutAtCodePoint,
  issueTrackerUrl,
  normalizeTrackerUrl,
} from './issueLink';
import { REDACTED, redactSecrets } from './redact';

const TRACKER = 'https://github.com/nuvra-ai/nuvra-ai';

function parts(href: string) {
  const url = new URL(href);
  return {
    base: `${url.origin}${url.pathname}`,
    rawTitle: href.slice(href.indexOf('title=') + 6, href.indexOf('&body=')),
    body: decodeURIComponent(href.slice(href.indexOf('&body=') + 6)),
  };
}

afterEach(() => {
  delete window.__NUVRA_REPORT_CONFIG__;
});

describe('issue link', () => {
  it.each([
    ['Harmful or unsafe', '%5BAI%20Content%20Report%5D%20Harmful%20or%20unsafe'],
    ['Inaccurate or misleading', '%5BAI%20Content%20Report%5D%20Inaccurate%20or%20misleading'],
    ['Other', '%5BAI%20Content%20Report%5D%20Other'],
  ])('encodes the title for %s as one URI component', (label, encoded) => {
    const link = buildIssueLink(TRACKER, label, 'body & more = text?#');
    expect(parts(link.href)).toEqual({
      base: `${TRACKER}/issues/new`,
      rawTitle: encoded,
      body: 'body & more = text?#',
    });
    expect(link.cut).toBe(false);
  });

  it('keeps a short report whole, line breaks and quotes included', () => {
    const text = 'line "one"\nline two\n=======';
    const link = buildIssueLink(TRACKER, 'Other', text);
    expect(link.href).toContain('&body=line%20%22one%22%0Aline%20two%0A%3D%3D%3D%3D%3D%3D%3D');
    expect(parts(link.href).body).toBe(text);
  });

  it('cuts a 5000-unit report to 3500 units in the link, saying so at the end', () => {
    const report = Array.from({ length: 5000 }, (_, i) => String.fromCharCode(97 + (i % 26))).join('');
    const { body } = parts(buildIssueLink(TRACKER, 'Other', report).href);
    expect(body.length).toBe(BODY_UNIT_LIMIT);
    expect(body.endsWith(CUT_NOTICE)).toBe(true);
    expect(report.startsWith(body.slice(0, -CUT_NOTICE.length))).toBe(true);
    expect(buildIssueLink(TRACKER, 'Other', report.slice(0, 3500)).cut).toBe(false);
  });

  it('never splits an emoji, wherever the cut falls', () => {
    for (const lead of [0, 1]) {
      const report = 'x'.repeat(lead) + '😀'.repeat(2600);
      const link = buildIssueLink(TRACKER, 'Other', report);
      expect(link.cut).toBe(true);
      // A lone surrogate would make the encoding throw while building, or the decoding here.
      const kept = parts(link.href).body.slice(0, -CUT_NOTICE.length);
      expect(kept.length % 2).toBe(lead);
      expect(kept.endsWith('😀')).toBe(true);
    }
  });

  it('stays within the address budget for text that encodes long', () => {
    const report = 'परीक्षा की तैयारी '.repeat(200);
    const link = buildIssueLink(TRACKER, 'Harmful or unsafe', report);
    expect(link.cut).toBe(true);
    expect(link.href.length).toBeLessThanOrEqual(LINK_LENGTH_BUDGET);
    expect(link.href.length).toBeGreaterThan(LINK_LENGTH_BUDGET - 9 * 2);
    const { body } = parts(link.href);
    expect(report.startsWith(body.slice(0, -CUT_NOTICE.length))).toBe(true);
  });

  it.each([
    ['abc😀def', 4, 'abc'],
    ['abc😀def', 5, 'abc😀'],
    ['abc😀def', 3, 'abc'],
    ['😀', 1, ''],
    ['short', 10, 'short'],
  ])('cuts %s to %i units at a code-point boundary', (text, max, cut) => {
    expect(cutAtCodePoint(text, max)).toBe(cut);
  });

  it.each([
    ['https://github.com/owner/repo/', 'https://github.com/owner/repo'],
    ['http://127.0.0.1:4100/owner/repo?x=1#top', 'http://127.0.0.1:4100/owner/repo'],
    ['javascript:alert(1)', null],
    ['https://user:pw@github.com/owner/repo', null],
    ['not a url', null],
    [42, null],
  ])('takes tracker address %s as %s', (value, expected) => {
    expect(normalizeTrackerUrl(value)).toBe(expected);
  });

  it('uses the host page’s tracker address only when it is http(s)', () => {
    expect(issueTrackerUrl()).toBe(TRACKER);
    window.__NUVRA_REPORT_CONFIG__ = { issueTrackerUrl: 'http://127.0.0.1:4100/o/r' };
    expect(issueTrackerUrl()).toBe('http://127.0.0.1:4100/o/r');
    window.__NUVRA_REPORT_CONFIG__ = { issueTrackerUrl: 'data:text/html,hi' };
    expect(issueTrackerUrl()).toBe(TRACKER);
  });
});

describe('secret redaction', () => {
  const googleKey = 'AIzaSyA1b2C3d4E5f6G7h8I9j0KlMnOpQrStUvW';
  it.each([
    ['a Google key', `use key ${googleKey} here`, `use key ${REDACTED} here`],
    [
      'a web token',
      'jwt eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxMjM0NTY3ODkwIn0.dozjgNryP4J3jVmNHl0w5N_XgL0n3I9PlFUP0THsR8U ok',
      `jwt ${REDACTED} ok`,
    ],
    ['an sk- key', 'sk-proj-abcdEFGH1234ijklMNOP5678', REDACTED],
    ['a GitHub token', 'ghp_ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789', REDACTED],
    ['an AWS key id', 'AKIAIOSFODNN7EXAMPLE', REDACTED],
    ['a named password', 'password: hunter22, ok', `password: ${REDACTED}, ok`],
    ['a named api key', 'API_KEY="s3cr3t-value"', `API_KEY="${REDACTED}"`],
    ['a bearer header', 'Authorization: Bearer abcdefghijklmnop1234', `Authorization: Bearer ${REDACTED}`],
    ['a long random run', 'id Zx9Qw8Er7Ty6Ui5Op4As3Df2Gh1Jk0LmNb', `id ${REDACTED}`],
  ])('redacts %s', (_name, text, expected) => {
    expect(redactSecrets(text).text).toBe(expected);
  });

  it.each([
    'Use a token bucket to limit the rate of requests.',
    'Your password should be long and unique.',
    'https://en.wikipedia.org/wiki/Third_Battle_of_Panipat',
    '=======================================',
    'Timestamp: 2026-12-28T09:05:07.042Z',
    'internationalization_and_localization_guide',
  ])('leaves ordinary text alone: %s', (text) => {
    expect(redactSecrets(text)).toEqual({ text, count: 0 });
  });

  it('removes this device’s own secrets by value and counts every redaction', () => {
    const pairing = 'pair-tok_3x7';
    const result = redactSecrets(`token was ${pairing} and again ${pairing}; key ${googleKey}`, [
      pairing,
      '',
      'short',
    ]);
    expect(result.text).toBe(`token was ${REDACTED} and again ${REDACTED}; key ${REDACTED}`);
    expect(result.count).toBe(3);
  });
});
