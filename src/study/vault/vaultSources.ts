// Where a resource's text or image comes from besides typing: the desktop's page fetch and the
// desktop shell's screen capture. Each gives what the add form should take and its notice.
import type { DesktopBridge } from '../../core/desktopBridge';
import { postLocal, type LocalReply } from '../../core/localServer';

export const FETCH_OK_TEXT = 'Fetched source preview cleanly! You can edit or add notes before saving.';
export const FETCH_REFUSED_TEXT =
  'Could not fetch this URL directly (site/video may restrict automated access). Link can still be saved—paste key notes or transcript below.';
export const FETCH_UNREACHABLE_TEXT =
  'Source could not be fetched right now. You can still save the link and paste notes below.';
export const CAPTURE_OK_TEXT = 'Screen captured! Add optional notes or click Save to Vault.';
export const CAPTURE_NEEDS_DESKTOP_TEXT =
  'Direct screen capture needs the Nuvra Desktop app. You can attach an image file instead.';
export const CAPTURE_FAILED_TEXT = 'Could not capture screen right now.';

export interface SourceNotice {
  message: string;
  /** The source could not be reached; the saved item is marked "unavailable". */
  failed: boolean;
}

export interface FetchedSource extends SourceNotice {
  title?: string;
  text?: string;
}

const nonEmptyText = (v: unknown) => (typeof v === 'string' && v ? v : undefined);

export function readFetchReply(reply: LocalReply): FetchedSource {
  if (reply.status === 0) return { message: FETCH_UNREACHABLE_TEXT, failed: true };
  const data = reply.data;
  if (!reply.ok || data.ok !== true) {
    return { message: nonEmptyText(data.error) ?? FETCH_REFUSED_TEXT, failed: true };
  }
  const rawTitle = data.title;
  const title =
    typeof rawTitle === 'number' && Number.isFinite(rawTitle) ? String(rawTitle) : nonEmptyText(rawTitle);
  return {
    title,
    text: nonEmptyText(data.text),
    message: nonEmptyText(data.note) ?? FETCH_OK_TEXT,
    failed: false,
  };
}

export async function fetchVaultSource(url: string): Promise<FetchedSource> {
  return readFetchReply(await postLocal('/api/vault/fetch-url', { url }));
}

export interface CapturedImage extends SourceNotice {
  /** A JPEG data URL, when the capture worked. */
  image?: string;
}

/** Asks the desktop shell for a 960×540 JPEG of the screen. */
export async function captureScreenImage(bridge: DesktopBridge | null): Promise<CapturedImage> {
  if (typeof bridge?.captureScreen !== 'function') {
    return { message: CAPTURE_NEEDS_DESKTOP_TEXT, failed: false };
  }
  try {
    const reply = (await bridge.captureScreen({ width: 960, height: 540, quality: 70 })) as {
      ok?: unknown;
      base64?: unknown;
    } | null;
    if (reply?.ok && typeof reply.base64 === 'string' && reply.base64) {
      return { image: `data:image/jpeg;base64,${reply.base64}`, message: CAPTURE_OK_TEXT, failed: false };
    }
    return { message: CAPTURE_NEEDS_DESKTOP_TEXT, failed: false };
  } catch {
    return { message: CAPTURE_FAILED_TEXT, failed: true };
  }
}

export interface SyncOutcome {
  text: string;
  ok: boolean;
}

/** Runs Sync All; a sync that throws is reported as a failure, never as done. */
export async function syncAllTargets(sync: () => Promise<{ message: string }>): Promise<SyncOutcome> {
  try {
    const { message } = await sync();
    return { text: message, ok: true };
  } catch (err) {
    console.warn('[KnowledgeVault] Sync All failed:', err);
    const reason = err instanceof Error && err.message ? err.message : 'please try again.';
    return { text: `Sync failed: ${reason}`, ok: false };
  }
}
