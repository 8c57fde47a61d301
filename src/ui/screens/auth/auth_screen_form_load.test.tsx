import { screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { firstScreenShown } from "../../../platform/after_first_screen";
import { UnavailablePasskeys } from "../../../platform/passkeys";
import { resetPlatformServices, setPlatformService } from "../../../platform/platform_services";
import { FakeShopServer } from "../../../test_support/fake_shop_server";
import { renderApp, settle } from "../../../test_support/render_app";
import { AuthScreen } from "./auth_screen";

/** The download of the form's code, held until the test answers it; each attempt is a new download. */
const download = vi.hoisted(() => {
  const attempts: { resolve: () => void; reject: (error: Error) => void }[] = [];
  return {
    attempts,
    next: () =>
      new Promise<void>((resolve, reject) => {
        attempts.push({ resolve, reject });
      }),
  };
});

vi.mock("./auth_passkey_offer", async (importOriginal) => {
  await download.next();
  return importOriginal();
});

beforeEach(() => {
  resetPlatformServices();
  setPlatformService("passkeys", new UnavailablePasskeys());
});

// One story, in order: the form's code is fetched once per page, so what it finds depends on what came before.
describe("AuthScreen before the form's code is there", () => {
  it("fetches the code at idle once shown; a tap waits for it, keeping the method choice; Retry after a failure opens the form", async () => {
    const user = userEvent.setup();
    await renderApp({ server: new FakeShopServer(), routes: { "/auth": () => <AuthScreen /> }, start: "/auth" });
    await settle();
    // the method choice is drawn without the form's code, which waits for the first screen to show
    expect(screen.getByRole("heading", { name: "Welcome Back" })).toBeInTheDocument();
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(download.attempts).toHaveLength(0);
    firstScreenShown();
    await vi.waitFor(() => expect(download.attempts).toHaveLength(1));

    await user.click(screen.getByRole("button", { name: "Login with Password" }));
    await settle();
    // the tap waits for the same download: the method choice stays, nothing blank in between
    expect(download.attempts).toHaveLength(1);
    expect(screen.getByRole("heading", { name: "Welcome Back" })).toBeInTheDocument();
    expect(screen.queryByRole("heading", { name: "Login" })).not.toBeInTheDocument();

    download.attempts[0]?.reject(new TypeError("Failed to fetch dynamically imported module: /assets/sign_in_form.js"));
    expect(await screen.findByText("This screen could not be loaded.")).toBeInTheDocument();

    await user.click(screen.getByRole("button", { name: "Retry" }));
    await settle();
    expect(download.attempts).toHaveLength(2);
    download.attempts[1]?.resolve();
    // the tap that waited is followed: the sign-in form, not the method choice again
    expect(await screen.findByRole("heading", { name: "Login" })).toBeInTheDocument();
    expect(screen.getByLabelText("Email Address", { selector: "input" })).toBeInTheDocument();
    expect(screen.queryByText("This screen could not be loaded.")).not.toBeInTheDocument();
  });

  it("opens the form at once once the code is there", async () => {
    const user = userEvent.setup();
    await renderApp({ server: new FakeShopServer(), routes: { "/auth": () => <AuthScreen /> }, start: "/auth" });
    await settle();
    await user.click(screen.getByRole("button", { name: /Create Account/ }));
    expect(screen.getByRole("heading", { name: "Create Account" })).toBeInTheDocument();
    expect(download.attempts).toHaveLength(2);
  });
});
