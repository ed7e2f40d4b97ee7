// The inline rename box of a chapter, topic or sub-topic row: the name field and its save button.
import { Check } from 'lucide-react';

interface NameEditorProps {
  /** What is renamed, as the field and the button name it ("Chapter name" / "Save chapter name"). */
  what: string;
  text: string;
  iconSize: number;
  onChange(text: string): void;
  onSave(): void;
}

export function NameEditor({ what, text, iconSize, onChange, onSave }: NameEditorProps) {
  const name = what.charAt(0).toUpperCase() + what.slice(1);
  return (
    <>
      <input
        className="sh-input sh-grow"
        aria-label={`${name} name`}
        value={text}
        onChange={(e) => onChange(e.target.value)}
        autoFocus
      />
      <button
        type="button"
        className="sh-icon-btn sh-confirm"
        aria-label={`Save ${what} name`}
        title={`Save ${what} name`}
        onClick={onSave}
      >
        <Check size={iconSize} aria-hidden="true" />
      </button>
    </>
  );
}
