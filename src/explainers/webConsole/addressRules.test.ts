/*
 * Pins the console's address rules as tables of input and expected output, so a new case is
 * usually one more row. The cases follow the path of a typed text: recognised as an address or
 * turned into a search, checked for framing, given a tab title, and mapped to what the frame
 * loads. Expected strings are written out in full, so rewording a reason or title fails here. The
 * functions are called directly, with no rendering or network; the one shared state is the window
 * config that the frame source cases set and then clear.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  addressForText,
  checkEmbedRestriction,
  extractVideoId,
  frameSourceFor,
  looksLikeWebAddress,
  tabTitleFor,
} from './addressRules';
import { CONSOLE_SERVICES, START_PAGE_LINKS } from './consoleServices';
import { hasNonWebScheme } from './webScheme';

// A text counts as an address when its leading run of letters, digits, dots and hyphens has a dot,
// not in first place, followed by two characters that are each a letter or a dot.
describe('looksLikeWebAddress', () => {
  it.each([
    ['example.com', true],
    ['www.example.com', true],
    ['en.wikipedia.org/wiki/Photosynthesis', true],
    ['example.com and some more words', true],
    ['HTTPS://Example.com', true],
    ['http://example.com/a?x=:(anything)#frag!', true],
    ['example.com?q=a:b', true],
    ['x.c.', true],
    ['what is photosynthesis', false],
    ['example.c', false],
    ['192.168.1.10', false],
    ['example.com:8080', false],
    ['https://example.com:8080/x', false],
    ['my_site.com', false],
    ['.com', false],
    ['example.com\nsecond line', false],
    ['example.com?x=\r', false],
    ['example.com\u2028', false],
    ['javascript:alert(1)', false],
    ['', false],
  ])('%j → %s', (text, expected) => {
    expect(looksLikeWebAddress(text)).toBe(expected);
  });

  // Long input must still give the right answer, not merely finish.
  it('reads 200,000 characters to the end (its time is in the bench)', () => {
    expect(looksLikeWebAddress('a'.repeat(200_000))).toBe(false);
    // The dot in example.com settles the match early, and the spaces and letters after it are all
    // permitted.
    expect(looksLikeWebAddress(`example.com/${'b '.repeat(100_000)}`)).toBe(true);
    // Same text with a line break as its last character: the answer flips to false, so the scan
    // may not return as soon as it finds a match.
    expect(looksLikeWebAddress(`example.com/${'b '.repeat(100_000)}\n`)).toBe(false);
    // 100,000 dots, each followed by a digit or by the end of the text, so every one is tried and
    // none matches.
    expect(looksLikeWebAddress('1.'.repeat(100_000))).toBe(false);
  });
});

describe('addressForText', () => {
  it.each([
    ['example.com', 'https://example.com'],
    ['HTTP://Example.com/Path', 'HTTP://Example.com/Path'],
    ['example.com more words', 'https://example.com more words'],
    ['what is a noun', 'https://html.duckduckgo.com/html/?q=what%20is%20a%20noun'],
    ['localhost:3000', 'https://html.duckduckgo.com/html/?q=localhost%3A3000'],
  ])('%j → %s', (text, expected) => expect(addressForText(text)).toBe(expected));
});

describe('hasNonWebScheme', () => {
  // A colon alone does not make a scheme: "localhost:3000" and "example.com:8080/path" carry ports
  // and give false. about:blank is also false, as the console uses it for the start page, while
  // about:config is true.
  it.each([
    ['javascript:alert(1)', true],
    ['JavaScript:alert(1)', true],
    ['data:text/html,<b>x</b>', true],
    ['file:///etc/passwd', true],
    ['about:config', true],
    ['about:blank', false],
    ['https://example.com', false],
    ['HTTP://example.com', false],
    ['example.com', false],
    ['localhost:3000', false],
    ['example.com:8080/path', false],
  ])('%j → %s', (text, expected) => expect(hasNonWebScheme(text)).toBe(expected));
});

describe('checkEmbedRestriction', () => {
  // Copied out, not imported, so that the rules cannot change their wording unnoticed. The short
  // entry also pins the display name from the services table, since that rule builds its sentence
  // from it.
  const reasons = {
    youtube:
      "YouTube utilizes 'X-Frame-Options: SAMEORIGIN' security headers and frame-busting service modules that prevent frame nesting.",
    short: 'Youtu.be redirect urls enforce strict top-level browser navigation redirects.',
    google:
      'Google security parameters prohibit embedding of credential ports and account consoles to mitigate clickjacking.',
    openai:
      'OpenAI requires secure browser authentication checks, cloudflare protections, and user-token cookie contexts.',
    gmail: 'Gmail demands authenticated, non-nested visual scopes to secure sensitive correspondence tokens.',
    github: "GitHub deploys 'X-Frame-Options: deny' on all repositories and workspace interfaces.",
    social: 'Social networks require active secure sessions and forbid third-party iframe frame injection.',
  };
  // The first matching rule wins, which the two mail addresses show: /mail/u/0 is caught by the
  // Google rule, but /search is exempt from that rule and falls through to the Gmail one. Hosts
  // are matched by substring, so m.youtube.com.evil.example gets the YouTube reason.
  it.each([
    ['https://www.youtube.com/', reasons.youtube],
    ['https://www.youtube.com/watch?v=abcdefghijk', reasons.youtube],
    ['https://m.youtube.com.evil.example/', reasons.youtube],
    ['https://youtu.be/abcdefghijk', reasons.short],
    ['https://www.google.com/', reasons.google],
    ['https://mail.google.com/mail/u/0', reasons.google],
    ['https://accounts.google.com/signin', reasons.google],
    ['https://chatgpt.com/', reasons.openai],
    ['https://platform.openai.com/docs', reasons.openai],
    ['https://www.gmail.com/', reasons.gmail],
    ['https://mail.google.com/search', reasons.gmail],
    ['https://github.com/some/repo', reasons.github],
    ['https://twitter.com/x', reasons.social],
    ['https://x.com/home', reasons.social],
    ['https://www.instagram.com/', reasons.social],
    ['https://www.facebook.com/', reasons.social],
  ])('%s is refused', (address, reason) => {
    expect(checkEmbedRestriction(address)).toEqual({ restricted: true, reason });
  });

  // Two kinds of address end up here: those that are blank or do not parse without a scheme, which
  // are let through before any rule runs, and those that no rule matches, such as YouTube's /embed
  // and /results paths.
  it.each([
    '',
    'about:blank',
    'example.com',
    'not a url',
    'https://www.youtube.com/embed/abcdefghijk',
    'https://www.youtube.com/results?search_query=naruto',
    'https://www.google.com/search?q=x',
    'https://en.wikipedia.org/wiki/Photosynthesis',
    'https://html.duckduckgo.com/html/?q=a',
  ])('%j is framed', (address) => {
    expect(checkEmbedRestriction(address)).toEqual({ restricted: false, reason: '' });
  });
});

describe('tabTitleFor', () => {
  it.each([
    ['', 'Start Page'],
    ['about:blank', 'Start Page'],
    ['example.com', 'Viewing Portal'],
    ['https://www.youtube.com/watch?v=abcdefghijk', 'YouTube Stream'],
    ['https://www.youtube.com/results?search_query=naruto+opening', 'YouTube Search: naruto opening'],
    ['https://www.youtube.com/results?search_query=caf%C3%A9', 'YouTube Search: café'],
    ['https://www.youtube.com/results', 'YouTube Search: '],
    ['https://www.youtube.com/watch?v=', 'YouTube Projector'],
    ['https://www.youtube.com/', 'YouTube Projector'],
    ['https://www.google.com/search?q=ncert+biology', 'Google Results: ncert biology'],
    ['https://www.google.com/', 'Google Search Board'],
    ['https://html.duckduckgo.com/html/?q=x', 'DuckDuckGo Proxy Search'],
    ['https://www.example.com/page', 'example.com'],
    ['https://EN.Wikipedia.org/', 'en.wikipedia.org'],
  ])('%j → %s', (address, title) => expect(tabTitleFor(address)).toBe(title));
});

describe('extractVideoId', () => {
  // The rows cover each alternative of the pattern: a deeper path, /v/, /e/ or /embed/, a v
  // parameter, and the short domain. It is not anchored, so a short link inside another site's
  // query is found too. "short" has 5 characters where 11 are needed, and a line break before the
  // id prevents a match.
  it.each([
    ['https://www.youtube.com/watch?v=dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://www.youtube.com/watch?feature=share&v=dQw4w9WgXcQ&t=1', 'dQw4w9WgXcQ'],
    ['https://www.youtube.com/embed/dQw4w9WgXcQ?autoplay=1', 'dQw4w9WgXcQ'],
    ['https://www.youtube.com/v/dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://www.youtube.com/e/dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://YOUTUBE.COM/EMBED/dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://www.youtube.com/user/channel/dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://www.youtube.com/a/b/c/dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://youtu.be/dQw4w9WgXcQ?t=3', 'dQw4w9WgXcQ'],
    ['https://example.com/share?link=youtu.be/dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://www.youtube.com/watch?v=short', null],
    ['https://www.youtube.com/results?search_query=naruto', null],
    ['https://www.youtube.com/', null],
    ['https://example.com/', null],
    ['https://www.youtube.com/embed/\ndQw4w9WgXcQ', null],
  ])('%j → %s', (address, id) => expect(extractVideoId(address)).toBe(id));
});

describe('frameSourceFor', () => {
  // The config lives on window and would outlast the case that set it; the rows expecting the
  // default player origin rely on it being gone.
  afterEach(() => {
    delete window.__NUVRA_CONSOLE_CONFIG__;
  });

  // The order of checks matters: a video id is looked for first, so the example.com address with a
  // short link in its query becomes a player and not a proxy request. In the proxy rows the whole
  // address is encoded, which keeps "&y=2" inside the url parameter.
  it.each([
    ['', 'about:blank'],
    ['about:blank', 'about:blank'],
    [
      'https://www.youtube.com/embed/dQw4w9WgXcQ',
      'https://www.youtube.com/embed/dQw4w9WgXcQ?autoplay=1&enablejsapi=1',
    ],
    [
      'https://example.com/?v=1&u=youtu.be/dQw4w9WgXcQ',
      'https://www.youtube.com/embed/dQw4w9WgXcQ?autoplay=1&enablejsapi=1',
    ],
    ['https://www.youtube.com/results?search_query=a', 'about:blank'],
    [
      'https://example.com/a b?x=1&y=2',
      '/api/web-proxy?url=https%3A%2F%2Fexample.com%2Fa%20b%3Fx%3D1%26y%3D2',
    ],
    ['example.com', '/api/web-proxy?url=example.com'],
  ])('%j → %s', (address, source) => expect(frameSourceFor(address)).toBe(source));

  it('uses the configured embed player origin, and only an http(s) one', () => {
    // Set after the module was imported, so the origin has to be read on each call. Only scheme,
    // host and port survive; the path is dropped.
    window.__NUVRA_CONSOLE_CONFIG__ = { embedPlayerOrigin: 'http://127.0.0.1:9999/ignored/path' };
    expect(frameSourceFor('https://youtu.be/dQw4w9WgXcQ')).toBe(
      'http://127.0.0.1:9999/embed/dQw4w9WgXcQ?autoplay=1&enablejsapi=1',
    );
    // A value with another scheme is ignored, and the default player origin is used again.
    window.__NUVRA_CONSOLE_CONFIG__ = { embedPlayerOrigin: 'javascript:alert(1)' };
    expect(frameSourceFor('https://youtu.be/dQw4w9WgXcQ')).toMatch(/^https:\/\/www\.youtube\.com\/embed\//);
  });
});

describe('CONSOLE_SERVICES', () => {
  it('start page links are the six services in order, each with an https home address', () => {
    // Compares the whole array, so adding, removing or reordering a start page link fails here.
    expect(START_PAGE_LINKS.map((l) => l.name)).toEqual([
      'YouTube',
      'Wikipedia',
      'Google Search',
      'ChatGPT Console',
      'Gmail Portal',
      'DuckDuckGo Proxy',
    ]);
    for (const link of START_PAGE_LINKS) expect(link.home).toMatch(/^https:\/\//);
    // webSearchAddress builds on the origin, while tabTitleFor recognises the domain. If the two
    // drifted apart, search tabs would lose their title and show the bare host.
    expect(CONSOLE_SERVICES.duckDuckGo.htmlOrigin).toContain(CONSOLE_SERVICES.duckDuckGo.domain);
  });

  // Ties the link list to the framing rules: changing a home address or a rule can switch a start
  // page card between framed and refused.
  it.each([
    ['YouTube', true],
    ['Wikipedia', false],
    ['Google Search', true],
    ['ChatGPT Console', true],
    ['Gmail Portal', true],
    ['DuckDuckGo Proxy', false],
  ])('%s is refused: %s', (name, refused) => {
    // An unknown name yields an empty address, which counts as unrestricted; the name list checked
    // above keeps these rows matched to real links.
    const link = START_PAGE_LINKS.find((l) => l.name === name);
    expect(checkEmbedRestriction(link?.home ?? '').restricted).toBe(refused);
  });
});
