/*
 * Runs the hub's actions against the real study store and checks three results: the stored state,
 * the screen-state change an action returns, and the notices it sends. Calls into the target
 * engine and the task queue are replaced by spies, so only the request made to them is examined.
 */
import { describe, expect, it, vi } from 'vitest';
import { studyStore } from '../../core/stores/studyStore';
import { targetEngine, type StudyTarget } from '../../core/stores/targetEngine';
import { taskOrchestrator } from '../../core/stores/taskOrchestrator';
import { activeExamOf } from './hubRules';
import { loadBuiltInSyllabus, queueStrategy, saveScore, tickTopic } from './hubActions';
import { INITIAL_HUB_UI } from './hubUi';
import { buildWeeklyAnalysis } from '../../core/study/weeklyAnalysis';

/**
 * Relies on a new exam coming with at least one subject, chapter and topic; the target cases below
 * also rely on that topic's name.
 */
function starter() {
  const exam = studyStore.addExam('Tick Exam');
  const subject = exam.subjects[0]!;
  const chapter = subject.chapters[0]!;
  return { exam, subject, chapter, topic: chapter.topics[0]! };
}

const target = (title: string, completed: boolean) =>
  ({ id: `tgt_${title}`, title, completed }) as StudyTarget;

describe('tickTopic', () => {
  // The last column tells whether the target should be toggled: only when its title matches,
  // ignoring case, and its completed state differs from the topic's new one. A not-done topic
  // becomes done, so an already completed target is left alone.
  it.each([
    ['a not-done topic and an open target', false, [target('topic 1: foundations', false)], true],
    ['a not-done topic and a completed target', false, [target('Topic 1: Foundations', true)], false],
    ['a done topic and a completed target', true, [target('Topic 1: Foundations', true)], true],
    ['no matching target', false, [target('Other', false)], false],
  ])('%s', (_name, done, targets, toggles) => {
    const { exam, subject, chapter, topic } = starter();
    // Brings the store to the same state as the `shown` topic, since the action gets the topic as
    // an argument while the toggle happens in the store.
    if (done) studyStore.toggleTopicDone(exam.id, subject.id, chapter.id, topic.id);
    const shown = { ...topic, done };
    const toggle = vi.spyOn(targetEngine, 'toggleTargetComplete').mockResolvedValue(null);
    tickTopic(exam.id, subject.id, chapter.id, shown, targets);
    const after = studyStore.getState().exams.find((e) => e.id === exam.id)!.subjects[0]!.chapters[0]!
      .topics[0]!;
    expect(after.done).toBe(!done);
    expect(after.subtopics.every((s) => s.done === !done)).toBe(true);
    expect(toggle.mock.calls).toEqual(toggles ? [[targets[0]!.id]] : []);
  });
});

describe('hub actions', () => {
  it('a reset of the built-in exam asks first; declined, nothing changes', () => {
    // The built-in exam has to be present first, or there would be nothing to reset and ask about.
    studyStore.loadSscCgl2026Syllabus();
    const before = studyStore.getState();
    const notify = vi.fn();
    const asked: string[] = [];
    // The comma expression records the question and then answers false, as a user who declines.
    expect(
      loadBuiltInSyllabus(
        (q) => (asked.push(q), false),
        notify,
        () => {},
      ),
    ).toBe(false);
    // Identity shows that no new state was even produced.
    expect(studyStore.getState()).toBe(before);
    expect(asked[0]).toContain('"SSC CGL 2026"');
    expect(notify).not.toHaveBeenCalled();
  });

  it('a score over the total reports the marks as stored', () => {
    const { exam } = starter();
    const notify = vi.fn();
    const change = saveScore(
      exam,
      { ...INITIAL_HUB_UI, obtained: '60', totalMarks: '50', scoreSubject: 'overall' },
      notify,
    );
    // The returned change empties the entry fields for the next score.
    expect(change).toEqual({ obtained: '', scoreLabel: '' });
    expect(studyStore.getState().scores[0]).toMatchObject({
      obtained: 50,
      total: 50,
      label: 'Tick Exam Full Set',
    });
    expect(notify).toHaveBeenCalledWith('Score saved: 50/50 (100%)', 'success');
  });

  it('each strategy press queues one more AI brief with the analysis text', () => {
    const enqueue = vi.spyOn(taskOrchestrator, 'enqueue').mockImplementation((r) => r as never);
    const exam = activeExamOf(studyStore.getState());
    const analysis = buildWeeklyAnalysis(studyStore.getState(), exam.id);
    queueStrategy(exam, analysis, vi.fn());
    queueStrategy(exam, analysis, vi.fn());
    // Two identical requests are expected: the action does not merge repeated presses.
    expect(enqueue.mock.calls.map(([r]) => r)).toEqual([
      { title: `AI Weekly Analysis (${exam.name})`, kind: 'ai_brief', input: analysis.aiPromptPayload },
      { title: `AI Weekly Analysis (${exam.name})`, kind: 'ai_brief', input: analysis.aiPromptPayload },
    ]);
  });

  it('a strategy the full queue refused is reported as refused, never as queued', () => {
    // A refusal arrives as a returned result with `queued: false`, not as a thrown error.
    vi.spyOn(taskOrchestrator, 'enqueue').mockImplementation(
      (r) => ({ ...r, status: 'failed', error: 'Mission Control is full.', queued: false }) as never,
    );
    const exam = activeExamOf(studyStore.getState());
    const notify = vi.fn();
    const change = queueStrategy(exam, buildWeeklyAnalysis(studyStore.getState(), exam.id), notify);
    expect(change).toEqual({ queuedMessage: null, queueRefusal: 'Mission Control is full.' });
    expect(notify.mock.calls).toEqual([['Mission Control is full.', 'info']]);
  });
});
