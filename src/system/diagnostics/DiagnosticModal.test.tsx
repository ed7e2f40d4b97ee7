/*
 * Renders the modal, clicks its buttons under a fake clock, and checks the visible text, the
 * callbacks fired and the requests sent. Ordinary paths answer at once from a table that a test
 * may edit, while the first run request stays pending until the test releases it, so progress can
 * be watched mid-run. The request log, the answer table and the held run are shared module state,
 * rebuilt before each test. Time moves only when a test advances it, inside act, so React has
 * applied its updates before the next assertion.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MotionGlobalConfig } from 'motion';
import { DiagnosticModal, type DiagnosticModalProps } from './DiagnosticModal';

// A fake local server behind fetch: each path answers from its handler; the run can be held.
type Answer = { status?: number; body?: unknown } | 'network';
let answers: Record<string, Answer>;
let held: { release(a: Answer): void } | null;
const calls: string[] = [];

/**
 * Rejects with a TypeError for 'network', the way fetch signals a dropped connection. An error
 * status still resolves, so { status: 500 } exercises a different branch of the hook than
 * 'network' does.
 */
function respond(a: Answer): Promise<Response> {
  if (a === 'network') return Promise.reject(new TypeError('Failed to fetch'));
  return Promise.resolve(new Response(JSON.stringify(a.body ?? {}), { status: a.status ?? 200 }));
}

function fakeFetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  const path = String(input);
  calls.push(`${init?.method ?? 'GET'} ${path}`);
  // Only the first run request of a test is held; once `held` is set, a further one would take its
  // reply from `answers`, or a 404.
  if (path === '/api/diagnostics/run' && held === null) {
    return new Promise((resolve, reject) => {
      // Mirrors how real fetch rejects on abort; without it, a run cancelled by unmounting would
      // stay pending for good.
      const onAbort = () => reject(new DOMException('aborted', 'AbortError'));
      init?.signal?.addEventListener('abort', onAbort);
      held = { release: (a) => void respond(a).then(resolve, reject) };
    });
  }
  return respond(answers[path] ?? { status: 404 });
}

beforeAll(() => {
  // Animations jump to their end state, so assertions need not wait for the modal to animate in or
  // out.
  MotionGlobalConfig.skipAnimations = true;
});
beforeEach(() => {
  vi.useFakeTimers();
  answers = {
    '/api/diagnostics/health': { body: { status: 'healthy' } },
    '/api/diagnostics/logs?limit=40': { body: { incidents: [] } },
  };
  held = null;
  // The array is a const that `fakeFetch` closes over, so it is emptied in place and not replaced.
  calls.length = 0;
  vi.stubGlobal('fetch', vi.fn(fakeFetch));
});
afterEach(() => {
  // Unmounting comes first, so the component clears its timers while the fake clock that holds
  // them is still installed.
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const props = (patch: Partial<DiagnosticModalProps> = {}): DiagnosticModalProps => ({
  isOpen: true,
  onClose: vi.fn(),
  systemHealthStatus: 'healthy',
  onHealthStatusChange: vi.fn(),
  onUnresolvedCountReset: vi.fn(),
  ...patch,
});

/**
 * Advancing by 0 ms moves no poll or progress tick forward but lets pending promise replies run
 * through.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
const tick = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const runButton = () => screen.getByRole('button', { name: /Run Deep Diagnostics|Scanning/ });
const count = (call: string) => calls.filter((c) => c === call).length;

describe('DiagnosticModal', () => {
  it('a run whose request fails keeps its progress, refreshes nothing and frees the button 500 ms later', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    render(<DiagnosticModal {...props()} />);
    await settle();
    fireEvent.click(runButton());
    // The second click must start nothing; the count of one POST at the end proves it.
    fireEvent.click(runButton());
    expect(runButton().textContent).toBe('Scanning Modules (10%)...');
    // Two ticks of 600 ms take the progress from 10 to 25 and then to 40.
    await tick(1200);
    expect(runButton().textContent).toBe('Scanning Modules (40%)...');
    const logsBefore = count('GET /api/diagnostics/logs?limit=40');
    await act(async () => held!.release('network'));
    await tick(0);
    expect(error).toHaveBeenCalledWith('Deep diagnostics error:', 'Failed to fetch');
    expect(runButton().textContent).toBe('Scanning Modules (40%)...');
    expect(screen.getByText(/Deep scan failed: the local diagnostics service is not reachable/)).toBeTruthy();
    // The test stays well under the 6000 ms poll interval, so an extra log request here could come
    // only from the failed run.
    await tick(1200);
    expect(count('GET /api/diagnostics/logs?limit=40')).toBe(logsBefore);
    expect(runButton().textContent).toBe('Run Deep Diagnostics (5s)');
    expect((runButton() as HTMLButtonElement).disabled).toBe(false);
    expect(count('POST /api/diagnostics/run')).toBe(1);
  });

  it('a run answered with an error status reads nothing from it but still refreshes', async () => {
    const p = props();
    render(<DiagnosticModal {...p} />);
    await settle();
    // Drops the 'healthy' report made by the opening poll, leaving just what the run causes.
    vi.mocked(p.onHealthStatusChange!).mockClear();
    answers['/api/diagnostics/health'] = { body: { status: 'healing' } };
    fireEvent.click(runButton());
    await act(async () =>
      held!.release({
        status: 503,
        body: { error: 'Agent offline', overall: 'degraded', vitals: { microphone: { status: 'offline' } } },
      }),
    );
    await tick(0);
    expect(runButton().textContent).toBe('Scanning Modules (100%)...');
    expect(screen.getByText('Deep scan failed: Agent offline')).toBeTruthy();
    // A lone 'healing' shows that the body's 'degraded' was not reported as 'unresolved'; the
    // value comes from the refresh after the run.
    expect(vi.mocked(p.onHealthStatusChange!).mock.calls).toEqual([['healing']]);
    expect(screen.getByTestId('vital-microphone').textContent).toContain('Operational');
    await tick(500);
    expect(runButton().textContent).toBe('Run Deep Diagnostics (5s)');
  });

  it('a poll whose replies both fail with an error status still stamps the sync time; a dropped one does not', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    answers['/api/diagnostics/health'] = { status: 500, body: { status: 'unresolved' } };
    answers['/api/diagnostics/logs?limit=40'] = { status: 500, body: { incidents: [{ tool: 'x' }] } };
    const p = props();
    const view = render(<DiagnosticModal {...p} />);
    await settle();
    expect(screen.getByText(/^Synced: /)).toBeTruthy();
    expect(p.onHealthStatusChange).not.toHaveBeenCalled();
    expect(screen.getByTestId('console-empty')).toBeTruthy();

    cleanup();
    answers['/api/diagnostics/health'] = 'network';
    // The log reply is good here, yet its incident must not appear, because the failed health
    // request stops the read before the logs are applied.
    answers['/api/diagnostics/logs?limit=40'] = { body: { incidents: [{ tool: 'x', status: 'fixed' }] } };
    render(<DiagnosticModal {...p} />);
    await settle();
    expect(warn).toHaveBeenCalledWith('[DiagnosticModal] Error fetching health & logs:', 'Failed to fetch');
    expect(screen.queryByText(/^Synced: /)).toBeNull();
    expect(screen.getByTestId('console-empty')).toBeTruthy();
    view.unmount();
  });

  it('a new callback restarts no poll, and the one given last is called', async () => {
    const first = props();
    const view = render(<DiagnosticModal {...first} />);
    await settle();
    expect(count('GET /api/diagnostics/health')).toBe(1);
    const second = props({ onHealthStatusChange: vi.fn() });
    view.rerender(<DiagnosticModal {...second} />);
    await settle();
    expect(count('GET /api/diagnostics/health')).toBe(1);
    await tick(6000);
    expect(count('GET /api/diagnostics/health')).toBe(2);
    expect(second.onHealthStatusChange).toHaveBeenCalledWith('healthy');
    // The one call is from the opening poll; the poll at 6000 ms went to the second callback.
    expect(first.onHealthStatusChange).toHaveBeenCalledTimes(1);
  });

  it('unmounting during a run cancels the request and leaves no timer and no report behind', async () => {
    const p = props();
    const view = render(<DiagnosticModal {...p} />);
    await settle();
    vi.mocked(p.onHealthStatusChange!).mockClear();
    fireEvent.click(runButton());
    await tick(600);
    view.unmount();
    await tick(0);
    expect(vi.getTimerCount()).toBe(0);
    // Ten seconds cover the poll interval, the progress ticks and the settle delay, so a leftover
    // timer would show itself.
    await tick(10_000);
    expect(p.onHealthStatusChange).not.toHaveBeenCalled();
    expect(count('GET /api/diagnostics/health')).toBe(1);
  });
});
