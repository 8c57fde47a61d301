import ClearAll from "@mui/icons-material/ClearAll";
import MarkEmailRead from "@mui/icons-material/MarkEmailRead";
import NotificationsOff from "@mui/icons-material/NotificationsOff";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { type ReactNode, useEffect } from "react";
import type { AppNotification } from "../../../data/models/notification_model";
import type { Order } from "../../../data/models/order_model";
import { AdminProvider } from "../../../providers/admin_provider";
import { AuthProvider } from "../../../providers/auth_provider";
import { NotificationProvider } from "../../../providers/notification_provider";
import { OrderProvider } from "../../../providers/order_provider";
import { lazyScreen } from "../../navigation/lazy_screen";
import type { Navigator } from "../../navigation/navigator";
import { useIsMounted, useNavigator } from "../../navigation/navigator_view";
import type { RoleHomeRoute } from "../../navigation/role_home";
import { useSnackBar } from "../../navigation/snack_bar_service";
import { useRead, useWatch } from "../../state/provider_hooks";
import { COLORS } from "../../theme";
import { Scaffold, TivantaAppBar } from "../../widgets/scaffold";
import { SwipeToDismiss } from "../../widgets/swipe_to_dismiss";
import { showProgressDialog, showSuccessDialog } from "../../widgets/ui_dialogs";
import { NotificationCard } from "./notification_card";

/** Where a notification leads the signed-in user, when no order of theirs is opened. */
export type NotificationTarget = { route: RoleHomeRoute; args: { tabIndex: number } } | null;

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

const CUSTOMER_ORDERS_TAB = { route: "/customer/home", args: { tabIndex: 1 } } as const;

/** The signed-in user's notifications not hidden on this device: open, swipe away, dismiss all, mark all read. */
export function NotificationsScreen() {
  const provider = useWatch(NotificationProvider);
  const auth = useRead(AuthProvider);
  const orders = useRead(OrderProvider);
  const admin = useRead(AdminProvider);
  const navigator = useNavigator();
  const snackBar = useSnackBar();
  const isMounted = useIsMounted();

  // Each visit fetches anew, once the first frame is up.
  useEffect(() => {
    void provider.fetchNotifications();
  }, [provider]);

  const notifications = provider.notifications;

  const _markAllAsRead = () => {
    void provider.markAllAsRead();
    showSuccessDialog(navigator, "Success", "All notifications marked as read.");
  };

  const _confirmDismissAll = () => {
    void navigator.showDialog<boolean>(
      (close) => (
        <>
          <DialogTitle>Dismiss All?</DialogTitle>
          <DialogContent>
            <DialogContentText>This will remove all notifications from this list locally.</DialogContentText>
          </DialogContent>
          <DialogActions>
            <Button onClick={() => close(false)}>Cancel</Button>
            <Button
              variant="contained"
              onClick={() => {
                close(true);
                void provider.dismissAllLocally();
                snackBar.show("All notifications dismissed.");
              }}
            >
              Dismiss All
            </Button>
          </DialogActions>
        </>
      ),
      { dismissible: true },
    );
  };

  const _handleCustomerNavigation = async (notification: AppNotification) => {
    const orderId = notification.orderId;
    if (orderId === null) {
      void navigator.clearToNamed(CUSTOMER_ORDERS_TAB.route, CUSTOMER_ORDERS_TAB.args);
      return;
    }
    const closeProgress = showProgressDialog(navigator, "Loading order", 3);
    // A failed code download is tried again when the screen is drawn.
    await Promise.all([orders.fetchMyOrders(), OrderDetails.preload().catch(() => undefined)]);
    if (!isMounted()) return;
    closeProgress();
    const order = orders.orders.find((o) => o.id === orderId);
    if (order) {
      _openOrder(navigator, order);
    } else {
      // Not among the customer's orders (or they could not be loaded): the Orders tab instead of an error.
      void navigator.clearToNamed(CUSTOMER_ORDERS_TAB.route, CUSTOMER_ORDERS_TAB.args);
    }
  };

  // a new order or a return request opens that order's page, as the shop has it now
  const _handleAdminNavigation = async (notification: AppNotification) => {
    const orderId = notification.orderId;
    const salesTab = notificationTarget("admin");
    if (orderId === null) {
      if (salesTab) void navigator.clearToNamed(salesTab.route, salesTab.args);
      return;
    }
    const closeProgress = showProgressDialog(navigator, "Loading order", 3);
    const [order] = await Promise.all([admin.refreshOrder(orderId), AdminOrderDetail.preload().catch(() => undefined)]);
    if (!isMounted()) return;
    closeProgress();
    if (order) void navigator.push(() => <AdminOrderDetail.Screen order={order} />);
    else if (salesTab) void navigator.clearToNamed(salesTab.route, salesTab.args);
  };

  const _handleNotificationTap = (notification: AppNotification) => {
    // The server hears of it even when the notification was read already.
    void provider.markAsRead(notification.id);
    const user = auth.user;
    if (!user) return;
    if (user.role === "customer") {
      void _handleCustomerNavigation(notification);
      return;
    }
    if (user.role === "admin") {
      void _handleAdminNavigation(notification);
      return;
    }
    const target = notificationTarget(user.role);
    if (target) void navigator.clearToNamed(target.route, target.args);
  };

  const actions = (
    <>
      {notifications.length > 0 ? (
        <Tooltip title="Dismiss All">
          <IconButton color="inherit" aria-label="Dismiss All" onClick={_confirmDismissAll}>
            <ClearAll />
          </IconButton>
        </Tooltip>
      ) : null}
      {provider.unreadCount > 0 ? (
        <Tooltip title="Mark all as read">
          <IconButton color="inherit" aria-label="Mark all as read" onClick={_markAllAsRead}>
            <MarkEmailRead />
          </IconButton>
        </Tooltip>
      ) : null}
    </>
  );

  let body: ReactNode;
  if (provider.isLoading) {
    body = (
      <Box sx={{ height: "100%", display: "grid", placeItems: "center" }}>
        <CircularProgress aria-label="Loading notifications" />
      </Box>
    );
  } else if (notifications.length > 0) {
    body = (
      <Box component="ul" aria-label="Notifications" sx={{ listStyle: "none", m: 0, p: 0, py: "4px" }}>
        {notifications.map((n) => (
          <SwipeToDismiss key={n.id} onDismissed={() => void provider.dismissNotificationLocally(n.id)}>
            {(handlers) => <NotificationCard notification={n} onTap={() => _handleNotificationTap(n)} {...handlers} />}
          </SwipeToDismiss>
        ))}
      </Box>
    );
  } else {
    body = (
      <Box
        sx={{
          height: "100%",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <NotificationsOff data-testid="no-notifications-icon" sx={{ fontSize: 60, color: COLORS.grey }} />
        <Typography sx={{ mt: "10px", color: COLORS.grey }}>No notifications</Typography>
      </Box>
    );
  }

  return <Scaffold appBar={<TivantaAppBar title="Notifications" actions={actions} />}>{body}</Scaffold>;
}

// The order's own screen loads on demand, while the customer's orders are fetched.
const OrderDetails = lazyScreen(() => import("../customer/order_details_screen").then((m) => m.OrderDetailsScreen));

const AdminOrderDetail = lazyScreen(() =>
  import("../admin/admin_order_detail_screen").then((m) => m.AdminOrderDetailScreen),
);

/** Opens the customer's order on top of the list, so back returns to it. */
function _openOrder(navigator: Navigator, order: Order): void {
  void navigator.push(() => <OrderDetails.Screen order={order} />);
}
