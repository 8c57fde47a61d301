/*
 * Runs the admin provider against queued replies and checks three things after each load: the
 * stored data, the error text and the notifications sent to listeners. Replies are taken in order
 * per exact path, so the order of a queue is the order of the calls in the test. The loads differ
 * on purpose in how they treat a failure: some keep the old data, some empty it, some only log.
 * The tests therefore pin each load's own behaviour, and one load's rule can't be assumed for
 * another.
 */
import { afterEach, describe, expect, it } from "vitest";
import { config } from "../config";
import { setLogSink } from "../platform/debug_log";
import { orderJson } from "../test_support/fixtures";
import { type QueuedAnswer, queuedProvider } from "../test_support/queued_api";
import { AdminProvider } from "./admin_provider";

type Json = Record<string, unknown>;
type Answer = QueuedAnswer;

/** A provider over the real client and a fake fetch answering from a queue per path (query included). */
function setup(answers: Record<string, Answer[]>) {
  // In the tests, seen reads as the run of loading flags, one entry per notification: [true,
  // false] is a load that announces its start and its end, [false] one that speaks up only when
  // done.
  return queuedProvider((api) => new AdminProvider(api), answers);
}

const ok = (body: unknown): Answer => ({ status: 200, body });
const data = (value: unknown): Answer => ok({ success: true, data: value });
/**
 * A refusal still arrives with status 200 and is told apart by success alone, so it takes another
 * path than an HTTP error. Without a message the key is left out entirely, not sent as undefined.
 */
const refused = (message?: string): Answer =>
  ok(message === undefined ? { success: false } : { success: false, message });

function productJson(id: number, stock: number, type: string): Json {
  return { id, name: `P${id}`, price: 100, available_stock: stock, product_type: type, category_id: 1 };
}

const logged: string[] = [];
setLogSink((line) => logged.push(line));
afterEach(() => {
  // The log sink holds on to this same array, so it is emptied in place between tests; lines from
  // one test would otherwise show up in the next one's exact comparison.
  logged.length = 0;
});

describe("fetchDashboardStats", () => {
  // Sales accept decimals, while the two counts accept whole numbers only: "2" gives 2, but "3.0"
  // and 1.5 both fall to 0 without spoiling the sales figure beside them.
  it.each([
    ["texts and numbers", { total_sales: "150.50", pending_orders: 3, active_riders: "2" }, [150.5, 3, 2]],
    ["missing keys", {}, [0, 0, 0]],
    [
      "a decimal text where a whole number belongs",
      { total_sales: 10, pending_orders: "3.0", active_riders: 1.5 },
      [10, 0, 0],
    ],
  ])("reads %s", async (_name, figures, [sales, pending, riders]) => {
    const { provider, seen } = setup({ "/admin/dashboard": [data(figures)] });
    await provider.fetchDashboardStats();
    expect([provider.totalSales, provider.pendingOrders, provider.activeRiders]).toEqual([sales, pending, riders]);
    expect(seen).toEqual([false]);
  });

  it("keeps an ApiException's message, stays silent on a refusal, and only logs other failures", async () => {
    const { provider, seen } = setup({
      "/admin/dashboard": [
        data({ total_sales: 5, pending_orders: 1, active_riders: 1 }),
        refused("No"),
        { status: 500, body: { message: "Boom" } },
        new TypeError("Failed to fetch"),
        ok({ data: {} }),
      ],
    });
    // The first call succeeds and notifies, the second is refused and does not, which leaves one
    // notification and no error.
    await provider.fetchDashboardStats();
    await provider.fetchDashboardStats();
    expect(seen).toHaveLength(1);
    expect(provider.error).toBeNull();

    await provider.fetchDashboardStats();
    expect(provider.error).toBe("Boom");
    expect(seen).toHaveLength(2);

    // The network failure and the reply without success are logged but neither notify nor touch
    // the error, so "Boom" from the third call is still there at the end.
    await provider.fetchDashboardStats();
    await provider.fetchDashboardStats();
    expect(seen).toHaveLength(2);
    expect(logged).toEqual([
      "Dashboard Error: TypeError: Failed to fetch",
      'Dashboard Error: TypeError: The reply has no boolean "success"',
    ]);
    // The figures are still those of the first call: none of the four failures resets them to
    // zero.
    expect([provider.totalSales, provider.pendingOrders, provider.error]).toEqual([5, 1, "Boom"]);
  });
});

describe("list loads", () => {
  // Stocks 9, 0 and 3 count, giving three; the empty type counts like a single product. Exactly 10
  // is not low, and both bundles are skipped however their type is capitalised, even the one with
  // stock 0.
  it("counts low stock below ten, never for bundles, after each product load", async () => {
    const { provider, seen } = setup({
      "/admin/products": [
        data([
          productJson(1, 9, "single"),
          productJson(2, 0, ""),
          productJson(3, 10, "single"),
          productJson(4, 2, "BUNDLE"),
          productJson(5, 0, "bundle"),
          productJson(6, 3, "refill"),
        ]),
      ],
    });
    await provider.fetchProducts();
    expect(provider.products.map((p) => p.id)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(provider.lowStockItems).toBe(3);
    expect(seen).toEqual([true, false]);
  });

  it("keeps the previous list on any failure and leaves the failure's full text in error", async () => {
    const order = orderJson(1);
    const ids = () => provider.orders.map((o) => o.id);
    // These replies carry no paging details, so each load ends after one request and uses up one
    // answer.
    const { provider, seen } = setup({
      "/admin/orders?limit=500&cursor=start": [
        data([order]),
        refused("No"),
        { status: 500, body: { message: "Boom" } },
        data({ not: "a list" }),
        data([order, orderJson(2)]),
      ],
    });
    await provider.fetchOrders();
    await provider.fetchOrders();
    expect(ids()).toEqual([1]);
    // A refusal keeps the list and leaves no error, so its message "No" is not shown anywhere
    // here.
    expect(provider.error).toBeNull();
    await provider.fetchOrders();
    // Order loads store the failure's whole text with its class and status, whereas the dashboard
    // load stores the bare message for the same 500 reply.
    expect(provider.error).toBe("ApiException: Boom (Status: 500)");
    await provider.fetchOrders();
    expect(provider.error).toBe('TypeError: The orders reply has no "data" list');
    expect(ids()).toEqual([1]);
    // orders and users loads leave an earlier error standing on success
    await provider.fetchOrders();
    expect(provider.orders).toHaveLength(2);
    expect(provider.error).toBe('TypeError: The orders reply has no "data" list');
    // Five loads give five pairs: the loading flag is lowered after failures as well as after
    // successes.
    expect(seen).toEqual([true, false, true, false, true, false, true, false, true, false]);
  });

  it("clears error when feedback and report loads start", async () => {
    const { provider } = setup({
      "/admin/users": [new TypeError("Failed to fetch")],
      "/admin/feedbacks": [data([{ id: 1, rating: 5 }])],
    });
    await provider.fetchUsers();
    // A failed connection is stored as a readable sentence here, not as the TypeError's own text.
    expect(provider.error).toBe("Unable to connect to the server.");
    await provider.fetchFeedbacks();
    expect(provider.error).toBeNull();
    expect(provider.feedbacks.map((f) => [f.key, f.rating])).toEqual([["1", 5]]);
  });

  it("asks the reports with their exact query paths", async () => {
    const row = { product_name: "Gas" };
    // The fake matches whole paths, so the spelling of the query matters. Without a category the
    // inventory path still ends in "&", and a tidier path would find no answer.
    const { provider, requests } = setup({
      "/admin/reports/sales?start_date=2024-01-01&end_date=2024-01-31": [data([row])],
      "/admin/reports/collections?start_date=2024-01-01&end_date=2024-01-31": [data([row, row])],
      "/admin/reports/inventory?start_date=2024-01-01&end_date=2024-01-31&": [data([])],
      "/admin/reports/inventory?start_date=2024-01-01&end_date=2024-01-31&category=3": [data([row])],
    });
    await provider.fetchSalesReports("2024-01-01", "2024-01-31");
    await provider.fetchCollectionReports("2024-01-01", "2024-01-31");
    await provider.fetchInventoryReports("2024-01-01", "2024-01-31", null);
    // Checked before the next call, because that call replaces the same list.
    expect(provider.inventoryReport).toEqual([]);
    await provider.fetchInventoryReports("2024-01-01", "2024-01-31", "3");
    expect(requests.map((r) => r.path)).toHaveLength(4);
    expect([provider.salesReport, provider.collectionReport, provider.inventoryReport].map((l) => l.length)).toEqual([
      1, 2, 1,
    ]);
  });
});

describe("fetchOrders", () => {
  // A null cursor marks the last page, and has_more is derived from it so that the two never
  // disagree.
  const page = (orders: Json[], next: string | null): Answer =>
    ok({ success: true, data: orders, meta: { total: 5, limit: 500, has_more: next !== null, next_cursor: next } });

  it("follows the cursor to the last page and shows the orders under way first, each part newest first", async () => {
    const { provider, requests, seen } = setup({
      "/admin/orders?limit=500&cursor=start": [
        page([orderJson(6, { order_status: "Delivered" }), orderJson(5, { order_status: "Pending" })], "5"),
      ],
      "/admin/orders?limit=500&cursor=5": [
        page([orderJson(4, { order_status: "Cancelled" }), orderJson(2, { order_status: "On Delivery" })], "2"),
      ],
      "/admin/orders?limit=500&cursor=2": [page([orderJson(1, { order_status: "Returned" })], null)],
    });
    await provider.fetchOrders();
    expect(requests).toHaveLength(3);
    // Pages arrive as 6, 5, 4, 2, 1. Pending 5 and On Delivery 2 move to the front; Delivered 6,
    // Cancelled 4 and Returned 1 follow, and the descending order holds inside each part.
    expect(provider.orders.map((o) => o.id)).toEqual([5, 2, 6, 4, 1]);
    expect(seen).toEqual([true, false]);
  });

  // The page asked for with cursor 4 answers with cursor 4 again, so following it would repeat the
  // same request without end. Order 4 sits on both pages and must appear once.
  it("keeps an order once, and stops on a cursor that does not move", async () => {
    const { provider, requests } = setup({
      "/admin/orders?limit=500&cursor=start": [page([orderJson(5), orderJson(4)], "4")],
      "/admin/orders?limit=500&cursor=4": [page([orderJson(4), orderJson(3)], "4")],
    });
    await provider.fetchOrders();
    expect(requests).toHaveLength(2);
    expect(provider.orders.map((o) => o.id)).toEqual([5, 4, 3]);
  });

  it("keeps the previous list when a later page fails", async () => {
    const { provider } = setup({
      "/admin/orders?limit=500&cursor=start": [page([orderJson(9)], null), page([orderJson(5)], "5")],
      "/admin/orders?limit=500&cursor=5": [{ status: 500, body: { message: "Boom" } }],
    });
    await provider.fetchOrders();
    await provider.fetchOrders();
    // Order 5 had already arrived on the second load's first page, yet it is not shown: the list
    // is replaced only once every page is in, so a half-loaded list never reaches the screen.
    expect(provider.orders.map((o) => o.id)).toEqual([9]);
    expect(provider.error).toBe("ApiException: Boom (Status: 500)");
  });
});

describe("fetchTopSellingProducts", () => {
  it("turns picture paths into addresses under the top sellers' storage", async () => {
    const { provider, seen } = setup({
      "/admin/reports/top_products": [
        data([
          { id: 1, image_url: "/uploads/a.png" },
          { id: 2, image_url: "https://cdn.test/b.png" },
          { id: 3, image_url: "" },
          { id: 4 },
          { id: 5, image_url: "c.png" },
        ]),
      ],
    });
    await provider.fetchTopSellingProducts();
    // The leading slash is dropped before the storage address is put in front, so "/uploads/a.png"
    // and "c.png" are joined alike. A full address passes unchanged, and an empty or missing
    // picture stays an empty text instead of becoming the bare storage address.
    expect(provider.topSellingProducts.map((p) => p.imageUrl)).toEqual([
      `${config.topSellerStorageUrl}uploads/a.png`,
      "https://cdn.test/b.png",
      "",
      "",
      `${config.topSellerStorageUrl}c.png`,
    ]);
    expect(seen).toEqual([false]);
  });

  it("stores nothing for null data and empties the list on a failure, notifying either way", async () => {
    const { provider, seen } = setup({
      "/admin/reports/top_products": [
        data([{ id: 1 }]),
        ok({ success: true, data: null }),
        data([{ id: 1 }]),
        refused(),
        { status: 500, body: {} },
      ],
    });
    // The list goes from one entry to none on null data, back to one, stays at one through the
    // refusal, and is emptied by the 500 reply. A refusal and a failed request thus end
    // differently, though neither sets an error.
    await provider.fetchTopSellingProducts();
    await provider.fetchTopSellingProducts();
    expect(provider.topSellingProducts).toEqual([]);
    await provider.fetchTopSellingProducts();
    await provider.fetchTopSellingProducts();
    expect(provider.topSellingProducts).toHaveLength(1);
    await provider.fetchTopSellingProducts();
    expect(provider.topSellingProducts).toEqual([]);
    expect(provider.error).toBeNull();
    expect(seen).toHaveLength(5);
  });
});

describe("fetchProductMetadata", () => {
  const categories = [{ id: 1, name: "LPG" }];

  // The fixed list stands in when the request fails or when a single unit is not a text; the valid
  // "kg" beside the 3 is not kept alone. A refusal changes nothing, and the units are still empty
  // on a new provider.
  it.each([
    ["the server's units", data(["kg", "tank"]), ["kg", "tank"]],
    ["the fixed list when the request fails", { status: 500, body: {} } as Answer, ["kg", "pcs", "set", "unit", "L"]],
    ["the fixed list when a unit is not a text", data(["kg", 3]), ["kg", "pcs", "set", "unit", "L"]],
    ["the units as they were after a refusal", refused(), []],
  ])("takes %s", async (_name, answer, units) => {
    const { provider, seen } = setup({ "/admin/categories": [data(categories)], "/admin/units": [answer] });
    await provider.fetchProductMetadata();
    expect(provider.categories.map((c) => [c.id, c.name])).toEqual([[1, "LPG"]]);
    expect(provider.units).toEqual(units);
    expect(seen).toEqual([false]);
  });

  it("sends no units request when the categories request fails, and still notifies", async () => {
    const { provider, requests, seen } = setup({ "/admin/categories": [new TypeError("Failed to fetch")] });
    await provider.fetchProductMetadata();
    // The units are asked for only after the categories have arrived, so the first failure ends
    // the load; the fixed units are not filled in either.
    expect(requests.map((r) => r.path)).toEqual(["/admin/categories"]);
    expect([provider.categories, provider.units, provider.error]).toEqual([[], [], null]);
    expect(seen).toEqual([false]);
  });
});

describe("edits", () => {
  it("updateProduct posts the form with the picture, reloads the products and ends not loading", async () => {
    const { provider, requests, seen } = setup({
      "/admin/products/7": [ok({ success: true, message: "Product updated." })],
      "/admin/products": [data([productJson(7, 20, "single")])],
    });
    const picture = new File([new Uint8Array([1, 2, 3])], "photo.png", { type: "image/png" });
    expect(await provider.updateProduct(7, { name: "Gas", unit: "pc" }, picture)).toBe(true);
    const form = requests[0]?.body as FormData;
    expect([requests[0]?.method, form.get("name"), form.get("unit"), (form.get("image") as File).name]).toEqual([
      "POST",
      "Gas",
      "pc",
      "photo.png",
    ]);
    expect(provider.products.map((p) => p.id)).toEqual([7]);
    // The reload runs inside the update, so its pair of notifications sits between the update's
    // own start and end. The flag already reads false when the reload finishes, before the
    // update's last notification.
    expect(seen).toEqual([true, true, false, false]);
    expect(provider.isLoading).toBe(false);
  });

  // The 422 reply surfaces with status 400 in its text, so code that reads the error can't rely on
  // the number the server sent.
  it.each([
    ["a refusal without a message", refused(), null],
    ["a refusal with a message", refused("The email has already been taken."), "The email has already been taken."],
    ["a validation error", { status: 422, body: { message: "Bad" } } as Answer, "ApiException: Bad (Status: 400)"],
  ])("createUser answers false on %s", async (_name, answer, error) => {
    const { provider, requests, seen } = setup({ "/admin/users": [answer] });
    const body = { first_name: "Rae", role: "rider" };
    expect(await provider.createUser(body)).toBe(false);
    // Comparing the whole request list also proves that no reload of the users follows a failed
    // creation.
    expect(requests).toEqual([{ method: "POST", path: "/admin/users", body, auth: "Bearer tok" }]);
    expect(provider.error).toBe(error);
    expect(seen).toEqual([true, false]);
  });

  it("createUser reloads the users on success", async () => {
    // Creating and listing share one path and therefore one queue: the first answer serves the
    // POST, the second the GET that reloads the list.
    const { provider, requests } = setup({
      "/admin/users": [
        ok({ success: true, data: { id: 9 } }),
        data([{ id: 9, email: "r@t.test", first_name: "Rae", role: "rider" }]),
      ],
    });
    expect(await provider.createUser({ email: "r@t.test" })).toBe(true);
    expect(requests.map((r) => r.method)).toEqual(["POST", "GET"]);
    expect(provider.users.map((u) => u.email)).toEqual(["r@t.test"]);
  });
});

describe("fetchPurchaseOrderDetails", () => {
  it("clears the previous order before asking and keeps none on a failure", async () => {
    const { provider } = setup({
      "/admin/purchase_orders/1": [data({ id: 1, po_number: "PO-1" })],
      "/admin/purchase_orders/2": [{ status: 404, body: { message: "Purchase order not found." } }],
      "/admin/purchase_orders/3": [refused("Nope")],
    });
    expect(await provider.fetchPurchaseOrderDetails(1)).toBe(true);
    expect(provider.selectedPurchaseOrder).toMatchObject({ id: 1, poNumber: "PO-1" });

    const states: Array<[boolean, unknown]> = [];
    // Listening starts after the first order has loaded, so the states belong to the second call
    // alone. The first of them already shows null, which proves that the old order is gone while
    // the new one is still loading.
    provider.addListener(() => states.push([provider.isLoading, provider.selectedPurchaseOrder]));
    expect(await provider.fetchPurchaseOrderDetails(2)).toBe(false);
    expect(states).toEqual([
      [true, null],
      [false, null],
    ]);
    expect(provider.error).toBe("ApiException: Purchase order not found. (Status: 404)");
    expect(await provider.fetchPurchaseOrderDetails(3)).toBe(false);
    // A refusal's message is stored as it came and replaces the longer text left by the 404.
    expect(provider.error).toBe("Nope");
  });
});
