/*
 * Drives the feedback list through a fake server and checks what a user would see: filled cards,
 * the empty text, and a failure followed by a retry. `openFeedbacks` renders the screen as an
 * administrator, and the fake routes passed to it decide which state appears.
 */
import { fireEvent, screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { deferred, FakeShopServer, type Json, ok, withStatus } from "../../../test_support/fake_shop_server";
import { orderJson } from "../../../test_support/fixtures";
import { renderRoute, settle } from "../../../test_support/render_app";
import { AdminFeedbacksScreen } from "./admin_feedbacks_screen";

/**
 * The first entry has a string rating and no user of its own, so its author has to come from the
 * order. The second lacks rating, message, date and order, which brings out the fallbacks.
 */
const FEEDBACKS = [
  {
    id: 1,
    rating: "4",
    message: "Quick delivery",
    created_at: "2026-03-01T02:30:00Z",
    user: null,
    order: orderJson(9, { order_number: "TIV-9", user: { first_name: "Ana", last_name: "Cruz" } }),
  },
  { id: 2, user: { first_name: "Maria", last_name: "Santos" }, order: null },
];

async function openFeedbacks(server: FakeShopServer) {
  const app = await renderRoute("/admin/feedbacks", () => <AdminFeedbacksScreen />, { user: "admin", server });
  return app;
}

/**
 * Turns a card's star icons into text: a rating of 4 reads "****-", and no rating reads "-----".
 */
const stars = (card: HTMLElement) =>
  [...card.querySelectorAll("[data-star]")].map((s) => (s.getAttribute("data-star") === "filled" ? "*" : "-")).join("");

describe("AdminFeedbacksScreen", () => {
  it("shows each rating, comment and author, and opens the order it is about", async () => {
    const app = await openFeedbacks(new FakeShopServer({ "GET /admin/feedbacks": ok(FEEDBACKS) }));
    const first = screen.getByRole("button", { name: "Feedback for order #TIV-9" });
    expect(stars(first)).toBe("****-");
    expect(first).toHaveTextContent("Quick delivery");
    expect(first).toHaveTextContent("Ana Cruz");
    const second = screen.getByRole("button", { name: "Feedback for order #N/A" });
    expect(stars(second)).toBe("-----");
    expect(second).toHaveTextContent("No comment");
    expect(second).toHaveTextContent("Maria Santos");
    expect(second).toHaveTextContent("N/A");

    fireEvent.click(second);
    await settle();
    expect(screen.getByText("Order details not available for this feedback.")).toBeInTheDocument();
    // Still one entry: a feedback without an order shows a message and pushes no screen.
    expect(app.navigator.entries).toHaveLength(1);

    fireEvent.click(first);
    await settle();
    expect(screen.getByRole("heading", { level: 1, name: "Order #TIV-9" })).toBeInTheDocument();
  });

  it("says when there are none", async () => {
    await openFeedbacks(new FakeShopServer({ "GET /admin/feedbacks": ok([]) }));
    expect(screen.getByText("No feedbacks received yet.")).toBeInTheDocument();
  });

  it("shows the failure with Retry, which loads again", async () => {
    // Holds the second response back, so the loading state can be observed before the list
    // arrives.
    const retry = deferred<Json>();
    let calls = 0;
    // The first call fails with status 500; later calls wait on `retry`.
    const server = new FakeShopServer({
      "GET /admin/feedbacks": () => (++calls === 1 ? withStatus(500, { message: "Boom" }) : retry.promise),
    });
    await openFeedbacks(server);
    expect(screen.getByText("Failed to load feedbacks")).toBeInTheDocument();
    expect(screen.getByText("Boom (Status: 500)")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Retry" }));
    await settle();
    expect(screen.getByLabelText("Loading feedbacks")).toBeInTheDocument();
    // Letting the held response through should replace the spinner with both feedbacks.
    retry.resolve(ok(FEEDBACKS));
    await settle();
    expect(within(screen.getByRole("list", { name: "Feedbacks" })).getAllByRole("listitem")).toHaveLength(2);
  });
});
