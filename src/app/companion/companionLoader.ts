// The companion engine (emotions, mood, check-ins) loads in its own chunk after first paint: the
// App's first frame needs nothing of it. Calls made before it is in run once it is, in order.
import type { CompanionEngine } from '../../voice/companion/companionEngine';
import { idleLoadsAllowed } from '../../ui/idleGate';

let loaded: CompanionEngine | null = null;
let loading: Promise<CompanionEngine> | null = null;

export function loadCompanion(): Promise<CompanionEngine> {
  // It waits while the first-run dialog of a fresh start loads and draws.
  return (loading ??= idleLoadsAllowed()
    .then(() => import('../../voice/companion/companionEngine'))
    .then((mod) => (loaded = mod.companionEngine)));
}

/** The companion when its code is in, else null. */
export function companionNow(): CompanionEngine | null {
  return loaded;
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
  if (loaded) return run(loaded);
  loadCompanion().then(run, (err: unknown) => console.warn(`[App] ${what} failed:`, err));
}
