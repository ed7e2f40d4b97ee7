// The model's tool calls that the session hands to the App. Every call is answered exactly once.
import type { ToolCallHandler } from './sessionCallbacks';
import type { AppRuntime } from './state/appRuntime';

export function createToolDispatcher(rt: AppRuntime): ToolCallHandler {
  void rt;
  return (name, _args, reply) => {
    reply({ ok: false, error: `The tool "${name}" is not available in this app yet.` });
  };
}
