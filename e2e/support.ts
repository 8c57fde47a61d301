// Helpers shared by the end-to-end journeys. The server behind them is the reference
// server on a fresh database in demo mode (scripts/e2e_server.mjs), with its autopilot off.
import {
  type APIRequestContext,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  expect,
  type Locator,
  type Page,
} from "@playwright/test";

export type Json = Record<string, unknown>;

export const E2E_PORT = Number(process.env.E2E_PORT ?? 8181);
export const BASE_URL = `http://127.0.0.1:${E2E_PORT}`;
export const API_URL = `${BASE_URL}/api`;

/** The demo accounts' password (the server's DEMO_PASSWORD default). */
export const DEMO_PASSWORD = "Tivanta#2026";

/** The demo accounts the seeded database holds. */
export const DEMO_ACCOUNTS = {
  admin: "admin@tivanta.test",
  rider: "rider1@tivanta.test",
  rider2: "rider2@tivanta.test",
  customer: "customer1@tivanta.test",
  customer2: "customer2@tivanta.test",
  customer3: "customer3@tivanta.test",
  /** The household whose refill reminder is due at start. */
  customer4: "customer4@tivanta.test",
} as const;

/** How long the splash stays at least, and a generous bound for it plus the app's start. */
export const SPLASH_MS = 3000;
export const SPLASH_LEAVE_TIMEOUT_MS = 15_000;

/**
 * A new browser context (no stored token, no remembered credentials) and a page in it, the phone's size;
 * `options` adds to the context's settings or changes them (another viewport, a granted geolocation).
 */
export async function freshPage(
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    baseURL: BASE_URL,
    viewport: { width: 390, height: 844 },
    locale: "en-US",
    timezoneId: "Asia/Manila",
    ...options,
  });
  const page = await context.newPage();
  return { context, page };
}

/** The page of the named route, as the navigator draws it (only the top one is visible). */
export function routePage(page: Page, name: string) {
  return page.locator(`[data-route="${name}"]`);
}

/** Opens the app at its start: the splash first. */
export async function openApp(page: Page): Promise<void> {
  await page.goto("/");
  await expect(page.getByText("TIVANTA", { exact: true }).first()).toBeVisible();
}

/** Waits until the named route is the page shown (for example "/auth" after the splash). */
export async function waitForRoute(page: Page, name: string, timeout = SPLASH_LEAVE_TIMEOUT_MS): Promise<void> {
  await expect(routePage(page, name)).toBeVisible({ timeout });
}

/** Opens the app and waits for the splash to give way to the sign-in screen. */
export async function openSignIn(page: Page): Promise<void> {
  await openApp(page);
  await waitForRoute(page, "/auth");
}

/** Collects uncaught page errors and console errors, for a journey to assert there were none. */
export function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(`pageerror: ${error.message}`));
  page.on("console", (message) => {
    if (message.type() === "error") errors.push(`console: ${message.text()}`);
  });
  return errors;
}

/** The pages of the three role shells, one of which a successful sign-in opens. */
export function shellPage(page: Page) {
  return page.locator(
    '[data-route="/customer/home"], [data-route="/rider/dashboard"], [data-route="/admin/dashboard"]',
  );
}

/** Types the e-mail and password into the open sign-in form (on the page or inside `scope`) and presses LOGIN. */
export async function submitSignIn(scope: Page | Locator, email: string, password: string): Promise<void> {
  await scope.getByLabel("Email Address").fill(email);
  await scope.getByLabel("Password", { exact: true }).fill(password);
  await scope.getByRole("button", { name: "LOGIN", exact: true }).click();
}

/** Signs in on the sign-in screen by e-mail and password and waits for the role's shell to show. */
export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await openSignIn(page);
  const auth = routePage(page, "/auth");
  await auth.getByRole("button", { name: "Login with Password" }).click();
  await submitSignIn(auth, email, password);
  await expect(shellPage(page)).toBeVisible({ timeout: SPLASH_LEAVE_TIMEOUT_MS });
  await expect(routePage(page, "/auth")).toHaveCount(0);
}

/** A short text no other run has used, for e-mail addresses and references of a journey's own. */
export function uniqueTag(): string {
  return `${Date.now().toString(36)}${Math.floor(Math.random() * 1e6).toString(36)}`;
}

/** A random mobile number of the shop's format (09 and nine digits). */
export function uniquePhone(): string {
  return `09${String(Math.floor(Math.random() * 1e9)).padStart(9, "0")}`;
}

/** Signs in through the server's API, as a journey's back-office hand, and gives the token. */
export async function apiSignIn(request: APIRequestContext, email: string, password = DEMO_PASSWORD): Promise<string> {
  const reply = await request.post(`${API_URL}/login`, { data: { email, password, device_name: "e2e" } });
  expect(reply.ok(), `sign-in of ${email}: ${reply.status()}`).toBe(true);
  return ((await reply.json()) as { token: string }).token;
}

/** One authorised call to the server's API; fails the journey on an error status. */
export async function apiSend(
  request: APIRequestContext,
  method: "GET" | "POST",
  path: string,
  token: string,
  data?: Json,
): Promise<Json> {
  const reply = await request.fetch(`${API_URL}${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, Accept: "application/json" },
    data,
  });
  const body = (await reply.json()) as Json;
  expect(reply.ok(), `${method} ${path}: ${JSON.stringify(body)}`).toBe(true);
  return body;
}

/** The signed-in customer's own orders as the server lists them, newest first. */
export async function ordersOf(request: APIRequestContext, token: string): Promise<Json[]> {
  return (await apiSend(request, "GET", "/customer/orders", token)).data as Json[];
}

/**
 * Adds a product from the customer home's grid (after typing `search` into the search box, when
 * given) and answers the "Added to Cart" dialog: "Keep Shopping" unless `keepShopping` is false, then
 * "View Cart". `check` also checks the dialog (see `checkScreen`).
 */
export async function addFromGrid(
  page: Page,
  name: string,
  options: { search?: string; keepShopping?: boolean; check?: boolean } = {},
): Promise<void> {
  const home = routePage(page, "/customer/home");
  if (options.search !== undefined) {
    await home.getByRole("textbox", { name: "Search products" }).fill(options.search);
  }
  await home.getByRole("button", { name: `Add ${name} to cart` }).click();
  const dialog = page.getByRole("dialog", { name: "Added to Cart" });
  await expect(dialog.getByText("Added to Cart")).toBeVisible();
  if (options.check) await checkScreen(page, "Added to Cart dialog");
  await dialog.getByRole("button", { name: options.keepShopping === false ? "View Cart" : "Keep Shopping" }).click();
  await expect(page.getByRole("dialog")).toHaveCount(0);
}

/** Registers a customer of the journey's own (so no other journey's orders mix in) and gives the e-mail and token. */
export async function registerCustomer(
  request: APIRequestContext,
  person: { firstName: string; lastName: string; emailPrefix: string; password?: string; phone?: string },
): Promise<{ email: string; token: string }> {
  const email = `${person.emailPrefix}-${uniqueTag()}@tivanta.test`;
  const password = person.password ?? DEMO_PASSWORD;
  const reply = await request.post(`${API_URL}/register`, {
    data: {
      first_name: person.firstName,
      last_name: person.lastName,
      email,
      phone: person.phone ?? uniquePhone(),
      password,
      password_confirmation: password,
      device_name: "e2e",
    },
  });
  expect(reply.ok(), await reply.text()).toBe(true);
  return { email, token: ((await reply.json()) as { token: string }).token };
}

/** Pages opened with this marker in their address provoke policy violations on purpose; the others must cause none. */
export const CSP_PROBE_MARKER = "csp-probe";

export interface CspReport {
  document_uri: string;
  violated_directive: string;
  blocked_uri: string;
  source_file: string | null;
  line_number: number | null;
  sample: string | null;
}

/** The Content-Security-Policy violations the browsers have reported to the server so far. */
export async function cspReports(): Promise<CspReport[]> {
  const signedIn = await fetch(`${API_URL}/login`, {
    method: "POST",
    headers: { "Content-Type": "application/json", Accept: "application/json" },
    body: JSON.stringify({ email: DEMO_ACCOUNTS.admin, password: DEMO_PASSWORD, device_name: "e2e-csp-check" }),
  });
  const { token } = (await signedIn.json()) as { token?: string };
  if (!token) throw new Error(`Could not sign in to read the CSP reports (${signedIn.status})`);
  const reply = await fetch(`${API_URL}/admin/csp-reports`, {
    headers: { Authorization: `Bearer ${token}`, Accept: "application/json" },
  });
  return ((await reply.json()) as { data: CspReport[] }).data;
}

/** One line per violation, for a failure message. */
export function describeCspReports(reports: CspReport[]): string {
  return reports
    .map(
      (r) =>
        `${r.violated_directive} blocked ${r.blocked_uri || "(inline)"} on ${r.document_uri}` +
        (r.source_file ? ` (${r.source_file}:${r.line_number ?? "?"})` : "") +
        (r.sample ? `: ${r.sample}` : ""),
    )
    .join("\n");
}

/** The narrowest phone the app is laid out for: the sideways-scroll check runs at this width. */
export const NARROW_PHONE_WIDTH = 360;

/** The axe rule tags of WCAG 2.2 level AA (with the A and AA levels of the earlier versions it includes). */
const WCAG_AA_TAGS = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22aa"];

/** Waits until no finite animation or transition is running, so that axe sees the settled colours. */
async function settle(page: Page): Promise<void> {
  await page
    .waitForFunction(
      () =>
        document
          .getAnimations()
          .every((a) => a.playState !== "running" || a.effect?.getComputedTiming().iterations === Infinity),
      undefined,
      { timeout: 5_000 },
    )
    .catch(() => undefined);
}

/**
 * What sticks out of the viewport sideways, or scrolls sideways, as short descriptions. Only a map and a
 * row built to scroll sideways (a strip of chips or cards that does not scroll down) may hold things
 * beyond the edge; a box that crops its content hides the fault, it does not mend it.
 */
async function elementsWiderThanViewport(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const found: string[] = [];
    const scrollsDown = (style: CSSStyleDeclaration) => style.overflowY === "auto" || style.overflowY === "scroll";
    // A strip laid out in one row (a flex row that does not wrap, or a grid that flows into columns).
    const sidewaysRow = (style: CSSStyleDeclaration) =>
      (style.overflowX === "auto" || style.overflowX === "scroll") &&
      ((style.display.includes("flex") && style.flexDirection.startsWith("row") && style.flexWrap === "nowrap") ||
        (style.display.includes("grid") && style.gridAutoFlow.includes("column")));
    const allowedInside = (el: Element): boolean => {
      for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
        if (a.classList.contains("leaflet-container") || sidewaysRow(getComputedStyle(a))) return true;
      }
      return false;
    };
    const cropped = (el: Element): boolean => {
      for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
        if (getComputedStyle(a).overflowX !== "visible") return true;
      }
      return false;
    };
    const describe = (el: Element, what: string) => {
      const text = (el.textContent ?? "").trim().replace(/\s+/g, " ").slice(0, 60);
      const route = el.closest("[data-route]")?.getAttribute("data-route") ?? "dialog";
      const name = typeof el.className === "string" ? el.className.split(" ").slice(0, 2).join(" ") : "";
      return `${route}: <${el.tagName.toLowerCase()} class="${name}"> ${what} "${text}"`;
    };
    const scroller = document.scrollingElement;
    if (scroller && scroller.scrollWidth > scroller.clientWidth + 1) {
      found.push(`the document scrolls sideways (${scroller.scrollWidth} px wide)`);
    }
    for (const el of Array.from(document.body.querySelectorAll("*"))) {
      if (el.closest('[aria-hidden="true"], [inert]')) continue;
      const style = getComputedStyle(el);
      if (style.visibility === "hidden" || style.display === "none") continue;
      if (el.classList.contains("leaflet-container") || allowedInside(el)) continue;
      // A control's transparent hit area (a switch's input) that its own box crops is not seen.
      if (style.opacity === "0" && cropped(el)) continue;
      // A list that scrolls down must not scroll sideways as well.
      if (scrollsDown(style) && !sidewaysRow(style) && el.scrollWidth > el.clientWidth + 1) {
        found.push(describe(el, `scrolls sideways (${el.scrollWidth} px in ${el.clientWidth} px)`));
      }
      const rect = el.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) continue;
      if (rect.right > width + 1 || rect.left < -1) {
        found.push(describe(el, `${Math.round(rect.left)}..${Math.round(rect.right)} px`));
      }
    }
    return found.slice(0, 10);
  });
}

/**
 * Checks the screen or dialog now shown: axe finds no serious or critical violation of WCAG 2.2 AA,
 * and at the narrowest phone width nothing sticks out sideways. `name` says which screen failed.
 */
export async function checkScreen(page: Page, name: string): Promise<void> {
  const { default: AxeBuilder } = await import("@axe-core/playwright");
  await settle(page);
  const results = await new AxeBuilder({ page }).withTags(WCAG_AA_TAGS).analyze();
  const serious = results.violations.filter((v) => v.impact === "serious" || v.impact === "critical");
  const report = serious.map(
    (v) =>
      `${v.id} (${v.impact}): ${v.help}\n${v.nodes
        .slice(0, 5)
        .map((n) => `    ${n.target.join(" ")}: ${n.failureSummary?.split("\n").slice(1).join(" ").trim()}`)
        .join("\n")}`,
  );
  expect(report, `axe on ${name}`).toEqual([]);

  const viewport = page.viewportSize();
  if (viewport && viewport.width !== NARROW_PHONE_WIDTH) {
    await page.setViewportSize({ width: NARROW_PHONE_WIDTH, height: viewport.height });
  }
  try {
    // Widgets that measure themselves (tab indicators, virtual lists) follow a resize after a short debounce.
    await page.waitForTimeout(300);
    await settle(page);
    expect(await elementsWiderThanViewport(page), `sideways overflow on ${name} at ${NARROW_PHONE_WIDTH} px`).toEqual(
      [],
    );
  } finally {
    if (viewport && viewport.width !== NARROW_PHONE_WIDTH) {
      await page.setViewportSize(viewport);
      await page.waitForTimeout(300);
    }
  }
}

/** A rider of the journey's own, made by the administrator, so no other journey's orders mix in. */
export async function newRider(request: APIRequestContext, admin: string): Promise<string> {
  const email = `rider-${uniqueTag()}@tivanta.test`;
  await apiSend(request, "POST", "/admin/users", admin, {
    first_name: "Dante",
    last_name: "Villa",
    email,
    phone: uniquePhone(),
    password: DEMO_PASSWORD,
    password_confirmation: DEMO_PASSWORD,
    role: "rider",
  });
  return email;
}

/** A door delivery paid cash on delivery, placed through the customer's API. */
export async function placeDelivery(
  request: APIRequestContext,
  token: string,
  stop: { latitude: number; longitude: number; address: string },
) {
  const products = (await apiSend(request, "GET", "/products", token)).data as Json[];
  const product = products.find((p) => Number(p.stock_quantity ?? 0) > 5) as Json;
  const price = Number(product.price);
  const quote = await apiSend(request, "POST", "/customer/calculate-fee", token, {
    lat: stop.latitude,
    lng: stop.longitude,
    subtotal: price,
    delivery_type: "delivery",
  });
  const fee = Number((quote.data as Json).fee);
  const placed = await apiSend(request, "POST", "/customer/orders", token, {
    items: [{ product_id: product.id, quantity: 1, price }],
    delivery_type: "delivery",
    payment_reference: `GC-DAY-${uniqueTag()}`,
    total_amount: price + fee,
    discount: 0,
    coupon_code: null,
    customer_address: stop.address,
    latitude: stop.latitude,
    longitude: stop.longitude,
    payment_method: "Cash On Delivery",
    notes: "Placed via Mobile App.",
  });
  return placed.data as Json;
}

/** A product with stock to spare (or the one with `sku`), as the catalogue lists it now. */
export async function productInStock(request: APIRequestContext, token: string, sku?: string): Promise<Json> {
  const products = (await apiSend(request, "GET", "/products", token)).data as Json[];
  const product = products.find((p) => (sku ? p.sku === sku : Number(p.stock_quantity ?? p.available_stock ?? 0) > 5));
  if (!product) throw new Error("no product in stock");
  return product;
}

/**
 * A customer's order of one `product` through the customer's API, as the app sends it: door delivery
 * to `at` (with the fee the server quotes) or store pickup. Placing an order moves nothing along.
 */
export async function apiPlaceOrder(
  request: APIRequestContext,
  token: string,
  kind: "delivery" | "pickup",
  product: Json,
  at: { latitude: number; longitude: number; address: string },
): Promise<Json> {
  const price = Number(product.price);
  let fee = 0;
  if (kind === "delivery") {
    const quote = await apiSend(request, "POST", "/customer/calculate-fee", token, {
      lat: at.latitude,
      lng: at.longitude,
      subtotal: price,
      delivery_type: "delivery",
    });
    fee = Number((quote.data as Json).fee);
  }
  const placed = await apiSend(request, "POST", "/customer/orders", token, {
    items: [{ product_id: product.id, quantity: 1, price }],
    delivery_type: kind,
    payment_reference: `GC${uniqueTag().replace(/[^A-Za-z0-9]/g, "")}`,
    total_amount: price + fee,
    discount: 0,
    coupon_code: null,
    customer_address: kind === "delivery" ? at.address : "Store Pickup",
    latitude: kind === "delivery" ? at.latitude : 0,
    longitude: kind === "delivery" ? at.longitude : 0,
    payment_method: kind === "delivery" ? "Cash On Delivery" : "Cash on Pickup",
    notes: "Placed via Mobile App.",
  });
  return placed.data as Json;
}
