/*
 * Drives the logout button through a rendered app, once with the confirmation dialog and once
 * without. The tests watch the auth provider's logout call, the navigator's entries and an
 * in-memory secure store, which together show what signing out removes, what it keeps and where it
 * leads. The store is rebuilt before each test, so one sign-out cannot affect the next.
 */
import { screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { UnavailableGoogleSignIn } from "../../platform/google_sign_in";
import { resetPlatformServices, setPlatformService } from "../../platform/platform_services";
import { MemorySecureStore } from "../../platform/secure_store";
import { FakeShopServer, ok } from "../../test_support/fake_shop_server";
import { renderApp } from "../../test_support/render_app";
import { LogoutButton } from "./logout_button";

let store: MemorySecureStore;

/** The button on a page with another page above it, to show that the stack is cleared. */
async function open() {
  const app = await renderApp({
    server: new FakeShopServer({ "POST /logout": ok() }),
    start: [() => <LogoutButton confirm />, () => <LogoutButton confirm />],
  });
  return { auth: app.auth, navigator: app.navigator };
}

beforeEach(async () => {
  resetPlatformServices();
  store = new MemorySecureStore();
  await store.write("auth_token", "t");
  // Stored beside the token so the first test can show that signing out removes one and keeps the
  // other.
  await store.write("saved_email", "ana@tivanta.test");
  setPlatformService("secureStore", store);
  setPlatformService("googleSignIn", new UnavailableGoogleSignIn());
});

describe("LogoutButton", () => {
  it("asks first; Cancel keeps everything, Logout signs out and clears the stack to sign-in", async () => {
    const user = userEvent.setup();
    const { auth, navigator } = await open();
    // The spy still calls the real logout, which is needed for the token check at the end of this
    // test.
    const logout = vi.spyOn(auth, "logout");

    await user.click(screen.getByRole("button", { name: "Logout" }));
    const dialog = screen.getByRole("dialog");
    expect(dialog).toHaveTextContent("Logout");
    expect(dialog).toHaveTextContent("Are you sure you want to logout?");
    await user.click(screen.getByRole("button", { name: "Cancel" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(logout).not.toHaveBeenCalled();
    // Both starting pages are still on the stack, so Cancel closed the dialog and nothing else.
    expect(navigator.entries).toHaveLength(2);

    await user.click(screen.getByRole("button", { name: "Logout" }));
    // The icon button and the dialog's button share the name Logout, so the match is narrowed to
    // the one inside the dialog.
    const confirm = screen.getAllByRole("button", { name: "Logout" }).find((b) => b.closest('[role="dialog"]'));
    await user.click(confirm!);
    expect(logout).toHaveBeenCalledTimes(1);
    expect(navigator.entries.map((e) => e.name)).toEqual(["/auth"]);
    expect(await screen.findByText("route /auth")).toBeVisible();
    // The button does not wait for the sign-out, so the token may still be stored when the sign-in
    // page appears; the check is repeated until it is gone.
    await vi.waitFor(() => expect(store.snapshot().has("auth_token")).toBe(false));
    expect(store.snapshot().get("saved_email")).toBe("ana@tivanta.test");
  });

  it("without confirm signs out at once, without waiting for the sign-out to finish", async () => {
    const user = userEvent.setup();
    const { auth, navigator } = await renderApp({ start: () => <LogoutButton /> });
    // This promise never settles, so reaching the sign-in route proves that navigation does not
    // depend on the sign-out finishing.
    const logout = vi.spyOn(auth, "logout").mockReturnValue(new Promise(() => {}));
    await user.click(screen.getByRole("button", { name: "Logout" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(logout).toHaveBeenCalledTimes(1);
    expect(navigator.entries.map((e) => e.name)).toEqual(["/auth"]);
  });
});
