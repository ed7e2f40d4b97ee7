// Cleans a proxied page before the console shows it. The proxy serves pages from the app's own
// origin, so the page's markup is read as an attacker's: only what a reader needs is kept, and
// every address in it is resolved against the page's real address and kept only when it is a
// public web address. The frame's policy is the second wall behind this one.
import DOMPurify, { type Config } from 'dompurify';
import { publicWebAddress } from './publicAddress';

/** The elements a page keeps: text, structure, tables, images, media, forms and plain SVG. */
// prettier-ignore
export const ALLOWED_TAGS: readonly string[] = [
  // document and text
  'html', 'head', 'body', 'title', 'style', 'link', 'a', 'abbr', 'address', 'article', 'aside',
  'b', 'bdi', 'bdo', 'blockquote', 'br', 'caption', 'center', 'cite', 'code', 'col', 'colgroup',
  'data', 'dd', 'del', 'details', 'dfn', 'div', 'dl', 'dt', 'em', 'figcaption', 'figure', 'font',
  'footer', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'header', 'hgroup', 'hr', 'i', 'ins', 'kbd', 'li',
  'main', 'map', 'area', 'mark', 'menu', 'nav', 'ol', 'p', 'pre', 'q', 'rp', 'rt', 'ruby', 's',
  'samp', 'search', 'section', 'small', 'span', 'strike', 'strong', 'sub', 'summary', 'sup',
  'table', 'tbody', 'td', 'tfoot', 'th', 'thead', 'time', 'tr', 'tt', 'u', 'ul', 'var', 'wbr',
  // images and media
  'img', 'picture', 'source', 'video', 'audio', 'track',
  // forms (the console sends them; the page cannot)
  'form', 'fieldset', 'legend', 'label', 'input', 'textarea', 'select', 'option', 'optgroup',
  'button', 'output', 'progress', 'meter', 'datalist',
  // drawings, without anything that loads or runs
  'svg', 'g', 'path', 'circle', 'ellipse', 'line', 'polyline', 'polygon', 'rect', 'text', 'tspan',
  'desc', 'defs', 'lineargradient', 'radialgradient', 'stop', 'clippath', 'mask', 'pattern',
  'marker',
];

/** The attributes kept; anything else (event handlers, `srcdoc`, `formaction`…) goes. */
// prettier-ignore
export const ALLOWED_ATTR: readonly string[] = [
  'id', 'class', 'title', 'lang', 'dir', 'style', 'role', 'hidden', 'translate', 'href',
  'name', 'rel', 'media', 'type', 'hreflang', 'src', 'srcset', 'sizes', 'alt', 'width', 'height',
  'poster', 'controls', 'muted', 'loop', 'playsinline', 'preload', 'kind', 'srclang', 'label',
  'default', 'usemap', 'shape', 'coords', 'align', 'valign', 'bgcolor', 'color', 'face', 'size',
  'border', 'cellpadding', 'cellspacing', 'colspan', 'rowspan', 'headers', 'scope', 'span',
  'start', 'reversed', 'value', 'datetime', 'cite', 'open', 'action', 'method', 'for',
  'placeholder', 'checked', 'selected', 'disabled', 'readonly', 'required', 'multiple',
  'maxlength', 'minlength', 'min', 'max', 'step', 'pattern', 'rows', 'cols', 'wrap', 'list',
  'autocomplete', 'inputmode', 'low', 'high', 'optimum', 'nowrap',
  // SVG geometry and paint
  'viewbox', 'xmlns', 'fill', 'fill-opacity', 'fill-rule', 'stroke', 'stroke-width',
  'stroke-linecap', 'stroke-linejoin', 'stroke-dasharray', 'stroke-dashoffset', 'stroke-opacity',
  'opacity', 'd', 'cx', 'cy', 'r', 'rx', 'ry', 'x', 'y', 'x1', 'y1', 'x2', 'y2', 'dx', 'dy',
  'points', 'transform', 'preserveaspectratio', 'offset', 'stop-color', 'stop-opacity',
  'gradientunits', 'gradienttransform', 'patternunits', 'patterncontentunits', 'clip-path',
  'clip-rule', 'clippathunits', 'mask', 'maskunits', 'marker-start', 'marker-mid', 'marker-end',
  'markerwidth', 'markerheight', 'refx', 'refy', 'orient', 'text-anchor', 'dominant-baseline',
  'font-size', 'font-family', 'font-weight', 'letter-spacing', 'visibility', 'display',
  'vector-effect',
];

/** The policy of every cleaned document, in its head and as the frame's own `csp`. */
export const PAGE_POLICY = [
  "default-src 'none'",
  'img-src https: data:',
  'media-src https:',
  "style-src 'unsafe-inline' https:",
  'font-src https:',
  "form-action 'none'",
  "frame-src 'none'",
  "object-src 'none'",
  "base-uri 'none'",
].join('; ');

/** The proxy's own failure marks; a page that is wholly the proxy's error page is its failure. */
const PROXY_ERROR_MARKS = ['Nuvra Web Proxy Error', 'Tolve Web Proxy Error', 'Failed loading remote website'];

const URL_ATTRS = ['src', 'poster', 'cite', 'action'] as const;
const LOADS_ONLY_IN_CSS = /url\(|image-set\(|image\(|src\(|element\(|cross-fade\(/i;
const CSS_URL = /url\("((?:[^"\\]|\\.)*)"\)/g;

export interface CleanedPage {
  /** The cleaned `<html>` element, in an inert document; import it into the frame's document. */
  root: HTMLElement;
  title: string;
  /** True when the answer is wholly the proxy's error page (not a page that quotes its marks). */
  isProxyErrorPage: boolean;
}

function cssString(value: string): string {
  return `url("${value.replace(/["\\\n\r]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}")`;
}

/** One CSS value with every `url()` resolved to a public address; null when one is not. */
function cleanCssValue(value: string, base: string): string | null {
  if (!LOADS_ONLY_IN_CSS.test(value)) return value;
  const others = value.replace(CSS_URL, '');
  if (LOADS_ONLY_IN_CSS.test(others)) return null; // image-set(), src() and friends: not kept
  let refused = false;
  const out = value.replace(CSS_URL, (_m, raw: string) => {
    const href = raw.replace(/\\(.)/g, '$1');
    if (href.startsWith('#')) return cssString(href);
    const resolved = href.startsWith('data:image/') ? href : publicWebAddress(href, base);
    if (!resolved) refused = true;
    return resolved ? cssString(resolved) : 'none';
  });
  return refused ? null : out;
}

function cleanDeclarations(style: CSSStyleDeclaration, base: string): void {
  for (const name of Array.from(style)) {
    const value = style.getPropertyValue(name);
    const clean = cleanCssValue(value, base);
    if (clean === value) continue;
    const priority = style.getPropertyPriority(name);
    style.removeProperty(name);
    if (clean !== null) style.setProperty(name, clean, priority);
  }
}

function cleanRules(rules: CSSRuleList, base: string): void {
  for (const rule of Array.from(rules)) {
    const withStyle = rule as CSSRule & { style?: CSSStyleDeclaration; cssRules?: CSSRuleList };
    if (withStyle.style) cleanDeclarations(withStyle.style, base);
    if (withStyle.cssRules) cleanRules(withStyle.cssRules, base);
  }
}

/**
 * A style sheet's text with every address resolved and kept only when public. The browser's own
 * CSS parser reads it, so escapes and odd spellings cannot hide an address; `@import` is dropped.
 */
export function cleanStyleSheet(text: string, base: string): string {
  const sheet = new CSSStyleSheet();
  try {
    sheet.replaceSync(text);
  } catch {
    return '';
  }
  cleanRules(sheet.cssRules, base);
  return Array.from(sheet.cssRules)
    .filter((r) => r.constructor.name !== 'CSSImportRule')
    .map((r) => r.cssText)
    .join('\n');
}

function cleanStyleAttribute(el: Element, base: string): void {
  const styled = el as Element & { style?: CSSStyleDeclaration };
  if (!styled.style) {
    el.removeAttribute('style');
    return;
  }
  cleanDeclarations(styled.style, base);
  if (!styled.style.length) el.removeAttribute('style');
}

function cleanSrcset(value: string, base: string): string {
  return value
    .split(/,\s+/)
    .map((candidate) => {
      const [href = '', ...descriptor] = candidate.trim().split(/\s+/);
      const resolved = publicWebAddress(href, base);
      return resolved ? [resolved, ...descriptor].join(' ') : null;
    })
    .filter((c): c is string => c !== null)
    .join(', ');
}

const isSvg = (el: Element) => el.namespaceURI === 'http://www.w3.org/2000/svg';

function cleanAttributes(el: Element, base: string): void {
  const tag = el.localName;
  const href = el.getAttribute('href');
  if (href !== null) {
    const isLink = tag === 'a' || tag === 'area' || tag === 'link';
    // Jumps within the page stay as written; an SVG paint reference may point only inside.
    const kept = href.trim().startsWith('#')
      ? href.trim()
      : isLink && !(tag === 'link' && isSvg(el))
        ? publicWebAddress(href, base)
        : null;
    if (kept) el.setAttribute('href', kept);
    else el.removeAttribute('href');
  }
  for (const name of URL_ATTRS) {
    const value = el.getAttribute(name);
    if (value === null) continue;
    const kept = publicWebAddress(value, base);
    if (kept) el.setAttribute(name, kept);
    else if (name === 'action') el.setAttribute('data-wc-refused-action', '');
    if (!kept) el.removeAttribute(name);
  }
  const srcset = el.getAttribute('srcset');
  if (srcset !== null) {
    const kept = cleanSrcset(srcset, base);
    if (kept) el.setAttribute('srcset', kept);
    else el.removeAttribute('srcset');
  }
  if (el.hasAttribute('style')) cleanStyleAttribute(el, base);
  // SVG paint and clip references may only point inside the drawing.
  for (const attr of Array.from(el.attributes)) {
    if (
      attr.name !== 'style' &&
      /url\(/i.test(attr.value) &&
      !/^\s*url\(\s*['"]?#[^)]*\)\s*$/i.test(attr.value)
    ) {
      el.removeAttribute(attr.name);
    }
  }
}

function isStylesheetLink(el: Element): boolean {
  const rel = (el.getAttribute('rel') ?? '').toLowerCase().split(/\s+/).filter(Boolean);
  return rel.length === 1 && rel[0] === 'stylesheet';
}

/** Cleans a proxied page's HTML for showing at the page's real address `base`. */
export function cleanPage(html: string, base: string): CleanedPage {
  const purify = DOMPurify(window);
  purify.addHook('uponSanitizeElement', (node, data) => {
    if (!(node instanceof Element)) return;
    if (data.tagName === 'style') node.textContent = cleanStyleSheet(node.textContent ?? '', base);
  });
  purify.addHook('afterSanitizeAttributes', (node) => {
    if (node instanceof Element) cleanAttributes(node, base);
  });
  const config: Config & { RETURN_DOM: true } = {
    WHOLE_DOCUMENT: true,
    RETURN_DOM: true,
    ALLOWED_TAGS: [...ALLOWED_TAGS],
    ALLOWED_ATTR: [...ALLOWED_ATTR],
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: true,
    ADD_ATTR: ['data-wc-refused-action'],
    // Every address is judged by the hook above; this only keeps DOMPurify from dropping relative ones.
    ALLOWED_URI_REGEXP: /^(?:https?:|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
  };
  const root = purify.sanitize(html, config) as HTMLElement;
  // A link that is no stylesheet and a link without an address load nothing worth keeping.
  for (const link of Array.from(root.querySelectorAll('link'))) {
    if (!link.getAttribute('href') || !isStylesheetLink(link)) link.remove();
  }
  const title = (root.querySelector('title')?.textContent ?? '').trim();
  return { root, title, isProxyErrorPage: PROXY_ERROR_MARKS.includes(title) };
}
