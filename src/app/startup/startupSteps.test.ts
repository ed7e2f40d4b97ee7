/*
 * Runs `startApp` over made-up steps that write to one shared array, so the order of starts and
 * stops can be read off it. A separate check pins which entry ends the real step list.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AppController } from '../controller/appController';
import { createAppRuntime } from '../state/appRuntime';
import { STARTUP_STEPS, startApp, type StartupStep } from './startupSteps';

describe('start-up', () => {
  it('starts the steps in order, stops them in reverse, and a step that throws does not stop the rest', () => {
    const seen: string[] = [];
    const step = (name: string): StartupStep => ({
      name,
      start: () => {
        seen.push(`start ${name}`);
        return () => seen.push(`stop ${name}`);
      },
    });
    const broken: StartupStep = {
      name: 'broken',
      start: () => {
        throw new Error('no');
      },
    };
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const stop = startApp(createAppRuntime(), {} as AppController, [step('a'), broken, step('b')]);
    stop();
    // The broken step threw before giving back a stop function, so the reverse walk holds just b's
    // and a's.
    expect(seen).toEqual(['start a', 'start b', 'stop b', 'stop a']);
  });

  it('keeps the voice session last', () => {
    expect(STARTUP_STEPS.at(-1)?.name).toBe('voice session');
  });
});
