// The administrator looks after the catalogue: edits a product's price and picture,
// opens a supplier purchase order, and runs each report for a date range.
import { readFileSync } from "node:fs";
import { expect, type Page, test } from "@playwright/test";
import {
  apiSend,
  apiSignIn,
  checkScreen,
  collectErrors,
  DEMO_ACCOUNTS,
  DEMO_PASSWORD,
  freshPage,
  routePage,
  signIn,
} from "./support";

/**
 * Read once when the module loads; the same bytes are uploaded and later compared with what the
 * server stored. Resolving against import.meta.url makes the path independent of the working
 * directory.
 */
const PICTURE = readFileSync(new URL("../public/assets/images/gcash.jpg", import.meta.url));

/**
 * Reads the product list from the server and returns the first product with exactly this name.
 * Called before and after the edit, it gives two snapshots to compare. An unknown name throws, so
 * callers need no check for a missing product.
 */
async function serverProduct(page: Page, token: string, name: string) {
  const products = (await apiSend(page.request, "GET", "/admin/products", token)).data as {
    name: string;
    price: number | string;
    image_url: string | null;
  }[];
  const product = products.find((p) => p.name === name);
  if (!product) throw new Error(`no product ${name}`);
  return product;
}

/** Sets the report filter's start or end date through the date picker. */
async function pickDate(page: Page, which: "Start" | "End", isoDate: string) {
  // Only the start of the button's name is fixed, because the chosen date follows it, as in "Start
  // date: Jan 01, 2020".
  await page
    .getByRole("dialog")
    .getByRole("button", { name: new RegExp(`^${which} date`) })
    .click();
  // Looked up on the whole page rather than in the dialog; fill needs exactly one match, so only
  // one picker may be present.
  await page.locator("input[data-date-picker]").fill(isoDate);
}

test("the administrator edits a product, opens a purchase order and runs each report", async ({ browser }) => {
  const { context, page } = await freshPage(browser);
  const errors = collectErrors(page);
  await signIn(page, DEMO_ACCOUNTS.admin, DEMO_PASSWORD);
  const shell = routePage(page, "/admin/dashboard");
  const token = await apiSignIn(page.request, DEMO_ACCOUNTS.admin);
  // Taken before anything is edited, so that the new picture's address can be shown to differ from
  // the old one.
  const before = await serverProduct(page, token, "Cylinder Trolley");

  // The product list, then the editor: a new price and a new picture.
  await shell.getByRole("button", { name: "Inventory" }).click();
  const products = shell.getByRole("tabpanel", { name: "Products" });
  await expect(products.getByRole("button", { name: "Cylinder Trolley" })).toBeVisible();
  await checkScreen(page, "admin products");
  await products.getByRole("button", { name: "Cylinder Trolley" }).click();
  // The page shown: the pages under it are hidden from the accessibility tree.
  const editor = page.locator("main").filter({ visible: true }).last();
  await expect(page.getByRole("heading", { name: "Product Details" })).toBeVisible();
  await checkScreen(page, "product details");
  await editor.getByRole("button", { name: "EDIT PRODUCT" }).click();
  await expect(page.getByRole("heading", { name: "Update Product" })).toBeVisible();
  // The price comes back in two forms below: as the number 1555.5 from the server and as
  // "₱1555.50" with both decimals in the list.
  await editor.getByLabel("SRP").fill("1555.50");
  // The wait is started but not awaited yet: the event fires only on the click below, so awaiting
  // it here would hang.
  const chooser = page.waitForEvent("filechooser");
  await editor.getByRole("button", { name: "Change picture" }).click();
  await (await chooser).setFiles({ name: "trolley.jpg", mimeType: "image/jpeg", buffer: PICTURE });
  // The picked picture shows at once, from the device.
  await expect(editor.getByTestId("picked-picture")).toHaveAttribute("src", /^blob:/);
  await checkScreen(page, "product editor");
  await editor.getByRole("button", { name: "SAVE CHANGES" }).click();
  const dialog = page.getByRole("dialog");
  await expect(dialog.getByText("Product details updated successfully!")).toBeVisible();
  await checkScreen(page, "product saved dialog");
  await dialog.getByRole("button", { name: "OK" }).click();
  await expect(page.getByRole("heading", { name: "Update Product" })).toHaveCount(0);

  // The server keeps both, and the list shows them.
  const after = await serverProduct(page, token, "Cylinder Trolley");
  // The price may arrive as a number or as text; Number() brings "1555.50" and 1555.5 to the same
  // value.
  expect(Number(after.price)).toBe(1555.5);
  // The stored file carries 32 hexadecimal digits as its name, not "trolley.jpg". An earlier
  // upload could fit that pattern too, which is why the next check compares it with the address
  // from before the edit.
  expect(after.image_url).toMatch(/products\/[0-9a-f]{32}\.jpg$/);
  expect(after.image_url).not.toBe(before.image_url);
  const card = products.getByRole("button", { name: "Cylinder Trolley" });
  await expect(card.getByText("Price: ₱1555.50")).toBeVisible();
  const thumbnail = card.getByTestId("product-thumbnail");
  await expect(thumbnail).toHaveAttribute("src", /\/storage\/app\/public\/products\/[0-9a-f]{32}\.jpg$/);
  // Fetches the picture from the very address the list shows. Its bytes must equal the upload, so
  // a re-encoded or shortened file would fail.
  const stored = await page.request.get((await thumbnail.getAttribute("src")) ?? "");
  expect(stored.ok()).toBe(true);
  expect((await stored.body()).equals(PICTURE)).toBe(true);

  // A purchase order and its lines.
  await shell.getByRole("tab", { name: "Purchases" }).click();
  const purchases = shell.getByRole("tabpanel", { name: "Purchases" });
  const first = purchases.getByRole("button", { name: /^Purchase order PO-/ }).first();
  await expect(first).toBeVisible();
  await checkScreen(page, "purchase orders");
  // Cuts the number out of the label: "Purchase order PO-7" gives "PO-7", the heading expected
  // next. It is read before the click, because the list is hidden from role lookups once the
  // details lie on top of it.
  const poNumber = ((await first.getAttribute("aria-label")) ?? "").replace("Purchase order ", "");
  await first.click();
  await expect(page.getByRole("heading", { name: poNumber })).toBeVisible();
  const details = page.locator("main").filter({ visible: true }).last();
  await expect(details.getByText("TOTAL ORDERED")).toBeVisible();
  await expect(details.getByText("Items Detail")).toBeVisible();
  await expect(details.getByTestId("received-quantity").first()).toBeVisible();
  await checkScreen(page, "purchase order details");
  await page.getByRole("button", { name: "Back" }).click();

  // Each report, for a range picked on the calendar.
  await shell.getByRole("button", { name: "Home" }).click();
  // This button belongs to the Home tab, so the shell has to leave Inventory first.
  await shell.getByRole("button", { name: "Reports" }).click();
  const reports = routePage(page, "/admin/reports");
  await expect(reports.getByRole("heading", { name: "Sales Reports" })).toBeVisible();
  await checkScreen(page, "sales reports");
  await reports.getByRole("button", { name: "Filter" }).click();
  await pickDate(page, "Start", "2020-01-01");
  await expect(page.getByRole("dialog").getByRole("button", { name: "Start date: Jan 01, 2020" })).toBeVisible();
  await checkScreen(page, "report filter dialog");
  // Only the start date was picked, so the match stops at `end_date=` and leaves the value open.
  // The wait begins before Apply Filter, since the request can leave as soon as the button is
  // clicked.
  const sales = page.waitForRequest((r) =>
    r.url().includes("/api/admin/reports/sales?start_date=2020-01-01&end_date="),
  );
  await page.getByRole("dialog").getByRole("button", { name: "Apply Filter" }).click();
  await sales;
  await expect(reports.getByTestId("report-range")).toContainText("Jan 01 - ");
  await expect(reports.getByText(/^(Online|POS) Order$/).first()).toBeVisible();

  // The range has to carry over to the next report without opening the filter again. This pattern
  // spells out the end of the address: a complete year-month-day end date, then a closing `&` with
  // nothing after it.
  const inventory = page.waitForRequest((r) =>
    /\/api\/admin\/reports\/inventory\?start_date=2020-01-01&end_date=\d{4}-\d{2}-\d{2}&$/.test(r.url()),
  );
  await reports.getByRole("combobox", { name: "Report type" }).click();
  await page.getByRole("option", { name: "Inventory" }).click();
  await inventory;
  await expect(reports.getByRole("heading", { name: "Inventory Reports" })).toBeVisible();
  await expect(reports.getByText(/^\d+ units$/).first()).toBeVisible();
  await checkScreen(page, "inventory reports");

  const collections = page.waitForRequest((r) =>
    r.url().includes("/api/admin/reports/collections?start_date=2020-01-01"),
  );
  await reports.getByRole("combobox", { name: "Report type" }).click();
  await page.getByRole("option", { name: "Collection" }).click();
  await collections;
  // The anchors ask for an element whose whole text is an ungrouped amount: ₱850.00 matches,
  // ₱1,850.00 does not.
  await expect(reports.getByText(/^₱\d+\.\d{2}$/).first()).toBeVisible();
  await checkScreen(page, "collection reports");

  // A backwards range is refused and the dialog stays.
  await reports.getByRole("button", { name: "Filter" }).click();
  // The end is set first, giving the one-day range of January 1 to January 1. Moving the start to
  // January 5 then puts it four days after the end.
  await pickDate(page, "End", "2020-01-01");
  await pickDate(page, "Start", "2020-01-05");
  await page.getByRole("dialog").getByRole("button", { name: "Apply Filter" }).click();
  await expect(page.getByText("Invalid Date Range")).toBeVisible();
  // The title names the report type chosen last, so the filter still belongs to the collection
  // report.
  await expect(page.getByRole("dialog").getByText("Filter Collection")).toBeVisible();

  expect(errors).toEqual([]);
  // The context came from freshPage and not from a test fixture, so the test closes it itself.
  await context.close();
});
