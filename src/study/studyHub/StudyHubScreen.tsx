// The Exam & Study Hub, connected to the study store, the target engine and the task queue. It
// stays mounted for the App's life: while closed it draws nothing but keeps its screen state,
// its store subscriptions and its two clocks.
import {
  startTransition,
  useEffect,
  useId,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
} from 'react';
import { createPortal } from 'react-dom';
import { Modal } from '../../ui/Modal';
import { studyStore } from '../../core/stores/studyStore';
import { targetEngine } from '../../core/stores/targetEngine';
import { examStats } from '../../core/study/progress';
import { findChapter } from '../../core/study/studyTree';
import { buildWeeklyAnalysis } from '../../core/study/weeklyAnalysis';
import { useStore } from '../../core/useStore';
import { AnalystTab } from './AnalystTab';
import { FocusClocks } from './focusClocks';
import { deleteExamAsked, loadBuiltInSyllabus, type Notify } from './hubActions';
import {
  HubDataContext,
  HubDataHolder,
  HubToolsContext,
  ScrollBoxSlot,
  type HubData,
  type HubTools,
} from './hubContext';
import { HubFrame } from './HubFrame';
import { KeptSlot, wrapTabAtEnd } from './keptContent';
import { subjectStatsOf } from './sharedTree';
import { activeExamOf, repairSelection, summaryLine, topicCounts } from './hubRules';
import { hubUiReducer, INITIAL_HUB_UI } from './hubUi';
import type { StudyHubScreenProps } from './studyHubProps';
import { SyllabusTab } from './SyllabusTab';
import { TimerTab } from './TimerTab';
import './studyHub.css';
import { useTimers } from '../../ui/useTimers';

const ask = (question: string) => window.confirm(question);

function once<T>(make: () => T): () => T {
  let made: { value: T } | null = null;
  return () => (made ??= { value: make() }).value;
}

export default function StudyHubScreen(props: StudyHubScreenProps) {
  const { isOpen } = props;
  // Callbacks from the App change at each of its renders; the hub always calls the last ones.
  const latest = useRef(props);
  latest.current = props;

  const hub = useStore(studyStore);
  const targets = useStore(targetEngine);
  const [ui, patch] = useReducer(hubUiReducer, INITIAL_HUB_UI);

  const notify = useMemo<Notify>(() => (text, kind) => latest.current.onNotifyNotch(text, kind), []);
  const [clocks] = useState(
    () =>
      new FocusClocks({
        now: () => Date.now(),
        credit: (ref, seconds) =>
          studyStore.updateChapterFocusedTime(ref.examId, ref.subjectId, ref.chapterId, seconds),
        exists: (ref) =>
          findChapter(studyStore.getState(), ref.examId, ref.subjectId, ref.chapterId) !== undefined,
        notify: (text, kind) => latest.current.onNotifyNotch(text, kind),
      }),
  );
  useEffect(() => {
    clocks.attach();
    return () => clocks.dispose();
  }, [clocks]);
  // Closing writes what the chapter timer has gathered; the timer itself keeps running.
  useEffect(() => {
    if (!isOpen) clocks.flush();
  }, [isOpen, clocks]);

  // Every study store change (and the first read at mount) rebuilds the App's launch briefing, at
  // an idle moment: it reads the whole syllabus, and a tick should paint first. Changes in a row
  // rebuild it once.
  useEffect(() => {
    if (typeof requestIdleCallback !== 'function') {
      latest.current.onTargetsSynced();
      return;
    }
    const id = requestIdleCallback(() => latest.current.onTargetsSynced(), { timeout: 1000 });
    return () => cancelIdleCallback(id);
  }, [hub]);

  // The store keeps every untouched subject, chapter and topic the same object (a received hub
  // too, where this side's record wins), so the cards compare by reference.
  const exam = useMemo(() => activeExamOf(hub), [hub]);
  const stats = useMemo(() => examStats(exam, subjectStatsOf), [exam]);
  const topics = useMemo(() => topicCounts(exam), [exam]);
  // Derived at most once per store state, and only when a tab that shows it draws.
  const analysis = useMemo(() => once(() => buildWeeklyAnalysis(hub, exam.id)), [hub, exam.id]);
  const sessions = useMemo(() => hub.sessions.filter((s) => s.examId === exam.id), [hub.sessions, exam.id]);
  const scores = useMemo(() => hub.scores.filter((s) => s.examId === exam.id), [hub.scores, exam.id]);

  // The subject choices always name subjects of the active exam.
  const { filter, timerSubject, scoreSubject } = ui;
  const repaired = useMemo(
    () => repairSelection(exam, { filter, timerSubject, scoreSubject }),
    [exam, filter, timerSubject, scoreSubject],
  );
  const needsRepair =
    repaired.filter !== filter ||
    repaired.timerSubject !== timerSubject ||
    repaired.scoreSubject !== scoreSubject;
  useEffect(() => {
    if (needsRepair) patch(repaired);
  }, [needsRepair, repaired]);

  // An open details form follows a switch of the active exam; store changes leave it alone.
  useEffect(() => {
    if (ui.detailsOpen && ui.detailsFor !== exam.id) {
      patch({
        detailsFor: exam.id,
        detailsName: exam.name,
        detailsDate: exam.targetDate ?? '',
        detailsNote: exam.strategyNote ?? '',
      });
    }
  }, [ui.detailsOpen, ui.detailsFor, exam]);

  const shownUi = useMemo(() => (needsRepair ? { ...ui, ...repaired } : ui), [needsRepair, ui, repaired]);
  const data = useMemo<HubData>(() => ({ exam, ui: shownUi, targets }), [exam, shownUi, targets]);
  const [holder0] = useState(() => new HubDataHolder(data));
  // The rows inside the cards redraw from the committed data, before the frame paints.
  useLayoutEffect(() => holder0.set(data), [holder0, data]);
  const [scrollBox] = useState(() => new ScrollBoxSlot());
  const tools = useMemo<HubTools>(
    () => ({ patch, clocks, notify, data: holder0, scrollBox }),
    [clocks, notify, holder0, scrollBox],
  );
  const titleId = useId();
  // Stable between store changes, so opening and closing the hub does not redraw the syllabus.
  const deleteShown = useMemo(() => () => deleteExamAsked(exam, ask), [exam]);

  // The syllabus is built once, into a holder that outlives the modal's content, and moved into
  // the modal at each opening: a long syllabus is not built again every time. It is first built
  // at an idle moment after start-up, in slices (a transition), or at the first opening.
  const [holder] = useState(() => (typeof document === 'undefined' ? null : document.createElement('div')));
  const [built, setBuilt] = useState(false);
  const timers = useTimers();
  useEffect(() => {
    if (built) return;
    if (isOpen) {
      setBuilt(true);
      return;
    }
    const build = () => startTransition(() => setBuilt(true));
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(build, { timeout: 5000 });
      return () => cancelIdleCallback(id);
    }
    const id = timers.after(1000, build);
    return () => timers.cancel(id);
  }, [built, isOpen, timers]);
  const keep = built || isOpen;

  const close = () => latest.current.onClose();
  const leaveTo = (open: 'onOpenTargetsDrawer' | 'onOpenQuickToolsHub' | 'onOpenMissionControl') => () => {
    latest.current.onClose();
    latest.current[open]();
  };

  const tabContent = (
    <HubToolsContext.Provider value={tools}>
      <div className="sh-kept-body" onKeyDown={wrapTabAtEnd}>
        <div className="sh-kept" hidden={shownUi.tab !== 'syllabus'}>
          <SyllabusTab
            exam={exam}
            ui={shownUi}
            stats={stats}
            topics={topics}
            examCount={hub.exams.length}
            onDeleteExam={deleteShown}
          />
        </div>
        <HubDataContext.Provider value={data}>
          {isOpen && shownUi.tab === 'timer' && (
            <TimerTab
              sessions={sessions}
              scores={scores}
              weeklyTotalHours={analysis().weeklyTotalHours}
              overallAvgScorePercent={analysis().overallAvgScorePercent}
            />
          )}
          {isOpen && shownUi.tab === 'analyst' && (
            <AnalystTab analysis={analysis()} onViewQueue={leaveTo('onOpenMissionControl')} />
          )}
        </HubDataContext.Provider>
      </div>
    </HubToolsContext.Provider>
  );

  return (
    <>
      {keep && holder && createPortal(tabContent, holder)}
      <Modal
        isOpen={isOpen}
        labelledBy={titleId}
        onEscape={close}
        onBackdropClick={close}
        className="sh-modal"
        zIndex={1200}
      >
        <HubToolsContext.Provider value={tools}>
          <HubDataContext.Provider value={data}>
            <HubFrame
              titleId={titleId}
              hub={hub}
              summary={summaryLine(exam, stats, topics)}
              onLoadSyllabus={() => loadBuiltInSyllabus(ask, notify, () => latest.current.onTargetsSynced())}
              onTargetsDrawer={leaveTo('onOpenTargetsDrawer')}
              onQuickTools={leaveTo('onOpenQuickToolsHub')}
              onClose={close}
            >
              <KeptSlot holder={holder} scrollBox={scrollBox} />
            </HubFrame>
          </HubDataContext.Provider>
        </HubToolsContext.Provider>
      </Modal>
    </>
  );
}
