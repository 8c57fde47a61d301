import { lazy } from "react";
import type { RouteBuilder } from "./navigator";
import { TemporaryScreen } from "./temporary_screen";

// Role shells and map screens load lazily, so the first page stays small.
// A route whose screen has not been built yet shows a TemporaryScreen.

const temporary =
  (name: string): RouteBuilder =>
  () => <TemporaryScreen name={name} />;

export const ROUTES: Readonly<Record<string, RouteBuilder>> = {
  "/auth": temporary("/auth"),
  "/notifications": temporary("/notifications"),
  "/customer/home": temporary("/customer/home"),
  "/customer/cart": temporary("/customer/cart"),
  "/customer/checkout": temporary("/customer/checkout"),
  "/customer/profile": temporary("/customer/profile"),
  "/customer/orders": temporary("/customer/orders"),
  "/admin/dashboard": temporary("/admin/dashboard"),
  "/admin/products": temporary("/admin/products"),
  "/admin/orders": temporary("/admin/orders"),
  "/admin/users": temporary("/admin/users"),
  "/admin/reports": temporary("/admin/reports"),
  "/admin/feedbacks": temporary("/admin/feedbacks"),
  "/rider/dashboard": temporary("/rider/dashboard"),
  "/rider/remittances": temporary("/rider/remittances"),
  "/rider/history": temporary("/rider/history"),
};

// Keeps `lazy` in use until the first lazily loaded screen arrives.
export const lazyScreen = lazy;
