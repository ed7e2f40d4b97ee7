/*
 * Runs stripMarkdownForSpeech over a table of inputs and exact spoken texts, then over missing
 * text, which must come out as an empty string.
 */
import { describe, expect, it } from 'vitest';
import { stripMarkdownForSpeech } from './speechText';

describe('stripMarkdownForSpeech', () => {
  // Some rows depend on replacement order: links are unwrapped before bracketed cues are dropped,
  // and single stars before the stage-direction rule, so "*smiles*" keeps its word.
  it.each([
    ['**bold** word', 'bold word'],
    ['Great job! 🎉🔥 Keep going ✨', 'Great job! Keep going'],
    ['[laughs] Arre yaar [warmly] chalo', 'Arre yaar chalo'],
    ['Wait.... what', 'Wait... what'],
    ['```js\nconst x = 1;\n```', ''],
    ['Run `npm test` now', 'Run npm test now'],
    ['See [the docs](https://x.y/z) please', 'See the docs please'],
    ['# Title\n## Sub\ntext', 'Title Sub text'],
    ['> quoted line', 'quoted line'],
    ['- one\n* two\n+ three', 'one two three'],
    ['*smiles* Hello', 'smiles Hello'],
    ['_italic_ and __under__ and ~~gone~~', 'italic and under and gone'],
    ['   spaced\n\n\tout   ', 'spaced out'],
    ['', ''],
  ])('%j → %j', (input, want) => {
    expect(stripMarkdownForSpeech(input)).toBe(want);
  });

  it('gives "" for no text', () => {
    expect(stripMarkdownForSpeech(undefined)).toBe('');
    expect(stripMarkdownForSpeech(null)).toBe('');
  });
});
