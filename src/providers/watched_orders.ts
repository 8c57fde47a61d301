import type { Order } from "../data/models/order_model";

/**
 * What a detail screen needs of the provider that holds its order: the current
 * record for the id, and a watch that lasts while the screen is open. Pushing a
 * fresher record in (`applyOrder`) redraws every screen showing that order.
 */
export interface OrderSource {
  /** The provider's current record of the order; null when it has none. */
  orderById(id: number): Order | null;
  /**
   * Starts watching the order; the answer stops this watch (the others stay).
   * `opened` is the record the screen was opened with: it stands as the last
   * one seen while the provider has none of its own.
   */
  watchOrder(id: number, opened?: Order | null): () => void;
  /** Takes a fresher record of an order in: it replaces the one held for its id. */
  applyOrder(order: Order): void;
}

/**
 * The orders detail screens are watching, with the last record seen of each:
 * an order that has left the provider's lists keeps that record, so its screen
 * never goes blank. Watches are counted per id; the last one to stop forgets it.
 */
export class WatchedOrders {
  private readonly counts = new Map<number, number>();
  private readonly latest = new Map<number, Order>();

  /** `current` is the provider's record at the start of the watch, when it has one. */
  watch(id: number, current: Order | null): () => void {
    this.counts.set(id, (this.counts.get(id) ?? 0) + 1);
    if (current && !this.latest.has(id)) this.latest.set(id, current);
    let stopped = false;
    return () => {
      if (stopped) return;
      stopped = true;
      const left = (this.counts.get(id) ?? 1) - 1;
      if (left > 0) {
        this.counts.set(id, left);
      } else {
        this.counts.delete(id);
        this.latest.delete(id);
      }
    };
  }

  isWatched(id: number): boolean {
    return this.counts.has(id);
  }

  /** The watched ids, for a refresh that serves them all. */
  get ids(): readonly number[] {
    return [...this.counts.keys()];
  }

  /** Keeps the watched orders among freshly loaded ones. */
  note(orders: readonly Order[]): void {
    if (this.counts.size === 0) return;
    for (const order of orders) if (this.counts.has(order.id)) this.latest.set(order.id, order);
  }

  /** Keeps a pushed record when its order is watched. */
  apply(order: Order): void {
    if (this.counts.has(order.id)) this.latest.set(order.id, order);
  }

  /** The last record seen of a watched order. */
  lastSeen(id: number): Order | null {
    return this.latest.get(id) ?? null;
  }
}

/** The list with the record of the same id replaced; the same list when none matches. */
export function withOrder(list: readonly Order[], order: Order): readonly Order[] {
  const index = list.findIndex((o) => o.id === order.id);
  if (index === -1) return list;
  const next = [...list];
  next[index] = order;
  return next;
}
