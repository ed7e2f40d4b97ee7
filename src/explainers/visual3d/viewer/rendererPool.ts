// The one SceneRenderer of the page, kept between openings of the viewer so an opening makes no
// new WebGL context and compiles no shader it already has. It is released (context and all) when
// the page is hidden or after a minute unused; only one exists at a time.
import { glProfile, glProfileKnown } from './glProfile';
import { SceneRenderer, type SceneRendererEvents } from './SceneRenderer';
import { createTimers, type TimerHandle } from '../../../core/timers';

export const IDLE_RELEASE_MS = 60_000;

let kept: SceneRenderer | null = null;
let holder: object | null = null;
// The kept renderer's release and an opening's steps: the pool lives as long as the page.
const poolTimers = createTimers();
let idleTimer: TimerHandle | null = null;

function cancelRelease(): void {
  poolTimers.cancel(idleTimer);
  idleTimer = null;
  document.removeEventListener('visibilitychange', releaseIfHidden);
}

function releaseNow(): void {
  cancelRelease();
  kept?.dispose();
  kept = null;
  holder = null;
}

function releaseIfHidden(): void {
  if (document.visibilityState === 'hidden' && holder === null) releaseNow();
}

/** The kept renderer waits, unheld, for the next opening until the page hides or a minute passes. */
function releaseLater(): void {
  cancelRelease();
  if (!kept || holder !== null) return;
  if (document.visibilityState === 'hidden') return releaseNow();
  idleTimer = poolTimers.after(IDLE_RELEASE_MS, releaseNow);
  document.addEventListener('visibilitychange', releaseIfHidden);
}

/** A kept renderer whose context is still alive, if there is one. */
function liveKept(): SceneRenderer | null {
  if (kept?.contextLost && holder === null) releaseNow();
  return kept;
}

/** The kept renderer in this drawing area (a new one when none is kept); throws without WebGL. */
export function acquireSceneRenderer(
  owner: object,
  area: HTMLElement,
  events: SceneRendererEvents,
): SceneRenderer {
  cancelRelease();
  if (kept?.contextLost) releaseNow();
  if (!kept) {
    const profile = glProfile();
    if (!profile) throw new Error('No WebGL context is available.');
    kept = new SceneRenderer(profile);
  }
  holder = owner;
  kept.attach(area, events);
  return kept;
}

/** The owner is done with it: it waits, detached, for the next opening. */
export function releaseSceneRenderer(owner: object): void {
  if (holder !== owner || !kept) return;
  holder = null;
  kept.detach();
  releaseLater();
}

export interface OpenHandlers {
  ready(renderer: SceneRenderer): void;
  failed(error: unknown): void;
}

const nextTask = (fn: () => void) => poolTimers.after(0, fn);

/**
 * Lends the renderer to an opening. A kept one is attached at once; otherwise the browser's WebGL
 * kind is asked for (when not yet known), the context made and the canvas attached each in a task
 * of its own, since on a software renderer each of them can hold the page for a long while.
 * Gives the opening's cleanup: it hands the renderer back, or drops the steps still to come.
 */
export function openSceneRenderer(
  owner: object,
  area: HTMLElement,
  events: SceneRendererEvents,
  handlers: OpenHandlers,
): () => void {
  let cancelled = false;
  let timer: TimerHandle | null = null;
  const step = (fn: () => void) => {
    timer = nextTask(() => {
      timer = null;
      if (!cancelled) fn();
    });
  };
  const attach = () => {
    let renderer: SceneRenderer;
    try {
      renderer = acquireSceneRenderer(owner, area, events);
    } catch (err) {
      handlers.failed(err);
      return;
    }
    handlers.ready(renderer);
  };
  const make = () => {
    cancelRelease();
    if (!liveKept()) {
      const profile = glProfile();
      if (!profile) {
        handlers.failed(new Error('No WebGL context is available.'));
        return;
      }
      try {
        kept = new SceneRenderer(profile);
      } catch (err) {
        handlers.failed(err);
        return;
      }
    }
    step(attach);
  };

  if (liveKept()) attach();
  else if (glProfileKnown()) step(make);
  else {
    step(() => {
      if (!glProfile()) handlers.failed(new Error('No WebGL context is available.'));
      else step(make);
    });
  }
  return () => {
    cancelled = true;
    poolTimers.cancel(timer);
    if (holder === owner) releaseSceneRenderer(owner);
    else releaseLater();
  };
}
