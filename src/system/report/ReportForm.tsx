// The report's form: the answer under review, the reason, the optional details and the consent.
import { useId } from 'react';
import { Check, Loader2, PencilLine, ShieldCheck } from 'lucide-react';
import { reportReasons } from './reportText';

export interface ReportFormProps {
  responseText: string;
  editing: boolean;
  reasonId: string | null;
  notes: string;
  consent: boolean;
  preparing: boolean;
  canPrepare: boolean;
  onResponseText(text: string): void;
  onToggleEditing(): void;
  onReason(id: string): void;
  onNotes(text: string): void;
  onConsent(consent: boolean): void;
  onPrepare(): void;
  onCancel(): void;
}

export function ReportForm(p: ReportFormProps) {
  // Shown as the report will carry it: without white space at its ends.
  const shown = p.responseText.trim();
  const ids = { response: useId(), reason: useId(), notes: useId(), consent: useId() };
  return (
    <>
      <div className="rp-body">
        <section className="rp-section" aria-labelledby={ids.response}>
          <div className="rp-section-row">
            <h3 id={ids.response} className="rp-label">
              AI Response to Review
            </h3>
            <button type="button" className="rp-link-button" onClick={p.onToggleEditing}>
              <PencilLine size={14} aria-hidden="true" />
              {p.editing ? 'Done editing' : 'Edit snippet'}
            </button>
          </div>
          {p.editing ? (
            <textarea
              className="rp-textarea"
              rows={3}
              aria-labelledby={ids.response}
              placeholder="Enter or paste the specific AI response you wish to report..."
              value={p.responseText}
              onChange={(e) => p.onResponseText(e.target.value)}
              autoFocus
            />
          ) : shown ? (
            <blockquote className="rp-quote" tabIndex={0} aria-labelledby={ids.response}>
              <em>“{shown}”</em>
            </blockquote>
          ) : (
            <p className="rp-quote is-empty">
              No specific AI response captured. Click "Edit snippet" to type or paste the response.
            </p>
          )}
        </section>

        <section className="rp-section" aria-labelledby={ids.reason}>
          <h3 id={ids.reason} className="rp-label">
            Select Reason{' '}
            <span className="rp-required" aria-hidden="true">
              *
            </span>
          </h3>
          <div className="rp-reasons" role="group" aria-labelledby={ids.reason}>
            {reportReasons.map((r) => {
              const chosen = p.reasonId === r.id;
              return (
                <button
                  key={r.id}
                  type="button"
                  className={`rp-reason${chosen ? ' is-chosen' : ''}`}
                  aria-pressed={chosen}
                  onClick={() => p.onReason(r.id)}
                >
                  <span className="rp-reason-mark" aria-hidden="true">
                    {chosen && <Check size={12} strokeWidth={3} />}
                  </span>
                  <span className="rp-reason-text">
                    <span className="rp-reason-label">{r.label}</span>
                    <span className="rp-reason-description">{r.description}</span>
                  </span>
                </button>
              );
            })}
          </div>
        </section>

        <section className="rp-section">
          <label htmlFor={ids.notes} className="rp-label">
            Additional Details <span className="rp-optional">(optional)</span>
          </label>
          <textarea
            id={ids.notes}
            className="rp-textarea"
            rows={2}
            placeholder="Provide context on why this response is objectionable, inaccurate, or unsafe..."
            value={p.notes}
            onChange={(e) => p.onNotes(e.target.value)}
          />
        </section>

        <p className="rp-privacy">
          <ShieldCheck size={16} aria-hidden="true" />
          <span>
            <strong>Privacy Safeguard:</strong> This report includes only the reviewed AI response and your
            feedback. It <u>never</u> includes your API keys, passwords, authentication tokens, or complete
            conversation history.
          </span>
        </p>

        <label className="rp-consent" htmlFor={ids.consent}>
          <input
            id={ids.consent}
            type="checkbox"
            checked={p.consent}
            onChange={(e) => p.onConsent(e.target.checked)}
          />
          <span>
            I consent to submitting only this specific AI response and my feedback to the developer.
          </span>
        </label>
      </div>

      <footer className="rp-actions">
        <button type="button" className="rp-button is-quiet" onClick={p.onCancel}>
          Cancel
        </button>
        <button
          type="button"
          className="rp-button is-primary"
          disabled={!p.canPrepare || p.preparing}
          aria-busy={p.preparing}
          onClick={p.onPrepare}
        >
          {p.preparing && <Loader2 size={14} className="rp-spin" aria-hidden="true" />}
          Prepare Report
        </button>
      </footer>
    </>
  );
}
