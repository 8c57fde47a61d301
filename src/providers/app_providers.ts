import { AdminProvider } from "./admin_provider";
import { AuthProvider } from "./auth_provider";
import { BackOfficeProvider } from "./back_office_provider";
import { CartProvider } from "./cart_provider";
import { NotificationProvider } from "./notification_provider";
import { OrderProvider } from "./order_provider";
import { ProductProvider } from "./product_provider";
import type { ProviderClass } from "./provider_registry";
import { PushProvider } from "./push_provider";
import { RiderProvider } from "./rider_provider";

// The app's state objects in their order of registration.
export const APP_PROVIDERS: readonly ProviderClass[] = [
  AuthProvider,
  CartProvider,
  ProductProvider,
  RiderProvider,
  AdminProvider,
  OrderProvider,
  NotificationProvider,
  PushProvider,
  // the shop's own steps (riders on duty, cash hand-overs, suppliers, counter sales): administrators only
  BackOfficeProvider,
];
