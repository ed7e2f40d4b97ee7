/*
 * Passes proxied addresses to proxyAnswer and builds video results from the query alone. The ids
 * are hashes of the query and position, so the same search gives the same ids and thumbnail paths
 * each time.
 */
import { sendJson, sendText } from '../http';
import type { DevhostContext } from '../types';
import { proxyAnswer } from './webProxyPages';

// The local server's web proxy (canned pages, see webProxyPages.ts) and video search. The
// search answers made-up results for the query, with thumbnails on the web stand-in.
function videoId(query: string, index: number): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
  let hash = 2166136261 ^ index;
  let id = '';
  for (let i = 0; i < 11; i += 1) {
    // The hash carries over between characters and rounds, so each of the 11 characters depends on
    // the ones before. Math.imul keeps the product within 32 bits.
    for (const ch of `${query}#${index}#${i}`) hash = Math.imul(hash ^ ch.charCodeAt(0), 16777619);
    // The unsigned shift matters: a negative hash would give a negative index and append
    // 'undefined'.
    id += alphabet[(hash >>> 0) % alphabet.length];
  }
  return id;
}

const DURATIONS = ['3:12', '10:45', '1:02:09', '7:30', '15:00', '4:44'];
const AUTHORS = ['Physics Wallah', 'Khan Academy', 'Unacademy', 'Vedantu', 'Study Nights', 'NCERT Explained'];

export default function register(ctx: DevhostContext) {
  ctx.route('GET', '/api/web-proxy', (req, res) => {
    const answer = proxyAnswer(req.query.get('url') ?? '');
    sendText(res, answer.status, answer.html, 'text/html; charset=utf-8');
  });

  ctx.route('GET', '/api/youtube-search', (req, res) => {
    const q = (req.query.get('q') ?? '').trim();
    const web = ctx.urls().web;
    // A blank query gives an empty list, still with ok true.
    const results = q
      ? DURATIONS.map((duration, i) => {
          const id = videoId(q, i);
          // The third result has a long title and the fifth an empty published text, so the list
          // covers both layouts.
          return {
            videoId: id,
            title: `${q} — lesson ${i + 1}${i === 2 ? ': a much longer title that needs more than one line to show' : ''}`,
            thumbnail: `${web}/vi/${id}/mqdefault.svg`,
            duration,
            author: AUTHORS[i] ?? 'Channel',
            views: `${(i + 1) * 12}K views`,
            published: i === 4 ? '' : `${i + 1} days ago`,
          };
        })
      : [];
    sendJson(res, 200, { ok: true, results });
  });
}
