/*
 * Draws a rider's cash on hand and a remit button above the list of past remittances, all taken
 * from RiderProvider, whose notifies redraw the screen. One load starts after the first render,
 * and pulling the list repeats the rider's part of it. The button hands the current balance to a
 * dialog, the dialog's answer goes to submitRemittance, and the result of that call picks the
 * success or the error dialog. The screen itself keeps only a flag that the first load has
 * started.
 */
import History from "@mui/icons-material/History";
import Payment from "@mui/icons-material/Payment";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { type ReactNode, useEffect, useRef } from "react";
import { NotificationProvider } from "../../../providers/notification_provider";
import { RiderProvider } from "../../../providers/rider_provider";
import { formatPeso } from "../../../utils/number_format";
import { useIsMounted, useNavigator } from "../../navigation/navigator_view";
import { useRead, useWatch } from "../../state/provider_hooks";
import { BRAND_BLUE, COLORS } from "../../theme";
import { BrandAppBar } from "../../widgets/brand_app_bar";
import { CardList } from "../../widgets/card_list";
import { EmptyState } from "../../widgets/empty_state";
import { PullToRefresh } from "../../widgets/pull_to_refresh";
import { showErrorDialog, showSuccessDialog } from "../../widgets/ui_dialogs";
import { RemitDialog, RemittanceCard } from "./remittance_parts";

/** The rider's cash: what is on hand, handing it over to the shop, and the remittances so far. */
export function RiderRemittanceScreen() {
  const rider = useWatch(RiderProvider);
  // Taken without subscribing: the screen starts a fetch on this provider but draws nothing from
  // it here.
  const notifications = useRead(NotificationProvider);
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  // A ref and not state: it outlasts redraws, and setting it causes none.
  const started = useRef(false);

  // The three reads start together. The promise settles once all have succeeded or one has failed,
  // and PullToRefresh gets it through onRefresh.
  const _refreshData = () =>
    Promise.all([rider.fetchRemittances(), rider.fetchDashboardStats(), rider.fetchCollections()]);

  // Without a dependency list this effect runs after every render, and the loads themselves bring
  // renders through the provider's notifies. The flag stops each load from setting off another.
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void _refreshData();
    void notifications.fetchNotifications();
  });

  const _showRemitDialog = async (amount: number) => {
    const answer = await navigator.showDialog<{ amount: number; notes: string }>(
      (close) => <RemitDialog amount={amount} close={close} />,
      { paperSx: { borderRadius: "16px" }, fullWidth: true },
    );
    // Closing the dialog without an answer gives undefined, and nothing is sent.
    if (answer === undefined) return;
    const ok = await rider.submitRemittance(answer.amount, answer.notes);
    // The rider may have left the screen during the request. The remittance was submitted all the
    // same; only the dialog about its result is skipped.
    if (!isMounted()) return;
    if (ok) {
      showSuccessDialog(navigator, "Remittance Submitted", "Your remittance has been recorded successfully.");
    } else {
      // the server's reason ("The amount must match your cash on hand of ₱…") tells the rider what to change
      showErrorDialog(navigator, rider.remittanceRefusal ?? "Failed to submit remittance. Please try again.");
    }
  };

  // A balance of zero or less ends in a message, so the remit dialog opens only with a positive
  // amount: 250 on hand opens it with 250, 0 does not open it.
  const onRemit = () => {
    if (rider.cashOnHand <= 0) {
      showErrorDialog(navigator, "You have no cash to remit.");
      return;
    }
    void _showRemitDialog(rider.cashOnHand);
  };

  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%", bgcolor: "background.default" }}>
      <BrandAppBar title="Wallet" />
      <Box
        sx={{
          bgcolor: BRAND_BLUE,
          color: COLORS.white,
          px: 2.5,
          py: 3,
          borderBottomLeftRadius: 28,
          borderBottomRightRadius: 28,
          textAlign: "center",
          flexShrink: 0,
        }}
      >
        <Typography sx={{ opacity: 0.8 }}>Current Cash on Hand</Typography>
        <Typography data-testid="cash-on-hand" sx={{ fontSize: 36, fontWeight: 700, overflowWrap: "anywhere" }}>
          {formatPeso(rider.cashOnHand)}
        </Typography>
        <Button
          variant="contained"
          startIcon={<Payment sx={{ color: BRAND_BLUE }} />}
          onClick={onRemit}
          sx={{
            mt: 1.5,
            bgcolor: COLORS.white,
            color: BRAND_BLUE,
            fontWeight: 700,
            px: 3,
            "&:hover": { bgcolor: COLORS.grey100 },
          }}
        >
          REMIT CASH
        </Button>
      </Box>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, px: 2, pt: 2.5, pb: 1, flexShrink: 0 }}>
        <History sx={{ color: BRAND_BLUE }} aria-hidden />
        <Typography component="h2" sx={{ m: 0, fontSize: 17, fontWeight: 700 }}>
          Remittance History
        </Typography>
      </Box>
      {_buildRemittanceHistory(rider, _refreshData)}
    </Box>
  );
}

/**
 * Picks the spinner, the empty message or the list. Loading is tested before emptiness, so a
 * history still being fetched is not announced as empty.
 */
function _buildRemittanceHistory(rider: RiderProvider, onRefresh: () => Promise<unknown>): ReactNode {
  if (rider.isLoading) {
    return (
      <Box sx={{ flex: 1, display: "grid", placeItems: "center" }}>
        <CircularProgress aria-label="Loading remittances" />
      </Box>
    );
  }
  if (rider.remittances.length === 0) {
    return (
      <EmptyState
        icon={<History sx={{ fontSize: 56, color: COLORS.grey }} aria-hidden />}
        message="No remittance history yet."
        sx={{ flex: 1 }}
      />
    );
  }
  // The ids become React keys, so they must be unique within the list.
  return (
    <PullToRefresh onRefresh={onRefresh}>
      <CardList
        label="Remittance history"
        items={rider.remittances}
        itemKey={(remittance) => String(remittance.id)}
        gap={1.25}
        sx={{ px: 2, pb: 2 }}
        renderItem={(remittance) => <RemittanceCard remittance={remittance} />}
      />
    </PullToRefresh>
  );
}
