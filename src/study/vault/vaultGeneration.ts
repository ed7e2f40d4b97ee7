// Revision notes, flashcards and practice questions made from a vault item by the task queue:
// the source is cut into chunks when queued, each chunk is one request, the answers are joined
// and written into the item's own result field.
import type { LocalReply } from '../../core/localServer';
import type { EnqueueRequest, EnqueueResult, TaskRunner } from '../../core/stores/taskOrchestrator';
import { chunkText, type VaultItem, type VaultItemChanges } from '../../core/stores/vaultItems';

export type VaultGenerationKind = 'notes' | 'flashcards' | 'mcqs';
type ResultField = 'generatedNotes' | 'generatedFlashcards' | 'generatedMcqs';

export interface GenerationKindInfo {
  kind: VaultGenerationKind;
  queueLabel: string;
  field: ResultField;
  cardTitle: string;
  button: string;
  ask: string;
}

export const GENERATION_KINDS: readonly GenerationKindInfo[] = [
  {
    kind: 'notes',
    queueLabel: 'Short Revision Notes',
    field: 'generatedNotes',
    cardTitle: 'Short Revision Notes',
    button: 'Generate Revision Notes',
    ask: 'crisp, notebook-ready short revision notes (bullet points, key rules, formulas, exceptions)',
  },
  {
    kind: 'flashcards',
    queueLabel: 'Flashcards (Q & A)',
    field: 'generatedFlashcards',
    cardTitle: 'Active-Recall Flashcards',
    button: 'Generate Flashcards',
    ask: '5 concise active-recall flashcards as numbered question-and-answer pairs, each question labelled Q<number> and each answer A<number>',
  },
  {
    kind: 'mcqs',
    queueLabel: 'Practice MCQs / PYQs',
    field: 'generatedMcqs',
    cardTitle: 'Practice MCQs / PYQs',
    button: 'Generate MCQs / PYQs',
    ask: "5 exam-level practice multiple-choice questions in the style of previous years' papers, each with 4 options A to D, followed by a concise answer key",
  },
];

export const GENERATION_FAILED_TEXT = 'Gemini generation failed (check Local API key).';
export const CHUNK_SEPARATOR = '\n\n---\n\n';

export function kindInfo(kind: VaultGenerationKind): GenerationKindInfo {
  return GENERATION_KINDS.find((k) => k.kind === kind) ?? GENERATION_KINDS[0]!;
}

export function generationSource(item: Pick<VaultItem, 'contentText' | 'url' | 'title'>): string {
  const text = item.contentText.trim();
  if (text) return text;
  return item.url ? `Source URL: ${item.url}\nTitle: ${item.title}` : `Topic: ${item.title}`;
}

export function generationPrompt(
  kind: VaultGenerationKind,
  linkPath: string,
  index: number,
  count: number,
  chunk: string,
): string {
  return `For the study resource linked to ${linkPath} (chunk ${index}/${count}), write ${kindInfo(kind).ask}.\n\n${chunk}`;
}

/** Progress before chunk i of n: (i − 1 + 0.3) / n × 90, rounded half up, in whole numbers. */
export const progressBefore = (i: number, n: number) => Math.round(((10 * (i - 1) + 3) * 9) / n);
/** Progress after chunk i of n: i / n × 95, rounded half up. */
export const progressAfter = (i: number, n: number) => Math.round((95 * i) / n);

export const NO_TEXT_TEXT = 'Gemini returned no text for this resource.';

export interface GenerationDeps {
  enqueue(request: EnqueueRequest): EnqueueResult;
  transform(body: { mode: 'summary'; text: string }, signal: AbortSignal): Promise<LocalReply>;
  updateItem(id: string, changes: VaultItemChanges): void;
  /** Whether the item is still in the vault. */
  hasItem(id: string): boolean;
  notify(text: string, kind: 'success' | 'info'): void;
}

/** What the queue said when it took nothing (a full queue), else null. */
export function queueRefusal(task: Pick<EnqueueResult, 'queued' | 'error'>): string | null {
  if (task.queued) return null;
  return task.error || 'Mission Control did not take this task.';
}

const replyText = (data: Record<string, unknown>) => {
  const value = data.result ?? data.text;
  return typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '';
};

/** The task's job; chunks and link path are taken now, so later edits do not reach it. */
export function generationRunner(
  item: Pick<VaultItem, 'id' | 'title'>,
  kind: VaultGenerationKind,
  chunks: readonly string[],
  linkPath: string,
  deps: Omit<GenerationDeps, 'enqueue'>,
): TaskRunner {
  const info = kindInfo(kind);
  return async (signal, onProgress) => {
    const pieces: string[] = [];
    const n = chunks.length;
    for (let i = 1; i <= n; i += 1) {
      if (signal.aborted) throw new Error('Cancelled');
      onProgress(progressBefore(i, n));
      const reply = await deps.transform(
        { mode: 'summary', text: generationPrompt(kind, linkPath, i, n, chunks[i - 1]!) },
        signal,
      );
      if (!reply.ok) {
        const error = reply.data.error;
        throw new Error(typeof error === 'string' && error ? error : GENERATION_FAILED_TEXT);
      }
      // One empty answer costs only its own chunk; the others are still joined.
      const text = replyText(reply.data);
      if (text) pieces.push(text);
      onProgress(progressAfter(i, n));
    }
    // With no text at all, the item keeps its earlier result instead of an empty one.
    if (pieces.length === 0) throw new Error(NO_TEXT_TEXT);
    const joined = pieces.join(CHUNK_SEPARATOR);
    if (!deps.hasItem(item.id)) {
      deps.notify(
        `${info.queueLabel} for "${item.title}" finished, but the item was deleted from the vault: the result is kept in Mission Control only.`,
        'info',
      );
      return joined;
    }
    deps.updateItem(item.id, { [info.field]: joined });
    deps.notify(`${info.queueLabel} ready for "${item.title}"!`, 'success');
    return joined;
  };
}

export function queueVaultGeneration(
  item: VaultItem,
  kind: VaultGenerationKind,
  linkPath: string,
  deps: GenerationDeps,
): { task: EnqueueResult; refused: string | null } {
  const info = kindInfo(kind);
  const chunks = chunkText(generationSource(item));
  const task = deps.enqueue({
    title: `Vault ${info.queueLabel}: ${item.title.slice(0, 40)}`,
    kind: 'custom',
    input: item.title,
    runner: generationRunner(item, kind, chunks, linkPath, deps),
  });
  const refused = queueRefusal(task);
  deps.notify(refused ?? `Queued ${info.queueLabel} in Mission Control`, 'info');
  return { task, refused };
}
