/*
 * Exercises the profile form against three kinds of account. A freshly registered customer goes
 * through the real server, because that test changes the password and a shared demo account would
 * lock other tests out. A demo customer gets a made-up refusal that never reaches the server, and
 * a demo rider saves unchanged values so that the request body can be examined. Each test opens
 * the form through the same helper, which hands back the panel that later lookups are limited to.
 */
import { expect, type Page, test } from "@playwright/test";
import {
  checkScreen,
  DEMO_ACCOUNTS,
  DEMO_PASSWORD,
  registerCustomer,
  routePage,
  shellPage,
  signIn,
  submitSignIn,
} from "./support";

/**
 * Returns once UPDATE PROFILE shows, so the form is in its reading state. The result is a locator,
 * which is resolved again at each use and so keeps working when the panel redraws between reading
 * and editing.
 */
async function openProfileTab(page: Page) {
  await shellPage(page).getByRole("navigation").getByRole("button", { name: "Profile" }).click();
  const profile = shellPage(page).getByRole("tabpanel", { name: "Profile" });
  await expect(profile.getByRole("button", { name: "UPDATE PROFILE" })).toBeVisible();
  return profile;
}

// The password goes through four values: "Start#Pass1" at registration, "weakpass1" stopped by the
// form, "Wrong#Pass9" as a current password the server refuses, and "Next#Pass2", which is saved
// and used to sign in at the end.
test("a customer edits the profile, changes the password, and the changes last", async ({ page, request }) => {
  const password = "Start#Pass1";
  const { email } = await registerCustomer(request, {
    firstName: "Rosa",
    lastName: "Lim",
    emailPrefix: "profile",
    password,
    phone: "09181234567",
  });

  await signIn(page, email, password);
  let profile = await openProfileTab(page);
  await expect(profile.getByText(email)).toBeVisible();
  await expect(profile.getByText("Email cannot be changed")).toBeVisible();
  await expect(profile.getByLabel("First Name")).toBeDisabled();
  await expect(profile.getByRole("button", { name: "Cart" })).toBeVisible();
  await checkScreen(page, "customer profile");

  await profile.getByRole("button", { name: "UPDATE PROFILE" }).click();
  // Logout is offered only while reading, so its absence shows that the form has switched to
  // editing.
  await expect(profile.getByRole("button", { name: "Logout" })).toHaveCount(0);
  await profile.getByRole("button", { name: "SAVE" }).click();
  // A new customer has no address yet.
  await expect(profile.getByText("Required")).toBeVisible();

  await profile.getByLabel("Last Name").fill("Lim-Santos");
  await profile.getByLabel("Address").fill("45 Gorordo Ave, Lahug, Cebu City");
  // "weakpass1" has a lowercase letter and a digit but no capital and no special character. Both
  // boxes get the same text, so the message can only be about the rule and not about a mismatch.
  await profile.getByLabel("New Password", { exact: true }).fill("weakpass1");
  await profile.getByLabel("Confirm", { exact: true }).fill("weakpass1");
  await profile.getByRole("button", { name: "SAVE" }).click();
  await expect(profile.getByText("Must contain 1 Upper, 1 Lower, 1 Num, 1 Special")).toBeVisible();
  await checkScreen(page, "profile being edited, with field messages");

  await profile.getByLabel("New Password", { exact: true }).fill("Next#Pass2");
  await profile.getByLabel("Confirm", { exact: true }).fill("Next#Pass2");
  // A new password needs the current one; a wrong one is refused and nothing is saved.
  await profile.getByLabel("Current Password", { exact: true }).fill("Wrong#Pass9");
  // The wait is started before the click and awaited after it; started later, it could miss a
  // quick reply.
  const refused = page.waitForResponse("**/api/profile");
  await profile.getByRole("button", { name: "SAVE" }).click();
  expect((await refused).status()).toBe(422);
  const refusal = page.getByRole("dialog", { name: "Error" });
  await expect(refusal).toContainText("The current password is incorrect.");
  await checkScreen(page, "profile Error dialog");
  await refusal.getByRole("button", { name: "Close" }).click();
  // The refusal stays beside the form after the dialog closes, and the edits stay too: only the
  // current password is typed again below before saving.
  await expect(profile.getByText("The current password is incorrect.")).toBeVisible();

  await profile.getByLabel("Current Password", { exact: true }).fill(password);
  // A second wait is needed, as the first was already settled by the 422 reply.
  const saved = page.waitForResponse("**/api/profile");
  await profile.getByRole("button", { name: "SAVE" }).click();
  expect((await saved).status()).toBe(200);
  const dialog = page.getByRole("dialog");
  await expect(dialog).toContainText("Profile Updated");
  await expect(dialog).toContainText("Your profile details have been saved successfully.");
  await checkScreen(page, "Profile Updated dialog");
  await dialog.getByRole("button", { name: "OK" }).click();
  // Disabled fields show that a successful save returns the form to reading.
  await expect(profile.getByLabel("Last Name")).toBeDisabled();

  // A fresh start reads the account from the server again.
  await page.reload();
  await expect(shellPage(page)).toBeVisible({ timeout: 15_000 });
  // The reload leaves the profile tab, so it has to be opened again before its fields can be read.
  profile = await openProfileTab(page);
  await expect(profile.getByLabel("Last Name")).toHaveValue("Lim-Santos");
  await expect(profile.getByLabel("Address")).toHaveValue("45 Gorordo Ave, Lahug, Cebu City");

  // Signing out goes straight to the sign-in screen; the new password works there.
  await profile.getByRole("button", { name: "Logout" }).click();
  await expect(routePage(page, "/auth")).toBeVisible();
  const auth = routePage(page, "/auth");
  await auth.getByRole("button", { name: "Login with Password" }).click();
  await submitSignIn(auth, email, "Next#Pass2");
  await expect(shellPage(page)).toBeVisible();
});

test("a server refusal of a profile change shows the error dialog and keeps the edit", async ({ page }) => {
  await signIn(page, DEMO_ACCOUNTS.customer3, DEMO_PASSWORD);
  const profile = await openProfileTab(page);
  await profile.getByRole("button", { name: "UPDATE PROFILE" }).click();
  // Answering in the route keeps the request from the server, so the demo account is left as it
  // was. It is set before SAVE is clicked, since a route only catches requests made after it.
  await page.route("**/api/profile", (route) =>
    route.fulfill({ status: 422, json: { success: false, message: "The phone has already been taken." } }),
  );
  await profile.getByRole("button", { name: "SAVE" }).click();
  const dialog = page.getByRole("dialog", { name: "Error" });
  await expect(dialog).toContainText(
    "Failed to update profile: ApiException: The phone has already been taken. (Status: 400)",
  );
  await dialog.getByRole("button", { name: "Close" }).click();
  // SAVE is present only while editing, so finding it enabled shows that the form was neither
  // closed nor left locked by the failed attempt.
  await expect(profile.getByRole("button", { name: "SAVE" })).toBeEnabled();
});

test("a rider's profile has no address and saves without one", async ({ page }) => {
  await signIn(page, DEMO_ACCOUNTS.rider2, DEMO_PASSWORD);
  const profile = await openProfileTab(page);
  await expect(profile.getByText(DEMO_ACCOUNTS.rider2)).toBeVisible();
  await expect(profile.getByLabel("Address")).toHaveCount(0);
  await expect(profile.getByRole("button", { name: "Cart" })).toHaveCount(0);
  await expect(profile.getByRole("button", { name: "Notifications" })).toBeVisible();

  await profile.getByRole("button", { name: "UPDATE PROFILE" }).click();
  // It waits for the request, not the response, because what matters here is the body the form
  // sends.
  const saved = page.waitForRequest("**/api/profile");
  await profile.getByRole("button", { name: "SAVE" }).click();
  const body = (await saved).postDataJSON() as Record<string, unknown>;
  // Nothing was edited, so these are the account's existing values sent back; `toMatchObject`
  // permits further fields.
  expect(body).toMatchObject({ first_name: "Lito", last_name: "Garcia", phone: "09171110003" });
  // With the password boxes left empty the key must be missing altogether, not sent as an empty
  // value.
  expect(body).not.toHaveProperty("password");
  await expect(page.getByRole("dialog")).toContainText("Profile Updated");
});
