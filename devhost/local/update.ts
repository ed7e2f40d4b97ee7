import { sendJson } from '../http';
import type { DevhostContext } from '../types';

const CURRENT_VERSION = '1.0.4';
const SIMULATED_VERSION = '1.1.0';

// The update check of a directly distributed desktop build. Real builds ask a release feed; here
// an update exists only while the simulation switch is on.
export default function register(ctx: DevhostContext) {
  let simulating = false;
  ctx.onReset(() => {
    simulating = false;
  });
  ctx.route('GET', '/api/update/check', (_req, res) => {
    sendJson(
      res,
      200,
      {
        storeManaged: false,
        updateAvailable: simulating,
        currentVersion: CURRENT_VERSION,
        updateInfo: simulating
          ? { version: SIMULATED_VERSION, releaseNotes: 'Simulated update for testing the update flow.' }
          : null,
        lastUpdated: null,
      },
      { 'Cache-Control': 'no-store' },
    );
  });
  ctx.route('POST', '/api/update/simulate', (req, res) => {
    const enable = (req.body as { enable?: unknown } | undefined)?.enable;
    if (typeof enable !== 'boolean')
      return sendJson(res, 400, { ok: false, error: 'enable must be a boolean' });
    simulating = enable;
    sendJson(res, 200, { ok: true, simulating, version: simulating ? SIMULATED_VERSION : CURRENT_VERSION });
  });
}
