// Runs each automation command once against the console. A command for the framed page waits
// until the page has loaded, but never past a time limit, so every command gets one answer;
// the App answers a command that is replaced or left pending when the console closes.
import { useEffect, useRef, useState } from 'react';
import { needsLoadedPage, runCommand, type ConsoleControls } from './automation';
import type { BrowserAutomationCommand, BrowserCommandAnswer } from './browserCommand';
import type { ConsoleModel } from './consoleModel';
import { createTimers } from '../../core/timers';

/** Under the cloud road's 10 s limit for a tool answer. */
export const PAGE_WAIT_MS = 8000;

export function useConsoleCommands(
  model: ConsoleModel,
  controls: ConsoleControls,
  command: BrowserAutomationCommand | null,
): string | null {
  const ranId = useRef<string | null>(null);
  // The type of the command waiting for the page, shown on the console for tests and tools.
  const [waiting, setWaiting] = useState<string | null>(null);
  useEffect(() => {
    if (!command || ranId.current === command.id) return;
    ranId.current = command.id;
    let finished = false;
    let stopWaiting = () => {};
    const answer = (a: BrowserCommandAnswer) => {
      if (finished) return;
      finished = true;
      stopWaiting();
      command.callback(a);
    };
    const run = () => {
      if (finished) return;
      const outcome = runCommand(controls, command);
      answer(outcome.answer);
      outcome.after?.();
    };

    const tab = model.activeTab();
    if (!tab) {
      answer({ error: `The web console has no open tab for ${command.type}.` });
      return;
    }
    if (!needsLoadedPage(command.type) || !controls.frameShown() || !tab.isLoading) {
      run();
      return;
    }
    setWaiting(command.type);
    const timers = createTimers();
    timers.after(PAGE_WAIT_MS, () => {
      answer({
        error: `The page did not finish loading within ${PAGE_WAIT_MS / 1000} seconds, so ${command.type} could not run.`,
      });
    });
    const unsubscribe = model.subscribe(() => {
      const now = model.activeTab();
      if (!now || now.id !== tab.id)
        answer({ error: `The browser tab changed before ${command.type} could run.` });
      else if (!now.isLoading) run();
    });
    stopWaiting = () => {
      timers.dispose();
      unsubscribe();
      setWaiting(null);
    };
    return () => {
      if (finished) return;
      // Unmounted or replaced while waiting: a remount may take the command up again.
      stopWaiting();
      ranId.current = null;
    };
  }, [model, controls, command]);
  return waiting;
}
