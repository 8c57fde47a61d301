import { config } from "../config";
import { Feedback } from "../data/models/feedback_model";
import { isJsonMap, type JsonMap } from "../data/models/json_fields";
import { Order } from "../data/models/order_model";
import { ACTIVE_ORDER_STATUSES } from "../data/models/order_statuses";
import { Category, Product } from "../data/models/product_model";
import { PurchaseOrder } from "../data/models/purchase_order_model";
import { CollectionReportRow, InventoryReportRow, SalesReportRow, TopSeller } from "../data/models/report_models";
import { User } from "../data/models/user_model";
import { ApiException, BadRequestException } from "../data/services/api_exceptions";
import { ApiService, type UploadFile } from "../data/services/api_service";
import { dataList, dataMap, readReply, replyMessage } from "../data/services/reply";
import { debugLog } from "../platform/debug_log";
import { exceptionText, shownErrorTextForm } from "../utils/error_text";
import { parseDecimal, parseInteger } from "../utils/number_parse";
import { ChangeNotifier } from "./change_notifier";
import { BACK_OFFICE, type StepResult, stepFailureText } from "./step_result";
import { type OrderSource, WatchedOrders, withOrder } from "./watched_orders";

/** The client calls the administrator's screens make; tests hand in a fake. */
export type AdminApi = Pick<ApiService, "get" | "post" | "postMultipart">;

/** Units offered when the server's own list cannot be had. */
export const FALLBACK_UNITS: readonly string[] = ["kg", "pcs", "set", "unit", "L"];

/** What a refused edit says when the server gave no words. */
const EDIT_REFUSED = "The change was not saved. Please try again.";

/** Orders asked for per page: the most the server gives in one reply. */
export const ORDER_PAGE_SIZE = 500;

/** Products below this stock count as running low (bundles never do). */
const LOW_STOCK_BELOW = 10;

// Every reply here must carry a boolean "success": one without it fails like a thrown error.
const STRICT = { missingSuccess: "throw" } as const;

/**
 * Everything the administrator's screens show: the dashboard figures, orders,
 * the catalogue with its categories and units, users, feedback, reports, top
 * sellers and supplier purchase orders; and the two edits the app makes (a
 * product, a new account).
 *
 * No operation throws. List loads keep the previous list on any failure and
 * leave the failure's text in `error`; the boolean operations answer false.
 * A watched order (an open details screen) keeps its last record when it
 * leaves the list.
 * One `isLoading` flag is shared by every operation and is not counted: when
 * loads overlap, the first to finish clears it.
 */
export class AdminProvider extends ChangeNotifier implements OrderSource {
  private readonly _api: AdminApi;
  private _totalSales = 0;
  private _pendingOrders = 0;
  private _activeRiders = 0;
  private _lowStockItems = 0;
  private _products: readonly Product[] = [];
  private _orders: readonly Order[] = [];
  private readonly _watched = new WatchedOrders();
  private _users: readonly User[] = [];
  private _salesReport: readonly SalesReportRow[] = [];
  private _inventoryReport: readonly InventoryReportRow[] = [];
  private _collectionReport: readonly CollectionReportRow[] = [];
  private _topSellingProducts: readonly TopSeller[] = [];
  private _feedbacks: readonly Feedback[] = [];
  private _purchaseOrders: readonly PurchaseOrder[] = [];
  private _selectedPurchaseOrder: PurchaseOrder | null = null;
  private _categories: readonly Category[] = [];
  private _units: readonly string[] = [];
  private _isLoading = false;
  private _error: string | null = null;
  private _fieldErrors: Readonly<Record<string, string>> = {};
  private _editRefusal: string | null = null;

  constructor(api: AdminApi = new ApiService()) {
    super();
    this._api = api;
  }

  get totalSales(): number {
    return this._totalSales;
  }
  get pendingOrders(): number {
    return this._pendingOrders;
  }
  get activeRiders(): number {
    return this._activeRiders;
  }
  get lowStockItems(): number {
    return this._lowStockItems;
  }
  get products(): readonly Product[] {
    return this._products;
  }
  /** In the server's order. */
  get orders(): readonly Order[] {
    return this._orders;
  }
  orderById(id: number): Order | null {
    return this._orders.find((o) => o.id === id) ?? this._watched.lastSeen(id);
  }
  watchOrder(id: number, opened: Order | null = null): () => void {
    return this._watched.watch(id, this.orderById(id) ?? opened);
  }
  applyOrder(order: Order): void {
    this._orders = withOrder(this._orders, order);
    this._watched.apply(order);
    this.notifyListeners();
  }
  get users(): readonly User[] {
    return this._users;
  }
  get salesReport(): readonly SalesReportRow[] {
    return this._salesReport;
  }
  get inventoryReport(): readonly InventoryReportRow[] {
    return this._inventoryReport;
  }
  get collectionReport(): readonly CollectionReportRow[] {
    return this._collectionReport;
  }
  /** The server's ranking, each picture already a full address. */
  get topSellingProducts(): readonly TopSeller[] {
    return this._topSellingProducts;
  }
  get feedbacks(): readonly Feedback[] {
    return this._feedbacks;
  }
  get purchaseOrders(): readonly PurchaseOrder[] {
    return this._purchaseOrders;
  }
  get selectedPurchaseOrder(): PurchaseOrder | null {
    return this._selectedPurchaseOrder;
  }
  get categories(): readonly Category[] {
    return this._categories;
  }
  get units(): readonly string[] {
    return this._units;
  }
  get isLoading(): boolean {
    return this._isLoading;
  }
  /** The last failure's text (an exception's full text form, or the server's message). */
  get error(): string | null {
    return this._error;
  }

  /** The headline figures; a refusal changes nothing and does not notify. */
  async fetchDashboardStats(): Promise<void> {
    try {
      const reply = readReply(await this._api.get("/admin/dashboard"), STRICT);
      if (!reply.ok) return;
      const data = dataMap(reply.data, "dashboard");
      this._totalSales = parseDecimal(data.total_sales) ?? 0;
      // whole numbers only: a text such as "3.0" does not count
      this._pendingOrders = parseInteger(data.pending_orders) ?? 0;
      this._activeRiders = parseInteger(data.active_riders) ?? 0;
      this.notifyListeners();
    } catch (error) {
      if (error instanceof ApiException) {
        this._error = error.message;
        this.notifyListeners();
      } else {
        debugLog("Dashboard Error: ", error);
      }
    }
  }

  /** The server's best sellers; any failure empties the list so the dashboard ranks the orders itself. */
  async fetchTopSellingProducts(): Promise<void> {
    try {
      const reply = readReply(await this._api.get("/admin/reports/top_products"), STRICT);
      if (reply.ok) {
        const data = reply.data === undefined || reply.data === null ? [] : dataList(reply.data, "top products");
        this._topSellingProducts = data.map((json) =>
          TopSeller.fromJson(json, (path) => this._getAbsoluteImageUrl(path)),
        );
      }
    } catch {
      this._topSellingProducts = [];
    }
    this.notifyListeners();
  }

  /**
   * Every order, read in pages by a cursor on the order's id (which no
   * status change moves, so no order is skipped), then shown with the orders
   * under way first, each part newest first. The list changes only once the
   * last page is in: a refusal or a failure on any page keeps the previous list.
   * `quietly`: a live change's reload, behind the list shown (no loading flag, no error text).
   */
  async fetchOrders(quietly = false): Promise<void> {
    if (!quietly) {
      this._isLoading = true;
      this.notifyListeners();
    }
    try {
      const orders: Order[] = [];
      const seen = new Set<number>();
      let cursor: string | null = "start";
      while (cursor !== null) {
        const reply = readReply(
          await this._api.get(`/admin/orders?limit=${ORDER_PAGE_SIZE}&cursor=${encodeURIComponent(cursor)}`),
          STRICT,
        );
        if (!reply.ok) return;
        const received = Order.listFromJson(dataList(reply.data, "orders"));
        for (const order of received) {
          // an order placed while the pages were read may come twice: it is kept once
          if (seen.has(order.id)) continue;
          seen.add(order.id);
          orders.push(order);
        }
        const next = nextCursor(reply.json);
        cursor = received.length === 0 || next === cursor ? null : next;
      }
      const shown = underWayFirst(orders);
      this._orders = shown;
      this._watched.note(shown);
    } catch (error) {
      if (!quietly) this._error = shownErrorTextForm(error);
    } finally {
      if (!quietly) this._isLoading = false;
      this.notifyListeners();
    }
  }

  /** `quietly`: a live change's reload, behind the screen shown (no loading flag, no error text). */
  async fetchProducts(quietly = false): Promise<void> {
    await this._loadList(
      false,
      "/admin/products",
      (data) => {
        this._products = dataList(data, "products").map((json) => Product.fromJson(json));
        this._calculateLowStock();
      },
      quietly,
    );
  }

  /** Categories, then units; units fall back to a fixed list when their request fails. */
  async fetchProductMetadata(): Promise<void> {
    try {
      const reply = readReply(await this._api.get("/admin/categories"), STRICT);
      if (reply.ok) this._categories = dataList(reply.data, "categories").map((json) => Category.fromJson(json));
    } catch {
      // without categories the units are not asked for
      this.notifyListeners();
      return;
    }
    try {
      const reply = readReply(await this._api.get("/admin/units"), STRICT);
      if (reply.ok) this._units = unitTexts(reply.data);
    } catch {
      this._units = FALLBACK_UNITS;
    }
    this.notifyListeners();
  }

  /** Sends the product's form fields and, when picked, its new picture; reloads the products on success. */
  async updateProduct(
    id: number,
    fields: Readonly<Record<string, string>>,
    image: UploadFile | null,
  ): Promise<boolean> {
    return this._edit(
      () => this._api.postMultipart(`/admin/products/${id}`, fields, image),
      () => this.fetchProducts(),
    );
  }

  async fetchUsers(): Promise<void> {
    await this._loadList(false, "/admin/users", (data) => {
      this._users = dataList(data, "users").map((json) => User.fromJson(json));
    });
  }

  /** Posts the new account as given; reloads the users on success. */
  async createUser(body: Readonly<Record<string, unknown>>): Promise<boolean> {
    return this._edit(
      () => this._api.post("/admin/users", body),
      () => this.fetchUsers(),
    );
  }

  async fetchFeedbacks(quietly = false): Promise<void> {
    await this._loadList(
      true,
      "/admin/feedbacks",
      (data) => {
        this._feedbacks = dataList(data, "feedbacks").map((json) => Feedback.fromJson(json));
      },
      quietly,
    );
  }

  /** Dates are "yyyy-MM-dd" texts. */
  async fetchSalesReports(startDate: string, endDate: string): Promise<void> {
    await this._loadList(true, `/admin/reports/sales?start_date=${startDate}&end_date=${endDate}`, (data) => {
      this._salesReport = dataList(data, "sales report").map((json) => SalesReportRow.fromJson(json));
    });
  }

  /** `category` is a category's id as text, or null for every category. */
  async fetchInventoryReports(startDate: string, endDate: string, category: string | null): Promise<void> {
    let path = `/admin/reports/inventory?start_date=${startDate}&end_date=${endDate}&`;
    if (category !== null) path += `category=${encodeURIComponent(category)}`;
    await this._loadList(true, path, (data) => {
      this._inventoryReport = dataList(data, "inventory report").map((json) => InventoryReportRow.fromJson(json));
    });
  }

  async fetchCollectionReports(startDate: string, endDate: string): Promise<void> {
    await this._loadList(true, `/admin/reports/collections?start_date=${startDate}&end_date=${endDate}`, (data) => {
      this._collectionReport = dataList(data, "collection report").map((json) => CollectionReportRow.fromJson(json));
    });
  }

  async fetchPurchaseOrders(): Promise<void> {
    await this._loadList(false, "/admin/purchase_orders", (data) => {
      this._purchaseOrders = dataList(data, "purchase orders").map((json) => PurchaseOrder.fromJson(json));
    });
  }

  /** The previous order is cleared first, so no screen shows it while the next one loads. */
  async fetchPurchaseOrderDetails(id: number): Promise<boolean> {
    this._isLoading = true;
    this._selectedPurchaseOrder = null;
    this.notifyListeners();
    let result = false;
    try {
      const reply = readReply(await this._api.get(`/admin/purchase_orders/${id}`), STRICT);
      if (reply.ok) {
        this._selectedPurchaseOrder =
          reply.data === undefined || reply.data === null ? null : PurchaseOrder.fromJson(reply.data);
        result = true;
      } else {
        this._error = reply.message;
      }
    } catch (error) {
      this._error = shownErrorTextForm(error);
    }
    this._isLoading = false;
    this.notifyListeners();
    return result;
  }

  /**
   * One of the shop's steps on an order ("confirm-payment", "dispatch", ...),
   * with its body ("rider_id", "notes", "reason"). Accepted, the order the
   * server sends back replaces the held one in every screen; refused, the order
   * is read again, so the screens show it as it now is. Never throws.
   */
  async runOrderStep(orderId: number, step: string, body: JsonMap = {}): Promise<StepResult<Order>> {
    let result: StepResult<Order>;
    try {
      const reply = readReply(await this._api.post(`${BACK_OFFICE}/orders/${orderId}/${step}`, body));
      if (reply.ok) {
        const order = Order.fromJson(reply.data);
        this.applyOrder(order);
        return { ok: true, message: replyMessage(reply.json) ?? "", data: order };
      }
      result = { ok: false, message: reply.message ?? "The shop server refused the step." };
    } catch (error) {
      result = { ok: false, message: stepFailureText(error) };
    }
    await this.refreshOrder(orderId);
    return result;
  }

  /** Reads one order again and puts it in every screen that shows it; a failure changes nothing. */
  async refreshOrder(orderId: number): Promise<Order | null> {
    try {
      const reply = readReply(await this._api.get(`${BACK_OFFICE}/orders/${orderId}`));
      if (!reply.ok) return null;
      const order = Order.fromJson(reply.data);
      this.applyOrder(order);
      return order;
    } catch {
      return null;
    }
  }

  /** A new order (a counter sale) goes first in the list, as the server lists the newest first. */
  addOrder(order: Order): void {
    this._orders = [order, ...this._orders.filter((o) => o.id !== order.id)];
    this.notifyListeners();
  }

  /** A purchase order as a step left it: the open one and its row in the list. */
  applyPurchaseOrder(order: PurchaseOrder): void {
    if (this._selectedPurchaseOrder?.id === order.id) this._selectedPurchaseOrder = order;
    this._purchaseOrders = this._purchaseOrders.map((po) => (po.id === order.id ? order : po));
    this.notifyListeners();
  }

  /** Counts the products running low; bundles never count, whatever their stock. */
  private _calculateLowStock(): void {
    this._lowStockItems = this._products.filter(
      (p) => p.availableStock < LOW_STOCK_BELOW && p.productType.toLowerCase() !== "bundle",
    ).length;
  }

  /** A top seller's picture as a full address under the top sellers' own storage base. */
  private _getAbsoluteImageUrl(path: string): string {
    if (path === "") return "";
    if (path.startsWith("http")) return path;
    return config.topSellerStorageUrl + (path.startsWith("/") ? path.slice(1) : path);
  }

  /** The common list load: bracketed, keeps the previous list on any failure. */
  private async _loadList(
    clearsError: boolean,
    path: string,
    store: (data: unknown) => void,
    quietly = false,
  ): Promise<void> {
    if (!quietly) {
      this._isLoading = true;
      if (clearsError) this._error = null;
      this.notifyListeners();
    }
    try {
      const reply = readReply(await this._api.get(path), STRICT);
      if (reply.ok) store(reply.data);
    } catch (error) {
      if (!quietly) this._error = shownErrorTextForm(error);
    } finally {
      if (!quietly) this._isLoading = false;
      this.notifyListeners();
    }
  }

  /** An edit that reloads its list when accepted; the flag is cleared only after the reload. */
  private async _edit(send: () => Promise<unknown>, reload: () => Promise<void>): Promise<boolean> {
    this._isLoading = true;
    this._fieldErrors = {};
    this._editRefusal = null;
    this.notifyListeners();
    let result = false;
    try {
      const reply = readReply(await send(), STRICT);
      if (reply.ok) {
        await reload();
        result = true;
      } else {
        this._error = reply.message;
        this._editRefusal = reply.message ?? EDIT_REFUSED;
      }
    } catch (error) {
      this._error = shownErrorTextForm(error);
      this._editRefusal = error instanceof ApiException ? error.message : exceptionText(error);
      if (error instanceof BadRequestException) this._fieldErrors = error.fieldErrors;
    } finally {
      this._isLoading = false;
      this.notifyListeners();
    }
    return result;
  }

  /** Why the last edit (a new account, a product) did not go through, as the user reads it; none after a success. */
  get editRefusal(): string | null {
    return this._editRefusal;
  }

  /** What the server said of each input of the last refused edit (a new account, a product): field name to message. */
  get fieldErrors(): Readonly<Record<string, string>> {
    return this._fieldErrors;
  }
}

/** Where the next page starts ("meta": {"has_more": true, "next_cursor": "…"}); none after the last. */
function nextCursor(json: JsonMap): string | null {
  const meta = json.meta;
  if (!isJsonMap(meta) || meta.has_more !== true) return null;
  const next = meta.next_cursor;
  return typeof next === "string" && next !== "" ? next : null;
}

/** The orders under way first (what needs attention, however old), then the rest; each part keeps its order. */
function underWayFirst(orders: readonly Order[]): Order[] {
  const underWay = (o: Order) => ACTIVE_ORDER_STATUSES.has(o.orderStatus);
  return [...orders.filter(underWay), ...orders.filter((o) => !underWay(o))];
}

function unitTexts(data: unknown): string[] {
  return dataList(data, "units").map((unit) => {
    if (typeof unit !== "string") throw new TypeError("A unit is not a text");
    return unit;
  });
}
