// The manual's page records: one chapter per page, its sections shown as cards.
import type { ComponentType } from 'react';

export interface ManualHotkey {
  /** Key names joined by " + ", such as "Ctrl + Space". */
  key: string;
  action: string;
}

export interface ManualSection {
  heading: string;
  /** Paragraphs, at least one, in order. */
  body: readonly string[];
  bullets?: readonly string[];
  hotkeys?: readonly ManualHotkey[];
  /** A feature on the roadmap, not in the app yet. */
  isPlanned?: boolean;
}

export interface ManualChapter {
  /** Stable key in lower case with underscores; navigation goes by it. */
  id: string;
  /** Page number, the chapter's position plus one. */
  number: number;
  title: string;
  shortTitle: string;
  icon: ComponentType<{ size?: number; className?: string; 'aria-hidden'?: boolean | 'true' }>;
  /** Searched, never shown. */
  tags: readonly string[];
  content: { summary: string; sections: readonly ManualSection[] };
}

export interface UserManualModalProps {
  isOpen: boolean;
  onClose(): void;
  initialChapterId?: string;
  /**
   * A visit from another screen's page, numbered by that screen: a new visit starts on the first
   * page with an empty search, the same visit resumes where it was, and the reader's own place
   * (opened without a visit) is kept apart from them.
   */
  visit?: number;
}
