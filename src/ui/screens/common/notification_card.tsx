/*
 * Draws one notification as a card that can be opened, swiped away or dismissed by key. Everything
 * that marks it as unread follows from the notification's own read flag; the card keeps no state,
 * so it changes only when its parent passes new data. The swipe itself is tracked outside: the
 * card receives a question, whether the last gesture was a drag, and a dismiss action, and uses
 * them to tell a tap from the end of a swipe.
 */
import Autorenew from "@mui/icons-material/Autorenew";
import Inventory2 from "@mui/icons-material/Inventory2";
import LocalGasStation from "@mui/icons-material/LocalGasStation";
import LocalShipping from "@mui/icons-material/LocalShipping";
import Notifications from "@mui/icons-material/Notifications";
import TwoWheeler from "@mui/icons-material/TwoWheeler";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import CardActionArea from "@mui/material/CardActionArea";
import { alpha } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import type { KeyboardEvent, ReactNode } from "react";
import type { AppNotification } from "../../../data/models/notification_model";
import { formatToPHTime } from "../../../utils/ph_time";
import { BRAND_BLUE, COLORS } from "../../theme";
import { IconCircle } from "../../widgets/icon_circle";
import type { SwipeGestureHandlers } from "../../widgets/swipe_to_dismiss";

/**
 * A null type and any type not listed fall through to the bell, so a kind the app does not know
 * yet still gets a card. Each icon carries a test id because the drawings have no text to be found
 * by.
 */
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
    case "refill_reminder":
      return <LocalGasStation data-testid="icon-refill_reminder" />;
    default:
      return <Notifications data-testid="icon-default" />;
  }
}

/** One notification: its type's icon, title, message and time; unread ones are tinted, raised and dotted. */
export function NotificationCard({
  notification,
  onTap,
  wasDragged,
  dismiss,
}: { notification: AppNotification; onTap: () => void } & SwipeGestureHandlers) {
  const unread = !notification.isRead;
  // Gives the keyboard the same dismissal as a swipe. The default is prevented because the browser
  // may have its own use for these keys, such as going back on Backspace. Other keys pass
  // untouched, so Enter and Space still activate the card.
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === "Delete" || event.key === "Backspace") {
      event.preventDefault();
      dismiss();
    }
  };
  return (
    <Card
      elevation={unread ? 3 : 1}
      data-read={unread ? "false" : "true"}
      sx={{ bgcolor: unread ? COLORS.blueTint : COLORS.white, borderRadius: "8px" }}
    >
      <CardActionArea
        onClick={() => {
          // A browser can send a click when the pointer is released after a drag. Asking at click
          // time, not while drawing, keeps a swipe from also opening the notification.
          if (!wasDragged()) onTap();
        }}
        onKeyDown={onKeyDown}
        // Swiping a card away has its key: Delete (Backspace on keyboards that have no Delete).
        aria-keyshortcuts="Delete"
        sx={{ display: "flex", alignItems: "center", gap: "16px", px: 2, py: "12px" }}
      >
        <IconCircle
          size={40}
          background={unread ? alpha(BRAND_BLUE, 0.1) : COLORS.grey200}
          color={unread ? "primary.main" : COLORS.grey}
          data-testid="notification-leading"
        >
          {_typeIcon(notification.type)}
        </IconCircle>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h2" sx={{ fontSize: 16, fontWeight: unread ? 700 : 400 }}>
            {notification.title}
          </Typography>
          <Typography sx={{ mt: "4px", fontSize: 14, color: "text.secondary" }}>{notification.message}</Typography>
          <Typography sx={{ mt: "6px", fontSize: 10, color: COLORS.grey600 }}>
            {formatToPHTime(notification.createdAt)}
          </Typography>
        </Box>
        {unread ? (
          <Box
            data-testid="unread-dot"
            aria-label="Unread"
            sx={{ width: 10, height: 10, flexShrink: 0, borderRadius: "50%", bgcolor: COLORS.red }}
          />
        ) : null}
      </CardActionArea>
    </Card>
  );
}
