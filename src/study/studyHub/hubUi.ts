// The hub's transient screen state: tab, choices, open forms and what is typed in them. It lives
// in the always-mounted hub, so all of it survives closing and reopening the screen.
import type { HubTab } from './hubRules';

export interface NameEdit {
  id: string;
  text: string;
}

export interface ScoreEdit {
  id: string;
  obtained: string;
  total: string;
}

export interface HubUi {
  tab: HubTab;
  filter: string;
  timerSubject: string;
  scoreSubject: string;
  expandedChapters: ReadonlySet<string>;
  expandedTopics: ReadonlySet<string>;
  addExamOpen: boolean;
  addExamName: string;
  addExamDate: string;
  detailsOpen: boolean;
  /** The exam whose values the details inputs hold. */
  detailsFor: string;
  detailsName: string;
  detailsDate: string;
  detailsNote: string;
  addSubjectOpen: boolean;
  subjectName: string;
  chapterFormFor: string | null;
  chapterTitle: string;
  chapterEdit: NameEdit | null;
  topicFormFor: string | null;
  topicTitle: string;
  topicTarget: string;
  topicEdit: NameEdit | null;
  subtopicFormFor: string | null;
  subtopicName: string;
  subtopicEdit: NameEdit | null;
  topicStudied: string;
  manualHours: string;
  manualTopics: string;
  scoreLabel: string;
  obtained: string;
  totalMarks: string;
  scoreEdit: ScoreEdit | null;
  queuedMessage: string | null;
  /** Why the last strategy press queued nothing. */
  queueRefusal: string | null;
}

export const INITIAL_HUB_UI: HubUi = {
  tab: 'syllabus',
  filter: 'all',
  timerSubject: '',
  scoreSubject: '',
  expandedChapters: new Set(),
  expandedTopics: new Set(),
  addExamOpen: false,
  addExamName: '',
  addExamDate: '',
  detailsOpen: false,
  detailsFor: '',
  detailsName: '',
  detailsDate: '',
  detailsNote: '',
  addSubjectOpen: false,
  subjectName: '',
  chapterFormFor: null,
  chapterTitle: '',
  chapterEdit: null,
  topicFormFor: null,
  topicTitle: '',
  topicTarget: '50',
  topicEdit: null,
  subtopicFormFor: null,
  subtopicName: '',
  subtopicEdit: null,
  topicStudied: '',
  manualHours: '1.5',
  manualTopics: '',
  scoreLabel: '',
  obtained: '',
  totalMarks: '50',
  scoreEdit: null,
  queuedMessage: null,
  queueRefusal: null,
};

export type HubUiChange = Partial<HubUi> | ((ui: HubUi) => Partial<HubUi>);
export type PatchUi = (change: HubUiChange) => void;

export function hubUiReducer(ui: HubUi, change: HubUiChange): HubUi {
  const partial = typeof change === 'function' ? change(ui) : change;
  for (const key of Object.keys(partial) as (keyof HubUi)[]) {
    if (!Object.is(partial[key], ui[key])) return { ...ui, ...partial };
  }
  return ui;
}

/** The set with the id added, or removed when it was there. */
export function toggled(set: ReadonlySet<string>, id: string): ReadonlySet<string> {
  const next = new Set(set);
  if (!next.delete(id)) next.add(id);
  return next;
}
