// Gives every `m` component under it the animation features, loaded once after first paint.
// Until they arrive an element shows its initial look; nothing waits for them.
import type { ReactNode } from 'react';
import { LazyMotion } from 'motion/react';
import { lazyModule } from './lazyModule';

const features = lazyModule(() => import('./motionFeatures').then((mod) => mod.default));
const loadFeatures = () => features.load();

export function MotionFeatures({ children }: { children: ReactNode }) {
  return <LazyMotion features={loadFeatures}>{children}</LazyMotion>;
}
