import { RiderOnDuty, ShopRemittance, Supplier } from "../data/models/back_office_model";
import type { JsonMap } from "../data/models/json_fields";
import { ApiService } from "../data/services/api_service";
import { dataList, readReply } from "../data/services/reply";
import { ChangeNotifier } from "./change_notifier";
import { BACK_OFFICE, type StepResult, stepFailureText } from "./step_result";

/** The client calls the back office makes; tests hand in a fake. */
export type BackOfficeApi = Pick<ApiService, "get" | "post">;

export type { StepResult };

/** A purchase order's next step on the server's status route. */
export type PurchaseStatusStep = "Approved" | "Ordered" | "Cancelled";

export interface NewPurchaseOrder {
  readonly supplierId: number;
  readonly notes: string;
  readonly lines: readonly { productId: number; quantity: number; unitCost: number | null }[];
}

export interface CounterSaleInput {
  readonly firstName: string;
  readonly lastName: string;
  readonly phone: string;
  readonly lines: readonly { productId: number; quantity: number }[];
}

/**
 * What the shop's staff do from the app besides watching: the riders on duty
 * (for assigning orders), the riders' cash hand-overs, suppliers and purchase
 * order steps, and counter sales. Lists keep their previous contents on a
 * failure and leave its text in their error field; steps never throw, they
 * answer the server's words.
 */
export class BackOfficeProvider extends ChangeNotifier {
  private readonly _api: BackOfficeApi;
  private _riders: readonly RiderOnDuty[] = [];
  private _ridersLoading = false;
  private _ridersError: string | null = null;
  private _pendingRemittances: readonly ShopRemittance[] = [];
  private _receivedRemittances: readonly ShopRemittance[] = [];
  private _remittancesLoading = false;
  private _remittancesError: string | null = null;
  private _suppliers: readonly Supplier[] = [];
  private _busy = false;

  constructor(api: BackOfficeApi = new ApiService()) {
    super();
    this._api = api;
  }

  /** Active riders, least busy first. */
  get riders(): readonly RiderOnDuty[] {
    return this._riders;
  }
  get ridersLoading(): boolean {
    return this._ridersLoading;
  }
  get ridersError(): string | null {
    return this._ridersError;
  }
  /** Hand-overs still to be received, newest first. */
  get pendingRemittances(): readonly ShopRemittance[] {
    return this._pendingRemittances;
  }
  /** Hand-overs received, most recently received first. */
  get receivedRemittances(): readonly ShopRemittance[] {
    return this._receivedRemittances;
  }
  get remittancesLoading(): boolean {
    return this._remittancesLoading;
  }
  get remittancesError(): string | null {
    return this._remittancesError;
  }
  get suppliers(): readonly Supplier[] {
    return this._suppliers;
  }
  /** A step is on its way to the server. */
  get busy(): boolean {
    return this._busy;
  }
  /** For the shared test kit's loading probe. */
  get isLoading(): boolean {
    return this._ridersLoading || this._remittancesLoading || this._busy;
  }

  async fetchRiders(): Promise<void> {
    this._ridersLoading = true;
    this._ridersError = null;
    this.notifyListeners();
    try {
      const reply = readReply(await this._api.get(`${BACK_OFFICE}/riders`));
      if (reply.ok) this._riders = dataList(reply.data, "riders").map((json) => RiderOnDuty.fromJson(json));
      else this._ridersError = reply.message ?? "Could not load the riders.";
    } catch (error) {
      this._ridersError = stepFailureText(error);
    } finally {
      this._ridersLoading = false;
      this.notifyListeners();
    }
  }

  /** The pending hand-overs and the received ones, both in one go; either failing keeps both lists. */
  async fetchRemittances(): Promise<void> {
    this._remittancesLoading = true;
    this._remittancesError = null;
    this.notifyListeners();
    try {
      const [pending, received] = await Promise.all(
        ["Pending", "Received"].map(async (status) => {
          const reply = readReply(await this._api.get(`${BACK_OFFICE}/remittances?status=${status}`));
          if (!reply.ok) throw new Error(reply.message ?? "Could not load the remittances.");
          return dataList(reply.data, "remittances").map((json) => ShopRemittance.fromJson(json));
        }),
      );
      this._pendingRemittances = pending ?? [];
      this._receivedRemittances = received ?? [];
    } catch (error) {
      this._remittancesError = stepFailureText(error);
    } finally {
      this._remittancesLoading = false;
      this.notifyListeners();
    }
  }

  /** The store has the rider's cash in hand; the lists are read again either way. */
  async receiveRemittance(id: number): Promise<StepResult> {
    const result = await this._step(`${BACK_OFFICE}/remittances/${id}/receive`, {});
    await this.fetchRemittances();
    return result;
  }

  async fetchSuppliers(): Promise<void> {
    try {
      const reply = readReply(await this._api.get(`${BACK_OFFICE}/suppliers`));
      if (reply.ok) this._suppliers = dataList(reply.data, "suppliers").map((json) => Supplier.fromJson(json));
    } catch {
      // the form says so itself: no supplier to choose
    }
    this.notifyListeners();
  }

  /** A new purchase order, waiting for approval; answers the order as stored. */
  createPurchaseOrder(order: NewPurchaseOrder): Promise<StepResult> {
    return this._step(`${BACK_OFFICE}/purchase_orders`, {
      supplier_id: order.supplierId,
      notes: order.notes.trim() === "" ? null : order.notes.trim(),
      items: order.lines.map((line) => ({
        product_id: line.productId,
        quantity: line.quantity,
        ...(line.unitCost === null ? {} : { unit_cost: line.unitCost }),
      })),
    });
  }

  setPurchaseOrderStatus(id: number, status: PurchaseStatusStep): Promise<StepResult> {
    return this._step(`${BACK_OFFICE}/purchase_orders/${id}/status`, { status });
  }

  /** Books a delivery from the supplier: everything outstanding, or the given quantities per line. */
  receivePurchaseOrder(id: number, lines?: readonly { itemId: number; quantity: number }[]): Promise<StepResult> {
    const body = lines ? { items: lines.map((l) => ({ item_id: l.itemId, quantity: l.quantity })) } : {};
    return this._step(`${BACK_OFFICE}/purchase_orders/${id}/receive`, body);
  }

  /** A walk-in customer's sale, paid and handed over at the counter; name and phone are optional. */
  recordCounterSale(sale: CounterSaleInput): Promise<StepResult> {
    const customer: JsonMap = {};
    if (sale.firstName.trim() !== "") customer.first_name = sale.firstName.trim();
    if (sale.lastName.trim() !== "") customer.last_name = sale.lastName.trim();
    if (sale.phone.trim() !== "") customer.phone = sale.phone.trim();
    return this._step(`${BACK_OFFICE}/counter-sales`, {
      customer,
      items: sale.lines.map((line) => ({ product_id: line.productId, quantity: line.quantity })),
    });
  }

  /** One step sent to the server; the flag is up while it travels. */
  private async _step(path: string, body: JsonMap): Promise<StepResult> {
    this._busy = true;
    this.notifyListeners();
    try {
      const reply = readReply(await this._api.post(path, body));
      const message = typeof reply.json?.message === "string" ? reply.json.message : "";
      if (!reply.ok) return { ok: false, message: reply.message ?? "The shop server refused the step." };
      return { ok: true, message, data: (reply.data ?? {}) as JsonMap };
    } catch (error) {
      return { ok: false, message: stepFailureText(error) };
    } finally {
      this._busy = false;
      this.notifyListeners();
    }
  }
}
