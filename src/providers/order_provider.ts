import { Order } from "../data/models/order_model";
import { ACTIVE_ORDER_STATUSES as ACTIVE_STATUSES } from "../data/models/order_statuses";
import { ApiService } from "../data/services/api_service";
import { dataList, dataMap, readReply } from "../data/services/reply";
import { debugLog } from "../platform/debug_log";
import { hasPlatformService, platformService } from "../platform/platform_services";
import { exceptionText } from "../utils/error_text";
import { ChangeNotifier } from "./change_notifier";
import { type OrderSource, WatchedOrders, withOrder } from "./watched_orders";

const PAST_STATUSES: ReadonlySet<string> = new Set(["Delivered", "Cancelled", "Returned", "Picked Up"]);

/** How often a watched order on its way is asked for again, for the rider's newer position. */
export const TRACKING_REFRESH_MS = 15_000;
const ON_DELIVERY = "On Delivery";

/** Whether the page is hidden (the device's visibility goes through the platform layer). */
function pageHidden(): boolean {
  return hasPlatformService("pageVisibility") && !platformService("pageVisibility").isVisible();
}

/** The client calls this provider makes; tests hand in a fake. */
export type OrderApi = Pick<ApiService, "get" | "post">;

/**
 * The signed-in customer's orders, newest first, and the two things a customer
 * can do to one: cancel it, or ask for a return. Fetch failures never throw;
 * action failures complete with false and leave the reason in `errorMessage`.
 * One shared loading flag covers every operation.
 *
 * A watched order (an open details or tracking screen) keeps its last record
 * when it leaves the list; while it is on its way, the list is asked for again
 * every 15 seconds, once however many screens watch it.
 */
export class OrderProvider extends ChangeNotifier implements OrderSource {
  private readonly _api: OrderApi;
  private _orders: readonly Order[] = [];
  private _isLoading = false;
  private _errorMessage: string | null = null;
  private readonly _watched = new WatchedOrders();
  private _refreshTimer: ReturnType<typeof setInterval> | null = null;
  private _refreshing = false;

  constructor(api: OrderApi = new ApiService()) {
    super();
    this._api = api;
  }

  get orders(): readonly Order[] {
    return this._orders;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  get errorMessage(): string | null {
    return this._errorMessage;
  }

  /** Orders still under way; statuses compare exactly. */
  get activeOrders(): Order[] {
    return this._orders.filter((o) => ACTIVE_STATUSES.has(o.orderStatus));
  }

  /** Finished orders, whichever way they ended. */
  get pastOrders(): Order[] {
    return this._orders.filter((o) => PAST_STATUSES.has(o.orderStatus));
  }

  /** `quietly`: a live change's reload, behind the list shown (no loading flag, no error text). */
  async fetchMyOrders(quietly = false): Promise<void> {
    if (!quietly) {
      this._isLoading = true;
      this._errorMessage = null;
      this.notifyListeners();
    }
    try {
      // The list alone cannot be read without a boolean "success": that is a failure with its own text.
      const reply = readReply(await this._api.get("/customer/orders"), { missingSuccess: "throw" });
      if (reply.ok) {
        const data = dataList(reply.data, "orders");
        this._orders = Order.listFromJson(data).sort((a, b) => b.id - a.id);
        this._watched.note(this._orders);
      } else {
        this._errorMessage = "Failed to load orders";
      }
    } catch (error) {
      if (!quietly) this._errorMessage = exceptionText(error);
    } finally {
      if (!quietly) this._isLoading = false;
      this.notifyListeners();
    }
  }

  /** True once the server accepted; the list is then reloaded before this completes. */
  async cancelOrder(orderId: number): Promise<boolean> {
    this._isLoading = true;
    this.notifyListeners();
    try {
      const reply = readReply(await this._api.post(`/customer/orders/${orderId}/cancel`, {}));
      if (reply.ok) {
        await this.fetchMyOrders();
        return this._finish(true);
      }
      this._errorMessage = reply.message;
    } catch (error) {
      this._errorMessage = exceptionText(error);
    }
    return this._finish(false);
  }

  /** The list is not reloaded here; the caller refreshes it. */
  async requestReturnReplacement(orderId: number, reason: string): Promise<boolean> {
    this._isLoading = true;
    this._errorMessage = null;
    this.notifyListeners();
    try {
      const reply = readReply(
        await this._api.post("/customer/return-replacement-request", {
          order_id: orderId,
          request_type: "Return",
          reason,
        }),
      );
      if (reply.ok) return this._finish(true);
      this._errorMessage = reply.message;
    } catch (error) {
      this._errorMessage = exceptionText(error);
    }
    return this._finish(false);
  }

  orderById(id: number): Order | null {
    return this._orders.find((o) => o.id === id) ?? this._watched.lastSeen(id);
  }

  watchOrder(id: number, opened: Order | null = null): () => void {
    const stop = this._watched.watch(id, this.orderById(id) ?? opened);
    this._refreshTimer ??= setInterval(() => void this._refreshOnTheirWay(), TRACKING_REFRESH_MS);
    return () => {
      stop();
      if (this._watched.ids.length === 0 && this._refreshTimer !== null) {
        clearInterval(this._refreshTimer);
        this._refreshTimer = null;
      }
    };
  }

  applyOrder(order: Order): void {
    this._orders = withOrder(this._orders, order);
    this._watched.apply(order);
    this.notifyListeners();
  }

  /** Asks the server for one order and takes the answer in; a failure keeps what is held. */
  async refreshOrder(id: number): Promise<void> {
    try {
      const reply = readReply(await this._api.get(`/customer/orders/${id}`), { missingSuccess: "throw" });
      if (reply.ok) this.applyOrder(Order.fromJson(dataMap(reply.data, "order")));
    } catch (error) {
      debugLog("Order Refresh Error: ", error);
    }
  }

  /** A request still out, or a page the customer cannot see, skips its turn; so does a watch with no order on its way. */
  private async _refreshOnTheirWay(): Promise<void> {
    if (this._refreshing || pageHidden()) return;
    if (!this._watched.ids.some((id) => this.orderById(id)?.orderStatus === ON_DELIVERY)) return;
    this._refreshing = true;
    try {
      await this.fetchMyOrders();
    } finally {
      this._refreshing = false;
    }
  }

  override dispose(): void {
    if (this._refreshTimer !== null) clearInterval(this._refreshTimer);
    this._refreshTimer = null;
    super.dispose();
  }

  private _finish(result: boolean): boolean {
    this._isLoading = false;
    this.notifyListeners();
    return result;
  }
}
