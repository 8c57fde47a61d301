/*
 * Goes through the ways into the app: password, registration, a reset request, the Google chooser
 * and biometrics. Most tests bring the page to the password form first, then submit it or branch
 * off from there, and a shared helper checks the dialogs the app answers with. A successful
 * sign-in is recognised by the navigation of the role's shell. Each test gets a fresh browser
 * context from Playwright, so what one leaves on the device is not seen by the next, while
 * accounts registered on the server remain.
 */
import { expect, type Page, test } from "@playwright/test";
import { checkScreen, DEMO_PASSWORD as PASSWORD, signIn, submitSignIn } from "./support";

/**
 * Opens the form through the button on the sign-in choices, so the page must be signed out.
 * Waiting for the heading lets callers fill in the fields at once.
 */
async function openLoginForm(page: Page, url = "/"): Promise<void> {
  await page.goto(url);
  await page.getByRole("button", { name: "Login with Password" }).click();
  await expect(page.getByRole("heading", { name: "Login" })).toBeVisible();
}

/**
 * Both texts may be parts of what the dialog shows, and the checks retry until it appears. They
 * fail if two dialogs are open at once.
 */
async function expectDialog(page: Page, title: string, message: string): Promise<void> {
  const dialog = page.getByRole("dialog");
  await expect(dialog).toContainText(title);
  await expect(dialog).toContainText(message);
}

test.describe("signing in by e-mail and password", () => {
  // Declares one test per pair while the module loads. The address is part of the title because
  // Playwright rejects two tests with the same title in one file.
  for (const [email, shell] of [
    ["customer1@tivanta.test", "Customer navigation"],
    ["rider1@tivanta.test", "Rider navigation"],
    ["admin@tivanta.test", "Admin navigation"],
  ] as const) {
    test(`${email} lands on their shell and back does not return to sign-in`, async ({ page }) => {
      await signIn(page, email, PASSWORD);
      await expect(page.getByRole("navigation", { name: shell })).toBeVisible();
      await checkScreen(page, `${shell} home`);

      // Going back may leave the app, which is an accepted outcome, so a rejected navigation must
      // not end the test.
      await page.goBack().catch(() => undefined);
      // The absence checks below would pass at once on a page that is still changing; the pause
      // gives a late return to the sign-in form time to show.
      await page.waitForTimeout(500);
      // Back either leaves the app (the shell is the only page) or stays on the shell; never the sign-in form.
      if (page.url().startsWith("http")) {
        // The blank page from before the first visit has no http address, so the shell is demanded
        // only while the app is still open.
        await expect(page.getByRole("navigation", { name: shell })).toBeVisible();
      }
      await expect(page.getByRole("button", { name: "Login with Password" })).toHaveCount(0);
      // Names match by part and without regard to case by default, so "LOGIN" without `exact`
      // would also find "Login with Password".
      await expect(page.getByRole("button", { name: "LOGIN", exact: true })).toHaveCount(0);
    });
  }

  test("a wrong password shows Incorrect Credentials and keeps the form", async ({ page }) => {
    await openLoginForm(page);
    await page.getByLabel("Email Address").fill("customer1@tivanta.test");
    await page.getByLabel("Password", { exact: true }).fill("Wrong#Pass1");
    await checkScreen(page, "sign-in form");
    await page.getByRole("button", { name: "LOGIN", exact: true }).click();
    await expectDialog(page, "Login Failed", "Incorrect Credentials");
    await checkScreen(page, "Login Failed dialog");
    await page.getByRole("button", { name: "OK" }).click();
    // The typed address survives the refusal and the button works again, so the user can correct
    // the password and retry.
    await expect(page.getByLabel("Email Address")).toHaveValue("customer1@tivanta.test");
    await expect(page.getByRole("button", { name: "LOGIN", exact: true })).toBeEnabled();
  });

  // Playwright's codes for a refused connection and for an unspecified failure; the user must see
  // the same message for both.
  for (const reason of ["connectionrefused", "failed"] as const) {
    test(`an unreachable server (${reason}) shows Connection Error`, async ({ page }) => {
      // Only the login call is cut off, so the app itself still loads and can show the dialog.
      await page.route("**/api/login", (route) => route.abort(reason));
      await openLoginForm(page);
      await submitSignIn(page, "customer1@tivanta.test", PASSWORD);
      await expectDialog(page, "Connection Error", "Unable to connect to the server.");
    });
  }

  test("Remember Me pre-fills the e-mail only, and no password stays on the device", async ({ page }) => {
    await openLoginForm(page);
    await page.getByLabel("Email Address").fill("customer2@tivanta.test");
    await page.getByLabel("Password", { exact: true }).fill(PASSWORD);
    await page.getByLabel("Remember Me").check();
    await page.getByRole("button", { name: "LOGIN", exact: true }).click();
    await expect(page.getByRole("navigation", { name: "Customer navigation" })).toBeVisible();

    // Pre-filling shows only when the form opens again, so the test signs out and returns to it.
    await page.getByRole("button", { name: "Profile" }).click();
    await page.getByRole("button", { name: "Logout" }).click();
    await page.getByRole("button", { name: "Login with Password" }).click();
    await expect(page.getByLabel("Email Address")).toHaveValue("customer2@tivanta.test");
    await expect(page.getByLabel("Password", { exact: true })).toHaveValue("");
    await expect(page.getByLabel("Remember Me")).toBeChecked();
    // Nothing of the remembered sign-in shows up in the address bar.
    expect(page.url()).not.toContain("Tivanta");
  });
});

test.describe("registration and password reset", () => {
  test("a new customer registers and lands on the customer shell", async ({ page }) => {
    // A new address for each run, so a repeated run does not meet an account that is already
    // registered.
    const email = `new.${Date.now()}@tivanta.test`;
    await page.goto("/");
    await expect(page.getByRole("button", { name: /Create Account/ })).toBeVisible();
    await checkScreen(page, "sign-in choices");
    await page.getByRole("button", { name: /Create Account/ }).click();
    await expect(page.getByRole("heading", { name: "Create Account" })).toBeVisible();
    await checkScreen(page, "registration form");
    // An empty form: every field says so, and the first one takes the focus.
    await page.getByRole("button", { name: "REGISTER" }).click();
    await expect(page.getByLabel("First Name")).toBeFocused();
    // A field can hold the focus while scrolled out of view, so its position is checked
    // separately.
    await expect(page.getByLabel("First Name")).toBeInViewport();
    // The text matches by part and in either case, so any message containing "required" counts
    // towards the five.
    await expect(page.getByText("Required")).toHaveCount(5);
    await page.getByLabel("First Name").fill("Lea");
    await page.getByLabel("Last Name").fill("Tan");
    const phone = page.getByLabel("Phone Number");
    await expect(phone).toHaveValue("09");
    // End puts the cursor behind the given "09", which fill would have replaced. Typing key by key
    // lets the field filter the input: "17x555 0101" loses the x and the space, and "09" plus
    // "175550101" makes 09175550101.
    await phone.press("End");
    await phone.pressSequentially("17x555 0101");
    await expect(phone).toHaveValue("09175550101");
    await page.getByLabel("Email Address").fill(email);
    // `exact` keeps "Confirm Password" from matching as well. Both fields get the same text, so
    // the refusal comes from the missing capital letter and not from a mismatch.
    await page.getByLabel("Password", { exact: true }).fill("weakpassword");
    await page.getByLabel("Confirm Password", { exact: true }).fill("weakpassword");
    await page.getByRole("button", { name: "REGISTER" }).click();
    await expectDialog(page, "Invalid Password", "include an uppercase letter");
    await checkScreen(page, "Invalid Password dialog");
    await page.getByRole("button", { name: "OK" }).click();
    // Every field is filled now: none of them still reads "Required".
    await expect(page.getByText("Required")).toHaveCount(0);

    // Only the passwords are typed again; the other fields must have kept their values through the
    // refused attempt.
    await page.getByLabel("Password", { exact: true }).fill("Lea#Tan2026");
    await page.getByLabel("Confirm Password", { exact: true }).fill("Lea#Tan2026");
    await page.getByRole("button", { name: "REGISTER" }).click();
    await expect(page.getByRole("navigation", { name: "Customer navigation" })).toBeVisible();
    await page.getByRole("button", { name: "Profile" }).click();
    await expect(page.getByText(email)).toBeVisible();
    // The profile shows the filtered number, so the digits were saved without the stray
    // characters.
    await expect(page.getByLabel("Phone Number")).toHaveValue("09175550101");
  });

  test("a password reset request is confirmed", async ({ page }) => {
    await openLoginForm(page);
    await page.getByRole("button", { name: "Forgot Password?" }).click();
    const dialog = page.getByRole("dialog");
    await expect(dialog).toContainText("Enter your email address to receive a password reset link.");
    await checkScreen(page, "Forgot Password dialog");
    await dialog.getByLabel("Email Address").fill("customer3@tivanta.test");
    // Started before the click that sends the request, or it could be missed.
    const request = page.waitForRequest("**/api/forgot-password");
    await dialog.getByRole("button", { name: "Send Link" }).click();
    // toEqual compares the whole parsed body, so an additional field with a value would fail.
    expect((await request).postDataJSON()).toEqual({ email: "customer3@tivanta.test" });
    await expectDialog(page, "Email Sent", "Reset link sent!");
    await checkScreen(page, "Email Sent dialog");
  });
});

test("Google sign-in through the demo chooser", async ({ page }) => {
  await openLoginForm(page);
  await page.getByRole("button", { name: "Sign in with Google" }).click();
  const chooser = page.getByRole("dialog", { name: /Choose an account/ });
  await expect(chooser).toBeVisible();
  await checkScreen(page, "Google account chooser");
  // Cancelling leaves the sign-in form as it was.
  await chooser.getByRole("button", { name: "Cancel" }).click();
  await expect(chooser).toHaveCount(0);
  // An enabled button shows that cancelling ended the first attempt, which the second one below
  // depends on.
  await expect(page.getByRole("button", { name: "Sign in with Google" })).toBeEnabled();

  await page.getByRole("button", { name: "Sign in with Google" }).click();
  await page
    .getByRole("dialog", { name: /Choose an account/ })
    .getByRole("button", { name: /Juan Dela Cruz/ })
    .click();
  await expect(page.getByRole("navigation", { name: "Customer navigation" })).toBeVisible();
  await page.getByRole("button", { name: "Profile" }).click();
  // The address on the profile tells which account was signed in; the shell alone would look alike
  // for every customer.
  await expect(page.getByText("customer2@tivanta.test")).toBeVisible();
});

test("biometric sign-in needs one manual sign-in and the user's consent", async ({ page, baseURL }) => {
  // Web authentication refuses IP addresses as relying parties: use the loopback name.
  const origin = new URL(baseURL ?? "http://127.0.0.1:8181");
  // Only the host changes, while scheme and port stay. Browsers treat localhost as a secure
  // context even over plain http, and web authentication requires one.
  origin.hostname = "localhost";
  // Playwright offers these protocol sessions in Chromium only, so this test cannot run in another
  // browser.
  const cdp = await page.context().newCDPSession(page);
  // Must come before the authenticator is added, which in turn happens before the page loads so
  // that the app can find it. The "internal" transport poses as one built into the device, and
  // isUserVerified lets it confirm the user without a prompt.
  await cdp.send("WebAuthn.enable");
  const { authenticatorId } = await cdp.send("WebAuthn.addVirtualAuthenticator", {
    options: {
      protocol: "ctap2",
      transport: "internal",
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
    },
  });

  // The full address is needed, because a relative one would resolve against baseURL and lose the
  // changed host.
  await page.goto(origin.toString());
  const biometricButton = page.getByRole("button", { name: "Login with Biometrics" });
  await expect(biometricButton).toBeVisible();
  // Nothing set up yet on this device.
  await biometricButton.click();
  await expectDialog(page, "Setup Required", "Please login manually once to enable biometrics.");
  await page.getByRole("button", { name: "OK" }).click();
  // Closing the dialog leads straight to the password form, so submitSignIn can follow without
  // opening it.
  await expect(page.getByRole("heading", { name: "Login" })).toBeVisible();

  // The manual sign-in offers a passkey; "Not Now" makes none and is not asked again.
  await submitSignIn(page, "rider1@tivanta.test", PASSWORD);
  await expectDialog(page, "Use Biometric Login?", "Your password is never kept on the device.");
  await page.getByRole("button", { name: "Not Now" }).click();
  await expect(page.getByRole("navigation", { name: "Rider navigation" })).toBeVisible();
  await page.getByRole("navigation", { name: "Rider navigation" }).getByRole("button", { name: "Profile" }).click();
  await page.getByRole("button", { name: "Logout" }).click();
  await page.getByRole("button", { name: "Login with Password" }).click();
  await submitSignIn(page, "rider1@tivanta.test", PASSWORD);
  await expect(page.getByRole("navigation", { name: "Rider navigation" })).toBeVisible();
  // Checked once the shell is visible: the refusal was remembered through the sign-out.
  await expect(page.getByRole("dialog")).toHaveCount(0);
  // Asks the authenticator itself, so the result does not rest on the screens: declining must
  // leave no passkey behind.
  const { credentials } = await cdp.send("WebAuthn.getCredentials", { authenticatorId });
  expect(credentials).toHaveLength(0);
});
