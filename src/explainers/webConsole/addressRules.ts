// The web console's address rules: what counts as an address, which sites refuse to be framed,
// how a tab is titled, and what the frame loads for an address. All pure.
import { CONSOLE_SERVICES as S, embedPlayerOrigin } from './consoleServices';

export interface EmbedRestriction {
  restricted: boolean;
  reason: string;
}

const isLetter = (c: number) => (c >= 65 && c <= 90) || (c >= 97 && c <= 122);
const isDigit = (c: number) => c >= 48 && c <= 57;
const DOT = 46;

function isLineBreak(c: number): boolean {
  return c === 10 || c === 13 || c === 0x2028 || c === 0x2029;
}

/** The length of a leading "http://" or "https://" in any letter case, else 0. */
function schemePrefixLength(t: string): number {
  const head = t.slice(0, 8).toLowerCase();
  if (head.startsWith('https://')) return 8;
  if (head.startsWith('http://')) return 7;
  return 0;
}

/**
 * True when a trimmed text is taken as a web address rather than a search. One pass over the
 * text, so a long spoken or pasted text never stalls the page.
 */
export function looksLikeWebAddress(t: string): boolean {
  const start = schemePrefixLength(t);
  let tested = true; // still before the first "?" or "#"
  let inRun = true; // still inside the leading run of letters, digits, "." and "-"
  let found = false;
  for (let i = start; i < t.length; i += 1) {
    const c = t.charCodeAt(i);
    if (isLineBreak(c)) return false;
    if (!tested) continue;
    if (c === 63 /* ? */ || c === 35 /* # */) {
      tested = false;
      inRun = false;
      continue;
    }
    const runChar = isLetter(c) || isDigit(c) || c === DOT || c === 45; /* - */
    if (!runChar && c !== 95 /* _ */ && c !== 47 /* / */ && c !== 32 /* space */) return false;
    if (!runChar) inRun = false;
    if (inRun && !found && c === DOT && i > start) {
      const a = t.charCodeAt(i + 1);
      const b = t.charCodeAt(i + 2);
      found = (isLetter(a) || a === DOT) && (isLetter(b) || b === DOT);
    }
  }
  return found;
}

function parseAbsolute(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

const socialDomains = () => S.social.domains;

const RULES: ReadonlyArray<{ test(host: string, path: string): boolean; reason: () => string }> = [
  {
    test: (h, p) => h.includes(S.youtube.domain) && !p.includes('/embed') && !p.includes('/results'),
    reason: () =>
      "YouTube utilizes 'X-Frame-Options: SAMEORIGIN' security headers and frame-busting service modules that prevent frame nesting.",
  },
  {
    test: (h) => h.includes(S.youtubeShort.domain),
    reason: () =>
      `${S.youtubeShort.displayName} redirect urls enforce strict top-level browser navigation redirects.`,
  },
  {
    test: (h, p) => h.includes(S.google.domain) && !p.includes('/search'),
    reason: () =>
      'Google security parameters prohibit embedding of credential ports and account consoles to mitigate clickjacking.',
  },
  {
    test: (h) => h.includes(S.chatGpt.domain) || h.includes(S.chatGpt.openAiDomain),
    reason: () =>
      'OpenAI requires secure browser authentication checks, cloudflare protections, and user-token cookie contexts.',
  },
  {
    test: (h) => h.includes(S.gmail.domain) || h.includes(S.gmail.mailHost),
    reason: () =>
      'Gmail demands authenticated, non-nested visual scopes to secure sensitive correspondence tokens.',
  },
  {
    test: (h) => h.includes(S.github.domain),
    reason: () => "GitHub deploys 'X-Frame-Options: deny' on all repositories and workspace interfaces.",
  },
  {
    test: (h) => socialDomains().some((d) => h.includes(d)),
    reason: () =>
      'Social networks require active secure sessions and forbid third-party iframe frame injection.',
  },
];

const NOT_RESTRICTED: EmbedRestriction = { restricted: false, reason: '' };

/** Whether a site refuses to be framed, and why; the first matching rule wins. */
export function checkEmbedRestriction(address: string): EmbedRestriction {
  if (!address || address === 'about:blank') return NOT_RESTRICTED;
  const url = parseAbsolute(address);
  if (!url) return NOT_RESTRICTED;
  const host = url.hostname.toLowerCase();
  for (const rule of RULES) {
    if (rule.test(host, url.pathname)) return { restricted: true, reason: rule.reason() };
  }
  return NOT_RESTRICTED;
}

/** The title a tab shows for an address. */
export function tabTitleFor(address: string): string {
  if (!address || address === 'about:blank') return 'Start Page';
  const url = parseAbsolute(address);
  if (!url) return 'Viewing Portal';
  const host = url.hostname.toLowerCase();
  const q = url.searchParams;
  if (host.includes(S.youtube.domain)) {
    if (q.get('v')) return 'YouTube Stream';
    if (url.pathname.includes('/results')) return `YouTube Search: ${q.get('search_query') ?? ''}`;
    return 'YouTube Projector';
  }
  if (host.includes(S.google.domain)) {
    if (url.pathname.includes('search')) return `Google Results: ${q.get('q') ?? ''}`;
    return 'Google Search Board';
  }
  if (host.includes(S.duckDuckGo.domain)) return 'DuckDuckGo Proxy Search';
  return host.replace('www.', '');
}

const escapeDomain = (d: string) => d.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const NO_BREAK = '[^\\n\\r\\u2028\\u2029]';
const ID = '([^"&?/ \\n\\r\\u2028\\u2029]{11})';

function videoIdPattern(): RegExp {
  const yt = escapeDomain(S.youtube.domain);
  const short = escapeDomain(S.youtubeShort.domain);
  const notSlash = '[^/\\n\\r\\u2028\\u2029]';
  return new RegExp(
    `(?:${yt}/(?:${notSlash}+/${NO_BREAK}+/${ID}|(?:v|e|embed)/${ID}|${NO_BREAK}*[?&]v=${ID})|${short}/${ID})`,
    'i',
  );
}

/** The 11-character video id that an address names, or null. */
export function extractVideoId(address: string): string | null {
  const m = videoIdPattern().exec(address);
  if (!m) return null;
  return m[1] ?? m[2] ?? m[3] ?? m[4] ?? null;
}

/** True for the video site's results pages, which the console shows as a grid, not a frame. */
export function isVideoResultsAddress(address: string): boolean {
  return address.includes(`${S.youtube.domain}/results`);
}

export function embedPlayerAddress(videoId: string): string {
  return `${embedPlayerOrigin()}/embed/${videoId}?autoplay=1&enablejsapi=1`;
}

/** What the frame loads for an address. */
export function frameSourceFor(address: string): string {
  if (!address || address === 'about:blank') return 'about:blank';
  const id = extractVideoId(address);
  if (id) return embedPlayerAddress(id);
  if (isVideoResultsAddress(address)) return 'about:blank';
  return `/api/web-proxy?url=${encodeURIComponent(address)}`;
}

export function webSearchAddress(query: string): string {
  return `${S.duckDuckGo.htmlOrigin}/html/?q=${encodeURIComponent(query)}`;
}

export function videoSearchAddress(term: string): string {
  return `${S.youtube.wwwOrigin}/results?search_query=${encodeURIComponent(term)}`;
}

export function watchAddress(videoId: string): string {
  return `${S.youtube.wwwOrigin}/watch?v=${videoId}`;
}

/** The address navigation shows for a typed text: the text as an address, or a web search. */
export function addressForText(t: string): string {
  if (!looksLikeWebAddress(t)) return webSearchAddress(t);
  return schemePrefixLength(t) ? t : `https://${t}`;
}
