/*
 * Tests the stream that pushes changes of orders, notifications, riders' positions and the
 * catalogue to connected clients. Most tests open streams for several accounts, cause a change
 * through the API, the back office or the command line, and wait for a matching message. A check
 * that something was not sent first waits until the server has delivered all it has written. The
 * first group shares one server, so its tests filter by order id; the slow reader gets a server of
 * its own with a small buffer limit.
 */
import { execFile } from "node:child_process";
import { connect } from "node:net";
import { promisify } from "node:util";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { type OpenStream, openEvents, type StreamMessage } from "../test_support/event_stream.ts";
import { assignedOrder, backOffice, placeOrder } from "../test_support/operations.ts";
import { startTestServer, type TestServer } from "../test_support/test_server.ts";

/**
 * Builds a test for next or filter that matches one order in one status, so events from other
 * tests' orders are passed over.
 */
const orderEvent = (id: number, status: string) => (m: StreamMessage) =>
  m.event === "order" && m.data.id === id && m.data.status === status;
/**
 * An order's event carries its id as id, but a position carries it as order_id, so both have to be
 * checked.
 */
const aboutOrder = (id: number) => (m: StreamMessage) =>
  (m.event === "order" && m.data.id === id) || (m.event === "rider_position" && m.data.order_id === id);

/** Waits until the streams have been sent everything written so far. */
async function settled(s: TestServer): Promise<void> {
  const feed = s.app.ctx.changes;
  // After three seconds the wait gives up without an error, and the caller's own expectations then
  // decide the test.
  const deadline = Date.now() + 3000;
  while (feed.deliveredThrough < feed.currentSeq() && Date.now() < deadline) {
    await new Promise((r) => setTimeout(r, 20));
  }
  // Delivered means handed over by the server; the extra 50 ms let the last bytes reach the
  // clients in this process.
  await new Promise((r) => setTimeout(r, 50));
}

describe("the live event stream", () => {
  let s: TestServer;
  let admin: string;
  let maria: string;
  let other: string;
  let rider: string;
  let rider2: string;
  const streams: OpenStream[] = [];
  const open = async (token: string, init?: Parameters<typeof openEvents>[2]) => {
    const stream = await openEvents(s, token, init);
    streams.push(stream);
    return stream;
  };

  beforeAll(async () => {
    // The short interval lets the first test see a keep-alive well within the second it waits.
    s = await startTestServer({ eventStreams: { keepAliveMs: 100 } });
    [admin, maria, other, rider, rider2] = await Promise.all([
      s.login("admin@tivanta.test"),
      s.login("customer1@tivanta.test"),
      s.login("customer2@tivanta.test"),
      s.login("rider1@tivanta.test"),
      s.login("rider2@tivanta.test"),
    ]);
  });
  afterEach(() => {
    // splice(0) empties the shared list as it hands the streams over, so the next test starts with
    // none. Some tests have closed their streams already, so close has to bear a second call.
    for (const stream of streams.splice(0)) stream.close();
  });
  afterAll(async () => {
    await s.dispose();
  });

  it("opens as text/event-stream, uncompressed, with ready, keep-alive comments, and 401 without a token", async () => {
    // The client offers compression on purpose: the stream must stay uncompressed anyway, as a
    // compressor may hold small events back until it has more data.
    const stream = await open(maria, { headers: { "Accept-Encoding": "br, gzip" } });
    expect(stream.status).toBe(200);
    expect(stream.headers.get("content-type")).toMatch(/^text\/event-stream/);
    expect(stream.headers.get("content-encoding")).toBeNull();
    expect(stream.headers.get("cache-control")).toMatch(/no-store/);
    const ready = await stream.next((m) => m.event === "ready", 1000);
    expect(ready.id).toBe(String(ready.data.seq));
    // A line that starts with a colon is a comment in this format and raises no event, so it is
    // looked for in the raw text.
    await expect.poll(() => stream.text(), { timeout: 1000 }).toContain(": keep-alive\n");
    stream.close();
    expect((await s.raw("/api/events")).status).toBe(401);
  });

  it("sends each change to its audience only, with the order's new status", async () => {
    const all = await Promise.all([admin, maria, other, rider, rider2].map((t) => open(t)));
    // Every stream must be ready before the order is made, or a change could fall before a
    // client's start and never be sent to it.
    await Promise.all(all.map((x) => x.next((e) => e.event === "ready")));
    const [a, m, o, r1, r2] = all as [OpenStream, OpenStream, OpenStream, OpenStream, OpenStream];

    const order = await assignedOrder(s, maria, admin, "rider1@tivanta.test");
    await a.next(orderEvent(order.id, "Pending"));
    await m.next(orderEvent(order.id, "Processing"));
    // Rider 1 has no part in the order until it is assigned, so the first event he gets about it
    // already says Processing.
    const assigned = await r1.next((e) => e.event === "order" && e.data.id === order.id);
    expect(assigned.data).toMatchObject({ order_number: order.order_number, status: "Processing" });
    expect(assigned.data.rider_id).toEqual(expect.any(Number));
    await m.next((e) => e.event === "notification");
    await r1.next((e) => e.event === "notification");
    // the stock the order took moved the catalogue for everyone
    await o.next((e) => e.event === "catalogue");

    // taken from rider 1 and given to rider 2: both hear of it
    await backOffice(s, admin).must(order.id, "assign-rider", { rider_email: "rider2@tivanta.test" });
    await r2.next((e) => e.event === "order" && e.data.id === order.id);
    // The rider who lost the order is told as well. His event is known by a rider_id other than
    // the one from his own assignment, while the status stays the same.
    const gone = await r1.next(
      (e) => e.event === "order" && e.data.id === order.id && e.data.rider_id !== assigned.data.rider_id,
    );
    expect(gone.data.status).toBe("Processing");

    // An empty list proves nothing while events may still be on their way, so the wait has to come
    // before the check.
    await settled(s);
    expect(o.messages.filter((e) => e.event === "order" || e.event === "notification")).toEqual([]);
    for (const list of [m.messages, r1.messages, a.messages]) {
      // ready is left out because its id marks a position in the feed and not a change. The ids
      // are compared as numbers, since as text 10 would sort before 9.
      const ids = list.filter((e) => e.id !== null && e.event !== "ready").map((e) => Number(e.id));
      expect(ids).toEqual([...ids].sort((x, y) => x - y));
    }
  });

  it("sends a rider's position to the customer only while the order is On Delivery", async () => {
    const order = await assignedOrder(s, maria, admin, "rider1@tivanta.test");
    const m = await open(maria);
    const a = await open(admin);
    const before = await m.next((e) => e.event === "ready");
    await s.api("POST", "/api/rider/location", { lat: 10.32, lng: 123.89 }, rider);
    // The administrator sees the position even before the dispatch. Waiting for it shows that the
    // server has handled the report, so its absence from maria's stream means something.
    await a.next((e) => e.event === "rider_position" && e.data.lat === 10.32);

    await backOffice(s, admin).must(order.id, "dispatch");
    await s.api("POST", "/api/rider/location", { lat: 10.321, lng: 123.891 }, rider);
    const position = await m.next((e) => e.event === "rider_position" && e.data.order_id === order.id);
    expect(position.data).toMatchObject({ lat: 10.321, lng: 123.891, updated_at: expect.any(String) });

    const delivered = await s.api("POST", `/api/rider/orders/${order.id}/status`, { status: "delivered" }, rider);
    expect(delivered.status).toBe(200);
    await m.next(orderEvent(order.id, "Delivered"));
    await s.api("POST", "/api/rider/location", { lat: 10.4, lng: 123.95 }, rider);
    await a.next((e) => e.event === "rider_position" && e.data.lat === 10.4);
    await settled(s);
    // before the dispatch and after the delivery, this order moved no one's map
    const positions = m.messages.filter((e) => e.event === "rider_position" && e.data.order_id === order.id);
    // Three positions were reported, at 10.32 before the dispatch, 10.321 on the way and 10.4
    // after the delivery, and only the middle one may have reached the customer.
    expect(positions.map((e) => e.data.lat)).toEqual([10.321]);

    // a late reconnect replays the order's moves, but no position of a trip that has ended
    const replay = await open(maria, { lastEventId: before.id! });
    await replay.next((e) => e.event === "ready");
    const missed = replay.messages.filter(aboutOrder(order.id));
    // A position has no status and would show up as "rider_position:" with nothing after the
    // colon, which would break the comparison.
    expect(missed.map((e) => `${e.event}:${e.data.status ?? ""}`)).toEqual(["order:On Delivery", "order:Delivered"]);
  });

  it("replays what a client missed after its Last-Event-ID, then goes on live", async () => {
    const first = await open(maria);
    const seen = await first.next((e) => e.event === "ready");
    // Closed before the order is placed, so the next two changes happen while this client is away.
    first.close();
    const order = await placeOrder(s, maria, "pickup");
    await backOffice(s, admin).must(order.id, "confirm-payment");
    await settled(s);

    const again = await open(maria, { lastEventId: seen.id! });
    // ready is sent after the replay, so once it has arrived the missed changes are already among
    // the messages.
    const ready = await again.next((e) => e.event === "ready");
    const missed = again.messages.filter((e) => e.event !== "ready");
    expect(missed.filter(aboutOrder(order.id)).map((e) => e.data.status)).toEqual(["Pending", "Processing"]);
    expect(missed.every((e) => Number(e.id) > Number(seen.id))).toBe(true);
    // A client that resumes later from the id of ready must not get the replayed changes again, so
    // that id may not be lower than any of theirs.
    expect(Number(ready.id)).toBeGreaterThanOrEqual(Math.max(...missed.map((e) => Number(e.id))));

    await backOffice(s, admin).must(order.id, "ready-for-pickup");
    await again.next(orderEvent(order.id, "Ready for Pickup"));
    // The change to Processing came with the replay and must not be repeated when the stream goes
    // on live.
    expect(again.messages.filter(orderEvent(order.id, "Processing"))).toHaveLength(1);
  });

  it("answers reset to a client whose missed changes were pruned, or whose id it never wrote", async () => {
    const first = await open(other);
    const seen = await first.next((e) => e.event === "ready");
    first.close();
    // Gives the absent client something to miss; the pruning below then removes it before the
    // client returns.
    await placeOrder(s, other, "pickup");
    await settled(s);
    // everything written so far is past the retention
    s.app.ctx.changes.prune(Date.now() + s.app.ctx.changes.settings.retentionMs + 1000);

    // The first id is real but the changes after it are gone, the second is far ahead of anything
    // written, and the third is no number. Each must lead to reset and then ready, with no partial
    // replay between them.
    for (const lastEventId of [seen.id!, "999999999", "not-a-number"]) {
      const stream = await open(other, { lastEventId });
      const ready = await stream.next((e) => e.event === "ready");
      expect(stream.messages.map((e) => e.event)).toEqual(["reset", "ready"]);
      expect(ready.data.seq).toBe(s.app.ctx.changes.deliveredThrough);
      stream.close();
    }
    const pickup = await placeOrder(s, other, "pickup");
    // A client that holds the latest number has missed nothing, so it goes on without a reset
    // although older changes were pruned.
    const fresh = await open(other, { lastEventId: s.app.ctx.changes.currentSeq() });
    await backOffice(s, admin).must(pickup.id, "confirm-payment");
    await fresh.next(orderEvent(pickup.id, "Processing"));
    expect(fresh.messages.some((e) => e.event === "reset")).toBe(false);
  });

  it("reaches the streams with a change the shop's command line makes from another process", async () => {
    const order = await assignedOrder(s, maria, admin, "rider1@tivanta.test");
    const m = await open(maria);
    await m.next((e) => e.event === "ready");
    // The command must run asynchronously: the test server lives in this process, and a blocking
    // call would stop it from serving the stream. DATA_DIR points the command at the same
    // database, and the relative script path requires the tests to be run from the project's root.
    await promisify(execFile)(
      process.execPath,
      ["--import", "tsx", "server/cli/shop_cli.ts", "dispatch", order.order_number],
      { env: { ...process.env, DATA_DIR: s.dataDir } },
    );
    // The clock starts once the command has ended, so its start-up time does not count. next may
    // wait two seconds, which lets a late event fail on the measured time instead of a timeout.
    const at = Date.now();
    await m.next(orderEvent(order.id, "On Delivery"), 2000);
    expect(Date.now() - at).toBeLessThan(1000);
  });

  it("caps the streams of one token", async () => {
    const token = await s.login("customer3@tivanta.test");
    const four = await Promise.all([1, 2, 3, 4].map(() => open(token)));
    expect(four.map((x) => x.status)).toEqual([200, 200, 200, 200]);
    await Promise.all(four.map((x) => x.next((e) => e.event === "ready")));
    const fifth = await s.raw("/api/events", { headers: { Authorization: `Bearer ${token}` } });
    expect(fifth.status).toBe(429);
    expect(await fifth.json()).toMatchObject({ success: false });
    four[0]!.close();
    // The server notices a closed connection only after a moment, so the fifth place is tried
    // until it opens. Each try closes its own stream at once, or the tries themselves could use up
    // the places.
    await expect
      .poll(async () => {
        const retry = await open(token);
        retry.close();
        return retry.status;
      })
      .toBe(200);
  });

  it("closes the stream at sign-out and when the account is deactivated", async () => {
    const token = await s.login("customer4@tivanta.test");
    const stream = await open(token);
    await stream.next((e) => e.event === "ready");
    await s.api("POST", "/api/logout", {}, token);
    const at = Date.now();
    // If the server left the stream open, this would wait until the test times out.
    await stream.ended;
    expect(Date.now() - at).toBeLessThan(1500);

    const riderToken = await s.login("rider2@tivanta.test");
    const riderStream = await open(riderToken);
    await riderStream.next((e) => e.event === "ready");
    // Written straight to the database, with no API call that could close the stream on the way,
    // so the server has to notice the change itself.
    s.app.ctx.db.prepare("UPDATE users SET status = 'inactive' WHERE email = 'rider2@tivanta.test'").run();
    await riderStream.ended;
    // Restores the account, as the whole group shares this database and rider 2 is one of its
    // accounts.
    s.app.ctx.db.prepare("UPDATE users SET status = 'active' WHERE email = 'rider2@tivanta.test'").run();
    // a signed-out token's stream cannot be opened again
    expect((await s.raw("/api/events", { headers: { Authorization: `Bearer ${token}` } })).status).toBe(401);
  });
});

describe("a slow reader", () => {
  it("is closed once its unsent buffer passes the bound, not kept growing", async () => {
    // The limit of 16 KiB applies to this server alone; the other tests keep the usual one.
    const s = await startTestServer({ eventStreams: { maxBufferedBytes: 16 * 1024 } });
    try {
      const token = await s.login("customer1@tivanta.test");
      const url = new URL(s.url);
      // a client that sends its request and then reads nothing
      const socket = connect(Number(url.port), url.hostname);
      // A paused socket takes nothing in, so the system's buffers fill up first and the rest then
      // piles up in the server's own memory.
      socket.pause();
      socket.write(`GET /api/events HTTP/1.1\r\nHost: ${url.host}\r\nAuthorization: Bearer ${token}\r\n\r\n`);
      // The stream must be registered before the rows are inserted, or they would not come as live
      // changes to it.
      await expect.poll(() => s.app.ctx.changes.streamCount).toBe(1);
      const me = (await s.api("GET", "/api/user", undefined, token)).body;
      // Takes the id from data, from user or from the reply itself, whichever is there first.
      const userId = (me.data ?? me.user ?? me).id as number;
      // far more than the socket buffers hold
      s.app.ctx.db
        .prepare(
          `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 40000)
           INSERT INTO notifications (id, user_id, type, data)
           SELECT 'bulk-' || i, ?, 'order_status', '{"title":"` +
            "x".repeat(200) +
            `"}' FROM n`,
        )
        .run(userId);
      // The insert made 40,000 notifications with over 200 characters of data each, more than 8
      // million in all, against a limit of 16,384 bytes. A count of 0 shows that the server
      // dropped the reader by itself, since the client closes its socket only afterwards.
      await expect.poll(() => s.app.ctx.changes.streamCount, { timeout: 5000 }).toBe(0);
      socket.destroy();
    } finally {
      await s.dispose();
    }
  });
});
