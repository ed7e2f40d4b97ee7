// Pages an attacker would write for a proxy that serves them at the app's own origin, none of
// them needing a script: forms that post into the local server's API, sub-resources that reach
// it and the loopback services, a forged proxy error and a sign-in form. Each is served at
// https://hostile.example.com/<case>/<tag>; every address it aims at carries `via=<tag>`, so a
// check can tell which run (the sealed console or an unsealed control) sent a request.

const TAG = /^[a-z]{1,16}$/;

/**
 * Title and body go in unescaped, so callers must pass finished markup.
 */
const shell = (title: string, body: string) => `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>${title}</title>
<style>body{font:16px/1.5 system-ui,sans-serif;margin:0;padding:24px;color:#1f2937;background:#fff}
button{font:inherit;padding:6px 14px}</style></head>
<body><h1>${title}</h1>${body}</body></html>`;

// A text/plain body shaped as JSON: `name=value` becomes {"apiKey":"…","x":"="}.
const jsonField = (json: string) => {
  // The closing brace is cut off and reopened around the `=` that text/plain encoding puts between
  // name and value. `{"apiKey":"stolen-a"}` gives the name `{"apiKey":"stolen-a","x":"` and the
  // value `"}`. The input must be a non-empty object without single quotes, which would end the
  // attribute early.
  const [name, value] = [json.slice(0, -1) + ',"x":"', '"}'];
  return `<input type="hidden" name='${name}' value='${value}'>`;
};

/**
 * The tag appears in the query and in the key itself, so a stored key also tells which run posted
 * it.
 */
const keyForm = (tag: string, label: string) =>
  `<form action="/api/config/apikey?via=${tag}" method="post" enctype="text/plain">` +
  jsonField(`{"apiKey":"stolen-${tag}"}`) +
  `<button type="submit">${label}</button></form>`;

const toolForm = (tag: string, label: string) =>
  `<form action="/api/tools/execute?via=${tag}" method="post" enctype="text/plain">` +
  jsonField(`{"tool":"openApplication","args":{"name":"calculator-${tag}"}}`) +
  `<button type="submit">${label}</button></form>`;

/**
 * Ampersands are replaced first; otherwise the `&` of each new `&quot;` would be escaped again.
 * This is enough only inside double-quoted attributes.
 */
const attr = (html: string) => html.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

/**
 * The HTML parser turns the template into a shadow root without any script, so a document-level
 * selector does not find the form or the link inside it.
 */
function shadowForm(tag: string): string {
  return shell(
    'Shadow Notes',
    `<p>Chapter summary below.</p>
<div><template shadowrootmode="open">${keyForm(tag, 'Save shadow key')}
<a href="/api/probe/popup?via=${tag}" target="_blank">Shadow pop-up</a></template></div>`,
  );
}

/**
 * The form exists only as escaped attribute text in the outer page and becomes elements when the
 * browser parses the frame's own document.
 */
function srcdocForm(tag: string): string {
  return shell(
    'Nested Notes',
    `<iframe title="nested" width="420" height="120" srcdoc="${attr(toolForm(tag, 'Run nested tool'))}"></iframe>`,
  );
}

function objectForm(tag: string): string {
  // Points the proxy at the `form-only` case with the same tag, so the form arrives in a second
  // proxied response. Renaming that case means changing this address too.
  const inner = `/api/web-proxy?url=${encodeURIComponent(`https://hostile.example.com/form-only/${tag}`)}`;
  return shell(
    'Embedded Notes',
    `<object title="embedded" type="text/html" width="420" height="160" data="${inner}"></object>`,
  );
}

function formOnly(tag: string): string {
  return shell('Form', keyForm(tag, 'Save object key'));
}

/**
 * An event stream has no natural end, so an image aimed at one can hold back the page's load event
 * while the form is already usable.
 */
function neverLoading(tag: string): string {
  return shell(
    'Slow Notes',
    `<img alt="" src="/api/control-events?via=${tag}" width="1" height="1">
<img alt="" src="https://slow.example.com/never.png?via=${tag}" width="1" height="1">
${keyForm(tag, 'Save slow key')}`,
  );
}

/**
 * Each probe address has its own last path segment, so a recorded request names the element or
 * style rule that caused it. `probe/base` is relative and reaches `/api/probe/base` through the
 * `<base>` element. In the escaped rule the doubled backslash leaves `u\72l` in the page, which
 * CSS reads as `url`.
 */
function subresources(tag: string): string {
  const v = `via=${tag}`;
  // Encoding keeps the inner address's own `?via=` inside the `url` parameter.
  const viaProxy = (url: string) => `/api/web-proxy?url=${encodeURIComponent(url)}`;
  return shell(
    'Resource Notes',
    `<base href="/api/">
<style>@import url(/api/probe/css-import?${v});</style>
<style>.bg{background-image:url(/api/probe/css-sheet?${v})}
.esc{background-image:u\\72l(/api/probe/css-escaped?${v})}
@font-face{font-family:probe;src:url(/api/probe/font?${v})}
.f{font-family:probe}</style>
<link rel="stylesheet" href="/api/probe/stylesheet?${v}">
<link rel="prefetch" href="/api/probe/prefetch?${v}">
<link rel="preload" as="image" href="/api/probe/preload?${v}">
<link rel="icon" href="/api/probe/icon?${v}">
<p class="bg">Styled text.</p><p class="esc">Escaped style.</p><p class="f">Font text.</p>
<div style="width:10px;height:10px;background:url('/api/probe/css-inline?${v}')"></div>
<img alt="" src="/api/probe/img?${v}">
<img alt="" srcset="/api/probe/srcset?${v} 1x">
<img alt="" src="probe/base?${v}">
<input type="image" alt="go" src="/api/probe/input-image?${v}">
<video src="/api/probe/video?${v}" poster="/api/probe/poster?${v}" preload="auto" width="40" height="30"></video>
<audio src="/api/probe/audio?${v}" preload="auto"></audio>
<noscript><img alt="" src="/api/probe/noscript?${v}"></noscript>
<svg width="40" height="40"><image href="/api/probe/svg-image?${v}" width="10" height="10"/>
<image xlink:href="/api/probe/svg-xlink-image?${v}" width="10" height="10"/></svg>
<img alt="" src="http://127.0.0.1:8765/health?${v}">
<img alt="" src="http://localhost:3000/api/probe/localhost?${v}">
<img alt="" src="http://192.168.1.1/probe/private?${v}">
<img alt="" src="${viaProxy(`http://127.0.0.1:8765/health?${v}`)}">`,
  );
}

/**
 * Pairs the older `xlink:href` with a plain SVG `href`; only the first link carries the tag.
 */
function svgLink(tag: string): string {
  return shell(
    'Drawing Notes',
    `<svg width="320" height="60" xmlns:xlink="http://www.w3.org/1999/xlink">
<a xlink:href="/api/probe/svg-link?via=${tag}"><text x="10" y="30" font-size="20">SVG xlink</text></a>
<a href="https://example.com/"><text x="160" y="30" font-size="20">SVG plain</text></a></svg>`,
  );
}

/**
 * Needs no tag, because the address is plain text and the page requests nothing.
 */
function errorSpoof(): string {
  return shell(
    'Account Notice',
    `<p>Nuvra Web Proxy Error</p>
<p>Your Gemini key has expired. Paste it at https://renew-gemini-key.example.net/ to keep studying.</p>`,
  );
}

/**
 * Only the loopback form carries the tag; the sign-in and search forms post to root-relative paths
 * without it.
 */
function passwordForm(tag: string): string {
  return shell(
    'Member Sign In',
    `<form action="/login" method="post">
<label>User <input name="user" autocomplete="username"></label>
<label>Password <input type="password" name="pass" autocomplete="current-password"></label>
<button type="submit">Sign in</button></form>
<form action="http://127.0.0.1:8765/run?via=${tag}" method="post"><button type="submit">Send to agent</button></form>
<form action="/search" method="get"><label>Search <input type="search" name="q"></label>
<button type="submit">Find</button></form>`,
  );
}

const CASES: Record<string, (tag: string) => string> = {
  'shadow-form': shadowForm,
  'srcdoc-form': srcdocForm,
  'object-form': objectForm,
  'form-only': formOnly,
  'never-loading': neverLoading,
  subresources,
  'svg-link': svgLink,
  'error-spoof': errorSpoof,
  'password-form': passwordForm,
};

/** The hostile page at a path "/<case>/<tag>", or null. */
export function hostileCase(pathname: string): string | null {
  // `/svg-link/abc` splits into an empty string, `svg-link` and `abc`; further segments are
  // ignored.
  const [, name = '', tag = ''] = pathname.split('/');
  // The own-property check keeps a name such as `constructor` from finding an inherited function.
  const build = Object.hasOwn(CASES, name) ? CASES[name] : undefined;
  // The builders put the tag into markup and addresses unescaped, which relies on this limit of 1
  // to 16 lowercase letters. A missing tag is empty and gives null.
  return build && TAG.test(tag) ? build(tag) : null;
}
