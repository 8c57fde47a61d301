/*
 * Checks the keyboard's way to refresh, using a refresh that stays pending until the test ends it.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { PullToRefresh } from "./pull_to_refresh";

describe("PullToRefresh from the keyboard", () => {
  it("offers Refresh first in the tab order, refreshes once at a time, and shows the spinner meanwhile", async () => {
    const user = userEvent.setup();
    // Holds the pending promise's resolver, so the test decides when the refresh settles.
    let finish: () => void = () => undefined;
    const onRefresh = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    render(
      <PullToRefresh onRefresh={onRefresh}>
        <button type="button">first item</button>
      </PullToRefresh>,
    );
    await user.tab();
    const refresh = screen.getByRole("button", { name: "Refresh" });
    expect(refresh).toHaveFocus();
    await user.keyboard("{Enter}");
    // This second Enter arrives while the first refresh is pending and must be ignored.
    await user.keyboard("{Enter}");
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText("Refreshing")).toBeInTheDocument();
    finish();
    await vi.waitFor(() => expect(screen.queryByLabelText("Refreshing")).toBeNull());
    // Once settled, the guard must be open again, so this press counts as call two.
    await user.keyboard("{Enter}");
    expect(onRefresh).toHaveBeenCalledTimes(2);
  });
});
