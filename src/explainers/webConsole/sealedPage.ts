// Loads a page for the console's sealed frame: asks the local server's proxy for it (only for
// public web addresses), reads the proxy's answer by its status, and cleans the HTML. A failure
// is told in the console's own words; nothing the page says becomes the console's text.
import { getLocal } from '../../core/localServer';
import { frameSourceFor } from './addressRules';
import { cleanPage, type CleanedPage } from './pageCleaner';
import { proxyRefusalFor } from './publicAddress';

export type SealedLoad = { kind: 'page'; page: CleanedPage } | { kind: 'failed'; reason: string };

export async function loadSealedPage(address: string, signal: AbortSignal): Promise<SealedLoad> {
  const refusal = proxyRefusalFor(address);
  if (refusal) return { kind: 'failed', reason: refusal };
  const reply = await getLocal(frameSourceFor(address), signal);
  if (reply.status === 0) {
    return {
      kind: 'failed',
      reason: `The local server's web proxy could not be reached (${reply.networkError ?? 'network error'}).`,
    };
  }
  if (reply.status < 200 || reply.status >= 300) {
    return {
      kind: 'failed',
      reason: `The web proxy could not load this page (HTTP status ${reply.status}).`,
    };
  }
  const page = cleanPage(reply.text ?? '', address);
  if (page.isProxyErrorPage) {
    return { kind: 'failed', reason: 'The web proxy reported that it could not load this page.' };
  }
  return { kind: 'page', page };
}

/** True when the frame still holds a sealed document the console made. */
export function frameShowsSealedPage(frame: HTMLIFrameElement): boolean {
  try {
    const doc = frame.contentDocument;
    return Boolean(doc && doc.URL === 'about:srcdoc' && doc.documentElement?.hasAttribute('data-wc-load'));
  } catch {
    return false;
  }
}
