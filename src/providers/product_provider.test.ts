/*
 * Feeds the catalogue provider scripted server replies and checks what its lists, flags and
 * filters look like afterwards. Replies wait in a queue and each request takes the next one, so a
 * case can follow a good load with a bad one on the same provider. Most cases share one
 * seven-product catalogue, loaded before the filters are set; one sets the search first to show
 * that a later load applies it.
 */
import { describe, expect, it, vi } from "vitest";
import { ProductProvider } from "./product_provider";

type Json = Record<string, unknown>;

/**
 * Without a category the key is left out altogether, not sent as null. The extra fields are spread
 * last, so they can also replace the defaults.
 */
function productJson(id: number, name: string, category?: string, extra: Json = {}): Json {
  return {
    id,
    name,
    price: 100,
    stock_quantity: 5,
    ...(category === undefined ? {} : { category: { name: category } }),
    ...extra,
  };
}

/**
 * An Error among the replies is thrown inside the async stub, so the provider sees a rejected
 * request. Once the queue is empty, further requests resolve to undefined.
 */
function providerWith(...replies: Array<unknown | Error>) {
  const get = vi.fn(async (_path: string) => {
    const next = replies.shift();
    if (next instanceof Error) throw next;
    return next;
  });
  return { provider: new ProductProvider({ get }), get };
}

/**
 * Names and categories are chosen to tell the rules apart: product 3 has "gas" in its description
 * but not its name, products 1 and 4 differ in category by case alone, and product 6 has no
 * category.
 */
const CATALOGUE = [
  productJson(1, "LPG Gas 11kg", "Tanks"),
  productJson(2, "gas regulator", "Parts"),
  productJson(3, "Hose clamp", "Parts", { description: "fits every gas hose" }),
  productJson(4, "Small tank", "tanks"),
  productJson(5, "Zinc valve", "Zinc"),
  productJson(6, "Mystery box"),
  productJson(7, "acid cleaner", "acid"),
];

async function loaded() {
  const made = providerWith({ success: true, data: CATALOGUE });
  await made.provider.fetchProducts();
  return made;
}

const names = (p: ProductProvider) => p.filteredProducts.map((x) => x.name);

describe("ProductProvider.fetchProducts", () => {
  it("asks GET /products, keeps the server's order and toggles the loading flag", async () => {
    const { provider, get } = await loaded();
    expect(get).toHaveBeenCalledWith("/products");
    expect(provider.allProducts.map((p) => p.id)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(provider.filteredProducts).toHaveLength(7);
    expect(provider.isLoading).toBe(false);
  });

  it("sets isLoading while the request is in flight and notifies", async () => {
    // The stub's promise hands out its resolver while fetchProducts runs up to its first wait, so
    // release is set before the test calls it.
    let release!: (v: unknown) => void;
    const provider = new ProductProvider({ get: () => new Promise((r) => (release = r)) });
    const seen: boolean[] = [];
    provider.addListener(() => seen.push(provider.isLoading));
    const done = provider.fetchProducts();
    expect(provider.isLoading).toBe(true);
    release({ success: true, data: [] });
    await done;
    // The listener sees true at the start, true again when the filters are applied, then false at
    // the end; the middle call is why the last entry is read with at(-1).
    expect(seen[0]).toBe(true);
    expect(seen.at(-1)).toBe(false);
  });

  // In the last two rows a good product 9 stands beside a bad element: the list is built in full
  // before it is stored, so one bad element keeps product 9 out too.
  it.each([
    ["a transport error", new TypeError("Failed to fetch")],
    ["success false", { success: false, data: [] }],
    ["success missing", { data: [productJson(9, "New")] }],
    ["success as text", { success: "true", data: [productJson(9, "New")] }],
    ["data not a list", { success: true, data: { id: 9 } }],
    ["one element without an integer id", { success: true, data: [productJson(9, "New"), { name: "x" }] }],
    ["one element that is not an object", { success: true, data: [productJson(9, "New"), 3] }],
  ])("keeps the earlier lists and filters on %s", async (_label, reply) => {
    const { provider } = providerWith({ success: true, data: CATALOGUE }, reply);
    await provider.fetchProducts();
    provider.filterByCategory("Parts");
    const before = provider.filteredProducts;
    await provider.fetchProducts();
    expect(provider.allProducts).toHaveLength(7);
    // Identity, not equality: running the filter again would give a new array even with the same
    // products.
    expect(provider.filteredProducts).toBe(before);
    expect(provider.isLoading).toBe(false);
  });

  it("stays empty when the first load fails", async () => {
    const { provider } = providerWith(new Error("boom"));
    await expect(provider.fetchProducts()).resolves.toBeUndefined();
    expect(provider.allProducts).toEqual([]);
    expect(provider.filteredProducts).toEqual([]);
  });

  it("refilters a new catalogue with the filters already set", async () => {
    const { provider } = providerWith({ success: true, data: CATALOGUE });
    provider.search("gas");
    await provider.fetchProducts();
    expect(names(provider)).toEqual(["LPG Gas 11kg", "gas regulator"]);
  });
});

describe("ProductProvider.categories", () => {
  // Capitals come before small letters in code units, so "Zinc" precedes "acid". "All" is put in
  // front after sorting.
  it("lists All, then distinct names in code-unit order, case kept apart, General for no category", async () => {
    const { provider } = await loaded();
    expect(provider.categories).toEqual(["All", "General", "Parts", "Tanks", "Zinc", "acid", "tanks"]);
  });

  it("does not shrink while a filter is active", async () => {
    const { provider } = await loaded();
    provider.filterByCategory("Zinc");
    provider.search("nothing matches");
    expect(provider.categories).toHaveLength(7);
  });
});

describe("ProductProvider._applyFilters", () => {
  // Case is ignored in the search text but not in the category, and the text is not trimmed: "tank
  // " finds nothing although "tank" finds "Small tank".
  it.each([
    ["GAS", "All", ["LPG Gas 11kg", "gas regulator"]],
    [
      "",
      "All",
      ["LPG Gas 11kg", "gas regulator", "Hose clamp", "Small tank", "Zinc valve", "Mystery box", "acid cleaner"],
    ],
    ["tank", "All", ["Small tank"]],
    ["tank ", "All", []],
    ["", "Parts", ["gas regulator", "Hose clamp"]],
    ["gas", "Parts", ["gas regulator"]],
    ["", "Tanks", ["LPG Gas 11kg"]],
    ["", "tanks", ["Small tank"]],
    ["", "General", ["Mystery box"]],
    ["", "Not a category", []],
  ])("search %j in category %j", async (query, category, expected) => {
    const { provider } = await loaded();
    provider.filterByCategory(category);
    provider.search(query);
    expect(names(provider)).toEqual(expected);
    expect(provider.searchQuery).toBe(query);
    expect(provider.selectedCategory).toBe(category);
  });

  it("notifies once per filter change and replaces the list", async () => {
    const { provider } = await loaded();
    const listener = vi.fn();
    provider.addListener(listener);
    const before = provider.filteredProducts;
    provider.search("z");
    expect(listener).toHaveBeenCalledTimes(1);
    expect(provider.filteredProducts).not.toBe(before);
  });
});
