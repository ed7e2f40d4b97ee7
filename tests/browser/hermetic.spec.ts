// Nothing a page does in a test leaves the machine: sockets to outside addresses are refused and
// recorded, while sockets to the stand-ins on loopback connect as usual.
import { expect, test, type Page } from './fixtures';

/** Opens a socket in the page and reports how it ended or that it opened. */
function openSocket(page: Page, url: string) {
  return page.evaluate(
    (address) =>
      new Promise<{ opened: boolean; code?: number }>((resolve) => {
        const ws = new WebSocket(address);
        ws.onopen = () => {
          resolve({ opened: true });
          ws.close();
        };
        ws.onclose = (e) => resolve({ opened: false, code: e.code });
      }),
    url,
  );
}

test.describe('outside sockets', () => {
  test.describe('when a test expects them', () => {
    test.use({ outsideSocketsExpected: true });

    test('a socket to an outside address is refused and recorded; a loopback one connects', async ({
      page,
      devhost,
      outsideSockets,
    }) => {
      await page.goto(`${devhost.urls.local}/api/diagnostics/health`);
      expect(await openSocket(page, 'wss://example.invalid/stream')).toEqual({ opened: false, code: 1008 });
      expect(outsideSockets).toEqual(['wss://example.invalid/stream']);
      const local = devhost.urls.local.replace(/^http/, 'ws');
      expect(await openSocket(page, `${local}/live?apiKey=test`)).toEqual({ opened: true });
      await devhost.waitFor({ server: 'local', path: '/live', kind: 'ws-open' });
      expect(outsideSockets).toEqual(['wss://example.invalid/stream']);
    });
  });

  test('a test whose page opens one fails', async ({ page, devhost }) => {
    test.fail(true, 'the fixture fails a test that opened an outside socket');
    await page.goto(`${devhost.urls.local}/api/diagnostics/health`);
    await openSocket(page, 'ws://203.0.113.7:9000/');
  });
});
