/*
 * Checks that a stop command must fill the whole utterance, and that the history stays bounded,
 * trimmed and isolated from its callers.
 */
import { describe, expect, it } from 'vitest';
import { ConversationHistory, isStopCommand } from './history';

describe('stop command', () => {
  it.each(['stop', 'STOP!!', '  Chup ho ja. ', 'ruk jao!.!', 'Shut up', 'be quiet', 'cancel...', 'pause'])(
    '%j stops',
    (text) => expect(isStopCommand(text)).toBe(true),
  );
  it.each(['stop it', 'please stop', 'stopping', 'quiet please', 'stop?', 'chup chup', ''])(
    '%j does not stop',
    (text) => expect(isStopCommand(text)).toBe(false),
  );
});

describe('conversation history', () => {
  it('keeps 20 turns, trims text, skips blanks and resumes with the last 10', () => {
    const h = new ConversationHistory();
    h.record('user', '   ');
    // 21 turns exceed the limit by one, so turn 1 falls out and the even, hence model, turn 2
    // becomes the oldest.
    for (let i = 1; i <= 21; i += 1) h.record(i % 2 ? 'user' : 'model', `  turn ${i} `, 1000 + i);
    const all = h.all();
    expect(all).toHaveLength(20);
    expect(all[0]).toEqual({ role: 'model', text: 'turn 2', timestamp: 1002 });
    expect(h.recent().map((t) => t.text)).toEqual(Array.from({ length: 10 }, (_, i) => `turn ${i + 12}`));
  });

  it('hands out copies', () => {
    const h = new ConversationHistory();
    h.record('user', 'hi');
    // Edits a returned turn; a shared object would let this reach the stored text.
    h.all()[0]!.text = 'changed';
    expect(h.recent()[0]!.text).toBe('hi');
  });
});
