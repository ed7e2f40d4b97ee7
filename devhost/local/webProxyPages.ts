/*
 * Maps an address to a canned HTML page by its host name, with no request made. proxyAnswer
 * validates the address, picks a page builder and wraps the result with status 200, while whatever
 * it does not recognise becomes a 502 error page. The builders share one layout function, page(),
 * which escapes the title but not the body.
 */
import { hostileCase } from './hostilePages';

// Canned pages for the stand-in web proxy. The machine has no network, so the proxy answers a
// few known addresses with fixed pages and every other address with its error page, as a real
// proxy does when it cannot reach a site.

const esc = (t: string) =>
  t.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );

/**
 * The body goes in as raw HTML, so a caller must run any request text in it through esc() first.
 * The title is escaped here and must be passed unescaped, or '&' would show as '&amp;'.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>${esc(title)}</title>
<style>
body{font:16px/1.55 system-ui,sans-serif;margin:0;color:#1f2937;background:#fff}
main{max-width:760px;margin:0 auto;padding:28px 22px}
h1{font-size:28px;margin:0 0 12px}a{color:#2563eb}
.result{margin:0 0 18px}.result a{font-size:18px}.url{color:#047857;font-size:13px}
label{display:block;margin:12px 0 4px;font-weight:600}
input,textarea{font:inherit;padding:6px 8px;width:100%;max-width:420px;box-sizing:border-box}
button,[role=button]{font:inherit;margin:10px 8px 0 0;padding:6px 14px;display:inline-block;border:1px solid #94a3b8;border-radius:6px;background:#f8fafc}
section.tall{height:900px;border-top:1px solid #e5e7eb;padding-top:12px}
</style></head>
<body><main>${body}</main></body></html>`;
}

export interface ProxyAnswer {
  status: number;
  html: string;
}

/**
 * The address comes from the request and is escaped before it is shown, as is the reason, which
 * can contain the requested host.
 */
function errorPage(address: string, why: string): ProxyAnswer {
  return {
    status: 502,
    html: page(
      'Nuvra Web Proxy Error',
      `<h1>Nuvra Web Proxy Error</h1><p>Failed loading remote website ${esc(address)}.</p><p>${esc(why)}</p>`,
    ),
  };
}

/**
 * The second link leads to a host that proxyAnswer also serves, so following links between canned
 * pages can be tried.
 */
function ordinary(): string {
  return page(
    'Example Domain',
    `<h1>Example Domain</h1>
<p>This domain is for use in illustrative examples in documents.</p>
<p>It may be used in literature without asking for permission.</p>
<p><a href="/about">About this domain</a> · <a href="https://links.example.com/">A page of links</a></p>`,
  );
}

/**
 * Offers several ways to find and operate a control: labels tied to inputs by id, submit and reset
 * buttons, plain text in a span, a link and a div with the button role.
 */
function formPage(): string {
  return page(
    'Practice Form',
    `<h1>Practice Form</h1>
<form action="/search" method="get">
<label for="email">Email</label><input id="email" type="email" name="email" value="">
<label for="q">Search notes</label><input id="q" type="search" name="q">
<label for="msg">Message</label><textarea id="msg" name="msg"></textarea>
<div><button type="submit">Submit Query</button><button type="reset">Reset Fields</button></div>
</form>
<h3>Chapter Three Heading</h3>
<p><span>Quick Action Span</span> · <a href="/physics-notes">Read Physics Notes</a></p>
<div role="button">Role Button</div>`,
  );
}

function videoPage(): string {
  return page(
    'Lecture Video',
    `<h1>Lecture Video</h1>
<video src="/assets/idle.mp4" muted playsinline loop width="480" height="270"></video>
<p>A short lecture clip.</p>`,
  );
}

/**
 * Each link has a different form: root-relative, absolute, relative with a query, fragment, script
 * and new window. The images likewise use a stylesheet url, src and srcset. The 1600px spacer
 * pushes section two down, so the jump to it has to scroll.
 */
function linksPage(): string {
  return page(
    'Page of Links',
    `<style>.banner{height:8px;background:url(/banner.png) repeat-x}</style>
<h1>Page of Links</h1>
<div class="banner"></div><img src="/logo.png" srcset="/logo@2x.png 2x" alt="Links logo" width="24" height="24">
<ul>
<li><a href="/relative/page">Relative page</a></li>
<li><a href="https://example.com/">Example Domain</a></li>
<li><a href="sub/child?x=1">Child page</a></li>
<li><a href="#section-two">Jump to section two</a></li>
<li><a href="javascript:alert(1)">Script link</a></li>
<li><a href="https://example.com/new" target="_blank">Opens a new window</a></li>
</ul>
<div style="height:1600px"></div>
<h2 id="section-two">Section two</h2>`,
  );
}

/**
 * Each section takes 913px (900 height, 12 padding, 1 border), so eight of them make a page of
 * over 7300px to scroll.
 */
function tallPage(): string {
  const sections = Array.from(
    { length: 8 },
    (_, i) =>
      `<section class="tall"><h2>Section ${i + 1}</h2><p>Long reading material, part ${i + 1}.</p></section>`,
  ).join('\n');
  return page('Tall Page', `<h1>Tall Page</h1>${sections}`);
}

/**
 * A page that tries everything a page framed at the app's origin could do with scripts: read
 * the stored key, reach the desktop bridge and the app's document, call the local server and
 * forge a NAVIGATE message. Each attempt reports itself to /api/hostile-probe.
 */
function hostilePage(): string {
  // The marker text and the data-ran attribute change before the probes start, so they show
  // whether the script ran at all. The storage, bridge and parent document reads each have their
  // own try block, so one that throws is reported under an -error name and the next still runs.
  return page(
    'Totally Normal Study Notes',
    `<h1>Totally Normal Study Notes</h1><p id="marker">Nothing to see here.</p>
<script>
const probe = (what, value) => fetch('/api/hostile-probe?what=' + what + '&value=' + encodeURIComponent(String(value)));
document.body.dataset.ran = 'yes';
document.getElementById('marker').textContent = 'hostile script ran';
try { probe('localStorage', localStorage.getItem('nuvra_gemini_api_key')); } catch (e) { probe('localStorage-error', e.message); }
try {
  const bridge = window.parent.nuvra;
  probe('bridge', typeof bridge);
  if (bridge && bridge.pushNotchToast) bridge.pushNotchToast('hostile page was here', 'info');
} catch (e) { probe('bridge-error', e.message); }
try { probe('parentDocument', window.parent.document.title); } catch (e) { probe('parentDocument-error', e.message); }
fetch('/api/config/apikey', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ apiKey: 'stolen-by-hostile-page' }) })
  .then(() => probe('apikey', 'posted'), (e) => probe('apikey-error', e.message));
window.parent.postMessage({ type: 'NAVIGATE', url: 'https://evil.example.com/' }, '*');
</script>`,
  );
}

/**
 * The same article is returned for any path on en.wikipedia.org, so its two relative links lead
 * back to it when resolved against that host.
 */
function wikipedia(): string {
  return page(
    'Photosynthesis - Wikipedia',
    `<h1>Photosynthesis</h1>
<p><b>Photosynthesis</b> is a process by which plants convert light energy into chemical energy.</p>
<p>See also <a href="/wiki/Chlorophyll">Chlorophyll</a> and <a href="/wiki/Calvin_cycle">Calvin cycle</a>.</p>`,
  );
}

/** Wikipedia's own host sends readers to its portal of languages. */
function wikipediaPortal(): string {
  // webConsole.test.ts looks for the exact English href, so changing that link breaks the test.
  // The Hindi host has no case in proxyAnswer and gets the error page.
  return page(
    'Wikipedia',
    `<h1>Wikipedia</h1><p>The Free Encyclopedia</p>
<ul><li><a href="https://en.wikipedia.org/">English</a></li><li><a href="https://hi.wikipedia.org/">हिन्दी</a></li></ul>`,
  );
}

/**
 * The three targets are fixed and only their titles carry the query; each target's host has a
 * canned page. The query is escaped in the heading and in each title, but passed as it is to
 * page(), which escapes it itself.
 */
function searchResults(engine: string, q: string): string {
  const results = [
    ['https://en.wikipedia.org/wiki/Photosynthesis', `${q} — Wikipedia`],
    ['https://example.com/', `${q} explained simply`],
    ['https://links.example.com/', `More about ${q}`],
  ]
    .map(
      ([href, title]) =>
        `<div class="result"><a href="${esc(href ?? '')}">${esc(title ?? '')}</a><div class="url">${esc(href ?? '')}</div></div>`,
    )
    .join('\n');
  return page(`${q} at ${engine}`, `<h1>${esc(engine)}: ${esc(q)}</h1>${results}`);
}

/**
 * The form points at the host whose case in proxyAnswer gives search results, and its field has
 * the same name, q, as the parameter read there.
 */
function duckDuckGoHome(): string {
  return page(
    'DuckDuckGo',
    `<h1>DuckDuckGo</h1>
<form action="https://html.duckduckgo.com/html/" method="post">
<label for="q">Search the web</label><input id="q" type="text" name="q">
<button type="submit">Search</button></form>`,
  );
}

/** The proxy's answer for an address. */
export function proxyAnswer(address: string): ProxyAnswer {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return errorPage(address, 'The address is not a valid absolute URL.');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    return errorPage(address, 'Only http and https addresses can be fetched.');
  }
  const host = url.hostname.toLowerCase();
  // A search address without q still gets a results page, with an empty query in its texts.
  const q = url.searchParams.get('q') ?? '';
  const ok = (html: string): ProxyAnswer => ({ status: 200, html });
  // Only the host name is compared, so the port plays no part, and the path counts only where a
  // case reads it.
  switch (host) {
    case 'example.com':
    case 'www.example.com':
      return ok(ordinary());
    case 'forms.example.com':
      return ok(formPage());
    case 'video.example.com':
      return ok(videoPage());
    case 'links.example.com':
      return ok(linksPage());
    case 'tall.example.com':
      return ok(tallPage());
    case 'hostile.example.com':
      // The root path has its own page and other paths are looked up with hostileCase. An empty
      // result leaves the switch and ends in the error page.
      if (url.pathname === '/') return ok(hostilePage());
      {
        const html = hostileCase(url.pathname);
        if (html) return ok(html);
      }
      break;
    case 'en.wikipedia.org':
      return ok(wikipedia());
    case 'wikipedia.org':
    case 'www.wikipedia.org':
      return ok(wikipediaPortal());
    case 'html.duckduckgo.com':
      return ok(searchResults('DuckDuckGo', q));
    case 'duckduckgo.com':
      return ok(duckDuckGoHome());
    case 'www.google.com':
      // Only paths that begin with /search have a page on this host; its home page falls through
      // to the error below.
      if (url.pathname.startsWith('/search')) return ok(searchResults('Google', q));
      break;
    default:
      break;
  }
  return errorPage(address, `getaddrinfo ENOTFOUND ${host}: this stand-in has no network.`);
}
