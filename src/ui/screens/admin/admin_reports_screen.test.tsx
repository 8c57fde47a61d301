/*
 * Exercises the reports screen through its route with a fake server, a fake date picker and a
 * frozen date. The checks look at two sides: what the rows, the range text and the dialog show,
 * and which query each report request carried. They cover the first load, the category filter, the
 * range rule, Cancel, a very long list and a failed load.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeDatePicker } from "../../../platform/date_picker";
import { FakeShopServer, ok, refused } from "../../../test_support/fake_shop_server";
import { renderRoute } from "../../../test_support/render_app";
import { COLORS } from "../../theme";
import { AdminReportsScreen } from "./admin_reports_screen";

// Opened at 10:30 on 15 March 2025, local time.
const OPENED_AT = new Date(2025, 2, 15, 10, 30);

/**
 * The rows are uneven on purpose. Sales has a total sent as text, a lower-case "pos-" number and a
 * total that is no number, which shows as ₱0.00. Inventory has a null available_stock, where
 * stock_quantity supplies the 12, and an empty object that must still give a readable row.
 */
function shopServer() {
  return new FakeShopServer().onAll({
    "GET /admin/categories": ok([
      { id: 4, name: "Tanks" },
      { id: 5, name: "Stoves" },
    ]),
    "GET /admin/units": ok(["pcs"]),
    "GET /admin/reports/sales": ok([
      { total: "1250.5", order_number: "pos-17", date: "2025-03-14" },
      { total: 640, order_number: "ORD-88", date: "2025-03-13" },
      { total: "x", order_number: "REF-1" },
    ]),
    "GET /admin/reports/inventory": ok([
      { name: "Burner", available_stock: null, stock_quantity: 12 },
      { name: "Party Bundle", available_stock: 9, product_type: "bundle" },
      {},
    ]),
    "GET /admin/reports/collections": ok([]),
  });
}

/**
 * Default arguments are evaluated on each call, so tests do not share a server or a picker unless
 * they pass one in.
 */
async function openReports(server = shopServer(), datePicker = new FakeDatePicker()) {
  const app = await renderRoute("/admin/reports", () => <AdminReportsScreen />, {
    user: "admin",
    server,
    platform: { datePicker },
  });
  return { app, server, datePicker };
}

/**
 * Gives the queries of one report's requests as plain objects, in the order sent. Compared with
 * toEqual, they also reveal a parameter that should not be there.
 */
const queries = (server: FakeShopServer, route: "sales" | "inventory" | "collections") =>
  server.sent(`GET /admin/reports/${route}`).map((r) => Object.fromEntries(r.query));

async function chooseType(name: string) {
  await userEvent.click(screen.getByRole("combobox", { name: "Report type" }));
  await userEvent.click(screen.getByRole("option", { name }));
}

beforeEach(() => {
  // Only Date is faked. Real timers keep running, which userEvent and waitFor depend on.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(OPENED_AT);
});
// Without this the frozen date would carry over into later tests.
afterEach(() => vi.useRealTimers());

describe("AdminReportsScreen", () => {
  it("opens on the sales of the last 30 days and lays out each kind of row", async () => {
    const { server } = await openReports();
    // Thirty days back from 15 March 2025: 15 days lead to 28 February, another 15 to 13 February.
    expect(queries(server, "sales")).toEqual([{ start_date: "2025-02-13", end_date: "2025-03-15" }]);
    expect(server.sent("GET /admin/categories")).toHaveLength(1);
    expect(screen.getByRole("heading", { name: "Sales Reports" })).toBeInTheDocument();
    expect(screen.getByTestId("report-range")).toHaveTextContent("Feb 13 - Mar 15");

    const sales = within(screen.getByRole("list", { name: "Sales report" })).getAllByRole("listitem");
    // textContent joins title, subtitle and trailing text without spaces. The third sale has
    // neither a date nor a known channel, so "N/A" is followed directly by the amount.
    expect(sales.map((row) => row.textContent)).toEqual([
      "2025-03-14POS Order₱1250.50",
      "2025-03-13Online Order₱640.00",
      "N/A₱0.00",
    ]);

    await chooseType("Inventory");
    const stock = within(screen.getByRole("list", { name: "Inventory report" })).getAllByRole("listitem");
    expect(stock.map((row) => row.textContent)).toEqual([
      "BurnerIn Stock12 units",
      "Party BundleLow Stock9 units",
      "Unknown ProductLow Stock0 units",
    ]);

    await chooseType("Collection");
    expect(screen.getByText("No Collections found.")).toBeInTheDocument();
    expect(queries(server, "collections")).toEqual([{ start_date: "2025-02-13", end_date: "2025-03-15" }]);
  });

  it("sends the inventory category only when one is chosen, and forgets it on a change of report", async () => {
    const { server } = await openReports();
    await chooseType("Inventory");
    // The exact match proves that no category key is sent while all categories are selected.
    expect(queries(server, "inventory")).toEqual([{ start_date: "2025-02-13", end_date: "2025-03-15" }]);

    await userEvent.click(screen.getByRole("button", { name: "Filter" }));
    const dialog = screen.getByRole("dialog");
    expect(within(dialog).getByText("Filter Inventory")).toBeInTheDocument();
    await userEvent.click(within(dialog).getByRole("combobox", { name: "Category" }));
    await userEvent.click(screen.getByRole("option", { name: "Tanks" }));
    await userEvent.click(within(dialog).getByRole("button", { name: "Apply Filter" }));
    // The dialog leaves with a transition, so its absence has to be waited for.
    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
    // Index 1 is the second inventory load, the one set off by the filter. The numeric id 4
    // travels as text.
    expect(queries(server, "inventory")[1]).toEqual({
      start_date: "2025-02-13",
      end_date: "2025-03-15",
      category: "4",
    });
    expect(screen.getByTestId("report-range")).toHaveTextContent("Feb 13 - Mar 15 | Cat: 4");

    // Going to Sales and back causes a third inventory request, now without the category.
    await chooseType("Sales");
    await chooseType("Inventory");
    expect(queries(server, "inventory")[2]).toEqual({ start_date: "2025-02-13", end_date: "2025-03-15" });
    // The anchors matter: a plain string matches any part of the text and would still pass with
    // the category behind it.
    expect(screen.getByTestId("report-range")).toHaveTextContent(/^Feb 13 - Mar 15$/);
    // Choosing the report already shown does not load again.
    await chooseType("Inventory");
    expect(queries(server, "inventory")).toHaveLength(3);
  });

  it("applies a picked range and refuses an end before the start, time of day included", async () => {
    const picker = new FakeDatePicker();
    const { server } = await openReports(shopServer(), picker);
    await userEvent.click(screen.getByRole("button", { name: "Filter" }));
    const dialog = screen.getByRole("dialog");

    // The initial start keeps the time of opening: its own day, at midnight, is before it.
    picker.willPick(new Date(2025, 1, 13));
    await userEvent.click(within(dialog).getByRole("button", { name: "End date: Mar 15, 2025" }));
    // The picker opens on the dialog's current end, time of day included, and is limited to 2020
    // through the start of 2030.
    expect(picker.asked[0]).toEqual({
      initial: OPENED_AT,
      first: new Date(2020, 0, 1),
      last: new Date(2030, 0, 1),
    });
    await userEvent.click(within(dialog).getByRole("button", { name: "Apply Filter" }));
    expect(screen.getByText("Invalid Date Range")).toBeInTheDocument();
    // A refused range must not close the dialog, since the next steps go on working in it.
    expect(screen.getByRole("dialog")).toBeInTheDocument();

    // Both picked on the same day: both at midnight, accepted. A dismissed picker changes nothing.
    picker.willPick(new Date(2025, 1, 13)).willPick(null);
    await userEvent.click(within(dialog).getByRole("button", { name: "Start date: Feb 13, 2025" }));
    await userEvent.click(within(dialog).getByRole("button", { name: "End date: Feb 13, 2025" }));
    await userEvent.click(within(dialog).getByRole("button", { name: "Apply Filter" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
    // Takes the last request, because the first one came from opening the screen.
    expect(queries(server, "sales").at(-1)).toEqual({ start_date: "2025-02-13", end_date: "2025-02-13" });
    expect(screen.getByTestId("report-range")).toHaveTextContent("Feb 13 - Feb 13");
  });

  it("discards the dialog's choices on Cancel", async () => {
    const picker = new FakeDatePicker().willPick(new Date(2024, 0, 1));
    const { server } = await openReports(shopServer(), picker);
    await userEvent.click(screen.getByRole("button", { name: "Filter" }));
    await userEvent.click(screen.getByRole("button", { name: "Start date: Feb 13, 2025" }));
    // Proves that the working copy really changed, so the checks after Cancel show it being thrown
    // away and not a pick that never happened.
    expect(screen.getByRole("button", { name: "Start date: Jan 01, 2024" })).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
    expect(screen.getByTestId("report-range")).toHaveTextContent("Feb 13 - Mar 15");
    // The single request is the one made on opening; cancelling does not load again.
    expect(queries(server, "sales")).toHaveLength(1);
  });

  it("draws only the report rows in view", async () => {
    // Far more rows than fit on a screen, so drawing them all would be unmistakable in the count.
    const rows = Array.from({ length: 4000 }, (_, i) => ({ total: i, order_number: `ORD-${i}`, date: `day ${i}` }));
    await openReports(shopServer().on("GET /admin/reports/sales", ok(rows)));
    const shown = within(screen.getByRole("list", { name: "Sales report" })).getAllByRole("listitem");
    // The lower bound rules out an empty list passing as a short one; the upper bound shows that
    // the number drawn does not follow the 4000 rows.
    expect(shown.length).toBeGreaterThan(3);
    expect(shown.length).toBeLessThan(40);
  });

  it("shows a failed load's text in red in place of the rows", async () => {
    // The sales route gets a new answer on top of the shared ones. The text on screen joins the
    // server's message with the status code, here 500.
    await openReports(shopServer().on("GET /admin/reports/sales", refused("Reports are down", 500)));
    expect(await screen.findByText("Reports are down (Status: 500)")).toHaveStyle({ color: COLORS.red });
  });
});
