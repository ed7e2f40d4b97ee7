// Build-time render of the first frame (run by the build, in Node): the markup that goes inside
// #root and the JSON record of the state it was drawn from, for the page's hydration.
import { renderToString } from 'react-dom/server';
import { createInitialAppState } from '../state/appState';
import { FIRST_FRAME_STATE_ID, FirstFrame, firstFrameState } from './FirstFrame';

export function renderFirstFrame(): { markup: string; stateScript: string } {
  const state = firstFrameState(createInitialAppState());
  const markup = renderToString(<FirstFrame state={state} />);
  // "<" escaped so no text in the record can close the script element.
  const json = JSON.stringify(state).replace(/</g, '\\u003c');
  return {
    markup,
    stateScript: `<script type="application/json" id="${FIRST_FRAME_STATE_ID}">${json}</script>`,
  };
}
