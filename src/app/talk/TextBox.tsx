// One line to type to the companion; Enter or the round button sends.
import { useRef, type FormEvent, type MouseEvent } from 'react';
import { ArrowUp, LoaderCircle } from 'lucide-react';
import { textBoxPlaceholder } from './talkText';
import type { TalkSurfaceProps } from './types';
import './talkShared.css';
import './TextBox.css';

export type TextBoxProps = Pick<
  TalkSurfaceProps,
  'textInput' | 'textSending' | 'connectionState' | 'isAndroid' | 'setAppState' | 'submitTextCommand'
>;

/**
 * Holds no text of its own: each keystroke goes out through setAppState and comes back as
 * textInput, so the owner must apply that patch for typing to show.
 */
export function TextBox(p: TextBoxProps) {
  // Whitespace alone counts as empty, and a message still being sent blocks the next. The button
  // and the submit handler share this value.
  const blocked = !p.textInput.trim() || p.textSending;
  const input = useRef<HTMLInputElement>(null);
  // A press on the box around the text line focuses the line: the whole box is one target.
  const focusLine = (event: MouseEvent) => {
    // Target and currentTarget are equal only when the press lands on the form itself; presses on
    // the input or button keep their normal behaviour. preventDefault stops the browser from
    // moving focus away as focus() sets it.
    if (event.target !== event.currentTarget) return;
    event.preventDefault();
    input.current?.focus();
  };
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, even when sending
    // is blocked.
    event.preventDefault();
    if (!blocked) void p.submitTextCommand();
  };
  return (
    <form className="tk-textbox" onSubmit={submit} onMouseDown={focusLine}>
      <input
        ref={input}
        className="tk-textbox-input"
        type="text"
        value={p.textInput}
        placeholder={textBoxPlaceholder(p.connectionState, p.isAndroid)}
        aria-label="Message to NUVRA"
        autoComplete="off"
        onChange={(e) => p.setAppState({ textInput: e.target.value })}
      />
      <button
        type="submit"
        className="tk-send"
        title="Send command"
        aria-label="Send command"
        disabled={blocked}
      >
        {p.textSending ? (
          <LoaderCircle size={16} className="anim-spin" aria-hidden="true" />
        ) : (
          <ArrowUp size={16} aria-hidden="true" />
        )}
      </button>
    </form>
  );
}
