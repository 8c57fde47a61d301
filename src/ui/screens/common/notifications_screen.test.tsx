/*
 * Drives the notifications screen through the rendered app against a fake shop server and an
 * in-memory device store. Each test first sets the server's answers, then opens the list, acts as
 * a user would and checks three things: what is on screen, which requests were sent and what was
 * stored or navigated to. Answers that must arrive late are held behind promises that the test
 * releases itself, which makes the state in between observable. Store and server are renewed
 * before each test, so dismissed ids and recorded calls do not leak from one to the next.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setPlatformService } from "../../../platform/platform_services";
import { MemorySecureStore } from "../../../platform/secure_store";
import { DISMISSED_IDS_KEY } from "../../../providers/notification_provider";
import { FakeShopServer, type Json, ok, type ShopRoute, withStatus } from "../../../test_support/fake_shop_server";
import { notificationJson, orderJson } from "../../../test_support/fixtures";
import { renderApp } from "../../../test_support/render_app";
import { NotificationsScreen } from "./notifications_screen";

/**
 * Shared with the tests so that they can plant dismissed ids before opening the list and read them
 * back afterwards.
 */
let store: MemorySecureStore;
let server: FakeShopServer;

/**
 * The recorded requests for one route; an empty result proves that nothing was sent.
 */
const sent = (route: ShopRoute) => server.callsTo(route);

function serveNotes(list: Json[]) {
  server.on("GET /notifications", { success: true, data: list });
}

beforeEach(() => {
  store = new MemorySecureStore();
  // Has to be registered before the app is rendered, since the notification state finds its store
  // through the platform services.
  setPlatformService("secureStore", store);
  server = new FakeShopServer();
});

afterEach(() => {
  // Takes back the faked offsetWidth of the swipe test, which sits on the prototype and would
  // affect every later element.
  vi.restoreAllMocks();
});

/** Opens the list over fresh state objects (a new notification state on the same device store each time). */
async function openList(role: string | null = "customer") {
  // A null role renders the app with nobody signed in. The list starts on top of a home entry, so
  // the jump tests can tell a cleared stack from one that was added to.
  const app = await renderApp({
    user: role ? { id: 1, email: "u@tivanta.test", role } : null,
    server,
    routes: { "/notifications": () => <NotificationsScreen /> },
    start: ["/customer/home", "/notifications"],
  });
  // Waits until the fetch has ended, so callers can look for cards straight away. A test about the
  // spinner itself cannot use this helper.
  await waitFor(() => expect(screen.queryByLabelText("Loading notifications")).toBeNull());
  return app;
}

/**
 * The title is matched as a pattern inside the button's name, so within one test no title may be
 * the beginning of another: "Title 1" would also match "Title 10".
 */
const card = (title: string) => screen.getByRole("button", { name: new RegExp(title) });
/**
 * Throws when there is no list or no card, so an empty list is checked by its text and not by a
 * length of zero.
 */
const cards = () => within(screen.getByRole("list", { name: "Notifications" })).getAllByRole("button");

/** Swipes a card leftwards by `dx` pixels (of a 300-pixel-wide card). */
function swipe(target: HTMLElement, dx: number) {
  // The gesture is sent to the last child of the list item, the part that moves, rather than to
  // the card inside it.
  const surface = target.closest("li")?.lastElementChild;
  if (!(surface instanceof HTMLElement)) throw new Error("no swipe surface");
  // Moves in two steps like a real finger. For dx = -200 the pointer goes from 320 to 220 to 120;
  // the single pixel of vertical drift leaves it a clearly horizontal gesture.
  fireEvent.pointerDown(surface, { pointerId: 1, clientX: 320, clientY: 50, button: 0 });
  fireEvent.pointerMove(surface, { pointerId: 1, clientX: 320 + dx / 2, clientY: 50 });
  fireEvent.pointerMove(surface, { pointerId: 1, clientX: 320 + dx, clientY: 51 });
  fireEvent.pointerUp(surface, { pointerId: 1, clientX: 320 + dx, clientY: 51 });
}

describe("NotificationsScreen", () => {
  it("shows a spinner while fetching, then the cards in server order with read and unread styling", async () => {
    let release!: () => void;
    // A promise runs its function at once, so release is assigned before the next statement; the
    // exclamation mark tells TypeScript so. The server's answer waits on this gate.
    const gate = new Promise<void>((r) => {
      release = r;
    });
    server.on("GET /notifications", async () => {
      await gate;
      return {
        success: true,
        data: [
          notificationJson("b", { type: "order_update", orderId: 4 }),
          notificationJson("a", { read: true, type: "low_stock" }),
          notificationJson("c", { type: "something_else" }),
        ],
      };
    });
    // Renders directly because openList would wait for the spinner to go, and here it stays until
    // the gate opens.
    await renderApp({ server, routes: { "/notifications": () => <NotificationsScreen /> }, start: "/notifications" });
    expect(screen.getByLabelText("Loading notifications")).toBeInTheDocument();
    // The empty text must not flash up while the answer is still unknown.
    expect(screen.queryByText("No notifications")).toBeNull();
    await act(async () => release());
    await waitFor(() => expect(screen.queryByLabelText("Loading notifications")).toBeNull());

    expect(screen.getByRole("heading", { name: "Notifications" })).toBeInTheDocument();
    // The server sends b, a, c, with the read one in the middle, so sorting by title or by read
    // state would fail here.
    expect(cards().map((c) => within(c).getByRole("heading").textContent)).toEqual(["Title b", "Title a", "Title c"]);
    const unread = card("Title b");
    const read = card("Title a");
    expect(unread.closest("[data-read]")).toHaveAttribute("data-read", "false");
    expect(within(unread).getByTestId("unread-dot")).toBeInTheDocument();
    expect(getComputedStyle(within(unread).getByRole("heading")).fontWeight).toBe("700");
    expect(within(unread).getByTestId("icon-order_update")).toBeInTheDocument();
    expect(within(unread).getByText("Message b")).toBeInTheDocument();
    expect(within(unread).getByText("1/5/2025 • 3:03 PM")).toBeInTheDocument();
    expect(read.closest("[data-read]")).toHaveAttribute("data-read", "true");
    expect(within(read).queryByTestId("unread-dot")).toBeNull();
    expect(getComputedStyle(within(read).getByRole("heading")).fontWeight).toBe("400");
    expect(within(read).getByTestId("icon-low_stock")).toBeInTheDocument();
    // An unknown type still gets a card, with the fallback icon.
    expect(within(card("Title c")).getByTestId("icon-default")).toBeInTheDocument();
    // Both actions, dismiss first.
    const bar = screen.getByRole("banner");
    expect(
      within(bar)
        .getAllByRole("button")
        .map((b) => b.getAttribute("aria-label")),
    ).toEqual(["Dismiss All", "Mark all as read"]);
    // each icon names itself in words on hover, focus or a long press
    for (const name of ["Dismiss All", "Mark all as read"]) {
      // The pointer leaves each button again before the next one is tried, so each tooltip is
      // found for its own hover.
      await userEvent.hover(within(bar).getByRole("button", { name }));
      expect(await screen.findByRole("tooltip", { name })).toBeInTheDocument();
      await userEvent.unhover(within(bar).getByRole("button", { name }));
    }
  });

  it("with every notification dismissed but some unread, shows the empty state and only 'Mark all as read'", async () => {
    serveNotes([notificationJson("1"), notificationJson("2", { read: true })]);
    // Written before the list opens, because the ids have to be there when the notification state
    // loads. They are stored as one comma-separated string.
    await store.write(DISMISSED_IDS_KEY, "1,2");
    await openList();
    expect(screen.getByText("No notifications")).toBeInTheDocument();
    expect(screen.getByTestId("no-notifications-icon")).toBeInTheDocument();
    // Notification 1 is dismissed yet unread, so there is still something to mark; with no card
    // left there is nothing to dismiss.
    expect(screen.getByRole("button", { name: "Mark all as read" })).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Dismiss All" })).toBeNull();
  });

  it("a swipe towards the start dismisses a card for good; short or rightward swipes and taps after a swipe do not", async () => {
    // The test DOM does no layout and reports a width of 0, so a width is faked for the swipe
    // distance to be measured against.
    vi.spyOn(HTMLElement.prototype, "offsetWidth", "get").mockReturnValue(300);
    serveNotes([notificationJson("1", { orderId: 9 }), notificationJson("2")]);
    const first = await openList();

    // A tenth of the 300-pixel width, against two thirds for the swipe that succeeds below.
    swipe(card("Title 1"), -30); // too short to pass or fling
    fireEvent.pointerDown(card("Title 1"), { pointerId: 2, clientX: 100, clientY: 50, button: 0 });
    // Moves 150 pixels to the right, half the width, so it is the direction and not the length
    // that keeps the card.
    fireEvent.pointerMove(card("Title 1"), { pointerId: 2, clientX: 250, clientY: 50 });
    fireEvent.pointerUp(card("Title 1"), { pointerId: 2, clientX: 250, clientY: 50 });
    // Real time passes here so that a dismissal running after an animation would have shown itself
    // before the cards are counted.
    await act(async () => new Promise((r) => setTimeout(r, 600)));
    expect(cards()).toHaveLength(2);
    // None of these gestures may count as a tap, which would have marked the notification read.
    expect(sent("PATCH /notifications/1/read")).toHaveLength(0);

    // Far enough to dismiss: 200 of 300 pixels. The background behind the card is checked at once,
    // before the card has gone.
    swipe(card("Title 1"), -200);
    expect(screen.getByTestId("dismiss-background")).toBeInTheDocument();
    fireEvent.click(card("Title 1")); // the click that ends a swipe is no tap
    await waitFor(() => expect(screen.queryByText("Title 1")).toBeNull());
    expect(cards()).toHaveLength(1);
    expect(sent("PATCH /notifications/1/read")).toHaveLength(0);
    // Only the dismissed id is stored; the server is not told about a dismissal.
    expect(await store.read(DISMISSED_IDS_KEY)).toBe("1");
    // Still unread, so still counted.
    expect(first.notifications.unreadCount).toBe(2);

    // A fresh start on the same device keeps it hidden.
    first.view.unmount();
    // The server still sends both notifications and only the store remembers the swipe, so Title 1
    // can be missing only because of the stored id.
    await openList();
    expect(screen.queryByText("Title 1")).toBeNull();
    expect(screen.getByText("Title 2")).toBeInTheDocument();
  });

  it("the Delete key on a card dismisses it like a swipe", async () => {
    serveNotes([notificationJson("1"), notificationJson("2")]);
    await openList();
    // Sent to the card itself, with no pointer involved; the stored id shows that the key ends in
    // the same lasting dismissal.
    fireEvent.keyDown(card("Title 2"), { key: "Delete" });
    await waitFor(() => expect(screen.queryByText("Title 2")).toBeNull());
    expect(await store.read(DISMISSED_IDS_KEY)).toBe("2");
  });

  it("'Mark all as read' shows the success dialog at once; the cards turn read when the server confirms", async () => {
    serveNotes([notificationJson("1"), notificationJson("2")]);
    let confirm!: () => void;
    // Holds the server's answer back, so that the dialog can be seen while the cards are still
    // unread.
    const confirmed = new Promise<void>((r) => {
      confirm = r;
    });
    server.on("POST /notifications/read-all", async () => {
      await confirmed;
      return { success: true };
    });
    await openList();
    await userEvent.click(screen.getByRole("button", { name: "Mark all as read" }));
    const dialog = screen.getByRole("dialog");
    expect(dialog).toHaveTextContent("Success");
    expect(dialog).toHaveTextContent("All notifications marked as read.");
    expect(sent("POST /notifications/read-all")).toEqual([
      { method: "POST", path: "/notifications/read-all", body: {} },
    ]);
    // Both dots are still there although the dialog is open: the cards wait for the server's
    // answer and do not turn early.
    expect(screen.getAllByTestId("unread-dot")).toHaveLength(2);
    await act(async () => confirm());
    await waitFor(() => expect(screen.queryAllByTestId("unread-dot")).toHaveLength(0));
    await userEvent.click(within(dialog).getByRole("button", { name: "OK" }));
    // Nothing is unread any more, so this action goes, while the cards remain and can still be
    // dismissed.
    expect(screen.queryByRole("button", { name: "Mark all as read" })).toBeNull();
    expect(screen.getByRole("button", { name: "Dismiss All" })).toBeInTheDocument();
  });

  it("'Mark all as read' refused by the server keeps the cards unread", async () => {
    serveNotes([notificationJson("1")]);
    server.on("POST /notifications/read-all", withStatus(500, { message: "down" }));
    await openList();
    await userEvent.click(screen.getByRole("button", { name: "Mark all as read" }));
    expect(screen.getByRole("dialog")).toHaveTextContent("All notifications marked as read.");
    // Gives the refusal time to arrive and be handled; checking at once would pass even if the
    // card changed a moment later.
    await act(async () => new Promise((r) => setTimeout(r, 20)));
    expect(screen.getAllByTestId("unread-dot")).toHaveLength(1);
  });

  it("'Dismiss All' asks first; Cancel keeps the list, confirming empties it with a snack bar", async () => {
    serveNotes([notificationJson("1"), notificationJson("2", { read: true })]);
    await openList();
    await userEvent.click(screen.getByRole("button", { name: "Dismiss All" }));
    // Declared with let because the dialog is opened twice, and the second opening has to be
    // looked up afresh.
    let dialog = screen.getByRole("dialog");
    expect(within(dialog).getByRole("heading", { name: "Dismiss All?" })).toBeInTheDocument();
    expect(dialog).toHaveTextContent(
      "This will remove all notifications from this list locally. They cannot be brought back.",
    );
    await userEvent.click(within(dialog).getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // Cancelling leaves the read and the unread card alike.
    expect(cards()).toHaveLength(2);

    await userEvent.click(screen.getByRole("button", { name: "Dismiss All" }));
    dialog = screen.getByRole("dialog");
    await userEvent.click(within(dialog).getByRole("button", { name: "Dismiss All" }));
    expect(await screen.findByText("All notifications dismissed.")).toBeInTheDocument();
    expect(await screen.findByText("No notifications")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Dismiss All" })).toBeNull();
    // Notification 1 was dismissed without being read, so it can still be marked.
    expect(screen.getByRole("button", { name: "Mark all as read" })).toBeInTheDocument();
    // Read and unread ids are both stored, in list order.
    expect(await store.read(DISMISSED_IDS_KEY)).toBe("1,2");
  });

  // role, notification, whether the customer's orders are fetched, where the user lands ("details": the order on top)
  const jumps: [string, string, Json, boolean, string | null, unknown][] = [
    [
      "customer",
      "an order update without an order",
      notificationJson("n", { type: "order_update" }),
      false,
      "/customer/home",
      1,
    ],
    [
      "customer",
      "an order that exists",
      notificationJson("n", { type: "order_update", orderId: "42" }),
      true,
      "details",
      null,
    ],
    [
      "customer",
      "an order not in the list",
      notificationJson("n", { type: "order_update", orderId: 77 }),
      true,
      "/customer/home",
      1,
    ],
    [
      "customer",
      "a low-stock type (type never matters)",
      notificationJson("n", { type: "low_stock" }),
      false,
      "/customer/home",
      1,
    ],
    [
      "rider",
      "a new delivery",
      notificationJson("n", { type: "new_delivery", orderId: 42 }),
      false,
      "/rider/dashboard",
      0,
    ],
    ["rider", "a notification without type", notificationJson("n"), false, "/rider/dashboard", 0],
    [
      "admin",
      "a return request",
      notificationJson("n", { type: "replacement_request", orderId: 42 }),
      false,
      "/admin/dashboard",
      1,
    ],
    ["admin", "low stock", notificationJson("n", { type: "low_stock" }), false, "/admin/dashboard", 1],
    ["staff", "any notification", notificationJson("n", { orderId: 42 }), false, null, null],
  ];

  // Runs once per row above. The order id "42" arrives as text in one row and must still match the
  // numeric order 42. No answer is set for the administrator's order page here, so that row with
  // an order ends on the dashboard tab instead.
  it.each(jumps)("a %s tapping %s lands on the right place", async (role, _what, json, fetchesOrders, route, tab) => {
    serveNotes([json]);
    // Two orders are served so that opening the wrong one would be noticed; 77 is not among them
    // and leads to the Orders tab.
    server.on("GET /customer/orders", { success: true, data: [orderJson(42), orderJson(43)] });
    server.on("PATCH /notifications/n/read", { success: true });
    const { navigator } = await openList(role);
    await userEvent.click(card("Title n"));
    // One turn of the timer queue lets the pending promises settle before requests are counted,
    // which matters for the rows that expect none.
    await act(async () => new Promise((r) => setTimeout(r, 0)));
    expect(sent("PATCH /notifications/n/read")).toEqual([{ method: "PATCH", path: "/notifications/n/read", body: {} }]);
    // Only a customer's notification with an order needs the order list; the other rows must not
    // fetch it.
    expect(sent("GET /customer/orders")).toHaveLength(fetchesOrders ? 1 : 0);
    if (route === null) {
      // A role without a landing place stays on the list with the stack unchanged, yet the tap
      // still marks the card read.
      expect(navigator.entries.map((e) => e.name)).toEqual(["/customer/home", "/notifications"]);
      expect(card("Title n").closest("[data-read]")).toHaveAttribute("data-read", "true");
    } else if (route === "details") {
      // The order's screen is pushed without a route name, hence null, and the two entries below
      // it stay for going back.
      await waitFor(() =>
        expect(navigator.entries.map((e) => e.name)).toEqual(["/customer/home", "/notifications", null]),
      );
      expect(await screen.findByText(/ORD-42/)).toBeInTheDocument();
      expect(screen.queryByText(/ORD-43/)).toBeNull();
      expect(screen.queryByRole("progressbar", { name: "Loading order" })).toBeNull();
      // Back returns to the list, where the card now reads as read.
      await act(async () => navigator.pop());
      expect(card("Title n").closest("[data-read]")).toHaveAttribute("data-read", "true");
    } else {
      // The whole stack is replaced by the landing place, so the notifications list is no longer
      // underneath.
      await waitFor(() => expect(navigator.entries.map((e) => e.name)).toEqual([route]));
      expect(navigator.top?.arguments).toEqual({ tabIndex: tab });
      expect(screen.queryByRole("progressbar", { name: "Loading order" })).toBeNull();
    }
  });

  it("a customer's order lookup shows a blocking spinner, and a failed lookup still leads to the Orders tab", async () => {
    serveNotes([notificationJson("n", { orderId: 42 })]);
    let fail!: () => void;
    // Keeps the lookup open until the test lets it fail, so the spinner can be examined first.
    const failing = new Promise<void>((r) => {
      fail = r;
    });
    server.on("GET /customer/orders", async () => {
      await failing;
      return withStatus(500, { message: "down" });
    });
    const { navigator } = await openList("customer");
    await userEvent.click(card("Title n"));
    expect(screen.getByRole("progressbar", { name: "Loading order" })).toBeInTheDocument();
    // True means that back was taken care of, though the spinner stays: the press is swallowed
    // instead of leaving the screen.
    expect(navigator.maybePop()).toBe(true); // back does not close it
    expect(screen.getByRole("progressbar", { name: "Loading order" })).toBeInTheDocument();
    await act(async () => fail());
    // The failed fetch leaves no matching order, which is treated like an order that is not in the
    // list.
    await waitFor(() => expect(navigator.entries.map((e) => e.name)).toEqual(["/customer/home"]));
    expect(navigator.top?.arguments).toEqual({ tabIndex: 1 });
  });

  it("an administrator tapping a new order or a return request gets that order's page as the shop has it now", async () => {
    serveNotes([notificationJson("n", { type: "replacement_request", orderId: 42 })]);
    // Echoes the id from the path, so finding ORD-42 on the page proves that this very order was
    // requested. The delivered state and the pending return exist only in this answer, not in the
    // notification, so the approval button shows that the page uses fetched data.
    server.on("GET /admin/back-office/orders/:id", (request) =>
      ok(orderJson(Number(request.params.id), { order_status: "Delivered", return_request_status: "Pending" })),
    );
    server.on("PATCH /notifications/n/read", { success: true });
    const { navigator } = await openList("admin");
    await userEvent.click(card("Title n"));
    // Opened on top like a customer's order, so back leads to the list again.
    await waitFor(() =>
      expect(navigator.entries.map((e) => e.name)).toEqual(["/customer/home", "/notifications", null]),
    );
    expect(await screen.findByText("Order #ORD-42")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Approve Return" })).toBeInTheDocument();
  });

  it("without a signed-in user a tap only marks the notification read", async () => {
    serveNotes([notificationJson("n", { orderId: 42 })]);
    // The notification does carry an order, so it is the missing user that keeps the stack as it
    // was.
    const { navigator } = await openList(null);
    await userEvent.click(card("Title n"));
    expect(sent("PATCH /notifications/n/read")).toHaveLength(1);
    expect(navigator.entries.map((e) => e.name)).toEqual(["/customer/home", "/notifications"]);
  });
});
