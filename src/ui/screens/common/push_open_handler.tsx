import { useEffect } from "react";
import { AdminProvider } from "../../../providers/admin_provider";
import { AuthProvider } from "../../../providers/auth_provider";
import { OrderProvider } from "../../../providers/order_provider";
import { PushProvider } from "../../../providers/push_provider";
import { useIsMounted, useNavigator } from "../../navigation/navigator_view";
import { useRead, useWatch } from "../../state/provider_hooks";
import { followNotification } from "./notification_place";

/**
 * Follows a tap on a pushed notification, in the signed-in role's home: the same place the notifications
 * screen's tap leads. The tap that opened the app waits here until the home is shown.
 */
export function PushOpenHandler() {
  const push = useWatch(PushProvider);
  const auth = useRead(AuthProvider);
  const orders = useRead(OrderProvider);
  const admin = useRead(AdminProvider);
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  const pending = push.pendingOpen;

  useEffect(() => {
    const role = auth.user?.role;
    if (!pending || !role) return;
    const request = push.takePendingOpen();
    if (request) void followNotification(navigator, role, request.orderId, { orders, admin }, isMounted);
  }, [pending, push, auth, orders, admin, navigator, isMounted]);

  return null;
}
