/** Administrator edits of the catalogue: product details and pictures. */
import { randomBytes } from "node:crypto";
import { mkdirSync, unlinkSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { type Db, nowIso, prepared, writeTransaction } from "../infra/db.ts";
import { money, notFound, unprocessable } from "../infra/http.ts";
import { findProduct, type ProductRow } from "./products.ts";

export const MAX_IMAGE_BYTES = 5 * 1024 * 1024;

/** The picture kind by its first bytes, whatever the upload claims to be. */
export function sniffImageType(bytes: Buffer): "jpg" | "png" | "webp" | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return "jpg";
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return "png";
  }
  if (
    bytes.length >= 12 &&
    bytes.subarray(0, 4).toString("latin1") === "RIFF" &&
    bytes.subarray(8, 12).toString("latin1") === "WEBP"
  ) {
    return webpSize(bytes) ? "webp" : null;
  }
  return null;
}

/**
 * The width and height a WebP file's first chunk gives (lossy "VP8 ", lossless "VP8L" or extended
 * "VP8X"), or null when the header does not hold one: twelve bytes of "RIFF…WEBP" are no picture.
 */
export function webpSize(bytes: Buffer): { width: number; height: number } | null {
  if (bytes.length < 30) return null;
  const chunk = bytes.subarray(12, 16).toString("latin1");
  let width = 0;
  let height = 0;
  if (chunk === "VP8 ") {
    // frame tag (3 bytes), then the start code 9d 01 2a and two 14-bit sizes
    if (bytes[23] !== 0x9d || bytes[24] !== 0x01 || bytes[25] !== 0x2a) return null;
    width = bytes.readUInt16LE(26) & 0x3fff;
    height = bytes.readUInt16LE(28) & 0x3fff;
  } else if (chunk === "VP8L") {
    // signature 2f, then width - 1 and height - 1 in 14 bits each
    if (bytes[20] !== 0x2f) return null;
    const bits = bytes.readUInt32LE(21);
    width = (bits & 0x3fff) + 1;
    height = ((bits >>> 14) & 0x3fff) + 1;
  } else if (chunk === "VP8X") {
    // flags (4 bytes), then canvas width - 1 and height - 1 in 24 bits each
    width = bytes.readUIntLE(24, 3) + 1;
    height = bytes.readUIntLE(27, 3) + 1;
  } else {
    return null;
  }
  return width > 0 && height > 0 ? { width, height } : null;
}

/** Uploaded pictures get names of this form; only these are ever deleted again. */
const UPLOADED_NAME = /^products\/[0-9a-f]{32}\.(jpg|png|webp)$/;

/** Stores an uploaded picture under a generated name; returns its path relative to the storage root. */
export function storeProductImage(storageDir: string, bytes: Buffer): string {
  const kind = sniffImageType(bytes);
  if (!kind) throw unprocessable("The image must be a JPEG, PNG or WebP picture.", "image");
  if (bytes.length > MAX_IMAGE_BYTES) throw unprocessable("The image must not be greater than 5 MB.", "image");
  const relative = `products/${randomBytes(16).toString("hex")}.${kind}`;
  mkdirSync(join(storageDir, "products"), { recursive: true });
  writeFileSync(join(storageDir, relative), bytes, { flag: "wx" });
  return relative;
}

export function removeStoredImage(storageDir: string, relative: string | null | undefined): void {
  if (!relative || !UPLOADED_NAME.test(relative)) return;
  try {
    unlinkSync(join(storageDir, relative));
  } catch {
    // already gone
  }
}

export interface ProductEdit {
  name: string;
  description: string | null;
  sku: string;
  cost: number;
  price: number;
  category_id: number;
  product_type: "single" | "bundle";
  unit: string;
  supplier_id: number | null;
}

/**
 * The supplier that the app's product editor always sends: it offers no choice of supplier, so
 * this value means "keep the product's own" (a stove bought from supplier 2 stays with supplier 2).
 * Builds of the app already installed keep sending it, which is why the server reads it this way.
 */
export const EDITOR_FIXED_SUPPLIER_ID = 1;

/**
 * Saves a product's details and, when given, its new picture (already stored). The stock is not
 * edited here: it moves only with sales, returns and supplier deliveries. Returns the saved product
 * and the picture it replaced.
 */
export function updateProduct(
  db: Db,
  id: number,
  edit: ProductEdit,
  imagePath: string | null,
): { product: ProductRow; replacedImage: string | null } {
  return writeTransaction(db, () => {
    const current = findProduct(db, id);
    if (!current) throw notFound("Product not found.");
    if (!db.prepare("SELECT 1 FROM categories WHERE id = ?").get(edit.category_id)) {
      throw unprocessable("The selected category id is invalid.", "category_id");
    }
    const supplierId = edit.supplier_id === EDITOR_FIXED_SUPPLIER_ID ? null : edit.supplier_id;
    if (supplierId !== null && !db.prepare("SELECT 1 FROM suppliers WHERE id = ?").get(supplierId)) {
      throw unprocessable("The selected supplier id is invalid.", "supplier_id");
    }
    if (db.prepare("SELECT 1 FROM products WHERE sku = ? AND id <> ?").get(edit.sku, id)) {
      throw unprocessable("The sku has already been taken.", "sku");
    }
    db.prepare("INSERT OR IGNORE INTO units (name) VALUES (?)").run(edit.unit);
    const unit = prepared<[string], { id: number }>(db, "SELECT id FROM units WHERE name = ?").get(edit.unit);
    if (!unit) throw unprocessable("The unit could not be stored.", "unit");
    db.prepare(
      `UPDATE products SET name = ?, description = ?, sku = ?, cost = ?, price = ?, category_id = ?, type = ?,
         unit_id = ?, supplier_id = COALESCE(?, supplier_id), image_path = COALESCE(?, image_path), updated_at = ?
       WHERE id = ?`,
    ).run(
      edit.name,
      edit.description,
      edit.sku,
      money(edit.cost),
      money(edit.price),
      edit.category_id,
      edit.product_type,
      unit.id,
      supplierId,
      imagePath,
      nowIso(),
      id,
    );
    return {
      product: findProduct(db, id)!,
      replacedImage: imagePath && current.image_path !== imagePath ? current.image_path : null,
    };
  });
}
