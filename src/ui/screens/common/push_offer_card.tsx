import NotificationsActiveOutlined from "@mui/icons-material/NotificationsActiveOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Paper from "@mui/material/Paper";
import Typography from "@mui/material/Typography";
import { ApiException } from "../../../data/services/api_exceptions";
import { PushProvider } from "../../../providers/push_provider";
import { exceptionText } from "../../../utils/error_text";
import { useIsMounted, useNavigator } from "../../navigation/navigator_view";
import { useSnackBar } from "../../navigation/snack_bar_service";
import { useWatch } from "../../state/provider_hooks";
import { COLORS } from "../../theme";
import { showErrorDialog } from "../../widgets/ui_dialogs";

/** Turns push on from a card or a switch: the outcome as a snack bar, a server refusal in a dialog. */
export function usePushToggle() {
  const push = useWatch(PushProvider);
  const navigator = useNavigator();
  const snackBar = useSnackBar();
  const isMounted = useIsMounted();
  return async (on: boolean) => {
    try {
      const message = on ? await push.turnOn() : await push.turnOff();
      if (isMounted()) snackBar.show(message);
    } catch (error) {
      const text = error instanceof ApiException ? error.message : exceptionText(error);
      if (isMounted()) showErrorDialog(navigator, text);
    }
  };
}

/**
 * The offer to turn push on, shown at the moment it makes sense (after an order, on the rider's dashboard)
 * until it is answered; never while push is on or refused in the browser.
 */
export function PushOfferCard({ text }: { text: string }) {
  const push = useWatch(PushProvider);
  const toggle = usePushToggle();
  if (!push.offerVisible) return null;
  return (
    <Paper
      elevation={0}
      role="region"
      aria-label="Push notifications"
      sx={{
        mx: 2,
        mt: 2,
        p: 2,
        borderRadius: "16px",
        bgcolor: COLORS.blueTint,
        display: "flex",
        gap: 1.5,
        alignItems: "flex-start",
      }}
    >
      <NotificationsActiveOutlined sx={{ color: COLORS.blue, mt: 0.25 }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600, overflowWrap: "anywhere" }}>{text}</Typography>
        <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1, mt: 1.5 }}>
          <Button variant="contained" disabled={push.isBusy} onClick={() => void toggle(true)}>
            Turn on
          </Button>
          <Button disabled={push.isBusy} onClick={() => void push.dismissOffer()}>
            Not now
          </Button>
        </Box>
      </Box>
    </Paper>
  );
}
