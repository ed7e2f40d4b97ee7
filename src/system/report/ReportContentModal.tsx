// "Report AI Response": the user reviews an assistant answer, picks a reason and gives consent,
// then copies a plain-text report or opens it as a new issue. The app itself sends nothing.
import { useEffect, useId, useMemo, useRef, useState } from 'react';
import { Flag } from 'lucide-react';
import { ScreenHeader } from '../../ui/ScreenHeader';
import type { ThemeColor } from '../../ui/theme/themes';
import { Modal } from '../../ui/Modal';
import { getCloudToken } from '../../core/connection';
import { getGeminiApiKey } from '../../core/settings';
import { syncService } from '../../core/sync/syncService';
import { buildIssueLink, issueTrackerUrl } from './issueLink';
import { redactSecrets } from './redact';
import { ReportForm } from './ReportForm';
import { ReportView } from './ReportView';
import {
  buildContentReport,
  canPrepare,
  findReason,
  formatReportText,
  hostLabel,
  type ReportStep,
} from './reportText';
import './report.css';
import { useTimers } from '../../ui/useTimers';

export interface ReportContentModalProps {
  isOpen: boolean;
  onClose(): void;
  aiResponseText?: string;
  /** Passed by the App; the dialog looks the same in every theme. */
  themeColor?: ThemeColor;
}

export const PREPARE_MS = 200;
export const COPIED_MS = 2500;

/** The secrets this device holds, so a report never carries them even when pasted in. */
function deviceSecrets(): string[] {
  return [getGeminiApiKey(), getCloudToken(), syncService.getPairingPayload().sessionToken ?? ''];
}

export function ReportContentModal({ isOpen, onClose, aiResponseText = '' }: ReportContentModalProps) {
  const titleId = useId();
  const timers = useTimers();
  const [reasonId, setReasonId] = useState<string | null>(null);
  const [notes, setNotes] = useState('');
  const [responseText, setResponseText] = useState('');
  const [editing, setEditing] = useState(false);
  const [consent, setConsent] = useState(false);
  const [step, setStep] = useState<ReportStep>('idle');
  // The moment Prepare was pressed: the report's timestamp, so the text shown, copied and linked
  // is one and the same however often the dialog redraws.
  const [preparedAt, setPreparedAt] = useState(() => new Date());
  const [copiedAt, setCopiedAt] = useState<number | null>(null);

  // Every opening, and every new text while open, starts the dialog afresh.
  const [seen, setSeen] = useState<{ open: boolean; text: string }>({ open: false, text: '' });
  if (seen.open !== isOpen || (isOpen && seen.text !== aiResponseText)) {
    setSeen({ open: isOpen, text: aiResponseText });
    if (isOpen) {
      setResponseText(aiResponseText.trim());
      setReasonId(null);
      setNotes('');
      setConsent(false);
      setEditing(false);
      setStep('idle');
      setCopiedAt(null);
    }
  }

  useEffect(() => {
    if (step !== 'preparing') return;
    const timer = timers.after(PREPARE_MS, () => setStep('ready_to_submit'));
    return () => timers.cancel(timer);
  }, [step, timers]);

  useEffect(() => {
    if (copiedAt === null) return;
    const timer = timers.after(COPIED_MS, () => setCopiedAt(null));
    return () => timers.cancel(timer);
  }, [copiedAt, timers]);

  // A copy that resolves after the dialog is gone changes nothing.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const latestClose = useRef(onClose);
  useEffect(() => {
    latestClose.current = onClose;
  });
  const close = () => {
    setReasonId(null);
    setNotes('');
    setConsent(false);
    setStep('idle');
    latestClose.current();
  };

  const reason = findReason(reasonId);
  const report = reason
    ? buildContentReport({ reason, responseText, notes, now: preparedAt, platform: hostLabel() })
    : null;
  // What leaves the device is worked out only for the report view.
  const ready = step === 'ready_to_submit' && report !== null;
  const reportText = ready ? formatReportText(report) : null;
  const sanitized = useMemo(
    () => (reportText === null ? null : redactSecrets(reportText, deviceSecrets())),
    [reportText],
  );
  const link =
    ready && sanitized ? buildIssueLink(issueTrackerUrl(), report.categoryLabel, sanitized.text) : null;

  const copy = async (text: string) => {
    try {
      if (!navigator.clipboard) throw new Error('The clipboard is not available here.');
      await navigator.clipboard.writeText(text);
      if (mounted.current) setCopiedAt(Date.now());
    } catch (error) {
      console.error('[ReportContentModal] Failed to copy to clipboard:', error);
    }
  };

  return (
    <Modal isOpen={isOpen} labelledBy={titleId} className="rp-panel">
      <div className="rp-shell" data-screen="ReportContentModal">
        <ScreenHeader
          className="rp-header"
          closeClassName="rp-close"
          icon={
            <span className="rp-header-icon" aria-hidden="true">
              <Flag size={20} />
            </span>
          }
          label="Close"
          onClose={close}
        >
          <div className="rp-heading">
            <div className="rp-title-row">
              <h2 id={titleId}>Report AI Response</h2>
              <span className="rp-badge">Policy 11.16</span>
            </div>
            <p>Report inaccurate, offensive, or harmful AI-generated content to the developer.</p>
          </div>
        </ScreenHeader>

        {sanitized && link ? (
          <ReportView
            reportText={sanitized.text}
            redactions={sanitized.count}
            link={link}
            copied={copiedAt !== null}
            onCopy={() => void copy(sanitized.text)}
            onEdit={() => setStep('idle')}
            onClose={close}
          />
        ) : (
          <ReportForm
            responseText={responseText}
            editing={editing}
            reasonId={reasonId}
            notes={notes}
            consent={consent}
            preparing={step === 'preparing'}
            canPrepare={canPrepare({ reasonId, consent, responseText, notes })}
            onResponseText={setResponseText}
            onToggleEditing={() => setEditing((e) => !e)}
            onReason={setReasonId}
            onNotes={setNotes}
            onConsent={setConsent}
            onPrepare={() => {
              setPreparedAt(new Date());
              setStep('preparing');
            }}
            onCancel={close}
          />
        )}
      </div>
    </Modal>
  );
}

export default ReportContentModal;
