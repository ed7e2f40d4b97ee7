// One stand-in HTTP server: scenario rules first, then its route modules, then (local server
// only) the built app. Route modules live in devhost/<server>/*.ts and are loaded at start.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { readdirSync, existsSync, readFileSync, statSync } from 'node:fs';
import { join, extname, resolve, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { WebSocketServer } from 'ws';
import { CORS_HEADERS, sendJson, sendText, sleep } from './http';
import type { Scenario } from './scenario';
import type { ToolRule } from './simulatedCompanion';
import type {
  DevRequest,
  DevhostContext,
  DevhostUrls,
  Handler,
  RouteModule,
  ServerName,
  UpgradeHandler,
} from './types';

const HERE = fileURLToPath(new URL('.', import.meta.url));
const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.mp4': 'video/mp4',
  '.json': 'application/json',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
};

interface Route {
  method: string;
  path: string | RegExp;
  handler: Handler;
}

/**
 * `listen` resolves to the port really bound, which matters when 0 was asked for, and rejects if
 * binding fails, so the caller can try another port.
 */
export interface StandInServer {
  name: ServerName;
  server: Server;
  listen(port: number, host?: string): Promise<number>;
  close(): Promise<void>;
}

/**
 * Joins the chunks before decoding, because a multi-byte UTF-8 character may be split between two
 * of them.
 */
async function readBody(req: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

/**
 * Route modules are loaded before this resolves, so their routes are in place before the caller
 * can listen. `urls` is a function because the addresses are filled in one by one as servers
 * start; read it when handling a request, not at registration.
 */
export async function createStandInServer(
  name: ServerName,
  scenario: Scenario,
  urls: () => DevhostUrls,
  staticDir?: string,
  starterToolRules: readonly ToolRule[] = [],
  /** A script the served page runs before the app, as a desktop host page sets its config. */
  hostPageScript?: () => string,
): Promise<StandInServer> {
  const routes: Route[] = [];
  const upgrades = new Map<string, UpgradeHandler>();
  const ctx: DevhostContext = {
    server: name,
    urls,
    starterToolRules,
    route: (method, path, handler) => routes.push({ method: method.toUpperCase(), path, handler }),
    upgrade: (path, handler) => upgrades.set(path, handler),
    onReset: (fn) => scenario.onReset(fn),
    held: (gate) => scenario.held(gate),
    log: (entry) => scenario.log({ ...entry, server: name }),
  };

  const dir = join(HERE, name);
  if (existsSync(dir)) {
    // Sorted because the first matching route wins: file name order decides between modules that
    // register overlapping paths.
    const files = readdirSync(dir)
      .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
      .sort();
    for (const file of files) {
      const mod = (await import(pathToFileURL(join(dir, file)).href)) as { default?: RouteModule };
      if (typeof mod.default === 'function') mod.default(ctx);
    }
  }

  // The page comes from the local server, so its calls to the other servers are cross-origin and
  // need these headers.
  const cors = name !== 'local';

  async function handle(req: IncomingMessage, res: ServerResponse) {
    const url = new URL(req.url ?? '/', 'http://devhost');
    const path = url.pathname;
    const method = (req.method ?? 'GET').toUpperCase();
    if (cors) for (const [k, v] of Object.entries(CORS_HEADERS)) res.setHeader(k, v);
    // Preflights are answered before logging and rules, so they neither show up in the log nor use
    // up a rule's `times`.
    if (method === 'OPTIONS') {
      res.writeHead(204);
      res.end();
      return;
    }
    const rawBody = method === 'GET' || method === 'HEAD' ? '' : await readBody(req);
    let body: unknown = undefined;
    if (rawBody) {
      try {
        body = JSON.parse(rawBody);
      } catch {
        // A body that isn't JSON reaches the log and the handlers as plain text.
        body = rawBody;
      }
    }

    // Handled ahead of the log and the rules, so a catch-all rule such as "*" can't block a reset
    // or a release, and control calls stay out of the log.
    if (path.startsWith('/__devhost/')) return control(path, method, body, res);

    // Logged before any delay or hold, so a test can see that a request arrived while its reply is
    // still pending.
    scenario.log({ server: name, kind: 'http', method, path: path + url.search, body });

    const rule = scenario.take(name, method, path, rawBody);
    // Order matters: delay, then gate, then the outcome. `text` wins over `body`, a status alone
    // replies with {}, and a body alone replies with 200. A rule with none of these falls through
    // to the real route once its waiting is over.
    if (rule) {
      if (rule.delayMs) await sleep(rule.delayMs);
      if (rule.hold) await scenario.held(rule.hold);
      if (rule.abort) {
        req.socket.destroy();
        return;
      }
      if (rule.text !== undefined) {
        sendText(res, rule.status ?? 200, rule.text);
        return;
      }
      if (rule.status !== undefined || rule.body !== undefined) {
        sendJson(res, rule.status ?? 200, rule.body ?? {});
        return;
      }
    }

    const devReq: DevRequest = {
      method,
      path,
      query: url.searchParams,
      headers: req.headers,
      body,
      rawBody,
      params: [],
      req,
    };
    for (const route of routes) {
      if (route.method !== '*' && route.method !== method) continue;
      if (typeof route.path === 'string') {
        if (route.path !== path) continue;
      } else {
        const m = route.path.exec(path);
        if (!m) continue;
        // Capture groups become `params` in order, decoded; an optional group that matched nothing
        // becomes an empty string.
        devReq.params = m.slice(1).map((p) => decodeURIComponent(p ?? ''));
      }
      try {
        await route.handler(devReq, res);
      } catch (err) {
        console.error(`[devhost:${name}] ${method} ${path} failed`, err);
        sendJson(res, 500, { ok: false, error: 'stand-in error' });
      }
      return;
    }

    // Unknown /api/ paths skip the static files, so a call without a route gets the JSON 404 below
    // and not the app's page with status 200.
    if (staticDir && (method === 'GET' || method === 'HEAD') && !path.startsWith('/api/')) {
      return serveStatic(staticDir, path, res, hostPageScript?.());
    }
    sendJson(res, 404, { ok: false, error: `No stand-in for ${method} ${path}` });
  }

  function control(path: string, method: string, body: unknown, res: ServerResponse) {
    if (path === '/__devhost/scenario' && (method === 'POST' || method === 'PUT')) {
      // Takes a bare array or { rules: [...] }. POST replaces the current rules and PUT appends to
      // them, so a POST without rules clears them.
      const rules = Array.isArray(body) ? body : ((body as { rules?: unknown })?.rules ?? []);
      if (method === 'POST') scenario.setRules(rules as never);
      else scenario.addRules(rules as never);
      return sendJson(res, 200, { ok: true });
    }
    if (path === '/__devhost/log' && method === 'GET') return sendJson(res, 200, scenario.readLog());
    if (path === '/__devhost/reset' && method === 'POST') {
      // Clears whatever the shared scenario holds, so a reset sent to one server also runs the
      // reset hooks registered through the others.
      scenario.reset();
      return sendJson(res, 200, { ok: true });
    }
    if (path === '/__devhost/urls') return sendJson(res, 200, urls());
    if (path === '/__devhost/release' && method === 'POST') {
      const gate = (body as { gate?: unknown })?.gate;
      if (typeof gate !== 'string') return sendJson(res, 400, { ok: false, error: 'gate name needed' });
      // Releasing a gate nobody waits at yet still opens it, and later requests pass until a
      // reset.
      scenario.release(gate);
      return sendJson(res, 200, { ok: true });
    }
    // Route modules may add their own control paths (scripted model turns, state reads).
    const route = routes.find((r) => r.path === path && (r.method === method || r.method === '*'));
    if (route) {
      // Control routes get a reduced request: no query, headers, raw body or `req`. Only string
      // paths are compared above, so a RegExp route is not found here.
      const devReq = {
        method,
        path,
        query: new URLSearchParams(),
        headers: {},
        body,
        rawBody: '',
        params: [],
      } as unknown as DevRequest;
      return Promise.resolve(route.handler(devReq, res)).catch(() => sendJson(res, 500, { ok: false }));
    }
    return sendJson(res, 404, { ok: false, error: 'unknown control path' });
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((err) => {
      console.error(`[devhost:${name}]`, err);
      // Once headers are out a second reply would throw, so a late failure is only printed.
      if (!res.headersSent) sendJson(res, 500, { ok: false, error: 'stand-in error' });
    });
  });

  // With `noServer`, sockets share the HTTP port, and the upgrade listener below picks the handler
  // by exact path. Scenario rules are not consulted for them.
  const wss = new WebSocketServer({ noServer: true });
  server.on('upgrade', (req, socket, head) => {
    const url = new URL(req.url ?? '/', 'http://devhost');
    const handler = upgrades.get(url.pathname);
    if (!handler) {
      socket.destroy();
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      scenario.log({ server: name, kind: 'ws-open', path: url.pathname });
      handler(ws, req, url.searchParams);
    });
  });

  return {
    name,
    server,
    listen(port: number, host = '127.0.0.1') {
      return new Promise((resolvePort, reject) => {
        server.once('error', reject);
        server.listen(port, host, () => {
          const addr = server.address();
          resolvePort(typeof addr === 'object' && addr ? addr.port : port);
        });
      });
    },
    // `server.close` waits for open connections to end, so they are cut first. Upgraded sockets no
    // longer count as HTTP connections and are terminated separately.
    close() {
      for (const client of wss.clients) client.terminate();
      server.closeAllConnections?.();
      return new Promise((r) => server.close(() => r()));
    },
  };
}

function serveStatic(root: string, path: string, res: ServerResponse, pageScript?: string) {
  const base = resolve(root);
  let file = resolve(base, '.' + decodeURIComponent(path));
  // The separator matters: with base /srv/dist, a plain prefix test would also accept
  // /srv/dist-old.
  if (file !== base && !file.startsWith(base + sep)) return sendJson(res, 403, { ok: false });
  // For example, / is the root folder and gets index.html, /settings has no file and gets it too,
  // while a missing /logo.png is a 404.
  if (!existsSync(file) || statSync(file).isDirectory()) {
    // Single-page app: unknown paths without an extension get the page.
    if (extname(path)) return sendJson(res, 404, { ok: false, error: 'not found' });
    file = join(base, 'index.html');
    if (!existsSync(file)) {
      res.writeHead(503, { 'Content-Type': 'text/plain' });
      res.end('The app is not built yet: run `npm run build`.');
      return;
    }
  }
  res.writeHead(200, { 'Content-Type': MIME[extname(file)] ?? 'application/octet-stream' });
  // Read anew for each request, so a rebuilt app shows up without a restart.
  const body = readFileSync(file);
  if (pageScript && extname(file) === '.html') {
    // Placed first in the head so it runs before the app's own scripts. Only a literal `<head>`
    // tag is matched; a page without one goes out unchanged.
    res.end(body.toString('utf8').replace('<head>', `<head><script>${pageScript}</script>`));
    return;
  }
  res.end(body);
}
