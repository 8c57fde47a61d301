/*
 * Drives the administrator's side of the shop in a browser and compares what the screens show with
 * what the server answered. The dashboard test takes its expected values from the replies the page
 * itself receives, while the notification test reads feedbacks, notifications and orders through a
 * separate API sign-in. Tabs are looked up inside the shell, and pages opened on top of it by
 * their route. Each test starts collecting errors before it signs in and ends by asserting that
 * none were collected, so trouble along the way fails a test whose screens all looked right.
 */
import { type APIRequestContext, expect, type Page, test } from "@playwright/test";
import {
  apiSend,
  apiSignIn,
  checkScreen,
  collectErrors,
  DEMO_ACCOUNTS,
  DEMO_PASSWORD,
  freshPage,
  type Json,
  routePage,
  shellPage,
  signIn,
} from "./support";

/** The administrator's view of the shop, straight from the server, to check the screens against. */
async function adminApi(request: APIRequestContext) {
  // Signs in once and keeps the token in the returned function, so one call here serves many
  // paths. T is a plain cast of `data`; nothing checks its shape at run time.
  const token = await apiSignIn(request, DEMO_ACCOUNTS.admin);
  return async <T>(path: string): Promise<T> => (await apiSend(request, "GET", path, token)).data as T;
}

/**
 * Fixes two decimals first, then puts a comma wherever the digits left in the whole part are a
 * multiple of three. 1234567.5 becomes "1234567.50", splits into "1234567" and "50", and ends as
 * ₱1,234,567.50; 999 gets no comma.
 */
function peso(amount: number): string {
  const [whole = "", decimals = ""] = amount.toFixed(2).split(".");
  return `₱${whole.replace(/\B(?=(\d{3})+(?!\d))/g, ",")}.${decimals}`;
}

/**
 * Narrows the search to one tab panel of the shell, so the same label in another tab or on a page
 * above does not match.
 */
function adminTab(page: Page, name: string) {
  return shellPage(page).getByRole("tabpanel", { name });
}

test("the dashboard shows the shop's figures and best sellers, and the sales list filters and opens an order", async ({
  page,
  request,
}) => {
  const errors = collectErrors(page);
  const _api = await adminApi(request);
  // the figures the dashboard was given: other journeys place orders and add riders meanwhile
  const dashboardReply = page.waitForResponse((r) => new URL(r.url()).pathname === "/api/admin/dashboard");
  // All three waits start before signIn, because waitForResponse sees only replies that arrive
  // after it is called. Started later, they could miss theirs and time out.
  const topSellersReply = page.waitForResponse((r) => new URL(r.url()).pathname === "/api/admin/reports/top_products");
  // Comparing the whole pathname ignores a query string but leaves out longer paths, such as that
  // of a single order.
  const ordersReply = page.waitForResponse((r) => new URL(r.url()).pathname === "/api/admin/orders");

  await signIn(page, DEMO_ACCOUNTS.admin, DEMO_PASSWORD);
  const figures = ((await (await dashboardReply).json()) as { data: Json }).data;
  const topSellers = ((await (await topSellersReply).json()) as { data: Json[] }).data;
  // An empty list would let the loop below run zero times and leave the ranking unchecked.
  expect(topSellers.length).toBeGreaterThan(0);
  const home = adminTab(page, "Home");
  await expect(home.getByText("Welcome Back,")).toBeVisible();
  // Number() accepts the total as a number or as numeric text; 12500 is then expected as
  // ₱12,500.00.
  await expect(home.getByLabel("Total Sales")).toContainText(peso(Number(figures.total_sales)));
  await expect(home.getByLabel("Pending Orders")).toContainText(String(figures.pending_orders));
  await expect(home.getByLabel("Active Riders")).toContainText(String(figures.active_riders));
  const ranking = home.getByRole("list", { name: "Top Saleable Products" }).getByRole("listitem");
  // The ranking stops at five: seven sellers in the reply mean five rows, three mean three. The
  // check retries, so the nth() lookups below meet a complete list.
  await expect(ranking).toHaveCount(Math.min(5, topSellers.length));
  for (const [index, product] of topSellers.slice(0, 5).entries()) {
    // Rows follow the order of the reply, and ranks count from 1 while the index counts from 0.
    await expect(ranking.nth(index)).toContainText(`#${index + 1}`);
    await expect(ranking.nth(index)).toContainText(String(product.name));
    await expect(ranking.nth(index)).toContainText(`${String(product.quantity_sold)}Sold`);
  }
  await checkScreen(page, "admin dashboard");

  // Sales: every order first, then only the delivered ones.
  // the list the sales tab was given (one page holds every demo order)
  const orders = ((await (await ordersReply).json()) as { data: Json[] }).data;
  const delivered = orders.filter((o) => o.order_status === "Delivered");
  // Later steps read delivered[0], so the demo data must hold a delivered order. Without one the
  // test stops here instead of looking for "Order #undefined".
  expect(delivered.length).toBeGreaterThan(0);
  await shellPage(page).getByRole("button", { name: "Sales" }).click();
  const sales = adminTab(page, "Sales");
  const rows = sales.getByRole("list", { name: "All Sales" }).getByRole("listitem");
  // the server reads newest first; the list puts the orders under way first
  const underWay = ["Pending", "Processing", "Ready for Pickup", "On Delivery"];
  // find keeps the server's order, so this is the newest order under way. For Delivered, Pending,
  // Pending the second is expected on top; with none under way, the newest of all is.
  const first = orders.find((o) => underWay.includes(String(o.order_status))) ?? orders[0];
  await expect(rows.first()).toContainText(`Order #${String(first?.order_number)}`);
  await sales.getByLabel("Status").click();
  await page.getByRole("option", { name: "Delivered" }).click();
  // allTextContents below takes one snapshot without retrying, so this wait for the newest
  // delivered order has to come first.
  await expect(rows.first()).toContainText(`Order #${String(delivered[0]?.order_number)}`);
  await checkScreen(page, "admin sales, delivered");
  const shown = await rows.allTextContents();
  expect(shown.length).toBeGreaterThan(0);
  for (const text of shown) {
    expect(delivered.some((o) => text.includes(`Order #${String(o.order_number)}`))).toBe(true);
  }

  await rows.first().getByRole("button").click();
  // The level keeps this to the page's title, since the rows of the list carry the same order
  // number.
  const detail = page.getByRole("heading", { name: `Order #${String(delivered[0]?.order_number)}`, level: 1 });
  await expect(detail).toBeVisible();
  // Without `exact` the match ignores case and accepts parts of a text, so a plain "Delivered"
  // elsewhere would match too.
  await expect(page.getByText("DELIVERED", { exact: true })).toBeVisible();
  await expect(page.getByRole("region", { name: "Customer Details" })).toBeVisible();
  await expect(page.getByText("Total Amount")).toBeVisible();
  await checkScreen(page, "admin order detail");
  await page.getByRole("button", { name: "Back", exact: true }).click();
  // A locator is evaluated again at each use, so the one that found the title now shows that the
  // page has closed.
  await expect(detail).toHaveCount(0);
  // the filter outlives the visit
  await expect(sales.getByLabel("Status")).toHaveText("Delivered");
  expect(errors).toEqual([]);
});

test("the administrator creates a rider account that can then sign in", async ({ page, browser }) => {
  const errors = collectErrors(page);
  // The time in milliseconds gives each run its own address, so an account left by an earlier run
  // does not collide.
  const email = `rider.${Date.now()}@tivanta.test`;
  const password = "Rider#2026x";
  await signIn(page, DEMO_ACCOUNTS.admin, DEMO_PASSWORD);
  await adminTab(page, "Home").getByRole("button", { name: "Users" }).click();
  const users = routePage(page, "/admin/users");
  await expect(users.getByRole("heading", { name: "Manage Users" })).toBeVisible();
  await expect(users.getByRole("list", { name: "Users" }).getByRole("listitem").first()).toBeVisible();
  await checkScreen(page, "manage users");

  await users.getByRole("button", { name: "Add User" }).click();
  const dialog = page.getByRole("dialog");
  await dialog.getByLabel("First Name").fill("Rosa");
  await dialog.getByLabel("Last Name").fill("Delivery");
  await dialog.getByLabel("Email").fill(email);
  await dialog.getByLabel("Phone").fill("09179998877");
  await dialog.getByLabel("Password").fill(password);
  await checkScreen(page, "new user dialog");
  await dialog.getByLabel("Role").click();
  await page.getByRole("option", { name: "RIDER" }).click();
  await dialog.getByRole("button", { name: "Create" }).click();
  await expect(page.getByText("User Created")).toBeVisible();
  // The create dialog must be gone first: `details` below is found by the same role, and its
  // assertions fail if two dialogs match.
  await expect(page.getByRole("dialog")).toHaveCount(0);

  await users.getByRole("button", { name: "Filter by role" }).click();
  await page.getByRole("menuitem", { name: "Riders" }).click();
  const card = users.getByRole("button", { name: "Rosa Delivery", exact: true });
  await expect(card).toBeVisible();
  await card.click();
  const details = page.getByRole("dialog");
  await expect(details).toContainText("User Details: Rosa Delivery");
  await expect(details).toContainText(email);
  await expect(details).toContainText("RIDER");
  await checkScreen(page, "user details dialog");
  await details.getByRole("button", { name: "CLOSE" }).click();

  // The rider gets a separate page and context, so the administrator's session cannot stand in for
  // the new one. Reaching the rider dashboard shows that the address, the password and the role
  // were all saved.
  const rider = await freshPage(browser);
  await signIn(rider.page, email, password);
  await expect(routePage(rider.page, "/rider/dashboard")).toBeVisible();
  await rider.context.close();
  expect(errors).toEqual([]);
});

test("a feedback opens its order, and an administrator's notification opens its order or the sales tab", async ({
  page,
  request,
}) => {
  const errors = collectErrors(page);
  const api = await adminApi(request);
  const feedbacks = await api<Json[]>("/admin/feedbacks");
  // typeof null is also "object", hence the separate null check.
  const withOrder = feedbacks.find((f) => f.order !== null && typeof f.order === "object");
  expect(withOrder).toBeTruthy();
  const orderNumber = String(((withOrder?.order ?? {}) as Json).order_number);

  await signIn(page, DEMO_ACCOUNTS.admin, DEMO_PASSWORD);
  await adminTab(page, "Home").getByRole("button", { name: "Feedbacks" }).click();
  const list = routePage(page, "/admin/feedbacks");
  await expect(list.getByRole("heading", { name: "Customer Feedbacks" })).toBeVisible();
  await checkScreen(page, "customer feedbacks");
  // One order can have several feedbacks, and a click on a locator with more than one match fails,
  // so the first is taken.
  await list
    .getByRole("button", { name: `Feedback for order #${orderNumber}` })
    .first()
    .click();
  await expect(page.getByRole("heading", { name: `Order #${orderNumber}`, level: 1 })).toBeVisible();
  await page.getByRole("button", { name: "Back", exact: true }).click();
  // Two pages were stacked: the Back before this closed the order, and this one closes the
  // feedback list.
  await list.getByRole("button", { name: "Back", exact: true }).click();
  await expect(routePage(page, "/admin/feedbacks")).toHaveCount(0);

  // The bell on the dashboard. A notification about an order opens that order's page; one about no
  // order (a remittance, low stock) clears the way to the sales tab.
  const token = await apiSignIn(request, DEMO_ACCOUNTS.admin);
  const notes = (await apiSend(request, "GET", "/notifications", token)).data as Json[];
  const noteData = (n: Json) => (n.data ?? {}) as Json;
  // A numeric order_id marks a notification about an order, a missing or null one a notification
  // about none. Any other kind of value falls into neither group.
  const aboutOrder = notes.find((n) => typeof noteData(n).order_id === "number");
  const aboutNothing = notes.find((n) => noteData(n).order_id === undefined || noteData(n).order_id === null);
  // The message becomes a regular expression, so its special characters are escaped: "Total (2)"
  // turns into "Total \(2\)". It may match any part of the button's name, and first() settles
  // repeated messages.
  const card = (note: Json) =>
    routePage(page, "/notifications")
      .getByRole("list", { name: "Notifications" })
      .getByRole("button", { name: new RegExp(String(noteData(note).message).replace(/[.*+?^${}()|[\]\\]/g, "\\$&")) })
      .first();
  await adminTab(page, "Home").getByRole("button", { name: "Notifications" }).click();
  await expect(routePage(page, "/notifications").getByRole("list", { name: "Notifications" })).toBeVisible();
  await checkScreen(page, "admin notifications");
  // Either kind may be absent from the demo data, and its branch is then skipped. The order branch
  // runs first because it comes back to the list, while the other one closes it.
  if (aboutOrder) {
    const orders = await api<Json[]>("/admin/orders?limit=500");
    // The notification holds the order's id but the heading shows its number, so the order list
    // translates one into the other.
    const number = String(orders.find((o) => o.id === noteData(aboutOrder).order_id)?.order_number);
    await card(aboutOrder).click();
    await expect(page.getByRole("heading", { name: `Order #${number}`, level: 1 })).toBeVisible();
    // back returns to the list
    await page.getByRole("button", { name: "Back", exact: true }).click();
    await expect(routePage(page, "/notifications")).toBeVisible();
  }
  if (aboutNothing) {
    await card(aboutNothing).click();
    await expect(routePage(page, "/notifications")).toHaveCount(0);
    // aria-current shows that the shell itself changed tabs, not merely that the notifications
    // closed.
    await expect(shellPage(page).getByRole("button", { name: "Sales" })).toHaveAttribute("aria-current", "page");
    await expect(adminTab(page, "Sales").getByText("Sales & Orders")).toBeVisible();
    // the stack was cleared: the shell is the only page
    await expect(page.locator("[data-route]")).toHaveCount(1);
  }
  expect(errors).toEqual([]);
});
