import NotificationsOutlined from "@mui/icons-material/NotificationsOutlined";
import Box from "@mui/material/Box";
import Switch from "@mui/material/Switch";
import Typography from "@mui/material/Typography";
import { useEffect, useId } from "react";
import { PushProvider, type PushStatus } from "../../../providers/push_provider";
import { useWatch } from "../../state/provider_hooks";
import { usePushToggle } from "./push_offer_card";

const HINTS: Record<PushStatus, string> = {
  on: "The shop's news on this device, also while the app is closed",
  off: "The shop's news on this device, also while the app is closed",
  blocked: "Blocked in this browser's settings",
  unsupported: "Not available in this browser",
};

/** Every role's "Push notifications" switch: this device's subscription, on or off. */
export function PushNotificationSwitch() {
  const push = useWatch(PushProvider);
  const toggle = usePushToggle();
  const labelId = useId();
  const hintId = useId();

  useEffect(() => {
    void push.refresh();
  }, [push]);

  const status = push.status;
  const on = status === "on";
  // A refusal stays the browser's: the app does not ask again, it says where it is changed.
  const usable = status === "on" || status === "off";

  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 2, py: 1 }}>
      <NotificationsOutlined sx={{ color: "grey.600" }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography id={labelId}>Push notifications</Typography>
        <Typography id={hintId} variant="body2" sx={{ color: "text.secondary" }}>
          {HINTS[status]}
        </Typography>
      </Box>
      <Switch
        checked={on}
        disabled={!usable || push.isBusy}
        onChange={(_, checked) => void toggle(checked)}
        slotProps={{
          input: {
            "aria-labelledby": labelId,
            "aria-describedby": hintId,
            // The tap area covers the track and no more (see the refill reminders' switch).
            style: { left: on ? "-20px" : 0, width: "calc(100% + 20px)" },
          },
        }}
      />
    </Box>
  );
}
