// Starts every stand-in in this process and hands back their addresses.
import { fileURLToPath } from 'node:url';
import { createStandInServer, type StandInServer } from './server';
import { Scenario } from './scenario';
import type { ToolRule } from './simulatedCompanion';
import type { DevhostUrls, ServerName } from './types';

export interface DevhostOptions {
  /** Ports per server; 0 takes a free port. Defaults: local 3000, cloud 8787, live 8788, agent 8765, web any free port. */
  ports?: Partial<Record<ServerName, number>>;
  /** Take a free port when a wanted port is busy. */
  fallbackToFree?: boolean;
  staticDir?: string;
  /** Tool rules the simulated companion starts with (`npm start` gives the starter set). */
  starterToolRules?: readonly ToolRule[];
  /**
   * The served page sets the web console's config as a desktop host page does, with the embed
   * player on the outside-web stand-in (`npm start`; tests set their own).
   */
  consoleConfigInPage?: boolean;
}

/** The page script that points the web console's embed player at the outside-web stand-in. */
export function consoleConfigScript(urls: DevhostUrls): string {
  const config = JSON.stringify({ embedPlayerOrigin: urls.web }).replace(/</g, '\\u003c');
  return `window.__NUVRA_CONSOLE_CONFIG__ = ${config};`;
}

export interface Devhost {
  urls: DevhostUrls;
  scenario: Scenario;
  stop(): Promise<void>;
}

export const DEFAULT_PORTS: Record<ServerName, number> = {
  local: 3000,
  cloud: 8787,
  live: 8788,
  agent: 8765,
  // Nothing refers to it by number: a free port, so parallel stand-ins never collide.
  web: 0,
};
const NAMES: ServerName[] = ['local', 'cloud', 'live', 'agent', 'web'];

export async function startDevhost(options: DevhostOptions = {}): Promise<Devhost> {
  const scenario = new Scenario();
  const urls: DevhostUrls = { local: '', cloud: '', live: '', agent: '', web: '' };
  const staticDir = options.staticDir ?? fileURLToPath(new URL('../dist', import.meta.url));
  const servers: StandInServer[] = [];
  try {
    for (const name of NAMES) {
      const server = await createStandInServer(
        name,
        scenario,
        () => urls,
        name === 'local' ? staticDir : undefined,
        options.starterToolRules,
        name === 'local' && options.consoleConfigInPage ? () => consoleConfigScript(urls) : undefined,
      );
      const wanted = options.ports?.[name] ?? DEFAULT_PORTS[name];
      let port: number;
      try {
        port = await server.listen(wanted);
      } catch (err) {
        if (!options.fallbackToFree || wanted === 0) throw err;
        port = await server.listen(0);
      }
      servers.push(server);
      urls[name] = `http://127.0.0.1:${port}`;
    }
  } catch (err) {
    await Promise.all(servers.map((s) => s.close()));
    throw err;
  }
  return {
    urls,
    scenario,
    stop: async () => {
      await Promise.all(servers.map((s) => s.close()));
    },
  };
}
