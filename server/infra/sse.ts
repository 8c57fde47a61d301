/**
 * One Server-Sent Events stream on a raw Node reply. The reply is taken over from Fastify, so the
 * reply compression never holds it back; the headers every API reply carries are set here instead.
 * A reader that falls behind is cut off once `maxBufferedBytes` wait unsent: the stream is closed,
 * never allowed to grow, and the client reconnects with its `Last-Event-ID`.
 */
import type { ServerResponse } from "node:http";
import { API_POLICY } from "./csp.ts";

export interface SseLimits {
  maxBufferedBytes: number;
}

export class SseStream {
  private closed = false;
  private readonly closeHandlers: (() => void)[] = [];

  constructor(
    private readonly res: ServerResponse,
    private readonly limits: SseLimits,
  ) {
    res.on("close", () => this.finish());
    res.socket?.setNoDelay(true);
    res.writeHead(200, {
      "Content-Type": "text/event-stream; charset=utf-8",
      "Cache-Control": "no-store, no-transform",
      Connection: "keep-alive",
      // proxies that buffer replies (nginx) pass this one straight through
      "X-Accel-Buffering": "no",
      "Content-Security-Policy": API_POLICY,
      "X-Content-Type-Options": "nosniff",
      "Referrer-Policy": "no-referrer",
    });
    res.flushHeaders();
  }

  get isClosed(): boolean {
    return this.closed;
  }

  onClose(handler: () => void): void {
    this.closeHandlers.push(handler);
  }

  /** Writes ready-made SSE text; a reader too far behind is closed instead. */
  write(text: string): void {
    if (this.closed) return;
    if (this.res.writableLength + text.length > this.limits.maxBufferedBytes) {
      this.res.destroy();
      this.finish();
      return;
    }
    this.res.write(text);
  }

  /** A comment line that keeps proxies from closing a quiet stream, with the last id the client has seen. */
  keepAlive(seq: number): void {
    this.write(`: keep-alive\nid: ${seq}\n\n`);
  }

  end(): void {
    if (this.closed) return;
    this.res.end();
    this.finish();
  }

  private finish(): void {
    if (this.closed) return;
    this.closed = true;
    for (const handler of this.closeHandlers.splice(0)) handler();
  }
}
