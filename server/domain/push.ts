/**
 * Web Push: the shop's VAPID keys, the browsers' subscriptions and the sending of every stored notification
 * to its user's subscriptions. Encryption and the VAPID signature are the `web-push` library's; the request
 * itself is ours, so that it reaches only the push services allowed and never an address inside the network.
 *
 * The ledger: a cursor over the notifications table (its rowid, in settings) and one `push_deliveries` row per
 * notification and subscription, claimed in a write transaction before the message goes out. So a notification
 * written by any process on this database (the shop's command line too) is pushed once per subscription at
 * most, also across restarts and with a second server.
 */
import { lookup as dnsLookup, type LookupAddress } from "node:dns";
import { request as httpRequest } from "node:http";
import { request as httpsRequest } from "node:https";
import { BlockList, isIP } from "node:net";
import webpush from "web-push";
import { type Db, nowIso, prepared, writeTransaction } from "../infra/db.ts";
import { unprocessable } from "../infra/http.ts";

/** The push services of the major browsers: Chrome and the Chromium family, Firefox, Safari, Edge. */
export const DEFAULT_PUSH_ENDPOINT_HOSTS = [
  "fcm.googleapis.com",
  "android.googleapis.com",
  "updates.push.services.mozilla.com",
  "web.push.apple.com",
  "*.push.apple.com",
  "*.notify.windows.com",
];

export interface PushSettings {
  /** Contact of the shop for the push services (VAPID subject): `mailto:` or `https:`. */
  contact?: string;
  /** The key pair (base64url); both or neither. Without them a pair is made once and kept in the database. */
  publicKey?: string;
  privateKey?: string;
  /** Hosts an endpoint may name; `*.example.com` takes every name below example.com. */
  endpointHosts?: string[];
  /** How long a refused message is tried again (default one hour). */
  retryForMs?: number;
  /** The first wait before trying again; it doubles with each try up to `maxBackoffMs`. */
  backoffMs?: number;
  maxBackoffMs?: number;
  /** How often the notifications written by another process are looked for (default 2 s). */
  pollMs?: number;
  /** Off: no sending at all (subscriptions are still kept). */
  enabled?: boolean;
}

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

/**
 * The key pair from the settings, or the one kept in the database (made there at the first start). It lives
 * with the subscriptions made with it, so a backup of the database carries both.
 */
export function loadVapidKeys(db: Db, settings: PushSettings = {}): VapidKeys {
  if (settings.publicKey || settings.privateKey) {
    if (!settings.publicKey || !settings.privateKey) {
      throw new Error("PUSH_VAPID_PUBLIC_KEY and PUSH_VAPID_PRIVATE_KEY must be set together.");
    }
    return { publicKey: settings.publicKey, privateKey: settings.privateKey };
  }
  const read = () =>
    prepared<[], { value: string }>(db, "SELECT value FROM settings WHERE key = 'push_vapid_keys'").get()?.value;
  let stored = read();
  if (!stored) {
    // a second process starting at the same moment keeps the pair the first one wrote
    const made = webpush.generateVAPIDKeys();
    writeTransaction(db, () => {
      prepared(db, "INSERT OR IGNORE INTO settings (key, value) VALUES ('push_vapid_keys', ?)").run(
        JSON.stringify(made),
      );
    });
    stored = read() ?? JSON.stringify(made);
  }
  const keys = JSON.parse(stored) as Partial<VapidKeys>;
  if (typeof keys.publicKey !== "string" || typeof keys.privateKey !== "string") {
    throw new Error("The stored Web Push key pair is unreadable.");
  }
  return { publicKey: keys.publicKey, privateKey: keys.privateKey };
}

// ---- the endpoint guard ----

const PRIVATE_RANGES = new BlockList();
for (const [net, bits] of [
  ["0.0.0.0", 8],
  ["10.0.0.0", 8],
  ["100.64.0.0", 10],
  ["127.0.0.0", 8],
  ["169.254.0.0", 16],
  ["172.16.0.0", 12],
  ["192.0.0.0", 24],
  ["192.168.0.0", 16],
  ["198.18.0.0", 15],
  ["224.0.0.0", 3],
] as const) {
  PRIVATE_RANGES.addSubnet(net, bits, "ipv4");
}
for (const [net, bits] of [
  ["::", 128],
  ["::1", 128],
  ["fc00::", 7],
  ["fe80::", 10],
  ["ff00::", 8],
] as const) {
  PRIVATE_RANGES.addSubnet(net, bits, "ipv6");
}

function isPrivateAddress(address: string): boolean {
  const family = isIP(address);
  if (family === 0) return false;
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped?.[1]) return PRIVATE_RANGES.check(mapped[1], "ipv4");
  return PRIVATE_RANGES.check(address, family === 6 ? "ipv6" : "ipv4");
}

const LOOPBACK = new Set(["127.0.0.1", "::1"]);

function hostAllowed(host: string, allowed: readonly string[]): boolean {
  return allowed.some((entry) => {
    const pattern = entry.trim().toLowerCase();
    if (pattern.startsWith("*.")) return host.endsWith(pattern.slice(1)) && host.length > pattern.length - 1;
    return host === pattern;
  });
}

function hostOf(url: URL): string {
  return url.hostname.toLowerCase().replace(/^\[(.*)\]$/, "$1");
}

/**
 * Resolves a name and refuses it when it points inside the network (the guard of every push request). Only
 * an address the settings name literally (the loopback push service of the tests) reaches inside, and such
 * an address needs no lookup.
 */
function guardedLookup() {
  return (
    hostname: string,
    options: object,
    callback: (error: NodeJS.ErrnoException | null, address: string | LookupAddress[], family?: number) => void,
  ) => {
    dnsLookup(hostname, { ...options, all: true }, (error, addresses) => {
      if (error) return callback(error, []);
      const list = addresses as LookupAddress[];
      const refused = list.find((a) => isPrivateAddress(a.address));
      if (refused || list.length === 0) {
        return callback(Object.assign(new Error(`${hostname} points to a private address.`), { code: "EPRIVATE" }), []);
      }
      if ((options as { all?: boolean }).all) return callback(null, list);
      const first = list[0] as LookupAddress;
      callback(null, first.address, first.family);
    });
  };
}

/** Refuses (422) an endpoint the server must not call: not https, not a push service's host, or inside the network. */
export async function checkPushEndpoint(endpoint: string, allowed: readonly string[]): Promise<void> {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    throw unprocessable("The push endpoint is not a valid URL.", "endpoint");
  }
  const host = hostOf(url);
  const plainLoopback = url.protocol === "http:" && LOOPBACK.has(host) && allowed.includes(host);
  if (url.protocol !== "https:" && !plainLoopback) throw unprocessable("The push endpoint must be https.", "endpoint");
  if (url.username || url.password) throw unprocessable("The push endpoint must not carry credentials.", "endpoint");
  if (!hostAllowed(host, allowed)) throw unprocessable("The push endpoint is not a known push service.", "endpoint");
  const inside = isIP(host)
    ? isPrivateAddress(host) && !allowed.includes(host)
    : await new Promise<boolean>((resolve) => {
        dnsLookup(host, { all: true }, (error, found) =>
          resolve(!error && found.some((a) => isPrivateAddress(a.address))),
        );
      });
  if (inside) {
    throw unprocessable("The push endpoint points to a private address.", "endpoint");
  }
}

function base64UrlBytes(text: string): number {
  if (!/^[A-Za-z0-9_-]+={0,2}$/.test(text)) return -1;
  return Buffer.from(text.replace(/=+$/, ""), "base64url").length;
}

/** The subscription's keys: a P-256 public key (65 bytes, uncompressed) and a 16-byte secret. */
export function checkPushKeys(keys: { p256dh: string; auth: string }): void {
  const p256dh = Buffer.from(keys.p256dh, "base64url");
  if (base64UrlBytes(keys.p256dh) !== 65 || p256dh[0] !== 4) {
    throw unprocessable("The p256dh key must be a 65-byte P-256 public key.", "keys.p256dh");
  }
  if (base64UrlBytes(keys.auth) !== 16) throw unprocessable("The auth secret must be 16 bytes.", "keys.auth");
}

// ---- subscriptions ----

export interface SubscriptionInput {
  endpoint: string;
  expirationTime?: number | null;
  keys: { p256dh: string; auth: string };
}

/** Stores a browser's subscription for this user and device; the same endpoint again replaces its row. */
export function savePushSubscription(db: Db, userId: number, tokenId: number, input: SubscriptionInput): void {
  writeTransaction(db, () => {
    prepared(
      db,
      `INSERT INTO push_subscriptions (user_id, token_id, endpoint, p256dh, auth, expiration_time)
       VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (endpoint) DO UPDATE SET
         user_id = excluded.user_id, token_id = excluded.token_id, p256dh = excluded.p256dh,
         auth = excluded.auth, expiration_time = excluded.expiration_time`,
    ).run(userId, tokenId, input.endpoint, input.keys.p256dh, input.keys.auth, input.expirationTime ?? null);
  });
}

/** Removes this user's subscription of that endpoint; true when there was one. */
export function removePushSubscription(db: Db, userId: number, endpoint: string): boolean {
  return writeTransaction(
    db,
    () =>
      prepared(db, "DELETE FROM push_subscriptions WHERE endpoint = ? AND user_id = ?").run(endpoint, userId).changes >
      0,
  );
}

// ---- sending ----

interface DeliveryRow {
  notification_id: string;
  subscription_id: number;
  attempts: number;
  next_attempt_at: string;
  first_attempt_at: string | null;
  endpoint: string;
  p256dh: string;
  auth: string;
  data: string;
}

/** What a push carries: the notification's words and where a tap leads, nothing about the person. */
export function pushPayload(data: string): string {
  let parsed: Record<string, unknown> = {};
  try {
    parsed = JSON.parse(data) as Record<string, unknown>;
  } catch {
    parsed = {};
  }
  const text = (value: unknown) => (typeof value === "string" ? value : "");
  const orderId = Number(parsed.order_id);
  return JSON.stringify({
    title: text(parsed.title),
    message: text(parsed.message),
    type: text(parsed.type),
    order_id: Number.isSafeInteger(orderId) && orderId > 0 ? orderId : null,
  });
}

interface PushResult {
  status: number;
}

function postPush(details: webpush.RequestDetails, timeoutMs: number) {
  return new Promise<PushResult>((resolve, reject) => {
    const url = new URL(details.endpoint);
    const send = url.protocol === "http:" ? httpRequest : httpsRequest;
    const request = send(
      url,
      { method: details.method, headers: details.headers, lookup: guardedLookup(), timeout: timeoutMs },
      (response) => {
        response.resume();
        response.on("end", () => resolve({ status: response.statusCode ?? 0 }));
      },
    );
    request.on("timeout", () => request.destroy(new Error("The push service did not answer in time.")));
    request.on("error", reject);
    request.end(details.body ?? undefined);
  });
}

export interface PushSender {
  /** Look for new notifications and send what is due, now (after this process wrote some). */
  wake(): void;
  stop(): Promise<void>;
}

const CLAIM_MS = 60_000;
/** How long a push service keeps a message for a phone that is off, and the oldest news pushed. */
const MESSAGE_TTL_S = 24 * 60 * 60;
const REQUEST_TIMEOUT_MS = 15_000;
const BATCH = 50;

/** Starts the loop that pushes every new notification to its user's subscriptions. */
export function startPushSender(
  db: Db,
  keys: VapidKeys,
  settings: PushSettings,
  log: (line: string) => void = () => {},
): PushSender {
  const retryForMs = settings.retryForMs ?? 60 * 60 * 1000;
  const backoffMs = settings.backoffMs ?? 5_000;
  const maxBackoffMs = settings.maxBackoffMs ?? 10 * 60 * 1000;
  const pollMs = settings.pollMs ?? 2_000;
  const vapidDetails = {
    subject: settings.contact ?? "mailto:push@tivanta.invalid",
    publicKey: keys.publicKey,
    privateKey: keys.privateKey,
  };

  const cursorOf = prepared<[], { value: string }>(db, "SELECT value FROM settings WHERE key = 'push_cursor'");
  const setCursor = prepared<[string], never>(
    db,
    "INSERT OR REPLACE INTO settings (key, value) VALUES ('push_cursor', ?)",
  );
  const newest = prepared<[], { top: number | null }>(db, "SELECT MAX(rowid) AS top FROM notifications");
  // Only news: a notification older than its subscription, older than a day (a server that was down), or of
  // a deactivated account is not pushed.
  const fanOut = prepared<[string, number, number, string], never>(
    db,
    `INSERT OR IGNORE INTO push_deliveries (notification_id, subscription_id, next_attempt_at)
     SELECT n.id, s.id, ? FROM notifications n
     JOIN push_subscriptions s ON s.user_id = n.user_id
     JOIN users u ON u.id = n.user_id AND u.status = 'active'
     WHERE n.rowid > ? AND n.rowid <= ? AND s.created_at <= n.created_at AND n.created_at >= ?`,
  );
  const giveUpStale = prepared<[string], never>(
    db,
    // a claim that outlived its sender (a crash mid-request): it may have arrived, so it is never sent again
    "UPDATE push_deliveries SET state = 'failed', claimed_until = NULL WHERE state = 'sending' AND claimed_until < ?",
  );
  const due = prepared<[string, number], DeliveryRow>(
    db,
    `SELECT d.notification_id, d.subscription_id, d.attempts, d.next_attempt_at, d.first_attempt_at,
            s.endpoint, s.p256dh, s.auth, n.data
     FROM push_deliveries d
     JOIN push_subscriptions s ON s.id = d.subscription_id
     JOIN notifications n ON n.id = d.notification_id
     WHERE d.state = 'pending' AND d.next_attempt_at <= ?
     ORDER BY d.next_attempt_at LIMIT ?`,
  );
  const nextDue = prepared<[], { at: string | null }>(
    db,
    "SELECT MIN(next_attempt_at) AS at FROM push_deliveries WHERE state = 'pending'",
  );
  const claim = prepared<[string, string, string, number, string], never>(
    db,
    `UPDATE push_deliveries SET state = 'sending', claimed_until = ?, attempts = attempts + 1,
       first_attempt_at = COALESCE(first_attempt_at, ?)
     WHERE notification_id = ? AND subscription_id = ? AND state = 'pending' AND next_attempt_at = ?`,
  );
  const finish = prepared<[string, number | null, string, number], never>(
    db,
    `UPDATE push_deliveries SET state = ?, last_status = ?, claimed_until = NULL
     WHERE notification_id = ? AND subscription_id = ?`,
  );
  const retryLater = prepared<[string, number | null, string, number], never>(
    db,
    `UPDATE push_deliveries SET state = 'pending', next_attempt_at = ?, last_status = ?, claimed_until = NULL
     WHERE notification_id = ? AND subscription_id = ?`,
  );
  const dropSubscription = prepared<[number], never>(db, "DELETE FROM push_subscriptions WHERE id = ?");
  const prune = prepared<[string], never>(
    db,
    "DELETE FROM push_deliveries WHERE state IN ('sent', 'failed') AND next_attempt_at < ?",
  );

  /** New notifications become one pending delivery per subscription of their user; the cursor moves past them. */
  function fanOutNew(): void {
    const top = newest.get()?.top ?? 0;
    const cursor = Number(cursorOf.get()?.value ?? 0);
    if (top <= cursor) return;
    writeTransaction(db, () => {
      const from = Number(cursorOf.get()?.value ?? 0);
      const to = newest.get()?.top ?? 0;
      if (to <= from) return;
      fanOut.run(nowIso(), from, to, new Date(Date.now() - MESSAGE_TTL_S * 1000).toISOString());
      setCursor.run(String(to));
    });
  }

  /** Claims the due deliveries: a row another sender claimed first is left to it. */
  function claimDue(): DeliveryRow[] {
    return writeTransaction(db, () => {
      const now = nowIso();
      giveUpStale.run(now);
      const until = new Date(Date.now() + CLAIM_MS).toISOString();
      return due
        .all(now, BATCH)
        .filter((row) => claim.run(until, now, row.notification_id, row.subscription_id, row.next_attempt_at).changes);
    });
  }

  async function deliver(row: DeliveryRow): Promise<void> {
    const subscription = { endpoint: row.endpoint, keys: { p256dh: row.p256dh, auth: row.auth } };
    const payload = JSON.parse(pushPayload(row.data)) as { order_id: number | null };
    let status: number | null = null;
    let failure = "";
    try {
      const details = webpush.generateRequestDetails(subscription, pushPayload(row.data), {
        vapidDetails,
        TTL: MESSAGE_TTL_S,
        urgency: "high",
        // a newer message about the same order replaces one the push service still holds
        ...(payload.order_id ? { topic: `order-${payload.order_id}` } : {}),
      });
      status = (await postPush(details, REQUEST_TIMEOUT_MS)).status;
    } catch (error) {
      failure = error instanceof Error ? error.message : String(error);
    }
    const key = [row.notification_id, row.subscription_id] as const;
    if (status !== null && status >= 200 && status < 300) {
      writeTransaction(db, () => finish.run("sent", status, ...key));
      return;
    }
    if (status === 404 || status === 410) {
      // the browser dropped the subscription: so do we (its deliveries go with it)
      writeTransaction(db, () => dropSubscription.run(row.subscription_id));
      log(`push: subscription ${row.subscription_id} is gone (${status}); removed`);
      return;
    }
    const retryable = status === null || status === 408 || status === 429 || status >= 500;
    const firstAt = Date.parse(row.first_attempt_at ?? nowIso());
    const wait = Math.min(backoffMs * 2 ** row.attempts, maxBackoffMs);
    const nextAt = Date.now() + wait;
    if (retryable && nextAt - firstAt <= retryForMs) {
      writeTransaction(db, () => retryLater.run(new Date(nextAt).toISOString(), status, ...key));
    } else {
      writeTransaction(db, () => finish.run("failed", status, ...key));
      log(`push: giving up on notification ${row.notification_id} to subscription ${row.subscription_id}`);
    }
    if (failure || status !== null) log(`push: try ${row.attempts + 1} refused (${status ?? failure})`);
  }

  let timer: NodeJS.Timeout | undefined;
  let running: Promise<void> | undefined;
  let again = false;
  let stopped = false;
  let lastPrune = 0;

  async function pass(): Promise<void> {
    do {
      again = false;
      fanOutNew();
      if (Date.now() - lastPrune > 60 * 60 * 1000) {
        lastPrune = Date.now();
        const weekAgo = new Date(Date.now() - 7 * 24 * 60 * 60 * 1000).toISOString();
        writeTransaction(db, () => prune.run(weekAgo));
      }
      let batch = claimDue();
      while (batch.length > 0 && !stopped) {
        await Promise.all(batch.map(deliver));
        batch = claimDue();
      }
    } while (again && !stopped);
  }

  function schedule(): void {
    if (stopped) return;
    clearTimeout(timer);
    const at = nextDue.get()?.at;
    const wait = at ? Math.max(0, Math.min(pollMs, Date.parse(at) - Date.now())) : pollMs;
    timer = setTimeout(run, wait);
    timer.unref();
  }

  function run(): void {
    if (stopped) return;
    if (running) {
      again = true;
      return;
    }
    running = pass()
      .catch((error: unknown) => log(`push: ${error instanceof Error ? error.message : String(error)}`))
      .finally(() => {
        running = undefined;
        schedule();
      });
  }

  if (settings.enabled ?? true) setImmediate(run);

  return {
    wake: () => {
      if (settings.enabled ?? true) setImmediate(run);
    },
    stop: async () => {
      stopped = true;
      clearTimeout(timer);
      await running;
    },
  };
}
