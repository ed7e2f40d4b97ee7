// What the console does with each document loaded in its frame. Proxied pages run no scripts
// of their own, so the console reads the page's text, records its script errors and takes its
// link clicks and form submissions itself, sending them through the proxy in the same tab.

export interface FrameHooks {
  /** The active tab's real address, against which the page's links resolve. */
  tabUrl(): string;
  navigate(address: string): void;
  scriptError(message: string, line: number, column: number, source: string): void;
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

type ClosestCapable = { closest?: (selector: string) => Element | null };

/**
 * Wires a just-loaded framed document and returns its rendered body text, or null when the
 * document cannot be read (another origin).
 */
export function wireLoadedFrame(frame: HTMLIFrameElement, hooks: FrameHooks): string | null {
  let doc: Document | null = null;
  let win: Window | null = null;
  try {
    doc = frame.contentDocument;
    win = frame.contentWindow;
  } catch {
    return null;
  }
  if (!doc || !win) return null;

  win.addEventListener('error', (e: ErrorEvent) => {
    hooks.scriptError(String(e.message ?? ''), e.lineno ?? 0, e.colno ?? 0, String(e.filename ?? ''));
  });

  doc.addEventListener(
    'click',
    (e: MouseEvent) => {
      if (e.defaultPrevented) return;
      const target = e.target as ClosestCapable | null;
      const link = typeof target?.closest === 'function' ? target.closest('a[href], area[href]') : null;
      if (!link) return;
      const href = link.getAttribute('href') ?? '';
      // A jump within the page stays in the page.
      if (href.startsWith('#')) return;
      e.preventDefault();
      const address = resolveOnPage(href, hooks.tabUrl());
      if (address) hooks.navigate(address);
    },
    true,
  );

  doc.addEventListener(
    'submit',
    (e: SubmitEvent) => {
      e.preventDefault();
      const form = e.target as HTMLFormElement;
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

  try {
    return doc.body?.innerText ?? doc.body?.textContent ?? '';
  } catch {
    return null;
  }
}
