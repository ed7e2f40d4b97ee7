/*
 * Shows the first few study targets, each with a button that toggles its completion. The panel
 * keeps no state: a press sends the target's id to onToggle, and the row changes when the parent
 * passes in updated targets.
 */
import { Check } from 'lucide-react';
import type { StudyTarget } from '../../core/stores/targetNotes';

export interface VaultTargetsPanelProps {
  /**
   * Order matters: rows are taken from the front, so the caller decides which targets are seen.
   */
  targets: readonly StudyTarget[];
  onToggle(id: string): void;
}

/**
 * Limits the rows, not the count in the heading: nine targets give "(9)" above six rows.
 */
const SHOWN_TARGETS = 6;

export function VaultTargetsPanel({ targets, onToggle }: VaultTargetsPanelProps) {
  // Without targets the whole card is left out, heading included.
  if (targets.length === 0) return null;
  return (
    <section className="kv-card kv-targets" aria-label="Active Study Targets">
      <div className="kv-section-head">
        <h3>
          <span aria-hidden="true">📌</span> Active Study Targets ({targets.length})
        </h3>
        <span className="kv-tag">1-Click Sync</span>
      </div>
      <ul className="kv-target-list">
        {targets.slice(0, SHOWN_TARGETS).map((t) => {
          // Names what a press will do, not the present state; aria-pressed carries the state.
          const hint = t.completed ? 'Mark pending' : '1-Click complete';
          return (
            <li key={t.id} className={t.completed ? 'kv-target is-done' : 'kv-target'}>
              <button
                type="button"
                className="kv-target-toggle"
                title={hint}
                aria-label={`${hint}: ${t.title}`}
                aria-pressed={t.completed}
                onClick={() => onToggle(t.id)}
              >
                {t.completed && <Check size={12} aria-hidden="true" />}
              </button>
              <div className="kv-target-body">
                <span className="kv-target-title">{t.title}</span>
                <span className="kv-target-meta">
                  <span className="kv-priority">{t.priority}</span>
                  <span>{t.subject}</span>
                  <span>
                    {t.solvedQuestions}/{t.targetQuestions}Q • {t.targetHours}h
                  </span>
                  {t.nuvraStamp && <span className="kv-stamp">{t.nuvraStamp}</span>}
                </span>
              </div>
            </li>
          );
        })}
      </ul>
    </section>
  );
}
