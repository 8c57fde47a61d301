/*
 * Holds the dialogs of the checkout: a general message, the order confirmation, the QR code for
 * the down payment and the notice that the order was placed. The show functions open their dialog
 * on the navigator they are given and return at once, without passing a result on.
 * ConfirmOrderDialog is different: it is a component for the caller to show, and it answers
 * through close. It also reads the live cart, whereas the QR and order-placed dialogs show the
 * values handed to them when they were opened.
 */
import BrokenImageOutlined from "@mui/icons-material/BrokenImageOutlined";
import CheckCircle from "@mui/icons-material/CheckCircle";
import Download from "@mui/icons-material/Download";
import QrCodeScanner from "@mui/icons-material/QrCodeScanner";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Divider from "@mui/material/Divider";
import Typography from "@mui/material/Typography";
import { type ReactNode, useState } from "react";
import { CartProvider } from "../../../providers/cart_provider";
import { formatPeso } from "../../../utils/number_format";
import type { Navigator } from "../../navigation/navigator";
import { useWatch } from "../../state/provider_hooks";
import { COLORS } from "../../theme";
import { SummaryRow } from "../../widgets/summary_row";
import { showMessageDialog } from "../../widgets/ui_dialogs";

/** Checkout's green for what is paid, free or done: a deep green. */
export const CHECKOUT_GREEN = COLORS.greenDark;
/** Checkout's orange for what still needs the customer (a pin). */
export const CHECKOUT_ORANGE = COLORS.orangeDeep;
/**
 * Serves both as the picture in the QR dialog and as the target of its save link, so the customer
 * saves the same image that is on screen.
 */
export const GCASH_QR_ASSET = "assets/images/gcash.jpg";
/** The name the saved picture gets, for the customer to find it in the e-wallet's gallery picker. */
export const GCASH_QR_DOWNLOAD_NAME = "tivanta-gcash-qr.jpg";

/** A title row with the icon and the bold title in the given colour, the message, and one bold "OK". */
export function showCheckoutMessage(
  navigator: Navigator,
  title: string,
  message: string,
  icon: ReactNode,
  color: string,
): void {
  // The promise is dropped on purpose: callers carry on without waiting for "OK". The given colour
  // goes to the title row, not to the message.
  void showMessageDialog(navigator, {
    icon,
    title,
    message,
    titleSx: { gap: 1, color, fontWeight: 700 },
    okSx: { fontWeight: 700 },
  });
}

/**
 * "Confirm Order". It follows the cart while open, so a fee that arrives
 * after it opened is the fee shown, and it cannot be confirmed while a fee is
 * still being worked out.
 */
export function ConfirmOrderDialog({ close }: { close: (answer?: boolean) => void }) {
  // The answer is true only from Place Order and false from Cancel. The argument of close is
  // optional, so a caller should take nothing but true as consent. The amounts below come straight
  // from the cart; the "20%" in the label is fixed text, so a different rate would have to be
  // changed there as well as in the cart.
  const cart = useWatch(CartProvider);
  // Decides whether the fee row is drawn and whether the balance is labelled "COD" or "Cash on
  // Pickup". A type other than "delivery" is treated as pickup.
  const isDelivery = cart.deliveryType === "delivery";
  // A running fee calculation matters for a delivery only. If the type is pickup while
  // isCalculatingFee is still true, this is false and the order can be confirmed at once. While it
  // is true, a spinner stands in for the fee and Place Order is disabled.
  const waiting = isDelivery && cart.isCalculatingFee;
  return (
    <>
      <DialogTitle sx={{ fontWeight: 700 }}>Confirm Order</DialogTitle>
      <DialogContent dividers={false} sx={{ minWidth: "min(280px, 100%)" }}>
        <Typography sx={{ mb: 2 }}>Are you sure you want to place this order?</Typography>
        <SummaryRow label="Type:" value={cart.deliveryType.toUpperCase()} sx={{ mb: 0.75 }} />
        {isDelivery ? (
          <SummaryRow
            label="Delivery Fee:"
            value={
              waiting ? (
                <CircularProgress size={14} aria-label="Calculating delivery fee" />
              ) : (
                formatPeso(cart.deliveryFee)
              )
            }
            sx={{ mb: 0.75 }}
          />
        ) : null}
        <Divider sx={{ my: 1 }} />
        <SummaryRow
          label={<Typography sx={{ fontWeight: 700 }}>Total Amount:</Typography>}
          value={<Typography sx={{ fontWeight: 700 }}>{formatPeso(cart.totalAmount)}</Typography>}
          sx={{ mb: 0.75 }}
        />
        <SummaryRow
          label="Down Payment (20%):"
          value={<Typography sx={{ color: "error.main" }}>{formatPeso(cart.downPayment)}</Typography>}
          sx={{ mb: 0.75 }}
        />
        <SummaryRow
          label={`Balance (${isDelivery ? "COD" : "Cash on Pickup"}):`}
          value={<Typography sx={{ color: CHECKOUT_GREEN }}>{formatPeso(cart.remainingBalance)}</Typography>}
        />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => close(false)}>Cancel</Button>
        <Button variant="contained" disabled={waiting} onClick={() => close(true)}>
          Place Order
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * The QR picture, or a grey box with a notice once it has failed to load.
 */
function QrImage() {
  // Kept per mounted picture and not set back: the notice stays while this dialog is open, and
  // opening it again mounts a new picture that tries once more.
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <Box
        sx={{
          width: 200,
          height: 200,
          bgcolor: "grey.200",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          gap: 1,
          color: "grey.600",
        }}
      >
        <BrokenImageOutlined fontSize="large" aria-hidden />
        <Typography>QR Image Not Found</Typography>
      </Box>
    );
  }
  // The fixed 1:1 ratio reserves the square before the file has arrived, so the buttons below do
  // not jump when it does. "contain" fits a picture of another shape inside without stretching it,
  // and maxWidth lets the 250 px shrink on a narrow dialog.
  return (
    <Box
      component="img"
      src={GCASH_QR_ASSET}
      alt="GCash QR code"
      onError={() => setFailed(true)}
      sx={{ width: 250, height: "auto", maxWidth: "100%", aspectRatio: "1 / 1", objectFit: "contain" }}
    />
  );
}

/** The e-wallet's QR code for the down payment, under a "Scan to Pay" band, with the amount to pay above it. */
export function showQrDialog(navigator: Navigator, downPayment: number): void {
  // The amount is a plain number fixed at opening, so a later change in the cart does not reach
  // this dialog. Closing it reports nothing back, and whether the customer has paid is not
  // recorded here. The save link does not depend on the picture having loaded.
  void navigator.showDialog<void>(
    (close) => (
      <Box sx={{ overflow: "hidden" }}>
        <Box
          sx={{
            bgcolor: "primary.main",
            color: COLORS.white,
            display: "flex",
            alignItems: "center",
            gap: 1,
            px: 2.5,
            py: 2,
          }}
        >
          <QrCodeScanner aria-hidden />
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18 }}>
            Scan to Pay
          </Typography>
        </Box>
        <Box sx={{ p: 2.5, display: "flex", flexDirection: "column", alignItems: "center", gap: 2 }}>
          <Box sx={{ textAlign: "center" }}>
            <Typography sx={{ color: "text.secondary", fontSize: 14 }}>Down payment to pay</Typography>
            <Typography sx={{ fontWeight: 800, fontSize: 28, color: "primary.main" }} data-testid="qr-amount">
              {formatPeso(downPayment)}
            </Typography>
          </Box>
          <QrImage />
          <Typography sx={{ textAlign: "center" }}>
            Please scan this QR code using your GCash app to pay the Down Payment.
          </Typography>
          <Button
            fullWidth
            variant="outlined"
            startIcon={<Download />}
            component="a"
            href={GCASH_QR_ASSET}
            download={GCASH_QR_DOWNLOAD_NAME}
          >
            Save QR Code
          </Button>
          <Button fullWidth variant="contained" onClick={() => close()}>
            Close
          </Button>
        </Box>
      </Box>
    ),
    { paperSx: { borderRadius: "16px" } },
  );
}

/** "Order Placed!" with the order's number, not dismissible; its one button starts the customer's home again. */
export function showOrderPlacedDialog(navigator: Navigator, orderNumber: string | null): void {
  // With dismissal turned off, the button is the way out, so it has to close the dialog as well as
  // navigate. A null or empty order number leaves out the "Order #" line, and the rest of the
  // message stands without it.
  void navigator.showDialog<void>(
    (close) => (
      <DialogContent sx={{ textAlign: "center", pt: 4, px: 3, pb: 3 }}>
        <CheckCircle sx={{ color: CHECKOUT_GREEN, fontSize: 84 }} aria-hidden />
        <Typography component="h2" sx={{ fontSize: 24, fontWeight: 800, mt: 1 }}>
          Order Placed!
        </Typography>
        {orderNumber ? (
          <Typography sx={{ mt: 1, fontWeight: 700, overflowWrap: "anywhere" }}>{`Order #${orderNumber}`}</Typography>
        ) : null}
        <Typography sx={{ mt: 1, mb: 3, color: "text.secondary" }}>
          Your order has been received. Please wait for confirmation of your down payment.
        </Typography>
        <Button
          fullWidth
          variant="contained"
          onClick={() => {
            // Closed first, so the dialog ends through its own close before the screens beneath it
            // are replaced.
            close();
            void navigator.clearToNamed("/customer/home");
          }}
          sx={{ bgcolor: CHECKOUT_GREEN, color: COLORS.white, py: 1.5, "&:hover": { bgcolor: COLORS.greenDarker } }}
        >
          BACK TO DASHBOARD
        </Button>
      </DialogContent>
    ),
    { dismissible: false, paperSx: { borderRadius: "16px" } },
  );
}
