import { isJsonMap, type JsonMap, parseInteger } from "../../../data/models/json_fields";

/** How many best sellers the dashboard shows. */
export const TOP_SELLERS_SHOWN = 5;

/**
 * The dashboard's best sellers: the server's ranking as sent when it has one;
 * otherwise a ranking counted from the orders (cancelled ones left out), most
 * sold first. At most five entries.
 */
export function topSaleableProducts(topSellers: readonly JsonMap[], orders: readonly JsonMap[]): readonly JsonMap[] {
  if (topSellers.length > 0) return topSellers.slice(0, TOP_SELLERS_SHOWN);
  if (orders.length > 0) return rankFromOrders(orders).slice(0, TOP_SELLERS_SHOWN);
  return [];
}

/** Quantities sold per product, summed over every order that is not exactly "Cancelled". */
export function rankFromOrders(orders: readonly JsonMap[]): JsonMap[] {
  const byProduct = new Map<number, { product_id: number; name: string; quantity_sold: number }>();
  for (const order of orders) {
    if (order.order_status === "Cancelled") continue;
    const items = Array.isArray(order.items) ? order.items : [];
    for (const item of items) {
      if (!isJsonMap(item)) continue;
      const productId = item.product_id;
      // an item without a whole-number product id cannot be told apart from others: it is left out
      if (typeof productId !== "number" || !Number.isInteger(productId)) continue;
      const quantity = parseInteger(item.quantity) ?? 0;
      const entry = byProduct.get(productId);
      if (entry) entry.quantity_sold += quantity;
      else byProduct.set(productId, { product_id: productId, name: itemName(item), quantity_sold: quantity });
    }
  }
  return [...byProduct.values()].sort((a, b) => b.quantity_sold - a.quantity_sold);
}

function itemName(item: JsonMap): string {
  if (typeof item.product_name === "string") return item.product_name;
  const product = item.product;
  if (isJsonMap(product) && typeof product.name === "string") return product.name;
  return "Unknown";
}
