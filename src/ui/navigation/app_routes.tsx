import { lazyScreen } from "./lazy_screen";
import type { RouteBuilder } from "./navigator";

/**
 * The app's route names. They are fixed; the screens behind them live in the
 * route table (routes.tsx), whose code loads while the splash shows, so the
 * first page carries the splash alone.
 */
export const APP_ROUTE_NAMES = [
  "/auth",
  "/notifications",
  "/customer/home",
  "/customer/cart",
  "/customer/checkout",
  "/customer/profile",
  "/customer/orders",
  "/admin/dashboard",
  "/admin/products",
  "/admin/orders",
  "/admin/users",
  "/admin/reports",
  "/admin/feedbacks",
  "/rider/dashboard",
  "/rider/remittances",
  "/rider/history",
] as const;

export type AppRouteName = (typeof APP_ROUTE_NAMES)[number];

const loadRoutes = () => import("./routes");

const RouteByName = lazyScreen<{ name: string }>(() =>
  loadRoutes().then(({ ROUTES }) => {
    // biome-ignore lint/correctness/noComponentHookFactories: made once, when the table's code arrives
    function RouteScreen({ name }: { name: string }) {
      const build = ROUTES[name];
      if (!build) throw new Error(`Unknown route: ${name}`);
      return <>{build()}</>;
    }
    return RouteScreen;
  }),
);

/** The route table as the navigator sees it: every name, each drawing its screen once the table's code is there. */
export function createAppRoutes(): Readonly<Record<string, RouteBuilder>> {
  const table: Record<string, RouteBuilder> = {};
  for (const name of APP_ROUTE_NAMES) table[name] = () => <RouteByName.Screen name={name} />;
  return table;
}

/** Loads the route table's code and the named route's own (for lazily loaded screens) before navigating there. */
export async function preloadAppRoute(name?: string): Promise<void> {
  await RouteByName.preload();
  if (name !== undefined) {
    const { preloadRoute } = await loadRoutes();
    await preloadRoute(name);
  }
}
