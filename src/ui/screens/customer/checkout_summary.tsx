/*
 * Shows the cart's amounts and the button that places the order. The panel and its fee row each
 * read the same CartProvider through useWatch, and only format what they find: subtotal, fee,
 * total, down payment and balance are all worked out by the provider. Whether the order may be
 * placed, and what placing it does, comes from the caller.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import Paper from "@mui/material/Paper";
import { alpha } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { CartProvider } from "../../../providers/cart_provider";
import { formatDecimal, formatPeso } from "../../../utils/number_format";
import { useWatch } from "../../state/provider_hooks";
import { COLORS } from "../../theme";
import { SummaryRow } from "../../widgets/summary_row";
import { CHECKOUT_GREEN, CHECKOUT_ORANGE } from "./checkout_dialogs";

/** "Delivery Fee", with the distance once the server gave one. */
export function deliveryFeeLabel(distanceKm: number): string {
  // A distance of 0 stands for "not known yet" and gives the plain label, so the customer never
  // reads "0km".
  return distanceKm > 0 ? `Delivery Fee (${formatDecimal(distanceKm)}km)` : "Delivery Fee";
}

/** The fee row's three states: being worked out, free for a known distance, or the amount. */
function DeliveryFeeRow() {
  const cart = useWatch(CartProvider);
  // The same test as in deliveryFeeLabel, so the distance in the label and the hint below the row
  // cannot both appear.
  const hasDistance = cart.distanceKm > 0;
  // While the fee is being worked out the label leaves out the distance, since the cart may still
  // hold the one from an earlier pin.
  const feeLabel = cart.isCalculatingFee ? (
    <Typography sx={{ color: "grey.600" }}>Delivery Fee</Typography>
  ) : (
    <Typography>{deliveryFeeLabel(cart.distanceKm)}</Typography>
  );
  let feeValue: ReactNode;
  // Checked first, so that an earlier fee is not shown as current beside a running calculation.
  if (cart.isCalculatingFee) {
    feeValue = <CircularProgress size={16} aria-label="Calculating delivery fee" />;
  } else if (hasDistance && cart.deliveryFee === 0) {
    // A fee of 0 means free only with a known distance. At 3 km and fee 0 the row says FREE; at
    // distance 0 and fee 0 it falls through to the zero amount, with the hint to pin a location.
    feeValue = <Typography sx={{ color: CHECKOUT_GREEN, fontWeight: 800 }}>FREE</Typography>;
  } else {
    feeValue = <Typography>{formatPeso(cart.deliveryFee)}</Typography>;
  }
  // The hint depends on the distance alone, so it also stands under the spinner during a first
  // calculation.
  return (
    <Box data-testid="fee-row" sx={{ mb: 0.75 }}>
      <SummaryRow label={feeLabel} value={feeValue} />
      {!hasDistance ? (
        <Typography sx={{ color: CHECKOUT_ORANGE, fontSize: 12 }}>Pin location to calculate fee</Typography>
      ) : null}
    </Box>
  );
}

/** The money summary under the form, with the fee row for delivery, and "PLACE ORDER". */
export function CheckoutSummaryPanel({ enabled, onPlaceOrder }: { enabled: boolean; onPlaceOrder: () => void }) {
  const cart = useWatch(CartProvider);
  // For pickup the fee row is left out, but the total is still taken from the cart unchanged, so
  // the provider must leave the fee out itself. The bottom padding adds the device's safe area, or
  // 0px where there is none, to keep the button clear of a home indicator.
  return (
    <Paper
      elevation={0}
      square
      data-testid="checkout-summary"
      sx={{
        // The panel sits over the end of the form: its shadow falls upwards.
        boxShadow: `0 -4px 16px ${alpha(COLORS.black, 0.12)}`,
        borderTopLeftRadius: 24,
        borderTopRightRadius: 24,
        px: 2.5,
        pt: 2,
        pb: "calc(14px + env(safe-area-inset-bottom, 0px))",
      }}
    >
      <SummaryRow
        label={<Typography>Subtotal</Typography>}
        value={<Typography data-testid="summary-subtotal">{formatPeso(cart.subtotal)}</Typography>}
        sx={{ mb: 0.75 }}
      />
      {cart.deliveryType === "delivery" ? <DeliveryFeeRow /> : null}
      <Divider sx={{ my: 1 }} />
      <SummaryRow
        label={<Typography sx={{ fontWeight: 700 }}>Total Amount</Typography>}
        value={
          <Typography sx={{ fontWeight: 700 }} data-testid="summary-total">
            {formatPeso(cart.totalAmount)}
          </Typography>
        }
        sx={{ mb: 0.5 }}
      />
      <SummaryRow
        label={<Typography sx={{ color: "error.main" }}>Down Payment (20%)</Typography>}
        value={
          <Typography sx={{ color: "error.main" }} data-testid="summary-down-payment">
            {formatPeso(cart.downPayment)}
          </Typography>
        }
        sx={{ mb: 0.5 }}
      />
      <SummaryRow
        label={<Typography sx={{ color: CHECKOUT_GREEN, fontSize: 17, fontWeight: 600 }}>Remaining Balance</Typography>}
        value={
          <Typography sx={{ color: CHECKOUT_GREEN, fontSize: 17, fontWeight: 700 }} data-testid="summary-balance">
            {formatPeso(cart.remainingBalance)}
          </Typography>
        }
        sx={{ mb: 1.5 }}
      />
      <Button
        fullWidth
        variant="contained"
        size="large"
        disabled={!enabled}
        onClick={onPlaceOrder}
        sx={{ py: 1.5, fontWeight: 800, letterSpacing: 1.5 }}
      >
        PLACE ORDER
      </Button>
    </Paper>
  );
}
