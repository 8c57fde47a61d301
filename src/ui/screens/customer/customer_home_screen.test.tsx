/*
 * Tests the customer's home screen by rendering the app on a fake shop server and acting as a user
 * would. Most tests start from homeWith, which serves a catalogue and waits until it is on the
 * screen; the first holds its replies back to look at the loading states. Checks go by roles and
 * visible texts, backed by the cart, the navigator and the requests the server received. The
 * groups cover grid, search, sign-out, featured deals, pull-to-refresh and a large catalogue.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { deferred, FakeShopServer } from "../../../test_support/fake_shop_server";
import { productJson } from "../../../test_support/fixtures";
import { renderApp, settle } from "../../../test_support/render_app";
import { CartScreen } from "./cart_screen";
import { CustomerHomeScreen } from "./customer_home_screen";

/**
 * The tests rely on details of these four: only Hose has no stock, two names contain "gas", only
 * Burner contains a "b", and two products share the category Parts. A change to a name or category
 * can break several expectations at once.
 */
const CATALOGUE = [
  productJson(1, "LPG Gas 11kg", { price: 950, category: { name: "Tanks" } }),
  productJson(2, "Gas regulator", { price: 450, category: { name: "Parts" } }),
  productJson(3, "Hose", { price: 120, stock_quantity: 0, category: { name: "Parts" } }),
  productJson(4, "Burner", { price: 300, category: { name: "Stoves" } }),
];

const ROUTES = { "/customer/home": () => <CustomerHomeScreen />, "/customer/cart": () => <CartScreen /> };

/**
 * Null renders the screen with nobody signed in. The server is set up before the app renders,
 * because the first load starts with it, and settle lets that load finish before the test goes on.
 */
async function homeWith(catalogue: unknown[] = CATALOGUE, user: "customer" | null = "customer") {
  const server = new FakeShopServer().on("GET /products", { success: true, data: catalogue });
  const shop = await renderApp({ user, server, routes: ROUTES, start: "/customer/home" });
  await settle();
  return shop;
}

/**
 * A function, so that each call reads the page as it is now. It throws when the list itself is
 * missing, so a test for the missing grid has to query the list instead.
 */
const gridCards = () => within(screen.getByRole("list", { name: "Products" })).queryAllByRole("article");

describe("CustomerHomeScreen grid", () => {
  it("shows the spinner while loading, then the grid, then the spinner alone during a refresh", async () => {
    const first = deferred();
    const second = deferred();
    // Taken from the front, one for each request: the opening load gets the first and the refresh
    // the second. A third request would find the array empty and throw.
    const replies = [first, second];
    const server = new FakeShopServer().on("GET /products", () => replies.shift()!.promise as never);
    // Rendered without homeWith, whose settle is meant for replies that arrive at once, while this
    // one stays open until the test resolves it.
    const shop = await renderApp({ user: "customer", server, routes: ROUTES, start: "/customer/home" });
    expect(screen.getByRole("progressbar", { name: "Loading products" })).toBeInTheDocument();

    await act(async () => first.resolve({ success: true, data: CATALOGUE }));
    expect(gridCards().map((c) => c.getAttribute("aria-label"))).toEqual([
      "LPG Gas 11kg",
      "Gas regulator",
      "Hose",
      "Burner",
    ]);

    // The promise is dropped on purpose: awaiting it would wait for the second reply, which is
    // resolved only further down.
    act(() => void shop.products.fetchProducts());
    expect(screen.getByRole("progressbar", { name: "Loading products" })).toBeInTheDocument();
    expect(screen.queryByRole("list", { name: "Products" })).not.toBeInTheDocument();
    // Only the grid gives way to the spinner; the deals and the category chips from the earlier
    // load stay in place.
    expect(screen.getByText("Featured Deals")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Parts" })).toBeInTheDocument();
    await act(async () => second.resolve({ success: true, data: CATALOGUE }));
    expect(gridCards()).toHaveLength(4);
  });

  it("says so when nothing is found", async () => {
    await homeWith([]);
    expect(screen.getByText("No products found.")).toBeInTheDocument();
    // With no products there is nothing to feature, so the heading goes too.
    expect(screen.queryByText("Featured Deals")).not.toBeInTheDocument();
  });

  it("greets by first name, or as Customer", async () => {
    // The null user brings out the fallback name.
    await homeWith(CATALOGUE, null);
    expect(screen.getByTestId("customer-first-name")).toHaveTextContent("Customer");
  });

  it("marks sold-out products and keeps them openable", async () => {
    const shop = await homeWith();
    const hose = screen.getByRole("article", { name: "Hose" });
    expect(within(hose).getByText("SOLD OUT")).toBeInTheDocument();
    expect(within(hose).getByRole("button", { name: "Add Hose to cart" })).toBeDisabled();
    expect(within(screen.getByRole("article", { name: "Burner" })).queryByText("SOLD OUT")).toBeNull();
    // The add button is disabled, so the click lands on the price, elsewhere in the card, to show
    // that the card still opens.
    await userEvent.click(within(hose).getByText("₱120.00"));
    expect(shop.navigator.top?.arguments).toMatchObject({ id: 3, name: "Hose" });
    // The product page is awaited with findByText, as it appears only after the navigation.
    expect(await screen.findByText("Out of Stock")).toBeInTheDocument();
  });

  it("adds from the grid: one line per product, a badge of lines, the dialog leads to the cart", async () => {
    const shop = await homeWith();
    const add = screen.getByRole("button", { name: "Add LPG Gas 11kg to cart" });
    await userEvent.click(add);
    expect(screen.getByText("Added to Cart")).toBeInTheDocument();
    // The dialog has to be closed before the grid's button is pressed a second time.
    await userEvent.click(screen.getByRole("button", { name: "Keep Shopping" }));
    await userEvent.click(add);
    // Two presses give one line with quantity 2, not two lines.
    expect(shop.cart.items.map((i) => [i.product.id, i.quantity])).toEqual([[1, 2]]);
    const badge = screen.getByTestId("cart-badge").querySelector(".MuiBadge-badge");
    // The badge counts lines, so two units of one product still show 1.
    expect(badge).toHaveTextContent("1");
    await userEvent.click(screen.getByRole("button", { name: "View Cart" }));
    expect(shop.navigator.top?.name).toBe("/customer/cart");
  });

  it("refuses a unit beyond the stock that the cart already holds, and adds nothing", async () => {
    // With one unit in stock, the first press uses it up and the second is the one that must be
    // refused.
    const shop = await homeWith([productJson(7, "Cylinder Trolley", { stock_quantity: 1 })]);
    const add = screen.getByRole("button", { name: "Add Cylinder Trolley to cart" });
    await userEvent.click(add);
    await userEvent.click(screen.getByRole("button", { name: "Keep Shopping" }));
    await userEvent.click(add);
    expect(await screen.findByText("Cannot add more than available stock.")).toBeInTheDocument();
    // The absent dialog and the unchanged quantity of 1 show together that the refusal came before
    // the cart was altered.
    expect(screen.queryByText("Added to Cart")).toBeNull();
    expect(shop.cart.items.map((i) => [i.product.id, i.quantity])).toEqual([[7, 1]]);
  });

  it("filters by category chip and search together, keeping every chip", async () => {
    const shop = await homeWith();
    await userEvent.click(screen.getByRole("button", { name: "Parts" }));
    expect(gridCards().map((c) => c.getAttribute("aria-label"))).toEqual(["Gas regulator", "Hose"]);
    await userEvent.type(screen.getByRole("textbox", { name: "Search products" }), "gas");
    // Both filters must hold: "LPG Gas 11kg" matches the text but is in Tanks, and Hose is in
    // Parts but lacks "gas".
    expect(gridCards().map((c) => c.getAttribute("aria-label"))).toEqual(["Gas regulator"]);
    expect(shop.products.searchQuery).toBe("gas");
    const chips = within(screen.getByRole("toolbar", { name: "Categories" })).getAllByRole("button");
    // All comes first and the rest in alphabetical order, although the catalogue starts with
    // Tanks. Stoves and Tanks remain although no card of theirs is drawn.
    expect(chips.map((c) => c.textContent)).toEqual(["All", "Parts", "Stoves", "Tanks"]);
    expect(screen.getByRole("button", { name: "Parts" })).toHaveAttribute("aria-pressed", "true");
  });
});

describe("CustomerHomeScreen search box", () => {
  it("shows the search that still filters the catalogue on a new home screen", async () => {
    const shop = await homeWith();
    await userEvent.type(screen.getByRole("textbox", { name: "Search products" }), "gas");
    expect(gridCards()).toHaveLength(2);
    // As "BACK TO DASHBOARD" after an order: the stack is cleared to a new home screen.
    await act(async () => void shop.navigator.clearToNamed("/customer/home"));
    await settle();
    // The new screen must take its text from the products provider, which still holds the query.
    // An empty box over a filtered grid would leave the customer without a reason for the missing
    // products.
    expect(screen.getByRole("textbox", { name: "Search products" })).toHaveValue("gas");
    expect(gridCards().map((c) => c.getAttribute("aria-label"))).toEqual(["LPG Gas 11kg", "Gas regulator"]);
    expect(screen.queryByText("Featured Deals")).not.toBeInTheDocument();
    // Clearing has to reset the provider's query as well as the box, so all four cards return.
    await userEvent.click(screen.getByRole("button", { name: "Clear search" }));
    expect(gridCards()).toHaveLength(4);
  });
});

describe("CustomerHomeScreen app bar", () => {
  it("asks before signing out and then leaves for the sign-in screen", async () => {
    const shop = await homeWith();
    await userEvent.click(screen.getByRole("button", { name: "Logout" }));
    expect(screen.getByText("Are you sure you want to logout?")).toBeInTheDocument();
    // The app bar and the dialog both have a button named Logout, so the search is limited to the
    // dialog.
    await userEvent.click(within(screen.getByRole("dialog")).getByRole("button", { name: "Logout" }));
    await settle();
    // The list holds only the sign-in screen, so there is no entry left to go back to.
    expect(shop.navigator.entries.map((e) => e.name)).toEqual(["/auth"]);
  });
});

describe("CustomerHomeScreen featured deals", () => {
  it("features up to three products and hides them while the search box holds text", async () => {
    await homeWith();
    // Uses queryAll, which returns an empty array where getAll would throw.
    const featured = () => screen.queryAllByTestId("featured-card");
    // Four products are on offer, so this checks the upper limit of three.
    expect(featured()).toHaveLength(3);
    const box = screen.getByRole("textbox", { name: "Search products" });
    // One character is enough to hide the deals.
    await userEvent.type(box, "b");
    expect(screen.queryByText("Featured Deals")).not.toBeInTheDocument();
    expect(gridCards().map((c) => c.getAttribute("aria-label"))).toEqual(["Burner"]);
    await userEvent.click(screen.getByRole("button", { name: "Clear search" }));
    expect(box).toHaveValue("");
    // Only the number is compared, because which three of the four are chosen is not fixed.
    expect(featured()).toHaveLength(3);
    expect(gridCards()).toHaveLength(4);
  });

  it("features every product, in some order, when there are three or fewer", async () => {
    await homeWith(CATALOGUE.slice(0, 2));
    const names = screen.getAllByTestId("featured-card").map((c) => c.getAttribute("aria-label"));
    // Sorting removes the order from the comparison, leaving only which products are featured.
    expect(names.sort()).toEqual(["Featured: Gas regulator", "Featured: LPG Gas 11kg"]);
  });

  it("shows a featured picture at its address as given, and only the grey fill when it fails", async () => {
    // The address already contains an encoded space. Encoding it once more would turn %20 into
    // %2520 and point to another file.
    await homeWith([productJson(1, "Tank", { image_url: "https://cdn.test/p/gas%20tank.png" })]);
    const card = screen.getByTestId("featured-card");
    const picture = card.querySelector("img") as HTMLImageElement;
    expect(picture.getAttribute("src")).toBe("https://cdn.test/p/gas%20tank.png");
    // shown whole, beside the texts rather than under them
    expect(picture).toHaveStyle({ objectFit: "contain" });
    // The block nearest to the name must not contain the picture, which shows that the two lie
    // side by side.
    expect(within(card).getByText("Tank").closest("div")?.contains(picture)).toBe(false);
    // The test DOM does not load pictures, so the failure is raised by hand.
    fireEvent.error(picture);
    expect(card.querySelector("img")).toBeNull();
  });
});

describe("CustomerHomeScreen pull-to-refresh and size", () => {
  it("refreshes when pulled down on a page too short to scroll", async () => {
    const shop = await homeWith(CATALOGUE.slice(0, 1));
    // The opening load has already sent a request, so the tests compare with this count and not
    // with zero.
    const before = shop.server.sent("GET /products").length;
    const body = document.querySelector("[data-scroll-body]") as HTMLElement;
    fireEvent.touchStart(body, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(body, { touches: [{ clientY: 180 }] });
    // The finger ends 200 pixels below its start, in two steps, as a real drag reports several
    // moves.
    fireEvent.touchMove(body, { touches: [{ clientY: 300 }] });
    fireEvent.touchEnd(body, { touches: [] });
    await settle();
    expect(shop.server.sent("GET /products").length).toBe(before + 1);
    // Counted from the start of the app, so the number includes requests from before the pull. The
    // refresh is expected to reach the notifications as well as the products.
    expect(shop.server.sent("GET /notifications").length).toBeGreaterThanOrEqual(2);
  });

  it("refreshes on a mouse pull too, and the pull is not taken for a tap on a card", async () => {
    const shop = await homeWith(CATALOGUE.slice(0, 1));
    const before = shop.server.sent("GET /products").length;
    const card = screen.getByRole("article", { name: "LPG Gas 11kg" });
    fireEvent.mouseDown(card, { button: 0, clientY: 100 });
    // Move and release are sent to the window, since a mouse may leave the card during a drag.
    fireEvent.mouseMove(window, { clientY: 300 });
    fireEvent.mouseUp(window, { clientY: 300 });
    // A browser sends a click after the release, but fireEvent does not, so the test adds it. The
    // card must ignore it, and the home route must still be on top.
    fireEvent.click(card);
    await settle();
    expect(shop.server.sent("GET /products").length).toBe(before + 1);
    expect(shop.navigator.top?.name).toBe("/customer/home");
  });

  it("ignores a short pull", async () => {
    const shop = await homeWith(CATALOGUE.slice(0, 1));
    const before = shop.server.sent("GET /products").length;
    const body = document.querySelector("[data-scroll-body]") as HTMLElement;
    fireEvent.touchStart(body, { touches: [{ clientY: 100 }] });
    // The pull is only 40 pixels, against 200 in the tests that refresh.
    fireEvent.touchMove(body, { touches: [{ clientY: 140 }] });
    fireEvent.touchEnd(body, { touches: [] });
    await settle();
    expect(shop.server.sent("GET /products").length).toBe(before);
  });

  it("draws only the rows near the view for a large catalogue", async () => {
    const big = Array.from({ length: 2000 }, (_, i) => productJson(i + 1, `Product ${i + 1}`));
    await homeWith(big);
    const drawn = gridCards().length;
    expect(drawn).toBeGreaterThan(0);
    // The lower bound guards against a grid that draws nothing, which would pass this check for
    // the wrong reason.
    expect(drawn).toBeLessThan(40);
    // The row count covers the whole catalogue, not just the drawn part: 2000 products at two per
    // row make 1000.
    expect(screen.getByRole("list", { name: "Products" })).toHaveAttribute("data-row-count", "1000");
    await userEvent.type(screen.getByRole("textbox", { name: "Search products" }), "1999");
    // Product 1999 lies far outside the rows first drawn, so finding it shows that the search runs
    // over the data and not over the drawn cards.
    expect(gridCards().map((c) => c.getAttribute("aria-label"))).toEqual(["Product 1999"]);
  });
});
