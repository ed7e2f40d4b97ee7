// The AI Weekly Analyst tab: four figures, subject health, weak chapters and the seven-day plan,
// with the button that queues an AI strategy in Mission Control.
import type { CSSProperties } from 'react';
import { Sparkles, TriangleAlert } from 'lucide-react';
import type { WeeklyAnalysis } from '../../core/study/weeklyAnalysis';
import { queueStrategy } from './hubActions';
import { useHub } from './hubContext';

/**
 * The caller supplies the finished analysis and the way to the queue; the exam, the messages and
 * the notifier come from the hub context instead.
 */
export interface AnalystTabProps {
  /**
   * The numbers arrive ready for display and are only formatted here. An average score may be
   * null, meaning there is none to show, and it is compared with null rather than tested for
   * truth: a real average of 0 prints as 0%, while null gives a dash in the figure and drops the
   * score part from a subject's line.
   */
  analysis: WeeklyAnalysis;
  /**
   * Reached only through the View Queue button, which is drawn only while the hub holds a queued
   * message.
   */
  onViewQueue(): void;
}

/**
 * The tab keeps no state of its own. A click on the strategy button runs queueStrategy, and what
 * that returns goes straight into patch, so the outcome comes back through the hub's ui on a later
 * draw. The queued message and the refusal are tested separately, so neither hides the other: a
 * patch that sets one has to clear the other if only one is to show.
 */
export function AnalystTab({ analysis: a, onViewQueue }: AnalystTabProps) {
  // The exam comes from the context and the analysis from the props, yet the button sends both to
  // queueStrategy together. The caller must therefore pass the analysis of the exam that is active
  // in the hub, or the strategy would mix two exams.
  const { exam, ui, patch, notify } = useHub();
  // The lists rest on their keys. A weak chapter's key ends in its index, because two chapters of
  // one subject may share a name; a plan day is keyed by its label alone, so labels must differ
  // within a plan. Each subject's colour travels as the custom property --subject, which React's
  // style type does not list, hence the cast. The bar is hidden from screen readers since the same
  // percentage stands beside it as text. A queued message is announced politely as a status, a
  // refusal at once as an alert.
  return (
    <div className="sh-analyst">
      <div className="sh-figures">
        <div className="sh-figure" data-testid="figure-hours">
          <span>Weekly Study Hours</span>
          <strong>{a.weeklyTotalHours} hrs</strong>
          <small>{a.weeklySessionCount} logged session(s)</small>
        </div>
        <div className="sh-figure" data-testid="figure-questions">
          <span>Question Progress</span>
          <strong>{a.overallCompletionPercent}%</strong>
          <small>
            {a.totalSolved} / {a.totalTarget} solved
          </small>
        </div>
        <div className="sh-figure" data-testid="figure-score">
          <span>Avg Score Accuracy</span>
          <strong>{a.overallAvgScorePercent === null ? '—' : `${a.overallAvgScorePercent}%`}</strong>
          <small>From inline practice entries</small>
        </div>
        <div className="sh-figure sh-figure-alert" data-testid="figure-alerts">
          <span>Priority Alerts</span>
          <strong>{a.weakChapters.length}</strong>
          <small>Weak / Needs Revision topics</small>
        </div>
      </div>

      <div className="sh-two-cards">
        <section className="sh-card" aria-labelledby="sh-health-title">
          <h3 id="sh-health-title">Strongest Subjects &amp; Subject Health</h3>
          <ul className="sh-health">
            {a.subjectRows.map((r) => (
              <li key={r.subjectId} style={{ '--subject': r.color } as CSSProperties}>
                <div className="sh-health-row">
                  <strong>{r.subjectName}</strong>
                  <span>
                    {r.completionPercent}% Qs
                    {r.avgScorePercent !== null ? ` · ${r.avgScorePercent}% Score` : ''}
                  </span>
                </div>
                <div className="sh-bar sh-bar-thin" aria-hidden="true">
                  <div className="sh-bar-fill sh-bar-subject" style={{ width: `${r.completionPercent}%` }} />
                </div>
              </li>
            ))}
          </ul>
        </section>
        <section className="sh-card" aria-labelledby="sh-weak-title">
          <h3 id="sh-weak-title">
            <TriangleAlert size={15} aria-hidden="true" className="sh-warn-icon" />
            Weak / Lagging Chapters
          </h3>
          {a.weakChapters.length === 0 ? (
            <p className="sh-empty">All chapters are on track! Keep logging scores &amp; revisions.</p>
          ) : (
            <ul className="sh-list" aria-label="Weak chapters">
              {a.weakChapters.map((w, i) => (
                <li key={`${w.subjectName}-${w.chapterName}-${i}`} className="sh-row" data-testid="weak-row">
                  <div className="sh-row-text">
                    <strong>
                      {w.chapterName} ({w.subjectName})
                    </strong>
                    <small>{w.reason}</small>
                  </div>
                  <span className="sh-badge sh-grade-weak">{w.percent}%</span>
                </li>
              ))}
            </ul>
          )}
        </section>
      </div>

      <section className="sh-card sh-plan" aria-labelledby="sh-plan-title">
        <header className="sh-card-head">
          <div>
            <h3 id="sh-plan-title">Actionable 7-Day Coverage Plan</h3>
            <p className="sh-muted">
              Auto-prioritized around your lagging question targets, weak scores &amp; revision tags.
            </p>
          </div>
          <div className="sh-plan-actions">
            <button
              type="button"
              className="sh-btn sh-btn-primary"
              onClick={() => patch(queueStrategy(exam, a, notify))}
            >
              <Sparkles size={14} aria-hidden="true" />
              Queue Gemini Strategy
            </button>
            {ui.queuedMessage && (
              <button type="button" className="sh-btn" onClick={onViewQueue}>
                View Queue
              </button>
            )}
          </div>
        </header>
        {ui.queuedMessage && (
          <p className="sh-queued" role="status">
            {ui.queuedMessage}
          </p>
        )}
        {ui.queueRefusal && (
          <p className="sh-queued sh-queue-refused" role="alert">
            {ui.queueRefusal}
          </p>
        )}
        <ol className="sh-days">
          {a.sevenDayPlan.map((d) => (
            <li key={d.dayLabel} className="sh-day" data-testid="plan-day">
              <div className="sh-day-head">
                <strong>{d.dayLabel}</strong>
                <span className="sh-chip sh-chip-sky">+{d.questionGoal} Qs</span>
              </div>
              <p className="sh-day-subject">{d.focusSubject}</p>
              <p className="sh-muted">{d.chapters.join(' • ')}</p>
              <p className="sh-day-action">{d.action}</p>
            </li>
          ))}
        </ol>
      </section>
    </div>
  );
}
