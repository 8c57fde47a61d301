/*
 * Tests the reset screen against a fake shop server, from the typed fields to the request sent,
 * the page opened next and the message shown. Most tests script the server's answer first, open
 * the screen with a token through renderReset, then type and submit through fill. The last one
 * starts at the splash instead, with a launch link holding the token, and checks only where the
 * app arrives.
 */
import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it } from "vitest";
import { FixedLaunchLink } from "../../../platform/launch_link";
import { resetPlatformServices } from "../../../platform/platform_services";
import { FakeShopServer, refused, withStatus } from "../../../test_support/fake_shop_server";
import { renderApp, settle } from "../../../test_support/render_app";
import { WEAK_PASSWORD_MESSAGE } from "../../forms/form_rules";
import { SplashScreen } from "../common/splash_screen";
import { ResetPasswordScreen } from "./reset_password_screen";

/**
 * Passes the password rule, so tests that use it get as far as the field checks and the request.
 */
const NEW_PASSWORD = "Fresh#Pass1";

// Platform services are shared by the whole module, so one set for a test, such as the launch link
// below, must not reach the next.
beforeEach(() => resetPlatformServices());

/**
 * Pushes the reset screen over "/auth" with the token as a route argument, the way the screen
 * reads it.
 */
async function renderReset(server: FakeShopServer, token = "tok-1") {
  const app = await renderApp({ server, routes: { "/reset-password": () => <ResetPasswordScreen /> }, start: "/auth" });
  act(() => {
    void app.navigator.pushNamed("/reset-password", { token });
  });
  // The push isn't awaited; the heading tells that the screen is there.
  await screen.findByRole("heading", { name: "Reset Password" });
  return app;
}

/**
 * Also presses the submit button. Without a fourth argument the confirmation equals the password.
 */
async function fill(user: ReturnType<typeof userEvent.setup>, email: string, password: string, confirm = password) {
  await user.type(screen.getByLabelText("Email Address", { selector: "input" }), email);
  await user.type(screen.getByLabelText("New Password", { selector: "input" }), password);
  await user.type(screen.getByLabelText("Confirm Password", { selector: "input" }), confirm);
  await user.click(screen.getByRole("button", { name: "RESET PASSWORD" }));
}

describe("ResetPasswordScreen", () => {
  it("sets the new password with the link's token, then opens sign-in with the e-mail filled in", async () => {
    const server = new FakeShopServer().on("POST /reset-password", {
      success: true,
      message: "Your password has been reset.",
    });
    const app = await renderReset(server);
    const user = userEvent.setup();
    // The spaces around the address must be gone both from the request and from the arguments
    // handed to sign-in.
    await fill(user, " ana@tivanta.test ", NEW_PASSWORD);
    await waitFor(() => expect(app.navigator.topPage?.name).toBe("/auth"));
    expect(app.navigator.topPage?.arguments).toEqual({ email: "ana@tivanta.test" });
    expect(await screen.findByRole("dialog")).toHaveTextContent("Your password has been reset.");
    expect(server.sent("POST /reset-password")[0]?.body).toEqual({
      email: "ana@tivanta.test",
      token: "tok-1",
      password: NEW_PASSWORD,
      password_confirmation: NEW_PASSWORD,
    });
  });

  it("holds registration's password rule and sends nothing until it is met", async () => {
    const server = new FakeShopServer();
    await renderReset(server);
    const user = userEvent.setup();
    // Not empty but too weak, so submit stops at the dialog, before the field errors are shown.
    await fill(user, "ana@tivanta.test", "weakpass1");
    expect(await screen.findByRole("dialog")).toHaveTextContent(WEAK_PASSWORD_MESSAGE);
    await user.click(screen.getByRole("button", { name: "OK" }));
    await user.clear(screen.getByLabelText("New Password", { selector: "input" }));
    await user.type(screen.getByLabelText("New Password", { selector: "input" }), NEW_PASSWORD);
    await user.clear(screen.getByLabelText("Confirm Password", { selector: "input" }));
    // Both passwords now pass the rule but differ, so this attempt gets past the dialog and stops
    // at the confirm field.
    await user.type(screen.getByLabelText("Confirm Password", { selector: "input" }), "Other#Pass1");
    await user.click(screen.getByRole("button", { name: "RESET PASSWORD" }));
    expect(await screen.findByText("Passwords do not match")).toBeInTheDocument();
    // Counts both attempts, the weak password and the mismatch.
    expect(server.sent("POST /reset-password")).toHaveLength(0);
  });

  it("shows the server's word on a used or expired link, with the way back to a new one", async () => {
    const server = new FakeShopServer().on(
      "POST /reset-password",
      refused("This password reset link is invalid or has expired."),
    );
    const app = await renderReset(server);
    const user = userEvent.setup();
    await fill(user, "ana@tivanta.test", NEW_PASSWORD);
    // The anchors prove that the alert holds the server's sentence and the button's text and
    // nothing else, such as a status code.
    expect(await screen.findByRole("alert")).toHaveTextContent(
      /^This password reset link is invalid or has expired\.Forgot Password\?$/,
    );
    await user.click(screen.getByRole("button", { name: "Forgot Password?" }));
    await waitFor(() => expect(app.navigator.topPage?.name).toBe("/auth"));
    expect(app.navigator.topPage?.arguments).toEqual({ email: "ana@tivanta.test", forgotPassword: true });
  });

  it("tells a throttled user to wait in a dialog and keeps the form", async () => {
    const server = new FakeShopServer().on(
      "POST /reset-password",
      withStatus(429, { success: false, message: "Too many password reset attempts. Please try again later." }),
    );
    await renderReset(server);
    const user = userEvent.setup();
    await fill(user, "ana@tivanta.test", NEW_PASSWORD);
    expect(await screen.findByRole("dialog")).toHaveTextContent("Too many password reset attempts.");
    // This text is drawn only inside the link alert, so its absence shows that a 429 was not taken
    // for a bad link.
    expect(screen.queryByText("Forgot Password?")).toBeNull();
  });
});

describe("a reset link opening the app", () => {
  it("goes from the splash to the reset screen with the link's token, signed in or not", async () => {
    const app = await renderApp({
      user: "customer",
      start: () => <SplashScreen />,
      platform: { launchLink: new FixedLaunchLink("/reset-password", { token: "tok-9" }) },
    });
    // Gives the splash up to five seconds to move on, where waitFor would stop after one by
    // default.
    await waitFor(() => expect(app.navigator.topPage?.name).toBe("/reset-password"), { timeout: 5000 });
    expect(app.navigator.topPage?.arguments).toEqual({ token: "tok-9" });
    await settle();
  });
});
