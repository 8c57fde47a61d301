/*
 * Keeps a server-sent event stream alive over fetch, pausing it while the page is hidden or
 * offline and reopening it after failures. Visibility and network changes go through reconsider,
 * which pauses, connects or cuts a wait short; connect passes the response body to read, and an
 * end or error goes on to retryLater. The current AbortController marks the live attempt, so code
 * resuming after an await can tell that it was superseded. The last event id outlives single
 * attempts and is sent with the next one.
 */
import { BrowserConnectivity, type Connectivity } from "./connectivity";
import {
  type EventStreamConnection,
  type EventStreamListener,
  EventStreamParser,
  type EventStreamRequest,
  type EventStreamService,
  type EventStreamStatus,
} from "./event_stream";
import { BrowserPageVisibility, type PageVisibility } from "./page_visibility";

export interface BrowserEventStreamOptions {
  fetch?: typeof fetch;
  visibility?: PageVisibility;
  network?: Connectivity;
  /** The first wait after a failure (ms); it doubles up to `maxDelayMs`. */
  baseDelayMs?: number;
  maxDelayMs?: number;
  /** A stream silent this long is taken for dead and opened again (the server comments every 25 s). */
  silenceMs?: number;
  random?: () => number;
}

/** Server-sent events over fetch, so that the bearer token goes in a header and never in the address. */
export class BrowserEventStream implements EventStreamService {
  constructor(private readonly options: BrowserEventStreamOptions = {}) {}

  open(request: EventStreamRequest, listener: EventStreamListener): EventStreamConnection {
    return new FetchEventConnection(request, listener, this.options);
  }
}

class FetchEventConnection implements EventStreamConnection {
  private _status: EventStreamStatus = "connecting";
  private readonly fetchImpl: typeof fetch;
  private readonly visibility: PageVisibility;
  private readonly network: Connectivity;
  private readonly baseDelayMs: number;
  private readonly maxDelayMs: number;
  private readonly silenceMs: number;
  private readonly random: () => number;
  private readonly stops: (() => void)[] = [];
  /**
   * Set while an attempt is live, null while paused, waiting or stopped. Comparing against it
   * tells an old attempt from the current one.
   */
  private controller: AbortController | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private silenceTimer: ReturnType<typeof setTimeout> | null = null;
  private failures = 0;
  private lastEventId: string | null = null;
  private closed = false;

  constructor(
    private readonly request: EventStreamRequest,
    private readonly listener: EventStreamListener,
    options: BrowserEventStreamOptions,
  ) {
    // The arrow keeps the global fetch from being called as a method of this object, which
    // browsers reject as an illegal invocation.
    this.fetchImpl = options.fetch ?? ((input, init) => fetch(input, init));
    this.visibility = options.visibility ?? new BrowserPageVisibility();
    this.network = options.network ?? new BrowserConnectivity();
    this.baseDelayMs = options.baseDelayMs ?? 1000;
    this.maxDelayMs = options.maxDelayMs ?? 30_000;
    this.silenceMs = options.silenceMs ?? 60_000;
    this.random = options.random ?? Math.random;
    this.stops.push(this.visibility.onChange(() => this.reconsider()));
    this.stops.push(this.network.onChange(() => this.reconsider()));
    // The status already reads "connecting" with no controller, the state reconsider takes as a
    // first start. If the page is hidden or offline, the listener hears "paused" before the
    // constructor returns.
    this.reconsider();
  }

  get status(): EventStreamStatus {
    return this._status;
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    // splice empties the list while handing out its entries, so no unsubscriber can run twice.
    for (const stop of this.stops.splice(0)) stop();
    this.disconnect();
    this.setStatus("stopped");
  }

  private get mayRun(): boolean {
    return this.visibility.isVisible() && this.network.isOnline();
  }

  /** Hidden or offline: rest; shown and online again: connect at once. */
  private reconsider(): void {
    if (this.closed) return;
    if (!this.mayRun) {
      this.disconnect();
      this.setStatus("paused");
    } else if (this._status === "paused" || (this._status === "connecting" && this.controller === null)) {
      // A start from rest forgets earlier failures, so the next wait begins again at the base
      // delay.
      this.failures = 0;
      void this.connect();
    } else if (this._status === "waiting") {
      // back from the background: no reason to sit out the rest of the wait
      this.clearRetry();
      // The failure count is kept here, so if this early attempt fails too, the backoff goes on
      // growing.
      void this.connect();
    }
  }

  /**
   * Ends timers and the running attempt but leaves the status alone; the caller sets the next one.
   */
  private disconnect(): void {
    this.clearRetry();
    this.clearSilence();
    this.controller?.abort();
    this.controller = null;
  }

  private async connect(): Promise<void> {
    // Clearing the previous attempt and its timers first means that at most one connection is
    // live.
    this.disconnect();
    const controller = new AbortController();
    this.controller = controller;
    this.setStatus("connecting");
    try {
      const token = await this.request.token();
      // The page may have been hidden, or the connection closed, while the token was fetched;
      // whoever aborted has already set the next state.
      if (controller.signal.aborted) return;
      if (token === null) {
        // No token ends the connection for good: once closed, reconsider and retryLater do
        // nothing.
        this.close();
        return;
      }
      const headers: Record<string, string> = { Accept: "text/event-stream", Authorization: `Bearer ${token}` };
      if (this.lastEventId !== null) headers["Last-Event-ID"] = this.lastEventId;
      const res = await this.fetchImpl(this.request.url, {
        headers,
        cache: "no-store",
        credentials: "omit",
        signal: controller.signal,
      });
      if (res.status === 401 || res.status === 403) {
        // signed out or deactivated: the next request of the app finds out too
        this.close();
        return;
      }
      // Thrown into the catch below, so a bad status gets the same backoff as a network error.
      if (!res.ok || !res.body) throw new Error(`event stream: HTTP ${res.status}`);
      this.setStatus("open");
      await this.read(res.body, controller);
      // A stream the server ends normally is opened again as well; only an aborted one is left
      // alone.
      if (!controller.signal.aborted) this.retryLater();
    } catch {
      if (!controller.signal.aborted && !this.closed) this.retryLater();
    }
  }

  private async read(body: ReadableStream<Uint8Array>, controller: AbortController): Promise<void> {
    const parser = new EventStreamParser((event) => {
      // Only a received event clears the count, not a successful answer, so a server that accepts
      // and drops at once still meets growing waits.
      this.failures = 0;
      this.listener.onEvent(event);
    });
    // Without this seed, the copy after the first chunk would replace the remembered id with the
    // parser's own starting value.
    parser.lastEventId = this.lastEventId;
    const reader = body.getReader();
    const decoder = new TextDecoder();
    // Cancelling settles a read still pending at the abort; a rejected cancel is swallowed because
    // nobody awaits it.
    controller.signal.addEventListener("abort", () => void reader.cancel().catch(() => undefined));
    this.watchSilence(controller);
    for (;;) {
      const { done, value } = await reader.read();
      if (done || controller.signal.aborted) break;
      this.watchSilence(controller);
      // Streaming mode holds back a multi-byte character split between two chunks until its
      // remaining bytes arrive.
      parser.push(decoder.decode(value, { stream: true }));
      this.lastEventId = parser.lastEventId;
    }
    this.clearSilence();
  }

  private watchSilence(controller: AbortController): void {
    this.clearSilence();
    this.silenceTimer = setTimeout(() => {
      if (this.controller !== controller) return;
      this.disconnect();
      // Zero skips the backoff wait, yet the failure is still counted.
      this.retryLater(0);
    }, this.silenceMs);
  }

  private retryLater(delayMs?: number): void {
    if (this.closed) return;
    this.controller = null;
    this.clearSilence();
    if (!this.mayRun) {
      this.setStatus("paused");
      return;
    }
    // Doubles per failure up to the cap, then takes 50 to 100 % of it so that clients don't return
    // in step. With the defaults, no failures give 500 to 1000 ms and three give 4000 to 8000;
    // five would give 32,000, so the cap makes it 15,000 to 30,000.
    const wait =
      delayMs ?? Math.min(this.maxDelayMs, this.baseDelayMs * 2 ** this.failures) * (0.5 + this.random() / 2);
    this.failures++;
    this.setStatus("waiting");
    this.clearRetry();
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      void this.connect();
    }, wait);
  }

  private clearRetry(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  private clearSilence(): void {
    if (this.silenceTimer !== null) clearTimeout(this.silenceTimer);
    this.silenceTimer = null;
  }

  private setStatus(status: EventStreamStatus): void {
    // Repeats are not reported, so the first "connecting" never reaches the listener.
    if (status === this._status) return;
    this._status = status;
    this.listener.onStatus?.(status);
  }
}
