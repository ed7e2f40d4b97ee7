// The animation library's feature bundle (animations, exit animations, gestures): loaded after
// first paint, so the first load carries only the light `m` components.
export { domAnimation as default } from 'motion/react';
