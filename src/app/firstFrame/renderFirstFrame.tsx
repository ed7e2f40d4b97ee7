// Build-time render of the first frame (run by the build, in Node): the markup that goes inside
// #root, drawn from the state a fresh App starts with, and the frame's own rules that depend on
// that state.
import { renderToString } from 'react-dom/server';
import { themeGlowColors } from '../presence/presenceColors';
import { createInitialAppState } from '../state/appState';
import { FirstFrame, firstFrameState } from './FirstFrame';
import { softLayerStyle } from './softLayers';

export function renderFirstFrame(): string {
  return renderToString(<FirstFrame state={firstFrameState(createInitialAppState())} />);
}

export function renderFirstFrameStyle(): string {
  return softLayerStyle(themeGlowColors(createInitialAppState().themeColor));
}
