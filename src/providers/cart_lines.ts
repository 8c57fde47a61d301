import type { Order } from "../data/models/order_model";
import type { Product } from "../data/models/product_model";
import { formatPeso } from "../utils/number_format";

/** A line to put into the cart again: the product, how many, and what it cost then (when known). */
export interface WantedLine {
  /** None for an old line whose product the server no longer names. */
  readonly productId: number | null;
  readonly quantity: number;
  /** The name to use when the product is no longer in the catalogue. */
  readonly name: string;
  /** The unit price paid then; none when unknown (a line kept on the device). */
  readonly price: number | null;
}

/** An earlier order's lines, at the prices paid then. */
export function orderLines(order: Order): WantedLine[] {
  return order.items.map((item) => ({
    productId: item.product?.id ?? null,
    quantity: item.quantity,
    name: item.productName ?? "Unknown Item",
    price: item.price,
  }));
}

/**
 * How many more units of the product the cart may take beside the `held`
 * ones: the product's available stock is the bound. The cart's one stock rule,
 * for the add buttons, the quantity steppers and lines put back alike.
 */
export function roomInStock(product: Product, held: number): number {
  return Math.max(product.availableStock - held, 0);
}

/** A cart line as it stands: the product and its quantity. */
export interface LineQuantity {
  readonly product: Product;
  readonly quantity: number;
}

/** Why some or all units of a wanted line stayed out. */
export type LeftOut =
  | { readonly kind: "gone"; readonly name: string; readonly units: number }
  | { readonly kind: "sold out"; readonly name: string; readonly units: number }
  | { readonly kind: "capped"; readonly name: string; readonly units: number; readonly stock: number };

export interface Repriced {
  readonly name: string;
  readonly was: number;
  readonly now: number;
}

export interface MergedLines {
  /** The cart's new lines: the old ones first, in their order, then the new products in the order wanted. */
  readonly lines: readonly LineQuantity[];
  readonly leftOut: readonly LeftOut[];
  readonly repriced: readonly Repriced[];
}

/**
 * Puts wanted lines into a cart against today's catalogue. A product that
 * has gone or is sold out stays out; a line never goes above today's stock,
 * counting what the cart already holds of it; a product already in the cart
 * is raised, not doubled, and takes today's price. Lines of the cart that
 * were not wanted stay exactly as they are.
 */
export function mergeLines(
  cart: readonly LineQuantity[],
  wanted: readonly WantedLine[],
  catalogue: readonly Product[],
): MergedLines {
  const byId = new Map(catalogue.map((p) => [p.id, p]));
  const lines = cart.map((line) => ({ product: line.product, quantity: line.quantity }));
  const leftOut: LeftOut[] = [];
  const repriced: Repriced[] = [];
  // One order may list a product twice; its units add up.
  const merged = new Map<number | string, WantedLine>();
  for (const line of wanted) {
    if (line.quantity <= 0) continue;
    if (line.productId === null) {
      merged.set(`unknown ${merged.size}`, line);
      continue;
    }
    const seen = merged.get(line.productId);
    merged.set(line.productId, seen ? { ...seen, quantity: seen.quantity + line.quantity } : line);
  }
  for (const line of merged.values()) {
    const product = line.productId === null ? undefined : byId.get(line.productId);
    if (!product) {
      leftOut.push({ kind: "gone", name: line.name, units: line.quantity });
      continue;
    }
    const index = lines.findIndex((l) => l.product.id === product.id);
    const held = index >= 0 ? (lines[index]?.quantity ?? 0) : 0;
    const room = roomInStock(product, held);
    const units = Math.min(line.quantity, room);
    if (units < line.quantity) {
      const missing = line.quantity - units;
      leftOut.push(
        product.availableStock <= 0
          ? { kind: "sold out", name: product.name, units: missing }
          : { kind: "capped", name: product.name, units: missing, stock: product.availableStock },
      );
    }
    if (units === 0) continue;
    if (line.price !== null && line.price !== product.price) {
      repriced.push({ name: product.name, was: line.price, now: product.price });
    }
    if (index >= 0) {
      lines[index] = { product, quantity: held + units };
    } else {
      lines.push({ product, quantity: units });
    }
  }
  return { lines, leftOut, repriced };
}

function reason(item: LeftOut): string {
  switch (item.kind) {
    case "gone":
      return `${item.name} is no longer sold`;
    case "sold out":
      return `${item.name} is sold out`;
    case "capped":
      return `only ${item.stock} of ${item.name} in stock`;
  }
}

/**
 * The one message that names what stayed out and what costs something else
 * now, or none when everything went in as it was:
 * "2 items were not added: Gas Regulator Standard is sold out".
 */
export function mergeMessage(result: Pick<MergedLines, "leftOut" | "repriced">): string | null {
  const parts: string[] = [];
  if (result.leftOut.length > 0) {
    const units = result.leftOut.reduce((sum, item) => sum + item.units, 0);
    const head = units === 1 ? "1 item was not added" : `${units} items were not added`;
    parts.push(`${head}: ${result.leftOut.map(reason).join(", ")}`);
  }
  if (result.repriced.length > 0) {
    const changes = result.repriced.map((r) => `${r.name} is now ${formatPeso(r.now)} (was ${formatPeso(r.was)})`);
    parts.push(`New prices: ${changes.join(", ")}`);
  }
  return parts.length > 0 ? parts.join(". ") : null;
}
