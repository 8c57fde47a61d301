/*
 * Runs web push end to end: a test server with a short poll interval sends to a local push
 * service, and the tests read what that service received. One server, one database directory and
 * one push service are shared by the suite, and the restart test replaces the server and the login
 * tokens for the tests after it. Subscriptions of the same customer pile up from test to test, so
 * checks filter messages and rows by endpoint. Most tests subscribe, cause a notification through
 * an order or a direct notify call, wait for traffic, then compare it with the database or the
 * API.
 */
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import webpush from "web-push";
import { notify } from "../domain/notifications.ts";
import type { PushSettings } from "../domain/push.ts";
import { backOffice, placeOrder } from "../test_support/operations.ts";
import { type LocalPushService, type PushSubscriptionJson, startPushService } from "../test_support/push_service.ts";
import { freshDataDir, startTestServer, type TestServer } from "../test_support/test_server.ts";

/**
 * Loopback hosts are on the list so that the local push service is accepted. The short poll and
 * backoff keep waits in the tests small, and retryForMs bounds the retry test: a message that is
 * still refused after about 5 seconds must be given up.
 */
const PUSH: PushSettings = { endpointHosts: ["127.0.0.1", "localhost"], pollMs: 40, backoffMs: 30, retryForMs: 5_000 };
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * Checks the condition before the clock, so one that already holds returns without a pause.
 * Otherwise it looks again every 20 ms and throws once the timeout has passed, which fails the
 * test instead of letting it hang.
 */
async function until(done: () => boolean, timeoutMs = 5_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!done()) {
    if (Date.now() > deadline) throw new Error("timed out");
    await pause(20);
  }
}

describe("web push", () => {
  let service: LocalPushService;
  let s: TestServer;
  let customer: string;
  let admin: string;
  // Shared by the main server and the servers started again later, so keys, users, subscriptions
  // and delivery records carry over a restart.
  const dataDir = freshDataDir();

  beforeAll(async () => {
    service = await startPushService();
    s = await startTestServer({ dataDir, push: PUSH });
    customer = await s.login("customer2@tivanta.test");
    admin = await s.login("admin@tivanta.test");
  });
  afterAll(async () => {
    await s.dispose();
    await service.close();
  });

  // A function rather than a stored handle, because the restart test puts a new server in `s`; a
  // handle taken earlier would belong to the closed one.
  const db = () => s.app.ctx.db;
  const rowsFor = (endpoint: string) =>
    (db().prepare("SELECT COUNT(*) AS n FROM push_subscriptions WHERE endpoint = ?").get(endpoint) as { n: number }).n;
  // The default is evaluated at call time, after beforeAll has set `service`. Passing a
  // subscription in lets a test send the same one twice or prepare the service's answers for it
  // first.
  const subscribe = async (token: string, subscription: PushSubscriptionJson = service.subscribe()) => {
    const reply = await s.api("POST", "/api/push/subscriptions", subscription, token);
    expect(reply.status, JSON.stringify(reply.body)).toBe(201);
    return subscription;
  };
  // Messages received before a restart stay in this list, since the push service outlives the
  // server.
  const messagesTo = (endpoint: string) => service.received.filter((m) => m.endpoint === endpoint);

  it("gives its public key, the same one after a restart", async () => {
    const reply = await s.api("GET", "/api/push/key");
    expect(reply.status).toBe(200);
    const key = reply.body.data.public_key as string;
    // An uncompressed P-256 public key is one marker byte followed by two 32-byte coordinates: 1 +
    // 32 + 32 = 65.
    expect(Buffer.from(key, "base64url")).toHaveLength(65);
    // This second server opens the same directory while `s` is still running, so it is ended with
    // close() and not dispose(): `s` and the later tests still need the data.
    const again = await startTestServer({ dataDir, push: { ...PUSH, enabled: false } });
    try {
      expect((await again.api("GET", "/api/push/key")).body.data.public_key).toBe(key);
    } finally {
      await again.close();
    }
  });

  it("takes its key pair from the settings, both halves or none", async () => {
    const pair = webpush.generateVAPIDKeys();
    const given = await startTestServer({ push: { ...PUSH, enabled: false, ...pair } });
    try {
      expect((await given.api("GET", "/api/push/key")).body.data.public_key).toBe(pair.publicKey);
    } finally {
      await given.dispose();
    }
    // With only the public half given, startup itself must reject, so a mismatched pair never gets
    // as far as serving requests.
    await expect(startTestServer({ push: { publicKey: pair.publicKey } })).rejects.toThrow("set together");
  });

  it("keeps one row per endpoint and removes it on request", async () => {
    const subscription = await subscribe(customer);
    // The repeat must also be answered with 201, which subscribe() checks, yet the count below
    // stays at 1.
    await subscribe(customer, subscription);
    expect(rowsFor(subscription.endpoint)).toBe(1);
    const removed = await s.api("DELETE", "/api/push/subscriptions", { endpoint: subscription.endpoint }, customer);
    expect(removed.status).toBe(200);
    expect(rowsFor(subscription.endpoint)).toBe(0);
  });

  it.each([
    ["an http URL", { endpoint: "http://fcm.googleapis.com/send/abc" }, "must be https"],
    ["plain http to another loopback address", { endpoint: "http://127.0.0.2:9/push/x" }, "must be https"],
    ["another host", { endpoint: "https://push.example.com/send/abc" }, "not a known push service"],
    ["a name that points inside", { endpoint: "https://localhost/push/abc" }, "private address"],
    ["a private address", { endpoint: "https://10.0.0.8/push/abc" }, "not a known push service"],
    ["credentials in the URL", { endpoint: "https://user:pw@localhost/push" }, "credentials"],
    ["not a URL", { endpoint: "push me" }, "not a valid URL"],
    ["a short p256dh key", { p256dh: Buffer.alloc(64, 4).toString("base64url") }, "65-byte"],
    ["a compressed p256dh key", { p256dh: Buffer.alloc(65, 3).toString("base64url") }, "65-byte"],
    ["a long auth secret", { auth: Buffer.alloc(17, 1).toString("base64url") }, "16 bytes"],
  ])("refuses %s with a 422", async (_case, change, words) => {
    const good = service.subscribe();
    // A row that changes the endpoint keeps the valid keys, and a row that changes a key keeps the
    // valid endpoint, so the refusal can come from the changed part alone.
    const body = {
      endpoint: "endpoint" in change ? change.endpoint : good.endpoint,
      expirationTime: null,
      keys: { ...good.keys, ...("endpoint" in change ? {} : change) },
    };
    const reply = await s.api("POST", "/api/push/subscriptions", body, customer);
    expect(reply.status).toBe(422);
    expect(reply.body.message).toContain(words);
    // A refusal must leave no row behind, not merely answer 422.
    expect(rowsFor(body.endpoint)).toBe(0);
  });

  it("needs a signed-in user to subscribe", async () => {
    expect((await s.api("POST", "/api/push/subscriptions", service.subscribe())).status).toBe(401);
  });

  it("pushes each notification, encrypted and signed, with its words and order only", async () => {
    const subscription = await subscribe(customer);
    const order = await placeOrder(s, customer, "pickup");
    await backOffice(s, admin).must(order.id, "confirm-payment");
    await service.waitFor(1);
    // Placing the order and confirming its payment may lead to more than one push; the pause lets
    // later ones arrive before the list is judged.
    await pause(300);
    const messages = messagesTo(subscription.endpoint);
    expect(messages.every((m) => m.status === 201 && !m.error)).toBe(true);
    // The latest message is compared with the first entry of the notification list, which is
    // expected to be the newest.
    const message = messages.at(-1);
    const stored = (await s.api("GET", "/api/notifications", undefined, customer)).body.data[0];
    const payload = JSON.parse(message?.payload ?? "{}");
    // toEqual compares the whole object, so a further field in the payload, such as an address or
    // an amount, would fail here.
    expect(payload).toEqual({
      title: stored.data.title,
      message: stored.data.message,
      type: stored.data.type,
      order_id: order.id,
    });
    expect(message?.vapidKey).toBe((await s.api("GET", "/api/push/key")).body.data.public_key);
    // A VAPID token is bound to the origin of the push service it is sent to, and its subject must
    // be a contact the service can reach, by mail or https.
    expect(message?.claims.aud).toBe(service.url);
    expect(message?.claims.sub).toMatch(/^mailto:|^https:/);
    expect(message?.headers.topic).toBe(`order-${order.id}`);
  });

  it("pushes once per notification, across a restart and from another process's writes", async () => {
    const subscription = await subscribe(customer);
    // notify() takes a user id, while the test holds just a token, so the id is read back from the
    // subscription row.
    const userId = (
      db().prepare("SELECT user_id FROM push_subscriptions WHERE endpoint = ?").get(subscription.endpoint) as {
        user_id: number;
      }
    ).user_id;
    // another process (the shop's command line) writes a notification on the same database
    const other = new Database(`${dataDir}/tivanta.sqlite`);
    notify(other, userId, {
      title: "From the counter",
      message: "Your order is ready.",
      type: "order_update",
      order_id: null,
    });
    await until(() => messagesTo(subscription.endpoint).length === 1);
    expect(messagesTo(subscription.endpoint).map((m) => JSON.parse(m.payload).title)).toEqual(["From the counter"]);

    // Close first, then start on the same directory. The shared variables are assigned again
    // because later tests use the new server and its tokens.
    await s.close();
    s = await startTestServer({ dataDir, push: PUSH });
    customer = await s.login("customer2@tivanta.test");
    admin = await s.login("admin@tivanta.test");
    // 300 ms is several polls of 40 ms, enough for a forgotten delivery record to show up as a
    // second copy of the first message.
    await pause(300);
    expect(messagesTo(subscription.endpoint)).toHaveLength(1);
    notify(other, userId, { title: "Second", message: "Again.", type: "order_update" });
    other.close();
    await until(() => messagesTo(subscription.endpoint).length === 2);
    // The wait above ends as soon as two messages are there; this pause would expose a third.
    await pause(200);
    expect(messagesTo(subscription.endpoint).map((m) => JSON.parse(m.payload).title)).toEqual([
      "From the counter",
      "Second",
    ]);
  });

  it("pushes no old news: nothing older than the subscription, nothing more than a day old", async () => {
    const recent = await subscribe(customer);
    const longAgo = await subscribe(customer);
    const ago = (ms: number) => new Date(Date.now() - ms).toISOString();
    const HOUR = 60 * 60 * 1000;
    // Backdating created_at makes one subscription half an hour old and the other 1,000 hours old.
    // "An hour ago" is older than the first but younger than the second, so it goes to the second
    // alone. "Last week" is 168 hours old: the second subscription existed by then, but the
    // one-day limit stops it. "Now" goes to both.
    const since = db().prepare("UPDATE push_subscriptions SET created_at = ? WHERE endpoint = ?");
    since.run(ago(HOUR / 2), recent.endpoint);
    since.run(ago(1000 * HOUR), longAgo.endpoint);
    const userId = (
      db().prepare("SELECT user_id FROM push_subscriptions WHERE endpoint = ?").get(recent.endpoint) as {
        user_id: number;
      }
    ).user_id;
    notify(db(), userId, { title: "An hour ago", message: "x", type: "order_update" }, ago(HOUR));
    // a server that was down since last week
    notify(db(), userId, { title: "Last week", message: "x", type: "order_update" }, ago(7 * 24 * HOUR));
    notify(db(), userId, { title: "Now", message: "x", type: "order_update" });
    s.app.ctx.push.sender.wake();
    await until(() => messagesTo(recent.endpoint).length === 1 && messagesTo(longAgo.endpoint).length === 2);
    await pause(150);
    // Sorted because the order of arrival is not part of what is checked.
    const titles = (endpoint: string) =>
      messagesTo(endpoint)
        .map((m) => JSON.parse(m.payload).title)
        .sort();
    expect(titles(recent.endpoint)).toEqual(["Now"]);
    expect(titles(longAgo.endpoint)).toEqual(["An hour ago", "Now"]);
  });

  it("deletes a subscription the push service says is gone", async () => {
    const subscription = await subscribe(customer);
    // The answer has to be set before the notification is written, or the poll could deliver it
    // with the normal 201.
    service.answer(subscription.endpoint, 410);
    const userId = (
      db().prepare("SELECT user_id FROM push_subscriptions WHERE endpoint = ?").get(subscription.endpoint) as {
        user_id: number;
      }
    ).user_id;
    notify(db(), userId, { title: "Gone", message: "x", type: "order_update" });
    s.app.ctx.push.sender.wake();
    await service.waitFor(service.received.length + 1);
    // Earlier subscriptions of this customer are still stored, so the message just awaited may
    // belong to one of them. The pause lets this endpoint's answer come in and its row be deleted.
    await pause(100);
    // Exactly one entry: a 410 is final and is not tried again.
    expect(messagesTo(subscription.endpoint).map((m) => m.status)).toEqual([410]);
    expect(rowsFor(subscription.endpoint)).toBe(0);
  });

  it("tries a refused message again with growing waits, and only for a while", async () => {
    const patient = service.subscribe();
    const hopeless = service.subscribe();
    await subscribe(customer, patient);
    await subscribe(customer, hopeless);
    // Prepared answers are used up one per try, after which the service accepts: 500, 429, then
    // 201. The other endpoint has 100 refusals lined up, more than the sender may use.
    service.answer(patient.endpoint, 500, 429);
    service.answer(hopeless.endpoint, ...Array(100).fill(503));
    const userId = (
      db().prepare("SELECT user_id FROM push_subscriptions WHERE endpoint = ?").get(patient.endpoint) as {
        user_id: number;
      }
    ).user_id;
    // The returned id picks out this notification's delivery record further down.
    const id = notify(db(), userId, { title: "Retry", message: "x", type: "order_update" });
    s.app.ctx.push.sender.wake();
    const deadline = Date.now() + 8_000;
    // Runs out quietly instead of throwing, so the check below reports the statuses that did
    // arrive.
    while (Date.now() < deadline && messagesTo(patient.endpoint).at(-1)?.status !== 201) await pause(50);
    expect(messagesTo(patient.endpoint).map((m) => m.status)).toEqual([500, 429, 201]);

    const state = () =>
      db()
        .prepare(
          "SELECT state, attempts FROM push_deliveries d JOIN push_subscriptions s ON s.id = d.subscription_id WHERE notification_id = ? AND endpoint = ?",
        )
        .get(id, hopeless.endpoint) as { state: string; attempts: number };
    // Shares the first deadline: 8 + 6 = 14 seconds at most for both loops, inside the test's own
    // limit of 20 seconds.
    while (Date.now() < deadline + 6_000 && state().state !== "failed") await pause(100);
    expect(state().state).toBe("failed");
    // 30 ms doubling within 5 s: 8 tries, never 100
    expect(state().attempts).toBeGreaterThan(3);
    // The waits 30, 60, 120, 240, 480, 960 and 1,920 ms add up to 3,810 ms, which leaves room for
    // the eighth try; a further wait of 3,840 ms would pass 5,000. The bounds are loose because
    // polling and request time shift the count.
    expect(state().attempts).toBeLessThan(12);
  }, 20_000);

  it("removes the device's subscription at sign-out", async () => {
    const token = await s.login("customer3@tivanta.test");
    const subscription = await subscribe(token);
    // The request names no endpoint, so the server must work out from the token which subscription
    // to remove. A different customer signs out here, which leaves the shared customer token
    // alone.
    expect((await s.api("POST", "/api/logout", {}, token)).status).toBe(200);
    expect(rowsFor(subscription.endpoint)).toBe(0);
  });
});
