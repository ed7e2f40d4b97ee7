// The Knowledge Vault: study resources filed against an exam chapter and turned into revision
// notes, flashcards and practice questions through the task queue. Mounted for the App's whole
// life, so the exam choice made at mount and a half-filled form survive closing.
import { useCallback, useEffect, useId, useRef, useState } from 'react';
import { getDesktopBridge } from '../../core/desktopBridge';
import { callLocal } from '../../core/localServer';
import { studyStore } from '../../core/stores/studyStore';
import { targetEngine } from '../../core/stores/targetEngine';
import { taskOrchestrator } from '../../core/stores/taskOrchestrator';
import { vaultStore, type VaultItem, type VaultItemType } from '../../core/stores/vaultStore';
import { useStore } from '../../core/useStore';
import { Modal } from '../../ui/Modal';
import type { KnowledgeVaultScreenProps } from './screenProps';
import { extractFileText } from './fileText';
import { downscaleImage, readAsDataUrl } from './imageScale';
import { VaultAddForm, type VaultFormFields } from './VaultAddForm';
import { VaultDetailPane, type CopiedCard } from './VaultDetailPane';
import { queueVaultGeneration, type GenerationDeps, type VaultGenerationKind } from './vaultGeneration';
import { VaultHeader } from './VaultHeader';
import {
  captureTitle,
  currentExam,
  currentSubject,
  detailItem,
  fetchStatusFor,
  formatVaultLinkPath,
  repairSelection,
  saveTitle,
  savedChapterId,
  shownItems,
  titleFromFileName,
  withScheme,
  type VaultSelection,
} from './vaultRules';
import { VaultSavedList } from './VaultSavedList';
import {
  captureScreenImage,
  fetchVaultSource,
  syncAllTargets,
  type SourceNotice,
  type SyncOutcome,
} from './vaultSources';
import { VaultTargetsPanel } from './VaultTargetsPanel';
import './vault.css';
import type { TimerHandle } from '../../core/timers';
import { useTimers } from '../../ui/useTimers';

/**
 * The type is left out so that clearing the form after a save keeps the chosen resource type.
 */
const EMPTY_FORM: Omit<VaultFormFields, 'type'> = { title: '', url: '', text: '', fileName: '', image: null };
/**
 * How long the result of a copy stays on display, in milliseconds.
 */
const COPIED_MS = 1600;
export const NOT_STORED_TEXT =
  "This device's storage is full: the latest change is kept only until the app closes. Delete old items or large images to make room.";

/**
 * What the user typed wins over a title taken from a page, capture or file. "My notes" stays,
 * while an empty or blank title gives way.
 */
const keepOrTake = (current: string, taken: string) => (current.trim() ? current : taken);

/**
 * Holds the form, the selection and the progress flags, and gives the child panels values and
 * callbacks. Items, targets and the study tree live in their stores. Handlers that wait for
 * something check `alive` before setting state, and merge into the form through functional
 * updates, so typing done in the meantime is kept.
 */
export default function KnowledgeVaultScreen(props: KnowledgeVaultScreenProps) {
  const { isOpen } = props;
  // The App makes new callbacks at each render; handlers read the latest through this ref.
  const propsRef = useRef(props);
  // Assigned during render, so `notify` and `close` can keep one identity for the component's life
  // and still call the newest callbacks.
  propsRef.current = props;
  const notify = useCallback(
    (text: string, kind: 'success' | 'info') => propsRef.current.onNotifyNotch(text, kind),
    [],
  );
  const close = useCallback(() => propsRef.current.onClose(), []);

  const study = useStore(studyStore);
  const items = useStore(vaultStore);
  // Tells whether the vault's last write reached storage; when it did not, the alert above the
  // columns is shown.
  const stored = useStore(vaultStore, () => vaultStore.lastWritePersisted());
  const targets = useStore(targetEngine);

  const [form, setForm] = useState<VaultFormFields>({ type: 'note', ...EMPTY_FORM });
  const [status, setStatus] = useState<SourceNotice | null>(null);
  const [fetching, setFetching] = useState(false);
  const [syncing, setSyncing] = useState(false);
  const [syncResult, setSyncResult] = useState<SyncOutcome | null>(null);
  // The ids start empty and are filled in by the repair effect below.
  const [selection, setSelection] = useState<VaultSelection>({ examId: '', subjectId: '', chapterId: '' });
  const [subjectFilter, setSubjectFilter] = useState('all');
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [copied, setCopied] = useState<CopiedCard | null>(null);
  // Files still being read: Save waits for them, so their text lands in the item they were read for.
  const [reading, setReading] = useState(0);
  // Set by a save, cleared by the next edit: a second press on the emptied form stores nothing.
  const justSaved = useRef(false);
  const [queueNote, setQueueNote] = useState<string | null>(null);
  const titleId = useId();

  // Runs while hidden too: the exam choice is made once, at mount.
  useEffect(() => {
    // Choosing an exam changes only `examId`, so the effect also depends on `selection` and mends
    // the subject and chapter that no longer fit. It settles only because `repairSelection`
    // returns the same object once nothing needs mending; a fresh object each time would run the
    // effect without end.
    setSelection((sel) => repairSelection(study, sel));
  }, [study, selection]);

  const alive = useRef(true);
  const timers = useTimers();
  const copiedTimer = useRef<TimerHandle | null>(null);
  useEffect(() => {
    // Set here and not only in `useRef`, because React's Strict Mode runs the cleanup and then the
    // effect again in development. Without this line `alive` would stay false there, and the
    // waiting handlers would drop their results.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const exam = currentExam(study, selection.examId);
  const subject = currentSubject(exam, selection.subjectId);
  // The filter lists the form's exam's subjects; one of another exam would filter unseen.
  const filterStale = subjectFilter !== 'all' && !exam?.subjects.some((s) => s.id === subjectFilter);
  // With the filter on a subject of exam A, choosing exam B makes it stale, and it goes back to
  // 'all'.
  useEffect(() => {
    if (filterStale) setSubjectFilter('all');
  }, [filterStale]);
  // Looked up by id at each render, so the pane shows the item's current content and not a copy
  // from when it was selected.
  const detail = detailItem(items, selectedId);
  const linkPath = (item: VaultItem) => formatVaultLinkPath(item, study);
  // Merges only the given fields into the newest form, and counts as an edit, which lets Save work
  // again after a save.
  const patchForm = (patch: Partial<VaultFormFields>) => {
    justSaved.current = false;
    setForm((f) => ({ ...f, ...patch }));
  };

  // The status is dropped because `save` stores its message and failure flag with the item, and a
  // notice about the earlier type would go along. The fields already filled in stay.
  const chooseType = (type: VaultItemType) => {
    patchForm({ type });
    setStatus(null);
  };

  const fetchUrl = async () => {
    // The address is taken when Fetch is pressed; editing the field during the wait does not
    // change what is fetched.
    const url = withScheme(form.url);
    if (!url) return;
    setFetching(true);
    setStatus(null);
    const got = await fetchVaultSource(url);
    if (!alive.current) return;
    // The two fields are treated differently: a fetched title only fills a blank one, while
    // fetched text replaces the text in the form. Because of `??`, even an empty fetched text
    // replaces it; only null or undefined leaves it.
    setForm((f) => ({
      ...f,
      title: got.title ? keepOrTake(f.title, got.title) : f.title,
      text: got.text ?? f.text,
    }));
    // `failed` is kept with the message because `save` derives the item's fetch status from it.
    setStatus({ message: got.message, failed: got.failed });
    setFetching(false);
  };

  const capture = async () => {
    setStatus(null);
    const got = await captureScreenImage(getDesktopBridge());
    if (got.image) {
      // If scaling down fails, the capture is used at its full size, so the screenshot is not
      // lost.
      const image = await downscaleImage(got.image).catch(() => got.image ?? null);
      if (!alive.current) return;
      setForm((f) => ({ ...f, image, title: keepOrTake(f.title, captureTitle()) }));
    }
    // Runs without an image too, so a capture that gave nothing still shows its message.
    if (alive.current) setStatus({ message: got.message, failed: got.failed });
  };

  // Takes the first file only. The name and title appear at once, the content follows when it has
  // been read, and `drop` takes the name and title back if reading fails.
  const attachFile = async (files: FileList | null) => {
    const file = files?.[0];
    if (!file) return;
    const fileTitle = titleFromFileName(file.name);
    justSaved.current = false;
    setForm((f) => ({ ...f, fileName: file.name, title: keepOrTake(f.title, fileTitle) }));
    // A file that cannot be read is not left looking attached.
    const drop = (message: string) => {
      // Undoes only what this call put in. If another file was chosen meanwhile, or the title was
      // changed from "ch3" to "Ratio", the comparison fails and the newer value stays.
      setForm((f) => ({
        ...f,
        fileName: f.fileName === file.name ? '' : f.fileName,
        title: f.title === fileTitle ? '' : f.title,
      }));
      setStatus({ message, failed: false });
    };
    // A count and not a flag, because reads can overlap: with two files it goes 1, 2, 1, 0, and
    // Save stays blocked until the slower one ends.
    setReading((n) => n + 1);
    try {
      // An image takes this path even when the form is set to another type, such as PDF, so it is
      // not sent to text extraction.
      if (form.type === 'screenshot' || file.type.startsWith('image/')) {
        setStatus({ message: `Attached image: ${file.name}`, failed: false });
        let image: string;
        try {
          // Reading and scaling share one `try`: a failure in either means there is no image to
          // attach.
          image = await downscaleImage(await readAsDataUrl(file));
        } catch {
          if (alive.current)
            drop(`This image could not be read or decoded, so it was not attached: ${file.name}`);
          return;
        }
        if (alive.current) patchForm({ image });
        return;
      }
      let got: { text: string; note: string };
      try {
        got = await extractFileText(file);
      } catch (err) {
        console.warn('[KnowledgeVault] Could not read the chosen file:', err);
        if (alive.current) drop(`This file could not be read, so it was not attached: ${file.name}`);
        return;
      }
      if (!alive.current) return;
      // A file that yields no text stays attached and leaves the text already in the form; the
      // note is shown either way.
      if (got.text) patchForm({ text: got.text });
      setStatus({ message: got.note, failed: false });
    } finally {
      // In `finally`, so the early returns above lower the count too; one missed decrement would
      // block Save for good.
      if (alive.current) setReading((n) => n - 1);
    }
  };

  // A status counts as content, so a form showing only a notice is not empty. The chosen type does
  // not count.
  const formEmpty =
    !form.title.trim() && !form.url.trim() && !form.text && !form.fileName && !form.image && !status;

  const save = () => {
    // The button is disabled meanwhile as well; this check holds for whatever way `save` is
    // called.
    if (reading > 0) return;
    // An empty form is turned away only straight after a save; before that it can be saved, with
    // its title coming from `saveTitle`.
    if (justSaved.current && formEmpty) return;
    const url = withScheme(form.url);
    // Empty address, file name and image are stored as undefined, so the item carries no blank
    // values for them.
    const saved = vaultStore.addItem({
      type: form.type,
      title: saveTitle(form),
      examId: exam?.id ?? '',
      subjectId: subject?.id ?? '',
      chapterId: savedChapterId(subject, selection.chapterId),
      url: url || undefined,
      fileName: form.fileName || undefined,
      contentText: form.text,
      imageThumbDataUrl: form.image ?? undefined,
      fetchStatus: fetchStatusFor(status?.failed ?? false, form.text),
      fetchNote: status?.message,
    });
    // Opens the new item in the detail pane.
    setSelectedId(saved.id);
    setForm((f) => ({ type: f.type, ...EMPTY_FORM }));
    setStatus(null);
    justSaved.current = true;
    // Read straight after `addItem`, while the flag still speaks of this write. The item is in the
    // vault in both cases; only the message differs.
    if (vaultStore.lastWritePersisted()) notify(`Saved "${saved.title}" to Knowledge Vault`, 'success');
    else
      notify(`"${saved.title}" is in the vault until the app closes: this device's storage is full`, 'info');
  };

  const syncAll = async () => {
    setSyncing(true);
    const outcome = await syncAllTargets(() => targetEngine.syncAllToVaultAndStudyHub());
    // Comes before the `alive` check because the notice goes through the App's callback and needs
    // no state of this screen.
    notify(outcome.text, outcome.ok ? 'success' : 'info');
    if (!alive.current) return;
    setSyncResult(outcome);
    setSyncing(false);
  };

  const openMissionControl = () => {
    propsRef.current.onClose();
    propsRef.current.onOpenMissionControl();
  };

  // `useRef` keeps the object of the first render, so queued work that outlives a render holds on
  // to the same functions. That works because each one reaches the stores or `propsRef` when
  // called and captures no state of a render.
  const generationDeps = useRef<GenerationDeps>({
    enqueue: (request) => taskOrchestrator.enqueue(request),
    transform: (body, signal) => callLocal('/api/ai/text-transform', { method: 'POST', body, signal }),
    updateItem: (id, changes) => vaultStore.updateItem(id, changes),
    // Asks the store at call time and not the rendered `items`, so an item deleted while its task
    // waits is noticed.
    hasItem: (id) => vaultStore.getState().some((i) => i.id === id),
    notify: (text, kind) => propsRef.current.onNotifyNotch(text, kind),
  });
  const generate = (item: VaultItem, kind: VaultGenerationKind) => {
    const { refused } = queueVaultGeneration(
      item,
      kind,
      formatVaultLinkPath(item, study),
      generationDeps.current,
    );
    // Replaces the note of the previous request, so the pane speaks of the latest one only.
    setQueueNote(refused);
  };

  const copy = (kind: VaultGenerationKind, text: string) => {
    const show = (ok: boolean) => {
      if (!alive.current) return;
      // Stops the earlier timer from clearing a newer mark. Copies at 0 and 1000 ms keep the mark
      // until 2600 ms; without the cancel it would go at 1600.
      timers.cancel(copiedTimer.current);
      setCopied({ kind, ok });
      copiedTimer.current = timers.after(COPIED_MS, () => setCopied(null));
    };
    // A copy that did not happen is not reported as "Copied".
    const write = navigator.clipboard?.writeText(text) ?? Promise.reject(new Error('no clipboard'));
    // A missing clipboard was turned into a rejected promise above, so it takes the same failure
    // path as a refused write.
    write.then(
      () => show(true),
      () => show(false),
    );
  };

  // `isOpen` goes to the modal and the component returns the same tree either way, so closing does
  // not reset the state held here.
  return (
    <Modal isOpen={isOpen} labelledBy={titleId} onEscape={close} onBackdropClick={close} className="kv-panel">
      <div className="kv-shell" data-screen="KnowledgeVaultScreen">
        <VaultHeader
          titleId={titleId}
          syncing={syncing}
          syncResult={syncResult}
          onSync={syncAll}
          onMissionControl={openMissionControl}
          onClose={close}
        />
        {!stored && (
          <p className="kv-storage-alert" role="alert">
            {NOT_STORED_TEXT}
          </p>
        )}
        <div className="kv-columns">
          <div className="kv-column kv-left">
            <VaultAddForm
              form={form}
              onFormChange={patchForm}
              onTypeChoose={chooseType}
              exams={study.exams}
              exam={exam}
              subject={subject}
              chapterId={selection.chapterId}
              onExamChoose={(examId) => setSelection((s) => ({ ...s, examId }))}
              onSubjectChoose={(subjectId) => setSelection((s) => ({ ...s, subjectId }))}
              onChapterChoose={(chapterId) => setSelection((s) => ({ ...s, chapterId }))}
              status={status?.message ?? null}
              fetching={fetching}
              reading={reading > 0}
              onFetch={fetchUrl}
              onCapture={capture}
              onFiles={attachFile}
              onSave={save}
            />
            <VaultTargetsPanel
              targets={targets}
              onToggle={(id) => void targetEngine.toggleTargetComplete(id)}
            />
            <VaultSavedList
              items={shownItems(items, subjectFilter)}
              subjects={exam?.subjects ?? []}
              filter={subjectFilter}
              onFilter={setSubjectFilter}
              detailId={detail?.id}
              onSelect={setSelectedId}
              onDelete={(id) => vaultStore.deleteItem(id)}
              linkPath={linkPath}
            />
          </div>
          <div className="kv-column kv-right">
            <VaultDetailPane
              item={detail}
              linkPath={detail ? linkPath(detail) : ''}
              onTextChange={(id, contentText) => vaultStore.updateItem(id, { contentText })}
              onGenerate={generate}
              queueNote={queueNote}
              copied={copied}
              onCopy={copy}
            />
          </div>
        </div>
      </div>
    </Modal>
  );
}
