import NotificationsActive from "@mui/icons-material/NotificationsActive";
import Box from "@mui/material/Box";
import Switch from "@mui/material/Switch";
import Typography from "@mui/material/Typography";
import { useId, useState } from "react";
import { ApiException } from "../../../data/services/api_exceptions";
import { AuthProvider } from "../../../providers/auth_provider";
import { exceptionText } from "../../../utils/error_text";
import { useIsMounted, useNavigator } from "../../navigation/navigator_view";
import { useSnackBar } from "../../navigation/snack_bar_service";
import { useWatch } from "../../state/provider_hooks";
import { showErrorDialog } from "../../widgets/ui_dialogs";

/** The customer's "Refill reminders" switch: saved on the server at each change. */
export function RefillReminderSwitch() {
  const auth = useWatch(AuthProvider);
  const navigator = useNavigator();
  const snackBar = useSnackBar();
  const isMounted = useIsMounted();
  const [saving, setSaving] = useState(false);
  const labelId = useId();
  const hintId = useId();
  // Reminders are on unless the customer turned them off.
  const enabled = auth.user?.refillReminders ?? true;

  const onChange = async (next: boolean) => {
    setSaving(true);
    try {
      const message = await auth.setRefillReminders(next);
      if (isMounted()) snackBar.show(message);
    } catch (error) {
      // The server's own words for a refusal; the app's text for anything else.
      const text = error instanceof ApiException ? error.message : exceptionText(error);
      if (isMounted()) showErrorDialog(navigator, text);
    } finally {
      if (isMounted()) setSaving(false);
    }
  };

  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 2, py: 1 }}>
      <NotificationsActive sx={{ color: "grey.600" }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography id={labelId}>Refill reminders</Typography>
        <Typography id={hintId} variant="body2" sx={{ color: "text.secondary" }}>
          A reminder when your gas is about to run out
        </Typography>
      </Box>
      <Switch
        checked={enabled}
        disabled={saving}
        onChange={(_, checked) => void onChange(checked)}
        slotProps={{
          input: {
            "aria-labelledby": labelId,
            "aria-describedby": hintId,
            // The tap area covers the track and no more: the default one reaches a thumb's width past
            // each end, beyond the screen's edge at the row's end.
            style: { left: enabled ? "-20px" : 0, width: "calc(100% + 20px)" },
          },
        }}
      />
    </Box>
  );
}
