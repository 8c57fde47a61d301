/*
 * Reads products together with the names of their category and unit, and shapes such rows into
 * plain records for the administration or the public catalogue. A lookup appends its own condition
 * to the shared select, whose two aliases fill the optional name fields of the row type. The
 * serializer then relies on those fields for its unit and category values.
 */
import { type Db, prepared } from "../infra/db.ts";

export interface ProductRow {
  id: number;
  name: string;
  description: string | null;
  sku: string | null;
  price: number;
  cost: number;
  stock: number;
  status: "active" | "inactive";
  type: "single" | "bundle";
  unit_id: number | null;
  category_id: number | null;
  image_path: string | null;
  created_at: string;
  updated_at: string;
  category_name?: string | null;
  unit_name?: string | null;
}

/** Pictures are stored under DATA_DIR/storage; the app is given the relative path ("products/x.svg"). */
export function productImageUrl(imagePath: string | null | undefined): string {
  // Strips leading slashes, so "/products/x.svg" becomes "products/x.svg"; a null, undefined or
  // empty path gives an empty text.
  return imagePath ? imagePath.replace(/^\/+/, "") : "";
}

/**
 * The left joins keep a product that has no category or unit, with a null name. The text ends
 * before any WHERE so that a caller can add one.
 */
export const PRODUCT_SELECT = `SELECT p.*, c.name AS category_name, u.name AS unit_name
  FROM products p
  LEFT JOIN categories c ON c.id = p.category_id
  LEFT JOIN units u ON u.id = p.unit_id`;

/**
 * A product as the administration reads it; `forStaff` false gives the public catalogue's view, which
 * leaves out the shop's cost price.
 */
export function serializeProduct(row: ProductRow, forStaff = true): Record<string, unknown> {
  return {
    id: row.id,
    name: row.name,
    description: row.description,
    sku: row.sku,
    price: row.price,
    ...(forStaff ? { cost: row.cost } : {}),
    available_stock: row.stock,
    stock_quantity: row.stock,
    status: row.status,
    product_type: row.type,
    unit: row.unit_name ?? "",
    unit_id: row.unit_id,
    category_id: row.category_id,
    category: row.category_id !== null ? { id: row.category_id, name: row.category_name ?? "General" } : null,
    image_url: productImageUrl(row.image_path),
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

export function findProduct(db: Db, id: number): ProductRow | undefined {
  return prepared<unknown[], ProductRow>(db, `${PRODUCT_SELECT} WHERE p.id = ?`).get(id);
}
