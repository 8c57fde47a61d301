// A customer follows their orders: a fresh pending order shows under Active and is
// cancelled from its details; a delivered one (moved on by the back office and the
// rider) is rated through the feedback screen and the review stays on the server.
import { type APIRequestContext, expect, type Page, test } from "@playwright/test";
import {
  apiPlaceOrder,
  apiSend,
  apiSignIn,
  checkScreen,
  DEMO_ACCOUNTS,
  DEMO_PASSWORD,
  type Json,
  ordersOf,
  productInStock,
  registerCustomer,
  signIn,
} from "./support";

// Lahug, inside the delivery area.
// A pin as the map gives it, with every decimal: the order cards must wrap it, not widen.
const DROP_OFF = { latitude: 10.331730408444853, longitude: 123.8975712020874 };

async function placeOrder(request: APIRequestContext, token: string, type: "delivery" | "pickup"): Promise<Json> {
  const product = await productInStock(request, token);
  return apiPlaceOrder(request, token, type, product, { ...DROP_OFF, address: "Gorordo Avenue, Lahug, Cebu City" });
}

function orderCard(page: Page, number: unknown) {
  return page.getByRole("button", { name: `Order #${String(number)}`, exact: true });
}

test("a customer follows a trip on the map, cancels a pending order and rates a delivered one", async ({
  page,
  request,
}) => {
  const customer = await registerCustomer(request, { firstName: "Lorna", lastName: "Reyes", emailPrefix: "orders" });
  const pending = await placeOrder(request, customer.token, "pickup");
  const delivered = await placeOrder(request, customer.token, "delivery");
  const onTheWay = await placeOrder(request, customer.token, "delivery");

  // The back office confirms and assigns the second order; the rider delivers it.
  const admin = await apiSignIn(request, DEMO_ACCOUNTS.admin);
  const office = `/admin/back-office/orders/${String(delivered.id)}`;
  await apiSend(request, "POST", `${office}/confirm-payment`, admin, {});
  await apiSend(request, "POST", `${office}/assign-rider`, admin, { rider_email: DEMO_ACCOUNTS.rider });
  const trip = `/admin/back-office/orders/${String(onTheWay.id)}`;
  await apiSend(request, "POST", `${trip}/confirm-payment`, admin, {});
  await apiSend(request, "POST", `${trip}/assign-rider`, admin, { rider_email: DEMO_ACCOUNTS.rider });
  await apiSend(request, "POST", `${trip}/dispatch`, admin, {});
  const rider = await apiSignIn(request, DEMO_ACCOUNTS.rider);
  await apiSend(request, "POST", `/rider/orders/${String(delivered.id)}/status`, rider, {
    status: "delivered",
    notes: null,
  });

  await signIn(page, customer.email, DEMO_PASSWORD);
  await page.getByRole("button", { name: "Orders" }).click();
  await expect(page.getByRole("tab", { name: "Active" })).toBeVisible();
  await expect(orderCard(page, onTheWay.order_number)).toBeVisible();
  await checkScreen(page, "orders, active");

  // An order on its way is followed on the map.
  await orderCard(page, onTheWay.order_number).click();
  await expect(page.getByText("Status: ON DELIVERY")).toBeVisible();
  await checkScreen(page, "order details, on delivery");
  await page.getByRole("button", { name: "TRACK DELIVERY ON MAP" }).click();
  await expect(page.getByRole("heading", { name: "Track Order" })).toBeVisible();
  await expect(page.locator('[data-marker-label="destination"]')).toHaveText("You");
  await expect(page.locator('[data-marker-label="rider"]')).toHaveText("Rider");
  await expect(page.getByRole("status", { name: "Rider position" })).toContainText(/updated (just now|\d+ min ago)/);
  await checkScreen(page, "tracking map");
  await page.getByRole("button", { name: "Back" }).click();
  await page.getByRole("button", { name: "Back" }).click();

  // Active holds the pending pickup and the trip, not the delivered order.
  const pendingCard = orderCard(page, pending.order_number);
  await expect(pendingCard).toBeVisible();
  await expect(pendingCard.getByText("Pending", { exact: true })).toBeVisible();
  await expect(pendingCard.getByText(/^Store Location: /)).toBeVisible();
  await expect(orderCard(page, delivered.order_number)).toHaveCount(0);

  // Its details: the first step lit, then the cancellation with its two dialogs.
  await pendingCard.click();
  await expect(page.getByRole("heading", { name: `Order #${String(pending.order_number)}` })).toBeVisible();
  await expect(page.getByText("Status: PENDING")).toBeVisible();
  await expect(page.getByText("(Store Pickup)")).toBeVisible();
  await checkScreen(page, "order details, pending pickup");
  await page.getByRole("button", { name: "CANCEL ORDER" }).click();
  const confirm = page.getByRole("dialog");
  await expect(confirm.getByText("Are you sure? This cannot be undone.")).toBeVisible();
  await checkScreen(page, "cancel order dialog");
  await confirm.getByRole("button", { name: "Yes, Cancel" }).click();
  await expect(page.getByRole("dialog").getByText("Order cancelled successfully.")).toBeVisible();
  await checkScreen(page, "order cancelled dialog");
  await page.getByRole("dialog").getByRole("button", { name: "OK" }).click();

  // Back on the list, already refreshed: the order has moved to History.
  await expect(page.getByRole("tab", { name: "Active" })).toBeVisible();
  await expect(orderCard(page, pending.order_number)).toHaveCount(0);
  await page.getByRole("tab", { name: "History" }).click();
  await expect(orderCard(page, pending.order_number).getByText("Cancelled", { exact: true })).toBeVisible();
  await checkScreen(page, "orders, history");
  const onServer = (await ordersOf(request, customer.token)).find((o) => o.id === pending.id) as Json;
  expect(onServer.order_status).toBe("Cancelled");
  await orderCard(page, pending.order_number).click();
  await expect(page.getByText("Status: CANCELLED")).toBeVisible();
  await expect(page.getByText(`Reason: ${String(onServer.cancellation_reason)}`)).toBeVisible();
  await expect(page.getByRole("button", { name: "CANCEL ORDER" })).toHaveCount(0);
  await page.getByRole("button", { name: "Back" }).click();

  // The delivered order: rate it four stars with a comment.
  const deliveredCard = orderCard(page, delivered.order_number);
  await expect(deliveredCard.getByText("Delivered", { exact: true })).toBeVisible();
  await deliveredCard.click();
  await expect(page.getByText("Status: DELIVERED")).toBeVisible();
  await expect(page.getByText("Assigned Rider")).toBeVisible();
  await checkScreen(page, "order details, delivered");
  await page.getByRole("button", { name: "RATE ORDER" }).click();
  await expect(page.getByRole("heading", { name: `Rate Order #${String(delivered.order_number)}` })).toBeVisible();
  await checkScreen(page, "feedback");
  await page.getByRole("radio", { name: "4 stars" }).click();
  await page.getByRole("textbox", { name: "Comments (Optional)" }).fill("Quick and careful.");
  await page.getByRole("button", { name: "SUBMIT REVIEW" }).click();
  const thanks = page.getByRole("dialog");
  await expect(thanks.getByText("Thank you! Your feedback has been submitted successfully.")).toBeVisible();
  await checkScreen(page, "feedback sent dialog");
  await thanks.getByRole("button", { name: "OK" }).click();

  // The details screen shows the stored review in place of the button.
  await expect(page.getByText("Your Review")).toBeVisible();
  await expect(page.getByText("Quick and careful.")).toBeVisible();
  await expect(page.getByRole("button", { name: "RATE ORDER" })).toHaveCount(0);
  const rated = (await ordersOf(request, customer.token)).find((o) => o.id === delivered.id) as Json;
  expect(rated.feedback).toMatchObject({ rating: 4, message: "Quick and careful." });
});
