// Records the main screen hands to the screens of the study, explainer and system subsystems.
// Only the fields the App itself reads are typed; the rest passes through untouched.

export type { MemoryRecord } from '../state/appState';
export type { DailyChecklist, DailyChecklistEntry } from '../../core/stores/targetNotes';
export type { UpdateState } from '../../core/updateService';

export type { SceneViewMode, VisualScene } from '../../explainers/visual3d/sceneModel';
export type { BrowserAutomationCommand } from '../../explainers/webConsole/browserCommand';

export type NotchLevel = 'success' | 'info' | (string & {});
