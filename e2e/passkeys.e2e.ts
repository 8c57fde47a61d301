/*
 * Takes one passkey through its life in a real browser, with a virtual authenticator in place of
 * the device's own. It is a single long test in which every step builds on the last: the passkey
 * is made after a password sign-in, used after signing out, removed through the API and refused,
 * then made again and sent under another account's e-mail. The password helper starts on the
 * sign-in screen and ends in the shell, and `signOut` goes the other way, so the two have to
 * alternate.
 */
import { expect, type Page, test } from "@playwright/test";
import {
  API_URL,
  apiSend,
  checkScreen,
  DEMO_PASSWORD,
  E2E_PORT,
  freshPage,
  registerCustomer,
  routePage,
  SPLASH_LEAVE_TIMEOUT_MS,
  shellPage,
  submitSignIn,
  waitForRoute,
} from "./support";

// Passkeys belong to a host name, never an address: the app is opened on localhost here.
const APP = `http://localhost:${E2E_PORT}`;
/**
 * Expected both for a removed passkey and for one sent with another account's e-mail: the person
 * reads the same words in either case.
 */
const REFUSED = "This passkey cannot sign in here. Please sign in with your e-mail and password.";

/**
 * The offer dialog follows a password sign-in and is answered here in both cases, before the shell
 * is awaited.
 */
async function signInByPassword(page: Page, email: string, setUpPasskey: boolean): Promise<void> {
  const auth = routePage(page, "/auth");
  await auth.getByRole("button", { name: "Login with Password" }).click();
  await submitSignIn(auth, email, DEMO_PASSWORD);
  const offer = page.getByRole("dialog");
  await expect(offer).toContainText("Use Biometric Login?");
  await offer.getByRole("button", { name: setUpPasskey ? "Set Up" : "Not Now" }).click();
  await expect(shellPage(page)).toBeVisible({ timeout: SPLASH_LEAVE_TIMEOUT_MS });
}

async function signOut(page: Page): Promise<void> {
  await shellPage(page).getByRole("button", { name: "Profile" }).click();
  await shellPage(page).getByRole("button", { name: "Logout" }).click();
  await waitForRoute(page, "/auth");
}

test("biometric sign-in is a passkey the server checks", async ({ browser, request }) => {
  const ana = await registerCustomer(request, { firstName: "Ana", lastName: "Passkey", emailPrefix: "passkey" });
  const ben = await registerCustomer(request, { firstName: "Ben", lastName: "Other", emailPrefix: "passkey-b" });
  const { context, page } = await freshPage(browser, { baseURL: APP });
  // CDP sessions exist only in Chromium-based browsers. The WebAuthn domain has to be enabled
  // before an authenticator can be added, and both must happen before the app tries to make a
  // passkey.
  const cdp = await context.newCDPSession(page);
  await cdp.send("WebAuthn.enable");
  // These options describe a built-in authenticator that stores the passkey itself. With the user
  // already verified and presence simulated, its prompts finish without anybody touching a device.
  const { authenticatorId } = await cdp.send("WebAuthn.addVirtualAuthenticator", {
    options: {
      protocol: "ctap2",
      transport: "internal",
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  });

  // an e-mail sign-in offers the passkey; agreeing makes one on the device's authenticator
  await page.goto("/");
  await waitForRoute(page, "/auth");
  await signInByPassword(page, ana.email, true);
  await expect(page.getByText("Biometric sign-in is set up on this device.")).toBeVisible();
  expect((await cdp.send("WebAuthn.getCredentials", { authenticatorId })).credentials).toHaveLength(1);
  // Local storage and the readable cookies are joined into one string, so a single check covers
  // both places.
  const stored = await page.evaluate(() => JSON.stringify(localStorage) + document.cookie);
  expect(stored).not.toContain(DEMO_PASSWORD);

  // the profile lists it as this device's
  await shellPage(page).getByRole("button", { name: "Profile" }).click();
  await expect(shellPage(page).getByText("This device")).toBeVisible();
  await checkScreen(page, "profile with a passkey");

  // signing out keeps the passkey, and it signs in again
  await shellPage(page).getByRole("button", { name: "Logout" }).click();
  await waitForRoute(page, "/auth");
  await routePage(page, "/auth").getByRole("button", { name: "Login with Biometrics" }).click();
  await expect(shellPage(page)).toBeVisible({ timeout: SPLASH_LEAVE_TIMEOUT_MS });

  // removed elsewhere (another device's profile): this device's passkey is refused
  const token = (
    (await (
      await request.post(`${API_URL}/login`, { data: { email: ana.email, password: DEMO_PASSWORD } })
    ).json()) as { token: string }
  ).token;
  // Ana is registered for this test and has made one passkey, so the first entry is hers. Removal
  // happens on the server only; the authenticator keeps its key, which is why the app can still
  // offer it and be refused.
  const listed = (await apiSend(request, "GET", "/passkeys", token)).data as { id: number }[];
  await apiSend(request, "POST", `/passkeys/${listed[0]!.id}/remove`, token, {});
  await signOut(page);
  await routePage(page, "/auth").getByRole("button", { name: "Login with Biometrics" }).click();
  await expect(page.getByRole("dialog")).toContainText(REFUSED);
  await checkScreen(page, "refused passkey");
  await page.getByRole("button", { name: "OK" }).click();

  // set up again, then offered for another account: refused
  await page.reload();
  await waitForRoute(page, "/auth");
  await signInByPassword(page, ana.email, true);
  await signOut(page);
  // Only the e-mail is swapped; the rest of the body is what Ana's passkey really produced, so the
  // refusal must come from the account not matching. The route is set after the sign-ins that have
  // to succeed.
  await page.route("**/api/passkeys/sign-in", async (route) => {
    const body = route.request().postDataJSON() as Record<string, unknown>;
    await route.continue({ postData: JSON.stringify({ ...body, email: ben.email }) });
  });
  await routePage(page, "/auth").getByRole("button", { name: "Login with Biometrics" }).click();
  await expect(page.getByRole("dialog")).toContainText(REFUSED);
  // A refusal message alone would not show that nobody got in, so the shell must be absent too.
  await expect(shellPage(page)).toHaveCount(0);
  await context.close();
});
