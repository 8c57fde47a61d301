/**
 * The shop's live changes as a stream of server-sent events. The app opens one stream while someone
 * is signed in; the connection reconnects by itself (with a growing wait, sending the last event id
 * it saw), rests while the page is hidden or the device offline, and comes back at once after.
 */
export interface StreamEvent {
  /** The event's sequence id, as the server numbered it. */
  id: string | null;
  /** The event's type: "order", "rider_position", "notification", "catalogue", "reset", ... */
  type: string;
  /** The event's data, read as JSON (the text itself when it is not JSON). */
  data: unknown;
}

/** "open": events flow; "waiting": down, a retry is due; "paused": hidden or offline; "stopped": refused or closed. */
export type EventStreamStatus = "connecting" | "open" | "waiting" | "paused" | "stopped";

export interface EventStreamRequest {
  url: string;
  /** The bearer token, read again before every connection; null stops the stream. */
  token: () => Promise<string | null>;
}

export interface EventStreamListener {
  onEvent(event: StreamEvent): void;
  onStatus?(status: EventStreamStatus): void;
}

export interface EventStreamConnection {
  readonly status: EventStreamStatus;
  close(): void;
}

export interface EventStreamService {
  open(request: EventStreamRequest, listener: EventStreamListener): EventStreamConnection;
}

declare module "./platform_services" {
  interface PlatformServices {
    eventStream: EventStreamService;
  }
}

/**
 * Reads server-sent events out of a text stream's chunks: `event:`, `data:` (lines joined), `id:`,
 * comments ignored; a message with no data only moves the last id.
 */
export class EventStreamParser {
  private buffer = "";
  private type = "";
  private data: string[] = [];
  private sawData = false;
  lastEventId: string | null = null;

  constructor(private readonly emit: (event: StreamEvent) => void) {}

  push(chunk: string): void {
    this.buffer += chunk;
    const lines = this.buffer.split(/\r\n|\r|\n/);
    this.buffer = lines.pop() ?? "";
    for (const line of lines) this.line(line);
  }

  private line(line: string): void {
    if (line === "") {
      this.dispatch();
      return;
    }
    if (line.startsWith(":")) return;
    const colon = line.indexOf(":");
    const field = colon < 0 ? line : line.slice(0, colon);
    let value = colon < 0 ? "" : line.slice(colon + 1);
    if (value.startsWith(" ")) value = value.slice(1);
    if (field === "event") this.type = value;
    else if (field === "data") {
      this.data.push(value);
      this.sawData = true;
    } else if (field === "id" && !value.includes("\0")) this.lastEventId = value;
  }

  private dispatch(): void {
    const type = this.type || "message";
    const text = this.data.join("\n");
    const had = this.sawData;
    this.type = "";
    this.data = [];
    this.sawData = false;
    if (!had) return;
    let data: unknown = text;
    try {
      data = JSON.parse(text);
    } catch {
      // not JSON: the text itself
    }
    this.emit({ id: this.lastEventId, type, data });
  }
}
