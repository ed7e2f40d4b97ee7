/*
 * Decides which host the app runs in, and whether a desktop build is the store edition, from
 * signals on window. The checks in detectPlatform run from most to least explicit and the first
 * match wins, so their order is the rule to keep. Nothing is cached.
 */
import { getDesktopBridge } from './desktopBridge';
import { phoneShellPlatform } from './phonePlugins';

export type Platform = 'android' | 'ios' | 'web' | 'desktop';
export type DistributionChannel = 'store' | 'direct';

const PLATFORMS: readonly Platform[] = ['android', 'ios', 'web', 'desktop'];
const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '0.0.0.0']);

/** Worked out afresh on every call: window flag, phone shell, bridge or loopback host. */
export function detectPlatform(): Platform {
  if (typeof window === 'undefined') return 'web';
  const flag = window.__NUVRA_PLATFORM__;
  // An unlisted flag such as 'windows' is skipped, while 'web' wins even inside the desktop shell.
  if (typeof flag === 'string' && (PLATFORMS as readonly string[]).includes(flag)) return flag as Platform;

  const shell = phoneShellPlatform();
  // A shell answering 'web' must not end the search, since a bridge or loopback host may still
  // mean desktop.
  if (shell === 'android' || shell === 'ios') return shell;

  if (getDesktopBridge()?.isDesktop) return 'desktop';
  let host = '';
  try {
    host = window.location?.hostname ?? '';
  } catch {
    host = '';
  }
  if (LOOPBACK_HOSTS.has(host)) return 'desktop';
  return 'web';
}

export function isAndroidPlatform(): boolean {
  return detectPlatform() === 'android';
}

export function isDesktopPlatform(): boolean {
  return detectPlatform() === 'desktop';
}

export function getDistributionChannel(): DistributionChannel {
  const bridge = getDesktopBridge();
  if (bridge && (bridge.isStoreEdition || bridge.distributionChannel === 'store')) return 'store';
  return 'direct';
}

export function isStoreDistribution(): boolean {
  return getDistributionChannel() === 'store';
}
