import Autorenew from "@mui/icons-material/Autorenew";
import ClearAll from "@mui/icons-material/ClearAll";
import Delete from "@mui/icons-material/Delete";
import Inventory2 from "@mui/icons-material/Inventory2";
import LocalShipping from "@mui/icons-material/LocalShipping";
import MarkEmailRead from "@mui/icons-material/MarkEmailRead";
import Notifications from "@mui/icons-material/Notifications";
import NotificationsOff from "@mui/icons-material/NotificationsOff";
import TwoWheeler from "@mui/icons-material/TwoWheeler";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CardActionArea from "@mui/material/CardActionArea";
import CircularProgress from "@mui/material/CircularProgress";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import IconButton from "@mui/material/IconButton";
import { alpha } from "@mui/material/styles";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import {
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import type { AppNotification } from "../../../data/models/notification_model";
import type { Order } from "../../../data/models/order_model";
import { AuthProvider } from "../../../providers/auth_provider";
import { NotificationProvider } from "../../../providers/notification_provider";
import { OrderProvider } from "../../../providers/order_provider";
import { showProgressDialog } from "../../../utils/ui_dialogs";
import { UiUtils } from "../../../utils/ui_utils";
import { lazyScreen } from "../../navigation/lazy_screen";
import type { Navigator } from "../../navigation/navigator";
import { useIsMounted, useNavigator } from "../../navigation/navigator_view";
import type { RoleHomeRoute } from "../../navigation/role_home";
import { useSnackBar } from "../../navigation/snack_bar_service";
import { useRead, useWatch } from "../../state/provider_hooks";
import { BRAND_BLUE } from "../../theme";
import { Scaffold, TivantaAppBar } from "../../widgets/scaffold";

const BLUE_50 = "#E3F2FD";
const GREY = "#9E9E9E";
const GREY_200 = "#EEEEEE";
const GREY_600 = "#757575";
const RED = "#F44336";

/** How long a swiped card takes to slide out, then for the gap to close. */
export const SLIDE_OUT_MS = 200;
export const COLLAPSE_MS = 300;
/** The share of the card's width a swipe must pass to dismiss it, unless flung. */
const DISMISS_THRESHOLD = 0.4;
/** A swipe at least this fast (px per ms) and this long dismisses it too. */
const FLING_SPEED = 0.7;
const FLING_MIN_DISTANCE = 40;
/** Movement below this is still a tap. */
const DRAG_SLOP = 8;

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

function _typeIcon(type: string | null): ReactNode {
  switch (type) {
    case "order_update":
      return <LocalShipping data-testid="icon-order_update" />;
    case "new_delivery":
      return <TwoWheeler data-testid="icon-new_delivery" />;
    case "replacement_request":
      return <Autorenew data-testid="icon-replacement_request" />;
    case "low_stock":
      return <Inventory2 data-testid="icon-low_stock" />;
    default:
      return <Notifications data-testid="icon-default" />;
  }
}

/** The signed-in user's notifications not hidden on this device: open, swipe away, dismiss all, mark all read. */
export function NotificationsScreen() {
  const provider = useWatch(NotificationProvider);
  const auth = useRead(AuthProvider);
  const orders = useRead(OrderProvider);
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
    UiUtils.showSuccessDialog(navigator, "Success", "All notifications marked as read.");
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

  const _handleNotificationTap = (notification: AppNotification) => {
    // The server hears of it even when the notification was read already.
    void provider.markAsRead(notification.id);
    const user = auth.user;
    if (!user) return;
    if (user.role === "customer") {
      void _handleCustomerNavigation(notification);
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
            {(handlers) => <_NotificationCard notification={n} onTap={() => _handleNotificationTap(n)} {...handlers} />}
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
        <NotificationsOff data-testid="no-notifications-icon" sx={{ fontSize: 60, color: GREY }} />
        <Typography sx={{ mt: "10px", color: GREY }}>No notifications</Typography>
      </Box>
    );
  }

  return <Scaffold appBar={<TivantaAppBar title="Notifications" actions={actions} />}>{body}</Scaffold>;
}

// The order's own screen loads on demand, while the customer's orders are fetched.
const OrderDetails = lazyScreen(() => import("../customer/order_details_screen").then((m) => m.OrderDetailsScreen));

/** Opens the customer's order on top of the list, so back returns to it. */
function _openOrder(navigator: Navigator, order: Order): void {
  void navigator.push(() => <OrderDetails.Screen order={order} />);
}

interface CardGestureHandlers {
  /** Whether the last pointer sequence was a swipe, so its click is no tap. */
  wasDragged: () => boolean;
  /** Dismisses the card as a completed swipe would (the Delete key). */
  dismiss: () => void;
}

function _NotificationCard({
  notification,
  onTap,
  wasDragged,
  dismiss,
}: { notification: AppNotification; onTap: () => void } & CardGestureHandlers) {
  const unread = !notification.isRead;
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === "Delete") {
      event.preventDefault();
      dismiss();
    }
  };
  return (
    <Card
      elevation={unread ? 3 : 1}
      data-read={unread ? "false" : "true"}
      sx={{ bgcolor: unread ? BLUE_50 : "#FFFFFF", borderRadius: "8px" }}
    >
      <CardActionArea
        onClick={() => {
          if (!wasDragged()) onTap();
        }}
        onKeyDown={onKeyDown}
        sx={{ display: "flex", alignItems: "center", gap: "16px", px: 2, py: "12px" }}
      >
        <Box
          data-testid="notification-leading"
          sx={{
            width: 40,
            height: 40,
            flexShrink: 0,
            borderRadius: "50%",
            display: "grid",
            placeItems: "center",
            bgcolor: unread ? alpha(BRAND_BLUE, 0.1) : GREY_200,
            color: unread ? "primary.main" : GREY,
          }}
        >
          {_typeIcon(notification.type)}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h2" sx={{ fontSize: 16, fontWeight: unread ? 700 : 400 }}>
            {notification.title}
          </Typography>
          <Typography sx={{ mt: "4px", fontSize: 14, color: "text.secondary" }}>{notification.message}</Typography>
          <Typography sx={{ mt: "6px", fontSize: 10, color: GREY_600 }}>
            {UiUtils.formatToPHTime(notification.createdAt)}
          </Typography>
        </Box>
        {unread ? (
          <Box
            data-testid="unread-dot"
            aria-label="Unread"
            sx={{ width: 10, height: 10, flexShrink: 0, borderRadius: "50%", bgcolor: RED }}
          />
        ) : null}
      </CardActionArea>
    </Card>
  );
}

type SwipePhase = "idle" | "dragging" | "leaving" | "collapsing";

/**
 * A list item that can be swiped from the end towards the start: a red band
 * with a delete icon shows behind it; a completed swipe slides the card out,
 * closes the gap, then reports the dismissal.
 */
function SwipeToDismiss({
  onDismissed,
  children,
}: {
  onDismissed: () => void;
  children: (handlers: CardGestureHandlers) => ReactNode;
}) {
  const outerRef = useRef<HTMLLIElement | null>(null);
  const [offset, setOffset] = useState(0);
  const [phase, setPhase] = useState<SwipePhase>("idle");
  const [height, setHeight] = useState<number | null>(null);
  const gesture = useRef<{ id: number; x: number; y: number; t: number; dragging: boolean } | null>(null);
  const dragged = useRef(false);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  const onDismissedRef = useRef(onDismissed);
  onDismissedRef.current = onDismissed;

  useEffect(
    () => () => {
      for (const t of timers.current) clearTimeout(t);
    },
    [],
  );

  const width = () => outerRef.current?.offsetWidth ?? 0;

  const leaving = useRef(false);
  const dismiss = () => {
    if (leaving.current) return;
    leaving.current = true;
    setPhase("leaving");
    setOffset(-(width() || window.innerWidth));
    timers.current.push(
      setTimeout(() => {
        setHeight(outerRef.current?.offsetHeight ?? 0);
        setPhase("collapsing");
        timers.current.push(setTimeout(() => onDismissedRef.current(), COLLAPSE_MS));
      }, SLIDE_OUT_MS),
    );
  };

  // Collapsing starts from the measured height, then eases to nothing.
  useLayoutEffect(() => {
    if (phase !== "collapsing" || height === null || height === 0) return;
    const frame = requestAnimationFrame(() => setHeight(0));
    return () => cancelAnimationFrame(frame);
  }, [phase, height]);

  const busy = phase === "leaving" || phase === "collapsing";

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (busy || (event.pointerType === "mouse" && event.button !== 0)) return;
    dragged.current = false;
    gesture.current = { id: event.pointerId, x: event.clientX, y: event.clientY, t: event.timeStamp, dragging: false };
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g || g.id !== event.pointerId) return;
    const dx = event.clientX - g.x;
    const dy = event.clientY - g.y;
    if (!g.dragging) {
      if (Math.abs(dx) < DRAG_SLOP && Math.abs(dy) < DRAG_SLOP) return;
      // Only a mostly sideways move towards the start is a swipe; anything else is left to scrolling.
      if (dx >= 0 || Math.abs(dy) > Math.abs(dx)) {
        gesture.current = null;
        return;
      }
      g.dragging = true;
      dragged.current = true;
      setPhase("dragging");
      try {
        event.currentTarget.setPointerCapture?.(event.pointerId);
      } catch {
        // capture is a nicety; the gesture works without it
      }
    }
    setOffset(Math.min(0, dx));
  };

  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g || g.id !== event.pointerId) return;
    gesture.current = null;
    if (!g.dragging) return;
    const dx = Math.min(0, event.clientX - g.x);
    const elapsed = Math.max(1, event.timeStamp - g.t);
    const fling = -dx >= FLING_MIN_DISTANCE && -dx / elapsed >= FLING_SPEED;
    const passed = -dx >= width() * DISMISS_THRESHOLD && -dx > 0;
    if (event.type !== "pointercancel" && (passed || fling)) {
      dismiss();
    } else {
      setPhase("idle");
      setOffset(0);
    }
  };

  const collapsing = phase === "collapsing";
  return (
    <Box
      component="li"
      ref={outerRef}
      sx={{
        mx: "8px",
        my: collapsing ? 0 : "4px",
        position: "relative",
        // Clipped only while the red band shows, so the card's shadow stays visible at rest.
        overflow: offset < 0 || busy ? "hidden" : "visible",
        borderRadius: "8px",
        height: height === null ? undefined : `${height}px`,
        transition: collapsing ? `height ${COLLAPSE_MS}ms ease, margin ${COLLAPSE_MS}ms ease` : undefined,
      }}
    >
      {offset < 0 || busy ? (
        <Box
          data-testid="dismiss-background"
          aria-hidden
          sx={{
            position: "absolute",
            inset: 0,
            bgcolor: RED,
            display: "flex",
            alignItems: "center",
            justifyContent: "flex-end",
            pr: "20px",
            color: "#FFFFFF",
          }}
        >
          <Delete />
        </Box>
      ) : null}
      <Box
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        sx={{
          position: "relative",
          touchAction: "pan-y",
          transform: `translateX(${offset}px)`,
          transition: phase === "dragging" ? "none" : `transform ${SLIDE_OUT_MS}ms ease-out`,
        }}
      >
        {children({ wasDragged: () => dragged.current, dismiss })}
      </Box>
    </Box>
  );
}
