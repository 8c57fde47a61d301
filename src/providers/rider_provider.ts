import { integerFromText, isJsonMap, numeric } from "../data/models/json_fields";
import { Order } from "../data/models/order_model";
import { Remittance } from "../data/models/remittance_model";
import { ApiException } from "../data/services/api_exceptions";
import { ApiService } from "../data/services/api_service";
import { dataList, dataMap, readReply } from "../data/services/reply";
import { debugLog } from "../platform/debug_log";
import type { GeolocationService, LocationError, PositionSubscription } from "../platform/geolocation";
import type { PageVisibility } from "../platform/page_visibility";
import { hasPlatformService, platformService } from "../platform/platform_services";
import { shownErrorTextForm, stripExceptionPrefixes } from "../utils/error_text";
import { parseTimestamp } from "../utils/ph_time";
import { ChangeNotifier } from "./change_notifier";
import { type OrderSource, WatchedOrders, withOrder } from "./watched_orders";

/** The client calls this provider makes; tests hand in a fake. */
export type RiderApi = Pick<ApiService, "get" | "post">;

/**
 * What the rider's position reporting is doing, as the GPS indicator tells it:
 * - "off": not started yet;
 * - "refused": the location permission was refused (at the start or later);
 * - "searching": the stream is open but no fix has come since it (re)started;
 * - "live": a fix has come since the stream (re)started and nothing went wrong since;
 * - "lost": the stream reported that no position can be had;
 * - "paused": the page is hidden, so the browser has stopped the stream.
 */
export type GpsState = "off" | "refused" | "searching" | "live" | "lost" | "paused";

/** Display statuses and the words the server takes for them; others go lower-cased. */
const WIRE_STATUS: Readonly<Record<string, string>> = {
  Delivered: "delivered",
  Returned: "returned",
  "On Delivery": "on_delivery",
};

/** The status as the server's status endpoint takes it. */
export function wireStatus(status: string): string {
  return Object.hasOwn(WIRE_STATUS, status)
    ? (WIRE_STATUS[status] as string)
    : status.replace(/[A-Z]/g, (c) => c.toLowerCase());
}

/**
 * The server's message when the error's text carries a JSON object with a text
 * "message"; otherwise the text without its exception prefixes, trimmed.
 */
export function extractErrorMessage(text: string): string {
  const open = text.indexOf("{");
  if (open !== -1) {
    const piece = text.slice(open);
    const close = piece.lastIndexOf("}");
    if (close !== -1) {
      try {
        const decoded: unknown = JSON.parse(piece.slice(0, close + 1));
        if (isJsonMap(decoded) && typeof decoded.message === "string") return decoded.message;
      } catch {
        // not JSON: the plain text serves
      }
    }
  }
  return stripExceptionPrefixes(text);
}

/** Stands for an "updated_at" that cannot be read: 1 January 2000, local time. */
const UNDATED = new Date(2000, 0, 1).getTime();

/**
 * Delivered cash orders not yet remitted, newest first by their last change;
 * an order whose date cannot be read counts as dated 1 January 2000.
 */
export function selectCollections(history: readonly Order[]): Order[] {
  const selected = history.filter(
    (order) =>
      order.orderStatus === "Delivered" &&
      order.paymentMethod.toLowerCase().includes("cash") &&
      order.remittanceId === null,
  );
  const dated = selected.map((order) => ({ order, at: parseTimestamp(order.updatedAt ?? "") ?? UNDATED }));
  return dated.sort((a, b) => b.at - a.at).map((d) => d.order);
}

/**
 * The rider's work: assigned orders, today's counters, finished deliveries,
 * remittances and the unremitted cash collections derived from the history;
 * status changes, remittances, and the rider's position reported to the shop.
 * No operation fails outward. A watched order (an open details screen) keeps
 * its last record when it leaves the lists.
 */
export class RiderProvider extends ChangeNotifier implements OrderSource {
  private readonly _api: RiderApi;
  private active = 0;
  private doneToday = 0;
  private cash = 0;
  private assigned: readonly Order[] = [];
  private finished: readonly Order[] = [];
  private remitted: readonly Remittance[] = [];
  private collected: readonly Order[] = [];
  private readonly watched = new WatchedOrders();
  private readonly withdrawn = new Set<number>();
  private subscription: PositionSubscription | null = null;
  private tracking = false;
  private trackingStart: Promise<void> | null = null;
  private gps: GpsState = "off";
  private loading = false;
  private error: string | null = null;
  private _remittanceRefusal: string | null = null;
  private readonly stopWatching: (() => void)[] = [];

  constructor(api: RiderApi = new ApiService()) {
    super();
    this._api = api;
  }

  get activeOrdersCount(): number {
    return this.active;
  }

  get completedToday(): number {
    return this.doneToday;
  }

  get cashOnHand(): number {
    return this.cash;
  }

  get assignedOrders(): readonly Order[] {
    return this.assigned;
  }

  get history(): readonly Order[] {
    return this.finished;
  }

  get remittances(): readonly Remittance[] {
    return this.remitted;
  }

  get collections(): readonly Order[] {
    return this.collected;
  }

  orderById(id: number): Order | null {
    const held = (list: readonly Order[]) => list.find((o) => o.id === id);
    return held(this.assigned) ?? held(this.finished) ?? this.watched.lastSeen(id);
  }

  watchOrder(id: number, opened: Order | null = null): () => void {
    return this.watched.watch(id, this.orderById(id) ?? opened);
  }

  applyOrder(order: Order): void {
    this.assigned = withOrder(this.assigned, order);
    this.finished = withOrder(this.finished, order);
    this.collected = withOrder(this.collected, order);
    this.watched.apply(order);
    this.notifyListeners();
  }

  /** Whether the order was taken from this rider while it was assigned (cancelled, or given to another rider). */
  isWithdrawn(id: number): boolean {
    return this.withdrawn.has(id);
  }

  /** The shop took the order back: an open route moves past it. */
  noteWithdrawn(id: number): void {
    if (this.withdrawn.has(id)) return;
    this.withdrawn.add(id);
    this.notifyListeners();
  }

  get positionSubscription(): PositionSubscription | null {
    return this.subscription;
  }

  /** Live tracking has been started; it stays on for the life of the app. */
  get isTracking(): boolean {
    return this.tracking;
  }

  get gpsState(): GpsState {
    return this.gps;
  }

  get isLoading(): boolean {
    return this.loading;
  }

  get errorMessage(): string | null {
    return this.error;
  }

  /** `quietly`: a live change's reload, behind the list shown (no loading flag, no error text). */
  async fetchAssignedOrders(quietly = false): Promise<void> {
    await this.fetchList(
      "/rider/orders",
      (data) => {
        this.assigned = orders(data, "assigned orders");
        this.watched.note(this.assigned);
      },
      quietly,
    );
  }

  async fetchRemittances(quietly = false): Promise<void> {
    await this.fetchList(
      "/rider/remittances",
      (data) => {
        this.remitted = dataList(data, "remittances").map((json) => Remittance.fromJson(json));
      },
      quietly,
    );
  }

  /** Like the other lists, but without the loading flag: it notifies once at the end. */
  async fetchHistory(): Promise<void> {
    try {
      const reply = readReply(await this._api.get("/rider/history"), { missingSuccess: "throw" });
      if (reply.ok) {
        this.finished = orders(reply.data, "history");
        this.watched.note(this.finished);
      }
    } catch (error) {
      this.error = this._extractErrorMessage(shownErrorTextForm(error));
    }
    this.notifyListeners();
  }

  async fetchDashboardStats(): Promise<void> {
    try {
      const reply = readReply(await this._api.get("/rider/dashboard"), { missingSuccess: "throw" });
      if (!reply.ok) return;
      const data = dataMap(reply.data, "dashboard");
      this.active = integerFromText(data, "active_orders_count");
      this.doneToday = integerFromText(data, "completed_today");
      this.cash = numeric(data, "cash_on_hand");
      this.notifyListeners();
    } catch (error) {
      debugLog("Stats Error: ", error);
    }
  }

  /** Reloads the history, then picks the delivered cash orders not yet remitted, newest first. */
  async fetchCollections(): Promise<void> {
    this.loading = true;
    this.notifyListeners();
    await this.fetchHistory();
    this.collected = selectCollections(this.finished);
    this.loading = false;
    this.notifyListeners();
  }

  /** True once the server recorded it; the counters, remittances and collections are reloaded first. */
  async submitRemittance(amount: number, notes: string): Promise<boolean> {
    this._remittanceRefusal = null;
    try {
      const reply = readReply(await this._api.post("/rider/remittances", { amount, notes }), {
        missingSuccess: "throw",
      });
      if (!reply.ok) {
        this._remittanceRefusal = reply.message;
        return false;
      }
      await this.fetchDashboardStats();
      await this.fetchRemittances();
      await this.fetchCollections();
      return true;
    } catch (error) {
      // a refusal with a status (422: "The amount must match your cash on hand of ₱…") is the server's reason too
      if (error instanceof ApiException && error.statusCode < 500) this._remittanceRefusal = error.message;
      this.error = this._extractErrorMessage(shownErrorTextForm(error));
      return false;
    }
  }

  /** Why the server refused the last remittance, in its words; none after a success or a failed connection. */
  get remittanceRefusal(): string | null {
    return this._remittanceRefusal;
  }

  /** True once the server took the change; the counters and lists are reloaded first. */
  async updateOrderStatus(orderId: number, status: string, notes: string | null = null): Promise<boolean> {
    try {
      const reply = readReply(
        await this._api.post(`/rider/orders/${orderId}/status`, { status: wireStatus(status), notes }),
        { missingSuccess: "throw" },
      );
      if (reply.ok) {
        await this.fetchDashboardStats();
        await this.fetchAssignedOrders();
        await this.fetchCollections();
        return true;
      }
      this.error = reply.message;
      this.notifyListeners();
      return false;
    } catch (error) {
      this.error = this._extractErrorMessage(shownErrorTextForm(error));
      this.notifyListeners();
      return false;
    }
  }

  /** Reports the rider's position; the reply is not looked at. */
  async sendLocationUpdate(latitude: number, longitude: number): Promise<void> {
    try {
      await this._api.post("/rider/location", { lat: latitude, lng: longitude });
    } catch (error) {
      debugLog("Location Send Error: ", error);
    }
  }

  /**
   * Starts reporting the rider's position at every 30 metres of movement, once
   * for the life of the app: a call while one is starting or running does
   * nothing more. A refused permission leaves it off, so a later call asks again.
   */
  startLiveTracking(): Promise<void> {
    if (this.tracking) return Promise.resolve();
    if (this.trackingStart === null) {
      this.trackingStart = this.beginTracking().finally(() => {
        this.trackingStart = null;
      });
    }
    return this.trackingStart;
  }

  private async beginTracking(): Promise<void> {
    try {
      const geolocation = platformService("geolocation");
      let permission = await geolocation.checkPermission();
      if (permission === "denied") {
        permission = await geolocation.requestPermission();
        if (permission === "denied") {
          this.setGps("refused");
          return;
        }
      }
      this.tracking = true;
      this.gps = "searching";
      this.notifyListeners();
      this.openStream(geolocation);
      this.watchSurroundings(geolocation);
    } catch (error) {
      debugLog("Tracking Error: ", error);
    }
  }

  /** (Re)opens the one reporting stream; its first fix always passes the distance filter. */
  private openStream(geolocation: GeolocationService): void {
    this.subscription?.cancel();
    this.subscription = geolocation.positionStream(
      { accuracy: "high", distanceFilter: 30 },
      (position) => {
        this.setGps("live");
        void this.sendLocationUpdate(position.latitude, position.longitude);
      },
      (error: LocationError) => {
        debugLog("Tracking Error: ", error);
        this.setGps(error.code === "permissionDenied" ? "refused" : "lost");
      },
    );
  }

  /**
   * Browsers stop the position stream while the page is hidden: the state says
   * so then, and the stream opens afresh when the page is shown again (or when
   * a refused permission is granted), so green always follows a new fix.
   */
  private watchSurroundings(geolocation: GeolocationService): void {
    if (hasPlatformService("pageVisibility")) {
      const visibility: PageVisibility = platformService("pageVisibility");
      this.stopWatching.push(
        visibility.onChange((visible) => {
          if (!visible) {
            this.setGps("paused");
          } else {
            this.setGps("searching");
            this.openStream(geolocation);
          }
        }),
      );
    }
    const unwatch = geolocation.watchPermission?.((permission) => {
      if (permission === "deniedForever") {
        this.setGps("refused");
      } else if ((permission === "whileInUse" || permission === "always") && this.gps === "refused") {
        this.setGps("searching");
        this.openStream(geolocation);
      }
    });
    if (unwatch) this.stopWatching.push(unwatch);
  }

  private setGps(state: GpsState): void {
    if (this.gps === state) return;
    this.gps = state;
    this.notifyListeners();
  }

  /** The server's message hidden in an error's text, or the text without its exception prefixes. */
  private _extractErrorMessage(text: string): string {
    return extractErrorMessage(text);
  }

  private async fetchList(path: string, store: (data: unknown) => void, quietly = false): Promise<void> {
    if (!quietly) {
      this.loading = true;
      this.notifyListeners();
    }
    try {
      const reply = readReply(await this._api.get(path), { missingSuccess: "throw" });
      if (reply.ok) store(reply.data);
    } catch (error) {
      if (!quietly) this.error = this._extractErrorMessage(shownErrorTextForm(error));
    } finally {
      if (!quietly) this.loading = false;
      this.notifyListeners();
    }
  }

  override dispose(): void {
    this.subscription?.cancel();
    this.subscription = null;
    for (const stop of this.stopWatching.splice(0)) stop();
    super.dispose();
  }
}

function orders(data: unknown, what: string): Order[] {
  return Order.listFromJson(dataList(data, what));
}
