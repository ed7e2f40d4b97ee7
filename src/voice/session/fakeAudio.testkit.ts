// A minimal audio context on a virtual clock, for unit tests and benchmarks of playback scheduling
// (no audio is produced; sources "end" when the clock passes their end).

export class FakeBufferSource {
  buffer: { duration: number } | null = null;
  onended: (() => void) | null = null;
  /**
   * Stays at -1 until `start` runs; `advance` doesn't look at an unstarted source, because `start`
   * is what puts it in `live`.
   */
  startAt = -1;
  stopped = false;
  constructor(private readonly ctx: FakeAudioContext) {}
  connect() {
    return this;
  }
  disconnect() {}
  start(when = 0) {
    this.startAt = when;
    // `live` holds sources still due to end, while `started` keeps them in call order even after
    // they stop or finish.
    this.ctx.live.add(this);
    this.ctx.started.push(this);
  }
  /**
   * Taking the source out of `live` means a stopped source gets no `onended` from a later
   * `advance`.
   */
  stop() {
    this.stopped = true;
    this.ctx.live.delete(this);
  }
  /**
   * A 0.5 s buffer started at 2 ends at 2.5; without a buffer the end equals the start.
   */
  get endAt() {
    return this.startAt + (this.buffer?.duration ?? 0);
  }
}

export class FakeAudioContext {
  currentTime = 0;
  state: 'running' | 'suspended' | 'closed' = 'running';
  readonly sampleRate: number;
  readonly destination = {};
  readonly live = new Set<FakeBufferSource>();
  readonly started: FakeBufferSource[] = [];

  constructor(options?: { sampleRate?: number }) {
    this.sampleRate = options?.sampleRate ?? 48000;
  }
  createGain() {
    return { gain: { value: 1 }, connect: (n: unknown) => n, disconnect() {} };
  }
  createAnalyser() {
    return { fftSize: 2048, smoothingTimeConstant: 0.8, connect: (n: unknown) => n, disconnect() {} };
  }
  /**
   * The channel count is ignored and `getChannelData` returns the same array for whichever channel
   * is asked.
   */
  createBuffer(_channels: number, length: number, sampleRate: number) {
    const data = new Float32Array(length);
    return { duration: length / sampleRate, length, sampleRate, getChannelData: () => data };
  }
  createMediaStreamSource() {
    return { connect: (n: unknown) => n, disconnect() {} };
  }
  createScriptProcessor() {
    return { onaudioprocess: null as unknown, connect: (n: unknown) => n, disconnect() {} };
  }
  createBufferSource() {
    return new FakeBufferSource(this);
  }
  /**
   * Counts two bytes per mono sample, so 96000 bytes at 48000 Hz become a 1 s buffer.
   */
  decodeAudioData(bytes: ArrayBuffer) {
    return Promise.resolve(this.createBuffer(1, bytes.byteLength / 2, this.sampleRate));
  }
  resume() {
    this.state = 'running';
    return Promise.resolve();
  }
  close() {
    this.state = 'closed';
    return Promise.resolve();
  }
  /** Moves the clock; sources whose end has passed fire `onended`. */
  advance(seconds: number) {
    this.currentTime += seconds;
    // Walks a copy, so a source started inside an `onended` handler waits for the next `advance`.
    for (const s of [...this.live]) {
      // The tolerance absorbs rounding: ten steps of 0.1 sum to 0.9999999999999999, yet a source
      // ending at 1 must finish.
      if (s.endAt <= this.currentTime + 1e-9) {
        this.live.delete(s);
        s.onended?.();
      }
    }
  }
}

/** A WebSocket stand-in that records what is sent and lets a test play the server. */
export class FakeWebSocket {
  static readonly CONNECTING = 0;
  static readonly OPEN = 1;
  static readonly CLOSING = 2;
  static readonly CLOSED = 3;
  static instances: FakeWebSocket[] = [];
  readonly OPEN = 1;
  readyState = 0;
  bufferedAmount = 0;
  binaryType = 'blob';
  readonly sent: Array<Record<string, unknown>> = [];
  onopen: (() => void) | null = null;
  onmessage: ((e: { data: unknown }) => void) | null = null;
  onerror: (() => void) | null = null;
  onclose: ((e: { wasClean: boolean; code: number }) => void) | null = null;

  constructor(readonly url: string) {
    FakeWebSocket.instances.push(this);
  }
  send(text: string) {
    // A message sent before opening or after closing throws instead of vanishing.
    if (this.readyState !== 1) throw new Error('not open');
    this.sent.push(JSON.parse(text) as Record<string, unknown>);
  }
  /**
   * Doesn't call `onclose`; the test delivers that event itself through `closeFromServer`, as late
   * as it likes.
   */
  close() {
    this.readyState = 3;
  }
  // server side
  open() {
    this.readyState = 1;
    this.onopen?.();
  }
  /**
   * Strings pass through unencoded so that malformed JSON can be delivered too.
   */
  receive(message: unknown) {
    this.onmessage?.({ data: typeof message === 'string' ? message : JSON.stringify(message) });
  }
  /** Delivers the close event (also late, after the client closed). */
  closeFromServer(wasClean = false, code = 1006) {
    this.readyState = 3;
    this.onclose?.({ wasClean, code });
  }
  static last(): FakeWebSocket {
    const ws = FakeWebSocket.instances.at(-1);
    if (!ws) throw new Error('no socket');
    return ws;
  }
}
