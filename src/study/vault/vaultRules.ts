// The vault screen's rules that need no React: which exam, subject and chapter the add form links
// to, the link path, the saved title and fetch status, the list filter and the detail item.
import type { Chapter, Exam, StudyHubState, Subject } from '../../core/study/studyModel';
import type { VaultFetchStatus, VaultItem } from '../../core/stores/vaultItems';

export interface VaultSelection {
  examId: string;
  subjectId: string;
  chapterId: string;
}

type LinkedItem = Pick<VaultItem, 'examId' | 'subjectId' | 'chapterId'>;

/** The chosen exam (the active one while none is chosen), else the first exam. */
export function currentExam(study: StudyHubState, chosenExamId: string): Exam | undefined {
  const wanted = chosenExamId || study.activeExamId;
  return study.exams.find((e) => e.id === wanted) ?? study.exams[0];
}

/** The chosen subject of the exam, else its first subject. */
export function currentSubject(exam: Exam | undefined, chosenSubjectId: string): Subject | undefined {
  if (!exam) return undefined;
  return exam.subjects.find((s) => s.id === chosenSubjectId) ?? exam.subjects[0];
}

/**
 * Fixes the three choices after a change of the study data or of one choice. Gives the same
 * object when nothing needs fixing, so a caller can skip the state update.
 */
export function repairSelection(study: StudyHubState, sel: VaultSelection): VaultSelection {
  const exam = currentExam(study, sel.examId);
  let { examId, subjectId, chapterId } = sel;
  if (!examId && exam) examId = exam.id;
  if (exam && !exam.subjects.some((s) => s.id === subjectId) && exam.subjects[0]) {
    subjectId = exam.subjects[0].id;
  }
  const subject = currentSubject(exam, subjectId);
  if (subject && !subject.chapters.some((c) => c.id === chapterId) && subject.chapters[0]) {
    chapterId = subject.chapters[0].id;
  }
  if (examId === sel.examId && subjectId === sel.subjectId && chapterId === sel.chapterId) return sel;
  return { examId, subjectId, chapterId };
}

/** The chapter a new item is linked to: the chosen one when it belongs to the subject. */
export function savedChapterId(subject: Subject | undefined, chosenChapterId: string): string {
  if (!subject) return '';
  const chosen: Chapter | undefined = subject.chapters.find((c) => c.id === chosenChapterId);
  return (chosen ?? subject.chapters[0])?.id ?? '';
}

/** "<exam> → <subject> → <chapter>", each part looked up in the current study data. */
export function formatVaultLinkPath(item: LinkedItem, study: StudyHubState): string {
  const exam = study.exams.find((e) => e.id === item.examId);
  const subject = exam?.subjects.find((s) => s.id === item.subjectId);
  const chapter = subject?.chapters.find((c) => c.id === item.chapterId);
  return `${exam?.name ?? 'Exam'} → ${subject?.name ?? 'Subject'} → ${chapter?.name ?? 'Chapter'}`;
}

export interface SaveTitleInput {
  title: string;
  fileName: string;
  url: string;
}

export function saveTitle({ title, fileName, url }: SaveTitleInput): string {
  return title.trim() || fileName || url.trim() || 'Study Resource';
}

/**
 * A source that could not be reached is "unavailable" whatever the wording of the failure; else
 * "ok" with text, "manual" without.
 */
export function fetchStatusFor(sourceFailed: boolean, text: string): VaultFetchStatus {
  if (sourceFailed) return 'unavailable';
  return text ? 'ok' : 'manual';
}

/** The file name without its last extension. */
export function titleFromFileName(name: string): string {
  return name.replace(/\.[^.]+$/, '');
}

export function shownItems(items: readonly VaultItem[], subjectFilter: string): readonly VaultItem[] {
  return subjectFilter === 'all' ? items : items.filter((i) => i.subjectId === subjectFilter);
}

/** The selected item, else the newest of the whole vault (the filter does not apply). */
export function detailItem(items: readonly VaultItem[], selectedId: string | null): VaultItem | undefined {
  return items.find((i) => i.id === selectedId) ?? items[0];
}

/** Only http(s) addresses are opened; anything else (javascript:, data:, file:) is not a link. */
export function isWebAddress(url: string | undefined): url is string {
  if (!url) return false;
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

export function captureTitle(at: Date = new Date()): string {
  return `Screen Capture — ${at.toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' })}`;
}

/**
 * The address as typed, with "https://" put in front when it names no scheme of its own
 * ("testbook.com/polity-notes"); a host with a port ("localhost:3000") is not a scheme.
 */
export function withScheme(url: string): string {
  const t = url.trim();
  if (!t) return '';
  return /^[a-z][a-z\d+-]*:(?!\d)/i.test(t) ? t : `https://${t}`;
}

const PLAIN_TEXT_FILE = /\.(txt|md|csv)$/i;

/** The badge of an item: a plain text file chosen under "PDF / Doc" is not called a PDF. */
export function typeLabelOf(item: Pick<VaultItem, 'type' | 'fileName'>, typeLabel: string): string {
  if (item.type === 'pdf' && item.fileName && PLAIN_TEXT_FILE.test(item.fileName)) return 'Text File';
  return typeLabel;
}
