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
