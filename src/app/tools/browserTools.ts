// The web console's tools: each becomes the console's one pending command, answered by the
// console. A command that is replaced by a newer one or dropped when the console closes is
// answered here with an error, so that every tool call gets exactly one answer.
import { executeDesktopTool } from '../../core/tools/desktopTools';
import { toolNamesFor } from '../../core/tools/toolRegistry';
import type {
  BrowserAutomationCommand,
  BrowserCommandAnswer,
} from '../../explainers/webConsole/browserCommand';
import { hasNonWebScheme } from '../../explainers/webConsole/webScheme';
import type { ToolResult } from '../../voice/session/types';
import type { AppStore } from '../state/appStore';
import { errorMessage, failure, pickText, resultReply, webAddress } from './toolArgs';
import type { ToolArgs } from '../../core/values';

export const BROWSER_TOOL_NAMES: readonly string[] = toolNamesFor('browser');

export const CONSOLE_HOME_URL = 'https://www.youtube.com/';

/** Media control with no console page open goes to the desktop's own media keys. */
async function desktopMediaControl(args: ToolArgs): Promise<ToolResult> {
  const answer = await executeDesktopTool('browserMediaControl', args);
  if (answer.kind === 'unreachable') return failure(`Media control error: ${answer.error}`);
  if (answer.kind === 'failed' || answer.kind === 'refused') return failure('Media control failed.');
  return resultReply(answer.kind === 'silent' ? undefined : answer.result, 'Media playback updated.');
}

/** The address argument; 0, like an absent or empty one, leaves the console's default. */
const urlArg = (args: ToolArgs) => (args.url === 0 ? '' : pickText(args, 'url'));

const randomId = () => String(Math.floor(Math.random() * 1e12));

function consoleCommand(store: AppStore, name: string, args: ToolArgs): Promise<ToolResult> {
  return new Promise<ToolResult>((resolve) => {
    const type = name === 'openWebsite' ? 'browserOpen' : name;
    let settled = false;
    let stopWatching = () => {};
    const settle = (result: ToolResult) => {
      if (settled) return;
      settled = true;
      stopWatching();
      resolve(result);
    };
    const command: BrowserAutomationCommand = {
      type,
      args,
      id: randomId(),
      callback: (answer: BrowserCommandAnswer) => {
        if (settled) return;
        settle(typeof answer.error === 'string' ? failure(answer.error) : { ...answer });
        store.setState((s) => (s.pendingBrowserCommand === command ? { pendingBrowserCommand: null } : null));
      },
    };
    const patch: Parameters<AppStore['setState']>[0] = (s) => {
      const next: Partial<typeof s> = { webConsoleVisible: true, pendingBrowserCommand: command };
      if (!s.webConsoleUrl) {
        const url = (type === 'browserOpen' && urlArg(args)) || '';
        next.webConsoleUrl = url ? webAddress(url) : CONSOLE_HOME_URL;
      }
      return next;
    };
    store.setState(patch);
    if (settled) return; // the console answered while the state was being set
    stopWatching = store.subscribe((s) => {
      const shown = Boolean(s.webConsoleUrl) && s.webConsoleVisible;
      if (s.pendingBrowserCommand === command && shown) return;
      settle(
        failure(
          s.pendingBrowserCommand && s.pendingBrowserCommand !== command
            ? `Browser command ${type} was replaced by a newer command before it ran.`
            : `The web console was closed before ${type} could run.`,
        ),
      );
      if (s.pendingBrowserCommand === command) store.setState({ pendingBrowserCommand: null });
    });
  });
}

/** The answer of a web-console tool, or null when the name is none of them. */
export function runBrowserRow(store: AppStore, name: string, args: ToolArgs): Promise<ToolResult> | null {
  if (!BROWSER_TOOL_NAMES.includes(name)) return null;
  // Only web addresses reach the console's frame or a native tab.
  const url = name === 'browserOpen' || name === 'openWebsite' ? urlArg(args) : '';
  if (url && hasNonWebScheme(url)) {
    return Promise.resolve(failure(`Only web addresses (http or https) can be opened, not "${url}".`));
  }
  if (name === 'browserMediaControl' && !store.getState().webConsoleUrl) {
    return desktopMediaControl(args).catch((err: unknown) =>
      failure(`Media control error: ${errorMessage(err)}`),
    );
  }
  return consoleCommand(store, name, args);
}
