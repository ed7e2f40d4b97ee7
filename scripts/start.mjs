// `npm start`: builds the app into dist-start/ against the stand-in cloud worker (unless
// NUVRA_WORKER_URL says otherwise) and runs the stand-in host on that folder. `npm test`'s dist/
// is never touched, so a running `npm start` and a running suite leave each other alone.
// Ports come from NUVRA_LOCAL_PORT, NUVRA_CLOUD_PORT, NUVRA_LIVE_PORT and NUVRA_AGENT_PORT
// (defaults 3000, 8787, 8788, 8765). NUVRA_SERVE_BUILT=<folder> serves a build already made there
// instead of building. Ctrl-C, SIGTERM or any end of `npm start`, even SIGKILL, stops the build
// or the host with it.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const viteBin = join(dirname(require.resolve('vite/package.json')), 'bin/vite.js');
const prebuilt = process.env.NUVRA_SERVE_BUILT ? resolve(process.env.NUVRA_SERVE_BUILT) : null;
const outDir = prebuilt ?? join(root, 'dist-start');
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

/** The parent of a process, from /proc (null where there is none to read). */
function parentOf(pid) {
  try {
    // The command name may hold spaces and brackets: the fields follow its last ")".
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
  } catch {
    return null;
  }
}

// `npm start` runs this under a shell: a SIGTERM to npm kills the shell without passing it on,
// and a SIGKILL to npm leaves the shell waiting on this process. So watch both: when the shell
// goes, or npm above it goes (the shell is handed to another parent), stop as if signalled.
const parent = process.ppid;
const npmAbove = process.env.npm_lifecycle_event ? parentOf(parent) : null;
setInterval(() => {
  const gone = process.ppid !== parent || (npmAbove !== null && parentOf(parent) !== npmAbove);
  if (gone) process.emit('SIGTERM', 'SIGTERM');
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

if (!prebuilt) {
  const built = await run([viteBin, 'build', '--outDir', outDir, '--emptyOutDir']);
  if (built !== 0 || stopping) process.exit(built || 130);
}
// The IPC channel lets the host see this process end even when it is killed outright.
const code = await run(['--import', 'tsx', join(root, 'devhost/main.ts')], ['ipc']);
process.exit(code);
