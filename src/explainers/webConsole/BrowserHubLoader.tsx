// The web console's code loads the first time the App shows it; the console itself lives only
// while shown, so nothing keeps it mounted. A load that fails shows a card that tries again.
import { lazyModule } from '../../ui/lazyModule';
import { LazyPart } from '../../ui/LazyPart';
import type { BrowserHubProps } from './BrowserHub';

const consoleModule = lazyModule(() => import('./BrowserHub').then((m) => m.BrowserHub));

export function BrowserHub(props: BrowserHubProps) {
  return (
    <LazyPart module={consoleModule} name="The web console" isOpen onClose={props.onClose}>
      {(Console) => <Console {...props} />}
    </LazyPart>
  );
}
