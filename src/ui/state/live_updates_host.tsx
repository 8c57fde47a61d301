import { useEffect, useState } from "react";
import { config } from "../../config";
import { AUTH_TOKEN_KEY } from "../../data/services/api_service";
import { hasPlatformService, platformService } from "../../platform/platform_services";
import { AdminProvider } from "../../providers/admin_provider";
import { AuthProvider } from "../../providers/auth_provider";
import { type LiveRole, LiveUpdates } from "../../providers/live_updates";
import { NotificationProvider } from "../../providers/notification_provider";
import { OrderProvider } from "../../providers/order_provider";
import { ProductProvider } from "../../providers/product_provider";
import { RiderProvider } from "../../providers/rider_provider";
import { useSnackBar } from "../navigation/snack_bar_service";
import { useRegistry, useWatch } from "./provider_hooks";

/** How long after sign-in (or start) the stream opens. */
export const START_DELAY_MS = 1500;

const ROLES: ReadonlySet<string> = new Set(["customer", "rider", "admin"]);

async function storedToken(): Promise<string | null> {
  const token = await platformService("secureStore").read(AUTH_TOKEN_KEY);
  return token === null || token === "" ? null : token;
}

/** Keeps the shop's live changes flowing while someone is signed in: opened at sign-in, closed at sign-out. */
export function LiveUpdatesHost() {
  const auth = useWatch(AuthProvider);
  const registry = useRegistry();
  const snackBars = useSnackBar();
  const [live] = useState(
    () =>
      new LiveUpdates(
        {
          orders: registry.get(OrderProvider),
          notifications: registry.get(NotificationProvider),
          products: registry.get(ProductProvider),
          rider: registry.get(RiderProvider),
          admin: registry.get(AdminProvider),
        },
        {
          // looked up at each start: the browser's stream registers itself once its code is in
          service: () => (hasPlatformService("eventStream") ? platformService("eventStream") : null),
          url: `${config.apiBaseUrl}/events`,
          token: storedToken,
          announce: (text) => snackBars.show(text),
        },
      ),
  );
  const user = auth.isAuthenticated ? auth.user : null;
  const userId = user?.id ?? null;
  const role = user && ROLES.has(user.role) ? (user.role as LiveRole) : null;

  useEffect(() => {
    if (userId === null || role === null) return;
    // the screens' first loads go first: the stream holds one of the browser's few connections to the server
    const timer = setTimeout(() => live.start(userId, role), START_DELAY_MS);
    return () => {
      clearTimeout(timer);
      live.stop();
    };
  }, [live, userId, role]);

  return null;
}
