import type { ComponentType } from "react";
import { type LazyScreen, lazyScreen } from "./lazy_screen";
import type { RouteBuilder, RouteTable } from "./navigator";

/** The sign-in screen may open on the form with an e-mail filled in, or on the reset request. */
export interface AuthArguments {
  readonly email?: string;
  readonly forgotPassword?: boolean;
}

/** The reset screen is opened with the token of the link the user followed. */
export interface ResetPasswordArguments {
  readonly token: string;
}

/** What a role's tab shell may be opened with: the tab to show first. */
export interface ShellArguments {
  readonly tabIndex?: number;
  /** The administrator's orders list opens on this status filter (for example "Needs action"). */
  readonly ordersFilter?: string;
}

/** One named route: its screen, whose code loads on demand, and the type of the argument it takes. */
export interface AppRoute<A> {
  readonly screen: LazyScreen<object>;
  /** Never set: carries the argument's type `A` for the navigator. */
  readonly argumentType?: (args: A) => void;
}

/** A route that takes no argument; give `A` for one that does (`undefined` in it makes the argument optional). */
function route<A = undefined>(load: () => Promise<ComponentType>): AppRoute<A> {
  return { screen: lazyScreen(load) };
}

/**
 * Every route of the app. Each screen's code loads when the route is first
 * opened (or preloaded), so the first page carries the splash alone. Adding a
 * route is one entry here: the navigator then takes its name and argument.
 */
export const APP_ROUTES = {
  "/auth": route<AuthArguments | undefined>(() => import("../screens/auth/auth_screen").then((m) => m.AuthScreen)),
  "/reset-password": route<ResetPasswordArguments>(() =>
    import("../screens/auth/reset_password_screen").then((m) => m.ResetPasswordScreen),
  ),
  "/notifications": route(() => import("../screens/common/notifications_screen").then((m) => m.NotificationsScreen)),
  "/customer/home": route<ShellArguments | undefined>(() =>
    import("../screens/customer/customer_main_screen").then((m) => m.CustomerMainScreen),
  ),
  "/customer/cart": route(() => import("../screens/customer/cart_screen").then((m) => m.CartScreen)),
  "/customer/checkout": route(() => import("../screens/customer/checkout_screen").then((m) => m.CheckoutScreen)),
  "/customer/profile": route(() => import("../screens/common/profile_screen").then((m) => m.ProfileScreen)),
  "/customer/orders": route(() => import("../screens/customer/order_history_screen").then((m) => m.OrderHistoryScreen)),
  "/admin/dashboard": route<ShellArguments | undefined>(() =>
    import("../screens/admin/admin_main_screen").then((m) => m.AdminMainScreen),
  ),
  "/admin/products": route(() => import("../screens/admin/admin_products_screen").then((m) => m.AdminProductsScreen)),
  "/admin/orders": route(() => import("../screens/admin/admin_orders_screen").then((m) => m.AdminOrdersScreen)),
  "/admin/users": route(() => import("../screens/admin/admin_users_screen").then((m) => m.AdminUsersScreen)),
  "/admin/reports": route(() => import("../screens/admin/admin_reports_screen").then((m) => m.AdminReportsScreen)),
  "/admin/feedbacks": route(() =>
    import("../screens/admin/admin_feedbacks_screen").then((m) => m.AdminFeedbacksScreen),
  ),
  "/admin/remittances": route(() =>
    import("../screens/admin/admin_remittances_screen").then((m) => m.AdminRemittancesScreen),
  ),
  "/admin/counter-sale": route(() =>
    import("../screens/admin/admin_counter_sale_screen").then((m) => m.AdminCounterSaleScreen),
  ),
  "/rider/dashboard": route<ShellArguments | undefined>(() =>
    import("../screens/rider/rider_main_screen").then((m) => m.RiderMainScreen),
  ),
  "/rider/remittances": route(() =>
    import("../screens/rider/rider_remittance_screen").then((m) => m.RiderRemittanceScreen),
  ),
  "/rider/history": route(() => import("../screens/rider/rider_history_screen").then((m) => m.RiderHistoryScreen)),
} satisfies Readonly<Record<string, Pick<AppRoute<unknown>, "screen">>>;

type AppRoutes = typeof APP_ROUTES;

export type AppRouteName = keyof AppRoutes;

/** The argument that a route is opened with. */
export type AppRouteArguments<N extends AppRouteName> = AppRoutes[N] extends AppRoute<infer A> ? A : never;

type AppRouteArgumentMap = { readonly [N in AppRouteName]: AppRouteArguments<N> };

declare module "./navigator" {
  interface RouteRegister {
    routes: AppRouteArgumentMap;
  }
}

/** The route table as the navigator sees it: each name draws its screen once the screen's code is there. */
export function createAppRoutes(): RouteTable<AppRouteArgumentMap> {
  const table = {} as Record<AppRouteName, RouteBuilder>;
  for (const name of Object.keys(APP_ROUTES) as AppRouteName[]) {
    const { Screen } = APP_ROUTES[name].screen;
    table[name] = () => <Screen />;
  }
  return table;
}

/** Loads a route's screen code ahead of navigating there, so that it opens without a blank frame. */
export async function preloadAppRoute(name: AppRouteName): Promise<void> {
  await APP_ROUTES[name].screen.preload();
}
