import type { IncomingMessage, ServerResponse } from 'node:http';
import type { WebSocket } from 'ws';
import type { ToolRule } from './simulatedCompanion';

export type ServerName = 'local' | 'cloud' | 'live' | 'agent' | 'web';

export interface DevhostUrls {
  local: string;
  cloud: string;
  live: string;
  agent: string;
  /** Outside web services (the video site's embed player, thumbnails, the issue tracker). */
  web: string;
}

export interface DevRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingMessage['headers'];
  /** Parsed JSON body, or the raw text when it is not JSON, or undefined when empty. */
  body: unknown;
  rawBody: string;
  /** Groups of a RegExp route. */
  params: string[];
  req: IncomingMessage;
}

export type Handler = (req: DevRequest, res: ServerResponse) => void | Promise<void>;
export type UpgradeHandler = (ws: WebSocket, req: IncomingMessage, query: URLSearchParams) => void;

export interface LogEntry {
  seq: number;
  at: number;
  server: ServerName;
  kind: 'http' | 'ws-open' | 'ws-in' | 'ws-out' | 'ws-close' | 'note';
  method?: string;
  path: string;
  body?: unknown;
}

/** What a route module receives: register routes and socket paths on one server. */
export interface DevhostContext {
  server: ServerName;
  urls: () => DevhostUrls;
  /** Tool rules the simulated models start with (and return to on reset); empty unless given. */
  starterToolRules: readonly ToolRule[];
  route(method: string, path: string | RegExp, handler: Handler): void;
  upgrade(path: string, handler: UpgradeHandler): void;
  /** Called when a test resets the scenario: clear module state here. */
  onReset(fn: () => void): void;
  /** Settles when the test releases the scenario gate of this name (see `ScenarioRule.hold`). */
  held(gate: string): Promise<void>;
  log(entry: Omit<LogEntry, 'seq' | 'at' | 'server'>): void;
}

export type RouteModule = (ctx: DevhostContext) => void;
