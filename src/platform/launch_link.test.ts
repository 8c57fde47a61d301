/*
 * Tests that a launch link is handed out once, and only for its own path. The browser tests first
 * set the page's address with replaceState, which loads nothing, because browserLaunchLink reads
 * the address when it is called.
 */
import { describe, expect, it } from "vitest";
import { browserLaunchLink, FixedLaunchLink } from "./launch_link";

describe("browserLaunchLink", () => {
  it("takes a link's parameters once and removes them from the address bar at once", () => {
    window.history.replaceState(null, "", "/reset-password?token=abc_123&x=1");
    const link = browserLaunchLink();
    expect(window.location.pathname).toBe("/");
    expect(window.location.search).toBe("");
    // Asking for another path must not use the link up: the next take still gets the parameters.
    expect(link.take("/other")).toBeNull();
    expect(link.take("/reset-password")).toEqual({ token: "abc_123", x: "1" });
    expect(link.take("/reset-password")).toBeNull();
  });

  it("leaves the root address alone", () => {
    window.history.replaceState({ kept: true }, "", "/");
    const link = browserLaunchLink();
    // The kept state shows that no history entry was rewritten.
    expect(window.history.state).toEqual({ kept: true });
    expect(link.take("/reset-password")).toBeNull();
  });
});

describe("FixedLaunchLink", () => {
  it("answers its own path once", () => {
    const link = new FixedLaunchLink("/reset-password", { token: "t" });
    expect(link.take("/reset-password")).toEqual({ token: "t" });
    expect(link.take("/reset-password")).toBeNull();
  });
});
