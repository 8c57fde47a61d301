/*
 * Drives the remittances screen through its route against a fake shop server, looking elements up
 * by role and visible text as a user would. One test follows a hand-over from the pending list
 * through the confirmation to the received list; the other cancels first and then meets a refusal.
 * The server handlers decide which remittances each list gets, by the status in the query.
 */
import { fireEvent, screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { FakeShopServer, ok, refused } from "../../../test_support/fake_shop_server";
import { userJson } from "../../../test_support/fixtures";
import { renderRoute, settle } from "../../../test_support/render_app";
import { AdminRemittancesScreen } from "./admin_remittances_screen";

/**
 * Builds a remittance in the server's snake_case form. The extra fields are spread last, so they
 * can add to or override any default, as received_at does below.
 */
const remittance = (id: number, status: string, extra: Record<string, unknown> = {}) => ({
  id,
  amount: 1250.5,
  status,
  created_at: "2025-03-15T02:00:00Z",
  admin_name: status === "Received" ? "Tivanta Admin" : "Pending",
  rider: { first_name: "Ramon", last_name: "Reyes" },
  order_numbers: ["TIV-1", "TIV-2"],
  ...extra,
});

/**
 * Liza Tan, the signed-in user, must appear in the confirmation, while "Tivanta Admin" comes from
 * the server's answer; different names keep the two sources apart.
 */
async function open(server: FakeShopServer) {
  return renderRoute("/admin/remittances", () => <AdminRemittancesScreen />, {
    user: userJson("admin", { first_name: "Liza", last_name: "Tan" }),
    server,
  });
}

describe("AdminRemittancesScreen", () => {
  it("lists pending hand-overs with rider, amount, orders and time, and the received ones below", async () => {
    // Shared by both handlers: the POST flips it, and from then on a GET serves remittance 2 as
    // received instead of pending.
    let received = false;
    const server = new FakeShopServer()
      .on("GET /admin/back-office/remittances", (request) => {
        const status = request.query.get("status");
        if (status === "Pending") return ok(received ? [] : [remittance(2, "Pending")]);
        return ok(received ? [remittance(2, "Received", { received_at: "2025-03-15T05:00:00Z" })] : []);
      })
      .on("POST /admin/back-office/remittances/:id/receive", () => {
        received = true;
        return ok(remittance(2, "Received"), { message: "Remittance received." });
      });
    await open(server);
    const pending = screen.getByRole("list", { name: "Pending remittances" });
    const card = within(pending).getByRole("listitem");
    expect(card).toHaveTextContent("Ramon Reyes");
    expect(card).toHaveTextContent("₱1250.50");
    expect(card).toHaveTextContent("Settles 2 orders: #TIV-1, #TIV-2");
    // 02:00 UTC is 10:00 AM in Philippine time, eight hours ahead.
    expect(card).toHaveTextContent("Submitted 3/15/2025 • 10:00 AM");
    expect(screen.getByText("No remittances received yet.")).toBeInTheDocument();

    fireEvent.click(within(card).getByRole("button", { name: "Receive Cash" }));
    const dialog = await screen.findByRole("dialog");
    expect(dialog).toHaveTextContent("Ramon Reyes hands over ₱1250.50. It is recorded as received by Liza Tan.");
    // The card and the dialog each have a "Receive Cash" button, so the lookup is confined to the
    // dialog.
    fireEvent.click(within(dialog).getByRole("button", { name: "Receive Cash" }));
    // Lets the request and the updates that follow it finish before the lists are checked.
    await settle();
    await settle();
    expect(server.sent("POST /admin/back-office/remittances/:id/receive")).toHaveLength(1);
    expect(screen.getByText("No cash waiting to be received.")).toBeInTheDocument();
    // getByRole throws on more than one match, so this also proves that a single remittance is
    // listed as received.
    const done = within(screen.getByRole("list", { name: "Received remittances" })).getByRole("listitem");
    expect(done).toHaveTextContent("Received by Tivanta Admin");
    expect(screen.getByText("Remittance received.")).toBeInTheDocument();
  });

  it("sends nothing when the confirmation is called off, and shows a refusal in the server's words", async () => {
    const server = new FakeShopServer()
      .on("GET /admin/back-office/remittances", (request) =>
        ok(request.query.get("status") === "Pending" ? [remittance(2, "Pending")] : []),
      )
      .on("POST /admin/back-office/remittances/:id/receive", refused("This remittance has already been received."));
    await open(server);
    fireEvent.click(screen.getByRole("button", { name: "Receive Cash" }));
    fireEvent.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "Cancel" }));
    await settle();
    // Checked before the second attempt, which does send a request.
    expect(server.sent("POST /admin/back-office/remittances/:id/receive")).toHaveLength(0);

    fireEvent.click(screen.getByRole("button", { name: "Receive Cash" }));
    fireEvent.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "Receive Cash" }));
    await settle();
    await settle();
    expect(await screen.findByText("This remittance has already been received.")).toBeInTheDocument();
  });
});
