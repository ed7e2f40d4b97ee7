// The new-issue link that carries a report to the issue tracker: the tracker's address (a build
// setting the host page may override), the title, and the body cut to what a link can hold.

const env = import.meta.env as Record<string, string | undefined>;
const BUILT_IN_TRACKER = env.VITE_NUVRA_ISSUE_TRACKER_URL || 'https://github.com/nuvra-ai/nuvra-ai';

declare global {
  interface Window {
    /** Set by the host page before the app loads; only an http(s) address is taken. */
    __NUVRA_REPORT_CONFIG__?: { issueTrackerUrl?: unknown };
  }
}

/** The repository address as origin and path: http(s) only, no credentials, query or fragment. */
export function normalizeTrackerUrl(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  try {
    const url = new URL(value.trim());
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
    if (url.username || url.password) return null;
    return `${url.origin}${url.pathname}`.replace(/\/+$/, '');
  } catch {
    return null;
  }
}

export function issueTrackerUrl(): string {
  const configured = typeof window === 'undefined' ? undefined : window.__NUVRA_REPORT_CONFIG__;
  return (
    normalizeTrackerUrl(configured?.issueTrackerUrl) ??
    normalizeTrackerUrl(BUILT_IN_TRACKER) ??
    'https://github.com/nuvra-ai/nuvra-ai'
  );
}

export const TITLE_PREFIX = '[AI Content Report] ';
/** The body holds at most this many UTF-16 code units of the report. */
export const BODY_UNIT_LIMIT = 3500;
/** Trackers refuse longer addresses; multi-byte text can encode to nine characters a unit. */
export const LINK_LENGTH_BUDGET = 8000;
export const CUT_NOTICE =
  '\n\n[Report shortened to fit the link. Paste the full report copied from the app here.]';

/** At most `max` code units of `text`, never ending on the first half of a surrogate pair. */
export function cutAtCodePoint(text: string, max: number): string {
  if (text.length <= max) return text;
  const end = Math.max(0, max);
  const last = text.charCodeAt(end - 1);
  const splitsPair = end > 0 && last >= 0xd800 && last <= 0xdbff;
  return text.slice(0, splitsPair ? end - 1 : end);
}

export interface IssueLink {
  href: string;
  /** True when the body holds only the start of the report. */
  cut: boolean;
}

/**
 * The tracker's new-issue address for a report. The body is the report text when the whole of it
 * fits both limits; otherwise its longest start that fits, followed by a notice that it was cut.
 */
export function buildIssueLink(trackerUrl: string, categoryLabel: string, reportText: string): IssueLink {
  const head = `${trackerUrl}/issues/new?title=${encodeURIComponent(TITLE_PREFIX + categoryLabel)}&body=`;
  const fits = (body: string) =>
    body.length <= BODY_UNIT_LIMIT && head.length + encodeURIComponent(body).length <= LINK_LENGTH_BUDGET;
  if (fits(reportText)) return { href: head + encodeURIComponent(reportText), cut: false };

  // The encoded length grows with the kept length: find the longest start that fits.
  let low = 0;
  let high = Math.min(reportText.length, BODY_UNIT_LIMIT - CUT_NOTICE.length);
  while (low < high) {
    const mid = Math.ceil((low + high) / 2);
    if (fits(cutAtCodePoint(reportText, mid) + CUT_NOTICE)) low = mid;
    else high = mid - 1;
  }
  const body = cutAtCodePoint(reportText, low) + CUT_NOTICE;
  return { href: head + encodeURIComponent(body), cut: true };
}
