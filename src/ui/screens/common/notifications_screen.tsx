/*
 * Draws the list from NotificationProvider and turns each gesture on it into a provider call. The
 * provider is watched, and the list, the loading flag and the unread count are read from it at
 * each render, so the screen holds no copy of its own. The other three providers serve the tap
 * handler alone: auth gives the role, orders and admin go on to followNotification. A tap marks
 * the notification as read first and then looks for the place to open.
 */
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
import { AdminProvider } from "../../../providers/admin_provider";
import { AuthProvider } from "../../../providers/auth_provider";
import { NotificationProvider } from "../../../providers/notification_provider";
import { OrderProvider } from "../../../providers/order_provider";
import { useIsMounted, useNavigator } from "../../navigation/navigator_view";
import { useSnackBar } from "../../navigation/snack_bar_service";
import { useRead, useWatch } from "../../state/provider_hooks";
import { COLORS } from "../../theme";
import { Scaffold, TivantaAppBar } from "../../widgets/scaffold";
import { SwipeToDismiss } from "../../widgets/swipe_to_dismiss";
import { showSuccessDialog } from "../../widgets/ui_dialogs";
import { NotificationCard } from "./notification_card";
import { followNotification } from "./notification_place";

/** The signed-in user's notifications not hidden on this device: open, swipe away, dismiss all, mark all read. */
export function NotificationsScreen() {
  const provider = useWatch(NotificationProvider);
  const auth = useRead(AuthProvider);
  const orders = useRead(OrderProvider);
  const admin = useRead(AdminProvider);
  const navigator = useNavigator();
  const snackBar = useSnackBar();
  // Passed on to followNotification, whose promise is not awaited here: the user may have left the
  // screen before it ends.
  const isMounted = useIsMounted();

  // Each visit fetches anew, once the first frame is up.
  useEffect(() => {
    void provider.fetchNotifications();
  }, [provider]);

  // The toolbar's test and the list below use this same value, so within one render they cannot
  // disagree.
  const notifications = provider.notifications;

  const _markAllAsRead = () => {
    void provider.markAllAsRead();
    showSuccessDialog(navigator, "Success", "All notifications marked as read.");
  };

  // The work is done in the dialog's own button, not from the dialog's result, which is ignored.
  // Cancel, or closing it otherwise, therefore leaves the list untouched.
  const _confirmDismissAll = () => {
    void navigator.showDialog<boolean>(
      (close) => (
        <>
          <DialogTitle>Dismiss All?</DialogTitle>
          <DialogContent>
            <DialogContentText>
              This will remove all notifications from this list locally. They cannot be brought back.
            </DialogContentText>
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

  const _handleNotificationTap = (notification: AppNotification) => {
    // The server hears of it even when the notification was read already.
    void provider.markAsRead(notification.id);
    // Read at the moment of the tap, not at render. Without a user there is no role to pick a
    // destination by, so the tap ends with the notification marked as read.
    const user = auth.user;
    if (!user) return;
    void followNotification(navigator, user.role, notification.orderId, { orders, admin }, isMounted);
  };

  // The two buttons hang on different counts. With three notifications, all read, only "Dismiss
  // All" is there; with one of them unread, both are.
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
  // Loading is tested first, so a list that is already filled gives way to the spinner during a
  // new fetch.
  if (provider.isLoading) {
    body = (
      <Box sx={{ height: "100%", display: "grid", placeItems: "center" }}>
        <CircularProgress aria-label="Loading notifications" />
      </Box>
    );
  } else if (notifications.length > 0) {
    // Keyed by id, so a row's swipe state stays with its notification when a neighbour goes; with
    // the index as key, the next row would inherit it. The swipe handlers are spread last on the
    // card, so one named like an earlier prop would replace that prop.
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

  // The actions are passed in all three cases, so they can stand above the spinner too when the
  // list is not empty.
  return <Scaffold appBar={<TivantaAppBar title="Notifications" actions={actions} />}>{body}</Scaffold>;
}
