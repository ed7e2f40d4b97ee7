/*
 * Draws the form for a new vault item and reports each change to its parent without keeping any
 * state. The values come in through `form` and the resolved exam and subject; edits go out as
 * small patches, and the parent's next render brings them back. The chosen type decides whether
 * the address row, the file row or neither is drawn. Fetching, capturing, reading files and saving
 * are done by the parent, which answers through `status`, `fetching` and `reading`.
 */
import type { ChangeEvent, FormEvent } from 'react';
import { AlertCircle, Camera, Link2, LoaderCircle, Save, Upload } from 'lucide-react';
import type { Exam, Subject } from '../../core/study/studyModel';
import { VAULT_ITEM_TYPES, type VaultItemType } from '../../core/stores/vaultItems';

/**
 * The draft as typed, shared with the screen that owns it. Nothing is trimmed or checked here;
 * that happens when the parent fetches or saves.
 */
export interface VaultFormFields {
  type: VaultItemType;
  title: string;
  /**
   * May lack a scheme; the parent passes it through `withScheme` when it is used.
   */
  url: string;
  text: string;
  /**
   * Only the name, for display and for the saved item; the file itself is not kept in the form.
   */
  fileName: string;
  /**
   * Used directly as the preview's `src`; null means no image is attached.
   */
  image: string | null;
}

export interface VaultAddFormProps {
  form: VaultFormFields;
  /**
   * Receives only the fields that changed, to be merged into the form; the others must be left as
   * they are.
   */
  onFormChange(patch: Partial<VaultFormFields>): void;
  /**
   * Separate from `onFormChange` because a change of type also clears the parent's status.
   */
  onTypeChoose(type: VaultItemType): void;
  exams: readonly Exam[];
  /**
   * When undefined, the exam select falls back to an empty value and the subject list is empty; a
   * missing `subject` does the same for chapters.
   */
  exam: Exam | undefined;
  subject: Subject | undefined;
  /**
   * A plain id, unlike the resolved exam and subject, so it can for a moment name a chapter that
   * the current subject does not have.
   */
  chapterId: string;
  onExamChoose(id: string): void;
  onSubjectChoose(id: string): void;
  onChapterChoose(id: string): void;
  /**
   * A null or empty status draws no notice.
   */
  status: string | null;
  fetching: boolean;
  /** A chosen file is still being read. */
  reading: boolean;
  onFetch(): void;
  onCapture(): void;
  onFiles(files: FileList | null): void;
  onSave(): void;
}

/**
 * Partial because only the types that show the address row need a placeholder.
 */
const URL_PLACEHOLDER: Partial<Record<VaultItemType, string>> = {
  youtube: 'https://www.youtube.com/watch?v=...',
  web: 'https://...',
};

export function VaultAddForm(p: VaultAddFormProps) {
  const { form } = p;
  // Runs for the Save button and for Enter in a one-line field alike. Without `preventDefault` the
  // browser would submit the form itself and reload the page.
  const submit = (e: FormEvent) => {
    e.preventDefault();
    p.onSave();
  };
  const chooseFile = (e: ChangeEvent<HTMLInputElement>) => {
    // Must come before the reset below, which empties the input's file list. The receiver
    // therefore has to take its file out of the list at once, before waiting for anything.
    p.onFiles(e.target.files);
    // The same file may be chosen again after an edit.
    e.target.value = '';
  };
  // Hides or shows the row only. An address typed for "web" stays in the form after a switch to
  // "note", is saved with the item, and is back when the type is chosen again.
  const takesUrl = form.type === 'youtube' || form.type === 'web';
  // The file name and image likewise survive a change of type; the image preview is drawn whenever
  // there is an image, whatever the type.
  const takesFile = form.type === 'pdf' || form.type === 'screenshot';

  return (
    <form className="kv-card kv-form" onSubmit={submit} aria-label="Add a study resource">
      <div className="kv-chips" role="group" aria-label="Resource type">
        {VAULT_ITEM_TYPES.map(({ type, label, icon: Icon }) => (
          <button
            key={type}
            type="button"
            className={form.type === type ? 'kv-chip is-on' : 'kv-chip'}
            aria-pressed={form.type === type}
            onClick={() => p.onTypeChoose(type)}
          >
            <Icon size={14} aria-hidden="true" />
            {label}
          </button>
        ))}
      </div>

      <div className="kv-link-grid">
        <label className="kv-field">
          <span>Exam</span>
          <select value={p.exam?.id ?? ''} onChange={(e) => p.onExamChoose(e.target.value)}>
            {p.exams.map((e) => (
              <option key={e.id} value={e.id}>
                {e.name}
              </option>
            ))}
          </select>
        </label>
        <label className="kv-field">
          <span>Subject</span>
          <select value={p.subject?.id ?? ''} onChange={(e) => p.onSubjectChoose(e.target.value)}>
            {(p.exam?.subjects ?? []).map((s) => (
              <option key={s.id} value={s.id}>
                {s.name}
              </option>
            ))}
          </select>
        </label>
        <label className="kv-field">
          <span>Chapter</span>
          <select value={p.chapterId} onChange={(e) => p.onChapterChoose(e.target.value)}>
            {(p.subject?.chapters ?? []).map((c) => (
              <option key={c.id} value={c.id}>
                {c.name}
              </option>
            ))}
          </select>
        </label>
      </div>

      <label className="kv-field">
        <span>Title</span>
        <input
          value={form.title}
          onChange={(e) => p.onFormChange({ title: e.target.value })}
          placeholder="Resource title (e.g., Polity - Fundamental Rights notes...)"
        />
      </label>

      {takesUrl && (
        <div className="kv-url-row">
          <label className="kv-field kv-grow">
            <span>URL</span>
            {/* Plain text, not type="url": an address without "https://" is saved as typed. */}
            <input
              type="text"
              inputMode="url"
              autoComplete="url"
              spellCheck={false}
              value={form.url}
              onChange={(e) => p.onFormChange({ url: e.target.value })}
              placeholder={URL_PLACEHOLDER[form.type]}
            />
          </label>
          <button
            type="button"
            className="kv-btn kv-btn-soft"
            onClick={p.onFetch}
            disabled={p.fetching || !form.url.trim()}
          >
            {p.fetching ? (
              <LoaderCircle size={15} aria-hidden="true" className="anim-spin" />
            ) : (
              <Link2 size={15} aria-hidden="true" />
            )}
            {p.fetching ? 'Fetching...' : 'Fetch'}
          </button>
        </div>
      )}

      {takesFile && (
        <div className="kv-file-row">
          <label className="kv-btn kv-btn-soft kv-file">
            <input
              type="file"
              className="sr-only"
              accept={form.type === 'pdf' ? '.pdf,.txt,.md' : 'image/*'}
              onChange={chooseFile}
            />
            <Upload size={15} aria-hidden="true" />
            {form.type === 'pdf' ? 'Choose PDF / TXT' : 'Upload Image'}
          </label>
          {form.type === 'screenshot' && (
            <button type="button" className="kv-btn kv-btn-soft" onClick={p.onCapture}>
              <Camera size={15} aria-hidden="true" /> Capture Screen
            </button>
          )}
          {form.fileName && (
            <span className="kv-file-name" data-testid="vault-file-name">
              {form.fileName}
            </span>
          )}
        </div>
      )}

      {form.image && <img className="kv-form-image" src={form.image} alt="Attached image preview" />}

      <label className="kv-field">
        <span className="sr-only">Text</span>
        <textarea
          rows={5}
          value={form.text}
          onChange={(e) => p.onFormChange({ text: e.target.value })}
          placeholder="Paste text, transcript, or personal study notes (processed in lightweight 4.5KB chunks)..."
        />
      </label>

      {p.status && (
        <p className="kv-notice" role="status" data-testid="vault-status">
          <AlertCircle size={15} aria-hidden="true" />
          <span>{p.status}</span>
        </p>
      )}

      <button type="submit" className="kv-btn kv-btn-primary kv-wide" disabled={p.reading}>
        {p.reading ? (
          <>
            <LoaderCircle size={16} aria-hidden="true" className="anim-spin" /> Reading file…
          </>
        ) : (
          <>
            <Save size={16} aria-hidden="true" /> Save &amp; Link to Chapter
          </>
        )}
      </button>
    </form>
  );
}
