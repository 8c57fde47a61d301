import NotificationsOutlined from "@mui/icons-material/NotificationsOutlined";
import Badge from "@mui/material/Badge";
import IconButton from "@mui/material/IconButton";
import { NotificationProvider } from "../../providers/notification_provider";
import { useNavigator } from "../navigation/navigator_view";
import { useWatch } from "../state/provider_hooks";

export interface NotificationBellButtonProps {
  /** Icon colour: "inherit" on the blue bars, "primary" (brand blue) on the white bars. */
  color?: "inherit" | "primary";
  /** Replaces the default action, opening the notifications list. */
  onPressed?: () => void;
}

/** The bell of every role's bars: a red badge with the unread count, hidden below 1. */
export function NotificationBellButton({ color = "inherit", onPressed }: NotificationBellButtonProps) {
  const notifications = useWatch(NotificationProvider);
  const navigator = useNavigator();
  const unread = notifications.unreadCount;
  return (
    <IconButton
      aria-label="Notifications"
      color={color}
      onClick={() => (onPressed ? onPressed() : void navigator.pushNamed("/notifications"))}
    >
      <Badge
        badgeContent={unread}
        color="error"
        invisible={unread < 1}
        max={Number.POSITIVE_INFINITY}
        data-testid="notification-badge"
      >
        <NotificationsOutlined />
      </Badge>
    </IconButton>
  );
}
