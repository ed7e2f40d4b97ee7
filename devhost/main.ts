// `npm start`: the stand-in host for the built app on 127.0.0.1:3000 (ports and the app's folder
// can be set through the environment, see scripts/start.mjs).
import { startDevhost } from './start';
import { STARTER_TOOL_RULES } from './starterRules';
import type { ServerName } from './types';

function portFromEnv(name: string): number | undefined {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return undefined;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`[devhost] ${name} must be a port number, not "${raw}".`);
    process.exit(1);
  }
  return port;
}

const ports: Partial<Record<ServerName, number>> = {};
for (const [server, variable] of [
  ['local', 'NUVRA_LOCAL_PORT'],
  ['cloud', 'NUVRA_CLOUD_PORT'],
  ['live', 'NUVRA_LIVE_PORT'],
  ['agent', 'NUVRA_AGENT_PORT'],
] as const) {
  const port = portFromEnv(variable);
  if (port !== undefined) ports[server] = port;
}

const devhost = await startDevhost({
  fallbackToFree: false,
  ports,
  staticDir: process.env.NUVRA_APP_DIR || undefined,
  starterToolRules: STARTER_TOOL_RULES,
  consoleConfigInPage: true,
}).catch((err: NodeJS.ErrnoException) => {
  if (err.code === 'EADDRINUSE') {
    console.error(`[devhost] a port is already in use (${err.message}); stop the other server first.`);
    process.exit(1);
  }
  throw err;
});
const { urls } = devhost;
console.log('[devhost] NUVRA AI stand-in host is running.');
console.log(
  `[devhost] cloud worker ${urls.cloud}, live service ${urls.live}, automation agent ${urls.agent}, outside web ${urls.web}`,
);
console.log(`\n  Open ${urls.local}/ in a browser.\n`);
console.log(
  '[devhost] The simulated companion acts on: "add to-do <task>", "to-do list", "weekly plan",\n' +
    '  "change the theme to <violet|crimson|emerald|celestial|gold|rose|charcoal>",\n' +
    '  "open website <address>", "search for <words>", "<topic> in 3D", "manual".\n' +
    '  State is kept in memory while this runs; stop it with Ctrl+C.',
);

let stopped: Promise<void> | null = null;
const stop = () => {
  // The ports are freed either way: a close that hangs on a connection is cut short by exiting.
  setTimeout(() => process.exit(0), 3000).unref();
  stopped ??= devhost.stop().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
process.on('SIGHUP', stop);
// Started by `npm start`: when that process goes, however it went, the host goes too.
process.on('disconnect', stop);
