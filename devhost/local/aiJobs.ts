import { sendJson } from '../http';
import type { DevhostContext } from '../types';

// The desktop's AI text transformation, which Mission Control's jobs call (the health scan is the
// diagnostics service's, today's checklist the target store's, the command orchestrator the
// speech module's). There is no model here: answers are made up from the request in the shape
// it asks for (flashcards, questions, notes, a plan), else a summary of its text. Delays,
// failures and dropped connections come from scenario rules.

const SUMMARY_CHARS = 240;

/**
 * A short "summary": the text's first whole lines, about 240 characters in all; a first line
 * longer than that gives its first whole sentences. It never stops inside a line's sentence, so a
 * figure such as "1.3 hrs" is never cut at its decimal point.
 */
export function summarise(text: string): string {
  const lines = text
    .split('\n')
    .map((line) => line.replace(/\s+/g, ' ').trim())
    .filter(Boolean);
  const kept: string[] = [];
  let size = 0;
  for (const line of lines) {
    if (kept.length > 0 && size + line.length > SUMMARY_CHARS) break;
    kept.push(line);
    size += line.length + 1;
  }
  const first = kept[0] ?? text.trim();
  if (kept.length === 1 && first.length > SUMMARY_CHARS) {
    // A sentence ends at its mark followed by a blank, never at a mark inside a number.
    const sentences = first.split(/(?<=[.!?])\s+/);
    let out = '';
    for (const sentence of sentences) {
      if (out && out.length + sentence.length + 1 > SUMMARY_CHARS) break;
      out = out ? `${out} ${sentence}` : sentence;
    }
    return `Summary: ${out}`;
  }
  return `Summary: ${kept.join('\n')}`;
}

const sentencesOf = (text: string) =>
  (
    text
      .replace(/\s+/g, ' ')
      .trim()
      .match(/[^.!?]+[.!?]*/g) ?? []
  )
    .map((s) => s.trim())
    .filter(Boolean);

/** The first few words of a sentence, as the thing a card or a question is about. */
const gist = (sentence: string) =>
  sentence
    .replace(/[.!?]+$/, '')
    .split(' ')
    .slice(0, 6)
    .join(' ');

/**
 * Made-up study material in the shape the request asks for (there is no model here): the request
 * is an instruction, a blank line, then the source text the material is drawn from.
 */
export function answerFor(text: string): string {
  const [ask = '', ...rest] = text.split(/\n\s*\n/);
  const source = sentencesOf(rest.join(' ') || ask);
  const pick = (i: number) => source[i % Math.max(1, source.length)] ?? 'the topic of this resource.';
  const five = [0, 1, 2, 3, 4];
  if (/flashcards/i.test(ask)) {
    return five
      .map((i) => `Q${i + 1}. What should you remember about "${gist(pick(i))}"?\nA${i + 1}. ${pick(i)}`)
      .join('\n\n');
  }
  if (/multiple-choice/i.test(ask)) {
    const questions = five.map((i) =>
      [
        `Q${i + 1}. Which statement about "${gist(pick(i))}" is correct?`,
        `A) ${pick(i)}`,
        'B) The opposite of statement A.',
        'C) Both A and B.',
        'D) Neither A nor B.',
      ].join('\n'),
    );
    return `${questions.join('\n\n')}\n\nAnswer key: ${five.map((i) => `${i + 1}-A`).join(', ')}`;
  }
  if (/revision notes/i.test(ask)) {
    return [
      'Short revision notes:',
      ...source.slice(0, 6).map((s) => `• ${s}`),
      `• Key rule: ${gist(pick(0))}.`,
    ].join('\n');
  }
  if (/study plan/i.test(ask)) {
    const pending = /Pending chapters: ([^.]+)/.exec(ask)?.[1] ?? "today's chapters";
    return [
      `1. Revise ${pending} for 45 minutes with the notes open.`,
      '2. Solve 20 practice questions on it and mark the ones you got wrong.',
      '3. Spend 15 minutes on the mistakes, then note three lines of what you learnt.',
    ].join('\n');
  }
  return summarise(text);
}

export default function register(ctx: DevhostContext) {
  ctx.route('POST', '/api/ai/text-transform', (req, res) => {
    const body = (req.body ?? {}) as { mode?: unknown; text?: unknown };
    if (typeof body.text !== 'string' || !body.text.trim()) {
      return sendJson(res, 400, { ok: false, error: 'text required' });
    }
    const mode = typeof body.mode === 'string' ? body.mode : 'summary';
    const result = mode === 'summary' ? answerFor(body.text) : body.text.trim();
    sendJson(res, 200, { ok: true, mode, result });
  });
}
