// An event-stream reader for the server tests: opens GET /api/events as the app does (fetch, bearer
// token, Last-Event-ID) and collects the messages it reads.
import type { TestServer } from "./test_server.ts";

/**
 * Opens one fetch and reads its body in a background loop, which cuts the text into messages and
 * appends them to a shared array. Each call to next puts a check into a shared set of waiters, and
 * the loop runs those checks after every chunk. The array is never emptied, so a later call to
 * next can match a message that was already returned.
 */
export interface StreamMessage {
  id: string | null;
  event: string;
  data: Record<string, any>;
}

export interface OpenStream {
  status: number;
  headers: Headers;
  messages: StreamMessage[];
  /** Resolves with the first message (from the start) that matches, or fails after `timeoutMs`. */
  next(match: (m: StreamMessage) => boolean, timeoutMs?: number): Promise<StreamMessage>;
  /** Resolves when the server ends the stream. */
  ended: Promise<void>;
  /** The raw text read so far (comments included). */
  text(): string;
  close(): void;
}

export async function openEvents(
  s: TestServer,
  token: string,
  init: { lastEventId?: string | number; headers?: Record<string, string> } = {},
): Promise<OpenStream> {
  const controller = new AbortController();
  // init.headers comes last and can replace Authorization; lastEventId is set after both.
  const headers: Record<string, string> = { Authorization: `Bearer ${token}`, ...init.headers };
  if (init.lastEventId !== undefined) headers["Last-Event-ID"] = String(init.lastEventId);
  const res = await fetch(`${s.url}/api/events`, { headers, signal: controller.signal });
  const messages: StreamMessage[] = [];
  const waiters = new Set<() => void>();
  let raw = "";
  let buffer = "";
  const ended = (async () => {
    if (!res.body) return;
    const decoder = new TextDecoder();
    try {
      for await (const chunk of res.body) {
        // With stream: true, a character split across two chunks is held back until its remaining
        // bytes arrive.
        const text = decoder.decode(chunk as Uint8Array, { stream: true });
        raw += text;
        buffer += text;
        // A blank line ends a message; an unfinished rest stays in buffer for the next chunk.
        let cut = buffer.indexOf("\n\n");
        while (cut >= 0) {
          const block = buffer.slice(0, cut);
          buffer = buffer.slice(cut + 2);
          const fields = new Map<string, string>();
          for (const line of block.split("\n")) {
            if (line.startsWith(":")) continue;
            // Splits at the first ": " only, so colons inside the JSON survive: in `data:
            // {"seq":7}` at is 4 and the value starts at 6.
            const at = line.indexOf(": ");
            if (at > 0) fields.set(line.slice(0, at), line.slice(at + 2));
          }
          // A block of comments only has no data and adds no message, though text() still shows
          // it.
          if (fields.has("data")) {
            messages.push({
              id: fields.get("id") ?? null,
              event: fields.get("event") ?? "message",
              data: JSON.parse(fields.get("data")!),
            });
          }
          cut = buffer.indexOf("\n\n");
        }
        // Loops over a copy, because a check that finds its message removes itself from the set.
        for (const wake of [...waiters]) wake();
      }
    } catch {
      // aborted or cut off
    }
    for (const wake of [...waiters]) wake();
  })();
  let done = false;
  void ended.then(() => {
    done = true;
  });
  return {
    status: res.status,
    headers: res.headers,
    messages,
    ended,
    text: () => raw,
    next(match, timeoutMs = 3000) {
      return new Promise((resolve, reject) => {
        const check = () => {
          const found = messages.find(match);
          if (found) {
            waiters.delete(check);
            clearTimeout(timer);
            resolve(found);
          } else if (done) {
            waiters.delete(check);
            clearTimeout(timer);
            reject(new Error(`stream ended without the message; got ${JSON.stringify(messages)}`));
          }
        };
        const timer = setTimeout(() => {
          waiters.delete(check);
          reject(new Error(`no such message within ${timeoutMs} ms; got ${JSON.stringify(messages)}`));
        }, timeoutMs);
        waiters.add(check);
        // Finds a message that has already arrived. It must follow the creation of timer, which a
        // match clears.
        check();
      });
    },
    // Aborting makes the read loop throw; the catch swallows that, so ended resolves instead of
    // rejecting.
    close: () => controller.abort(),
  };
}
