// Which addresses a proxied page may point at, and which the console asks the proxy for: web
// addresses (http or https) of public hosts only. The proxy and the app share this device, so
// a host on it (loopback, `.localhost`) or on its network (private, link-local) is never one.

const LOCAL_NAMES = /(^|\.)(localhost|local)\.?$/;

function ipv4Parts(host: string): number[] | null {
  const parts = host.split('.');
  if (parts.length !== 4 || !parts.every((p) => /^\d{1,3}$/.test(p))) return null;
  const nums = parts.map(Number);
  return nums.every((n) => n <= 255) ? nums : null;
}

function isNonPublicIpv4([a = 0, b = 0]: number[]): boolean {
  return (
    a === 0 ||
    a === 10 ||
    a === 127 ||
    (a === 100 && b >= 64 && b <= 127) ||
    (a === 169 && b === 254) ||
    (a === 172 && b >= 16 && b <= 31) ||
    (a === 192 && b === 168) ||
    (a === 192 && b === 0) ||
    (a === 198 && (b === 18 || b === 19)) ||
    a >= 224
  );
}

/** The eight 16-bit groups of an IPv6 address as the URL parser writes it (compressed, hex). */
function ipv6Groups(host: string): number[] | null {
  const inner = host.replace(/^\[|\]$/g, '');
  if (!inner.includes(':')) return null;
  const [head = '', tail = ''] = inner.split('::');
  const read = (s: string) => (s ? s.split(':').map((g) => parseInt(g, 16)) : []);
  const left = read(head);
  const right = inner.includes('::') ? read(tail) : [];
  const fill = inner.includes('::') ? 8 - left.length - right.length : 0;
  const groups = [...left, ...Array<number>(Math.max(0, fill)).fill(0), ...right];
  return groups.length === 8 && groups.every((g) => Number.isFinite(g)) ? groups : null;
}

function isNonPublicIpv6(g: number[]): boolean {
  const [g0 = 0, , , , , g5 = 0, g6 = 0, g7 = 0] = g;
  const allZeroTo = (n: number) => g.slice(0, n).every((x) => x === 0);
  if (allZeroTo(7) && (g7 === 0 || g7 === 1)) return true; // unspecified, loopback
  // An IPv4 address carried inside IPv6 (mapped or compatible) is judged as that address.
  if (allZeroTo(5) && (g5 === 0xffff || g5 === 0)) {
    return isNonPublicIpv4([g6 >> 8, g6 & 255, g7 >> 8, g7 & 255]);
  }
  return (
    (g0 & 0xfe00) === 0xfc00 || // unique local
    (g0 & 0xffc0) === 0xfe80 || // link-local
    (g0 & 0xff00) === 0xff00 // multicast
  );
}

/** True for a host name of this device or its network, as the URL parser gives it. */
export function isNonPublicHost(hostname: string): boolean {
  const host = hostname.toLowerCase();
  if (!host || LOCAL_NAMES.test(host)) return true;
  const v4 = ipv4Parts(host);
  if (v4) return isNonPublicIpv4(v4);
  const v6 = ipv6Groups(host);
  if (v6) return isNonPublicIpv6(v6);
  return false;
}

/** An http(s) address of a public host, resolved against a base; null for anything else. */
export function publicWebAddress(href: string, base: string): string | null {
  let url: URL;
  try {
    url = new URL(href, base);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (isNonPublicHost(url.hostname)) return null;
  return url.href;
}

/**
 * Why the console will not ask the proxy for an address, or null when it may. An address that
 * does not parse is judged by its host part the way a lenient parser would read it.
 */
export function proxyRefusalFor(address: string): string | null {
  const t = address.trim();
  let url: URL | null = null;
  try {
    url = new URL(t);
  } catch {
    url = null;
  }
  if (url && url.protocol !== 'http:' && url.protocol !== 'https:') {
    return 'The web console loads only web addresses (http or https).';
  }
  let host = url?.hostname ?? null;
  if (!url) {
    const authority = /^https?:\/\/([^/?#\\\s]*)/i.exec(t)?.[1];
    if (authority === undefined) return null;
    try {
      host = new URL(`http://${authority}/`).hostname;
    } catch {
      return null;
    }
  }
  if (host !== null && isNonPublicHost(host)) {
    return `The web console loads only public websites; ${host} is an address on this device or its local network.`;
  }
  return null;
}
