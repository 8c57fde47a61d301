/*
 * Checks rating an order from the outside: what is posted, what the customer reads, and what the
 * page that opened the screen gets back. The screen is pushed over a plain details page, and the
 * promise of that push is kept so a test can see the result. The cases cover a stored review,
 * replies that fail, and leaving without sending.
 */
import { act, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { deferred, FakeShopServer, withStatus } from "../../../test_support/fake_shop_server";
import { order } from "../../../test_support/fixtures";
import { renderApp, settle } from "../../../test_support/render_app";
import { FeedbackScreen } from "./feedback_screen";

const rated = order(31, { order_number: "ORD-31", order_status: "Delivered" });

/**
 * Returns the push's promise inside an object; returned bare from an async function it would be
 * awaited, and the helper would hang until the screen closed.
 */
async function openFeedback(server: FakeShopServer) {
  const app = await renderApp({ user: "customer", server, start: () => <p>Details page</p> });
  // Gives the screen the harness's client, so its request reaches the fake server.
  const makeApi = () => app.api;
  let result!: Promise<unknown>;
  // The push is not awaited, since it settles only when the screen closes.
  act(() => {
    result = app.navigator.push(() => <FeedbackScreen order={rated} makeApi={makeApi} />);
  });
  await settle();
  return { app, result };
}

/**
 * Filled and outlined stars as a pair. The filled query throws when it finds none, which suits a
 * rating of at least 1; the outlined one may find none, as with [5, 0].
 */
const stars = () => [screen.getAllByTestId("star-filled").length, screen.queryAllByTestId("star-outlined").length];

describe("FeedbackScreen", () => {
  it("sends the chosen stars with an empty comment and closes with the stored review after OK", async () => {
    // The reply repeats rating 2, which is what the caller should finally receive.
    const server = new FakeShopServer().on("POST /feedback", {
      success: true,
      data: { id: 4, rating: 2, message: "" },
    });
    const { result } = await openFeedback(server);
    expect(screen.getByRole("heading", { name: "Rate Order #ORD-31" })).toBeInTheDocument();
    expect(stars()).toEqual([5, 0]);
    await userEvent.click(screen.getByRole("radio", { name: "2 stars" }));
    expect(stars()).toEqual([2, 3]);
    await userEvent.click(screen.getByRole("button", { name: "SUBMIT REVIEW" }));
    expect(server.sent("POST /feedback")[0]?.body).toEqual({
      order_id: 31,
      rating: 2,
      subject: "Feedback for Order #ORD-31",
      message: "",
    });
    expect(await screen.findByText("Thank you! Your feedback has been submitted successfully.")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "OK" }));
    // The result settles after OK, with the review parsed from the server's reply.
    await expect(result).resolves.toMatchObject({ rating: 2, message: "" });
    expect(screen.getByText("Details page")).toBeVisible();
  });

  // Each row gives a title, the reply and the text expected on the screen.
  it.each([
    ["a refusal's message as it stands", { success: false, message: "Order already rated" }, "Order already rated"],
    [
      "a database failure as a plain server error",
      withStatus(500, { message: "SQLSTATE[23000]: Integrity constraint violation" }),
      "Server Error: Unable to save.",
    ],
    ["an error reply with its status", withStatus(422, { message: "Rating invalid" }), "Rating invalid (Status: 400)"],
  ])("shows %s in a red snack bar and stays open", async (_, answer, text) => {
    // Holding the reply back keeps the request under way long enough to see the spinner and the
    // disabled button.
    const reply = deferred<unknown>();
    const server = new FakeShopServer().on("POST /feedback", () => reply.promise as never);
    await openFeedback(server);
    await userEvent.type(screen.getByRole("textbox", { name: "Comments (Optional)" }), "Late");
    await userEvent.click(screen.getByRole("button", { name: "SUBMIT REVIEW" }));
    expect(screen.getByLabelText("Submitting")).toBeInTheDocument();
    expect(screen.getByLabelText("Submitting").closest("button")).toBeDisabled();
    await act(async () => reply.resolve(answer));
    await settle();
    expect(await screen.findByText(text)).toBeInTheDocument();
    // No part of the database's message may appear, not merely a different sentence beside it.
    expect(screen.queryByText(/SQLSTATE/)).not.toBeInTheDocument();
    expect(screen.getByRole("button", { name: "SUBMIT REVIEW" })).toBeEnabled();
    // The stars were not touched, so the starting rating of 5 is sent.
    expect(server.sent("POST /feedback")[0]?.body).toMatchObject({ message: "Late", rating: 5 });
  });

  it("gives the caller nothing when left by the back arrow", async () => {
    const { result } = await openFeedback(new FakeShopServer());
    await userEvent.click(screen.getByRole("button", { name: "Back" }));
    // Undefined tells the caller that no review was made.
    await expect(result).resolves.toBeUndefined();
  });
});
