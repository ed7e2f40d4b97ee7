// `npm start`: builds the app against the stand-in cloud worker (unless NUVRA_WORKER_URL says
// otherwise) and runs the stand-in host.
import { spawnSync, spawn } from 'node:child_process';

const env = { ...process.env, NUVRA_WORKER_URL: process.env.NUVRA_WORKER_URL ?? 'http://127.0.0.1:8787' };
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
const build = spawnSync(npx, ['vite', 'build'], { stdio: 'inherit', env });
if (build.status !== 0) process.exit(build.status ?? 1);
const host = spawn(npx, ['tsx', 'devhost/main.ts'], { stdio: 'inherit', env });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => host.kill(signal));
host.on('exit', (code) => process.exit(code ?? 0));
