import type { RouteName } from "./navigator";

/** The home of each role: its tab shell. */
export type RoleHomeRoute = Extract<RouteName, "/customer/home" | "/rider/dashboard" | "/admin/dashboard">;

/** The home route of a signed-in user's role; any other role (or none) is a customer. */
export function roleHomeRoute(role: string | null | undefined): RoleHomeRoute {
  if (role === "admin") return "/admin/dashboard";
  if (role === "rider") return "/rider/dashboard";
  return "/customer/home";
}
