import { Order } from "../data/models/order_model";
import type {
  EventStreamConnection,
  EventStreamService,
  EventStreamStatus,
  StreamEvent,
} from "../platform/event_stream";
import type { AdminProvider } from "./admin_provider";
import type { NotificationProvider } from "./notification_provider";
import type { OrderProvider } from "./order_provider";
import type { ProductProvider } from "./product_provider";
import type { RiderProvider } from "./rider_provider";

export type LiveRole = "customer" | "rider" | "admin";

/** The state objects the events land in. */
export interface LiveTargets {
  orders: OrderProvider;
  notifications: NotificationProvider;
  products: ProductProvider;
  rider: RiderProvider;
  admin: AdminProvider;
}

export interface LiveUpdatesOptions {
  /** The stream capability; none (null) leaves the app as it is without live updates. */
  service: () => EventStreamService | null;
  /** The stream's address (the API base + "/events"). */
  url: string;
  token: () => Promise<string | null>;
  /** A short message for the person at the screen (a snack bar). */
  announce?: (text: string) => void;
  /** How long a burst of changes is gathered before a list is read again (ms). */
  gatherMs?: number;
}

interface OrderChange {
  id: number;
  orderNumber: string;
  status: string;
  previousStatus: string | null;
  riderId: number | null;
}

const ON_THE_RIDERS_LIST: ReadonlySet<string> = new Set(["Processing", "On Delivery"]);

function orderChange(data: unknown): OrderChange | null {
  if (typeof data !== "object" || data === null) return null;
  const d = data as Record<string, unknown>;
  if (typeof d.id !== "number" || typeof d.status !== "string") return null;
  return {
    id: d.id,
    orderNumber: typeof d.order_number === "string" ? d.order_number : String(d.id),
    status: d.status,
    previousStatus: typeof d.previous_status === "string" ? d.previous_status : null,
    riderId: typeof d.rider_id === "number" ? d.rider_id : null,
  };
}

function numberField(data: unknown, key: string): number | null {
  if (typeof data !== "object" || data === null) return null;
  const value = (data as Record<string, unknown>)[key];
  return typeof value === "number" && Number.isFinite(value) ? value : null;
}

/**
 * The shop's live changes for the signed-in account: opened at sign-in, closed at sign-out. Each
 * event re-reads the one order or list it concerns (a burst of them once), quietly behind what is
 * shown (no spinner takes a list's place, a scroll position or a selection stays), or patches the
 * order in place when the event carries all of it (a rider's position). While the stream is down, the
 * screens work as they do without it: pull to refresh, and the tracking map's own refresh.
 */
export class LiveUpdates {
  private connection: EventStreamConnection | null = null;
  private role: LiveRole | null = null;
  private userId: number | null = null;
  private readonly pending = new Map<string, ReturnType<typeof setTimeout>>();
  private _status: EventStreamStatus = "stopped";
  private readonly gatherMs: number;

  constructor(
    private readonly targets: LiveTargets,
    private readonly options: LiveUpdatesOptions,
  ) {
    this.gatherMs = options.gatherMs ?? 150;
  }

  get status(): EventStreamStatus {
    return this._status;
  }

  /** Opens the stream for this account; a stream of another account is closed first. */
  start(userId: number, role: LiveRole): void {
    if (this.connection && this.userId === userId && this.role === role) return;
    this.stop();
    const service = this.options.service();
    if (!service) return;
    this.userId = userId;
    this.role = role;
    this.connection = service.open(
      { url: this.options.url, token: this.options.token },
      {
        onEvent: (event) => this.handle(event),
        // back after a break, what changed meanwhile comes as events, or as one reset
        onStatus: (status) => {
          this._status = status;
        },
      },
    );
  }

  stop(): void {
    this.connection?.close();
    this.connection = null;
    this.role = null;
    this.userId = null;
    this._status = "stopped";
    for (const timer of this.pending.values()) clearTimeout(timer);
    this.pending.clear();
  }

  handle(event: StreamEvent): void {
    const role = this.role;
    if (!role) return;
    switch (event.type) {
      case "order":
        this.onOrder(role, orderChange(event.data));
        break;
      case "rider_position":
        if (role === "customer") this.onPosition(event.data);
        break;
      case "notification":
        this.gather("notifications", () => this.targets.notifications.fetchNotifications(true));
        break;
      case "catalogue":
      case "purchase_order":
        this.gather("catalogue", () =>
          role === "admin" ? this.targets.admin.fetchProducts(true) : this.targets.products.fetchProducts(true),
        );
        if (role === "admin") this.gather("admin-dashboard", () => this.targets.admin.fetchDashboardStats());
        break;
      case "remittance":
        if (role === "rider") {
          this.gather("rider-dashboard", () => this.targets.rider.fetchDashboardStats());
          this.gather("rider-remittances", () => this.targets.rider.fetchRemittances(true));
        } else if (role === "admin") {
          this.gather("admin-dashboard", () => this.targets.admin.fetchDashboardStats());
        }
        break;
      case "return_request":
      case "review": {
        const orderId = numberField(event.data, "order_id");
        if (role === "customer" && orderId !== null)
          this.gather(`order-${orderId}`, () => this.targets.orders.refreshOrder(orderId));
        if (role === "admin") {
          this.gather("admin-orders", () => this.targets.admin.fetchOrders(true));
          if (event.type === "review") this.gather("admin-feedbacks", () => this.targets.admin.fetchFeedbacks(true));
        }
        break;
      }
      case "reset":
        this.reloadAll(role);
        break;
      default:
        break;
    }
  }

  private onOrder(role: LiveRole, change: OrderChange | null): void {
    if (!change) return;
    if (role === "customer") {
      const { orders } = this.targets;
      if (orders.orderById(change.id)) this.gather(`order-${change.id}`, () => orders.refreshOrder(change.id));
      else this.gather("customer-orders", () => orders.fetchMyOrders(true));
      return;
    }
    if (role === "rider") {
      const { rider } = this.targets;
      const held = rider.assignedOrders.some((o) => o.id === change.id);
      const mine = change.riderId === this.userId;
      if (mine && !held && ON_THE_RIDERS_LIST.has(change.status)) {
        this.options.announce?.(`New delivery assigned: Order #${change.orderNumber}`);
      } else if (held && change.status === "Cancelled") {
        rider.noteWithdrawn(change.id);
        this.options.announce?.(`Order #${change.orderNumber} was cancelled.`);
      } else if (held && !mine) {
        rider.noteWithdrawn(change.id);
        this.options.announce?.(`Order #${change.orderNumber} was given to another rider.`);
      }
      this.gather("rider-orders", () => rider.fetchAssignedOrders(true));
      this.gather("rider-dashboard", () => rider.fetchDashboardStats());
      return;
    }
    const { admin } = this.targets;
    this.gather("admin-dashboard", () => admin.fetchDashboardStats());
    this.gather("admin-orders", () => admin.fetchOrders(true));
  }

  /** The rider's pin on the customer's order moves at once; nothing is read again. */
  private onPosition(data: unknown): void {
    const orderId = numberField(data, "order_id");
    const lat = numberField(data, "lat");
    const lng = numberField(data, "lng");
    if (orderId === null || lat === null || lng === null) return;
    const order = this.targets.orders.orderById(orderId);
    if (!order) return;
    const at = (data as Record<string, unknown>).updated_at;
    this.targets.orders.applyOrder(
      new Order({
        ...order,
        riderLat: lat,
        riderLng: lng,
        riderLocatedAt: typeof at === "string" ? at : new Date().toISOString(),
      }),
    );
  }

  /** Too much was missed: read again all that this role shows. */
  private reloadAll(role: LiveRole): void {
    const { orders, notifications, products, rider, admin } = this.targets;
    this.gather("notifications", () => notifications.fetchNotifications(true));
    if (role === "customer") {
      this.gather("customer-orders", () => orders.fetchMyOrders(true));
      this.gather("catalogue", () => products.fetchProducts(true));
    } else if (role === "rider") {
      this.gather("rider-orders", () => rider.fetchAssignedOrders(true));
      this.gather("rider-dashboard", () => rider.fetchDashboardStats());
    } else {
      this.gather("admin-dashboard", () => admin.fetchDashboardStats());
      this.gather("admin-orders", () => admin.fetchOrders(true));
      this.gather("catalogue", () => admin.fetchProducts(true));
    }
  }

  /** Runs `work` once for a burst of events that ask for it. */
  private gather(key: string, work: () => Promise<unknown>): void {
    if (this.pending.has(key)) return;
    this.pending.set(
      key,
      setTimeout(() => {
        this.pending.delete(key);
        work().catch(() => undefined);
      }, this.gatherMs),
    );
  }
}
