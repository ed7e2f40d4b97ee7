import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pinnedTasksStore } from '../../core/stores/pinnedTasksStore';
import { defaultCompanionSources } from './companionSources';

beforeEach(() => {
  vi.spyOn(globalThis, 'fetch').mockImplementation(async () => new Response('{}'));
});
afterEach(() => vi.restoreAllMocks());

describe('the launch briefing from study data loaded after start', () => {
  it("the start's briefing counts the to-dos there at start; later briefings count the current ones", async () => {
    const atStart = pinnedTasksStore.getRemaining();
    const ready = defaultCompanionSources.whenReady!();
    // The shell's to-dos arrive while the study data loads.
    await pinnedTasksStore.addTodo('Revise optics', false);
    const start = await ready;
    expect(start.buildLaunchBriefing()?.pendingTodoCount).toBe(atStart);
    expect(defaultCompanionSources.buildLaunchBriefing()?.pendingTodoCount).toBe(atStart + 1);
  });
});
