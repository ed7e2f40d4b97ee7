/*
 * Serves two GET routes that build their reply from the id in the path alone, an HTML page and an
 * SVG picture, so nothing is stored between requests. The page's own script posts every window
 * message it gets back to the third route, which only acknowledges it.
 */
import { sendText } from '../http';
import type { DevhostContext } from '../types';

// Outside web services on their own origin: the video site's embed player, which records each
// player command message it receives (POST /embed-player/messages, read from the request log),
// and video thumbnails.
const esc = (t: string) => t.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

function playerPage(id: string): string {
  // The relative fetch address sends each report to the origin that served the page. String()
  // keeps text messages whole, but a plain object would arrive as "[object Object]".
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Video player</title>
<style>body{margin:0;height:100vh;display:grid;place-items:center;background:#0b0f19;color:#e2e8f0;font:15px system-ui,sans-serif;text-align:center}
#last{color:#93c5fd;font-family:monospace}</style></head>
<body><div><p>Stand-in video player</p><p id="video">${esc(id)}</p><p id="last">No player command yet</p></div>
<script>
addEventListener('message', (e) => {
  document.getElementById('last').textContent = String(e.data);
  fetch('/embed-player/messages', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ from: e.origin, data: String(e.data) }),
  });
});
</script></body></html>`;
}

function thumbnail(id: string): string {
  let hue = 0;
  // The same id gives the same colours: "ab" goes 97, then (97 * 31 + 98) % 360 = 225, and the
  // second stop wraps to 285. An empty id stays at 0.
  for (const ch of id) hue = (hue * 31 + ch.charCodeAt(0)) % 360;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="180" viewBox="0 0 320 180">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},70%,45%)"/><stop offset="1" stop-color="hsl(${(hue + 60) % 360},70%,30%)"/></linearGradient></defs>
<rect width="320" height="180" fill="url(#g)"/><rect x="24" y="120" width="150" height="14" rx="7" fill="rgba(255,255,255,.35)"/></svg>`;
}

export default function register(ctx: DevhostContext) {
  ctx.route('GET', /^\/embed\/([^/]+)$/, (req, res) =>
    sendText(res, 200, playerPage(req.params[0] ?? ''), 'text/html; charset=utf-8'),
  );
  ctx.route('POST', '/embed-player/messages', (_req, res) => {
    res.writeHead(204);
    res.end();
  });
  ctx.route('GET', /^\/vi\/([^/]+)\/mqdefault\.svg$/, (req, res) =>
    sendText(res, 200, thumbnail(req.params[0] ?? ''), 'image/svg+xml'),
  );
}
