// A rider's working day: orders placed by a customer are handed to the rider by the back office;
// the rider picks three, drives the trip with the position moving, delivers and returns, reopens
// the app in the middle of it, hands the cash over, and looks back at the history. The customer
// meanwhile follows the rider on the map and finally reads "Delivered".
import { type APIRequestContext, type Browser, expect, type Page, test } from "@playwright/test";
import {
  apiSend,
  apiSignIn,
  checkScreen,
  DEMO_ACCOUNTS,
  DEMO_PASSWORD,
  freshPage,
  type Json,
  newRider,
  placeDelivery,
  registerCustomer,
  routePage,
  signIn,
} from "./support";

// Three drop-offs inside the delivery area, a few kilometres apart.
const STOPS = {
  A: { latitude: 10.3317, longitude: 123.8975, address: "Gorordo Avenue, Lahug" },
  B: { latitude: 10.3005, longitude: 123.8925, address: "N. Bacalso Avenue, Cebu City" },
  C: { latitude: 10.3381, longitude: 123.9108, address: "A.S. Fortuna Street, Banilad" },
} as const;
// Where the rider sets out from: the store, then a block or so up the road.
const START = { latitude: 10.3157, longitude: 123.8854 };
const MOVED = { latitude: 10.3172, longitude: 123.8866 };

/** The back office confirms the down payment, gives the order to the rider and sends it out. */
async function handToRider(request: APIRequestContext, admin: string, order: Json, riderEmail: string) {
  const office = `/admin/back-office/orders/${String(order.id)}`;
  await apiSend(request, "POST", `${office}/confirm-payment`, admin, {});
  await apiSend(request, "POST", `${office}/assign-rider`, admin, { rider_email: riderEmail });
  await apiSend(request, "POST", `${office}/dispatch`, admin, {});
}

function riderPage(browser: Browser, width: number) {
  return freshPage(browser, { viewport: { width, height: 800 }, permissions: ["geolocation"], geolocation: START });
}

/** Nothing on the page is wider than the phone. */
async function expectNoSidewaysScroll(page: Page) {
  const [scrollWidth, width] = await page.evaluate(() => [document.documentElement.scrollWidth, window.innerWidth]);
  expect(scrollWidth).toBeLessThanOrEqual(width);
}

function orderCard(page: Page, number: unknown) {
  return routePage(page, "/rider/dashboard").getByRole("button", { name: new RegExp(`Order #${String(number)}$`) });
}

test("a rider's working day, from assigned orders to the remitted cash", async ({ browser, request }) => {
  test.setTimeout(150_000);
  const admin = await apiSignIn(request, DEMO_ACCOUNTS.admin);
  const riderEmail = await newRider(request, admin);
  const customer = await registerCustomer(request, { firstName: "Nena", lastName: "Cruz", emailPrefix: "daycustomer" });
  const a = await placeDelivery(request, customer.token, STOPS.A);
  const b = await placeDelivery(request, customer.token, STOPS.B);
  const c = await placeDelivery(request, customer.token, STOPS.C);
  for (const order of [a, b, c]) await handToRider(request, admin, order, riderEmail);
  const riderToken = await apiSignIn(request, riderEmail);
  const dashboardStats = async () => (await apiSend(request, "GET", "/rider/dashboard", riderToken)).data as Json;

  // --- The dashboard, at the narrowest phone width.
  const { context, page } = await riderPage(browser, 360);
  await signIn(page, riderEmail, DEMO_PASSWORD);
  const home = routePage(page, "/rider/dashboard");
  await expect(home.getByText("Welcome Back,")).toBeVisible();
  await expect(home.getByRole("heading", { name: "Dante" })).toBeVisible();
  await expect(home.getByRole("status", { name: "GPS: Your position is being shared" })).toBeVisible();
  for (const order of [a, b, c]) await expect(orderCard(page, order.order_number)).toBeVisible();
  await expect(home.getByText("Active", { exact: true })).toBeVisible();
  await checkScreen(page, "rider dashboard");
  await expectNoSidewaysScroll(page);
  await page.screenshot({ path: test.info().outputPath("dashboard-360.png") });

  // The rider's notification of a new delivery opens the shell on its first tab.
  await home.getByRole("button", { name: "Notifications" }).click();
  const list = routePage(page, "/notifications");
  await expect(list.getByText(`${String(a.order_number)}`, { exact: false }).first()).toBeVisible();
  await checkScreen(page, "rider notifications");
  await list
    .getByText(`${String(a.order_number)}`, { exact: false })
    .first()
    .click();
  await expect(routePage(page, "/notifications")).toHaveCount(0);
  await expect(page.getByRole("button", { name: "Home" })).toHaveAttribute("aria-current", "page");

  // --- The trip: A, C, B picked in that order.
  await orderCard(page, a.order_number).click();
  await orderCard(page, c.order_number).click();
  await orderCard(page, b.order_number).click();
  await expect(orderCard(page, c.order_number)).toHaveAttribute("aria-pressed", "true");
  await home.getByRole("button", { name: "START TRIP (3)" }).click();
  await expect(page.getByRole("heading", { name: "Multi-Stop Delivery (1/3)" })).toBeVisible();
  await expect(page.getByText(`Current Stop: ${String(a.order_number)}`)).toBeVisible();
  await expect(page.locator('[data-route-line="route"]')).toBeVisible();
  await expect(page.locator(".leaflet-overlay-pane path").first()).toBeVisible();
  await expect(page.locator('[data-marker-id^="destination_"]')).toHaveCount(3);
  await checkScreen(page, "delivery route");
  await expectNoSidewaysScroll(page);
  await page.screenshot({ path: test.info().outputPath("trip-360.png") });

  // The rider moves; the server hears of it, and the customer's map shows the rider there.
  await context.setGeolocation(MOVED);
  await expect
    .poll(async () => {
      const orders = (await apiSend(request, "GET", "/customer/orders", customer.token)).data as Json[];
      const rider = (orders.find((o) => o.id === b.id)?.rider ?? {}) as Json;
      return [Number(rider.current_lat), Number(rider.current_lng)];
    })
    .toEqual([MOVED.latitude, MOVED.longitude]);
  const { context: customerContext, page: shopper } = await freshPage(browser);
  await signIn(shopper, customer.email, DEMO_PASSWORD);
  await shopper.getByRole("button", { name: "Orders" }).click();
  await shopper.getByRole("button", { name: `Order #${String(b.order_number)}`, exact: true }).click();
  await shopper.getByRole("button", { name: "TRACK DELIVERY ON MAP" }).click();
  await expect(shopper.locator('[data-marker-id="rider"]')).toBeVisible();
  await shopper.getByRole("button", { name: "Back" }).click();
  await shopper.getByRole("button", { name: "Back" }).click();

  // Stop 1 delivered, once the rider confirmed to whom and the cash: on to stop 2.
  await page.getByRole("button", { name: "MARK AS DELIVERED AND NEXT" }).click();
  const delivered = page.getByRole("dialog");
  await expect(delivered.getByRole("heading", { name: /^Delivered to .+\?$/ })).toBeVisible();
  await expect(delivered.getByText(/^Collect ₱\d+\.\d\d$/)).toBeVisible();
  await checkScreen(page, "delivered confirmation");
  await delivered.getByRole("button", { name: "Confirm" }).click();
  const marked = page.getByText(`Order #${String(a.order_number)} marked as Delivered`);
  await expect(marked).toBeVisible();
  // the snack bar sits above the route sheet: its buttons stay free
  const bar = await marked.boundingBox();
  const sheetTop = await page.getByRole("button", { name: "MARK AS DELIVERED AND NEXT" }).boundingBox();
  expect(bar && sheetTop && bar.y + bar.height <= sheetTop.y).toBe(true);
  await expect(page.getByRole("heading", { name: "Multi-Stop Delivery (2/3)" })).toBeVisible();
  await expect(page.getByText(`Current Stop: ${String(c.order_number)}`)).toBeVisible();
  await expect.poll(async () => Number((await dashboardStats()).completed_today)).toBe(1);

  // --- The app is reopened in the middle of the trip: the dashboard holds what the server holds.
  await page.reload();
  await expect(home).toBeVisible({ timeout: 15_000 });
  await expect(orderCard(page, c.order_number)).toBeVisible();
  await expect(orderCard(page, b.order_number)).toBeVisible();
  await expect(orderCard(page, a.order_number)).toHaveCount(0);
  await page.setViewportSize({ width: 430, height: 860 });
  await orderCard(page, c.order_number).click();
  await orderCard(page, b.order_number).click();
  await home.getByRole("button", { name: "START TRIP (2)" }).click();
  await expect(page.getByRole("heading", { name: "Multi-Stop Delivery (1/2)" })).toBeVisible();

  // Stop C is returned with a reason.
  await page.getByRole("button", { name: "RETURN ORDER" }).click();
  const dialog = page.getByRole("dialog");
  await expect(dialog.getByText(`Return Order #${String(c.order_number)}`)).toBeVisible();
  await checkScreen(page, "Return Order dialog");
  await dialog.getByRole("textbox", { name: "Reason" }).fill("Customer refused");
  await dialog.getByRole("button", { name: "Confirm Return" }).click();
  await expect(page.getByText(`Order #${String(c.order_number)} marked as Returned`)).toBeVisible();
  await expect(page.getByRole("heading", { name: "Multi-Stop Delivery (2/2)" })).toBeVisible();
  await expectNoSidewaysScroll(page);
  await page.screenshot({ path: test.info().outputPath("trip-430.png") });

  // The last stop delivered: the trip closes itself.
  await page.getByRole("button", { name: "MARK AS DELIVERED AND NEXT" }).click();
  await page.getByRole("dialog").getByRole("button", { name: "Confirm" }).click();
  await expect(home).toBeVisible();
  await expect(home.getByText("No active deliveries.")).toBeVisible();

  // The counters and the cash follow the server's word.
  const stats = await dashboardStats();
  expect(Number(stats.completed_today)).toBe(2);
  const cash = Number(stats.cash_on_hand);
  expect(cash).toBeGreaterThan(0);
  await expect(home.getByRole("button", { name: `Cash on Hand (Tap for Details): ₱${cash.toFixed(2)}` })).toBeVisible();
  await expect(home.getByText("Done Today").locator("..")).toHaveText("2Done Today");
  await expect(home.getByText("Active", { exact: true }).locator("..")).toHaveText("0Active");

  // --- The wallet: the cash, one remittance, listed.
  await home.getByRole("button", { name: /^Cash on Hand/ }).click();
  await expect(page.getByRole("button", { name: "Wallet" })).toHaveAttribute("aria-current", "page");
  const wallet = page.getByRole("tabpanel", { name: "Wallet" });
  await expect(wallet.getByTestId("cash-on-hand")).toHaveText(`₱${cash.toFixed(2)}`);
  await expect(wallet.getByText("No remittance history yet.")).toBeVisible();
  await checkScreen(page, "rider wallet");
  await wallet.getByRole("button", { name: "REMIT CASH" }).click();
  const remit = page.getByRole("dialog");
  await expect(remit.getByLabel("Amount")).toHaveValue(cash.toFixed(2));
  await checkScreen(page, "Remit Cash dialog");
  await remit.getByLabel("Notes (Optional)").fill("End of shift");
  await remit.getByRole("button", { name: "Submit" }).click();
  await expect(page.getByRole("dialog").getByText("Remittance Submitted")).toBeVisible();
  await checkScreen(page, "Remittance Submitted dialog");
  await page.getByRole("dialog").getByRole("button", { name: "OK" }).click();
  await expect(wallet.getByText(/^Remitted: ₱/)).toBeVisible();
  await expect(wallet.getByText("Submitted by rider")).toBeVisible();
  await expect(wallet.getByTestId("cash-on-hand")).toHaveText("₱0.00");
  const remittances = (await apiSend(request, "GET", "/rider/remittances", riderToken)).data as Json[];
  expect(remittances.map((r) => Number(r.amount))).toEqual([cash]);
  await expectNoSidewaysScroll(page);
  await page.screenshot({ path: test.info().outputPath("wallet-430.png") });

  // --- The history: the three finished deliveries, one opened.
  await page.getByRole("button", { name: "History" }).click();
  const history = page.getByRole("tabpanel", { name: "History" });
  await expect(history.getByRole("button", { name: `Order #${String(c.order_number)}` })).toBeVisible();
  await checkScreen(page, "rider history");
  await history.getByRole("button", { name: `Order #${String(c.order_number)}` }).click();
  await expect(page.getByTestId("status-banner")).toContainText("RETURNED");
  await expect(page.getByText("Customer refused", { exact: true })).toBeVisible();
  await checkScreen(page, "rider history detail");
  await page.getByRole("button", { name: "Back" }).click();
  await expect(history.getByRole("button", { name: `Order #${String(a.order_number)}` })).toBeVisible();
  await expect(history.getByRole("button", { name: `Order #${String(b.order_number)}` })).toBeVisible();
  await history.getByRole("button", { name: `Order #${String(b.order_number)}` }).click();
  await expect(page.getByTestId("status-banner")).toContainText("DELIVERED");
  await expect(page.getByText("Nena Cruz")).toBeVisible();
  await page.screenshot({ path: test.info().outputPath("history-detail-430.png") });
  await page.getByRole("button", { name: "Back" }).click();

  // --- The customer reads "Delivered".
  await shopper.reload();
  await expect(shopper.locator('[data-route="/customer/home"]')).toBeVisible({ timeout: 15_000 });
  await shopper.getByRole("button", { name: "Orders" }).click();
  await shopper.getByRole("tab", { name: "History" }).click();
  await shopper.getByRole("button", { name: `Order #${String(b.order_number)}`, exact: true }).click();
  await expect(shopper.getByText("Status: DELIVERED")).toBeVisible();

  await customerContext.close();
  await context.close();
});
