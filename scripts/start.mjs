// `npm start`: builds the app into dist-start/ against the stand-in cloud worker (unless
// NUVRA_WORKER_URL says otherwise) and runs the stand-in host on that folder. `npm test`'s dist/
// is never touched, so a running `npm start` and a running suite leave each other alone.
// Ports come from NUVRA_LOCAL_PORT, NUVRA_CLOUD_PORT, NUVRA_LIVE_PORT and NUVRA_AGENT_PORT
// (defaults 3000, 8787, 8788, 8765). Ctrl-C or SIGTERM stops the build or the host with it.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const viteBin = join(dirname(require.resolve('vite/package.json')), 'bin/vite.js');
const outDir = join(root, 'dist-start');
const cloudPort = process.env.NUVRA_CLOUD_PORT || '8787';
const env = {
  ...process.env,
  NUVRA_WORKER_URL: process.env.NUVRA_WORKER_URL ?? `http://127.0.0.1:${cloudPort}`,
  NUVRA_APP_DIR: outDir,
};

let child = null;
let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    stopping = true;
    if (child && child.exitCode === null) child.kill(signal);
    else process.exit(130);
  });
}

// `npm start` runs this under a shell that dies of a SIGTERM without passing it on: when the
// process that started this one goes, stop as if signalled.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) process.emit('SIGTERM', 'SIGTERM');
}, 300).unref();

/** Runs node with these arguments in its own process (no npx between, so signals reach it). */
function run(args, extraStdio = []) {
  return new Promise((resolveExit) => {
    child = spawn(process.execPath, args, {
      cwd: root,
      env,
      stdio: ['inherit', 'inherit', 'inherit', ...extraStdio],
    });
    child.on('exit', (code, signal) => resolveExit(code ?? (signal ? 128 : 1)));
  });
}

const built = await run([viteBin, 'build', '--outDir', outDir, '--emptyOutDir']);
if (built !== 0 || stopping) process.exit(built || 130);
// The IPC channel lets the host see this process end even when it is killed outright.
const code = await run(['--import', 'tsx', join(root, 'devhost/main.ts')], ['ipc']);
process.exit(code);
