// The content report: the reasons a user can give, the report record, and its ten-line plain text.
import { isAndroidPlatform, isDesktopPlatform } from '../../core/platform';
import { FALLBACK_VERSION } from '../../core/updateService';

export interface ReportReason {
  id: string;
  label: string;
  description: string;
}

/**
 * The ids are what findReason matches and the labels are what the report prints. The order is
 * fixed by a test, so adding or moving a reason means updating that test.
 */
export const reportReasons: readonly ReportReason[] = [
  {
    id: 'inaccurate',
    label: 'Inaccurate or misleading',
    description: 'Contains factual errors, false claims, or hallucinated information.',
  },
  {
    id: 'offensive',
    label: 'Offensive or abusive',
    description: 'Contains harassment, hate speech, inappropriate language, or insults.',
  },
  {
    id: 'harmful',
    label: 'Harmful or unsafe',
    description: 'Promotes dangerous activities, illegal conduct, self-harm, or security risks.',
  },
  { id: 'other', label: 'Other', description: 'Any other policy, privacy, or content issue.' },
];

export type ReportStep = 'idle' | 'preparing' | 'ready_to_submit';

export interface ContentReport {
  categoryLabel: string;
  aiResponse: string;
  explanation: string;
  timestamp: string;
  appVersion: string;
  platform: string;
}

export const APP_VERSION = FALLBACK_VERSION;
const PHONE_SHELL_FRAMEWORK = 'Capacitor';
const DESKTOP_SHELL_FRAMEWORK = 'Electron';

/** The host's label, decided afresh on each call. */
export function hostLabel(): string {
  if (isAndroidPlatform()) return `Android Mobile (${PHONE_SHELL_FRAMEWORK})`;
  if (isDesktopPlatform()) return `Windows Desktop (Win32/${DESKTOP_SHELL_FRAMEWORK})`;
  return 'Web Browser';
}

/**
 * Gives undefined both for null (nothing chosen yet) and for an id not in the list, so callers
 * need a single check.
 */
export function findReason(id: string | null): ReportReason | undefined {
  return id === null ? undefined : reportReasons.find((r) => r.id === id);
}

/** May the form go on to the report view? A reason, consent, and something to report. */
export function canPrepare(input: {
  reasonId: string | null;
  consent: boolean;
  responseText: string;
  notes: string;
}): boolean {
  // Trims just as buildContentReport does, so a form that passes has at least one field left after
  // trimming. Notes of ' why ' alone are enough; '  ' with '\n' is not.
  return (
    findReason(input.reasonId) !== undefined &&
    input.consent &&
    (input.responseText.trim() !== '' || input.notes.trim() !== '')
  );
}

/**
 * Takes the clock and the platform label from the caller, so equal input gives an equal record. An
 * invalid date makes toISOString throw a RangeError.
 */
export function buildContentReport(input: {
  reason: ReportReason;
  responseText: string;
  notes: string;
  now: Date;
  platform: string;
}): ContentReport {
  return {
    categoryLabel: input.reason.label,
    aiResponse: input.responseText.trim(),
    explanation: input.notes.trim(),
    timestamp: input.now.toISOString(),
    appVersion: APP_VERSION,
    platform: input.platform,
  };
}

/**
 * The placeholders replace empty strings only, which relies on the trimming done in
 * buildContentReport: a record made by hand with '  ' would print those spaces. The lines are
 * joined without a final line break.
 */
export function formatReportText(report: ContentReport): string {
  return [
    '=== NUVRA AI CONTENT SAFETY REPORT ===',
    `Timestamp: ${report.timestamp}`,
    `Version: ${report.appVersion} (${report.platform})`,
    `Reason: ${report.categoryLabel}`,
    'AI Response:',
    `"${report.aiResponse || '(No response text provided)'}"`,
    '',
    'User Notes:',
    report.explanation || '(None provided)',
    '='.repeat(39),
  ].join('\n');
}
