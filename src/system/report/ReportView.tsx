// The prepared report: what will be shared, the copy button, and the link to the issue tracker.
import { useId } from 'react';
import { Check, Copy, ExternalLink, FileCheck2, Globe } from 'lucide-react';
import type { IssueLink } from './issueLink';
import { REDACTED } from './redact';

export interface ReportViewProps {
  reportText: string;
  redactions: number;
  link: IssueLink;
  copied: boolean;
  onCopy(): void;
  onEdit(): void;
  onClose(): void;
}

export function ReportView(p: ReportViewProps) {
  const ids = { heading: useId(), content: useId(), publicNote: useId() };
  return (
    <>
      <div className="rp-body">
        <section className="rp-section" aria-labelledby={ids.heading}>
          <h3 id={ids.heading} className="rp-ready-title">
            <FileCheck2 size={18} aria-hidden="true" />
            Sanitized Report Prepared for Submission
          </h3>
          <p className="rp-note">
            NUVRA does not silently upload reports or conversation history in the background. Review or copy
            your sanitized report below, then click <strong>Submit via GitHub Issues</strong> to send it
            directly to the developer.
          </p>
          <p className="rp-public" id={ids.publicNote}>
            <Globe size={16} aria-hidden="true" />
            <span>
              Issues on GitHub are public: anyone can read this report once it is submitted. Anything in it
              that looks like a key or token is replaced with {REDACTED}
              {p.redactions > 0
                ? ` (${p.redactions} ${p.redactions === 1 ? 'replacement' : 'replacements'} made).`
                : '.'}
              {p.link.cut &&
                ' The report is too long for a link: the link carries its start, so paste the copied report into the issue.'}
            </span>
          </p>
        </section>

        <section className="rp-section" aria-labelledby={ids.content}>
          <div className="rp-section-row">
            <h3 id={ids.content} className="rp-label">
              Sanitized Report Content
            </h3>
            <button type="button" className={`rp-copy${p.copied ? ' is-done' : ''}`} onClick={p.onCopy}>
              {p.copied ? <Check size={14} aria-hidden="true" /> : <Copy size={14} aria-hidden="true" />}
              {p.copied ? 'Copied!' : 'Copy Report'}
            </button>
          </div>
          <pre className="rp-report" tabIndex={0} aria-labelledby={ids.content} data-testid="report-content">
            {p.reportText}
          </pre>
        </section>
      </div>

      <footer className="rp-actions">
        <button type="button" className="rp-button is-quiet" onClick={p.onClose}>
          Close
        </button>
        <button type="button" className="rp-button" onClick={p.onEdit}>
          Edit
        </button>
        <a
          className="rp-button is-primary"
          href={p.link.href}
          target="_blank"
          rel="noopener noreferrer"
          aria-describedby={ids.publicNote}
        >
          <ExternalLink size={14} aria-hidden="true" />
          Submit via GitHub Issues
        </a>
      </footer>
    </>
  );
}
