// Unit tests never reach the network. The page address of the test DOM is a loopback port (one
// nothing listens on, see vitest.config.ts), so an unstubbed call would otherwise land on
// whatever server listens there (on a desktop, the user's own local server).
// Before each test, `fetch`, `EventSource`, `WebSocket`, `XMLHttpRequest` and
// `navigator.sendBeacon` are replaced by fakes that refuse and record the call; a test that made such a call fails at its end, even when the code under test
// swallowed the refusal. Tests prepare the network with `vi.stubGlobal` as before.
// Stand-in tests that run in Node against their own servers (`@vitest-environment node`) are left alone.
import { afterEach, beforeEach, expect } from 'vitest';

const unprepared: string[] = [];

function refuse(kind: string, target: unknown): Error {
  const where = typeof target === 'string' ? target : target instanceof URL ? target.href : String(target);
  unprepared.push(`${kind} ${where}`);
  return new Error(`unprepared ${kind} in a unit test: ${where}`);
}

function guardFetch(input: unknown): Promise<Response> {
  const url = input instanceof Request ? input.url : input;
  return Promise.reject(refuse('fetch', url));
}

class GuardEventSource {
  static readonly CONNECTING = 0;
  static readonly OPEN = 1;
  static readonly CLOSED = 2;
  constructor(url: unknown) {
    throw refuse('EventSource', url);
  }
}

class GuardWebSocket {
  static readonly CONNECTING = 0;
  static readonly OPEN = 1;
  static readonly CLOSING = 2;
  static readonly CLOSED = 3;
  constructor(url: unknown) {
    throw refuse('WebSocket', url);
  }
}

class GuardXMLHttpRequest {
  static readonly UNSENT = 0;
  static readonly OPENED = 1;
  static readonly HEADERS_RECEIVED = 2;
  static readonly LOADING = 3;
  static readonly DONE = 4;
  readyState = 0;
  private url: unknown = '';
  open(_method: string, url: unknown): void {
    this.url = url;
    this.readyState = 1;
  }
  setRequestHeader(): void {}
  addEventListener(): void {}
  removeEventListener(): void {}
  abort(): void {}
  send(): void {
    throw refuse('XMLHttpRequest', this.url);
  }
}

function guardSendBeacon(url: unknown): boolean {
  refuse('sendBeacon', url);
  return false;
}

/** The refused calls so far, taken out of the record (for the guard's own test). */
export function takeUnpreparedCalls(): string[] {
  return unprepared.splice(0);
}

function installGuards(): void {
  for (const target of [globalThis, window] as unknown as Array<Record<string, unknown>>) {
    target.fetch = guardFetch;
    target.EventSource = GuardEventSource;
    target.WebSocket = GuardWebSocket;
    target.XMLHttpRequest = GuardXMLHttpRequest;
  }
  Object.defineProperty(window.navigator, 'sendBeacon', {
    value: guardSendBeacon,
    configurable: true,
    writable: true,
  });
}

const inBrowserEnvironment = typeof window !== 'undefined';

if (inBrowserEnvironment) {
  // Also at once: module-level code of the file under test runs before the first beforeEach.
  installGuards();
  beforeEach(() => {
    unprepared.length = 0;
    installGuards();
  });

  afterEach(() => {
    const calls = unprepared.splice(0);
    expect(calls, 'network calls the test did not prepare').toEqual([]);
  });
}
