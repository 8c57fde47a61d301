/*
 * Checks dialing in three steps: building the "tel:" link, opening it with a clicked anchor, and
 * callNumber, which goes through whichever dialer is registered. The last test swaps the
 * registered dialer as it goes, so its steps depend on their order.
 */
import { describe, expect, it, vi } from "vitest";
import { BrowserDialer, callNumber, telUrl } from "./dialer";
import { resetPlatformServices, setPlatformService } from "./platform_services";

describe("dialer", () => {
  it.each([
    ["09171234567", "tel:09171234567"],
    [" +63 917 123 4567 ", "tel:+63%20917%20123%204567"],
    ["0917#1", "tel:0917%231"],
  ])("builds the link for %j", (number, url) => {
    // Trimming drops the outer spaces and encodeURI turns the inner ones into %20. It leaves "#"
    // alone, so telUrl escapes that itself; otherwise the rest of the number would become a URL
    // fragment.
    expect(telUrl(number)).toBe(url);
  });

  it("opens phone links and nothing else", async () => {
    const dialer = new BrowserDialer(document);
    const clicked: string[] = [];
    // The stub keeps the click from navigating. It is a plain function because an arrow function
    // would not receive the clicked anchor as `this`.
    const spy = vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.href);
    });
    await expect(dialer.canOpen("tel:09171234567")).resolves.toBe(true);
    await expect(dialer.open("tel:09171234567")).resolves.toBe(true);
    await expect(dialer.canOpen("tel:")).resolves.toBe(false);
    await expect(dialer.open("javascript:alert(1)")).resolves.toBe(false);
    expect(clicked).toEqual(["tel:09171234567"]);
    expect(document.querySelectorAll("a")).toHaveLength(0);
    spy.mockRestore();
  });

  it("calls through the registered dialer, and answers false without a number or on a failure", async () => {
    const opened: string[] = [];
    setPlatformService("dialer", {
      canOpen: async () => true,
      open: async (url) => {
        opened.push(url);
        return true;
      },
    });
    await expect(callNumber("0917 123")).resolves.toBe(true);
    await expect(callNumber(null)).resolves.toBe(false);
    await expect(callNumber("")).resolves.toBe(false);
    // Null and the empty text return before any dialer is asked, so only the first call left a
    // link here.
    expect(opened).toEqual(["tel:0917%20123"]);
    setPlatformService("dialer", {
      canOpen: async () => {
        throw new Error("no dialer");
      },
      open: async () => true,
    });
    await expect(callNumber("0917")).resolves.toBe(false);
    resetPlatformServices();
    await expect(callNumber("0917")).resolves.toBe(false);
  });
});
