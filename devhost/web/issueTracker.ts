import { sendText } from '../http';
import type { DevhostContext } from '../types';

// The issue tracker's new-issue page: shows the title and body the link carries, prefilled as
// the tracker's own form would (the request log keeps the address).
const esc = (t: string) => t.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

function newIssuePage(repo: string, title: string, body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>New issue · ${esc(repo)}</title>
<style>body{margin:0;padding:32px;background:#f6f8fa;color:#1f2328;font:14px system-ui,sans-serif}
input,textarea{display:block;width:100%;box-sizing:border-box;margin:6px 0 16px;padding:8px;font:inherit}
textarea{height:60vh;font-family:monospace}</style></head>
<body><h1>New issue in ${esc(repo)}</h1>
<label>Title<input id="title" value="${esc(title)}"></label>
<label>Body<textarea id="body">${esc(body)}</textarea></label></body></html>`;
}

export default function register(ctx: DevhostContext) {
  ctx.route('GET', /^\/([^/]+\/[^/]+)\/issues\/new$/, (req, res) =>
    sendText(
      res,
      200,
      newIssuePage(req.params[0] ?? '', req.query.get('title') ?? '', req.query.get('body') ?? ''),
      'text/html; charset=utf-8',
    ),
  );
}
