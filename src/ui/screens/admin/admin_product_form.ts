import type { Category, Product } from "../../../data/models/product_model";
import { formatDecimal } from "../../../utils/number_format";

/** The product types the editor offers. */
export const PRODUCT_TYPES = ["single", "bundle"] as const;

/** Every product is bought from the shop's one supplier; the editor never changes it. */
export const SUPPLIER_ID = "1";

/** The editor's values: six texts, the three choices, and the fixed supplier. */
export interface ProductForm {
  readonly name: string;
  readonly description: string;
  readonly sku: string;
  readonly cost: string;
  readonly price: string;
  readonly stock: string;
  readonly categoryId: number | null;
  readonly productType: string;
  readonly unit: string | null;
  readonly supplierId: string;
}

export type ProductTextField = "name" | "description" | "sku" | "cost" | "price" | "stock";

/**
 * The server's limits on the editor's texts: a name of 255, a code of 64, a
 * description of 5000, and pesos of nine digits with two decimals.
 */
export const PRODUCT_TEXT_LIMITS: Readonly<Partial<Record<ProductTextField, number>>> = {
  name: 255,
  sku: 64,
  description: 5000,
  cost: 12,
  price: 12,
};

/** The editor's field for each input a refusal of the server names. */
const SERVER_FIELDS: Readonly<Record<string, ProductTextField>> = {
  name: "name",
  description: "description",
  sku: "sku",
  cost: "cost",
  price: "price",
  stock_quantity: "stock",
};

/** A refusal's messages under the editor's fields they name. */
export function productFieldErrors(
  fieldErrors: Readonly<Record<string, string>>,
): Partial<Record<ProductTextField, string>> {
  const found: Partial<Record<ProductTextField, string>> = {};
  for (const [name, message] of Object.entries(fieldErrors)) {
    const field = SERVER_FIELDS[name];
    if (field !== undefined) found[field] = message;
  }
  return found;
}

/** The editor's starting values: its own copies of the product's (a cost of 0 starts empty). */
export function initialProductForm(product: Product): ProductForm {
  const type = product.productType.toLowerCase();
  return {
    name: product.name,
    description: product.description ?? "",
    sku: product.sku ?? "",
    cost: product.cost > 0 ? formatDecimal(product.cost) : "",
    price: formatDecimal(product.price),
    stock: String(product.availableStock),
    categoryId: product.categoryId === 0 ? null : product.categoryId,
    productType: type === "single" || type === "bundle" ? type : "single",
    unit: product.unit === "" ? null : product.unit,
    supplierId: SUPPLIER_ID,
  };
}

const REQUIRED_TEXTS: readonly ProductTextField[] = ["name", "sku", "description", "cost", "price", "stock"];

/** "Required" under every empty text and an unset category; empty when the form may be saved. */
export function validateProductForm(form: ProductForm): Partial<Record<ProductTextField | "categoryId", string>> {
  const errors: Partial<Record<ProductTextField | "categoryId", string>> = {};
  for (const key of REQUIRED_TEXTS) if (form[key] === "") errors[key] = "Required";
  if (form.categoryId === null) errors.categoryId = "Required";
  return errors;
}

/** The multipart form fields of a save, all texts, in the order the server reads them. */
export function productFormFields(form: ProductForm): Record<string, string> {
  return {
    name: form.name,
    description: form.description,
    sku: form.sku,
    cost: form.cost,
    price: form.price,
    stock_quantity: form.stock,
    supplier_id: form.supplierId,
    category_id: form.categoryId === null ? "" : String(form.categoryId),
    product_type: form.productType === "" ? "single" : form.productType,
    unit: form.unit ?? "pc",
  };
}

export interface Choice<T> {
  readonly value: T;
  readonly label: string;
}

/**
 * The category choices: one per category, by its whole-number id (a category
 * whose id does not parse cannot be chosen). A chosen id missing from the list
 * (the list still loading) stays offered under the product's category name.
 */
export function categoryChoices(
  categories: readonly Category[],
  chosen: number | null,
  chosenName: string,
): Choice<number>[] {
  const choices: Choice<number>[] = [];
  for (const category of categories) {
    const { id } = category;
    if (id !== null && !choices.some((c) => c.value === id)) choices.push({ value: id, label: category.name });
  }
  if (chosen !== null && !choices.some((c) => c.value === chosen))
    choices.unshift({ value: chosen, label: chosenName });
  return choices;
}

/**
 * The unit choices: the loaded units; while none are loaded, the current unit
 * alone (or a "Loading..." entry with no value). A current unit missing from
 * the list stays offered, so opening the editor never changes it.
 */
export function unitChoices(units: readonly string[], chosen: string | null): Choice<string | null>[] {
  if (units.length === 0) return [{ value: chosen, label: chosen ?? "Loading..." }];
  const choices: Choice<string | null>[] = [...new Set(units)].map((unit) => ({ value: unit, label: unit }));
  if (chosen !== null && !units.includes(chosen)) choices.unshift({ value: chosen, label: chosen });
  return choices;
}
