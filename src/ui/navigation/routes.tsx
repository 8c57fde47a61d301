import { AuthScreen } from "../screens/auth/auth_screen";
import { ProfileScreen } from "../screens/customer/profile_screen";
import { lazyScreen } from "./lazy_screen";
import type { RouteBuilder } from "./navigator";
import { TemporaryScreen } from "./temporary_screen";

// Role shells and map screens load lazily, so the first page stays small.
// A route whose screen has not been built yet shows a TemporaryScreen.

const CustomerMainScreen = lazyScreen(() =>
  import("../screens/customer/customer_main_screen").then((m) => m.CustomerMainScreen),
);
const CartScreen = lazyScreen(() => import("../screens/customer/cart_screen").then((m) => m.CartScreen));
const CheckoutScreen = lazyScreen(() => import("../screens/customer/checkout_screen").then((m) => m.CheckoutScreen));
const OrderHistoryScreen = lazyScreen(() =>
  import("../screens/customer/order_history_screen").then((m) => m.OrderHistoryScreen),
);
const RiderMainScreen = lazyScreen(() => import("../screens/rider/rider_main_screen").then((m) => m.RiderMainScreen));
const RiderRemittanceScreen = lazyScreen(() =>
  import("../screens/rider/rider_remittance_screen").then((m) => m.RiderRemittanceScreen),
);
const RiderHistoryScreen = lazyScreen(() =>
  import("../screens/rider/rider_history_screen").then((m) => m.RiderHistoryScreen),
);
const NotificationsScreen = lazyScreen(() =>
  import("../screens/common/notifications_screen").then((m) => m.NotificationsScreen),
);
const AdminMainScreen = lazyScreen(() => import("../screens/admin/admin_main_screen").then((m) => m.AdminMainScreen));

const temporary =
  (name: string): RouteBuilder =>
  () => <TemporaryScreen name={name} />;

export const ROUTES: Readonly<Record<string, RouteBuilder>> = {
  "/auth": () => <AuthScreen />,
  "/notifications": () => <NotificationsScreen.Screen />,
  "/customer/home": () => <CustomerMainScreen.Screen />,
  "/customer/cart": () => <CartScreen.Screen />,
  "/customer/checkout": () => <CheckoutScreen.Screen />,
  "/customer/profile": () => <ProfileScreen />,
  "/customer/orders": () => <OrderHistoryScreen.Screen />,
  "/admin/dashboard": () => <AdminMainScreen.Screen />,
  "/admin/products": temporary("/admin/products"),
  "/admin/orders": temporary("/admin/orders"),
  "/admin/users": temporary("/admin/users"),
  "/admin/reports": temporary("/admin/reports"),
  "/admin/feedbacks": temporary("/admin/feedbacks"),
  "/rider/dashboard": () => <RiderMainScreen.Screen />,
  "/rider/remittances": () => <RiderRemittanceScreen.Screen />,
  "/rider/history": () => <RiderHistoryScreen.Screen />,
};

// Routes whose code loads on demand: a screen about to open one can load it first, so it opens at once.
const PRELOADS: Readonly<Record<string, () => Promise<unknown>>> = {
  "/customer/home": CustomerMainScreen.preload,
  "/customer/cart": CartScreen.preload,
  "/customer/checkout": CheckoutScreen.preload,
  "/customer/orders": OrderHistoryScreen.preload,
  "/admin/dashboard": AdminMainScreen.preload,
  "/rider/dashboard": RiderMainScreen.preload,
  "/rider/remittances": RiderRemittanceScreen.preload,
  "/rider/history": RiderHistoryScreen.preload,
  "/notifications": NotificationsScreen.preload,
};

/** Loads a lazily loaded route's code ahead of navigating to it; resolves at once for other routes. */
export async function preloadRoute(name: string): Promise<void> {
  await PRELOADS[name]?.();
}
