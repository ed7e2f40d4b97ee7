// What the 3D viewer has put on screen, so a tool says "active on screen" only once it is true:
// the viewer reports the first drawn frame of each scene, or that it could not draw at all.
import type { VisualScene } from './sceneModel';
import { createTimers } from '../../core/timers';

export const VIEWER_WAIT_MS = 5000;

export type ViewerOutcome = 'drawn' | 'failed' | 'timeout';

interface Waiter {
  scene: VisualScene;
  settle(outcome: ViewerOutcome): void;
}

// Each wait for a drawn scene ends by its own time-out at the latest.
const waits = createTimers();

export class Visual3DPresence {
  private drawn: VisualScene | null = null;
  private failed = false;
  private readonly waiters = new Set<Waiter>();

  /** The viewer drew its first frame of this scene. */
  reportDrawn(scene: VisualScene): void {
    this.drawn = scene;
    this.failed = false;
    for (const w of [...this.waiters]) if (w.scene === scene) w.settle('drawn');
  }

  /** The viewer shows its notice in place of a drawing. */
  reportFailed(): void {
    this.failed = true;
    this.drawn = null;
    for (const w of [...this.waiters]) w.settle('failed');
  }

  /** The viewer is gone; nothing is on screen. */
  reportClosed(): void {
    this.drawn = null;
    this.failed = false;
  }

  /** Settles once the scene is drawn, the viewer fails, or the time runs out; exactly once. */
  waitFor(scene: VisualScene, timeoutMs = VIEWER_WAIT_MS): Promise<ViewerOutcome> {
    if (this.drawn === scene) return Promise.resolve('drawn');
    if (this.failed) return Promise.resolve('failed');
    return new Promise((resolve) => {
      const waiter: Waiter = {
        scene,
        settle: (outcome) => {
          if (!this.waiters.delete(waiter)) return;
          waits.cancel(timer);
          resolve(outcome);
        },
      };
      const timer = waits.after(timeoutMs, () => waiter.settle('timeout'));
      this.waiters.add(waiter);
    });
  }

  dispose(): void {
    for (const w of [...this.waiters]) w.settle('timeout');
  }
}

export const VIEWER_FAILED_ERROR =
  '3D view could not be shown: WebGL is not supported or hardware acceleration is disabled in this environment.';
export const VIEWER_TIMEOUT_ERROR = '3D view did not appear on screen within 5 seconds.';
