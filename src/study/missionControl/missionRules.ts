// What Mission Control offers and shows: the four kinds of the form, each status's badge, and
// the title a queued job gets.
import type { TaskKind, TaskStatus } from '../../core/tasks/taskRecord';

export type FormKind = Exclude<TaskKind, 'custom'>;

export interface TaskKindOption {
  value: FormKind;
  label: string;
  placeholder: string;
}

export function taskKindOptions(isAndroid: boolean): readonly TaskKindOption[] {
  return [
    {
      value: 'orchestrate',
      label: isAndroid ? 'AI / App Command' : 'AI / PC Command',
      placeholder: isAndroid
        ? 'e.g., Check battery & open YouTube, or search SSC CGL syllabus...'
        : 'e.g., Check battery & open VS Code, or search SSC CGL syllabus...',
    },
    {
      value: 'ai_brief',
      label: 'AI Study Brief',
      placeholder: 'Paste a topic or paragraph for a concise Gemini summary...',
    },
    {
      value: 'study_plan',
      label: 'Daily Target Plan',
      placeholder: 'Optional focus note (e.g., Prioritize Polity + Quant P1 today)...',
    },
    {
      value: 'diagnostics',
      label: 'System Doctor Scan',
      placeholder: isAndroid
        ? 'Runs the quick Android device vitals & health check'
        : 'Runs the 5-second non-destructive Windows health check',
    },
  ];
}

export type BadgeTone = 'cyan' | 'amber' | 'green' | 'red' | 'grey';

export interface StatusBadge {
  label: string;
  tone: BadgeTone;
  /** The running badge's icon spins. */
  spin: boolean;
}

export function taskStatusBadge(status: TaskStatus | string): StatusBadge {
  switch (status) {
    case 'running':
      return { label: 'RUNNING', tone: 'cyan', spin: true };
    case 'paused':
      return { label: 'PAUSED', tone: 'amber', spin: false };
    case 'completed':
      return { label: 'COMPLETED', tone: 'green', spin: false };
    case 'failed':
      return { label: 'FAILED', tone: 'red', spin: false };
    default:
      return { label: 'QUEUED', tone: 'grey', spin: false };
  }
}

/** The kinds that cannot be queued without a text. */
export function needsInput(kind: FormKind): boolean {
  return kind === 'orchestrate' || kind === 'ai_brief';
}

/** The first `n` code units, never ending in the first half of a pair. */
export function cutUnits(text: string, n: number): string {
  if (text.length <= n) return text;
  const end = /[\uD800-\uDBFF]/.test(text.charAt(n - 1)) ? n - 1 : n;
  return text.slice(0, end);
}

export const TITLE_UNITS = 72;

export function taskTitle(kind: FormKind, input: string, isAndroid: boolean): string {
  if (kind === 'diagnostics')
    return isAndroid ? 'Android Device Vitals & Health Scan' : 'Windows System Doctor 5s Health Scan';
  if (kind === 'study_plan') return input || 'Generate Focused Daily Study Plan';
  return cutUnits(input, TITLE_UNITS);
}

/** The kind as the card shows it: its first underscore a blank, in capitals. */
export function kindLabel(kind: string): string {
  return kind.replace('_', ' ').toUpperCase();
}

/** The progress bar never shows less than a sliver. */
export function progressWidth(progress: number): number {
  const value = Number.isFinite(progress) ? progress : 0;
  return Math.min(100, Math.max(10, value));
}
