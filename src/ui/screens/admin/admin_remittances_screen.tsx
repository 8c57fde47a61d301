/*
 * Lists the riders' cash hand-overs from BackOfficeProvider in two sections and lets an admin
 * record a pending one as received. Receiving runs in a fixed order: confirm in a dialog, send the
 * request through the provider, then report success in a snack bar or failure in an error dialog.
 * The lists, the loading and busy flags and the load error are all the provider's; this screen
 * keeps no copy of them.
 */
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { useEffect } from "react";
import type { ShopRemittance } from "../../../data/models/back_office_model";
import { AuthProvider } from "../../../providers/auth_provider";
import { BackOfficeProvider } from "../../../providers/back_office_provider";
import { formatPeso } from "../../../utils/number_format";
import { useIsMounted, useNavigator } from "../../navigation/navigator_view";
import { useSnackBar } from "../../navigation/snack_bar_service";
import { useRead, useWatch } from "../../state/provider_hooks";
import { APP_BACKGROUND, COLORS } from "../../theme";
import { PullToRefresh } from "../../widgets/pull_to_refresh";
import { Scaffold, TivantaAppBar } from "../../widgets/scaffold";
import { showErrorDialog } from "../../widgets/ui_dialogs";
import { buildSectionTitle } from "./admin_dashboard_sections";
import { RemittanceCard } from "./admin_remittances_sections";
import { confirmStep } from "./shop_step_dialogs";

/** The riders' cash hand-overs: the ones waiting for the store first, each to receive; then the received ones. */
export function AdminRemittancesScreen() {
  const office = useWatch(BackOfficeProvider);
  // Needed only at the moment a button is pressed, to name the admin, so it is read and not
  // watched.
  const auth = useRead(AuthProvider);
  const navigator = useNavigator();
  const snackBar = useSnackBar();
  const isMounted = useIsMounted();

  useEffect(() => {
    void office.fetchRemittances();
  }, [office]);

  // Both awaits leave time for the user to go away from the screen, so each is followed by a
  // mounted check before anything more is shown.
  const _receive = async (remittance: ShopRemittance) => {
    const user = auth.user;
    // trim removes the space left over when one of the names is empty. The name serves the message
    // only; the request carries just the remittance id.
    const admin = user ? `${user.firstName} ${user.lastName}`.trim() : "you";
    const confirmed = await confirmStep(navigator, {
      title: "Receive Cash",
      message: `${remittance.riderName} hands over ${formatPeso(remittance.amount)}. It is recorded as received by ${admin}.`,
      confirmLabel: "Receive Cash",
    });
    // Null alone means the dialog was called off; any other value, even an empty string, goes
    // ahead.
    if (confirmed === null || !isMounted()) return;
    const result = await office.receiveRemittance(remittance.id);
    if (!isMounted()) return;
    // The || makes an empty message fall back to the default text too, not just a missing one.
    if (result.ok) snackBar.show(result.message || "Remittance received.", { color: COLORS.green });
    else showErrorDialog(navigator, result.message);
  };

  const { pendingRemittances: pending, receivedRemittances: received } = office;
  // True only while nothing is listed yet, so a pull to refresh keeps the existing cards on screen
  // instead of swapping them for a spinner.
  const firstLoad = office.remittancesLoading && pending.length === 0 && received.length === 0;
  // A load error appears above the sections and does not replace them. The busy flag is shared, so
  // one hand-over in progress disables the button on every pending card. During the first load the
  // received section stays blank, so it does not claim that there are none.
  return (
    <Scaffold background={APP_BACKGROUND} scroll={false} appBar={<TivantaAppBar title="Remittances" />}>
      <PullToRefresh onRefresh={() => office.fetchRemittances()}>
        <Box sx={{ px: 2, pb: 4 }}>
          {office.remittancesError !== null ? (
            <Typography role="alert" sx={{ color: COLORS.red, mt: 2, overflowWrap: "anywhere" }}>
              {office.remittancesError}
            </Typography>
          ) : null}
          {buildSectionTitle("Pending")}
          {firstLoad ? (
            <Box sx={{ display: "grid", placeItems: "center", py: 4 }}>
              <CircularProgress aria-label="Loading remittances" />
            </Box>
          ) : pending.length === 0 ? (
            <Typography sx={{ color: COLORS.grey600, textAlign: "center", py: 2 }}>
              No cash waiting to be received.
            </Typography>
          ) : (
            <Box component="ul" aria-label="Pending remittances" sx={{ m: 0, p: 0, display: "grid", gap: 1.5 }}>
              {pending.map((remittance) => (
                <RemittanceCard
                  key={remittance.id}
                  remittance={remittance}
                  busy={office.busy}
                  onReceive={() => void _receive(remittance)}
                />
              ))}
            </Box>
          )}
          {buildSectionTitle("Received")}
          {received.length === 0 ? (
            <Typography sx={{ color: COLORS.grey600, textAlign: "center", py: 2 }}>
              {firstLoad ? "" : "No remittances received yet."}
            </Typography>
          ) : (
            <Box component="ul" aria-label="Received remittances" sx={{ m: 0, p: 0, display: "grid", gap: 1.5 }}>
              {received.map((remittance) => (
                <RemittanceCard key={remittance.id} remittance={remittance} busy={false} />
              ))}
            </Box>
          )}
        </Box>
      </PullToRefresh>
    </Scaffold>
  );
}
