/*
 * Runs NotificationProvider against a real ApiService whose fetch is answered by a fake server,
 * with an in-memory secure store, so requests, reply parsing and the saved text are checked
 * together. Each test gets a new store, server and log list. The store has to be registered before
 * a provider is made, because the constructor already starts reading it. Provider methods catch
 * their failures, so the tests look for them in the kept state and in the captured log lines, not
 * in rejected promises.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ApiService } from "../data/services/api_service";
import { setLogSink } from "../platform/debug_log";
import { resetPlatformServices, setPlatformService } from "../platform/platform_services";
import { MemorySecureStore } from "../platform/secure_store";
import { FakeShopServer, withStatus } from "../test_support/fake_shop_server";
import { NotificationProvider } from "./notification_provider";

/**
 * Whether `read_at` holds a date or null decides if the notification counts as read; the date
 * itself plays no part here.
 */
function note(id: string, read = false) {
  return { id, data: { title: `T${id}`, message: "m", order_id: 5 }, read_at: read ? "2024-01-01" : null };
}

let store: MemorySecureStore;
let server: FakeShopServer;
let logs: string[];

function serve(list: unknown[]) {
  server.on("GET /notifications", { success: true, data: list });
}

function newProvider(): NotificationProvider {
  return new NotificationProvider(new ApiService({ baseUrl: "https://shop.test/api", fetch: server.fetch }));
}

beforeEach(() => {
  resetPlatformServices();
  store = new MemorySecureStore();
  setPlatformService("secureStore", store);
  server = new FakeShopServer();
  logs = [];
  setLogSink((line) => logs.push(line));
});

// The sink would otherwise keep pushing later lines into the finished test's array.
afterEach(() => setLogSink((line) => console.debug(line)));

const ids = (p: NotificationProvider) => p.notifications.map((n) => n.id);

describe("NotificationProvider", () => {
  it("hides stored dismissals and prunes the ones the server no longer returns", async () => {
    await store.write("dismissed_notification_ids", "a,b");
    serve([note("a"), note("b"), note("c")]);
    const provider = newProvider();
    await provider.fetchNotifications();
    expect(ids(provider)).toEqual(["c"]);

    // `a` is gone from this reply, so its dismissal is dropped, while `b` is still returned and
    // stays hidden. The set goes from a,b to b, and that is also what gets saved.
    serve([note("b"), note("d")]);
    await provider.fetchNotifications();
    expect(ids(provider)).toEqual(["d"]);
    expect(store.snapshot().get("dismissed_notification_ids")).toBe("b");
    expect(provider.isLoading).toBe(false);
  });

  it("keeps a dismissal across a new provider on the same store", async () => {
    serve([note("a"), note("b")]);
    const first = newProvider();
    await first.fetchNotifications();
    await first.dismissNotificationLocally("b");
    expect(ids(first)).toEqual(["a"]);

    // This provider starts with an empty set in memory. Its fetch awaits a load from the store
    // before it publishes the list, so the result does not depend on the constructor's unawaited
    // load.
    const second = newProvider();
    await second.fetchNotifications();
    expect(ids(second)).toEqual(["a"]);
  });

  it("still counts a dismissed unread notification until it is read", async () => {
    serve([note("a"), note("b", true), note("c")]);
    const provider = newProvider();
    await provider.fetchNotifications();
    await provider.dismissAllLocally();
    expect(provider.notifications).toEqual([]);
    // The count runs over all notifications, hidden or not: `a` and `c` are unread, `b` came read,
    // which makes 2 although the visible list is empty.
    expect(provider.unreadCount).toBe(2);
    expect(store.snapshot().get("dismissed_notification_ids")).toBe("a,b,c");

    server.on("POST /notifications/read-all", { success: true });
    await provider.markAllAsRead();
    expect(provider.unreadCount).toBe(0);
    expect(server.calls.at(-1)).toMatchObject({ method: "POST", path: "/notifications/read-all", body: {} });
  });

  it("marks one read at once, keeps the mark when the server fails, and sends the PATCH for unknown ids", async () => {
    serve([note("a"), note("b")]);
    const provider = newProvider();
    await provider.fetchNotifications();
    // Held to show that marking puts a changed copy into a new array and leaves the earlier object
    // as it was.
    const before = provider.allNotifications[0];
    // No real count is negative, so the check below cannot pass unless the listener ran.
    let seenUnread = -1;
    provider.addListener(() => {
      seenUnread = provider.unreadCount;
    });
    server.on("PATCH /notifications/a/read", new TypeError("Failed to fetch"));
    await provider.markAsRead("a");
    // The one notification comes before the PATCH is sent, and the failure branch sends none. With
    // `a` marked and `b` unread the listener saw 1.
    expect(seenUnread).toBe(1);
    expect(provider.allNotifications[0]).toMatchObject({ id: "a", isRead: true, title: "Ta", orderId: 5 });
    expect(before?.isRead).toBe(false);
    expect(logs).toContain("Error marking notification a as read: TypeError: Failed to fetch");

    // An unknown id changes nothing in the list, yet the request still goes out.
    await provider.markAsRead("zzz");
    expect(server.calls.at(-1)).toMatchObject({ method: "PATCH", path: "/notifications/zzz/read", body: {} });
  });

  it("leaves everything as it was when read-all fails", async () => {
    serve([note("a")]);
    const provider = newProvider();
    await provider.fetchNotifications();
    // Unlike a single mark, read-all changes the list only after the POST has succeeded, so there
    // is nothing to undo here.
    server.on("POST /notifications/read-all", withStatus(500, { message: "down" }));
    await provider.markAllAsRead();
    expect(provider.unreadCount).toBe(1);
    expect(logs.some((l) => l.startsWith("Mark Read Error: "))).toBe(true);
  });

  // The new list is parsed whole before it replaces the old one, so a single bad element discards
  // the valid `x` as well. Pruning comes after that step; if it ran on a failed reply, the
  // dismissal of `a` would be lost.
  it.each([
    ["success false", { success: false }],
    ["a REST error", withStatus(500, {})],
    ["an unparseable element", { success: true, data: [note("x"), { id: 9 }] }],
  ] as const)("keeps the old list and dismissal set on %s", async (_label, reply) => {
    serve([note("a"), note("b")]);
    const provider = newProvider();
    await provider.fetchNotifications();
    await provider.dismissNotificationLocally("a");
    server.on("GET /notifications", reply);
    await provider.fetchNotifications();
    expect(provider.allNotifications.map((n) => n.id)).toEqual(["a", "b"]);
    expect(ids(provider)).toEqual(["b"]);
    expect(store.snapshot().get("dismissed_notification_ids")).toBe("a");
    expect(provider.isLoading).toBe(false);
  });

  it("keeps the in-memory set when the stored text is empty", async () => {
    serve([note("a"), note("b")]);
    const provider = newProvider();
    await provider.fetchNotifications();
    await provider.dismissNotificationLocally("a");
    // Written past the provider, so the stored text and the set in memory disagree when the next
    // fetch loads; `a` staying hidden shows which one wins.
    await store.write("dismissed_notification_ids", "");
    await provider.fetchNotifications();
    expect(ids(provider)).toEqual(["b"]);
  });
});
