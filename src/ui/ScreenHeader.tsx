// The head of a screen: its icon, its heading and the round close button every screen ends with.
// The screen keeps its own header layout class; the close button's look is shared, tinted
// through --ui-close-line / --ui-close-ink / --ui-close-hover-ink.
import type { ReactNode } from 'react';
import { X } from 'lucide-react';
import './screenHeader.css';

export interface CloseButtonProps {
  onClose(): void;
  /** The accessible name; the tooltip defaults to it. */
  label: string;
  title?: string;
  /** The screen's own class, kept for its focus ring and media rules. */
  className?: string;
}

export function CloseButton({ onClose, label, title, className }: CloseButtonProps) {
  return (
    <button
      type="button"
      className={className ? `ui-close ${className}` : 'ui-close'}
      onClick={onClose}
      title={title ?? label}
      aria-label={label}
    >
      <X size={18} aria-hidden="true" />
    </button>
  );
}

export interface ScreenHeaderProps extends Omit<CloseButtonProps, 'className'> {
  /** The screen's header class (its layout and border). */
  className: string;
  closeClassName?: string;
  icon?: ReactNode;
  /** The heading: title row, badges and the line under it. */
  children: ReactNode;
}

export function ScreenHeader({ className, closeClassName, icon, children, ...close }: ScreenHeaderProps) {
  return (
    <header className={className}>
      {icon}
      {children}
      <CloseButton {...close} className={closeClassName} />
    </header>
  );
}
