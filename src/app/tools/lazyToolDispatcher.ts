// The tool dispatcher and all its rows need (the 3D scenes, the phone and browser rows, the
// target tools) load after first paint, or at the first tool call, which then waits for them.
// Calls keep their order; each is answered once, also when loading fails.
import type { DispatcherRuntime, OnToolCall } from './toolDispatcher';
import { failure } from './toolArgs';
import { lazyModule } from '../../ui/lazyModule';

type DispatcherModule = typeof import('./toolDispatcher');

export interface LazyToolDispatcher {
  onToolCall: OnToolCall;
  /** Starts loading now (start-up idles it in). */
  preload(): Promise<unknown>;
}

export function createLazyToolDispatcher(
  rt: DispatcherRuntime,
  load: () => Promise<DispatcherModule> = () => import('./toolDispatcher'),
): LazyToolDispatcher {
  const dispatcher = lazyModule(() => load().then((mod) => mod.createToolDispatcher(rt)));
  const ready = () => dispatcher.load();
  return {
    onToolCall(name, args, reply) {
      ready().then(
        (dispatch) => dispatch(name, args, reply),
        (err: unknown) => {
          console.error('[App] Tool handler could not load:', err);
          reply(failure(`Tool ${name} could not run: its handler did not load.`));
        },
      );
    },
    preload: () => ready().catch(() => undefined),
  };
}
