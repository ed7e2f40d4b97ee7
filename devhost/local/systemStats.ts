/*
 * Takes a new reading of processor load, memory and free disk space on each request and sends it
 * with caching turned off.
 */
import { statfsSync } from 'node:fs';
import { cpus, freemem, loadavg, totalmem } from 'node:os';
import { sendJson } from '../http';
import type { DevhostContext } from '../types';

// The machine's vitals as the local server reports them, read from this machine.
const GB = 1024 ** 3;
const oneDecimal = (n: number) => Math.round(n * 10) / 10;

function readStats() {
  // The core count is at least 1 because it is a divisor below and cpus() can return an empty
  // list.
  const cores = Math.max(1, cpus().length);
  // One-minute load per core, as a percentage: 2 on 8 cores gives 25, and 12 on 8 would give 150
  // but is capped at 100.
  const cpuPercent = Math.min(100, Math.round(((loadavg()[0] ?? 0) / cores) * 100));
  let freeGb: number | undefined;
  try {
    const fs = statfsSync('/');
    freeGb = Math.round((fs.bavail * fs.bsize) / GB);
  } catch {
    // A failed disk query leaves the disk object empty and the other figures still go out.
    freeGb = undefined;
  }
  return {
    cpu: { percent: cpuPercent },
    ram: { usedGb: oneDecimal((totalmem() - freemem()) / GB), totalGb: Math.round(totalmem() / GB) },
    disk: freeGb === undefined ? {} : { freeGb },
  };
}

export default function register(ctx: DevhostContext) {
  ctx.route('GET', '/api/system/stats', (_req, res) =>
    sendJson(res, 200, { ok: true, ...readStats() }, { 'Cache-Control': 'no-store' }),
  );
}
