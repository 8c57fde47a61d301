/*
 * Runs `BrowserAppUpdate` against the test's own document and a stubbed `fetch`, to see how it
 * detects another build and hands kept state over through `sessionStorage`. Builds are told apart
 * only by the entry script that their page names.
 */
import { describe, expect, it } from "vitest";
import { BrowserAppUpdate, entryScriptOf, KEPT_STATE_KEY } from "./app_update_browser";

const page = (entry: string) =>
  `<!doctype html><html><head><script type="module" crossorigin src="${entry}"></script></head><body></body></html>`;

function browser(running: string, served: () => Promise<Response>) {
  // The root element's `innerHTML` takes only what lies between the `html` tags, so the doctype
  // and those tags are cut off first.
  document.documentElement.innerHTML = page(running).replace(/^<!doctype html><html>|<\/html>$/g, "");
  return new BrowserAppUpdate(window, (async () => served()) as typeof fetch);
}

describe("BrowserAppUpdate", () => {
  // Only a successful reply naming a different script gives true; an error status or a rejected
  // fetch counts as no newer build.
  it.each([
    ["another entry script", async () => new Response(page("/assets/index-NEW.js")), true],
    ["the same entry script", async () => new Response(page("/assets/index-OLD.js")), false],
    ["an error page", async () => new Response("down", { status: 502 }), false],
    ["no answer", async () => Promise.reject(new TypeError("Failed to fetch")), false],
  ])("answers whether a newer build is served when the server gives %s", async (_label, served, expected) => {
    expect(await browser("/assets/index-OLD.js", served).newBuildServed()).toBe(expected);
  });

  it("hands the kept state to the next start once", () => {
    sessionStorage.setItem(KEPT_STATE_KEY, JSON.stringify({ cart: { items: [] } }));
    const update = new BrowserAppUpdate(window);
    expect(update.takeKept()).toEqual({ cart: { items: [] } });
    // `takeKept` removes the entry as it reads it, so the second call finds nothing.
    expect(update.takeKept()).toBeNull();
    sessionStorage.setItem(KEPT_STATE_KEY, "not json");
    expect(update.takeKept()).toBeNull();
  });

  it("reads the entry script of a page", () => {
    expect(entryScriptOf(page("/assets/index-abc.js"))).toBe("/assets/index-abc.js");
    expect(entryScriptOf("<html><body>no scripts</body></html>")).toBeNull();
  });
});
