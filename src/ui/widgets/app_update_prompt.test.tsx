/*
 * Checks the update prompt with fakes for installing and restarting the app. The tests play the
 * browser's part by calling the listener the prompt handed to the install fake, then look at the
 * snack bar and at what the fakes recorded.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it } from "vitest";
import { FakeAppInstall } from "../../platform/app_install";
import { FakeAppUpdate } from "../../platform/app_update";
import { resetPlatformServices, setPlatformService } from "../../platform/platform_services";
import { CartProvider } from "../../providers/cart_provider";
import { ProviderRegistry } from "../../providers/provider_registry";
import { SnackBarHost, SnackBarService } from "../navigation/snack_bar_service";
import { ProviderScope } from "../state/provider_hooks";
import { AppUpdatePrompt, NEW_VERSION_ACTION, NEW_VERSION_MESSAGE } from "./app_update_prompt";

let install: FakeAppInstall;
let update: FakeAppUpdate;

/**
 * Renders the prompt with only what it needs: a registry holding the cart and a snack bar host.
 * Fakes must be set before this, as the prompt looks for them when it mounts.
 */
function show() {
  const registry = new ProviderRegistry([CartProvider]);
  const snackBars = new SnackBarService();
  render(
    <ProviderScope registry={registry}>
      <SnackBarHost service={snackBars}>
        <AppUpdatePrompt />
      </SnackBarHost>
    </ProviderScope>,
  );
  return { snackBars, cart: registry.get(CartProvider) };
}

// New fakes for each test, so counts and listeners start afresh.
beforeEach(() => {
  resetPlatformServices();
  install = new FakeAppInstall();
  update = new FakeAppUpdate();
  setPlatformService("appInstall", install);
  setPlatformService("appUpdate", update);
});

describe("AppUpdatePrompt", () => {
  it("installs the app at start and offers nothing until a newer build waits", () => {
    show();
    expect(install.listener).not.toBeNull();
    expect(screen.queryByText(NEW_VERSION_MESSAGE)).toBeNull();
  });

  it("offers a waiting build once, and Reload lets it take over and restarts keeping the cart", async () => {
    const user = userEvent.setup();
    const { cart } = show();
    act(() => {
      install.listener?.updateReady();
      install.listener?.updateReady(); // both the waiting and the installed event may announce it
    });
    // Two announcements, one message: the prompt remembers that it has made its offer.
    expect(screen.getAllByText(NEW_VERSION_MESSAGE)).toHaveLength(1);
    expect(update.restarts).toEqual([]);

    await user.click(screen.getByRole("button", { name: NEW_VERSION_ACTION }));
    expect(install.activations).toBe(1);
    // The click only activates the update; the restart follows from updateActivated and carries
    // what the cart keeps.
    expect(update.restarts).toEqual([{ cart: cart.keep() }]);
  });

  it("stays offered behind the ordinary messages instead of hiding after 4 seconds", async () => {
    const { snackBars } = show();
    act(() => install.listener?.updateReady());
    act(() => snackBars.show("Saved"));
    // The ordinary message goes in front, and hiding it brings the offer back.
    expect(snackBars.current?.message).toBe("Saved");
    act(() => snackBars.hideCurrent());
    expect(snackBars.current?.message).toBe(NEW_VERSION_MESSAGE);
    expect(snackBars.current?.persistent).toBe(true);
  });

  it("does nothing where the app cannot be installed", () => {
    // Takes away the fakes set before each test, so the prompt finds no install service and stops
    // before starting anything.
    resetPlatformServices();
    show();
    expect(screen.queryByText(NEW_VERSION_MESSAGE)).toBeNull();
  });
});
