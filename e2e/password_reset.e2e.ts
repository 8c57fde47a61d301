import { expect, type Page, test } from "@playwright/test";
import {
  BASE_URL,
  checkScreen,
  openSignIn,
  registerCustomer,
  routePage,
  SPLASH_LEAVE_TIMEOUT_MS,
  shellPage,
  submitSignIn,
  waitForRoute,
} from "./support";

const NEW_PASSWORD = "Fresh#Pass26";

/** The newest reset link mailed to `email`, read from the demo mailbox over HTTP. */
async function mailedLink(page: Page, email: string): Promise<string> {
  let link = "";
  await expect
    .poll(
      async () => {
        const html = await (await page.request.get(`${BASE_URL}/demo/mail`)).text();
        const article = html.split("<article>").find((part) => part.includes(`To: ${email}`)) ?? "";
        link = /href="([^"]+\/reset-password\?token=[^"]+)"/.exec(article)?.[1] ?? "";
        return link;
      },
      { timeout: 10_000 },
    )
    .not.toBe("");
  return link;
}

test("a forgotten password is reset through the mailed link", async ({ page, request }) => {
  // a customer of the journey's own: a reset signs every device of the account out, so a shared
  // demo account would sign the other journeys out too
  const { email } = await registerCustomer(request, { firstName: "Rosa", lastName: "Lim", emailPrefix: "reset" });

  await openSignIn(page);
  await page.getByRole("button", { name: "Login with Password" }).click();
  await page.getByRole("button", { name: "Forgot Password?" }).click();
  const ask = page.getByRole("dialog");
  await ask.getByLabel("Email Address").fill(email);
  await ask.getByRole("button", { name: "Send Link" }).click();
  await expect(page.getByRole("dialog")).toContainText("Reset link sent!");
  await page.getByRole("button", { name: "OK" }).click();

  const link = await mailedLink(page, email);
  expect(new URL(link).pathname).toBe("/reset-password");
  await page.goto(link);
  await waitForRoute(page, "/reset-password");
  // the token leaves the address bar once the app has read it
  await expect.poll(() => new URL(page.url()).search).toBe("");
  await checkScreen(page, "reset password form");

  const reset = routePage(page, "/reset-password");
  await reset.getByLabel("Email Address").fill(email);
  await reset.getByLabel("New Password", { exact: true }).fill(NEW_PASSWORD);
  await reset.getByLabel("Confirm Password", { exact: true }).fill(NEW_PASSWORD);
  await reset.getByRole("button", { name: "RESET PASSWORD" }).click();
  await expect(page.getByRole("dialog")).toContainText("Your password has been reset.");
  await page.getByRole("button", { name: "OK" }).click();

  // on to sign-in with the e-mail filled in; the old password is refused, the new one signs in
  const auth = routePage(page, "/auth");
  await expect(auth.getByRole("heading", { name: "Login" })).toBeVisible();
  await expect(auth.getByLabel("Email Address")).toHaveValue(email);
  await submitSignIn(auth, email, "Tivanta#2026");
  await expect(page.getByRole("dialog")).toContainText("Incorrect Credentials");
  await page.getByRole("button", { name: "OK" }).click();
  await submitSignIn(auth, email, NEW_PASSWORD);
  await expect(shellPage(page)).toBeVisible({ timeout: SPLASH_LEAVE_TIMEOUT_MS });

  // the same link a second time: the server's word and the way back to a new one
  await page.goto(link);
  await waitForRoute(page, "/reset-password");
  await reset.getByLabel("Email Address").fill(email);
  await reset.getByLabel("New Password", { exact: true }).fill("Other#Pass26");
  await reset.getByLabel("Confirm Password", { exact: true }).fill("Other#Pass26");
  await reset.getByRole("button", { name: "RESET PASSWORD" }).click();
  await expect(reset.getByRole("alert")).toContainText("This password reset link is invalid or has expired.");
  await checkScreen(page, "used reset link");
  await reset.getByRole("button", { name: "Forgot Password?" }).click();
  await expect(page.getByRole("dialog")).toContainText("Enter your email address to receive a password reset link.");
});
