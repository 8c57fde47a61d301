/**
 * GET /api/events: the signed-in account's live changes as Server-Sent Events. Mounted under "/api/events".
 *
 * The app reads it with fetch and its bearer token in the Authorization header. Each message is
 * `id:` (the outbox sequence), `event:` (order, rider_position, notification, remittance,
 * return_request, review, catalogue, purchase_order) and `data:` (JSON). On opening, a client that
 * sends `Last-Event-ID` gets what it missed, or one `reset` when that is no longer kept (it reloads
 * what it shows); then `ready` with the current sequence. A comment goes out every 25 s.
 */
import type { FastifyPluginAsync } from "fastify";
import { currentUser, requireRole } from "../domain/auth.ts";
import type { FeedEvent, FeedSubscriber } from "../domain/change_feed.ts";
import { HttpError } from "../infra/http.ts";
import { SseStream } from "../infra/sse.ts";

export interface EventStreamLimits {
  /** Streams open at once on one token (tabs and reconnects). */
  maxStreamsPerToken: number;
  /** Unsent bytes a stream may hold before it is closed. */
  maxBufferedBytes: number;
  /** Comment lines that keep quiet streams open (ms). */
  keepAliveMs: number;
}

export const DEFAULT_STREAM_LIMITS: EventStreamLimits = {
  maxStreamsPerToken: 4,
  maxBufferedBytes: 256 * 1024,
  keepAliveMs: 25_000,
};

export const eventRoutes: FastifyPluginAsync = async (app) => {
  const { db, changes } = app.ctx;
  const limits = { ...DEFAULT_STREAM_LIMITS, ...app.ctx.options.eventStreams };
  const open = new Set<SseStream>();
  app.addHook("preHandler", requireRole(db));

  const keepAlive = setInterval(() => {
    for (const stream of open) stream.keepAlive(changes.deliveredThrough);
  }, limits.keepAliveMs);
  keepAlive.unref();
  app.addHook("preClose", async () => {
    clearInterval(keepAlive);
    for (const stream of [...open]) stream.end();
  });

  app.get("/", { prefixTrailingSlash: "no-slash" }, async (request, reply) => {
    const me = currentUser(request);
    const tokenId = request.authTokenId ?? 0;
    if (changes.streamsOfToken(tokenId) >= limits.maxStreamsPerToken) {
      throw new HttpError(429, "Too many open event streams for this sign-in.");
    }
    const header = request.headers["last-event-id"];
    const lastId = typeof header === "string" && header.trim() !== "" ? Number(header.trim()) : null;
    const viewer = { userId: me.id, role: me.role, tokenId };
    const replay = lastId === null ? null : changes.replay(lastId, viewer);

    reply.hijack();
    const stream = new SseStream(reply.raw, limits);
    open.add(stream);
    const subscriber: FeedSubscriber = {
      ...viewer,
      send: (events: FeedEvent[]) => stream.write(events.map((e) => e.wire).join("")),
      end: () => stream.end(),
    };
    if (replay?.kind === "reset") {
      stream.write(`id: ${replay.through}\nevent: reset\ndata: ${JSON.stringify({ seq: replay.through })}\n\n`);
    } else if (replay) {
      subscriber.send(replay.events);
    }
    const through = replay?.through ?? changes.deliveredThrough;
    stream.write(`id: ${through}\nevent: ready\ndata: ${JSON.stringify({ seq: through })}\n\n`);
    if (stream.isClosed) {
      open.delete(stream);
      return;
    }
    const unsubscribe = changes.subscribe(subscriber);
    stream.onClose(() => {
      unsubscribe();
      open.delete(stream);
    });
  });
};
