import { config } from "../config";
import { isJsonMap, type JsonMap, parseDecimal, parseInteger } from "../data/models/json_fields";
import { ACTIVE_ORDER_STATUSES } from "../data/models/order_statuses";
import { Product } from "../data/models/product_model";
import { User } from "../data/models/user_model";
import { ApiException } from "../data/services/api_exceptions";
import { ApiService, type UploadFile } from "../data/services/api_service";
import { dataList, dataMap, dataMaps, readReply } from "../data/services/reply";
import { debugLog } from "../platform/debug_log";
import { shownErrorTextForm } from "../utils/error_text";
import { ChangeNotifier } from "./change_notifier";

/** The client calls the administrator's screens make; tests hand in a fake. */
export type AdminApi = Pick<ApiService, "get" | "post" | "postMultipart">;

/** Units offered when the server's own list cannot be had. */
export const FALLBACK_UNITS: readonly string[] = ["kg", "pcs", "set", "unit", "L"];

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
 * Orders, reports, feedback and purchase orders stay the server's raw objects.
 * One `isLoading` flag is shared by every operation and is not counted: when
 * loads overlap, the first to finish clears it.
 */
export class AdminProvider extends ChangeNotifier {
  private readonly _apiService: AdminApi;
  private _totalSales = 0;
  private _pendingOrders = 0;
  private _activeRiders = 0;
  private _lowStockItems = 0;
  private _products: readonly Product[] = [];
  private _orders: readonly JsonMap[] = [];
  private _users: readonly User[] = [];
  private _salesReport: readonly JsonMap[] = [];
  private _inventoryReport: readonly JsonMap[] = [];
  private _collectionReport: readonly JsonMap[] = [];
  private _topSellingProducts: readonly JsonMap[] = [];
  private _feedbacks: readonly JsonMap[] = [];
  private _purchaseOrders: readonly JsonMap[] = [];
  private _selectedPurchaseOrder: JsonMap | null = null;
  private _categories: readonly JsonMap[] = [];
  private _units: readonly string[] = [];
  private _isLoading = false;
  private _error: string | null = null;

  constructor(api: AdminApi = new ApiService()) {
    super();
    this._apiService = api;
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
  /** Raw order objects, in the server's order. */
  get orders(): readonly JsonMap[] {
    return this._orders;
  }
  get users(): readonly User[] {
    return this._users;
  }
  get salesReport(): readonly JsonMap[] {
    return this._salesReport;
  }
  get inventoryReport(): readonly JsonMap[] {
    return this._inventoryReport;
  }
  get collectionReport(): readonly JsonMap[] {
    return this._collectionReport;
  }
  /** The server's ranking, each "image_url" already a full address. */
  get topSellingProducts(): readonly JsonMap[] {
    return this._topSellingProducts;
  }
  get feedbacks(): readonly JsonMap[] {
    return this._feedbacks;
  }
  get purchaseOrders(): readonly JsonMap[] {
    return this._purchaseOrders;
  }
  get selectedPurchaseOrder(): JsonMap | null {
    return this._selectedPurchaseOrder;
  }
  /** Product categories, read through "id" and "name". */
  get categories(): readonly JsonMap[] {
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
      const reply = readReply(await this._apiService.get("/admin/dashboard"), STRICT);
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
      const reply = readReply(await this._apiService.get("/admin/reports/top_products"), STRICT);
      if (reply.ok) {
        const data = reply.data === undefined || reply.data === null ? [] : dataMaps(reply.data, "top products");
        this._topSellingProducts = data.map((product) => ({
          ...product,
          image_url: this._getAbsoluteImageUrl(imagePath(product.image_url)),
        }));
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
   */
  async fetchOrders(): Promise<void> {
    this._isLoading = true;
    this.notifyListeners();
    try {
      const orders: JsonMap[] = [];
      const seen = new Set<unknown>();
      let cursor: string | null = "start";
      while (cursor !== null) {
        const reply = readReply(
          await this._apiService.get(`/admin/orders?limit=${ORDER_PAGE_SIZE}&cursor=${encodeURIComponent(cursor)}`),
          STRICT,
        );
        if (!reply.ok) return;
        const maps = dataMaps(reply.data, "orders");
        for (const order of maps) {
          // an order placed while the pages were read may come twice: it is kept once
          const id = order.id;
          if (id !== undefined && id !== null) {
            if (seen.has(id)) continue;
            seen.add(id);
          }
          orders.push(order);
        }
        const next = nextCursor(reply.json);
        cursor = maps.length === 0 || next === cursor ? null : next;
      }
      this._orders = underWayFirst(orders);
    } catch (error) {
      this._error = shownErrorTextForm(error);
    } finally {
      this._isLoading = false;
      this.notifyListeners();
    }
  }

  async fetchProducts(): Promise<void> {
    await this._loadList(false, "/admin/products", (data) => {
      this._products = dataList(data, "products").map((json) => Product.fromJson(json));
      this._calculateLowStock();
    });
  }

  /** Categories, then units; units fall back to a fixed list when their request fails. */
  async fetchProductMetadata(): Promise<void> {
    try {
      const reply = readReply(await this._apiService.get("/admin/categories"), STRICT);
      if (reply.ok) this._categories = dataMaps(reply.data, "categories");
    } catch {
      // without categories the units are not asked for
      this.notifyListeners();
      return;
    }
    try {
      const reply = readReply(await this._apiService.get("/admin/units"), STRICT);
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
      () => this._apiService.postMultipart(`/admin/products/${id}`, fields, image),
      () => this.fetchProducts(),
    );
  }

  async fetchUsers(): Promise<void> {
    await this._loadList(false, "/admin/users", (data) => {
      this._users = dataList(data, "users").map((json) => User.fromJson(json));
    });
  }

  /** Posts the new account as given; reloads the users on success. */
  async createUser(body: JsonMap): Promise<boolean> {
    return this._edit(
      () => this._apiService.post("/admin/users", body),
      () => this.fetchUsers(),
    );
  }

  async fetchFeedbacks(): Promise<void> {
    await this._loadList(true, "/admin/feedbacks", (data) => {
      this._feedbacks = dataMaps(data, "feedbacks");
    });
  }

  /** Dates are "yyyy-MM-dd" texts. */
  async fetchSalesReports(startDate: string, endDate: string): Promise<void> {
    await this._loadList(true, `/admin/reports/sales?start_date=${startDate}&end_date=${endDate}`, (data) => {
      this._salesReport = dataMaps(data, "sales report");
    });
  }

  /** `category` is a category's id as text, or null for every category. */
  async fetchInventoryReports(startDate: string, endDate: string, category: string | null): Promise<void> {
    let path = `/admin/reports/inventory?start_date=${startDate}&end_date=${endDate}&`;
    if (category !== null) path += `category=${encodeURIComponent(category)}`;
    await this._loadList(true, path, (data) => {
      this._inventoryReport = dataMaps(data, "inventory report");
    });
  }

  async fetchCollectionReports(startDate: string, endDate: string): Promise<void> {
    await this._loadList(true, `/admin/reports/collections?start_date=${startDate}&end_date=${endDate}`, (data) => {
      this._collectionReport = dataMaps(data, "collection report");
    });
  }

  async fetchPurchaseOrders(): Promise<void> {
    await this._loadList(false, "/admin/purchase_orders", (data) => {
      this._purchaseOrders = dataMaps(data, "purchase orders");
    });
  }

  /** The previous order is cleared first, so no screen shows it while the next one loads. */
  async fetchPurchaseOrderDetails(id: number): Promise<boolean> {
    this._isLoading = true;
    this._selectedPurchaseOrder = null;
    this.notifyListeners();
    let result = false;
    try {
      const reply = readReply(await this._apiService.get(`/admin/purchase_orders/${id}`), STRICT);
      if (reply.ok) {
        this._selectedPurchaseOrder =
          reply.data === undefined || reply.data === null ? null : dataMap(reply.data, "purchase order");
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
  private async _loadList(clearsError: boolean, path: string, store: (data: unknown) => void): Promise<void> {
    this._isLoading = true;
    if (clearsError) this._error = null;
    this.notifyListeners();
    try {
      const reply = readReply(await this._apiService.get(path), STRICT);
      if (reply.ok) store(reply.data);
    } catch (error) {
      this._error = shownErrorTextForm(error);
    } finally {
      this._isLoading = false;
      this.notifyListeners();
    }
  }

  /** An edit that reloads its list when accepted; the flag is cleared only after the reload. */
  private async _edit(send: () => Promise<unknown>, reload: () => Promise<void>): Promise<boolean> {
    this._isLoading = true;
    this.notifyListeners();
    let result = false;
    try {
      const reply = readReply(await send(), STRICT);
      if (reply.ok) {
        await reload();
        result = true;
      } else {
        this._error = reply.message;
      }
    } catch (error) {
      this._error = shownErrorTextForm(error);
    } finally {
      this._isLoading = false;
      this.notifyListeners();
    }
    return result;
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
function underWayFirst(orders: readonly JsonMap[]): JsonMap[] {
  const underWay = (o: JsonMap) => typeof o.order_status === "string" && ACTIVE_ORDER_STATUSES.has(o.order_status);
  return [...orders.filter(underWay), ...orders.filter((o) => !underWay(o))];
}

/** A top seller's "image_url": missing counts as empty text. */
function imagePath(value: unknown): string {
  if (value === undefined || value === null) return "";
  return typeof value === "string" ? value : String(value);
}

function unitTexts(data: unknown): string[] {
  return dataList(data, "units").map((unit) => {
    if (typeof unit !== "string") throw new TypeError("A unit is not a text");
    return unit;
  });
}
