// The one SceneRenderer of the page, kept between openings of the viewer so an opening makes no
// new WebGL context and compiles no shader it already has. It is released (context and all) when
// the page is hidden or after a minute unused; only one exists at a time.
import { glProfile } from './glProfile';
import { SceneRenderer, type SceneRendererEvents } from './SceneRenderer';

export const IDLE_RELEASE_MS = 60_000;

let kept: SceneRenderer | null = null;
let holder: object | null = null;
let idleTimer: ReturnType<typeof setTimeout> | null = null;

function cancelRelease(): void {
  if (idleTimer !== null) clearTimeout(idleTimer);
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
  if (document.visibilityState === 'hidden') return releaseNow();
  idleTimer = setTimeout(releaseNow, IDLE_RELEASE_MS);
  document.addEventListener('visibilitychange', releaseIfHidden);
}
