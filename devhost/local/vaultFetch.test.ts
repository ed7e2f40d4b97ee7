// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevhost, type Devhost } from '../start';
import { readablePage } from './vaultFetch';

let host: Devhost;
// Port 0 lets the system pick free ports, so the tests must take the real addresses from
// host.urls.
beforeAll(async () => {
  host = await startDevhost({ ports: { local: 0, cloud: 0, live: 0, agent: 0 } });
});
afterAll(() => host.stop());

/**
 * JSON.stringify leaves out an undefined value, so the 'no address' case below posts an empty
 * object.
 */
const fetchUrl = async (url: unknown) => {
  const res = await fetch(`${host.urls.local}/api/vault/fetch-url`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ url }),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
};

describe('readablePage', () => {
  it('takes the title and the visible text, without scripts, styles or tags', () => {
    // The sample mixes named and numeric entities, a style in the head and a script between
    // blocks. The closing h1 and p tags become the line breaks expected below, and &nbsp; becomes
    // a plain space.
    const html =
      '<html><head><title> Rights &amp; Duties </title><style>p{}</style></head><body><h1>Part III</h1>' +
      '<script>alert(1)</script><p>Article&nbsp;14 &#8212; equality</p><p>Article 21</p></body></html>';
    expect(readablePage(html)).toEqual({
      title: 'Rights & Duties',
      text: 'Part III\nArticle 14 — equality\nArticle 21',
    });
  });
});

describe('POST /api/vault/fetch-url', () => {
  it('reads a loopback page', async () => {
    const { body } = await fetchUrl(`${host.urls.local}/api/config`);
    // The title is the host name, which the route uses when a page gives no title of its own.
    expect(body).toMatchObject({ ok: true, title: '127.0.0.1' });
    expect(body.text).toContain('hasApiKey');
  });

  // Malformed addresses get 400, while a well-formed one that cannot be read gets 200 with ok
  // false. The example.org case is refused by its host name before any request, so it needs no
  // network.
  it.each([
    ['no address', undefined, 400],
    ['not a web address', 'javascript:alert(1)', 400],
    ['a host off this machine', 'https://example.org/', 200],
    ['a page that fails', 'http://127.0.0.1:1/', 200],
  ])('refuses %s with ok false and an error', async (_n, url, status) => {
    const got = await fetchUrl(url);
    expect(got.status).toBe(status);
    expect(got.body.ok).toBe(false);
    expect(got.body.error).toEqual(expect.any(String));
  });
});
