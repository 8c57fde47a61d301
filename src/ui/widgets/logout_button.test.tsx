import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { UnavailableGoogleSignIn } from "../../platform/google_sign_in";
import { resetPlatformServices, setPlatformService } from "../../platform/platform_services";
import { MemorySecureStore } from "../../platform/secure_store";
import { AuthProvider } from "../../providers/auth_provider";
import { ProviderRegistry } from "../../providers/provider_registry";
import { Navigator } from "../navigation/navigator";
import { NavigatorView } from "../navigation/navigator_view";
import { ProviderScope } from "../state/provider_hooks";
import { LogoutButton } from "./logout_button";

const routes = {
  "/auth": () => <p>Sign-in screen</p>,
  "/home": () => <LogoutButton confirm />,
  "/quick": () => <LogoutButton />,
};

let store: MemorySecureStore;

function open(route: keyof typeof routes) {
  const registry = new ProviderRegistry([AuthProvider]);
  const auth = registry.get(AuthProvider);
  const navigator = new Navigator(routes);
  void navigator.pushNamed(route);
  void navigator.push(() => <LogoutButton confirm />); // a page above, to show the stack is cleared
  render(
    <ProviderScope registry={registry}>
      <NavigatorView navigator={navigator} />
    </ProviderScope>,
  );
  return { auth, navigator };
}

beforeEach(async () => {
  resetPlatformServices();
  store = new MemorySecureStore();
  await store.write("auth_token", "t");
  await store.write("saved_email", "ana@tivanta.test");
  setPlatformService("secureStore", store);
  setPlatformService("googleSignIn", new UnavailableGoogleSignIn());
});

describe("LogoutButton", () => {
  it("asks first; Cancel keeps everything, Logout signs out and clears the stack to sign-in", async () => {
    const user = userEvent.setup();
    const { auth, navigator } = open("/home");
    const logout = vi.spyOn(auth, "logout");

    await user.click(screen.getByRole("button", { name: "Logout" }));
    const dialog = screen.getByRole("dialog");
    expect(dialog).toHaveTextContent("Logout");
    expect(dialog).toHaveTextContent("Are you sure you want to logout?");
    await user.click(screen.getByRole("button", { name: "Cancel" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(logout).not.toHaveBeenCalled();
    expect(navigator.entries).toHaveLength(2);

    await user.click(screen.getByRole("button", { name: "Logout" }));
    const confirm = screen.getAllByRole("button", { name: "Logout" }).find((b) => b.closest('[role="dialog"]'));
    await user.click(confirm!);
    expect(logout).toHaveBeenCalledTimes(1);
    expect(navigator.entries.map((e) => e.name)).toEqual(["/auth"]);
    expect(await screen.findByText("Sign-in screen")).toBeVisible();
    await vi.waitFor(() => expect(store.snapshot().has("auth_token")).toBe(false));
    expect(store.snapshot().get("saved_email")).toBe("ana@tivanta.test");
  });

  it("without confirm signs out at once, without waiting for the sign-out to finish", async () => {
    const user = userEvent.setup();
    const registry = new ProviderRegistry([AuthProvider]);
    const auth = registry.get(AuthProvider);
    const logout = vi.spyOn(auth, "logout").mockReturnValue(new Promise(() => {}));
    const navigator = new Navigator(routes);
    void navigator.pushNamed("/quick");
    render(
      <ProviderScope registry={registry}>
        <NavigatorView navigator={navigator} />
      </ProviderScope>,
    );
    await user.click(screen.getByRole("button", { name: "Logout" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(logout).toHaveBeenCalledTimes(1);
    expect(navigator.entries.map((e) => e.name)).toEqual(["/auth"]);
  });
});
