// What the page tells the worker that draws the hologram canvas. The live session's analysers
// stay on the page; the worker gets the level they read, and only when it changes.
import type { PresenceSessionState } from './particleCanvas';

/** The canvas inputs a worker can take: the session is reduced to which analysers it has. */
export interface HologramWorkerInputs {
  state: PresenceSessionState;
  themeColor: string;
  activeEmotion: string;
  hasInput: boolean;
  hasOutput: boolean;
}

export interface HologramSize {
  width: number;
  height: number;
  dpr: number;
}

export type HologramMessage =
  /** The canvas, handed over once; the worker keeps it for its life. */
  | { type: 'init'; canvas: OffscreenCanvas }
  | { type: 'start'; size: HologramSize; hidden: boolean; inputs: HologramWorkerInputs }
  | { type: 'stop' }
  | { type: 'inputs'; inputs: HologramWorkerInputs }
  | { type: 'size'; size: HologramSize }
  | { type: 'hidden'; hidden: boolean }
  /** The mean spectrum magnitude (0–255) of the analyser the state reads. */
  | { type: 'level'; level: number };
