// The weekly study plan: subjects by the seven weekdays plus daily habits. It lives in local
// storage and, on the desktop, on the local server, which receives the whole plan shortly after
// the last edit. It is not synced to the paired device.
import { ListenerSet } from '../listeners';
import { getLocal, postLocal } from '../localServer';
import { readText, writeJson } from '../storage';
import { createTimers, type TimerHandle } from '../timers';
import { isRecord, randomBase36 } from '../values';
import { weekRangeOf } from '../study/studyDates';
import { domain } from '../domain';

export const WEEK_DAY_CODES = ['SUN', 'MON', 'TUE', 'WED', 'THU', 'FRI', 'SAT'] as const;
export type WeekDayCode = (typeof WEEK_DAY_CODES)[number];

export const WEEKLY_TARGET_STORAGE_KEY = 'nuvra_weekly_target_v1';
export const SUBJECT_COLORS = ['cyan', 'amber', 'emerald', 'indigo', 'rose', 'purple'] as const;
export const UPLOAD_DELAY_MS = 350;

const TAG = '[WeeklyTargetStore]';
const WEEKLY_TARGET_PATH = '/api/weekly-target';

export interface SubjectDayCell {
  day: WeekDayCode;
  topic: string;
  done: boolean;
  subTopics?: string[];
}

export interface WeeklySubject {
  id: string;
  name: string;
  color: string;
  /** Keyed by day code; a received plan may lack some cells. */
  days: Partial<Record<WeekDayCode, SubjectDayCell>>;
}

export interface WeeklyHabit {
  id: string;
  name: string;
  done: boolean;
}

export interface WeeklyTarget {
  weekRange: string;
  subjects: WeeklySubject[];
  habits: WeeklyHabit[];
  updatedAt: number;
}

export interface WeeklyCompletion {
  completed: number;
  total: number;
  percent: number;
}

function newId(prefix: 'sub' | 'h'): string {
  return `${prefix}_${Date.now()}_${randomBase36(4)}`;
}

function sameTopicWeek(topics: Record<WeekDayCode, string>): Record<WeekDayCode, SubjectDayCell> {
  const days = {} as Record<WeekDayCode, SubjectDayCell>;
  for (const day of WEEK_DAY_CODES) days[day] = { day, topic: topics[day], done: false };
  return days;
}

function everyDay(topic: string): Record<WeekDayCode, string> {
  return { SUN: topic, MON: topic, TUE: topic, WED: topic, THU: topic, FRI: topic, SAT: topic };
}

/** The plan used when nothing is stored. */
export function defaultWeeklyTarget(): WeeklyTarget {
  return {
    weekRange: '22 Nov – 28 Nov',
    subjects: [
      { id: 'sub_maths', name: 'Mathematics', color: 'cyan', days: sameTopicWeek(everyDay('Percentage')) },
      { id: 'sub_reasoning', name: 'Reasoning', color: 'amber', days: sameTopicWeek(everyDay('Series')) },
      {
        id: 'sub_english',
        name: 'English',
        color: 'emerald',
        days: sameTopicWeek(everyDay('100 Golden Rules')),
      },
      {
        id: 'sub_gk',
        name: 'General Knowledge',
        color: 'indigo',
        days: sameTopicWeek({
          SUN: 'सिंधु घाटी',
          MON: 'सिंधु घाटी',
          TUE: 'जैन धर्म व बौद्ध',
          WED: 'वैदिक',
          THU: 'वैदिक',
          FRI: 'Revision',
          SAT: 'Revision',
        }),
      },
    ],
    habits: [
      { id: 'h_vocab', name: 'Daily Vocab', done: false },
      { id: 'h_calc', name: 'Daily Calc', done: false },
      { id: 'h_mock', name: 'Daily Sectional Mock', done: false },
      { id: 'h_revision', name: 'Daily Revision', done: false },
    ],
    updatedAt: Date.now(),
  };
}

/**
 * A stored or received plan is taken when it has a `subjects` list. Entries that are not records
 * are dropped and missing lists filled in, so a damaged plan cannot break the screens reading it;
 * every other field is kept as it came.
 */
export function readablePlan(value: unknown): WeeklyTarget | null {
  if (!isRecord(value) || !Array.isArray(value.subjects)) return null;
  const subjects = value.subjects.filter(isRecord).map((s) => (isRecord(s.days) ? s : { ...s, days: {} }));
  const habits = Array.isArray(value.habits) ? value.habits.filter(isRecord) : [];
  return { ...value, subjects, habits } as unknown as WeeklyTarget;
}

/** Today's local weekday code; "SUN" when the lookup fails. */
export function todayDayCode(): WeekDayCode {
  try {
    return WEEK_DAY_CODES[new Date().getDay()] ?? 'SUN';
  } catch {
    return 'SUN';
  }
}

/** Seven cells per subject (present or not) plus one per habit; done ones count as completed. */
export function weeklyCompletion(target: WeeklyTarget): WeeklyCompletion {
  const subjects = Array.isArray(target?.subjects) ? target.subjects : [];
  const habits = Array.isArray(target?.habits) ? target.habits : [];
  let completed = 0;
  for (const subject of subjects) {
    for (const day of WEEK_DAY_CODES) if (subject?.days?.[day]?.done) completed += 1;
  }
  for (const habit of habits) if (habit?.done) completed += 1;
  const total = subjects.length * 7 + habits.length;
  return { completed, total, percent: total === 0 ? 0 : Math.round((completed / total) * 100) };
}

export class WeeklyTargetStore {
  private state: WeeklyTarget;
  private readonly listeners = new ListenerSet<WeeklyTarget>((err) =>
    console.error(`${TAG} Subscriber error:`, err),
  );
  private readonly timers = createTimers();
  private uploadTimer: TimerHandle | null = null;
  private started = false;
  private loadedFromStorage = false;
  private edited = false;

  constructor() {
    this.state = defaultWeeklyTarget();
    if (typeof window === 'undefined') return;
    this.restore();
  }

  /** Asks the local server for its plan (first load); again after `dispose`. Idempotent. */
  start(): void {
    if (this.started || typeof window === 'undefined') return;
    this.started = true;
    void this.adoptServerPlan();
  }

  getState(): WeeklyTarget {
    return this.state;
  }

  /** Cancels a pending upload (teardown); the plan stays readable. */
  dispose(): void {
    this.timers.cancel(this.uploadTimer);
    this.uploadTimer = null;
    this.started = false;
  }

  /** The plan is replaced, never changed in place, so the state itself is the snapshot. */
  getSnapshot(): WeeklyTarget {
    return this.state;
  }

  subscribe(listener: (plan: WeeklyTarget) => void): () => void {
    const off = this.listeners.add(listener);
    try {
      listener(this.state);
    } catch (err) {
      console.error(`${TAG} Subscriber error:`, err);
    }
    return off;
  }

  setWeekRange(text: string): void {
    const range = String(text ?? '').trim();
    this.updateState((plan) => {
      if (range) plan.weekRange = range;
    });
  }

  updateSubjectName(subjectId: string, name: string): void {
    const trimmed = String(name ?? '').trim();
    this.updateState((plan) => {
      const subject = findSubject(plan, subjectId);
      if (subject && trimmed) subject.name = trimmed;
    });
  }

  addSubject(name = 'New Subject'): void {
    const trimmed = String(name ?? '').trim() || 'New Subject';
    this.updateState((plan) => {
      plan.subjects.push({
        id: newId('sub'),
        name: trimmed,
        color: SUBJECT_COLORS[plan.subjects.length % SUBJECT_COLORS.length] ?? 'cyan',
        days: sameTopicWeek(everyDay('Chapter Topic')),
      });
    });
  }

  deleteSubject(subjectId: string): void {
    this.updateState((plan) => {
      plan.subjects = plan.subjects.filter((s) => s.id !== subjectId);
    });
  }

  toggleSubjectDayDone(subjectId: string, dayCode: WeekDayCode): void {
    // A day the plan lacks has nothing to tick, so nothing is recorded as an edit.
    if (!findCell(this.state, subjectId, dayCode)) return;
    this.updateState((plan) => {
      const cell = findCell(plan, subjectId, dayCode);
      if (cell) cell.done = !cell.done;
    });
  }

  updateSubjectDayTopic(subjectId: string, dayCode: WeekDayCode, topic: string): void {
    const trimmed = String(topic ?? '').trim() || 'Self Study';
    this.updateState((plan) => {
      const cell = cellToEdit(plan, subjectId, dayCode);
      if (cell) cell.topic = trimmed;
    });
  }

  addSubTopic(subjectId: string, dayCode: WeekDayCode, text: string): void {
    const trimmed = String(text ?? '').trim();
    if (!trimmed) return;
    this.updateState((plan) => {
      const cell = cellToEdit(plan, subjectId, dayCode);
      if (!cell) return;
      cell.subTopics = Array.isArray(cell.subTopics) ? cell.subTopics : [];
      cell.subTopics.push(trimmed);
    });
  }

  removeSubTopic(subjectId: string, dayCode: WeekDayCode, index: number): void {
    this.updateState((plan) => {
      const cell = findCell(plan, subjectId, dayCode);
      // splice would count a negative index from the end and remove the wrong entry.
      const list = cell?.subTopics;
      if (Array.isArray(list) && Number.isInteger(index) && index >= 0) list.splice(index, 1);
    });
  }

  toggleHabit(habitId: string): void {
    this.updateState((plan) => {
      const habit = plan.habits.find((h) => h.id === habitId);
      if (habit) habit.done = !habit.done;
    });
  }

  addHabit(name: string): void {
    const trimmed = String(name ?? '').trim();
    if (!trimmed) return;
    this.updateState((plan) => {
      plan.habits.push({ id: newId('h'), name: trimmed, done: false });
    });
  }

  deleteHabit(habitId: string): void {
    this.updateState((plan) => {
      plan.habits = plan.habits.filter((h) => h.id !== habitId);
    });
  }

  updateHabitName(habitId: string, name: string): void {
    const trimmed = String(name ?? '').trim();
    this.updateState((plan) => {
      const habit = plan.habits.find((h) => h.id === habitId);
      if (habit && trimmed) habit.name = trimmed;
    });
  }

  /**
   * Clears every done flag; with `clearTopics` every existing cell also starts afresh. A reset
   * starts a new week, so the label becomes the current week's.
   */
  resetWeek(clearTopics = false): void {
    this.updateState((plan) => {
      plan.weekRange = weekRangeOf(new Date());
      for (const subject of plan.subjects) {
        for (const day of WEEK_DAY_CODES) {
          const cell = subject.days[day];
          if (!isRecord(cell)) continue;
          cell.done = false;
          if (clearTopics) {
            cell.topic = 'Revision / Topic';
            cell.subTopics = [];
          }
        }
      }
      for (const habit of plan.habits) habit.done = false;
    });
  }

  /** Every edit: copy, change, stamp, persist, notify, schedule the upload. */
  private updateState(change: (plan: WeeklyTarget) => void): void {
    const next = JSON.parse(JSON.stringify(this.state)) as WeeklyTarget;
    change(next);
    next.updatedAt = Date.now();
    this.state = next;
    this.edited = true;
    writeJson(WEEKLY_TARGET_STORAGE_KEY, next);
    this.listeners.emit(next);
    this.triggerBackendSync();
  }

  private triggerBackendSync(): void {
    this.timers.cancel(this.uploadTimer);
    this.uploadTimer = this.timers.after(UPLOAD_DELAY_MS, () => {
      this.uploadTimer = null;
      void this.upload();
    });
  }

  private async upload(): Promise<void> {
    const reply = await postLocal(WEEKLY_TARGET_PATH, this.state);
    if (reply.status === 0) console.warn(`${TAG} Backend sync failed:`, reply.networkError);
  }

  private restore(): void {
    const text = readText(WEEKLY_TARGET_STORAGE_KEY);
    if (text === null || text === '') return;
    try {
      const plan = readablePlan(JSON.parse(text));
      if (plan) {
        this.state = plan;
        this.loadedFromStorage = true;
      }
    } catch (err) {
      console.warn(`${TAG} Could not read the stored plan:`, err instanceof Error ? err.message : err);
    }
  }

  /** The start-up read; it never replaces a plan the user has edited meanwhile. */
  private async adoptServerPlan(): Promise<void> {
    const reply = await getLocal(WEEKLY_TARGET_PATH);
    if (!reply.ok) return;
    const remote = readablePlan(reply.raw);
    if (!remote || this.edited) return;
    const localStamp = this.state.updatedAt;
    const unstamped = typeof localStamp !== 'number' || !Number.isFinite(localStamp);
    const newer = Number(remote.updatedAt) > Number(localStamp);
    if (!this.loadedFromStorage || unstamped || newer) {
      this.state = remote;
      writeJson(WEEKLY_TARGET_STORAGE_KEY, remote);
      this.listeners.emit(remote);
    }
  }
}

function findSubject(plan: WeeklyTarget, subjectId: string): WeeklySubject | undefined {
  return plan.subjects.find((s) => s.id === subjectId);
}

function findCell(plan: WeeklyTarget, subjectId: string, dayCode: WeekDayCode): SubjectDayCell | undefined {
  const cell: unknown = findSubject(plan, subjectId)?.days?.[dayCode];
  return isRecord(cell) ? (cell as unknown as SubjectDayCell) : undefined;
}

/** The cell to write typed text into; a day the subject lacks gets a fresh cell, so the text is kept. */
function cellToEdit(plan: WeeklyTarget, subjectId: string, dayCode: WeekDayCode): SubjectDayCell | undefined {
  const subject = findSubject(plan, subjectId);
  if (!subject || !(WEEK_DAY_CODES as readonly string[]).includes(dayCode)) return undefined;
  const existing = findCell(plan, subjectId, dayCode);
  if (existing) return existing;
  if (!isRecord(subject.days)) subject.days = {};
  const cell: SubjectDayCell = { day: dayCode, topic: '', done: false };
  subject.days[dayCode] = cell;
  return cell;
}

export const weeklyTargetStore = new WeeklyTargetStore();
domain.adopt('weeklyTargetStore', weeklyTargetStore);
