import NotificationsOutlined from "@mui/icons-material/NotificationsOutlined";
import { NotificationProvider } from "../../providers/notification_provider";
import { useNavigator } from "../navigation/navigator_view";
import { useWatch } from "../state/provider_hooks";
import { BadgeIconButton } from "./badge_icon_button";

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
  return (
    <BadgeIconButton
      label="Notifications"
      icon={<NotificationsOutlined />}
      count={notifications.unreadCount}
      color={color}
      onClick={() => (onPressed ? onPressed() : void navigator.pushNamed("/notifications"))}
      badgeTestId="notification-badge"
    />
  );
}
