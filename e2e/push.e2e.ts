import { expect, test } from "@playwright/test";
import { type PushSubscriptionJson, startPushService } from "../server/test_support/push_service";
import {
  apiSend,
  apiSignIn,
  BASE_URL,
  collectErrors,
  DEMO_ACCOUNTS,
  DEMO_PASSWORD,
  type Json,
  registerCustomer,
  routePage,
  shellPage,
  signIn,
} from "./support";

const DROP_OFF = { lat: 10.3317, lng: 123.8975 };

// The few parts of the service worker's scope the journey reaches into (the page's types do not know it).
type WorkerScope = { registration: ServiceWorkerRegistration; dispatchEvent(event: Event): boolean };
declare const NotificationEvent: new (type: string, init: { notification: Notification }) => Event;

// The browser's own push service is out of reach here: the page's PushManager hands out a subscription of
// a local push service instead, which decrypts what the shop sends; the message then goes to the app's
// service worker through the DevTools protocol, as the push service would deliver it.
test("a customer turns push on, the back office dispatches the order, and a tap on the push opens it", async ({
  browser,
  request,
}) => {
  const service = await startPushService();
  const subscription = service.subscribe();
  const context = await browser.newContext({ baseURL: BASE_URL, viewport: { width: 390, height: 844 } });
  try {
    await context.grantPermissions(["notifications"], { origin: BASE_URL });
    await context.addInitScript((json: PushSubscriptionJson) => {
      const key = "e2e-push-subscribed";
      const made = () => ({
        endpoint: json.endpoint,
        expirationTime: null,
        options: { applicationServerKey: null, userVisibleOnly: true },
        toJSON: () => json,
        unsubscribe: async () => {
          sessionStorage.removeItem(key);
          return true;
        },
      });
      PushManager.prototype.subscribe = async () => {
        sessionStorage.setItem(key, "1");
        return made() as unknown as PushSubscription;
      };
      PushManager.prototype.getSubscription = async () =>
        (sessionStorage.getItem(key) ? made() : null) as unknown as PushSubscription;
    }, subscription);
    const page = await context.newPage();
    const errors = collectErrors(page);

    const customer = await registerCustomer(request, { firstName: "Perla", lastName: "Dizon", emailPrefix: "push" });
    const products = (await apiSend(request, "GET", "/products", customer.token)).data as Json[];
    const product = products.find((p) => Number(p.stock_quantity ?? 0) > 5) as Json;
    const price = Number(product.price);
    const quote = await apiSend(request, "POST", "/customer/calculate-fee", customer.token, {
      ...DROP_OFF,
      subtotal: price,
      delivery_type: "delivery",
    });
    const fee = Number((quote.data as Json).fee);
    const placed = (
      await apiSend(request, "POST", "/customer/orders", customer.token, {
        items: [{ product_id: product.id, quantity: 1, price }],
        delivery_type: "delivery",
        payment_reference: `GC-PUSH-${Date.now().toString(36)}`,
        total_amount: price + fee,
        discount: 0,
        coupon_code: null,
        customer_address: "Gorordo Avenue, Lahug, Cebu City",
        latitude: DROP_OFF.lat,
        longitude: DROP_OFF.lng,
        payment_method: "Cash On Delivery",
        notes: "Placed via Mobile App.",
      })
    ).data as Json;

    // Push is turned on from the profile (the order's first news came before it: never pushed).
    const seeded = ((await apiSend(request, "GET", "/notifications", customer.token)).data as Json[]).length;
    await signIn(page, customer.email, DEMO_PASSWORD);
    await shellPage(page).getByRole("navigation").getByRole("button", { name: "Profile" }).click();
    const toggle = shellPage(page)
      .getByRole("tabpanel", { name: "Profile" })
      .getByRole("switch", { name: "Push notifications" });
    await expect(toggle).not.toBeChecked();
    await toggle.click();
    await expect(page.getByText("Push notifications are on.")).toBeVisible();
    await expect(toggle).toBeChecked();

    // The back office confirms the payment, gives the order to a rider and dispatches it: the push service
    // receives the news, encrypted for this subscription.
    const admin = await apiSignIn(request, DEMO_ACCOUNTS.admin);
    const office = `/admin/back-office/orders/${String(placed.id)}`;
    await apiSend(request, "POST", `${office}/confirm-payment`, admin, {});
    await apiSend(request, "POST", `${office}/assign-rider`, admin, { rider_email: DEMO_ACCOUNTS.rider });
    await apiSend(request, "POST", `${office}/dispatch`, admin, {});
    const notes = (await apiSend(request, "GET", "/notifications", customer.token)).data as Json[];
    const latest = notes[0]?.data as Json;
    await expect.poll(() => service.received.length, { timeout: 15_000 }).toBe(notes.length - seeded);
    const message = service.received.at(-1);
    expect(message?.error).toBeUndefined();
    expect(JSON.parse(message?.payload ?? "{}")).toEqual({
      title: latest.title,
      message: latest.message,
      type: latest.type,
      order_id: placed.id,
    });

    // The service worker gets the message as the push service would deliver it.
    const cdp = await context.newCDPSession(page);
    const registrationId = new Promise<string>((resolve) => {
      cdp.on("ServiceWorker.workerRegistrationUpdated", ({ registrations }) => {
        const mine = registrations.find((r) => r.scopeURL.startsWith(BASE_URL) && !r.isDeleted);
        if (mine) resolve(mine.registrationId);
      });
    });
    await cdp.send("ServiceWorker.enable");
    const [worker] = context.serviceWorkers();
    expect(worker).toBeTruthy();
    const shown = () =>
      worker!.evaluate(async () =>
        (await (self as unknown as WorkerScope).registration.getNotifications()).map((n) => ({
          title: n.title,
          body: n.body,
          tag: n.tag,
        })),
      );
    const deliver = async () =>
      cdp.send("ServiceWorker.deliverPushMessage", {
        origin: BASE_URL,
        registrationId: await registrationId,
        data: message?.payload ?? "",
      });

    // While the app is open in front, its bell shows the news: the worker shows nothing more.
    await deliver();
    await page.waitForTimeout(500);
    expect(await shown()).toEqual([]);

    // The app goes behind another page: now the worker shows the notification.
    const other = await context.newPage();
    await other.goto("about:blank");
    await other.bringToFront();
    await deliver();
    await expect
      .poll(shown)
      .toEqual([{ title: latest.title, body: latest.message, tag: `order-${String(placed.id)}` }]);

    // A tap: the worker hands it to the open app, which shows that order's details.
    await worker!.evaluate(async () => {
      const scope = self as unknown as WorkerScope;
      const [notification] = await scope.registration.getNotifications();
      scope.dispatchEvent(new NotificationEvent("notificationclick", { notification: notification! }));
    });
    await page.bringToFront();
    await expect(page.getByRole("heading", { name: `Order #${String(placed.order_number)}`, level: 1 })).toBeVisible();
    await expect(routePage(page, "/auth")).toHaveCount(0);

    // With no window of the app open, the worker opens one at the tap's address: the app starts there.
    await other.close();
    await page.goto(`/open-notification?type=order_update&order=${String(placed.id)}`);
    await expect(page.getByRole("heading", { name: `Order #${String(placed.order_number)}`, level: 1 })).toBeVisible({
      timeout: 15_000,
    });
    expect(new URL(page.url()).pathname + new URL(page.url()).search).toBe("/");
    expect(errors).toEqual([]);
  } finally {
    await context.close();
    await service.close();
  }
});
