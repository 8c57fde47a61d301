/*
 * Checks the product editor's form logic without drawing anything. Products and categories are
 * parsed from JSON, as server data would be, then followed through the form's starting values, its
 * validation, the fields it sends and the choices it offers.
 */
import { describe, expect, it } from "vitest";
import { Category, Product } from "../../../data/models/product_model";
import { adminProductJson } from "../../../test_support/fixtures";
import {
  categoryChoices,
  initialProductForm,
  productFormFields,
  unitChoices,
  validateProductForm,
} from "./admin_product_form";

/**
 * Extra keys are spread last, so a test can override the description and picture address set here.
 */
const product = (extra: Record<string, unknown> = {}) =>
  Product.fromJson(adminProductJson({ description: "Refill", image_url: "", ...extra }));

describe("product editor form", () => {
  it("starts from the product's values, the numbers written as decimals", () => {
    expect(initialProductForm(product())).toEqual({
      name: "LPG Tank 11kg",
      description: "Refill",
      sku: "TNK-11",
      cost: "450.0",
      price: "950.0",
      stock: "7",
      categoryId: 3,
      productType: "single",
      unit: "pcs",
      supplierId: "1",
    });
  });

  it.each([
    ["a cost of 0 starts empty", { cost: 0 }, { cost: "" }],
    ["a price of 0 is still written", { price: 0 }, { price: "0.0" }],
    ["BUNDLE opens as bundle", { product_type: "BUNDLE" }, { productType: "bundle" }],
    ["refill opens as single", { product_type: "refill" }, { productType: "single" }],
    [
      "no unit, no category, no SKU or description",
      { unit: "", category_id: 0, sku: null, description: null },
      { unit: null, categoryId: null, sku: "", description: "" },
    ],
  ])("%s", (_, json, expected) => {
    // Compares only the fields a row names, so each case stands apart from the rest of the form.
    expect(initialProductForm(product(json))).toMatchObject(expected);
  });

  it("sends every field as text in order, with the fixed supplier and the unit's fallback", () => {
    // The edited price is expected back exactly as typed, "999.50", while the untouched cost keeps
    // its starting form, "450.0".
    const form = { ...initialProductForm(product({ unit: "" })), price: "999.50" };
    const fields = productFormFields(form);
    // Compared as entries because toEqual ignores key order on plain objects, and the order
    // matters here.
    expect(Object.entries(fields)).toEqual([
      ["name", "LPG Tank 11kg"],
      ["description", "Refill"],
      ["sku", "TNK-11"],
      ["cost", "450.0"],
      ["price", "999.50"],
      ["stock_quantity", "7"],
      ["supplier_id", "1"],
      ["category_id", "3"],
      ["product_type", "single"],
      ["unit", "pc"],
    ]);
  });

  it("refuses empty texts (read-only ones included) and an unset category", () => {
    expect(validateProductForm(initialProductForm(product()))).toEqual({});
    // Zero cost and zero category both start out unset, so they fail as "Required" just like the
    // missing SKU.
    const form = initialProductForm(product({ sku: null, cost: 0, category_id: 0 }));
    expect(validateProductForm({ ...form, name: "" })).toEqual({
      name: "Required",
      sku: "Required",
      cost: "Required",
      categoryId: "Required",
    });
  });

  it("offers the loaded choices, keeping a current value that is not among them", () => {
    // The ids cover a number, numeric text and text that is no number: "4" becomes 4, and "x" is
    // left out.
    const categories = [
      { id: 3, name: "Refills" },
      { id: "4", name: "Tanks" },
      { id: "x", name: "Broken" },
    ].map((json) => Category.fromJson(json));
    expect(categoryChoices(categories, 3, "General")).toEqual([
      { value: 3, label: "Refills" },
      { value: 4, label: "Tanks" },
    ]);
    // With no categories loaded, the product's own category name labels the kept value.
    expect(categoryChoices([], 9, "Stoves")).toEqual([{ value: 9, label: "Stoves" }]);
    expect(unitChoices([], null)).toEqual([{ value: null, label: "Loading..." }]);
    expect(unitChoices([], "kg")).toEqual([{ value: "kg", label: "kg" }]);
    // A unit not on the list goes first, ahead of the loaded ones.
    expect(unitChoices(["kg", "pcs"], "box").map((c) => c.value)).toEqual(["box", "kg", "pcs"]);
  });
});
