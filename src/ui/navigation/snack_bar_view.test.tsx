/*
 * Checks how far the snack bar keeps from the bottom of the window, first by calling
 * snackBarClearance on marked elements with faked boxes, then by rendering SnackBarView above one.
 * Window height and boxes are both stubbed, so the expected numbers follow from plain arithmetic.
 */
import { render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { SNACK_BAR_CLEARANCE } from "./snack_bar_service";
import { SnackBarView, snackBarClearance } from "./snack_bar_view";

/** A marked element whose box runs from `top` to `bottom` in a window 640 px high. */
function bottomPart(top: number, bottom: number, hidden?: "inert" | "aria-hidden") {
  const element = document.createElement("div");
  for (const [name, value] of Object.entries(SNACK_BAR_CLEARANCE)) element.setAttribute(name, value);
  // The height is given too, because snackBarClearance skips a box whose height is zero or less.
  vi.spyOn(element, "getBoundingClientRect").mockReturnValue({ top, bottom, height: bottom - top } as DOMRect);
  const holder = document.createElement("div");
  // The mark goes on the parent, as on a hidden page: the element itself carries nothing, so it
  // must be found through its ancestors.
  if (hidden === "inert") holder.setAttribute("inert", "");
  if (hidden === "aria-hidden") holder.setAttribute("aria-hidden", "true");
  holder.append(element);
  document.body.append(holder);
}

afterEach(() => {
  // A marked element left behind would count towards the clearance of the next case.
  document.body.innerHTML = "";
});

describe("the snack bar's place", () => {
  it.each([
    ["nothing along the bottom", [], 0],
    ["a bottom navigation", [[576, 640]], 64],
    [
      "a bottom navigation and a taller summary panel of the page shown",
      [
        [576, 640],
        [420, 576],
      ],
      220,
    ],
    ["a card floating over a map's bottom", [[480, 610]], 160],
    ["a card high up on the page", [[100, 300]], 0],
    [
      "the navigation of a page below, or of a hidden tab",
      [
        [576, 640, "inert"],
        [400, 640, "inert"],
      ],
      0,
    ],
    ["a panel a closing dialog still hides from assistive technology", [[560, 640, "aria-hidden"]], 80],
  ] as const)("keeps clear of %s", (_label, parts, clearance) => {
    // With a height of 640 the bottom band starts at 640 - 120 = 520. A card ending at 610 counts
    // and gives 640 - 480 = 160; one ending at 300 gives 0.
    vi.stubGlobal("innerHeight", 640);
    for (const [top, bottom, hidden] of parts as readonly (readonly [number, number, ("inert" | "aria-hidden")?])[])
      bottomPart(top, bottom, hidden);
    expect(snackBarClearance()).toBe(clearance);
  });

  it("sits above the bottom navigation while it shows", () => {
    vi.stubGlobal("innerHeight", 640);
    bottomPart(576, 640);
    render(<SnackBarView bar={{ message: "Order #TIV-1 marked as Delivered" }} durationMs={4000} onHide={() => {}} />);
    const bar = screen.getByRole("status").closest(".MuiSnackbar-root") as HTMLElement;
    // The navigation takes 640 - 576 = 64, and the base style adds a gap of 8.
    expect(getComputedStyle(bar).bottom).toBe("72px");
  });
});
