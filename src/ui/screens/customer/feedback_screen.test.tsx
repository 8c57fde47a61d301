import { act, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { ApiService } from "../../../data/services/api_service";
import { MemorySecureStore } from "../../../platform/secure_store";
import { FeedbackScreen } from "./feedback_screen";
import { deferred, FakeShopServer, order, renderOrders, settle } from "./orders_test_kit";

const rated = order(31, { order_number: "ORD-31", order_status: "Delivered" });

async function openFeedback(server: FakeShopServer) {
  const store = new MemorySecureStore();
  await store.write("auth_token", "token-1");
  const makeApi = () => new ApiService({ baseUrl: "https://shop.test/api", fetch: server.fetch, store });
  const app = await renderOrders(() => <p>Details page</p>, { server });
  let result!: Promise<unknown>;
  act(() => {
    result = app.navigator.push(() => <FeedbackScreen order={rated} makeApi={makeApi} />);
  });
  await settle();
  return { app, result };
}

const stars = () => [screen.getAllByTestId("star-filled").length, screen.queryAllByTestId("star-outlined").length];

describe("FeedbackScreen", () => {
  it("sends the chosen stars with an empty comment and closes with the stored review after OK", async () => {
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
    await expect(result).resolves.toMatchObject({ rating: 2, message: "" });
    expect(screen.getByText("Details page")).toBeVisible();
  });

  it.each([
    ["a refusal's message as it stands", { success: false, message: "Order already rated" }, "Order already rated"],
    [
      "a database failure as a plain server error",
      { status: 500, json: { message: "SQLSTATE[23000]: Integrity constraint violation" } },
      "Server Error: Unable to save.",
    ],
    [
      "an error reply with its status",
      { status: 422, json: { message: "Rating invalid" } },
      "Rating invalid (Status: 400)",
    ],
  ])("shows %s in a red snack bar and stays open", async (_, answer, text) => {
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
    expect(screen.queryByText(/SQLSTATE/)).not.toBeInTheDocument();
    expect(screen.getByRole("button", { name: "SUBMIT REVIEW" })).toBeEnabled();
    expect(server.sent("POST /feedback")[0]?.body).toMatchObject({ message: "Late", rating: 5 });
  });

  it("gives the caller nothing when left by the back arrow", async () => {
    const { result } = await openFeedback(new FakeShopServer());
    await userEvent.click(screen.getByRole("button", { name: "Back" }));
    await expect(result).resolves.toBeUndefined();
  });
});
