// Records the main screen hands to the screens of the study, explainer and system subsystems.
// Only the fields the App itself reads are typed; the rest passes through untouched.

export interface MemoryRecord {
  id: string;
  category?: string;
  text?: string;
  tier?: string;
  [field: string]: unknown;
}

export type { DailyChecklist, DailyChecklistEntry } from '../../core/stores/targetNotes';
export type { UpdateState } from '../../core/updateService';

export type SceneViewMode = 'normal' | 'cutaway' | 'measurements' | 'exploded';

export interface VisualScene {
  id: string;
  topic?: string;
  title?: string;
  archaeologicalSite?: unknown;
  parts?: readonly unknown[];
  [field: string]: unknown;
}

export interface BrowserAutomationCommand {
  type: string;
  args: Record<string, unknown>;
  id: string;
  callback: (result: Record<string, unknown>) => void;
}

export type NotchLevel = 'success' | 'info' | (string & {});
