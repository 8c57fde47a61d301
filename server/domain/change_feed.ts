/**
 * The change feed: reads the outbox (written by triggers in the same transaction as each change, see
 * migration 007) past the last sequence number it has seen and hands each new row to the open event
 * streams whose account may see it. It looks every `pollMs` (250 ms), which is how the shop's command
 * line, writing from another process, reaches the apps, and at once when `poke()` says that this
 * server has just written. Rows older than the retention are pruned; a client that missed pruned rows
 * is told to reload (`reset`).
 *
 * Who sees what: `audience_role` 'all' is every signed-in account, 'admin' the administrators; the
 * user ids in `audience_users` see it too (a customer their own orders and notifications, a rider the
 * orders given to or taken from them). A rider's position reaches a customer only while that
 * customer's order is still "On Delivery" with that rider, checked again when it goes out.
 */
import { type Db, prepared } from "../infra/db.ts";
import type { Role } from "./auth.ts";
import { TOKEN_IDLE_LIMIT_MS } from "./auth.ts";

export interface FeedSettings {
  /** How often the outbox is read for rows another process wrote (ms). */
  pollMs: number;
  /** How long rows are kept for clients that reconnect (ms). */
  retentionMs: number;
  /** How often old rows are pruned (ms). */
  pruneEveryMs: number;
  /** How often the open streams' tokens are checked (signed out, expired, deactivated) (ms). */
  tokenCheckMs: number;
}

export const DEFAULT_FEED_SETTINGS: FeedSettings = {
  pollMs: 250,
  retentionMs: 24 * 60 * 60 * 1000,
  pruneEveryMs: 10 * 60 * 1000,
  tokenCheckMs: 1000,
};

/** One outbox row, read once and shared by every stream it goes to. */
export interface FeedEvent {
  seq: number;
  type: string;
  users: number[];
  role: string | null;
  payload: Record<string, unknown>;
  /** The row as one Server-Sent Events message (`id:`, `event:`, `data:`). */
  wire: string;
}

export interface FeedViewer {
  userId: number;
  role: Role;
  tokenId: number;
}

/** An open stream as the feed sees it. */
export interface FeedSubscriber extends FeedViewer {
  send(events: FeedEvent[]): void;
  /** Ends the stream (signed out, deactivated, or the server closing). */
  end(): void;
}

interface OutboxRow {
  seq: number;
  type: string;
  audience_users: string;
  audience_role: string | null;
  payload: string;
}

/** Rows replayed to one reconnecting client at most; more missed than this is a `reset`. */
const REPLAY_LIMIT = 5000;
/** Rows read per pass; a longer backlog takes a few passes in a row. */
const BATCH = 1000;

export function toFeedEvent(row: OutboxRow): FeedEvent {
  const users = (JSON.parse(row.audience_users) as (number | null)[]).filter((u): u is number => u !== null);
  const payload = JSON.parse(row.payload) as Record<string, unknown>;
  return {
    seq: row.seq,
    type: row.type,
    users,
    role: row.audience_role,
    payload,
    wire: `id: ${row.seq}\nevent: ${row.type}\ndata: ${row.payload}\n\n`,
  };
}

/** Whether the viewer's account is among the event's audience (the position rule is checked apart). */
export function inAudience(event: FeedEvent, viewer: FeedViewer): boolean {
  if (event.role === "all" || event.role === viewer.role) return true;
  return event.users.includes(viewer.userId);
}

export type Replay = { kind: "events"; events: FeedEvent[]; through: number } | { kind: "reset"; through: number };

export class ChangeFeed {
  readonly settings: FeedSettings;
  private lastSeq: number;
  private readonly subscribers = new Set<FeedSubscriber>();
  private timer: NodeJS.Timeout | null = null;
  private pokeQueued = false;
  private lastTokenCheck = 0;
  private lastPrune = 0;
  private readonly after;
  private readonly latestSeq;
  private readonly oldestSeq;
  private readonly highestEver;
  private readonly liveDelivery;
  private readonly liveTokens;
  private readonly pruneRows;

  constructor(
    private readonly db: Db,
    settings: Partial<FeedSettings> = {},
  ) {
    // a setting left undefined keeps its default
    const given = Object.fromEntries(Object.entries(settings).filter(([, v]) => v !== undefined));
    this.settings = { ...DEFAULT_FEED_SETTINGS, ...given };
    this.after = prepared<[number, number, number], OutboxRow>(
      db,
      `SELECT seq, type, audience_users, audience_role, payload FROM outbox
       WHERE seq > ? AND seq <= ? ORDER BY seq LIMIT ?`,
    );
    this.latestSeq = prepared<[], { seq: number | null }>(db, "SELECT MAX(seq) AS seq FROM outbox");
    this.oldestSeq = prepared<[], { seq: number | null }>(db, "SELECT MIN(seq) AS seq FROM outbox");
    this.highestEver = prepared<[], { seq: number }>(db, "SELECT seq FROM sqlite_sequence WHERE name = 'outbox'");
    this.liveDelivery = prepared<[number, number], { id: number }>(
      db,
      "SELECT id FROM orders WHERE id = ? AND rider_id = ? AND status = 'On Delivery'",
    );
    this.liveTokens = prepared<[string, string], { id: number }>(
      db,
      `SELECT t.id FROM tokens t JOIN users u ON u.id = t.user_id
       WHERE t.id IN (SELECT value FROM json_each(?)) AND u.status = 'active'
         AND COALESCE(t.last_used_at, t.created_at) > ?`,
    );
    this.pruneRows = prepared<[string], never>(db, "DELETE FROM outbox WHERE created_at < ?");
    this.lastSeq = this.currentSeq();
  }

  /** The highest sequence number written so far (0 for none). */
  currentSeq(): number {
    return this.latestSeq.get()?.seq ?? this.highestEver.get()?.seq ?? 0;
  }

  /** The sequence number the streams have been sent up to. */
  get deliveredThrough(): number {
    return this.lastSeq;
  }

  get streamCount(): number {
    return this.subscribers.size;
  }

  streamsOfToken(tokenId: number): number {
    let n = 0;
    for (const s of this.subscribers) if (s.tokenId === tokenId) n++;
    return n;
  }

  start(): void {
    if (this.timer) return;
    this.prune();
    this.timer = setInterval(() => this.pass(), this.settings.pollMs);
    this.timer.unref();
  }

  /** Stops reading and ends every open stream. */
  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    for (const s of [...this.subscribers]) s.end();
    this.subscribers.clear();
  }

  /** This server just wrote: read the outbox now rather than at the next pass, and look at the tokens. */
  poke(): void {
    if (this.pokeQueued) return;
    this.pokeQueued = true;
    this.lastTokenCheck = 0;
    setImmediate(() => {
      this.pokeQueued = false;
      this.pass();
    });
  }

  /**
   * What a client that saw everything up to `lastId` missed, up to what the open streams have been
   * sent; a `reset` when some of it was pruned, when it names a sequence this database never wrote,
   * or when it missed too much to replay.
   */
  replay(lastId: number, viewer: FeedViewer): Replay {
    const through = this.lastSeq;
    if (!Number.isSafeInteger(lastId) || lastId < 0 || lastId > through) return { kind: "reset", through };
    const oldest = this.oldestSeq.get()?.seq;
    const prunedThrough = oldest == null ? this.currentSeq() : oldest - 1;
    if (lastId < prunedThrough || through - lastId > REPLAY_LIMIT) return { kind: "reset", through };
    const rows = this.after.all(lastId, through, REPLAY_LIMIT).map(toFeedEvent);
    return { kind: "events", events: this.visible(rows, viewer), through };
  }

  /** Adds an open stream; events past `deliveredThrough` reach it from now on. */
  subscribe(subscriber: FeedSubscriber): () => void {
    this.subscribers.add(subscriber);
    return () => this.subscribers.delete(subscriber);
  }

  /** Deletes rows older than the retention. */
  prune(now = Date.now()): void {
    this.lastPrune = now;
    this.pruneRows.run(new Date(now - this.settings.retentionMs).toISOString());
  }

  /** One pass: new rows out to the streams, then the tokens and the pruning when due. */
  pass(): void {
    try {
      for (;;) {
        const rows = this.after.all(this.lastSeq, Number.MAX_SAFE_INTEGER, BATCH);
        if (rows.length === 0) break;
        this.lastSeq = rows[rows.length - 1]!.seq;
        if (this.subscribers.size) this.fanOut(coalesced(rows.map(toFeedEvent)));
        if (rows.length < BATCH) break;
      }
      const now = Date.now();
      if (this.subscribers.size && now - this.lastTokenCheck >= this.settings.tokenCheckMs) this.checkTokens(now);
      if (now - this.lastPrune >= this.settings.pruneEveryMs) this.prune(now);
    } catch (error) {
      // a busy database waits for the next pass
      if (!/SQLITE_BUSY|database is locked/i.test(String(error))) throw error;
    }
  }

  private fanOut(events: FeedEvent[]): void {
    const liveOrders = new Map<string, boolean>();
    for (const subscriber of [...this.subscribers]) {
      const mine = this.visible(events, subscriber, liveOrders);
      if (mine.length) subscriber.send(mine);
    }
  }

  /** The events the viewer may see, with the position rule checked against the orders as they are now. */
  private visible(events: FeedEvent[], viewer: FeedViewer, liveOrders = new Map<string, boolean>()): FeedEvent[] {
    return events.filter((event) => {
      if (!inAudience(event, viewer)) return false;
      if (event.type !== "rider_position" || viewer.role === "admin") return true;
      const orderId = Number(event.payload.order_id);
      const riderId = Number(event.payload.rider_id);
      const key = `${orderId}:${riderId}`;
      let live = liveOrders.get(key);
      if (live === undefined) {
        live = this.liveDelivery.get(orderId, riderId) !== undefined;
        liveOrders.set(key, live);
      }
      return live;
    });
  }

  private checkTokens(now: number): void {
    this.lastTokenCheck = now;
    const ids = [...new Set([...this.subscribers].map((s) => s.tokenId))];
    const cutoff = new Date(now - TOKEN_IDLE_LIMIT_MS).toISOString();
    const alive = new Set(this.liveTokens.all(JSON.stringify(ids), cutoff).map((r) => r.id));
    for (const s of [...this.subscribers]) {
      if (!alive.has(s.tokenId)) {
        this.subscribers.delete(s);
        s.end();
      }
    }
  }
}

/** Several catalogue moves in one pass (an order takes stock of each line) go out as the last one. */
function coalesced(events: FeedEvent[]): FeedEvent[] {
  let lastCatalogue = -1;
  for (let i = 0; i < events.length; i++) if (events[i]!.type === "catalogue") lastCatalogue = i;
  if (lastCatalogue < 0) return events;
  return events.filter((e, i) => e.type !== "catalogue" || i === lastCatalogue);
}
