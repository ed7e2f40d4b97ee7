// Start-up of the page: when the build wrote the first frame into #root, React hydrates it and
// then puts the live App in its place; otherwise the App is rendered into an empty #root.
import { StrictMode, type ReactNode } from 'react';
import { createRoot, hydrateRoot, type Root } from 'react-dom/client';
import { FIRST_FRAME_STATE_ID, FirstFrame, type FirstFrameState } from './FirstFrame';

function readFirstFrameState(): FirstFrameState | null {
  const text = document.getElementById(FIRST_FRAME_STATE_ID)?.textContent;
  if (!text) return null;
  try {
    const state = JSON.parse(text) as unknown;
    return state && typeof state === 'object' ? (state as FirstFrameState) : null;
  } catch {
    console.warn('[Start] The first frame record is not JSON; drawing the App afresh.');
    return null;
  }
}

export function mountApp(rootElement: HTMLElement, app: ReactNode): void {
  const state = rootElement.firstElementChild ? readFirstFrameState() : null;
  if (!state) {
    createRoot(rootElement).render(<StrictMode>{app}</StrictMode>);
    return;
  }
  let root: Root | null = null;
  let live = false;
  const goLive = () => {
    if (live || !root) return;
    live = true;
    root.render(<StrictMode>{app}</StrictMode>);
  };
  root = hydrateRoot(
    rootElement,
    <StrictMode>
      <FirstFrame state={state} onHydrated={goLive} />
    </StrictMode>,
  );
}
