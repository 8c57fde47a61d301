/*
 * Runs the success and error dialogs against a real navigator and its view, with one page beneath
 * them. Each test opens a dialog through the navigator, closes it by button or key, and checks
 * both what is rendered and what the navigator still holds.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { Navigator } from "../navigation/navigator";
import { NavigatorView } from "../navigation/navigator_view";
import { showErrorDialog, showSuccessDialog } from "./ui_dialogs";

function showApp() {
  const navigator = new Navigator({ "/customer/orders": () => <p>Order details</p> });
  void navigator.pushNamed("/customer/orders");
  render(<NavigatorView navigator={navigator} />);
  return navigator;
}

describe("message dialogs", () => {
  it("success dialog stays until OK, then closes before running onDismiss", async () => {
    const navigator = showApp();
    const seenOnDismiss: Array<string | undefined> = [];
    // Records what is on top at the moment the follow-up runs: "page" means the dialog's entry had
    // already gone.
    const onDismiss = vi.fn(() => seenOnDismiss.push(navigator.top?.kind));

    // Starts as a marker, so the undefined check below proves that the call returned nothing, not
    // that it never ran.
    let returned: unknown = "pending";
    act(() => {
      returned = showSuccessDialog(navigator, "Order Cancelled", "Your order was cancelled.", onDismiss);
    });
    expect(returned).toBeUndefined();
    const dialog = screen.getByRole("dialog");
    expect(dialog).toHaveTextContent("Order Cancelled");
    expect(dialog).toHaveTextContent("Your order was cancelled.");
    expect(screen.getByTestId("success-icon")).toBeInTheDocument();

    // Neither a pop request nor Escape may close this dialog, as it is opened with `dismissible:
    // false`.
    act(() => {
      navigator.maybePop();
    });
    await userEvent.keyboard("{Escape}");
    expect(screen.getByRole("dialog")).toBeInTheDocument();

    await userEvent.click(screen.getByRole("button", { name: "OK" }));
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(seenOnDismiss).toEqual(["page"]);
  });

  it("error dialog shows the message and closes on Close or Escape", async () => {
    const navigator = showApp();
    act(() => showErrorDialog(navigator, "Failed to cancel order"));
    const dialog = screen.getByRole("dialog");
    expect(dialog).toHaveTextContent("Error");
    expect(dialog).toHaveTextContent("Failed to cancel order");
    await userEvent.click(screen.getByRole("button", { name: "Close" }));
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();

    act(() => showErrorDialog(navigator, "Again"));
    await userEvent.keyboard("{Escape}");
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    // Only the page from `showApp` is left, so both dialogs have gone from the navigator and not
    // just from the screen.
    expect(navigator.entries).toHaveLength(1);
  });
});
