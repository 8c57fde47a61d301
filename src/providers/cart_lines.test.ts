/*
 * Checks how wanted lines are merged into a cart against a catalogue, and how a cart's lines
 * survive in the device store until the next start. The first group calls mergeLines and
 * mergeMessage directly on one small shared catalogue, so each case is plain input and output. The
 * second group goes through CartProvider on a MemorySecureStore: one provider or the test itself
 * writes the kept lines, and a provider on the same store puts them back.
 */
import { describe, expect, it } from "vitest";
import { Product } from "../data/models/product_model";
import { MemorySecureStore } from "../platform/secure_store";
import { type LineQuantity, mergeLines, mergeMessage, type WantedLine } from "./cart_lines";
import { CART_LINES_KEY, CartProvider } from "./cart_provider";

function product(id: number, name: string, price: number, stock: number): Product {
  return Product.fromJson({ id, name, price, stock_quantity: stock });
}

/**
 * The stocks are picked to reach the different branches: 10 and 5 are ample, 0 is sold out, and 3
 * is low enough to cap a line.
 */
const refill = product(1, "LPG Refill 11kg", 950, 10);
const regulator = product(2, "Gas Regulator Standard", 450, 0);
const hose = product(3, "Gas Hose 1.5m", 180, 3);
const stove = product(4, "Single Burner Stove", 1200, 5);
const catalogue = [refill, regulator, hose, stove];

const want = (productId: number | null, quantity: number, name: string, price: number | null = null): WantedLine => ({
  productId,
  quantity,
  name,
  price,
});

describe("putting lines back into the cart", () => {
  // `lines` holds pairs of product id and quantity in cart order; a null `message` means
  // everything went in at an unchanged price.
  const cases: Array<{
    name: string;
    cart: LineQuantity[];
    wanted: WantedLine[];
    lines: Array<[number, number]>;
    message: string | null;
  }> = [
    {
      name: "a line in stock goes in whole",
      cart: [],
      wanted: [want(1, 2, "LPG Refill 11kg", 950)],
      lines: [[1, 2]],
      message: null,
    },
    {
      name: "a line over the stock is capped at it",
      cart: [],
      wanted: [want(3, 5, "Gas Hose 1.5m", 180)],
      lines: [[3, 3]],
      message: "2 items were not added: only 3 of Gas Hose 1.5m in stock",
    },
    {
      name: "a sold-out line stays out",
      cart: [],
      wanted: [want(1, 1, "LPG Refill 11kg", 950), want(2, 2, "Gas Regulator Standard", 450)],
      lines: [[1, 1]],
      message: "2 items were not added: Gas Regulator Standard is sold out",
    },
    {
      name: "a product that has gone stays out under its old name",
      cart: [],
      wanted: [want(99, 1, "LPG Refill 5kg (discontinued)", 500), want(null, 1, "Old Valve", 90)],
      lines: [],
      message: "2 items were not added: LPG Refill 5kg (discontinued) is no longer sold, Old Valve is no longer sold",
    },
    {
      name: "a line already in the cart is raised, counted against the stock, at today's price",
      cart: [{ product: product(3, "Gas Hose 1.5m", 150, 9), quantity: 2 }],
      wanted: [want(3, 2, "Gas Hose 1.5m", 180)],
      lines: [[3, 3]],
      message: "1 item was not added: only 3 of Gas Hose 1.5m in stock",
    },
    {
      name: "a line at a changed price goes in at today's price and is named",
      cart: [{ product: stove, quantity: 1 }],
      wanted: [want(1, 1, "LPG Refill 11kg", 900)],
      lines: [
        [4, 1],
        [1, 1],
      ],
      message: "New prices: LPG Refill 11kg is now ₱950.00 (was ₱900.00)",
    },
    {
      name: "a product listed twice adds up",
      cart: [],
      wanted: [want(4, 2, "Single Burner Stove", 1200), want(4, 1, "Single Burner Stove", 1200)],
      lines: [[4, 3]],
      message: null,
    },
  ];

  // Worked case, the raised hose line: the cart holds 2 and today's stock is 3, so there is room
  // for 1; of the 2 wanted, 1 goes in and 1 is left out. The stock of 9 on the cart's older record
  // plays no part, because room is counted from the catalogue's product.
  it.each(cases)("$name", ({ cart, wanted, lines, message }) => {
    // The identity check below also holds for the stove line nobody wanted, because that case puts
    // the catalogue's own object into the cart; mergeLines leaves such a line's product alone.
    const result = mergeLines(cart, wanted, catalogue);
    expect(result.lines.map((l) => [l.product.id, l.quantity])).toEqual(lines);
    // Every line that went in carries today's product, price included.
    for (const line of result.lines) expect(line.product).toBe(catalogue.find((p) => p.id === line.product.id));
    expect(mergeMessage(result)).toBe(message);
  });

  // The regulator lacks 1 unit and the hose 4 - 3 = 1, hence 2 items. The hose appears in both
  // halves, since its 3 units went in at a new price.
  it("names what stayed out and what was re-priced in one message", () => {
    const result = mergeLines(
      [],
      [want(2, 1, "Gas Regulator Standard", 450), want(3, 4, "Gas Hose 1.5m", 150), want(1, 1, "LPG Refill 11kg", 950)],
      catalogue,
    );
    expect(mergeMessage(result)).toBe(
      "2 items were not added: Gas Regulator Standard is sold out, only 3 of Gas Hose 1.5m in stock. " +
        "New prices: Gas Hose 1.5m is now ₱180.00 (was ₱150.00)",
    );
  });
});

describe("the cart kept on the device", () => {
  const api = { post: async () => ({ success: true, data: { fee: 0, distance: 1 } }) };

  it("keeps product ids and quantities, and a new start puts them back against the fresh catalogue once", async () => {
    const store = new MemorySecureStore();
    const first = new CartProvider(api, store);
    first.addToCart(refill);
    first.addToCart(refill);
    first.addToCart(hose);
    // The adds are not awaited, so the snapshot is read only after the pending save is done.
    await first.whenSaved();
    // No price is kept, so a line put back later has no old price to compare with.
    expect(JSON.parse(store.snapshot().get(CART_LINES_KEY) ?? "")).toEqual([
      { product_id: 1, quantity: 2, name: "LPG Refill 11kg" },
      { product_id: 3, quantity: 1, name: "Gas Hose 1.5m" },
    ]);

    // Since then the hose has gone and the refill costs more.
    const fresh = [product(1, "LPG Refill 11kg", 990, 10)];
    const next = new CartProvider(api, store);
    // The refill rose from 950 to 990 without being named, as its old price is unknown. The hose
    // can still be named because its name was kept.
    expect(await next.restoreSavedLines(fresh)).toBe("1 item was not added: Gas Hose 1.5m is no longer sold");
    expect(next.items.map((i) => [i.product.id, i.quantity, i.product.price])).toEqual([[1, 2, 990]]);
    // Putting the lines back a second time would raise the refill to 4, so the second call must do
    // nothing.
    expect(await next.restoreSavedLines(fresh)).toBeNull();
    expect(next.items).toHaveLength(1);
    await next.whenSaved();
    // The hose that could not be put back has left the store too.
    expect(JSON.parse(store.snapshot().get(CART_LINES_KEY) ?? "")).toEqual([
      { product_id: 1, quantity: 2, name: "LPG Refill 11kg" },
    ]);
  });

  it("keeps the lines not yet put back when the cart changes before the catalogue came", async () => {
    const store = new MemorySecureStore();
    await store.write(CART_LINES_KEY, JSON.stringify([{ product_id: 3, quantity: 2, name: "Gas Hose 1.5m" }]));
    const cart = new CartProvider(api, store);
    // This change triggers a save while the hose is still waiting; saving only the current lines
    // would lose it.
    cart.addToCart(stove);
    await cart.whenSaved();
    expect(JSON.parse(store.snapshot().get(CART_LINES_KEY) ?? "")).toEqual([
      { product_id: 4, quantity: 1, name: "Single Burner Stove" },
      { product_id: 3, quantity: 2, name: "Gas Hose 1.5m" },
    ]);
    expect(await cart.restoreSavedLines(catalogue)).toBeNull();
    expect(cart.items.map((i) => [i.product.id, i.quantity])).toEqual([
      [4, 1],
      [3, 2],
    ]);
  });

  it("ignores a kept value it cannot read", async () => {
    const store = new MemorySecureStore();
    // The text is valid JSON, but each entry fails in its own way: an id given as text, a negative
    // quantity, and a bare number.
    await store.write(CART_LINES_KEY, '[{"product_id":"1","quantity":2},{"product_id":3,"quantity":-1},7]');
    const cart = new CartProvider(api, store);
    expect(await cart.restoreSavedLines(catalogue)).toBeNull();
    expect(cart.items).toHaveLength(0);
    const broken = new MemorySecureStore();
    // Here parsing itself fails, and that must end in null, not in a rejected promise.
    await broken.write(CART_LINES_KEY, "{not json");
    expect(await new CartProvider(api, broken).restoreSavedLines(catalogue)).toBeNull();
  });
});
