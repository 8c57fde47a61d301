import { request as httpRequest } from "node:http";
import { expect, test } from "@playwright/test";
import {
  checkScreen,
  E2E_PORT,
  freshPage,
  routePage,
  shellPage,
  submitSignIn,
  uniquePhone,
  uniqueTag,
} from "./support";

/** A wrong password for `email`, sent from another loopback address, as a stranger elsewhere would. */
function guessFrom(address: string, email: string): Promise<number> {
  const body = JSON.stringify({ email, password: `Guess#${uniqueTag()}`, device_name: "attacker" });
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: "127.0.0.1",
        port: E2E_PORT,
        path: "/api/login",
        method: "POST",
        localAddress: address,
        headers: { "Content-Type": "application/json", Accept: "application/json" },
      },
      (res) => {
        res.resume();
        res.on("end", () => resolve(res.statusCode ?? 0));
      },
    );
    req.on("error", reject);
    req.end(body);
  });
}

test("the phone that registered signs in while strangers guess its password; a new browser waits", async ({
  page,
  browser,
}) => {
  test.setTimeout(90_000);
  const email = `device-${uniqueTag()}@tivanta.test`;
  const password = "Lea#Tan2026";

  // the owner registers on this phone, which keeps the device token the server hands out
  await page.goto("/");
  await page.getByRole("button", { name: /Create Account/ }).click();
  await page.getByLabel("First Name").fill("Lea");
  await page.getByLabel("Last Name").fill("Tan");
  const phone = page.getByLabel("Phone Number");
  await phone.press("End");
  await phone.pressSequentially(uniquePhone().slice(2));
  await page.getByLabel("Email Address").fill(email);
  await page.getByLabel("Password", { exact: true }).fill(password);
  await page.getByLabel("Confirm Password", { exact: true }).fill(password);
  const registered = page.waitForResponse("**/api/register");
  await page.getByRole("button", { name: "REGISTER" }).click();
  const deviceToken = ((await (await registered).json()) as { device_token?: string }).device_token;
  expect(deviceToken).toMatch(/^[A-Za-z0-9_-]{43}$/);
  await expect(page.getByRole("navigation", { name: "Customer navigation" })).toBeVisible();
  await page.getByRole("button", { name: "Profile" }).click();
  await page.getByRole("button", { name: "Logout" }).click();

  // strangers guess from address after address, on and on
  let attacking = true;
  let guesses = 0;
  /** The answers the strangers got: 401 for a guess that was checked, 429 for one held back. */
  const statuses: number[] = [];
  const attack = (async () => {
    while (attacking) {
      guesses++;
      statuses.push(await guessFrom(`127.0.${50 + Math.floor(guesses / 250)}.${(guesses % 250) + 1}`, email));
      await new Promise((resolve) => setTimeout(resolve, 150));
    }
  })();
  try {
    // 20 wrong passwords cost nothing, then each one more waits for the doubled wait (1 s, 2 s, 4 s):
    // after 23 the account holds new addresses back for 8 s, longer than the stranger below takes
    await expect
      .poll(() => statuses.filter((status) => status === 401).length, { timeout: 30_000 })
      .toBeGreaterThan(22);

    // a browser that never signed in here is held back while the attack goes on
    const stranger = await freshPage(browser);
    try {
      await stranger.page.goto("/");
      await stranger.page.getByRole("button", { name: "Login with Password" }).click();
      await submitSignIn(stranger.page, email, password);
      await expect(stranger.page.getByRole("dialog")).toContainText(
        /Too many login attempts\. Please try again in \d+ (seconds?|minutes)\./,
      );
      await checkScreen(stranger.page, "sign-in held back dialog");
    } finally {
      await stranger.context.close();
    }

    // the owner's phone is let in: it sends its device token and is judged by its own failures only
    const auth = routePage(page, "/auth");
    await auth.getByRole("button", { name: "Login with Password" }).click();
    const signInRequest = page.waitForRequest("**/api/login");
    await submitSignIn(auth, email, password);
    expect((await signInRequest).postDataJSON()).toMatchObject({ email, device_token: deviceToken });
    await expect(shellPage(page)).toBeVisible();
    await expect(page.getByRole("navigation", { name: "Customer navigation" })).toBeVisible();
  } finally {
    attacking = false;
    await attack;
  }
});
