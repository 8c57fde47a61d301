// The shop as it changes: with no tap after the first screen is up, a customer's open order, the
// tracking map, a rider's dashboard and the administrator's dashboard and orders follow the changes
// the back office, a rider and other customers make, each within 2 s; and after the server has been
// down and is back, the app reconnects and shows what changed meanwhile.
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, type Page, test } from "@playwright/test";
import {
  apiSend,
  apiSignIn,
  DEMO_ACCOUNTS,
  DEMO_PASSWORD,
  E2E_PORT,
  freshPage,
  type Json,
  newRider,
  placeDelivery,
  registerCustomer,
  routePage,
  shellPage,
  signIn,
} from "./support";

const LAHUG = { latitude: 10.3317, longitude: 123.8975, address: "Gorordo Avenue, Lahug" };
/**
 * Milliseconds the screen has to follow. The wait starts once the API call that made the change
 * has been answered, so the call's own time is not counted.
 */
const LIVE_MS = 2000;

/**
 * The exact match keeps order 12 from also matching the card of order 123.
 */
function orderCard(page: Page, number: unknown) {
  return page.getByRole("button", { name: `Order #${String(number)}`, exact: true });
}

/**
 * The path takes the order's id, not the order_number that the screens show. A step without
 * details posts an empty object.
 */
async function backOffice(request: Parameters<typeof apiSend>[0], admin: string, order: Json, step: string, body = {}) {
  await apiSend(request, "POST", `/admin/back-office/orders/${String(order.id)}/${step}`, admin, body);
}

/**
 * Waits (a while at most) until the app's event stream has been answered, so that what follows is a
 * live change and not the first load; an app without one goes on to fail on the change itself.
 */
async function streamOpen(page: Page): Promise<void> {
  // Call this before the action that opens the stream and await it afterwards: a response that
  // arrived before the call is not seen. Comparing the pathname leaves a query string out of the
  // match, and a timeout resolves like a success.
  await page
    .waitForResponse((r) => new URL(r.url()).pathname === "/api/events" && r.status() === 200, { timeout: 10_000 })
    .catch(() => undefined);
}

/** A door delivery of a customer of its own, confirmed and given to a rider of its own. */
async function assignedDelivery(request: Parameters<typeof apiSend>[0], tag: string) {
  // The payment is confirmed before the rider is assigned, and dispatching is left to the caller.
  // The rider's first position gives the map test a starting point to move away from. In the
  // result, admin and rider are bearer tokens, while customer also carries the email to sign in
  // with.
  const admin = await apiSignIn(request, DEMO_ACCOUNTS.admin);
  const riderEmail = await newRider(request, admin);
  const rider = await apiSignIn(request, riderEmail);
  const customer = await registerCustomer(request, { firstName: "Luz", lastName: "Santos", emailPrefix: tag });
  const order = await placeDelivery(request, customer.token, LAHUG);
  await backOffice(request, admin, order, "confirm-payment");
  await backOffice(request, admin, order, "assign-rider", { rider_email: riderEmail });
  await apiSend(request, "POST", "/rider/location", rider, { lat: 10.3157, lng: 123.8854 });
  return { admin, rider, customer, order };
}

/**
 * Starts listening before the sign-in and waits for the stream after it, so the order is opened
 * with the stream already answered. Every test that signs in on a page here keeps this order.
 */
async function openOrder(page: Page, email: string, order: Json): Promise<void> {
  const opened = streamOpen(page);
  await signIn(page, email, DEMO_PASSWORD);
  await opened;
  await page.getByRole("button", { name: "Orders" }).click();
  await orderCard(page, order.order_number).click();
}

test("a customer's open order details read On Delivery within 2 s of the back office dispatching it", async ({
  page,
  request,
}) => {
  const { admin, customer, order } = await assignedDelivery(request, "livedetails");
  await openOrder(page, customer.email, order);
  // Seeing the old status first proves that the next one arrives as a change and was not there
  // from the first load.
  await expect(page.getByText("Status: PROCESSING")).toBeVisible();

  await backOffice(request, admin, order, "dispatch");
  await expect(page.getByText("Status: ON DELIVERY")).toBeVisible({ timeout: LIVE_MS });
});

test("the tracking map's rider pin moves within 2 s of the rider's position post", async ({ page, request }) => {
  const { admin, rider, customer, order } = await assignedDelivery(request, "livemap");
  await backOffice(request, admin, order, "dispatch");
  await openOrder(page, customer.email, order);
  await page.getByRole("button", { name: "TRACK DELIVERY ON MAP" }).click();
  const pin = page.locator('[data-marker-id="rider"]');
  await expect(pin).toBeVisible();
  // the map has settled on its first frame
  await page.waitForTimeout(1000);
  // The box is turned into text so that two readings compare by value, not as two separate
  // objects.
  const before = JSON.stringify(await pin.boundingBox());
  // From 10.3157, 123.8854 to 10.3245, 123.8921: about 0.009 degrees north and 0.007 east, so the
  // pin's box has to change.
  await apiSend(request, "POST", "/rider/location", rider, { lat: 10.3245, lng: 123.8921 });
  // Reading every 100 ms gives about 20 looks within the 2 s; Playwright's default pauses grow to
  // a second and could miss the limit.
  await expect
    .poll(async () => JSON.stringify(await pin.boundingBox()), { timeout: LIVE_MS, intervals: [100] })
    .not.toBe(before);
  await expect(page.getByRole("status", { name: "Rider position" })).toContainText("updated just now");
});

test("a rider's dashboard lists an order within 2 s of its assignment, with a snack bar naming it", async ({
  browser,
  request,
}) => {
  const admin = await apiSignIn(request, DEMO_ACCOUNTS.admin);
  const riderEmail = await newRider(request, admin);
  const customer = await registerCustomer(request, { firstName: "Ana", lastName: "Lim", emailPrefix: "liverider" });
  const order = await placeDelivery(request, customer.token, LAHUG);
  // Confirmed but not assigned: the assignment is the change under test and has to wait until the
  // dashboard is open.
  await backOffice(request, admin, order, "confirm-payment");

  const { context, page } = await freshPage(browser);
  const opened = streamOpen(page);
  await signIn(page, riderEmail, DEMO_PASSWORD);
  await opened;
  const home = routePage(page, "/rider/dashboard");
  await expect(home.getByText("Welcome Back,")).toBeVisible();
  // The card's name may hold other text before the number, so the pattern is tied to the end only,
  // which still keeps #12 from matching #123.
  const card = home.getByRole("button", { name: new RegExp(`Order #${String(order.order_number)}$`) });
  await expect(card).toHaveCount(0);

  await backOffice(request, admin, order, "assign-rider", { rider_email: riderEmail });
  await expect(card).toBeVisible({ timeout: LIVE_MS });
  await expect(page.getByText(`New delivery assigned: Order #${String(order.order_number)}`)).toBeVisible();
  await context.close();
});

test("an administrator's dashboard and orders show a newly placed order within 2 s", async ({ browser, request }) => {
  const customer = await registerCustomer(request, { firstName: "Rey", lastName: "Tan", emailPrefix: "liveadmin" });
  const dashboard = await freshPage(browser);
  const orders = await freshPage(browser);
  // Two separate browser contexts are signed in as the same administrator, so one can stay on Home
  // while the other stays on Sales and both are watched for the same order.
  for (const { page } of [dashboard, orders]) {
    const opened = streamOpen(page);
    await signIn(page, DEMO_ACCOUNTS.admin, DEMO_PASSWORD);
    await opened;
  }
  const home = shellPage(dashboard.page).getByRole("tabpanel", { name: "Home" });
  await expect(home.getByLabel("Pending Orders")).toContainText(/\d/);
  await shellPage(orders.page).getByRole("button", { name: "Sales" }).click();
  const sales = shellPage(orders.page).getByRole("tabpanel", { name: "Sales" });
  await expect(sales.getByRole("list", { name: "All Sales" }).getByRole("listitem").first()).toBeVisible();
  const admin = await apiSignIn(request, DEMO_ACCOUNTS.admin);
  // The API gives the figure to start from, and the dashboard must agree with it before the order
  // is placed. With 7 pending before, the tile has to show 8 afterwards.
  const pendingBefore = Number(
    ((await apiSend(request, "GET", "/admin/dashboard", admin)).data as Json).pending_orders,
  );
  await expect(home.getByLabel("Pending Orders")).toContainText(String(pendingBefore));

  const order = await placeDelivery(request, customer.token, LAHUG);
  await expect(home.getByLabel("Pending Orders")).toContainText(String(pendingBefore + 1), { timeout: LIVE_MS });
  await expect(sales.getByText(String(order.order_number)).first()).toBeVisible({ timeout: LIVE_MS });
  await dashboard.context.close();
  await orders.context.close();
});

test("after the server restarts, the app reconnects and shows a change made while it was down", async ({ browser }) => {
  test.setTimeout(90_000);
  // The parent of this module's folder, with a trailing slash: /x/e2e/live.e2e.ts gives /x/.
  const root = new URL("..", import.meta.url).pathname;
  // This test stops and starts a server of its own, on another port and with a temporary data
  // folder, so the server the other tests use keeps running.
  const port = E2E_PORT + 50;
  const base = `http://127.0.0.1:${port}`;
  const dataDir = mkdtempSync(join(tmpdir(), "tivanta-live-"));
  // The keys after the spread override the inherited ones. The same object goes to the server and
  // to the command line below, so both work on the same DATA_DIR.
  const env = {
    ...process.env,
    PORT: String(port),
    HOST: "127.0.0.1",
    DATA_DIR: dataDir,
    DEMO_MODE: "on",
    AUTOPILOT: "off",
    BACKUP_AT: "off",
    LOG_LEVEL: "warn",
  };
  const tsx = join(root, "node_modules", "tsx", "dist", "cli.mjs");
  let server: ChildProcess | null = null;
  const start = async () => {
    server = spawn(process.execPath, [tsx, join(root, "server", "main.ts")], { cwd: root, env, stdio: "ignore" });
    // Up to 600 tries with 100 ms between them, at least 60 s in all, which is why the test's
    // timeout is raised to 90 s. A refused connection counts as not up yet.
    for (let i = 0; i < 600; i++) {
      const up = await fetch(`${base}/api/health`).then(
        (r) => r.ok,
        () => false,
      );
      if (up) return;
      await new Promise((r) => setTimeout(r, 100));
    }
    throw new Error("the server did not start");
  };
  const stop = async () => {
    const running = server;
    if (!running || running.exitCode !== null) return;
    // The exit listener is attached before the signal is sent, so the exit cannot be missed.
    // Waiting for it means the old process is gone before the command line or the next server
    // starts.
    const exited = new Promise((r) => running.once("exit", r));
    running.kill("SIGTERM");
    await exited;
  };
  try {
    await start();
    const { context, page } = await freshPage(browser, { baseURL: base });
    // Calls this test's own server, since its address differs from the one the shared helpers are
    // used with. A reply that is not ok fails the test with the method and path in the message.
    const call = async (method: "GET" | "POST", path: string, token: string | null, data?: Json) => {
      const reply = await context.request.fetch(`${base}/api${path}`, {
        method,
        headers: token ? { Authorization: `Bearer ${token}` } : {},
        data,
      });
      expect(reply.ok(), `${method} ${path}`).toBe(true);
      return (await reply.json()) as Json;
    };
    const tokenOf = async (email: string) =>
      String((await call("POST", "/login", null, { email, password: DEMO_PASSWORD, device_name: "e2e" })).token);
    const admin = await tokenOf(DEMO_ACCOUNTS.admin);
    const email = DEMO_ACCOUNTS.customer;
    const mine = (await call("GET", "/customer/orders", await tokenOf(email))).data as Json[];
    // The test depends on the demo data holding a pending delivery for this customer; the check
    // below stops it early if there is none.
    const customerOrder = mine.find((o) => o.order_status === "Pending" && o.delivery_type === "delivery");
    expect(customerOrder).toBeDefined();
    const office = `/admin/back-office/orders/${String(customerOrder?.id)}`;
    // Both steps are done before the page opens, which leaves dispatching as the one change to
    // make during the outage.
    await call("POST", `${office}/confirm-payment`, admin, {});
    await call("POST", `${office}/assign-rider`, admin, { rider_email: DEMO_ACCOUNTS.rider });

    const opened = streamOpen(page);
    await page.goto("/");
    await signIn(page, email, DEMO_PASSWORD);
    await opened;
    await page.getByRole("button", { name: "Orders" }).click();
    await orderCard(page, customerOrder?.order_number).click();
    await expect(page.getByText("Status: PROCESSING")).toBeVisible();

    // With the server down, no live event can carry the dispatch to the page, so the new status
    // can reach it only after reconnecting.
    await stop();
    // the back office's command line works on the database while the server is down
    execFileSync(
      process.execPath,
      ["--import", "tsx", "server/cli/shop_cli.ts", "dispatch", String(customerOrder?.order_number)],
      {
        cwd: root,
        env,
      },
    );
    await start();
    // The page is neither reloaded nor tapped. The limit is longer than LIVE_MS because it
    // includes the app's wait before it tries to connect again.
    await expect(page.getByText("Status: ON DELIVERY")).toBeVisible({ timeout: 20_000 });
    await context.close();
  } finally {
    // Runs after a failure too, and stops the server before deleting the folder it works in.
    await stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
});
