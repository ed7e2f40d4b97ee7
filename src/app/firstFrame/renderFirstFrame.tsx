// Build-time render of the first frame (run by the build, in Node): the markup that goes inside
// #root, drawn from the state a fresh App starts with.
import { renderToString } from 'react-dom/server';
import { createInitialAppState } from '../state/appState';
import { FirstFrame, firstFrameState } from './FirstFrame';

export function renderFirstFrame(): string {
  return renderToString(<FirstFrame state={firstFrameState(createInitialAppState())} />);
}
