// Start-up of the page. The build writes the main screen's first frame into #root, so the page
// paints it from the HTML and CSS before the script runs; the live App is then rendered into
// #root, and React clears the written frame in the same commit that puts the App in its place.
// The frame is not hydrated: that would be a whole render pass only to be thrown away.
import { StrictMode, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
// The frame's own rule (its glass without blur) must reach the page's style sheet.
import './firstFrame.css';

export function mountApp(rootElement: HTMLElement, app: ReactNode): void {
  createRoot(rootElement).render(<StrictMode>{app}</StrictMode>);
}
