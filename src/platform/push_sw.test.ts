// The service worker's push part (public/push_sw.js), run in a small stand-in of the worker's global scope.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { runInNewContext } from "node:vm";
import { describe, expect, it } from "vitest";

/**
 * The path starts at the working directory, so the tests must be run from the project root.
 */
const SOURCE = readFileSync(join(process.cwd(), "public", "push_sw.js"), "utf8");
const ORIGIN = "https://shop.test";

/**
 * The parts of a window client the tests provide; `messages` records what the worker posts to it.
 */
interface FakeWindow {
  url: string;
  focused: boolean;
  visibilityState: "visible" | "hidden";
  messages: unknown[];
  postMessage(message: unknown): void;
  focus(): Promise<void>;
}

function windowAt(url: string, inFront: boolean): FakeWindow {
  return {
    url,
    focused: inFront,
    visibilityState: inFront ? "visible" : "hidden",
    messages: [],
    postMessage(message) {
      this.messages.push(message);
    },
    // Does nothing and records nothing, so these tests don't prove that a window was focused.
    focus: async () => undefined,
  };
}

/**
 * Runs the worker script afresh over the given windows and returns ways to fire its events, along
 * with the notifications shown and the addresses opened. Each call has its own listeners and
 * records, so cases don't affect each other.
 */
function worker(windows: FakeWindow[]) {
  const listeners = new Map<string, (event: unknown) => void>();
  const shown: { title: string; options: Record<string, unknown> }[] = [];
  const opened: string[] = [];
  const scope = {
    location: new URL(`${ORIGIN}/sw.js`),
    URL,
    Number,
    clients: {
      matchAll: async () => windows,
      openWindow: async (url: string) => {
        opened.push(url);
      },
    },
    registration: {
      showNotification: async (title: string, options: Record<string, unknown>) => {
        shown.push({ title, options });
      },
    },
    addEventListener: (type: string, listener: (event: unknown) => void) => listeners.set(type, listener),
  };
  // The script sees only `self`, `URL` and the language's own globals; any other worker global it
  // starts using must be added here.
  runInNewContext(SOURCE, { self: scope, URL });
  const dispatch = async (type: string, event: Record<string, unknown>) => {
    // Keeps the promise given to `waitUntil`, so a test continues only when the handler's work is
    // done. Should a handler call it more than once, only the last promise would be awaited.
    let work: Promise<unknown> = Promise.resolve();
    listeners.get(type)?.({ ...event, waitUntil: (p: Promise<unknown>) => (work = p) });
    await work;
  };
  return {
    shown,
    opened,
    push: (payload: unknown) => dispatch("push", { data: { json: () => payload } }),
    tap: (data: unknown) => dispatch("notificationclick", { notification: { data, close: () => undefined } }),
  };
}

const PAYLOAD = {
  title: "Order on the way",
  message: "Your rider left the store.",
  type: "order_update",
  order_id: 12,
};

describe("the service worker's push part", () => {
  it("shows the title, message and icon, tagged by order, unless the app is open in front", async () => {
    const behind = worker([windowAt(`${ORIGIN}/`, false)]);
    await behind.push(PAYLOAD);
    // The title must match exactly, while objectContaining lets the worker set further options
    // without breaking this test.
    expect(behind.shown).toEqual([
      {
        title: "Order on the way",
        options: expect.objectContaining({
          body: "Your rider left the store.",
          icon: "/icons/icon-192.png",
          tag: "order-12",
          data: { type: "order_update", order_id: 12 },
        }),
      },
    ]);

    const inFront = worker([windowAt(`${ORIGIN}/`, true)]);
    await inFront.push(PAYLOAD);
    expect(inFront.shown).toEqual([]);
  });

  it("shows a message without an order untagged, and something readable for a broken payload", async () => {
    const sw = worker([]);
    await sw.push({ title: "Low stock", message: "LPG 11kg", type: "low_stock", order_id: null });
    // A string has none of the payload's fields, yet a notification with a fallback title must
    // still appear.
    await sw.push("not an object");
    expect(sw.shown.map((n) => [n.title, n.options.tag])).toEqual([
      ["Low stock", undefined],
      ["Tivanta", undefined],
    ]);
  });

  it("hands a tap to an open window of the app, or opens one at the tap's place", async () => {
    const open = windowAt(`${ORIGIN}/`, false);
    // The foreign window is listed first, so a worker that simply took the first window would fail
    // here.
    const other = windowAt("https://elsewhere.test/", false);
    const withWindow = worker([other, open]);
    await withWindow.tap({ type: "order_update", order_id: 12 });
    expect(open.messages).toEqual([{ kind: "tivanta-push-open", type: "order_update", order_id: 12 }]);
    expect(other.messages).toEqual([]);
    expect(withWindow.opened).toEqual([]);

    const closed = worker([]);
    await closed.tap({ type: "new_delivery", order_id: 3 });
    await closed.tap({ type: "low_stock", order_id: null });
    // With no window open, type and order travel in the address instead; a null order is left out
    // rather than written as text.
    expect(closed.opened).toEqual([
      `${ORIGIN}/open-notification?type=new_delivery&order=3`,
      `${ORIGIN}/open-notification?type=low_stock`,
    ]);
  });
});
