// Stand-in screens for the study, explainer and system subsystems, with the props the main
// screen passes them. Each shows its title and closes with its button or Escape; the real
// screens replace these one by one under the same names and props.
import { useEffect, useId, type ReactNode } from 'react';
import { X } from 'lucide-react';
import type { ThemeColor } from '../theme/themes';
import './placeholders.css';

interface PanelProps {
  title: string;
  name: string;
  onClose(): void;
  escape?: boolean;
  children?: ReactNode;
}

function PlaceholderPanel({ title, name, onClose, escape = true, children }: PanelProps) {
  const titleId = useId();
  useEffect(() => {
    if (!escape) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') onClose();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [escape, onClose]);
  return (
    <div className="placeholder-backdrop" data-screen={name}>
      <section className="placeholder-panel" role="dialog" aria-modal="true" aria-labelledby={titleId}>
        <header>
          <h2 id={titleId}>{title}</h2>
          <button type="button" className="placeholder-close" onClick={onClose} aria-label="Close" autoFocus>
            <X size={18} aria-hidden="true" />
          </button>
        </header>
        <p className="placeholder-note">This screen is on its way.</p>
        {children}
      </section>
    </div>
  );
}

interface Openable {
  isOpen: boolean;
  onClose(): void;
}

export { StudyToolsModal, type StudyToolsModalProps } from '../../study/commandHub';

export { PinnedTasksWeeklyTargetModal, type PinnedTasksWeeklyTargetModalProps } from '../../study/todoDialog';

export interface LinkMobileModalProps extends Openable {
  themeColor?: ThemeColor;
}
export function LinkMobileModal({ isOpen, onClose }: LinkMobileModalProps) {
  if (!isOpen) return null;
  return <PlaceholderPanel title="Link Mobile" name="LinkMobileModal" onClose={onClose} />;
}

export interface PairWithDesktopModalProps extends Openable {
  onPairStatusChanged(paired: boolean): void;
}
export function PairWithDesktopModal({ isOpen, onClose }: PairWithDesktopModalProps) {
  if (!isOpen) return null;
  return (
    <PlaceholderPanel
      title="Pair with Desktop"
      name="PairWithDesktopModal"
      onClose={onClose}
      escape={false}
    />
  );
}
