// The companion engine (emotions, mood, check-ins) loads in its own chunk after first paint: the
// App's first frame needs nothing of it. Calls made before it is in run once it is, in order; a
// load that failed is asked for again at the next use.
import type { CompanionEngine } from '../../voice/companion/companionEngine';
import { idleLoadsAllowed } from '../../ui/idleGate';
import { lazyModule } from '../../ui/lazyModule';

// It waits while the first-run dialog of a fresh start loads and draws.
const companion = lazyModule(() =>
  idleLoadsAllowed()
    .then(() => import('../../voice/companion/companionEngine'))
    .then((mod) => mod.companionEngine),
);

export function loadCompanion(): Promise<CompanionEngine> {
  return companion.load();
}

/** The companion when its code is in, else null. */
export function companionNow(): CompanionEngine | null {
  return companion.now() ?? null;
}

/** Runs `fn` with the companion: now when it is in, else once it has loaded. A failure is logged. */
export function withCompanion(what: string, fn: (companion: CompanionEngine) => void): void {
  const run = (companion: CompanionEngine) => {
    try {
      fn(companion);
    } catch (err) {
      console.warn(`[App] ${what} failed:`, err);
    }
  };
  const now = companion.now();
  if (now) return run(now);
  loadCompanion().then(run, (err: unknown) => console.warn(`[App] ${what} failed:`, err));
}
