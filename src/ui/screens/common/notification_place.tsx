import type { Order } from "../../../data/models/order_model";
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

/**
 * Follows a notification, tapped in the list or pushed to the device: a customer's order opens on top of
 * what is shown (back returns there); everyone else lands on their role's place for it.
 */
export async function followNotification(
  navigator: Navigator,
  role: string,
  orderId: number | null,
  orders: OrderProvider,
  isShown: () => boolean,
): Promise<void> {
  if (role !== "customer") {
    const target = notificationTarget(role);
    if (target) void navigator.clearToNamed(target.route, target.args);
    return;
  }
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

// The order's own screen loads on demand, while the customer's orders are fetched.
const OrderDetails = lazyScreen(() => import("../customer/order_details_screen").then((m) => m.OrderDetailsScreen));

/** Opens the customer's order on top of what is shown, so back returns to it. */
function _openOrder(navigator: Navigator, order: Order): void {
  void navigator.push(() => <OrderDetails.Screen order={order} />);
}
