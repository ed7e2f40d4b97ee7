// The web console's code loads the first time the App shows it; the console itself lives only
// while shown, so nothing keeps it mounted.
import { lazy, Suspense } from 'react';
import type { BrowserHubProps } from './BrowserHub';

const LazyBrowserHub = lazy(() => import('./BrowserHub').then((m) => ({ default: m.BrowserHub })));

export function BrowserHub(props: BrowserHubProps) {
  return (
    <Suspense fallback={null}>
      <LazyBrowserHub {...props} />
    </Suspense>
  );
}
