// The administrator's orders screen on its own, in a production build, over a
// client that answers from memory: what the benchmark measures is the screen's
// own work (render, layout, paint), not the network or JSON decoding.
import { flushSync } from "react-dom";
import { createRoot, type Root } from "react-dom/client";
import type { JsonMap } from "../src/data/models/json_fields";
import type { ApiService } from "../src/data/services/api_service";
import { BrowserDialer } from "../src/platform/dialer";
import { setPlatformService } from "../src/platform/platform_services";
import { MemorySecureStore } from "../src/platform/secure_store";
import { AdminProvider } from "../src/providers/admin_provider";
import { APP_PROVIDERS } from "../src/providers/app_providers";
import type { ChangeNotifier } from "../src/providers/change_notifier";
import { type ProviderClass, ProviderRegistry } from "../src/providers/provider_registry";
import { TivantaApp } from "../src/tivanta_app";
import { Navigator } from "../src/ui/navigation/navigator";
import { AdminOrdersScreen } from "../src/ui/screens/admin/admin_orders_screen";

const STATUSES = ["Pending", "Processing", "On Delivery", "Delivered", "Cancelled", "Delivered", "Delivered"];
const NAMES = ["Maria Santos", "Juan Dela Cruz", "Ana Reyes", "Carlo Lim", "Liza Tan"];

/** Orders as the server sends them to administrators; one in five is a pickup, one in ten a counter sale. */
export function makeOrders(count: number): JsonMap[] {
  return Array.from({ length: count }, (_, i) => {
    const id = count - i;
    const [first = "", last = ""] = (NAMES[i % NAMES.length] ?? "").split(" ");
    const pos = i % 10 === 0;
    return {
      id,
      order_number: pos ? `POS-${String(id).padStart(6, "0")}` : `TIV-20261220-${String(id).padStart(5, "0")}`,
      order_status: STATUSES[i % STATUSES.length],
      delivery_type: i % 5 === 0 ? "pickup" : "delivery",
      total_amount: (450 + (i % 40) * 25).toFixed(2),
      delivery_fee: i % 5 === 0 ? "0.00" : "50.00",
      created_at: new Date(Date.UTC(2026, 11, 20, 8, 0) - i * 60_000).toISOString(),
      user: pos ? null : { id: 100 + (i % 5), first_name: first, last_name: last, email: "c@t.test", phone: "0917" },
      walkin_customer: pos ? { first_name: "Walk", last_name: "In" } : null,
      payment_method: "Cash On Delivery",
      payment_status: "Pending",
      items: [{ id, product_id: 1 + (i % 8), product_name: "LPG Refill 11kg", quantity: 1 + (i % 3), price: "450.00" }],
    };
  });
}

let root: Root | null = null;

function api(orders: JsonMap[]): ApiService {
  const reply = (path: string): unknown => {
    if (path.startsWith("/admin/orders")) return { success: true, data: orders, meta: { has_more: false } };
    return { success: true, data: [] };
  };
  return { get: async (path: string) => reply(path) } as unknown as ApiService;
}

/** The frame after the current one has been painted. */
function painted(): Promise<number> {
  return new Promise((resolve) => {
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now());
      channel.port2.postMessage(null);
    });
  });
}

async function until(condition: () => boolean, what = "the screen"): Promise<void> {
  const give = performance.now() + 10_000;
  while (!condition()) {
    if (performance.now() > give) throw new Error(`${what} never came`);
    await new Promise((r) => setTimeout(r, 0));
  }
}

export interface Timing {
  /** Script, style and layout until the screen is laid out. */
  work: number;
  /** Until the next frame has been painted. */
  paint: number;
}

/** Opens the screen over `count` orders; resolves once its load is done and the rows are on screen. */
async function mount(count: number): Promise<Timing> {
  unmount();
  const orders = makeOrders(count);
  const client = api(orders);
  const factories = new Map<ProviderClass, () => ChangeNotifier>(
    APP_PROVIDERS.map((cls) => [cls, () => new cls(client)]),
  );
  const registry = new ProviderRegistry(APP_PROVIDERS, factories);
  const admin = registry.get(AdminProvider);
  const navigator = new Navigator({});
  void navigator.push(() => <AdminOrdersScreen />);
  const element = document.getElementById("root");
  if (!element) throw new Error("no root");
  const start = performance.now();
  root = createRoot(element);
  flushSync(() => root?.render(<TivantaApp registry={registry} navigator={navigator} browserBack={false} />));
  await until(
    () => !admin.isLoading && admin.orders.length === count && rows() > 0,
    `the screen over ${count} orders (${admin.error ?? "no error"}, ${admin.orders.length} orders, ${rows()} rows)`,
  );
  fullFirstRow = firstRow();
  void document.body.offsetHeight;
  const work = performance.now() - start;
  const paint = (await painted()) - start;
  return { work, paint };
}

function unmount(): void {
  root?.unmount();
  root = null;
}

function rows(): number {
  return document.querySelectorAll('#admin-orders-page [role="listitem"]').length;
}

/** Runs `act` (a click) as one synchronous update, then lays the page out and waits for its paint. */
async function timed(act: () => void): Promise<Timing> {
  const start = performance.now();
  flushSync(act);
  void document.body.offsetHeight;
  const work = performance.now() - start;
  const paint = (await painted()) - start;
  return { work, paint };
}

function tab(name: string): HTMLElement {
  const found = [...document.querySelectorAll<HTMLElement>('[role="tab"]')].find((t) => t.textContent === name);
  if (!found) throw new Error(`no tab ${name}`);
  return found;
}

async function switchTab(name: string): Promise<Timing> {
  return timed(() => tab(name).click());
}

/** Opens the status menu (not timed), then times the choice of one status. */
async function chooseStatus(status: string): Promise<Timing> {
  const field = document.querySelector<HTMLElement>('#admin-orders-page [role="combobox"]');
  if (!field) throw new Error("no status filter");
  flushSync(() => field.dispatchEvent(new MouseEvent("mousedown", { bubbles: true, button: 0 })));
  await painted();
  const label = status === "All" ? "Show All Statuses" : status;
  const option = [...document.querySelectorAll<HTMLElement>('[role="option"]')].find((o) => o.textContent === label);
  if (!option) throw new Error(`no option ${status}`);
  const timing = await timed(() => option.click());
  // the menu is kept once built: closed, it stays in the page but hidden
  await until(() => {
    const menu = document.querySelector<HTMLElement>('[role="listbox"]');
    return menu === null || !menu.checkVisibility({ visibilityProperty: true });
  }, "the closed status menu");
  await painted();
  return timing;
}

function searchBox(): HTMLInputElement {
  const box = document.querySelector<HTMLInputElement>('input[aria-label="Search orders"]');
  if (!box) throw new Error("no search box");
  return box;
}

function firstRow(): string | null {
  return (
    document
      .querySelector('#admin-orders-page [role="listitem"] [aria-label^="Order #"]')
      ?.getAttribute("aria-label") ?? null
  );
}

/**
 * Types a search (as one change of the box's text) and times it until the list shows its result:
 * every drawn row holding the text, or the no-match words, or (for an empty search) the full list again.
 */
async function search(text: string): Promise<Timing> {
  const box = searchBox();
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")?.set;
  const wanted = text.toLowerCase();
  const shown = () => {
    const rowTexts = [...document.querySelectorAll('#admin-orders-page [role="listitem"]')].map((r) =>
      (r.textContent ?? "").toLowerCase(),
    );
    const none = document.body.textContent?.includes("No orders match your search.") ?? false;
    if (wanted === "") return !none && firstRow() === fullFirstRow;
    return none ? rowTexts.length === 0 : rowTexts.length > 0 && rowTexts.every((t) => t.includes(wanted));
  };
  const start = performance.now();
  flushSync(() => {
    setValue?.call(box, text);
    box.dispatchEvent(new Event("input", { bubbles: true }));
  });
  await until(shown, `the result of searching "${text}" (first row ${firstRow()})`);
  void document.body.offsetHeight;
  const work = performance.now() - start;
  const paint = (await painted()) - start;
  return { work, paint };
}

let fullFirstRow: string | null = null;

/** Scrolls the list to its end; answers the order numbers then drawn. */
async function scrollToEnd(): Promise<string[]> {
  const scroller = document.querySelector<HTMLElement>("#admin-orders-page [data-virtual-scroll]");
  if (!scroller) throw new Error("no list");
  for (let i = 0; i < 5; i++) {
    scroller.scrollTop = scroller.scrollHeight;
    await painted();
  }
  return [...document.querySelectorAll('#admin-orders-page [role="listitem"] [aria-label^="Order #"]')].map(
    (row) => row.getAttribute("aria-label") ?? "",
  );
}

declare global {
  interface Window {
    adminOrdersBench: {
      mount: typeof mount;
      switchTab: typeof switchTab;
      chooseStatus: typeof chooseStatus;
      search: typeof search;
      rows: typeof rows;
      scrollToEnd: typeof scrollToEnd;
      unmount: typeof unmount;
    };
  }
}

setPlatformService("secureStore", new MemorySecureStore());
setPlatformService("dialer", new BrowserDialer());
window.adminOrdersBench = { mount, switchTab, chooseStatus, search, rows, scrollToEnd, unmount };
