/*
 * A posted address must pass three checks, for syntax, protocol and loopback host, before anything
 * is fetched. HTML then goes through readablePage, and other content is passed on as cut text. Bad
 * input gets a 400, while a refusal or a failed read gets a 200 with ok false.
 */
import { sendJson } from '../http';
import type { DevhostContext } from '../types';

// The desktop's page fetch for the knowledge vault: reads a page and answers its title and
// readable text. Nothing may leave this machine, so only loopback pages are read; any other host
// answers the refusal a blocked site would. Failures and delays come from scenario rules.

const MAX_TEXT = 20_000;
/**
 * The signal stays active while the body is read, so this limits the whole fetch and not just the
 * wait for headers.
 */
const TIMEOUT_MS = 8000;

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] === '#') {
      const code =
        name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
      // String.fromCodePoint throws above 0x10ffff, so an out-of-range reference stays as written:
      // &#8212; becomes a dash, &#0; is left alone.
      return Number.isFinite(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return ENTITIES[name.toLowerCase()] ?? whole;
  });
}

/** Title and visible text of an HTML page (scripts, styles and tags dropped). */
export function readablePage(html: string): { title: string; text: string } {
  const title = decodeEntities(/<title[^>]*>([\s\S]*?)<\/title>/i.exec(html)?.[1] ?? '')
    .replace(/\s+/g, ' ')
    .trim();
  // A fragment without a body element is read whole.
  const body = /<body[^>]*>([\s\S]*)<\/body>/i.exec(html)?.[1] ?? html;
  // The order matters. Scripts and styles go first with their contents, or their code would remain
  // as text; block ends become line breaks before the other tags vanish; entities are decoded
  // last, so an escaped &lt;b&gt; survives as visible text.
  const text = decodeEntities(
    body
      .replace(/<(script|style|noscript|template)[\s\S]*?<\/\1>/gi, ' ')
      .replace(/<\/(p|div|h[1-6]|li|tr|section|article|br)>|<br\s*\/?>/gi, '\n')
      .replace(/<[^>]+>/g, ' '),
  )
    .replace(/[^\S\n]+/g, ' ')
    .replace(/ *\n[\n ]*/g, '\n')
    .trim()
    .slice(0, MAX_TEXT);
  return { title, text };
}

/**
 * URL.hostname keeps the brackets around an IPv6 address, hence '[::1]'.
 */
const isLoopback = (host: string) => host === '127.0.0.1' || host === 'localhost' || host === '[::1]';

export default function register(ctx: DevhostContext) {
  ctx.route('POST', '/api/vault/fetch-url', async (req, res) => {
    const raw = (req.body as { url?: unknown } | undefined)?.url;
    let url: URL;
    try {
      // A missing or non-string url becomes an empty string, which the URL constructor rejects, so
      // it shares the 400 below.
      url = new URL(typeof raw === 'string' ? raw.trim() : '');
    } catch {
      return sendJson(res, 400, { ok: false, error: 'A full http(s) address is needed.' });
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') {
      return sendJson(res, 400, { ok: false, error: 'Only http(s) pages can be fetched.' });
    }
    if (!isLoopback(url.hostname)) {
      return sendJson(res, 200, { ok: false, error: `${url.hostname} did not allow an automated fetch.` });
    }
    try {
      // Redirects are not followed, since a loopback page could otherwise send the fetch to
      // another host. A 302 is therefore reported as 'The page answered HTTP 302.'
      const page = await fetch(url, { signal: AbortSignal.timeout(TIMEOUT_MS), redirect: 'manual' });
      if (!page.ok) return sendJson(res, 200, { ok: false, error: `The page answered HTTP ${page.status}.` });
      const type = page.headers.get('content-type') ?? '';
      const body = await page.text();
      const { title, text } = type.includes('html')
        ? readablePage(body)
        : { title: '', text: body.slice(0, MAX_TEXT).trim() };
      sendJson(res, 200, {
        ok: true,
        title: title || url.hostname,
        text,
        note: `Fetched ${text.length} characters from ${url.host}. Edit or add notes before saving.`,
      });
    } catch (err) {
      // Timeouts and refused connections end up here.
      sendJson(res, 200, { ok: false, error: `The page could not be read: ${(err as Error).message}` });
    }
  });
}
