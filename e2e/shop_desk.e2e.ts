// The shop run from the app, with the autopilot off: every step that moves an order is a tap of the
// administrator or the rider. A customer's door delivery is confirmed, given to rider1 and sent out;
// the rider delivers it and remits the cash; the administrator receives it and finds it in the
// collection report. A pickup goes over the counter, and a return request brings the stock back.
// The journey's own HTTP calls only place orders, ask for a return and read what the screens show.
import { type APIRequestContext, expect, type Page, test } from "@playwright/test";
import {
  apiPlaceOrder,
  apiSend,
  apiSignIn,
  checkScreen,
  collectErrors,
  DEMO_ACCOUNTS,
  DEMO_PASSWORD,
  freshPage,
  type Json,
  NARROW_PHONE_WIDTH,
  productInStock,
  registerCustomer,
  routePage,
  shellPage,
  signIn,
  uniqueTag,
} from "./support";

const LAHUG = { latitude: 10.3317, longitude: 123.8975, address: "Gorordo Avenue, Lahug" };

const placeOrder = (request: APIRequestContext, token: string, kind: "delivery" | "pickup", product: Json) =>
  apiPlaceOrder(request, token, kind, product, LAHUG);

const stockOf = async (request: APIRequestContext, token: string, id: unknown) =>
  Number(((await apiSend(request, "GET", "/products", token)).data as Json[]).find((p) => p.id === id)?.stock_quantity);

/** The order's page, opened from the administrator's notification about it (the newest one naming it). */
async function openFromNotification(page: Page, orderNumber: string) {
  await shellPage(page).getByRole("button", { name: "Home" }).click();
  await shellPage(page).getByRole("tabpanel", { name: "Home" }).getByRole("button", { name: "Notifications" }).click();
  const notes = routePage(page, "/notifications");
  await notes
    .getByRole("button", { name: new RegExp(orderNumber) })
    .first()
    .click();
  await expect(page.getByRole("heading", { name: `Order #${orderNumber}`, level: 1 })).toBeVisible();
}

/** Taps a step on the order's page and confirms it in its dialog; waits for the status it leads to. */
async function takeStep(page: Page, step: string, status: string, note?: string) {
  const actions = page.getByRole("region", { name: "Actions" });
  await actions.getByRole("button", { name: step, exact: true }).click();
  const dialog = page.getByRole("dialog");
  await expect(dialog.getByRole("heading", { name: step })).toBeVisible();
  if (note !== undefined) await dialog.getByRole("textbox").fill(note);
  await dialog.getByRole("button", { name: step, exact: true }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByText(status.toUpperCase(), { exact: true })).toBeVisible();
}

async function backToShell(page: Page) {
  while ((await page.getByRole("button", { name: "Back", exact: true }).count()) > 0) {
    await page.getByRole("button", { name: "Back", exact: true }).click();
  }
}

test("the administrator and the rider run the shop's orders from the app, autopilot off", async ({
  browser,
  request,
}) => {
  test.setTimeout(180_000);
  const customer = await registerCustomer(request, { firstName: "Lorna", lastName: "Desk", emailPrefix: "desk" });
  // a product no other journey orders, so that its stock moves only with this one's orders
  const product = await productInStock(request, customer.token, "ACC-HOSE");
  const delivery = await placeOrder(request, customer.token, "delivery", product);
  const number = String(delivery.order_number);
  const balance = Number(delivery.total_amount) - Number(delivery.down_payment);
  const stockAfterOrder = await stockOf(request, customer.token, product.id);

  // --- The administrator, on the narrowest phone: the pending card opens what needs the shop.
  const { context: adminContext, page: admin } = await freshPage(browser, {
    viewport: { width: NARROW_PHONE_WIDTH, height: 780 },
  });
  const errors = collectErrors(admin);
  await signIn(admin, DEMO_ACCOUNTS.admin, DEMO_PASSWORD);
  const home = shellPage(admin).getByRole("tabpanel", { name: "Home" });
  await home.getByRole("button", { name: "Pending Orders" }).click();
  const sales = shellPage(admin).getByRole("tabpanel", { name: "Sales" });
  await expect(sales.getByLabel("Status")).toHaveText("Needs action");
  await sales.getByRole("textbox", { name: "Search orders" }).fill(number);
  await expect(sales.getByRole("list", { name: "All Sales" }).getByRole("listitem")).toHaveCount(1);
  await checkScreen(admin, "admin sales, needs action");
  await sales.getByRole("button", { name: `Order #${number}` }).click();

  // Confirm the payment (its reference beside it), give it to rider1, send it out.
  const actions = admin.getByRole("region", { name: "Actions" });
  await expect(actions).toContainText(String(delivery.payment_reference));
  await checkScreen(admin, "admin order with its steps");
  await admin.screenshot({ path: test.info().outputPath("order-steps-360.png") });
  await takeStep(admin, "Confirm Payment", "Processing");
  await actions.getByRole("button", { name: "Assign Rider" }).click();
  const picker = admin.getByRole("dialog");
  await picker.getByRole("radio", { name: /Ramon/ }).check();
  await checkScreen(admin, "assign rider dialog");
  await picker.getByRole("button", { name: "Assign" }).click();
  await expect(actions.getByRole("button", { name: "Dispatch" })).toBeVisible();
  await expect(admin.getByRole("region", { name: "Assigned Rider" })).toContainText("Ramon");
  await takeStep(admin, "Dispatch", "On Delivery");
  await expect(actions).toHaveCount(0);

  // --- The rider delivers it and hands the cash over.
  const { context: riderContext, page: rider } = await freshPage(browser, {
    viewport: { width: NARROW_PHONE_WIDTH, height: 780 },
    permissions: ["geolocation"],
    geolocation: { latitude: 10.3157, longitude: 123.8854 },
  });
  await signIn(rider, DEMO_ACCOUNTS.rider, DEMO_PASSWORD);
  const riderHome = routePage(rider, "/rider/dashboard");
  await riderHome.getByRole("button", { name: new RegExp(`Order #${number}$`) }).click();
  await riderHome.getByRole("button", { name: "START TRIP (1)" }).click();
  await expect(rider.getByText(`Current Stop: ${number}`)).toBeVisible();
  await rider.getByRole("button", { name: "MARK AS DELIVERED" }).click();
  await rider.getByRole("dialog").getByRole("button", { name: "Confirm" }).click();
  await expect(riderHome).toBeVisible();
  await riderHome.getByRole("button", { name: /^Cash on Hand/ }).click();
  const wallet = rider.getByRole("tabpanel", { name: "Wallet" });
  await wallet.getByRole("button", { name: "REMIT CASH" }).click();
  const remit = rider.getByRole("dialog");
  const remitted = Number(await remit.getByLabel("Amount").inputValue());
  expect(remitted).toBeGreaterThanOrEqual(balance - 0.005);
  await remit.getByRole("button", { name: "Submit" }).click();
  await rider.getByRole("dialog").getByRole("button", { name: "OK" }).click();
  await expect(wallet.getByTestId("cash-on-hand")).toHaveText("₱0.00");
  await riderContext.close();

  // --- The administrator receives the cash, then finds it in the collection report.
  await backToShell(admin);
  await shellPage(admin).getByRole("button", { name: "Home" }).click();
  await home.getByRole("button", { name: "Remittances" }).click();
  const remittances = routePage(admin, "/admin/remittances");
  const pending = remittances
    .getByRole("list", { name: "Pending remittances" })
    .getByRole("listitem")
    .filter({
      hasText: `#${number}`,
    });
  await expect(pending).toContainText(`₱${remitted.toFixed(2)}`);
  await expect(pending).toContainText("Ramon");
  await checkScreen(admin, "remittances");
  await admin.screenshot({ path: test.info().outputPath("remittances-360.png") });
  await pending.getByRole("button", { name: "Receive Cash" }).click();
  const receive = admin.getByRole("dialog");
  await expect(receive).toContainText("received by Tivanta Admin");
  await receive.getByRole("button", { name: "Receive Cash" }).click();
  const received = remittances.getByRole("list", { name: "Received remittances" }).getByRole("listitem").first();
  await expect(received).toContainText(`#${number}`);
  await expect(received).toContainText("Received by Tivanta Admin");
  await expect(pending).toHaveCount(0);
  await admin.getByRole("button", { name: "Back", exact: true }).click();

  await home.getByRole("button", { name: "Reports" }).click();
  const reports = routePage(admin, "/admin/reports");
  await reports.getByRole("combobox", { name: "Report type" }).click();
  await admin.getByRole("option", { name: /Collection/ }).click();
  await expect(reports.getByText(`₱${remitted.toFixed(2)}`).first()).toBeVisible();
  await admin.getByRole("button", { name: "Back", exact: true }).click();

  // --- A pickup over the counter: paid, packed, collected with its balance.
  const pickup = await placeOrder(request, customer.token, "pickup", product);
  const pickupNumber = String(pickup.order_number);
  // a new order's notification opens it
  await openFromNotification(admin, pickupNumber);
  await takeStep(admin, "Confirm Payment", "Processing");
  await takeStep(admin, "Ready for Pickup", "Ready for Pickup");
  const pickupBalance = Number(pickup.total_amount) - Number(pickup.down_payment);
  await expect(admin.getByRole("region", { name: "Actions" })).toContainText(`₱${pickupBalance.toFixed(2)}`);
  await takeStep(admin, "Picked Up", "Picked Up");
  await backToShell(admin);

  // --- The delivered order comes back: its return request, opened from the notification, is approved.
  await apiSend(request, "POST", "/customer/return-replacement-request", customer.token, {
    order_id: delivery.id,
    request_type: "Return",
    reason: "Wrong valve type",
  });
  const stockBeforeReturn = await stockOf(request, customer.token, product.id);
  expect(stockBeforeReturn).toBeLessThanOrEqual(stockAfterOrder);
  await shellPage(admin).getByRole("button", { name: "Home" }).click();
  await home.getByRole("button", { name: "Notifications" }).click();
  const notes = routePage(admin, "/notifications");
  await notes
    .getByRole("button", { name: new RegExp(`${number}`) })
    .first()
    .click();
  await expect(admin.getByRole("heading", { name: `Order #${number}`, level: 1 })).toBeVisible();
  await expect(admin.getByRole("region", { name: "Actions" })).toContainText("Wrong valve type");
  await takeStep(admin, "Approve Return", "Returned", "Collected and refunded");
  expect(await stockOf(request, customer.token, product.id)).toBe(stockBeforeReturn + 1);
  const finished = (await apiSend(request, "GET", "/customer/orders", customer.token)).data as Json[];
  expect(finished.find((o) => o.id === delivery.id)?.order_status).toBe("Returned");
  expect(finished.find((o) => o.id === pickup.id)?.order_status).toBe("Picked Up");
  expect(errors).toEqual([]);
  await adminContext.close();
});
