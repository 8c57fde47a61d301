import type { Order } from "../../../data/models/order_model";
import { TopSeller } from "../../../data/models/report_models";

/** How many best sellers the dashboard shows. */
export const TOP_SELLERS_SHOWN = 5;

/**
 * The dashboard's best sellers: the server's ranking as sent when it has one;
 * otherwise a ranking counted from the orders (cancelled ones left out), most
 * sold first. At most five entries.
 */
export function topSaleableProducts(topSellers: readonly TopSeller[], orders: readonly Order[]): readonly TopSeller[] {
  if (topSellers.length > 0) return topSellers.slice(0, TOP_SELLERS_SHOWN);
  if (orders.length > 0) return rankFromOrders(orders).slice(0, TOP_SELLERS_SHOWN);
  return [];
}

/** Quantities sold per product, summed over every order that is not exactly "Cancelled". */
export function rankFromOrders(orders: readonly Order[]): TopSeller[] {
  const byProduct = new Map<number, { name: string; sold: number }>();
  for (const order of orders) {
    if (order.orderStatus === "Cancelled") continue;
    for (const item of order.items) {
      // an item without a product id cannot be told apart from others: it is left out
      const productId = item.product?.id;
      if (productId === undefined) continue;
      const entry = byProduct.get(productId);
      if (entry) entry.sold += item.quantity;
      else byProduct.set(productId, { name: item.productName ?? "Unknown", sold: item.quantity });
    }
  }
  return [...byProduct.entries()]
    .sort(([, a], [, b]) => b.sold - a.sold)
    .map(([productId, { name, sold }]) => new TopSeller({ productId, name, quantitySold: sold, imageUrl: "" }));
}
