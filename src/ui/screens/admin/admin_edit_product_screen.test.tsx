/*
 * Drives the product editor as a user would, with a fake server, a fake image picker and stubbed
 * object URLs. openEditor renders the screen for one product and waits for its opening requests;
 * most tests then press EDIT PRODUCT, because the fields start disabled. Saved data is checked in
 * the form that the server received, and failures by where their message appears. The urls record
 * is shared by the tests and emptied before each one.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Product } from "../../../data/models/product_model";
import { FakeImagePicker } from "../../../platform/image_picker";
import { deferred, FakeShopServer, ok, refused, withStatus } from "../../../test_support/fake_shop_server";
import { adminProductJson } from "../../../test_support/fixtures";
import { renderApp, settle } from "../../../test_support/render_app";
import { AdminEditProductScreen } from "./admin_edit_product_screen";

/**
 * Default answers for a save that succeeds. The product list carries a price of 999, in line with
 * the price typed in the save test.
 */
function shopServer() {
  return new FakeShopServer().onAll({
    "GET /admin/categories": ok([
      { id: 3, name: "Refills" },
      { id: 4, name: "Tanks" },
    ]),
    "GET /admin/units": ok(["kg", "pcs", "set"]),
    "POST /admin/products/:id": ok(adminProductJson(), { message: "Product updated." }),
    "GET /admin/products": ok([adminProductJson({ price: 999 })]),
  });
}

/**
 * The defaults are evaluated on each call, so every test gets its own server and picker unless it
 * passes them in.
 */
async function openEditor(json = adminProductJson(), server = shopServer(), picker = new FakeImagePicker()) {
  // The product is built by the same parser from JSON, so overrides such as a null sku or an empty
  // unit go through its conversions.
  const product = Product.fromJson(json);
  const app = await renderApp({
    user: "admin",
    server,
    platform: { imagePicker: picker },
    start: ["/admin/products", () => <AdminEditProductScreen product={product} />],
  });
  // Lets the requests for categories and units finish before a test opens a dropdown.
  await settle();
  return { app, server, picker };
}

/**
 * Log of the object URL calls: the blobs passed in and the URLs given back.
 */
const urls = { created: [] as Blob[], revoked: [] as string[] };

beforeEach(() => {
  urls.created = [];
  urls.revoked = [];
  // The number is the count after the push, so the first picture of a test gets "blob:picked-1".
  URL.createObjectURL = vi.fn((blob: Blob) => {
    urls.created.push(blob);
    return `blob:picked-${urls.created.length}`;
  });
  URL.revokeObjectURL = vi.fn((url: string) => void urls.revoked.push(url));
});

afterEach(() => vi.restoreAllMocks());

describe("AdminEditProductScreen", () => {
  it("shows the product read-only: fields disabled and the picture not pickable", async () => {
    const { picker } = await openEditor();
    expect(screen.getByRole("heading", { name: "Product Details" })).toBeInTheDocument();
    expect(screen.getByLabelText("Product Name")).toBeDisabled();
    expect(screen.getByLabelText("Product Name")).toHaveValue("LPG Tank 11kg");
    // The amount appears with one decimal; the save test sends this same text back when the field
    // is left alone.
    expect(screen.getByLabelText("Cost")).toHaveValue("450.0");
    expect(screen.getByRole("combobox", { name: "Category" })).toHaveTextContent("Refills");
    await userEvent.click(screen.getByRole("button", { name: "Product picture" }));
    // Counts the picker's openings: the click on the picture did not reach it.
    expect(picker.picks).toBe(0);
    expect(screen.queryByText("Tap image to change")).not.toBeInTheDocument();
  });

  it("saves the whole form with the picked picture, shown at once and released when the editor goes", async () => {
    const photo = new File([new Uint8Array([0xff, 0xd8, 0xff])], "new.jpg", { type: "image/jpeg" });
    // Answers are queued in order: null for a cancelled pick, then the photo.
    const picker = new FakeImagePicker().willPick(null).willPick(photo);
    const { app, server } = await openEditor(adminProductJson(), shopServer(), picker);
    await userEvent.click(screen.getByRole("button", { name: "EDIT PRODUCT" }));
    expect(screen.getByRole("heading", { name: "Update Product" })).toBeInTheDocument();
    // SKU and stock stay locked in edit mode as well, yet the save below still sends both.
    expect(screen.getByLabelText("SKU / Code")).toBeDisabled();
    expect(screen.getByLabelText("Current Stock")).toBeDisabled();

    // A cancelled pick changes nothing; the next one shows at once.
    await userEvent.click(screen.getByRole("button", { name: "Change picture" }));
    expect(screen.queryByTestId("picked-picture")).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Change picture" }));
    expect(await screen.findByTestId("picked-picture")).toHaveAttribute("src", "blob:picked-1");
    // One URL for one picked file; the cancelled pick created none.
    expect(urls.created).toEqual([photo]);

    const srp = screen.getByLabelText("SRP");
    await userEvent.clear(srp);
    await userEvent.type(srp, "999.00");
    await userEvent.click(screen.getByRole("combobox", { name: "Category" }));
    await userEvent.click(screen.getByRole("option", { name: "Tanks" }));
    await userEvent.click(screen.getByRole("button", { name: "SAVE CHANGES" }));

    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText("Product details updated successfully!")).toBeInTheDocument();
    const [sent] = server.sent("POST /admin/products/:id");
    expect(sent?.path).toBe("/admin/products/12");
    const form = sent?.form as FormData;
    // The picture is taken out here because a File is checked by its name below. The remaining
    // fields must match in value and order: category 4 is the "Tanks" just chosen in place of 3,
    // and the untouched fields go along too.
    expect([...form.entries()].filter(([key]) => key !== "image")).toEqual([
      ["name", "LPG Tank 11kg"],
      ["description", "Refill tank"],
      ["sku", "TNK-11"],
      ["cost", "450.0"],
      ["price", "999.00"],
      ["stock_quantity", "7"],
      ["supplier_id", "1"],
      ["category_id", "4"],
      ["product_type", "single"],
      ["unit", "pcs"],
    ]);
    expect((form.get("image") as File).name).toBe("new.jpg");
    // The list was fetched once in the whole test, which ties that request to the successful save.
    expect(server.sent("GET /admin/products")).toHaveLength(1);

    // Only "OK" closes the dialog, and the editor with it.
    await userEvent.keyboard("{Escape}");
    expect(screen.getByRole("dialog")).toBeInTheDocument();
    await userEvent.click(within(dialog).getByRole("button", { name: "OK" }));
    await waitFor(() => expect(app.navigator.entries).toHaveLength(1));
    // An object URL keeps its blob in memory until it is revoked, so leaving the editor has to
    // release it.
    expect(urls.revoked).toEqual(["blob:picked-1"]);
  });

  it("blocks saving with Required under empty fields, the read-only SKU and an unset category included", async () => {
    // Sets up three of the four gaps: no SKU, a cost of 0, which counts as empty, and category 0
    // for none chosen. The name is cleared below as the fourth.
    const { server } = await openEditor(adminProductJson({ sku: null, cost: 0, category_id: 0 }));
    await userEvent.click(screen.getByRole("button", { name: "EDIT PRODUCT" }));
    await userEvent.clear(screen.getByLabelText("Product Name"));
    await userEvent.click(screen.getByRole("button", { name: "SAVE CHANGES" }));
    expect(screen.getAllByText("Required")).toHaveLength(4);
    // The first of them is brought into view with the focus.
    expect(screen.getByLabelText("Product Name")).toHaveFocus();
    // The check runs before anything is sent, so the server sees no request at all.
    expect(server.sent("POST /admin/products/:id")).toHaveLength(0);
  });

  it.each([
    ["Product Name", 255],
    ["Description", 5000],
    ["Cost", 12],
    ["SRP", 12],
  ])("%s takes at most the server's %i characters and counts them near the end", async (label, limit) => {
    await openEditor();
    await userEvent.click(screen.getByRole("button", { name: "EDIT PRODUCT" }));
    const input = screen.getByLabelText(label);
    // The attribute lets the browser itself stop further typing at the limit.
    expect(input).toHaveAttribute("maxLength", String(limit));
    await userEvent.clear(input);
    await userEvent.click(input);
    // Pastes five characters too many, so exactly the limit must remain. Nines are accepted by the
    // amount fields as well as the text fields.
    await userEvent.paste("9".repeat(limit + 5));
    expect((input as HTMLInputElement).value).toHaveLength(limit);
    expect(screen.getByTestId("length-counter")).toHaveTextContent(`${limit}/${limit}`);
  });

  it("shows a refusal's message under the field it names", async () => {
    // A 422 names the refused fields under errors; the key price belongs to the field labelled
    // "SRP".
    const server = shopServer().on(
      "POST /admin/products/:id",
      withStatus(422, {
        success: false,
        message: "The price must be a number of pesos.",
        errors: { price: ["The price must be a number of pesos."] },
      }),
    );
    await openEditor(adminProductJson(), server);
    await userEvent.click(screen.getByRole("button", { name: "EDIT PRODUCT" }));
    await userEvent.click(screen.getByRole("button", { name: "SAVE CHANGES" }));
    await settle();
    // The accessible description ties the message to this input, which finding the text somewhere
    // on the page would not show.
    expect(screen.getByLabelText("SRP")).toHaveAccessibleDescription("The price must be a number of pesos.");
    expect(screen.queryByText("Product details updated successfully!")).toBeNull();
  });

  it("sends the unit's fallback for a product without one", async () => {
    // With the units request failing as well, neither the product nor the server's list offers a
    // unit.
    const server = shopServer().on("GET /admin/units", refused("down", 500));
    const { server: sentTo } = await openEditor(adminProductJson({ unit: "" }), server);
    await userEvent.click(screen.getByRole("button", { name: "EDIT PRODUCT" }));
    await userEvent.click(screen.getByRole("button", { name: "SAVE CHANGES" }));
    await screen.findByRole("dialog");
    expect(sentTo.sent("POST /admin/products/:id")[0]?.form?.get("unit")).toBe("pc");
    // FormData returns null for a key that was never added, so no picture was sent. Had there been
    // no request, the chain would give undefined and the check would fail too.
    expect(sentTo.sent("POST /admin/products/:id")[0]?.form?.get("image")).toBeNull();
  });

  // Three ways for a save to fail: a refusal shows its message with the status, a failed
  // connection shows a fixed text, and an answer with success false but no message falls back to a
  // general one.
  it.each([
    [
      "the server's refusal",
      refused("The sku has already been taken."),
      "The sku has already been taken. (Status: 400)",
    ],
    ["a connection failure", new TypeError("Failed to fetch"), "Unable to connect to the server."],
    ["a refusal without a message", ok(undefined, { success: false }), "Error saving product"],
  ])("shows %s in a snack bar and stays in edit mode", async (_, answer, shown) => {
    const { app } = await openEditor(adminProductJson(), shopServer().on("POST /admin/products/:id", answer));
    await userEvent.click(screen.getByRole("button", { name: "EDIT PRODUCT" }));
    await userEvent.click(screen.getByRole("button", { name: "SAVE CHANGES" }));
    await waitFor(() => expect(app.snackBars.current?.message).toBe(shown));
    // The editor must stay open and editable, so that the form can be corrected and sent again.
    expect(screen.getByRole("heading", { name: "Update Product" })).toBeInTheDocument();
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
  });

  it("keeps what was typed across CANCEL, and cannot be saved twice while a save runs", async () => {
    // Holds the server's answer back, so the test can look at the screen while the save is still
    // running.
    const reply = deferred<unknown>();
    const server = shopServer().on("POST /admin/products/:id", () => reply.promise as Promise<never>);
    await openEditor(adminProductJson(), server);
    await userEvent.click(screen.getByRole("button", { name: "EDIT PRODUCT" }));
    // Typing goes in at the end of the existing name, which gives "LPG Tank 11kg XL".
    await userEvent.type(screen.getByLabelText("Product Name"), " XL");
    await userEvent.click(screen.getByRole("button", { name: "CANCEL" }));
    expect(screen.getByRole("heading", { name: "Product Details" })).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "EDIT PRODUCT" }));
    // CANCEL goes back to the read-only view without resetting the field.
    expect(screen.getByLabelText("Product Name")).toHaveValue("LPG Tank 11kg XL");

    await userEvent.click(screen.getByRole("button", { name: "SAVE CHANGES" }));
    const save = screen.getByRole("button", { name: "SAVE CHANGES" });
    expect(save).toBeDisabled();
    expect(within(save).getByRole("progressbar")).toBeInTheDocument();
    // MUI sets pointer-events to none on a disabled button, and user-event refuses to click such
    // an element. Turning that check off lets the second click be tried.
    await userEvent.setup({ pointerEventsCheck: 0 }).click(save);
    expect(server.sent("POST /admin/products/:id")).toHaveLength(1);
    // Only now does the save get its answer, and the success dialog can follow.
    reply.resolve(ok(adminProductJson()));
    expect(await screen.findByRole("dialog")).toBeInTheDocument();
  });
});
