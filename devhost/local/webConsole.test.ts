// @vitest-environment node
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ruleCalls } from '../simulatedCompanion';
import { startDevhost, type Devhost } from '../start';
import { STARTER_TOOL_RULES } from '../starterRules';
import { proxyAnswer } from './webProxyPages';

describe('the README examples of the web console on `npm start`', () => {
  let host: Devhost;
  // Serves a minimal index.html from a temporary folder, so the test needs no built app. Its head
  // element must stay, because the config script is expected right after that tag.
  beforeAll(async () => {
    const dist = mkdtempSync(join(tmpdir(), 'nuvra-dist-'));
    writeFileSync(
      join(dist, 'index.html'),
      '<!doctype html><html><head><title>app</title></head><body></body></html>',
    );
    host = await startDevhost({
      ports: { local: 0, cloud: 0, live: 0, agent: 0 },
      staticDir: dist,
      consoleConfigInPage: true,
    });
  });
  afterAll(() => host.stop());

  it('"open website wikipedia.org" opens a page, not the proxy error', () => {
    // Only the first call the rules produce for this sentence is checked.
    const [call] = ruleCalls(STARTER_TOOL_RULES, 'open website wikipedia.org');
    expect(call).toMatchObject({ name: 'openWebsite', args: { url: 'wikipedia.org' } });
    // The rule yields a bare host name, but proxyAnswer accepts only absolute URLs, so both
    // addresses carry a scheme here. This loop variable hides the outer host.
    for (const host of ['https://wikipedia.org', 'https://www.wikipedia.org/']) {
      const answer = proxyAnswer(host);
      expect(answer.status).toBe(200);
      // The link shows that the portal page came back, as the error page has no such link.
      expect(answer.html).toContain('href="https://en.wikipedia.org/"');
    }
  });

  it('the served page points the embed player at the outside-web stand-in', async () => {
    const html = await (await fetch(`${host.urls.local}/`)).text();
    // The match is exact, so it also fixes the script's place before the title and
    // embedPlayerOrigin as the only key.
    expect(html).toContain(
      `<head><script>window.__NUVRA_CONSOLE_CONFIG__ = {"embedPlayerOrigin":"${host.urls.web}"};</script>`,
    );
    // Only the page gets it; other files are served as they are.
    expect(await (await fetch(`${host.urls.local}/missing.js`)).status).toBe(404);
  });
});
