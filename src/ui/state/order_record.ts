import { useEffect, useRef } from "react";
import type { Order } from "../../data/models/order_model";
import type { OrderSource } from "../../providers/watched_orders";

/**
 * The record a detail screen shows: the provider's current one for the opened
 * order's id, else the one the screen was opened with, so the first frame needs
 * no request. The screen watches the order while it is open. Call it with a
 * provider the screen watches (`useWatch`), so a fresher record redraws it.
 */
export function useOrderRecord(source: OrderSource, opened: Order): Order {
  const id = opened.id;
  const first = useRef(opened);
  useEffect(() => source.watchOrder(id, first.current), [source, id]);
  return source.orderById(id) ?? opened;
}
