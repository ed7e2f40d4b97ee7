// Scenario control shared by every stand-in server: canned replies, failures and delays that a
// test sets, and the ordered log of everything the stand-ins received.
import { redactPath, redactSecrets } from './redact';
import type { LogEntry, ServerName } from './types';

export interface ScenarioRule {
  /** Server the rule applies to; any when absent. */
  server?: ServerName;
  method?: string;
  /** Exact path, or a prefix ending in "*". */
  path: string;
  /** Reply status; with neither status nor body nor abort, the rule only delays. */
  status?: number;
  body?: unknown;
  /** A plain-text reply body instead of JSON (with `status`, default 200). */
  text?: string;
  delayMs?: number;
  /** Drop the connection without a reply (a network failure). */
  abort?: boolean;
  /** Number of requests the rule applies to; unlimited when absent. */
  times?: number;
  /** Applies only to requests whose raw body contains this text. */
  bodyIncludes?: string;
  /**
   * Holds the request (after any delay) until the test releases the gate of this name, so a
   * state that lasts while a reply is pending lasts as long as the test needs.
   */
  hold?: string;
}

export class Scenario {
  private rules: ScenarioRule[] = [];
  private entries: LogEntry[] = [];
  private seq = 0;
  private resetHooks: Array<() => void> = [];
  private gates = new Map<string, { open: boolean; waiters: Array<() => void> }>();

  setRules(rules: ScenarioRule[]): void {
    this.rules = rules.map((r) => ({ ...r }));
  }

  addRules(rules: ScenarioRule[]): void {
    this.rules.push(...rules.map((r) => ({ ...r })));
  }

  /** Finds the first live rule for a request and uses one of its turns. */
  take(server: ServerName, method: string, path: string, rawBody = ''): ScenarioRule | null {
    for (const rule of this.rules) {
      if (rule.server && rule.server !== server) continue;
      if (rule.method && rule.method.toUpperCase() !== method.toUpperCase()) continue;
      if (rule.bodyIncludes !== undefined && !rawBody.includes(rule.bodyIncludes)) continue;
      const matches = rule.path.endsWith('*') ? path.startsWith(rule.path.slice(0, -1)) : path === rule.path;
      if (!matches) continue;
      if (rule.times !== undefined) {
        if (rule.times <= 0) continue;
        rule.times -= 1;
      }
      return rule;
    }
    return null;
  }

  private gate(name: string) {
    let gate = this.gates.get(name);
    if (!gate) {
      gate = { open: false, waiters: [] };
      this.gates.set(name, gate);
    }
    return gate;
  }

  /** Settles once the gate of this name is released (at once when it already is). */
  held(name: string): Promise<void> {
    const gate = this.gate(name);
    if (gate.open) return Promise.resolve();
    return new Promise((resolve) => gate.waiters.push(resolve));
  }

  /** Opens a gate: what it holds goes on, and later requests pass it. */
  release(name: string): void {
    const gate = this.gate(name);
    gate.open = true;
    for (const resume of gate.waiters.splice(0)) resume();
  }

  /** Requests waiting at a gate now. */
  heldCount(name: string): number {
    return this.gates.get(name)?.waiters.length ?? 0;
  }

  log(entry: Omit<LogEntry, 'seq' | 'at'>): void {
    this.seq += 1;
    const clean = { ...entry, path: redactPath(entry.path) };
    if (entry.body !== undefined) clean.body = redactSecrets(entry.body);
    this.entries.push({ ...clean, seq: this.seq, at: Date.now() });
    if (this.entries.length > 5000) this.entries.splice(0, this.entries.length - 5000);
  }

  readLog(): LogEntry[] {
    return this.entries.slice();
  }

  onReset(fn: () => void): void {
    this.resetHooks.push(fn);
  }

  reset(): void {
    this.rules = [];
    this.entries = [];
    // Nothing stays held past its test.
    for (const name of this.gates.keys()) this.release(name);
    this.gates.clear();
    for (const fn of this.resetHooks) fn();
  }
}
