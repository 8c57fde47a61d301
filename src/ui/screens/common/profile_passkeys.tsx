/*
 * Shows the account's passkeys and lets the user remove one or register this device. The list and
 * the device's own passkey live in the watched AuthProvider; local state holds only availability,
 * a failed load and whether a request is running. Mounting starts three independent requests: the
 * device's passkey, the server's list and the platform's availability check. Removing and setting
 * up share the busy flag and the failure handler, and the rows follow from the provider's data.
 */
import Fingerprint from "@mui/icons-material/Fingerprint";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { useEffect, useState } from "react";
import type { Passkey } from "../../../data/models/passkey_model";
import { ApiException } from "../../../data/services/api_exceptions";
import { debugLog } from "../../../platform/debug_log";
import { PasskeyCancelled } from "../../../platform/passkeys";
import { platformService } from "../../../platform/platform_services";
import { AuthProvider } from "../../../providers/auth_provider";
import { formatServerDate } from "../../../utils/date_format";
import { exceptionText } from "../../../utils/error_text";
import { useIsMounted, useNavigator } from "../../navigation/navigator_view";
import { useSnackBar } from "../../navigation/snack_bar_service";
import { useWatch } from "../../state/provider_hooks";
import { TOUCH_TARGET } from "../../widgets/touch_target";
import { showErrorDialog } from "../../widgets/ui_dialogs";

/** "Biometric Login": the account's passkeys, this device's marked; remove one, or set one up here. */
export function ProfilePasskeys() {
  const auth = useWatch(AuthProvider);
  const navigator = useNavigator();
  const snackBar = useSnackBar();
  const isMounted = useIsMounted();
  // False until the platform says yes, so the set-up button never shows first and then vanishes on
  // a device without support. A check that fails leaves it false.
  const [available, setAvailable] = useState(false);
  // Nothing here sets it back to false, so the failure text stays until the section is mounted
  // anew.
  const [loadFailed, setLoadFailed] = useState(false);
  // One flag for all the buttons: while a request runs, neither another removal nor a set-up can
  // be started.
  const [busy, setBusy] = useState(false);

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once, when the section is shown
  useEffect(() => {
    void auth.loadDevicePasskey();
    auth.fetchPasskeys().catch((error: unknown) => {
      debugLog("Passkey Error: ", error);
      if (isMounted()) setLoadFailed(true);
    });
    platformService("passkeys")
      .isAvailable()
      .then((yes) => isMounted() && setAvailable(yes))
      .catch(() => undefined);
  }, []);

  // A cancelled prompt is the user's own choice and gets no dialog; neither does a failure that
  // arrives after the section is gone. An ApiException shows its own message, anything else goes
  // through exceptionText.
  const failed = (error: unknown) => {
    if (error instanceof PasskeyCancelled || !isMounted()) return;
    showErrorDialog(navigator, error instanceof ApiException ? error.message : exceptionText(error));
  };

  const remove = async (passkey: Passkey) => {
    setBusy(true);
    try {
      const message = await auth.removePasskey(passkey.id);
      if (isMounted()) snackBar.show(message);
    } catch (error) {
      failed(error);
    } finally {
      // Runs after success, failure and cancellation alike, so the buttons do not stay disabled.
      if (isMounted()) setBusy(false);
    }
  };

  // Runs like remove, but with a fixed success text, as the result of registerPasskey is not used.
  const setUp = async () => {
    setBusy(true);
    try {
      await auth.registerPasskey();
      if (isMounted()) snackBar.show("Biometric sign-in is set up on this device.");
    } catch (error) {
      failed(error);
    } finally {
      if (isMounted()) setBusy(false);
    }
  };

  const deviceId = auth.devicePasskey?.id;
  // Looks in the account's list and not just at the device's entry. If the device holds id 4 but
  // the list has only id 2, this is false: no row is marked and the set-up is offered again.
  const hasOwn = auth.passkeys.some((p) => p.id === deviceId);
  // The failed load is tested before the empty list; otherwise an error would read as an account
  // without passkeys.
  return (
    <Box component="section" aria-labelledby="profile-passkeys" sx={{ py: 1 }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 2 }}>
        <Fingerprint sx={{ color: "grey.600" }} />
        <Typography id="profile-passkeys" sx={{ flex: 1 }}>
          Biometric Login
        </Typography>
      </Box>
      {loadFailed ? (
        <Typography variant="body2" sx={{ color: "error.main", ml: 5 }}>
          The passkeys could not be loaded.
        </Typography>
      ) : auth.passkeys.length === 0 ? (
        <Typography variant="body2" sx={{ color: "text.secondary", ml: 5 }}>
          No device signs in with biometrics yet.
        </Typography>
      ) : (
        <Box component="ul" sx={{ listStyle: "none", m: 0, p: 0, ml: 5 }}>
          {auth.passkeys.map((passkey) => (
            <Box component="li" key={passkey.id} sx={{ display: "flex", alignItems: "center", gap: 1, py: 0.5 }}>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ overflowWrap: "anywhere" }}>
                  {passkey.id === deviceId ? "This device" : passkey.deviceName || "Another device"}
                </Typography>
                <Typography variant="body2" sx={{ color: "text.secondary" }}>
                  {`Added ${formatServerDate(passkey.createdAt)}`}
                </Typography>
              </Box>
              <Button
                size="small"
                color="error"
                disabled={busy}
                onClick={() => void remove(passkey)}
                aria-label={`Remove passkey of ${passkey.id === deviceId ? "this device" : passkey.deviceName}`}
                sx={TOUCH_TARGET}
              >
                Remove
              </Button>
            </Box>
          ))}
        </Box>
      )}
      {available && !hasOwn && !loadFailed ? (
        <Box sx={{ ml: 5, mt: 0.5 }}>
          <Button size="small" variant="outlined" disabled={busy} onClick={() => void setUp()} sx={TOUCH_TARGET}>
            Set Up on This Device
          </Button>
        </Box>
      ) : null}
    </Box>
  );
}
