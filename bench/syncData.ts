// Data for the sync benches: a study hub at ten times a real syllabus (200 chapters, 2,000
// topics, 8,000 sub-topics) and a 500-item to-do list, each with the same ids on both devices.
import { makeChapter, makeTopic, type StudyHubState } from '../src/core/study/studyModel';
import type { PinnedTodo } from '../src/core/stores/pinnedTodos';

export function bigHub(): StudyHubState {
  const subjects = ['quant', 'english', 'gs', 'reasoning'].map((id) => ({
    id: `sub_${id}`,
    name: id,
    color: '#0891B2',
    chapters: Array.from({ length: 50 }, (_, c) =>
      makeChapter(
        `Chapter ${c + 1}`,
        Array.from({ length: 10 }, (_, t) => makeTopic(`Topic ${c + 1}.${t + 1}`, 100, ['a', 'b', 'c', 'd'])),
      ),
    ),
  }));
  return {
    version: 2,
    userScope: 'bench',
    activeExamId: 'exam_big',
    exams: [{ id: 'exam_big', name: 'Big exam', targetDate: '', strategyNote: '', subjects, createdAt: 1 }],
    sessions: [],
    scores: [],
    updatedAt: 1,
    changedAt: 1,
  };
}

export function bigTodoList(): PinnedTodo[] {
  return Array.from({ length: 500 }, (_, i) => ({
    id: `todo_${i}`,
    text: `Revise chapter ${i}`,
    done: i % 3 === 0,
    createdAt: 1_000 + i,
    completedAt: i % 3 === 0 ? 2_000 + i : null,
  }));
}
