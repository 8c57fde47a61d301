/*
 * Pins down the small pure rules behind the admin screens: category names, order grouping,
 * quantity colours, supplier labels, dates, report ranges, sales channels and stock. Most cases
 * build a model through its fromJson and pass it to the rule, so the reading of loose server
 * values is tested together with the rule itself. The cases share only constant fixtures and can
 * run in any order.
 */
import { describe, expect, it } from "vitest";
import { Category, Product } from "../../../data/models/product_model";
import { PurchaseOrder } from "../../../data/models/purchase_order_model";
import { InventoryReportRow, SalesReportRow } from "../../../data/models/report_models";
import { formatServerDate } from "../../../utils/date_format";
import { COLORS } from "../../theme";
import { resolveCategoryName } from "./admin_products_tab";
import { getFilteredOrders, receivedQuantityColor, supplierLabel } from "./purchase_order_rules";
import { isLowStock, rangeRefusal, salesChannel } from "./report_rules";

describe("category name resolution", () => {
  // The category object is left out when no name is given; the expected results show that such a
  // product counts as "General".
  const product = (categoryId: number, category?: string) =>
    Product.fromJson({
      id: 1,
      name: "Tank",
      price: 1,
      category_id: categoryId,
      ...(category ? { category: { name: category } } : {}),
    });
  // One id is a number and the other is text, so a match has to survive both forms.
  const categories = [
    { id: 5, name: "Refills" },
    { id: "6", name: "Stoves" },
  ].map((json) => Category.fromJson(json));

  it.each([
    ["General with a listed id takes the list's name", product(5), categories, "Refills"],
    ["an id sent as text matches too", product(6), categories, "Stoves"],
    ["id 0 keeps General", product(0), categories, "General"],
    ["no matching category keeps General", product(9), categories, "General"],
    ["an empty list keeps General", product(5), [], "General"],
    ["a named category is kept", product(5, "Tanks"), categories, "Tanks"],
  ])("%s", (_, p, list, expected) => {
    expect(resolveCategoryName(p, list)).toBe(expected);
  });
});

describe("purchase orders", () => {
  // The statuses mix letter cases, and the last order has none, to show how each filter treats
  // them.
  const orders = [
    { id: 1, status: "Ordered" },
    { id: 2, status: "APPROVED" },
    { id: 3, status: "pending" },
    { id: 4, status: "Completed" },
    { id: 5, status: "received" },
    { id: 6, status: "cancelled" },
    { id: 7 },
  ].map((json) => PurchaseOrder.fromJson(json));
  // Comparing ids checks both which orders are kept and that their order is unchanged.
  const ids = (filter: "All" | "Pending" | "Received") => getFilteredOrders(orders, filter).map((o) => o.id);

  it("groups statuses in any letter case; a missing status shows only under All", () => {
    expect(ids("All")).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(ids("Pending")).toEqual([1, 2, 3]);
    expect(ids("Received")).toEqual([4, 5]);
  });

  // The case 0 of 0 sets the precedence: it must be green as fully received, not black as nothing
  // received. With 10 ordered, 4 received is partial and orange.
  it.each([
    [10, 4, COLORS.orange],
    [10, 10, COLORS.green],
    [0, 0, COLORS.green],
    [10, 0, COLORS.black],
  ])("ordered %i, received %i is coloured %s", (ordered, received, color) => {
    expect(receivedQuantityColor(ordered, received)).toBe(color);
  });

  it("labels the supplier by name, else by its id", () => {
    // An empty record still yields a label, with "-" in place of the id.
    const label = (json: Record<string, unknown>) => supplierLabel(PurchaseOrder.fromJson(json));
    expect(label({ supplier_name: "Petron" })).toBe("Petron");
    expect(label({ supplier_id: 7 })).toBe("Supplier #7");
    expect(label({})).toBe("Supplier #-");
  });

  // The day is expected as written in the text: 23:10 with a "Z" stays Dec 31 whatever the time
  // zone of the machine. Unreadable text comes back unchanged, while empty or null becomes "N/A".
  it.each([
    ["2024-05-01", "May 01, 2024"],
    ["2024-12-31 23:10:00", "Dec 31, 2024"],
    ["2024-12-31T23:10:00Z", "Dec 31, 2024"],
    ["yesterday", "yesterday"],
    ["", "N/A"],
    [null, "N/A"],
  ])("shows the date %j as %j", (text, shown) => {
    expect(formatServerDate(text)).toBe(shown);
  });
});

describe("report rules", () => {
  it("compares the range with its time of day", () => {
    // Months count from 0 in this constructor, so 2 is March.
    const openedAt = new Date(2025, 2, 15, 9, 30);
    // The subtraction is 30 days in milliseconds (30 × 86,400,000), which gives 13 February at
    // 9:30 if no clock change lies between.
    const start = new Date(openedAt.getTime() - 2_592_000_000);
    expect(rangeRefusal(start, openedAt)).toBeNull();
    // Both picked: both at midnight of the same day.
    expect(rangeRefusal(new Date(2025, 2, 1), new Date(2025, 2, 1))).toBeNull();
    // The initial start keeps the time of opening; picking its own day as the end is refused.
    expect(rangeRefusal(start, new Date(start.getFullYear(), start.getMonth(), start.getDate()))).toBe(
      "Invalid Date Range",
    );
    expect(rangeRefusal(new Date(2025, 2, 2), new Date(2025, 2, 1))).toBe("Invalid Date Range");
  });

  // The "pos" prefix counts in lower case too. "X-1" has neither known prefix, so the customer id
  // that is present decides; null ids count as absent and leave no label.
  it.each([
    [{ order_number: "pos-17" }, "POS Order"],
    [{ order_number: "ORD-88" }, "Online Order"],
    [{ order_number: "X-1", walkin_customer_id: 4 }, "POS Order"],
    [{ order_number: "X-1", user_id: 9 }, "Online Order"],
    [{ order_number: "X-1", walkin_customer_id: null, user_id: null }, null],
    [{}, null],
  ])("labels the sale %j as %j", (row, label) => {
    expect(salesChannel(SalesReportRow.fromJson(row))).toBe(label);
  });

  it("reads the inventory stock from available_stock, else stock_quantity; bundles are not spared", () => {
    // Null falls through to stock_quantity, but the text "9" is read as a number and wins over 40.
    // The text "2.5" is not accepted as a whole number and gives 0.
    const stock = (json: Record<string, unknown>) => InventoryReportRow.fromJson(json).stock;
    expect(stock({ available_stock: null, stock_quantity: 12 })).toBe(12);
    expect(stock({ available_stock: "9", stock_quantity: 40, product_type: "bundle" })).toBe(9);
    expect(stock({ available_stock: "2.5" })).toBe(0);
    // These two values fix the boundary: 9 is low, 10 is not.
    expect([isLowStock(9), isLowStock(10)]).toEqual([true, false]);
  });
});
