/*
 * Pins two rules of a provided value: the provider is asked again at every read, and an outdated
 * withdraw has no effect.
 */
import { describe, expect, it } from 'vitest';
import { createProvided } from './provided';

describe('a provided value', () => {
  it('reads the current provider, and a withdraw never clears a newer provider', () => {
    const slot = createProvided<string>();
    expect(slot.get()).toBeNull();
    let value = 'first';
    const withdrawFirst = slot.provide(() => value);
    value = 'changed';
    expect(slot.get()).toBe('changed');
    const withdrawSecond = slot.provide(() => 'second');
    // The second reader is current by now, so this late withdraw finds no match.
    withdrawFirst();
    expect(slot.get()).toBe('second');
    withdrawSecond();
    expect(slot.get()).toBeNull();
  });
});
