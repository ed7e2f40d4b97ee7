// The Focus Timer & Logs tab: the stopwatch with its session save, the quick manual log, the
// session list, and the inline score entry with the score list.
import type { FormEvent } from 'react';
import { Check, Pause, Pencil, Play, RotateCcw, Trash2 } from 'lucide-react';
import { studyStore } from '../../core/stores/studyStore';
import type { ScoreEntry, StudySession } from '../../core/study/studyModel';
import { useStore } from '../../core/useStore';
import type { ClocksSnapshot } from './focusClocks';
import { confirmScoreEdit, logManualHours, saveScore, saveSession } from './hubActions';
import {
  chipHours,
  formatStopwatch,
  gradeBand,
  MAX_MANUAL_HOURS,
  MIN_SESSION_SECONDS,
  OVERALL,
  scorePercent,
  sessionHours,
} from './hubRules';
import { useHub } from './hubContext';

/**
 * Both lists are already narrowed to the active exam by the screen, and the two figures come from
 * its weekly analysis.
 */
export interface TimerTabProps {
  /**
   * Drawn in the order given, and only the first 12: of 15 sessions three stay hidden, and
   * deleting a shown one brings the next into view.
   */
  sessions: readonly StudySession[];
  /**
   * Unlike the sessions, these are all listed.
   */
  scores: readonly ScoreEntry[];
  weeklyTotalHours: number;
  /**
   * Null means there is no average and hides the chip; an average of 0 is still shown.
   */
  overallAvgScorePercent: number | null;
}

/**
 * Kept apart from TimerTab so that the subscription to the running clock sits here: a passing
 * second redraws this block and not the session and score lists. The clock itself belongs to
 * StudyHubScreen, so the count outlives this component when the tab changes or the hub closes.
 */
function Stopwatch() {
  const { exam, ui, patch, clocks, notify } = useHub();
  // Takes only the stopwatch out of the snapshot; the chapter timer shares the same clocks object
  // but is not shown here.
  const watch = useStore(clocks, (s: ClocksSnapshot) => s.stopwatch);
  // Reached only once the count is at least MIN_SESSION_SECONDS, as the button is disabled below
  // it; a count exactly at the limit can be saved.
  const save = () => {
    // saveSession gets the count as drawn and returns the ui changes that follow from the save, so
    // they are patched here rather than inside it.
    patch(saveSession(exam, ui, watch.count, notify));
    // Comes after the save, so the count is handed over before the clock starts anew and the same
    // time is not offered for a second session.
    clocks.resetStopwatch();
  };
  // The subject list holds ids, not names. Its value is kept on a subject of the active exam by
  // the screen's repair, so the select has a matching option after an exam switch.
  return (
    <>
      <p className="sh-stopwatch" data-testid="stopwatch" aria-label="Stopwatch">
        {formatStopwatch(watch.count)}
      </p>
      <div className="sh-inline-form">
        <select
          className="sh-input"
          aria-label="Subject studied"
          value={ui.timerSubject}
          onChange={(e) => patch({ timerSubject: e.target.value })}
        >
          {exam.subjects.map((s) => (
            <option key={s.id} value={s.id}>
              {s.name}
            </option>
          ))}
        </select>
        <input
          className="sh-input sh-grow"
          aria-label="Topic studied"
          placeholder="Topic studied..."
          value={ui.topicStudied}
          onChange={(e) => patch({ topicStudied: e.target.value })}
        />
      </div>
      <div className="sh-watch-actions">
        <button type="button" className="sh-btn sh-btn-primary" onClick={() => clocks.toggleStopwatch()}>
          {watch.running ? <Pause size={14} aria-hidden="true" /> : <Play size={14} aria-hidden="true" />}
          {watch.running ? 'Pause' : 'Start Focus'}
        </button>
        <button
          type="button"
          className="sh-btn sh-btn-green"
          disabled={watch.count < MIN_SESSION_SECONDS}
          onClick={save}
        >
          Save Session
        </button>
        <button
          type="button"
          className="sh-icon-btn"
          title="Reset Timer"
          aria-label="Reset Timer"
          onClick={() => clocks.resetStopwatch()}
        >
          <RotateCcw size={14} aria-hidden="true" />
        </button>
      </div>
    </>
  );
}

/**
 * Shows one score either as a graded badge or as two mark fields. The draft lives in the hub's ui
 * and there is only one, so pressing the pencil on another row drops the edit in progress, and
 * pressing it again on the same row puts the stored marks back.
 */
function ScoreEntryRow({ score }: { score: ScoreEntry }) {
  const { ui, patch } = useHub();
  // Null for every row but the one whose id the draft carries. The fields spread this object, so
  // changing one mark keeps the id and the other mark.
  const edit = ui.scoreEdit?.id === score.id ? ui.scoreEdit : null;
  // Worked out from the stored marks, not from the draft: 38 of 50 gives 76, which picks the
  // badge's grade class and is printed beside the marks. The draft holds strings instead, so a
  // field can be empty for a moment while typing; confirmScoreEdit receives them as typed and
  // returns the ui change.
  const percent = scorePercent(score.obtained, score.total);
  return (
    <li className="sh-row" data-testid="score-row">
      <div className="sh-row-text">
        <strong>
          {score.label} ({score.subjectName})
        </strong>
        <small>{score.date}</small>
      </div>
      {edit ? (
        <div className="sh-score-edit">
          <input
            className="sh-input sh-num"
            type="number"
            step={0.5}
            aria-label="Obtained marks"
            value={edit.obtained}
            onChange={(e) => patch({ scoreEdit: { ...edit, obtained: e.target.value } })}
          />
          <span aria-hidden="true">/</span>
          <input
            className="sh-input sh-num"
            type="number"
            aria-label="Total marks"
            value={edit.total}
            onChange={(e) => patch({ scoreEdit: { ...edit, total: e.target.value } })}
          />
          <button
            type="button"
            className="sh-icon-btn sh-confirm"
            title="Save Score"
            aria-label="Save edited score"
            onClick={() => patch(confirmScoreEdit(ui))}
          >
            <Check size={14} aria-hidden="true" />
          </button>
        </div>
      ) : (
        <span className={`sh-badge sh-grade-${gradeBand(percent)}`} data-testid="score-badge">
          {score.obtained}/{score.total} ({percent}%)
        </span>
      )}
      <button
        type="button"
        className="sh-icon-btn"
        title="Edit Score"
        aria-label="Edit Score"
        onClick={() =>
          patch({ scoreEdit: { id: score.id, obtained: String(score.obtained), total: String(score.total) } })
        }
      >
        <Pencil size={13} aria-hidden="true" />
      </button>
      <button
        type="button"
        className="sh-icon-btn sh-danger"
        title="Delete Score"
        aria-label="Delete Score"
        onClick={() => studyStore.deleteScoreEntry(score.id)}
      >
        <Trash2 size={13} aria-hidden="true" />
      </button>
    </li>
  );
}

/**
 * Mounted only while the hub is open on this tab. Everything typed is therefore kept in the hub's
 * ui and not in local state, so an unfinished log or score is still there on return.
 */
export function TimerTab({ sessions, scores, weeklyTotalHours, overallAvgScorePercent }: TimerTabProps) {
  const { exam, ui, patch, notify } = useHub();

  // The browser checks the hours field before this runs: 1.5 is six steps of 0.25 and passes, 1.3
  // is stopped. An empty field or 0 does pass, so logManualHours has to deal with both.
  const logManual = (e: FormEvent) => {
    e.preventDefault();
    const change = logManualHours(exam, ui, notify);
    // No change returned means there is nothing to patch, and the typed hours and topics stay in
    // the form to be corrected.
    if (change) patch(change);
  };
  // Both marks are required by the form, so an empty one does not get this far. Half marks are
  // accepted for the obtained field only: 38.5 of 50 passes, a total of 50.5 does not.
  const submitScore = (e: FormEvent) => {
    e.preventDefault();
    // The chosen subject may be OVERALL, which stands for the whole exam and is not a subject id.
    // Code that looks the subject up must handle that case.
    const change = saveScore(exam, ui, notify);
    if (change) patch(change);
  };

  // Deleting a session or score goes straight to the study store without a question; the shorter
  // list then comes back through the props. The stopwatch sits outside the manual log's form, so
  // its buttons and topic field do not submit that log.
  return (
    <div className="sh-two-cards">
      <section className="sh-card" aria-labelledby="sh-log-title">
        <header className="sh-card-head">
          <h3 id="sh-log-title">Study Hours Timer &amp; Daily Log</h3>
          <span className="sh-chip sh-chip-sky" data-testid="weekly-hours-chip">
            7d: {chipHours(weeklyTotalHours)} hrs
          </span>
        </header>
        <Stopwatch />
        <form className="sh-manual" onSubmit={logManual} aria-label="Quick Manual Log">
          <h4>Quick Manual Log</h4>
          <div className="sh-inline-form">
            {/* Steps count from a minimum of 0, so 1.5 and every quarter hour stay valid; "more
                than 0" is checked when logging. */}
            <input
              className="sh-input sh-num"
              type="number"
              min={0}
              step={0.25}
              max={MAX_MANUAL_HOURS}
              aria-label="Hours"
              value={ui.manualHours}
              onChange={(e) => patch({ manualHours: e.target.value })}
            />
            <span className="sh-muted">hrs</span>
            <input
              className="sh-input sh-grow"
              aria-label="Topics covered today"
              placeholder="Topics covered today..."
              value={ui.manualTopics}
              onChange={(e) => patch({ manualTopics: e.target.value })}
            />
            <button type="submit" className="sh-btn sh-btn-primary">
              Log
            </button>
          </div>
        </form>
        {sessions.length === 0 ? (
          <p className="sh-empty">No study sessions logged yet.</p>
        ) : (
          <ul className="sh-list" aria-label="Study sessions">
            {sessions.slice(0, 12).map((s) => (
              <li key={s.id} className="sh-row" data-testid="session-row">
                <div className="sh-row-text">
                  <strong>
                    {s.subjectName} · {sessionHours(s.durationMinutes)}h
                  </strong>
                  <small>
                    {s.date} — {s.topicsCovered}
                  </small>
                </div>
                <button
                  type="button"
                  className="sh-icon-btn sh-danger"
                  title="Delete Session"
                  aria-label="Delete Session"
                  onClick={() => studyStore.deleteStudySession(s.id)}
                >
                  <Trash2 size={13} aria-hidden="true" />
                </button>
              </li>
            ))}
          </ul>
        )}
      </section>

      <section className="sh-card" aria-labelledby="sh-score-title">
        <header className="sh-card-head">
          <h3 id="sh-score-title">Inline Score &amp; Practice Entry</h3>
          {overallAvgScorePercent !== null && (
            <span className="sh-chip sh-chip-green" data-testid="avg-chip">
              Avg: {overallAvgScorePercent}%
            </span>
          )}
        </header>
        <form className="sh-score-form" onSubmit={submitScore} aria-label="Score entry">
          <select
            className="sh-input"
            aria-label="Score subject"
            value={ui.scoreSubject}
            onChange={(e) => patch({ scoreSubject: e.target.value })}
          >
            <option value={OVERALL}>{exam.name} (Full / Overall)</option>
            {exam.subjects.map((s) => (
              <option key={s.id} value={s.id}>
                {s.name}
              </option>
            ))}
          </select>
          <input
            className="sh-input sh-grow"
            aria-label="Score label"
            placeholder="Label (e.g., Tier-1 Set #4)"
            value={ui.scoreLabel}
            onChange={(e) => patch({ scoreLabel: e.target.value })}
          />
          <div className="sh-inline-form">
            <input
              className="sh-input sh-num"
              type="number"
              required
              step={0.5}
              min={0}
              aria-label="Obtained marks"
              placeholder="Obtained (e.g. 38)"
              value={ui.obtained}
              onChange={(e) => patch({ obtained: e.target.value })}
            />
            <span aria-hidden="true">/</span>
            <input
              className="sh-input sh-num"
              type="number"
              required
              step={1}
              min={1}
              aria-label="Total marks"
              placeholder="Total (e.g. 50)"
              value={ui.totalMarks}
              onChange={(e) => patch({ totalMarks: e.target.value })}
            />
            <button type="submit" className="sh-btn sh-btn-primary">
              Save Score
            </button>
          </div>
        </form>
        {scores.length === 0 ? (
          <p className="sh-empty">
            Log any normal practice or sectional score (e.g. 38/50 or 142/200) — the AI Weekly Analyst uses
            these to pinpoint weak subjects.
          </p>
        ) : (
          <ul className="sh-list" aria-label="Scores">
            {scores.map((s) => (
              <ScoreEntryRow key={s.id} score={s} />
            ))}
          </ul>
        )}
      </section>
    </div>
  );
}
