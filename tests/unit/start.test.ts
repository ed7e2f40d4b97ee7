// @vitest-environment node
// `npm start` stops every stand-in however npm itself ends. npm runs the script under `sh -c`,
// which a SIGKILL to npm leaves behind and a SIGTERM kills without passing it on; here a small
// stand-in for npm does the same, on free ports and a ready folder (no build, no fixed port).
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

const ROOT = resolve(import.meta.dirname, '../..');

// Like npm: the script runs under `sh -c`; SIGINT and SIGTERM are passed to that shell.
const FAKE_NPM = `
const { spawn } = require('node:child_process');
const child = spawn('sh', ['-c', 'node scripts/start.mjs'], { stdio: 'inherit' });
for (const s of ['SIGINT', 'SIGTERM']) process.on(s, () => child.kill(s));
child.on('exit', (code) => process.exit(code ?? 1));
`;

const children = (pid: number): number[] => {
  try {
    return readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
      .trim()
      .split(/\s+/)
      .filter(Boolean)
      .map(Number);
  } catch {
    return [];
  }
};
const descendants = (pid: number): number[] => children(pid).flatMap((c) => [c, ...descendants(c)]);
const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    // A zombie still answers the signal test; it is gone for every purpose here.
    return !/\) Z /.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    return false;
  }
};
const listening = (port: number) =>
  new Promise<boolean>((done) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      done(true);
    });
    socket.once('error', () => done(false));
  });

async function until(what: string, check: () => boolean | Promise<boolean>, ms = 30_000) {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting until ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

let running: ChildProcess | null = null;
let leftovers: number[] = [];
let appDir = '';

afterEach(() => {
  for (const pid of [running?.pid ?? 0, ...leftovers]) if (pid && alive(pid)) process.kill(pid, 'SIGKILL');
  running = null;
  leftovers = [];
  if (appDir) rmSync(appDir, { recursive: true, force: true });
});

/** Starts the fake npm and waits until the host serves; gives the host's ports and the tree. */
async function start() {
  appDir = mkdtempSync(join(tmpdir(), 'nuvra-start-'));
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>built</title>');
  const npm = spawn(process.execPath, ['-e', FAKE_NPM], {
    cwd: ROOT,
    // Its own process group, as a terminal gives the command it runs.
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      npm_lifecycle_event: 'start',
      NUVRA_SERVE_BUILT: appDir,
      NUVRA_LOCAL_PORT: '0',
      NUVRA_CLOUD_PORT: '0',
      NUVRA_LIVE_PORT: '0',
      NUVRA_AGENT_PORT: '0',
    },
  });
  running = npm;
  let out = '';
  npm.stdout!.on('data', (d: Buffer) => (out += d.toString()));
  npm.stderr!.on('data', (d: Buffer) => (out += d.toString()));
  await until(
    'the host serves',
    () => /Open http:\/\/127\.0\.0\.1:\d+\//.test(out) || npm.exitCode !== null,
    45_000,
  );
  expect(npm.exitCode, out).toBeNull();
  const ports = [...out.matchAll(/http:\/\/127\.0\.0\.1:(\d+)/g)].map((m) => Number(m[1]));
  const tree = descendants(npm.pid!);
  leftovers = tree;
  return { npm, ports: [...new Set(ports)], tree };
}

describe('npm start', () => {
  // Ctrl-C in a terminal signals the whole group; a kill names npm alone.
  it.each([
    ['a SIGKILL to npm', (pid: number): void => void process.kill(pid, 'SIGKILL')],
    ['a SIGTERM to npm', (pid: number): void => void process.kill(pid, 'SIGTERM')],
    ['Ctrl-C (SIGINT to the group)', (pid: number): void => void process.kill(-pid, 'SIGINT')],
  ] as const)(
    '%s stops the shell, the starter and the host, and frees every port',
    async (_label, stop) => {
      const { npm, ports, tree } = await start();
      // The shell, the starter, the host; all five stand-ins listen.
      expect(tree.length).toBeGreaterThanOrEqual(3);
      expect(ports).toHaveLength(5);
      for (const port of ports) expect(await listening(port)).toBe(true);
      stop(npm.pid!);
      await until('every process of the tree is gone', () => tree.every((pid) => !alive(pid)));
      for (const port of ports) expect(await listening(port)).toBe(false);
    },
    90_000,
  );

  it('serves the ready folder it was given', async () => {
    const { ports } = await start();
    const page = await new Promise<string>((done, fail) => {
      const socket = connect(ports[ports.length - 1]!, '127.0.0.1');
      let got = '';
      socket.on('data', (d) => (got += d.toString()));
      socket.on('end', () => done(got));
      socket.on('error', fail);
      socket.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n');
    });
    expect(page).toContain('<title>built</title>');
  }, 90_000);
});
