// The desktop shell's ten tools as the hub lists them, and the global hotkeys of the manual
// sheet. The hub only sends a tool's action word; the shell runs the tool.

export type HubCategory = 'ai' | 'study' | 'utilities';
/**
 * 'all' exists for the filter alone, so no tool entry can carry it; filterTools takes it to mean
 * that the category test is skipped.
 */
export type HubCategoryFilter = 'all' | HubCategory;

/**
 * The title, subtitle and shortcut are what filterTools searches, so rewording one of them changes
 * which searches find the tool: "notch" reaches the focus timer only through its subtitle.
 */
export interface HubToolEntry {
  id: string;
  title: string;
  subtitle: string;
  /**
   * Text for display, not a key binding: besides key chords it holds hints such as "AI Tab" or
   * "25m / 50m".
   */
  shortcut: string;
  category: HubCategory;
  /**
   * May differ from the id: the entry screen-ocr has the action ocr. SCREEN_TOOLS in hubRules
   * holds these words, not the ids, so a renamed action may have to change there too.
   */
  action: string;
  /**
   * Left out by the study and utilities entries. The text filter does not look at it, so typing
   * "anti-distract" finds nothing.
   */
  badgeText?: string;
}

/**
 * The order here is the order of the results, since filterTools drops entries but never sorts
 * them.
 */
export const hubTools: readonly HubToolEntry[] = [
  {
    id: 'ask-screen',
    title: 'Ask About Screen',
    category: 'ai',
    action: 'ask-screen',
    shortcut: 'Alt+Q',
    badgeText: 'GEMINI VISION',
    subtitle: 'Capture RAM-only screen frame & ask Nuvra in Hindi, Hinglish, or English.',
  },
  {
    id: 'lecture-notes',
    title: 'Lecture Mode & Revision Notes',
    category: 'ai',
    action: 'lecture',
    shortcut: 'AI Tab',
    badgeText: 'STUDY PRO',
    subtitle: 'Capture English/GS/Math slides & build notebook-ready rules, vocab & examples.',
  },
  {
    id: 'text-polish',
    title: 'Quick AI Polish / Translate',
    category: 'ai',
    action: 'text-polish',
    shortcut: 'Ctrl+Alt+R',
    badgeText: 'CLIPBOARD AI',
    subtitle: 'Fix grammar, create short bullet summaries, or translate Hindi ↔ English from clipboard.',
  },
  {
    id: 'focus-guard',
    title: 'Deep-Focus Study Guard',
    category: 'ai',
    action: 'focus-guard',
    shortcut: '5s Guard',
    badgeText: 'ANTI-DISTRACT',
    subtitle: 'Monitors active window every 5s during Focus Timer & alerts on Instagram, Shorts, Reels.',
  },
  {
    id: 'pin-notes',
    title: 'Pin Sticky To-Do Card',
    category: 'study',
    action: 'pin-notes',
    shortcut: 'Ctrl+Alt+N',
    subtitle: 'Float a draggable, always-on-top mini checklist card synced live with notch_notes.json.',
  },
  {
    id: 'focus-timer',
    title: 'Focus Timer / Stopwatch',
    category: 'study',
    action: 'timer',
    shortcut: '25m / 50m',
    subtitle: 'Pomodoro (25m / 50m / custom) & Stopwatch with compact live SVG ring inside the Notch pill.',
  },
  {
    id: 'screen-ocr',
    title: 'Screen OCR Extractor',
    category: 'utilities',
    action: 'ocr',
    shortcut: 'Ctrl+Alt+T',
    subtitle: 'Drag-select any area on screen to extract text via Tesseract + Gemini Vision fallback.',
  },
  {
    id: 'draw-screen',
    title: 'Draw on Screen',
    category: 'utilities',
    action: 'draw',
    shortcut: 'Ctrl+Alt+D',
    subtitle: 'Fullscreen transparent annotation canvas with Pen, Highlighter, Eraser & Esc instant free.',
  },
  {
    id: 'smart-calc',
    title: 'Smart Calculator & Units',
    category: 'utilities',
    action: 'calc',
    shortcut: 'Ctrl+Alt+K',
    subtitle: 'Zero-eval instant math, percentages (15% of 80), km/mi, kg/lb, °F/°C, and hex/dec bases.',
  },
  {
    id: 'clipboard-history',
    title: 'Clipboard History (15-Item Cap)',
    category: 'utilities',
    action: 'clipboard',
    shortcut: 'Auto-15',
    subtitle: 'Lightweight text history capped at 15 entries with live filter and 1-click re-copy.',
  },
];

/**
 * The 10 in the first label is typed in, not counted from hubTools, so it has to be edited
 * whenever a tool is added or removed.
 */
export const HUB_CATEGORY_CHIPS: ReadonlyArray<{ id: HubCategoryFilter; label: string }> = [
  { id: 'all', label: 'All (10)' },
  { id: 'ai', label: 'AI Superpowers ✨' },
  { id: 'study', label: 'Study & Notes' },
  { id: 'utilities', label: 'Desktop Utilities' },
];

/**
 * The Record type makes a new HubCategory a compile error until it has a footer here; the chip
 * list above has no such check.
 */
export const HUB_CATEGORY_FOOTER: Readonly<Record<HubCategory, string>> = {
  ai: 'Local BYOK Gemini',
  study: 'Study Workflow',
  utilities: 'Windows Utility',
};

// The hotkey cards are the study data's own list.
export { hubHotkeys, type HubHotkey } from '../../core/study/studyModel';
