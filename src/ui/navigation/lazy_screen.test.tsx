/*
 * Drives a lazily loaded screen through failed downloads inside a real navigator, with a cart
 * beside it as the state that must survive. flakyScreen supplies a loader the test can switch on,
 * and open mounts the app's frame and navigates to the screen. The cases differ in what the update
 * service reports: none set, a server that comes back, or a newer build.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ComponentType } from "react";
import { beforeEach, describe, expect, it } from "vitest";
import { Product } from "../../data/models/product_model";
import { FakeAppUpdate } from "../../platform/app_update";
import { resetPlatformServices, setPlatformService } from "../../platform/platform_services";
import { CartProvider } from "../../providers/cart_provider";
import { ProviderRegistry } from "../../providers/provider_registry";
import { ProviderScope } from "../state/provider_hooks";
import { lazyScreen } from "./lazy_screen";
import { Navigator } from "./navigator";
import { NavigatorView } from "./navigator_view";

/** A screen whose code download fails while `online` is false. */
function flakyScreen() {
  // The loader reads this object on every call, so a test can change online between two Retry
  // clicks and count the attempts.
  const state = { online: false, loads: 0 };
  // Being async, the loader turns the throw into a rejected promise, as a failed dynamic import
  // does.
  const lazy = lazyScreen(async () => {
    state.loads++;
    if (!state.online) throw new TypeError("Failed to fetch dynamically imported module: /assets/notes.js");
    return () => <h1>Notes</h1>;
  });
  return { lazy, state };
}

async function open(Screen: ComponentType) {
  const registry = new ProviderRegistry(
    [CartProvider],
    new Map([[CartProvider, () => new CartProvider({ post: async () => ({}) })]]),
  );
  const cart = registry.get(CartProvider);
  // One product in the cart gives the tests something to lose if a failed load or a restart
  // dropped state.
  cart.addToCart(Product.fromJson({ id: 7, name: "LPG 11kg", price: 950, stock_quantity: 5 }));
  const navigator = new Navigator({ "/home": () => <p>Home page</p>, "/notes": () => <Screen /> });
  void navigator.pushNamed("/home");
  render(
    <ProviderScope registry={registry}>
      <NavigatorView navigator={navigator} />
    </ProviderScope>,
  );
  // The async act lets the load settle and its state updates be drawn before the test goes on.
  await act(async () => {
    void navigator.pushNamed("/notes");
  });
  return { navigator, cart };
}

// Services are global to the module, so an update service set by one test would otherwise reach
// the next.
beforeEach(() => resetPlatformServices());

describe("lazyScreen", () => {
  it("shows Retry in place of a screen whose code fails to load, keeps the stack, and loads on Retry once online", async () => {
    const { lazy, state } = flakyScreen();
    const { navigator, cart } = await open(lazy.Screen);
    expect(await screen.findByText("This screen could not be loaded.")).toBeInTheDocument();
    // The failed screen keeps its place on the stack: the error is drawn inside its route instead
    // of popping back to /home.
    expect(navigator.entries.map((e) => e.name)).toEqual(["/home", "/notes"]);

    await userEvent.click(screen.getByRole("button", { name: "Retry" }));
    expect(await screen.findByText("This screen could not be loaded.")).toBeInTheDocument();
    state.online = true;
    await userEvent.click(screen.getByRole("button", { name: "Retry" }));
    expect(await screen.findByRole("heading", { name: "Notes" })).toBeInTheDocument();
    // Three loads: the first opening, the Retry while offline and the Retry once online. A failed
    // load is therefore not remembered.
    expect(state.loads).toBe(3);
    expect(cart.items).toHaveLength(1);
  });

  it("restarts, keeping the cart, when a Retry fails although the server answers again", async () => {
    // the browser holds on to the failed download: the code stays unloadable until the page starts anew
    const update = new FakeAppUpdate(false, null, false);
    setPlatformService("appUpdate", update);
    // Only lazy is taken, so online stays false and each load fails, even after the server is
    // reachable again.
    const { lazy } = flakyScreen();
    const { cart } = await open(lazy.Screen);
    expect(await screen.findByText("This screen could not be loaded.")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Retry" }));
    expect(await screen.findByText("This screen could not be loaded.")).toBeInTheDocument();
    expect(update.restarts).toHaveLength(0); // the server is still away: Retry stays

    update.reachable = true;
    await userEvent.click(screen.getByRole("button", { name: "Retry" }));
    // An empty async act flushes the promises still pending after the click, so the restart is
    // recorded before it is checked.
    await act(async () => {});
    expect(update.restarts).toHaveLength(1);
    expect(update.restarts[0]?.cart).toEqual(cart.keep());
  });

  it("offers Reload when the server serves a newer build, handing the cart to the next start", async () => {
    const update = new FakeAppUpdate(true);
    setPlatformService("appUpdate", update);
    const { lazy } = flakyScreen();
    await open(lazy.Screen);
    expect(await screen.findByText("A new version of Tivanta is available.")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Reload" }));
    expect(update.restarts).toHaveLength(1);
    // A fresh provider plays the next start: restoring the kept cart must bring back the same
    // product and quantity.
    const next = new CartProvider({ post: async () => ({}) });
    next.restore(update.restarts[0]?.cart);
    expect(next.items.map((i) => [i.product.name, i.quantity])).toEqual([["LPG 11kg", 1]]);
  });
});
