import { Order } from "../data/models/order_model";
import { ACTIVE_ORDER_STATUSES as ACTIVE_STATUSES } from "../data/models/order_statuses";
import { ApiService } from "../data/services/api_service";
import { dataList, readReply } from "../data/services/reply";
import { exceptionText } from "../utils/error_text";
import { ChangeNotifier } from "./change_notifier";

const PAST_STATUSES: ReadonlySet<string> = new Set(["Delivered", "Cancelled", "Returned", "Picked Up"]);

/** The client calls this provider makes; tests hand in a fake. */
export type OrderApi = Pick<ApiService, "get" | "post">;

/**
 * The signed-in customer's orders, newest first, and the two things a customer
 * can do to one: cancel it, or ask for a return. Fetch failures never throw;
 * action failures complete with false and leave the reason in `errorMessage`.
 * One shared loading flag covers every operation.
 */
export class OrderProvider extends ChangeNotifier {
  private readonly _api: OrderApi;
  private _orders: readonly Order[] = [];
  private _isLoading = false;
  private _errorMessage: string | null = null;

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

  async fetchMyOrders(): Promise<void> {
    this._isLoading = true;
    this._errorMessage = null;
    this.notifyListeners();
    try {
      // The list alone cannot be read without a boolean "success": that is a failure with its own text.
      const reply = readReply(await this._api.get("/customer/orders"), { missingSuccess: "throw" });
      if (reply.ok) {
        const data = dataList(reply.data, "orders");
        this._orders = data.map((json) => Order.fromJson(json)).sort((a, b) => b.id - a.id);
      } else {
        this._errorMessage = "Failed to load orders";
      }
    } catch (error) {
      this._errorMessage = exceptionText(error);
    } finally {
      this._isLoading = false;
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

  private _finish(result: boolean): boolean {
    this._isLoading = false;
    this.notifyListeners();
    return result;
  }
}
