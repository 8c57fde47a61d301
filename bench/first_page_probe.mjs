// The script a fresh browser fetches from opening the app until the sign-in screen shows, as received
// (compressed, with its headers), and in how many files: `node bench/first_page_probe.mjs [URL]`
// against a running server (default http://127.0.0.1:8181/). A script whose request starts after the
// screen showed (idle-time prefetching) is counted apart.
import { chromium } from "@playwright/test";
import { chromiumPath } from "../scripts/chromium_path.mjs";

const url = process.argv[2] || "http://127.0.0.1:8181/";
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: [
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    "--no-first-run",
    "--disable-quic",
    "--disable-gpu",
  ],
});
const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: "block" });
const page = await context.newPage();
const cdp = await context.newCDPSession(page);
await cdp.send("Network.enable");
let shown = false;
const scripts = new Map();
cdp.on("Network.requestWillBeSent", (e) => {
  if (e.type === "Script") scripts.set(e.requestId, { url: e.request.url, before: !shown, bytes: 0 });
});
cdp.on("Network.loadingFinished", (e) => {
  const entry = scripts.get(e.requestId);
  if (entry) entry.bytes = e.encodedDataLength;
});
// The moment the button is in the page, as the page itself sees it (Playwright's polling would come later).
let markShown = () => undefined;
const shownInPage = new Promise((resolve) => {
  markShown = resolve;
});
await page.exposeBinding("__firstScreenShown", () => {
  shown = true;
  markShown();
});
await page.addInitScript(() => {
  const seen = () =>
    [...document.querySelectorAll("button")].some((button) => button.textContent?.includes("Login with Password"));
  const observer = new MutationObserver(() => {
    if (!seen()) return;
    observer.disconnect();
    window.__firstScreenShown();
  });
  document.addEventListener("DOMContentLoaded", () =>
    observer.observe(document.body, { childList: true, subtree: true }),
  );
});
await page.goto(url);
await page.getByRole("button", { name: "Login with Password" }).waitFor({ timeout: 30_000 });
await shownInPage;
await page.waitForTimeout(3000);
const sum = (list) => list.reduce((total, s) => total + s.bytes, 0);
const before = [...scripts.values()].filter((s) => s.before).sort((a, b) => b.bytes - a.bytes);
const after = [...scripts.values()].filter((s) => !s.before);
for (const s of before) console.log(`${(s.bytes / 1024).toFixed(1).padStart(7)} KB  ${new URL(s.url).pathname}`);
console.log(
  `until the sign-in screen shows: ${before.length} script files, ${(sum(before) / 1024).toFixed(1)} KB as received`,
);
console.log(`fetched after it, while idle: ${after.length} files, ${(sum(after) / 1024).toFixed(1)} KB`);
await browser.close();
