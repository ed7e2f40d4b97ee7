// Keeps the audio contexts running while the window is in the background and the socket alive.
import { isAndroidPlatform } from '../../core/platform';
import { createTimers, type TimerHandle } from '../../core/timers';

/**
 * Milliseconds between ticks; a tick on a hidden page or an inactive host does nothing.
 */
const KEEP_ALIVE_MS = 3000;

export interface PersistenceHost {
  isActivated(): boolean;
  /** Resumes each suspended audio context, without waiting and ignoring failures. */
  resumeAudio(): void;
  /** Keep-alive tick on the road (a ping on the local road). */
  keepAlive(): void;
  startWatchdog(): void;
  stopWatchdog(): void;
  disconnect(): void;
}

/**
 * Without a `document` the page counts as visible.
 */
function pageVisible(): boolean {
  return typeof document === 'undefined' || document.visibilityState !== 'hidden';
}

/**
 * Owns one timer and up to three listeners; the host does the actual audio and connection work.
 */
export class BackgroundPersistence {
  private readonly timers = createTimers();
  private keepAliveTimer: TimerHandle | null = null;
  private visibilityHandler: (() => void) | null = null;
  private focusHandler: (() => void) | null = null;

  constructor(private readonly host: PersistenceHost) {}

  get active(): boolean {
    return this.keepAliveTimer !== null;
  }

  /**
   * Cleans up first, so a second call replaces the listeners and the timer instead of doubling
   * them.
   */
  setup(): void {
    this.cleanup();
    const host = this.host;
    host.startWatchdog();
    const resume = () => {
      if (host.isActivated() && pageVisible()) host.resumeAudio();
    };
    const android = isAndroidPlatform();
    this.visibilityHandler = () => {
      if (!pageVisible()) {
        // On Android a hidden page ends the session; elsewhere hiding does nothing and the next
        // visible event resumes the audio.
        if (android) host.disconnect();
        return;
      }
      resume();
    };
    document.addEventListener('visibilitychange', this.visibilityHandler);
    if (!android) {
      this.focusHandler = resume;
      window.addEventListener('focus', resume);
      // Blur counts too, since a window without focus can still be visible. Both events share one
      // function, which is why a single field is enough to remove them.
      window.addEventListener('blur', resume);
    }
    this.keepAliveTimer = this.timers.every(KEEP_ALIVE_MS, () => {
      if (!host.isActivated() || !pageVisible()) return;
      resume();
      host.keepAlive();
    });
  }

  /**
   * Can run before `setup` or twice: each field is tested or cancelled, then set to null.
   */
  cleanup(): void {
    this.host.stopWatchdog();
    this.timers.cancel(this.keepAliveTimer);
    this.keepAliveTimer = null;
    if (this.visibilityHandler) document.removeEventListener('visibilitychange', this.visibilityHandler);
    this.visibilityHandler = null;
    if (this.focusHandler) {
      window.removeEventListener('focus', this.focusHandler);
      window.removeEventListener('blur', this.focusHandler);
    }
    this.focusHandler = null;
  }
}
