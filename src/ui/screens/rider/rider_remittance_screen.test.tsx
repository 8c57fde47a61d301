/*
 * Checks the rider's cash wallet against a fake shop server: what the remit button opens, what is
 * sent, and which message follows success or failure. Each screen case sets up the server's cash
 * figure, opens the wallet and works through the dialog as a user would. The last group tests
 * remittanceState directly, to fix how a record's admin fields turn into a line of text and a
 * colour.
 */
import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it } from "vitest";
import { Remittance } from "../../../data/models/remittance_model";
import { resetPlatformServices } from "../../../platform/platform_services";
import { FakeShopServer, type Json, ok, refused, withStatus } from "../../../test_support/fake_shop_server";
import { renderApp, settle } from "../../../test_support/render_app";
import { COLORS } from "../../theme";
import { remittanceState } from "./remittance_parts";
import { RiderRemittanceScreen } from "./rider_remittance_screen";

/**
 * Cash is typed unknown so that cases can send a number or a string, as with 0 and "75.5". The
 * submit route succeeds by default; a case wanting another answer overrides it with a later on
 * call.
 */
function shop(cash: unknown, remittances: Json[] = []) {
  return new FakeShopServer().onAll({
    "GET /rider/dashboard": ok({ cash_on_hand: cash }),
    "GET /rider/remittances": ok(remittances),
    "GET /rider/history": ok([]),
    "POST /rider/remittances": ok({ id: 9 }),
  });
}

async function openWallet(server: FakeShopServer) {
  const app = await renderApp({ user: "rider", server, start: () => <RiderRemittanceScreen /> });
  await settle();
  return app;
}

// Starts each case from freshly reset platform services.
beforeEach(() => resetPlatformServices());

describe("RiderRemittanceScreen", () => {
  it("refuses to remit without cash", async () => {
    await openWallet(shop(0));
    expect(screen.getByTestId("cash-on-hand")).toHaveTextContent("₱0.00");
    expect(screen.getByText("No remittance history yet.")).toBeInTheDocument();
    await userEvent.setup().click(screen.getByRole("button", { name: "REMIT CASH" }));
    // With no cash the same button opens a message instead of the amount form.
    expect(within(screen.getByRole("dialog")).getByText("You have no cash to remit.")).toBeInTheDocument();
  });

  it("proposes the cash on hand, keeps the dialog for an unusable amount, and records a typed one", async () => {
    const server = shop("75.5");
    await openWallet(server);
    const user = userEvent.setup();
    await user.click(screen.getByRole("button", { name: "REMIT CASH" }));
    const dialog = screen.getByRole("dialog");
    expect(within(dialog).getByText("Enter the amount you physically handed over to the Admin.")).toBeInTheDocument();
    const amount = within(dialog).getByLabelText("Amount");
    // The proposal is the cash on hand with two decimals, so "75.5" is filled in as 75.50.
    expect(amount).toHaveValue("75.50");
    for (const typed of ["abc", "0"]) {
      await user.clear(amount);
      await user.type(amount, typed);
      await user.click(within(dialog).getByRole("button", { name: "Submit" }));
      // Comparing with the element found earlier proves that the same dialog stayed open, not that
      // a new one replaced it.
      expect(screen.getByRole("dialog")).toBe(dialog);
    }
    await user.clear(amount);
    await user.type(amount, "80");
    await user.type(within(dialog).getByLabelText("Notes (Optional)"), "Shift end");
    // Set before submitting, because the new row can only come from the list being fetched again
    // after the submission succeeds.
    server.on(
      "GET /rider/remittances",
      ok([{ id: 9, amount: 80, created_at: "2026-03-01T02:30:00Z", admin_name: "Pending" }]),
    );
    await user.click(within(dialog).getByRole("button", { name: "Submit" }));
    await settle();
    // The typed text must be sent as the number 80, not as a string.
    expect(server.sent("POST /rider/remittances")[0]?.body).toEqual({ amount: 80, notes: "Shift end" });
    expect(within(screen.getByRole("dialog")).getByText("Remittance Submitted")).toBeInTheDocument();
    expect(screen.getByText("Your remittance has been recorded successfully.")).toBeInTheDocument();
    expect(screen.getByText("Remitted: ₱80")).toBeInTheDocument();
    // The admin name "Pending" marks a remittance no admin has fetched, so it is not shown as a
    // person's name.
    expect(screen.getByText("Submitted by rider")).toBeInTheDocument();
  });

  // The first two answers carry a reason meant for the rider, which is shown word for word. A lost
  // connection or a 500 gives the general text, so "Server Error" never reaches the dialog.
  it.each([
    ["a refusal in the envelope", refused("You have no cash to remit."), "You have no cash to remit."],
    [
      "a 422",
      withStatus(422, { message: "The amount must match your cash on hand of ₱2024.00." }),
      "The amount must match your cash on hand of ₱2024.00.",
    ],
    ["a failed connection", new TypeError("Failed to fetch"), "Failed to submit remittance. Please try again."],
    [
      "a failing server",
      withStatus(500, { message: "Server Error" }),
      "Failed to submit remittance. Please try again.",
    ],
  ])("shows the server's reason for %s, and its own words otherwise", async (_label, answer, message) => {
    // The table mixes server answers with a thrown error, so the cast gets the mixed type past the
    // parameter's type.
    const server = shop(100).on("POST /rider/remittances", answer as never);
    await openWallet(server);
    const user = userEvent.setup();
    await user.click(screen.getByRole("button", { name: "REMIT CASH" }));
    // Submits the proposed amount unchanged, which keeps the server's answer as the one thing that
    // varies.
    await user.click(within(screen.getByRole("dialog")).getByRole("button", { name: "Submit" }));
    await settle();
    expect(within(screen.getByRole("dialog")).getByText(message)).toBeInTheDocument();
  });

  // "Pending" counts in any letter case, but a named admin record outranks it. An admin record
  // with blank names falls back to admin_name, giving "Fetched by Carlo", and with neither the
  // rider is credited.
  it.each([
    [{ admin_name: "PENDING", admin: null }, "Submitted by rider", COLORS.green],
    [
      { admin_name: "Pending", admin: { first_name: "Ana", last_name: "Reyes" } },
      "Fetched by Ana Reyes",
      COLORS.orange,
    ],
    [{ admin_name: "Carlo", admin: { first_name: "", last_name: "" } }, "Fetched by Carlo", COLORS.orange],
    [{ admin_name: null }, "Submitted by rider", COLORS.green],
    [{ admin_name: "", admin: { first_name: "Ana" } }, "Fetched by Ana", COLORS.orange],
  ])("reads %j as %s", (remittance, byLine, color) => {
    expect(remittanceState(Remittance.fromJson(remittance))).toMatchObject({ byLine, color });
  });
});
