/*
 * Checks EventStreamParser on raw text chunks and BrowserEventStream against a server the test
 * drives by hand. switches supplies the page's visibility and network, streamServer records each
 * connection so a test can write to it, end it or see it aborted, and open joins the two. Timers
 * are fake, so waits pass only when a test advances the clock, and flush lets pending promise work
 * finish before a check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeConnectivity } from "../test_support/fake_devices";
import { EventStreamParser, type StreamEvent } from "./event_stream";
import { BrowserEventStream } from "./event_stream_browser";
import type { PageVisibility } from "./page_visibility";

describe("EventStreamParser", () => {
  it.each([
    ["one event", ['id: 7\nevent: order\ndata: {"id":1}\n\n'], [{ id: "7", type: "order", data: { id: 1 } }]],
    [
      "split across chunks",
      ["id: 8\nev", 'ent: catalogue\ndata: {"ver', 'sion":2}\n', "\n"],
      [{ id: "8", type: "catalogue", data: { version: 2 } }],
    ],
    [
      "CRLF lines and a comment",
      [": keep-alive\r\nevent: ready\r\ndata: {}\r\n\r\n"],
      [{ id: null, type: "ready", data: {} }],
    ],
    ["data lines joined, text kept", ["data: a\ndata: b\n\n"], [{ id: null, type: "message", data: "a\nb" }]],
    ["an id-only block dispatches nothing", [": keep-alive\nid: 12\n\n"], []],
  ])("%s", (_name, chunks, expected) => {
    const events: StreamEvent[] = [];
    const parser = new EventStreamParser((e) => events.push(e));
    // One parser receives the chunks in order. In the split case a field name and the JSON are
    // both cut in two; the parser holds the unfinished last line until more text arrives, and
    // emits at the blank line.
    for (const chunk of chunks) parser.push(chunk);
    expect(events).toEqual(expected);
  });

  it("keeps the last id for the next event and the reconnection", () => {
    const events: StreamEvent[] = [];
    const parser = new EventStreamParser((e) => events.push(e));
    // The first block has an id but no data, so it emits nothing and only moves lastEventId. The
    // order event has no id of its own and therefore carries "12".
    parser.push(": keep-alive\nid: 12\n\nevent: order\ndata: {}\n\n");
    expect(parser.lastEventId).toBe("12");
    expect(events[0]?.id).toBe("12");
  });
});

/** A page whose visibility and network the test switches. */
function switches() {
  let visible = true;
  const network = new FakeConnectivity(true);
  const visibilityListeners = new Set<(v: boolean) => void>();
  const visibility: PageVisibility = {
    isVisible: () => visible,
    onChange: (l) => {
      visibilityListeners.add(l);
      return () => visibilityListeners.delete(l);
    },
  };
  return {
    visibility,
    network,
    setVisible(v: boolean) {
      // The flag changes before the listeners run, so one that calls isVisible sees the new value.
      visible = v;
      for (const l of visibilityListeners) l(v);
    },
    setOnline(v: boolean) {
      network.setOnline(v);
    },
  };
}

/** A server whose streams the test writes to and ends. */
function streamServer() {
  const calls: { headers: Record<string, string>; signal: AbortSignal; write(text: string): void; end(): void }[] = [];
  // Read at each request, so refuseWith affects the connections made after it and leaves open
  // streams alone.
  let status = 200;
  const fetchImpl = vi.fn(async (_url: RequestInfo | URL, init?: RequestInit) => {
    if (status !== 200) return new Response("{}", { status });
    // The stream's constructor calls start synchronously, so the controller is set before anything
    // below uses it.
    let controller!: ReadableStreamDefaultController<Uint8Array>;
    const body = new ReadableStream<Uint8Array>({
      start: (c) => {
        controller = c;
      },
    });
    const signal = init?.signal as AbortSignal;
    // Aborting a real fetch also makes reads of its body fail. The stub imitates that by putting
    // the stream into error, and it relies on the caller passing a signal.
    signal.addEventListener("abort", () => controller.error(new DOMException("aborted", "AbortError")));
    calls.push({
      headers: init?.headers as Record<string, string>,
      signal,
      // A response body carries bytes, so the text is encoded first.
      write: (text) => controller.enqueue(new TextEncoder().encode(text)),
      end: () => controller.close(),
    });
    return new Response(body, { status: 200, headers: { "Content-Type": "text/event-stream" } });
  });
  return {
    calls,
    fetch: fetchImpl as unknown as typeof fetch,
    refuseWith(code: number) {
      status = code;
    },
  };
}

const flush = async () => {
  // Each await in a chain needs at least one microtask turn, so a single one would not reach the
  // end. Ten turns are given, and advancing by zero then runs timers that are already due.
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await vi.advanceTimersByTimeAsync(0);
};

describe("BrowserEventStream", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function open(server: ReturnType<typeof streamServer>, page = switches(), token: string | null = "tok") {
    const events: StreamEvent[] = [];
    const statuses: string[] = [];
    const service = new BrowserEventStream({
      fetch: server.fetch,
      visibility: page.visibility,
      network: page.network,
      baseDelayMs: 1000,
      maxDelayMs: 8000,
      // A fixed random value makes the waits repeatable, so the tests can check them to the
      // millisecond.
      random: () => 1,
    });
    const connection = service.open(
      { url: "https://shop.test/api/events", token: async () => token },
      { onEvent: (e) => events.push(e), onStatus: (s) => statuses.push(s) },
    );
    return { connection, events, statuses, page };
  }

  it("sends the token in a header, reconnects with the last id, and waits longer after each failure", async () => {
    const server = streamServer();
    const { events, connection } = open(server);
    await flush();
    expect(server.calls).toHaveLength(1);
    expect(server.calls[0]?.headers).toMatchObject({ Authorization: "Bearer tok", Accept: "text/event-stream" });
    // No event has been seen yet, so there is no id to resume from.
    expect(server.calls[0]?.headers["Last-Event-ID"]).toBeUndefined();
    server.calls[0]?.write('id: 41\nevent: order\ndata: {"id":3}\n\n');
    await flush();
    expect(events).toEqual([{ id: "41", type: "order", data: { id: 3 } }]);
    expect(connection.status).toBe("open");

    server.calls[0]?.end();
    await flush();
    expect(connection.status).toBe("waiting");
    // The first wait is 1000 ms: at 999 there is still one connection, and the next millisecond
    // brings the second.
    await vi.advanceTimersByTimeAsync(999);
    expect(server.calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(server.calls[1]?.headers["Last-Event-ID"]).toBe("41");

    // a server that answers but sends nothing: the waits double
    server.calls[1]?.end();
    await flush();
    // The second stream ended without an event, so its wait is 2000 ms. Halfway through there are
    // still two connections; the third comes after the other 1000 ms.
    await vi.advanceTimersByTimeAsync(1000);
    await flush();
    expect(server.calls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1000);
    await flush();
    expect(server.calls).toHaveLength(3);
    connection.close();
  });

  it("rests while the page is hidden or offline and comes back at once", async () => {
    const server = streamServer();
    const { connection, page } = open(server);
    await flush();
    page.setVisible(false);
    // Checked without a flush: the abort must happen within the visibility change itself.
    expect(server.calls[0]?.signal.aborted).toBe(true);
    expect(connection.status).toBe("paused");
    // A minute is far beyond the longest delay of 8000 ms, so a retry left scheduled while paused
    // would show up as a second call.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(server.calls).toHaveLength(1);
    page.setVisible(true);
    // The clock is not moved past the 1000 ms base delay, so the new connection shows that
    // returning skips the wait.
    await flush();
    expect(server.calls).toHaveLength(2);
    page.setOnline(false);
    expect(server.calls[1]?.signal.aborted).toBe(true);
    page.setOnline(true);
    await flush();
    expect(server.calls).toHaveLength(3);
    connection.close();
    // Closing has to abort the live request too, not just prevent later ones.
    expect(server.calls[2]?.signal.aborted).toBe(true);
  });

  it("reconnects a stream that went silent past the keep-alive", async () => {
    const server = streamServer();
    const { connection } = open(server);
    await flush();
    // The server neither writes nor ends the stream, so nothing but the client's own timeout can
    // notice the silence and abort it.
    await vi.advanceTimersByTimeAsync(60_000);
    // the retry goes at once (a zero wait, which the fake clock runs a tick later)
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(server.calls[0]?.signal.aborted).toBe(true);
    expect(server.calls).toHaveLength(2);
    connection.close();
  });

  it.each([401, 403])("stops for good on %i, and never opens without a token", async (code) => {
    const server = streamServer();
    // Set before opening, because the connection sends its request without further prompting.
    server.refuseWith(code);
    const { connection } = open(server);
    await flush();
    expect(connection.status).toBe("stopped");
    await vi.advanceTimersByTimeAsync(60_000);
    // After a minute there is still a single request, so a refusal schedules no retry, unlike a
    // dropped stream.
    expect(server.fetch).toHaveBeenCalledTimes(1);

    const signedOut = streamServer();
    const none = open(signedOut, switches(), null);
    await flush();
    expect(none.connection.status).toBe("stopped");
    // With a null token the connection stops before fetch is called at all, so no request goes out
    // unauthenticated.
    expect(signedOut.fetch).not.toHaveBeenCalled();
  });
});
