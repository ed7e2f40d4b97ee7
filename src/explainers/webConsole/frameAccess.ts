// What the console does with each cleaned page in its frame. The frame runs no scripts and its
// document is the app's origin, so the console drives it: it puts the cleaned page into a sealed
// document, records script errors, and takes the page's link clicks and form submissions itself,
// sending them through the proxy in the same tab.
import { PAGE_POLICY, type CleanedPage } from './pageCleaner';

export const SIGN_IN_REFUSED =
  "This page's sign-in form can't be used in the web console; open it in your browser.";
export const FORM_TARGET_REFUSED =
  "This page's form sends to an address the web console does not load, so it was not sent.";

export interface FrameHooks {
  /** The active tab's real address, against which the page's links resolve. */
  tabUrl(): string;
  navigate(address: string): void;
  scriptError(message: string, line: number, column: number, source: string): void;
  /** A plain notice for the console to show (a refused form). */
  notice(text: string): void;
}

/** An http(s) address for a link or form target, resolved against the page's real address. */
export function resolveOnPage(href: string, base: string): string | null {
  for (const b of [base, `https://${base}`]) {
    try {
      const url = new URL(href, b);
      return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
    } catch {
      /* try the next base */
    }
  }
  return null;
}

/** The address a form submission asks for: its fields as the query of its action. */
export function formTarget(action: string, fields: Iterable<[string, unknown]>, base: string): string | null {
  const resolved = resolveOnPage(action || base, base);
  if (!resolved) return null;
  const url = new URL(resolved);
  const query = new URLSearchParams();
  for (const [name, value] of fields) if (typeof value === 'string') query.append(name, value);
  url.search = query.toString();
  return url.href;
}

const escapeAttr = (t: string) => t.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

/**
 * The empty sealed document a cleaned page goes into: its policy is in force before any of the
 * page's nodes exist, and the token tells this load from any other the frame might make.
 */
export function shellDocument(token: string): string {
  return (
    `<!doctype html><html data-wc-load="${escapeAttr(token)}"><head>` +
    `<meta http-equiv="Content-Security-Policy" content="${escapeAttr(PAGE_POLICY)}">` +
    `<meta name="referrer" content="no-referrer"><meta charset="utf-8">` +
    `</head><body></body></html>`
  );
}

/** The frame's document when it is the shell of this token; else null. */
export function shellOf(frame: HTMLIFrameElement, token: string): Document | null {
  try {
    const doc = frame.contentDocument;
    return doc?.documentElement?.getAttribute('data-wc-load') === token ? doc : null;
  } catch {
    return null;
  }
}

type ClosestCapable = { closest?: (selector: string) => Element | null };

function jumpTo(doc: Document, fragment: string): void {
  let name = fragment;
  try {
    name = decodeURIComponent(fragment);
  } catch {
    /* keep it as written */
  }
  if (!name || name === 'top') {
    doc.defaultView?.scrollTo({ top: 0 });
    return;
  }
  const target = doc.getElementById(name) ?? doc.getElementsByName(name)[0] ?? null;
  target?.scrollIntoView();
}

function wire(doc: Document, win: Window, hooks: FrameHooks): void {
  win.addEventListener('error', (e: ErrorEvent) => {
    hooks.scriptError(String(e.message ?? ''), e.lineno ?? 0, e.colno ?? 0, String(e.filename ?? ''));
  });

  const onLinkClick = (e: MouseEvent) => {
    const target = e.target as ClosestCapable | null;
    const link = typeof target?.closest === 'function' ? target.closest('a[href], area[href]') : null;
    if (!link) return;
    // The console follows every link itself; the frame never navigates on its own.
    e.preventDefault();
    if (e.type !== 'click') return;
    const href = (link.getAttribute('href') ?? '').trim();
    if (href.startsWith('#')) {
      jumpTo(doc, href.slice(1));
      return;
    }
    const address = resolveOnPage(href, hooks.tabUrl());
    if (address) hooks.navigate(address);
  };
  doc.addEventListener('click', onLinkClick, true);
  doc.addEventListener('auxclick', onLinkClick, true);

  doc.addEventListener(
    'submit',
    (e: SubmitEvent) => {
      e.preventDefault();
      const form = e.target as HTMLFormElement;
      const controls = Array.from(form.elements ?? []) as HTMLInputElement[];
      if (controls.some((c) => c.localName === 'input' && c.type === 'password')) {
        hooks.notice(SIGN_IN_REFUSED);
        return;
      }
      if (form.hasAttribute('data-wc-refused-action')) {
        hooks.notice(FORM_TARGET_REFUSED);
        return;
      }
      let fields: Iterable<[string, unknown]> = [];
      try {
        fields = new FormData(form, e.submitter ?? undefined);
      } catch {
        /* a form that cannot be read submits without fields */
      }
      const address = formTarget(form.getAttribute('action') ?? '', fields, hooks.tabUrl());
      if (address) hooks.navigate(address);
    },
    true,
  );
}

/**
 * Puts a cleaned page into the frame's shell document and wires it, in one go, so the page is
 * never shown unwired. Returns false when the frame no longer holds that shell.
 */
export function showCleanedPage(
  frame: HTMLIFrameElement,
  token: string,
  page: CleanedPage,
  hooks: FrameHooks,
): boolean {
  const doc = shellOf(frame, token);
  const win = frame.contentWindow;
  if (!doc || !win) return false;
  wire(doc, win, hooks);
  const root = doc.importNode(page.root, true) as HTMLElement;
  for (const name of ['lang', 'dir']) {
    const value = root.getAttribute(name);
    if (value !== null) doc.documentElement.setAttribute(name, value);
  }
  const head = root.querySelector('head');
  const body = root.querySelector('body');
  if (head) doc.head.append(...Array.from(head.childNodes));
  if (body) doc.body.replaceWith(body);
  return true;
}
