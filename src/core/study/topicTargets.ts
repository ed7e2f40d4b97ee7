// The lockstep between the hub's topics and the study targets: a target and a topic are one
// item when the target's title is the topic's name (any case). Ticking one brings the other along.
import { BUILT_IN_EXAM_ID, type StudyHubState } from './studyModel';

/** The part of a target the rule reads. */
export interface TitledTarget {
  title?: unknown;
  completed: boolean;
}

export interface TopicAt {
  examId: string;
  subjectId: string;
  chapterId: string;
  topicId: string;
}

/** The target a topic ticked to `nowDone` should follow: the first same-named one, when it differs. */
export function targetToFollowTopic<T extends TitledTarget>(
  targets: readonly T[],
  topicName: string,
  nowDone: boolean,
): T | undefined {
  const name = topicName.toLowerCase();
  const target = targets.find((t) => typeof t.title === 'string' && t.title.toLowerCase() === name);
  return target && target.completed !== nowDone ? target : undefined;
}

/**
 * The topics a target ticked to `done` should follow: in the built-in exam (else the first), the
 * same-named topic of the first matching chapter of each subject, where its state differs.
 */
export function topicsToFollowTarget(hub: StudyHubState, title: string, done: boolean): TopicAt[] {
  const exam = hub.exams.find((e) => e.id === BUILT_IN_EXAM_ID) ?? hub.exams[0];
  if (!exam) return [];
  const name = title.toLowerCase();
  const found: TopicAt[] = [];
  for (const subject of exam.subjects ?? []) {
    for (const chapter of subject.chapters ?? []) {
      const topic = (chapter.topics ?? []).find((t) => String(t.name).toLowerCase() === name);
      if (!topic) continue;
      if (topic.done !== done)
        found.push({ examId: exam.id, subjectId: subject.id, chapterId: chapter.id, topicId: topic.id });
      break;
    }
  }
  return found;
}
