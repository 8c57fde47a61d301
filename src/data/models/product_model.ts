import { config } from "../../config";
import { parseInteger } from "../../utils/number_parse";
import {
  asJsonMap,
  integerFromText,
  type JsonMap,
  numeric,
  optionalInteger,
  optionalMap,
  optionalText,
  requiredInteger,
  requiredText,
  writtenTextOrNull,
} from "./json_fields";
import { recordOf } from "./record_base";

export interface ProductFields {
  readonly id: number;
  readonly name: string;
  readonly description: string | null;
  /** Absolute picture address, or the empty text when the product has none. */
  readonly imageUrl: string;
  readonly price: number;
  readonly availableStock: number;
  readonly categoryId: number;
  readonly categoryName: string;
  readonly sku: string | null;
  readonly cost: number;
  readonly productType: string;
  readonly unit: string;
}

/** Relative picture paths live under the product storage; full addresses are kept as they are. */
export function productImageAddress(value: string, storageUrl: string = config.productStorageUrl): string {
  if (value === "" || value.startsWith("http")) return value;
  return storageUrl + (value.startsWith("/") ? value.slice(1) : value);
}

/** One catalogue product. */
export class Product extends recordOf<ProductFields>() {
  /** The product in the catalogue's JSON form, as `fromJson` reads it back. */
  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      description: this.description,
      image_url: this.imageUrl,
      price: this.price,
      stock_quantity: this.availableStock,
      category_id: this.categoryId,
      category: { name: this.categoryName },
      sku: this.sku,
      cost: this.cost,
      product_type: this.productType,
      unit: this.unit,
    };
  }

  static fromJson(json: unknown): Product {
    const map = asJsonMap(json, "A product");
    const what = "Product";
    optionalText(map, "status", what);
    const category = optionalMap(map, "category", what);
    // The administrator's lists send "available_stock"; the catalogue sends "stock_quantity".
    const stockKey =
      map.available_stock !== undefined && map.available_stock !== null ? "available_stock" : "stock_quantity";
    return new Product({
      id: requiredInteger(map, "id", what),
      name: requiredText(map, "name", what),
      description: optionalText(map, "description", what),
      imageUrl: productImageAddress(optionalText(map, "image_url", what) ?? ""),
      price: numeric(map, "price"),
      availableStock: integerFromText(map, stockKey),
      categoryId: optionalInteger(map, "category_id", what, 0),
      categoryName: category ? requiredText(category, "name", "Product category") : "General",
      sku: optionalText(map, "sku", what),
      cost: numeric(map, "cost"),
      productType: optionalText(map, "product_type", what) ?? "",
      unit: optionalText(map, "unit", what) ?? "",
    });
  }
}

export interface CategoryFields {
  /** The whole-number id; null when it does not parse (such a category cannot be chosen). */
  readonly id: number | null;
  /** The id written out as received ("" when not sent), as filters send it back. */
  readonly idText: string;
  readonly name: string;
}

/** A product category of the administrator's lists. */
export class Category extends recordOf<CategoryFields>() {
  static fromJson(json: unknown): Category {
    const map = asJsonMap(json, "A category");
    return new Category({
      id: parseInteger(map.id),
      idText: writtenTextOrNull(map.id) ?? "",
      name: writtenTextOrNull(map.name) ?? "",
    });
  }
}
