/*
 * Checks the tab shells of the three roles: which tab opens for a route argument, that tabs stay
 * mounted while switching, and that labels keep their order. The real tab lists are used, but each
 * tab's content is swapped for a probe that counts mounts and taps. The helpers then read the
 * selected button and the visible panel separately, so a mismatch between bar and content shows
 * up.
 */
import { act, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useEffect, useState } from "react";
import { describe, expect, it } from "vitest";
import { renderApp } from "../../../test_support/render_app";
import type { ShellTab } from "../../widgets/role_tab_shell";
import { ADMIN_TABS, AdminMainScreen } from "../admin/admin_main_screen";
import { RIDER_TABS, RiderMainScreen } from "../rider/rider_main_screen";
import { CUSTOMER_TABS, CustomerMainScreen } from "./customer_main_screen";

/**
 * Shared by all tests in the module and filled by each Probe, so a test that compares counts has
 * to clear it first.
 */
const mounts: Record<string, number> = {};

/** Stands in for a hosted screen: counts its mounts and keeps a little state. */
function Probe({ name }: { name: string }) {
  const [taps, setTaps] = useState(0);
  useEffect(() => {
    // Runs in an effect keyed by name, so redraws after a tap add nothing; a remount adds one and
    // also resets taps to 0.
    mounts[name] = (mounts[name] ?? 0) + 1;
  }, [name]);
  return (
    <button type="button" onClick={() => setTaps((t) => t + 1)}>
      {name} taps {taps}
    </button>
  );
}

/**
 * Copies each tab and replaces only build, so labels, icons and order are still those of the real
 * shell.
 */
const probes = (tabs: readonly ShellTab[]): ShellTab[] =>
  tabs.map((tab) => ({ ...tab, build: () => <Probe name={tab.label} /> }));

async function openShell(args?: unknown) {
  const app = await renderApp({ start: { screen: () => <CustomerMainScreen tabs={probes(CUSTOMER_TABS)} />, args } });
  return app.navigator;
}

function selectedTab(): string {
  const bar = screen.getByRole("navigation", { name: "Customer navigation" });
  const current = within(bar)
    .getAllByRole("button")
    .filter((b) => b.getAttribute("aria-current") === "page");
  expect(current).toHaveLength(1);
  return current[0]!.textContent ?? "";
}

/**
 * hidden: true is needed because the query otherwise skips inaccessible panels before the filter
 * sees them. Two visible panels would give a text such as "Home,Orders" and fail the comparison.
 */
function shownPanel(): string {
  const panels = screen
    .getAllByRole("tabpanel", { hidden: true })
    .filter((p) => getComputedStyle(p).visibility !== "hidden" && !p.hasAttribute("inert"));
  return panels.map((p) => p.getAttribute("aria-label")).join(",");
}

describe("role home shells", () => {
  // Only an integer within the tab range selects a tab. The text "1" is not converted, and 7 falls
  // back to Home instead of the last tab.
  it.each([
    ["no argument", undefined, "Home"],
    ['{"tabIndex": 1}', { tabIndex: 1 }, "Orders"],
    ['{"tabIndex": 2}', { tabIndex: 2 }, "Profile"],
    ["a map without tabIndex", { other: 1 }, "Home"],
    ["a text", "1", "Home"],
    ["a list", [1], "Home"],
    ["a non-integer tabIndex", { tabIndex: "1" }, "Home"],
    ["a tabIndex past the last tab", { tabIndex: 7 }, "Home"],
  ])("opens with %s on %s", async (_, args, expected) => {
    await openShell(args);
    expect(selectedTab()).toBe(expected);
    expect(shownPanel()).toBe(expected);
  });

  it("builds every tab at once and keeps each tab's state while switching, without remounting", async () => {
    const user = userEvent.setup();
    // The eight cases above mount the same probes, so in a full run Home would otherwise start at
    // 8 and reach 9 here.
    for (const key of Object.keys(mounts)) delete mounts[key];
    await openShell({ tabIndex: 1 });
    expect(mounts).toEqual({ Home: 1, Orders: 1, Profile: 1 });

    await user.click(screen.getByRole("button", { name: "Orders taps 0" }));
    // A string name must match in full, so this finds the bar's button and not the probe called
    // "Home taps 0".
    await user.click(screen.getByRole("button", { name: "Home" }));
    expect(shownPanel()).toBe("Home");
    // The hidden tab is inert: out of reach for clicks and for the accessibility tree.
    expect(screen.queryByRole("button", { name: /Orders taps/ })).toBeNull();

    await user.click(screen.getByRole("button", { name: "Orders" }));
    expect(screen.getByRole("button", { name: "Orders taps 1" })).toBeVisible();
    expect(mounts).toEqual({ Home: 1, Orders: 1, Profile: 1 });
  });

  it("looks at the route argument only once", async () => {
    const user = userEvent.setup();
    // Starts on Profile and moves to Home, then opens and closes a dialog on top. If the argument
    // were applied again on return, Profile would be selected.
    const nav = await openShell({ tabIndex: 2 });
    await user.click(screen.getByRole("button", { name: "Home" }));
    act(() => {
      void nav.showDialog(() => <p>on top</p>);
    });
    act(() => nav.pop());
    expect(selectedTab()).toBe("Home");
  });

  it.each([
    ["customer", CustomerMainScreen, CUSTOMER_TABS, "Customer navigation", ["Home", "Orders", "Profile"]],
    ["rider", RiderMainScreen, RIDER_TABS, "Rider navigation", ["Home", "History", "Wallet", "Profile"]],
    ["admin", AdminMainScreen, ADMIN_TABS, "Admin navigation", ["Home", "Sales", "Inventory", "Profile"]],
  ])("the %s shell has its tabs in order, with labels always shown", async (_, Shell, tabs, barName, labels) => {
    await renderApp({ start: () => <Shell tabs={probes(tabs)} /> });
    const bar = screen.getByRole("navigation", { name: barName });
    const buttons = within(bar).getAllByRole("button");
    expect(buttons.map((b) => b.textContent)).toEqual(labels);
    for (const button of buttons) expect(button.querySelector("svg")).not.toBeNull();
  });
});
