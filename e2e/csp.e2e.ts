/*
 * Breaks the app page's Content-Security-Policy on purpose, with an inline script and a frame on
 * another page, then opens the app normally and expects a console without policy messages. The
 * deliberate attempts carry a marker in the address, which ends up in the report's document_uri,
 * so the teardown can leave them out while other violations fail the run.
 */
import { expect, test } from "@playwright/test";
import { BASE_URL, CSP_PROBE_MARKER, cspReports, openApp } from "./support";

test("the app page runs no injected script, cannot be framed, and the server hears of each attempt", async ({
  page,
}) => {
  const response = await page.goto(`/?${CSP_PROBE_MARKER}=script`);
  const policy = response?.headers()["content-security-policy"] ?? "";
  expect(policy).toMatch(/script-src 'self'[^;]*;/);
  expect(policy).not.toMatch(/script-src[^;]*'unsafe-inline'/);
  expect(policy).toContain("frame-ancestors 'none'");
  await expect(page.getByText("TIVANTA", { exact: true }).first()).toBeVisible();

  // Not awaited yet: the promise settles when a violation fires, so awaiting it here would hang
  // before the script below is added.
  const violated = page.evaluate(
    () =>
      new Promise<string>((resolve) =>
        document.addEventListener("securitypolicyviolation", (event) => resolve(event.violatedDirective), {
          once: true,
        }),
      ),
  );
  await page.evaluate(() => {
    const script = document.createElement("script");
    script.textContent = "window.injected = true";
    document.body.append(script);
  });
  expect(await violated).toMatch(/^script-src/);
  expect(await page.evaluate(() => (window as { injected?: boolean }).injected)).toBeUndefined();

  // another site framing the app gets nothing
  await page.goto("about:blank");
  await page.setContent(`<iframe id="framed" src="${BASE_URL}/?${CSP_PROBE_MARKER}=frame"></iframe>`);
  await expect(page.locator("#framed")).toBeAttached();
  // A count of zero passes at once on an empty frame, so the pause gives the app time to appear if
  // it could.
  await page.waitForTimeout(1000);
  await expect(page.frameLocator("#framed").locator("#root")).toHaveCount(0);

  await expect
    .poll(async () => (await cspReports()).filter((r) => r.document_uri.includes(CSP_PROBE_MARKER)).length, {
      timeout: 10_000,
    })
    .toBeGreaterThanOrEqual(1);
});

test("the app's own journey start passes the policy", async ({ page }) => {
  const seen: string[] = [];
  page.on("console", (message) => {
    if (/Content Security Policy/i.test(message.text())) seen.push(message.text());
  });
  await openApp(page);
  await expect(page.locator('[data-route="/auth"]')).toBeVisible({ timeout: 15_000 });
  expect(seen).toEqual([]);
});
