// The Gemini key the local server holds (posted by the app or set by a test), shared by the
// routes of one server: GET /api/config reports it and the /live relay uses it when the page
// sends none, as the real local server does.
import type { DevhostContext } from '../types';

export interface HeldKey {
  key: string;
}

const held = new WeakMap<DevhostContext, HeldKey>();

export function heldKey(ctx: DevhostContext): HeldKey {
  let entry = held.get(ctx);
  if (!entry) {
    entry = { key: '' };
    held.set(ctx, entry);
  }
  return entry;
}
