/*
 * Checks the admin inventory screen, with its product and purchase order tabs, and the stand-alone
 * product list against a fake server. `shopServer` supplies the normal answers, a test overrides
 * single routes where it needs another outcome, and `openInventory` renders the screen and waits
 * for the first loads to settle. Most checks compare the joined text of whole cards, so a change
 * in a card's wording or field order shows up here.
 */
import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { deferred, FakeShopServer, ok, refused } from "../../../test_support/fake_shop_server";
import { renderApp, settle } from "../../../test_support/render_app";
import { COLORS } from "../../theme";
import { AdminInventoryScreen } from "./admin_inventory_screen";
import { AdminProductsScreen } from "./admin_products_screen";

/**
 * Stock 0 and stock 1 sit on either side of the red and green colouring. Category 5 exists in the
 * served categories while 0 does not, so the second product shows "General".
 */
const PRODUCTS = [
  { id: 1, name: "Refill 11kg", price: 899, available_stock: 0, category_id: 5, product_type: "single", unit: "tank" },
  { id: 2, name: "Regulator", price: 450.5, available_stock: 1, category_id: 0, product_type: "", unit: "" },
];

/**
 * The rows vary in what they leave out. Costs and quantities come as strings or numbers, PO-012
 * has a supplier id but no name and a date that cannot be parsed, and the last row has nothing but
 * an id.
 */
const PURCHASES = [
  {
    id: 11,
    po_number: "PO-011",
    supplier_name: "Petron",
    status: "Ordered",
    display_date: "2024-05-01",
    ordered_cost: "1500",
    ordered_qty: 10,
  },
  { id: 12, po_number: "PO-012", supplier_id: 7, status: "cancelled", created_at: "yesterday" },
  { id: 13, po_number: "PO-013", supplier_name: "Shellane", status: "Completed", ordered_cost: 99.5, ordered_qty: "3" },
  { id: 14 },
];

/**
 * Builds a new server on each call, so a route overridden in one test does not carry over to the
 * next. The details route gives the same answer for any id, and its status is "Received" where the
 * list says "Ordered", which shows which response a text came from.
 */
function shopServer() {
  return new FakeShopServer().onAll({
    "GET /admin/products": ok(PRODUCTS),
    "GET /admin/categories": ok([{ id: 5, name: "Refills" }]),
    "GET /admin/units": ok(["pcs"]),
    "GET /admin/purchase_orders": ok(PURCHASES),
    "GET /admin/purchase_orders/:id": ok({
      status: "Received",
      supplier_name: "Petron",
      contact_person: "Ana",
      notes: "",
      ordered_cost: 1500,
      received_cost: "612.5",
      items: [
        { product_name: "Refill 11kg", sku: "R11", unit_cost: "150", quantity: 10, received_qty: 4 },
        { unit_cost: 10, quantity: "5", received_qty: 5 },
        { product_name: "Hose", unit_cost: 20, quantity: 2, received_qty: 0 },
      ],
    }),
  });
}

/**
 * The default server is created per call, and is returned so a test can inspect the requests it
 * received.
 */
async function openInventory(server = shopServer()) {
  const app = await renderApp({ user: "admin", server, start: () => <AdminInventoryScreen /> });
  await settle();
  return { app, server };
}

/**
 * `textContent` joins a card's parts without separators, which is why the expected strings run
 * together, as in "Refill 11kgCategory: Refills".
 */
const cardTexts = (panel: HTMLElement) =>
  within(panel)
    .getAllByRole("listitem")
    .map((row) => row.textContent);

describe("AdminInventoryScreen", () => {
  it("lists the products with their resolved category, type and unit; the stand-alone list keeps the server's names", async () => {
    const { server } = await openInventory();
    // Opening the screen is expected to request the notifications exactly once.
    expect(server.sent("GET /notifications")).toHaveLength(1);
    const panel = screen.getByRole("tabpanel", { name: "Products" });
    expect(cardTexts(panel)).toEqual([
      "Refill 11kgCategory: RefillsType: single • Unit: tankStock: 0Price: ₱899.00",
      "RegulatorCategory: GeneralType:  • Unit: Stock: 1Price: ₱450.50",
    ]);
    // The values come in row order: stock 0 is red, and a single item left is already green.
    const [out, one] = within(panel).getAllByTestId("stock-value");
    expect(out).toHaveStyle({ color: COLORS.red });
    expect(one).toHaveStyle({ color: COLORS.green });

    await userEvent.click(within(panel).getByRole("button", { name: "Refill 11kg" }));
    expect(await screen.findByRole("heading", { name: "Product Details" })).toBeInTheDocument();
  });

  it("shows the stand-alone list with the server's category names", async () => {
    const server = shopServer();
    await renderApp({ user: "admin", server, start: () => <AdminProductsScreen /> });
    await settle();
    expect(screen.getByRole("heading", { name: "Tivanta" })).toBeInTheDocument();
    // The same product reads "Refills" on the inventory screen. Here the category is not looked up
    // by id, so it reads "General", and type and unit are not shown.
    expect(cardTexts(screen.getByRole("list", { name: "Products" }))[0]).toBe(
      "Refill 11kgCategory: GeneralStock: 0Price: ₱899.00",
    );
  });

  it("draws only the rows in view of a catalogue of thousands", async () => {
    // Copies of one product with ids 1 to 5000, so the rows differ only in id and name.
    const many = Array.from({ length: 5000 }, (_, i) => ({ ...PRODUCTS[0], id: i + 1, name: `Product ${i + 1}` }));
    await openInventory(shopServer().on("GET /admin/products", ok(many)));
    const rows = within(screen.getByRole("tabpanel", { name: "Products" })).getAllByRole("listitem");
    // The bounds are loose because the exact number of rows drawn depends on the row and viewport
    // sizes. What matters is that it stays far below 5000 without collapsing to almost nothing.
    expect(rows.length).toBeGreaterThan(3);
    expect(rows.length).toBeLessThan(40);
    expect(rows[0]).toHaveTextContent("Product 1");
  });

  it("shows the spinner while any administrator load runs", async () => {
    // Keeps an unrelated request, the user list, open. The products tab must still show its
    // spinner, because the loading state is shared across the provider's loads.
    const slow = deferred<unknown>();
    const server = shopServer().on("GET /admin/users", () => slow.promise as Promise<never>);
    const { app } = await openInventory(server);
    // Not awaited, since the call cannot finish until `slow` is resolved further down.
    void app.admin.fetchUsers();
    await settle();
    expect(within(screen.getByRole("tabpanel", { name: "Products" })).getByRole("progressbar")).toBeInTheDocument();
    slow.resolve(ok([]));
    await settle();
    expect(within(screen.getByRole("tabpanel", { name: "Products" })).queryByRole("progressbar")).toBeNull();
  });

  it("filters the purchase orders by status group and opens one", async () => {
    const { app } = await openInventory();
    await userEvent.click(screen.getByRole("tab", { name: "Purchases" }));
    const panel = screen.getByRole("tabpanel", { name: "Purchases" });
    // Shows the fallbacks at work: supplier id 7 without a name becomes "Supplier #7", the date
    // "yesterday" is shown as it came, and the row with only an id gets "N/A", "Supplier #-", 0
    // items and ₱0.00.
    expect(cardTexts(panel)).toEqual([
      "PO-011ORDEREDPetronMay 01, 202410 Items₱1500.00",
      "PO-012CANCELLEDSupplier #7yesterday0 Items₱0.00",
      "PO-013COMPLETEDShellaneN/A3 Items₱99.50",
      "N/APENDINGSupplier #-N/A0 Items₱0.00",
    ]);
    expect(within(panel).getByText("CANCELLED").closest(".MuiChip-root")).toHaveStyle({ color: COLORS.red });

    // The filter buttons stand for groups, not exact statuses: "Pending" keeps the Ordered PO-011,
    // and "Received" keeps the Completed PO-013. Six characters are enough to compare the order
    // numbers.
    await userEvent.click(within(panel).getByRole("button", { name: "Pending" }));
    expect(cardTexts(panel).map((t) => t?.slice(0, 6))).toEqual(["PO-011"]);
    await userEvent.click(within(panel).getByRole("button", { name: "Received" }));
    expect(cardTexts(panel).map((t) => t?.slice(0, 6))).toEqual(["PO-013"]);

    // Reloads with only the Ordered purchase while "Received" is still selected. The filter must
    // survive the reload, and the empty text must name it.
    app.server.on("GET /admin/purchase_orders", ok([PURCHASES[0]]));
    await app.admin.fetchPurchaseOrders();
    await settle();
    expect(within(panel).getByText("No Received records found")).toBeInTheDocument();

    await userEvent.click(within(panel).getByRole("button", { name: "All" }));
    await userEvent.click(within(panel).getByRole("button", { name: "Purchase order PO-011" }));
    expect(await screen.findByRole("heading", { name: "PO-011" })).toBeInTheDocument();
    // The list shows "PO-011", but the request has to use the numeric id 11.
    expect(app.server.sent("GET /admin/purchase_orders/:id")[0]?.path).toBe("/admin/purchase_orders/11");
    expect(screen.getByText("RECEIVED", { selector: ".MuiChip-label" })).toBeInTheDocument();
    expect(screen.getByText("Ana (-)")).toBeInTheDocument();
    expect(screen.queryByText("Notes:")).not.toBeInTheDocument();
    // The three items cover the colour cases: 4 of 10 received is orange, 5 of 5 is green and 0 of
    // 2 is black.
    const [partial, complete, none] = screen.getAllByTestId("received-quantity");
    expect(partial).toHaveTextContent("4 pcs");
    expect(partial).toHaveStyle({ color: COLORS.orange });
    expect(complete).toHaveStyle({ color: COLORS.green });
    expect(none).toHaveStyle({ color: COLORS.black });
    expect(screen.getByText("Unknown Item")).toBeInTheDocument();
    // This is the server's `received_cost` with two decimals. Adding up the received items would
    // give 4 × 150 + 5 × 10 = 650, so the figure is not calculated from the rows.
    expect(screen.getByText("₱612.50")).toBeInTheDocument();
  });

  it("says so when a purchase order cannot be loaded", async () => {
    // Only the details route is refused; the list still loads, so there is a row to open.
    const server = shopServer().on("GET /admin/purchase_orders/:id", refused("Purchase order not found.", 404));
    await openInventory(server);
    await userEvent.click(screen.getByRole("tab", { name: "Purchases" }));
    await userEvent.click(screen.getByRole("button", { name: "Purchase order PO-013" }));
    expect(await screen.findByText("Failed to load order details")).toBeInTheDocument();
    // The heading keeps the order number even though the details failed to load, so it cannot
    // depend on that response.
    expect(screen.getByRole("heading", { name: "PO-013" })).toBeInTheDocument();
  });
});
