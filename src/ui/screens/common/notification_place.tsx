import type { Order } from "../../../data/models/order_model";
import type { AdminProvider } from "../../../providers/admin_provider";
import type { OrderProvider } from "../../../providers/order_provider";
import { lazyScreen } from "../../navigation/lazy_screen";
import type { Navigator } from "../../navigation/navigator";
import type { RoleHomeRoute } from "../../navigation/role_home";
import { showProgressDialog } from "../../widgets/ui_dialogs";

/** Where a notification leads the signed-in user, when no order of theirs is opened. */
export type NotificationTarget = { route: RoleHomeRoute; args: { tabIndex: number } } | null;

const CUSTOMER_ORDERS_TAB = { route: "/customer/home", args: { tabIndex: 1 } } as const;

/** Each role's landing place; the notification's type and link never change it. */
export function notificationTarget(role: string | null | undefined): NotificationTarget {
  switch (role) {
    case "customer":
      return CUSTOMER_ORDERS_TAB;
    case "rider":
      return { route: "/rider/dashboard", args: { tabIndex: 0 } };
    case "admin":
      return { route: "/admin/dashboard", args: { tabIndex: 1 } };
    default:
      return null;
  }
}

/** The state objects a notification's place is looked up in. */
export interface NotificationPlaces {
  orders: OrderProvider;
  admin: AdminProvider;
}

/**
 * Follows a notification, tapped in the list or pushed to the device: a customer's order opens on top of
 * what is shown (back returns there), an administrator's on its page as the shop has it now; a rider, and
 * a notification without an order, land on the role's place for it.
 */
export async function followNotification(
  navigator: Navigator,
  role: string,
  orderId: number | null,
  places: NotificationPlaces,
  isShown: () => boolean,
): Promise<void> {
  if (role === "customer") return _openCustomerOrder(navigator, orderId, places.orders, isShown);
  if (role === "admin") return _openAdminOrder(navigator, orderId, places.admin, isShown);
  const target = notificationTarget(role);
  if (target) void navigator.clearToNamed(target.route, target.args);
}

async function _openCustomerOrder(
  navigator: Navigator,
  orderId: number | null,
  orders: OrderProvider,
  isShown: () => boolean,
): Promise<void> {
  if (orderId === null) {
    void navigator.clearToNamed(CUSTOMER_ORDERS_TAB.route, CUSTOMER_ORDERS_TAB.args);
    return;
  }
  const closeProgress = showProgressDialog(navigator, "Loading order", 3);
  // A failed code download is tried again when the screen is drawn.
  await Promise.all([orders.fetchMyOrders(), OrderDetails.preload().catch(() => undefined)]);
  if (!isShown()) return;
  closeProgress();
  const order = orders.orders.find((o) => o.id === orderId);
  if (order) {
    _openOrder(navigator, order);
  } else {
    // Not among the customer's orders (or they could not be loaded): the Orders tab instead of an error.
    void navigator.clearToNamed(CUSTOMER_ORDERS_TAB.route, CUSTOMER_ORDERS_TAB.args);
  }
}

// a new order or a return request opens that order's page, as the shop has it now
async function _openAdminOrder(
  navigator: Navigator,
  orderId: number | null,
  admin: AdminProvider,
  isShown: () => boolean,
): Promise<void> {
  const salesTab = notificationTarget("admin");
  if (orderId === null) {
    if (salesTab) void navigator.clearToNamed(salesTab.route, salesTab.args);
    return;
  }
  const closeProgress = showProgressDialog(navigator, "Loading order", 3);
  const [order] = await Promise.all([admin.refreshOrder(orderId), AdminOrderDetail.preload().catch(() => undefined)]);
  if (!isShown()) return;
  closeProgress();
  if (order) void navigator.push(() => <AdminOrderDetail.Screen order={order} />);
  else if (salesTab) void navigator.clearToNamed(salesTab.route, salesTab.args);
}

// The order's own screen loads on demand, while the customer's orders are fetched.
const OrderDetails = lazyScreen(() => import("../customer/order_details_screen").then((m) => m.OrderDetailsScreen));

const AdminOrderDetail = lazyScreen(() =>
  import("../admin/admin_order_detail_screen").then((m) => m.AdminOrderDetailScreen),
);

/** Opens the customer's order on top of what is shown, so back returns to it. */
function _openOrder(navigator: Navigator, order: Order): void {
  void navigator.push(() => <OrderDetails.Screen order={order} />);
}
