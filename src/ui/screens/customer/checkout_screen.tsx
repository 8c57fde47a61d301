import BrokenImageOutlined from "@mui/icons-material/BrokenImageOutlined";
import CheckCircle from "@mui/icons-material/CheckCircle";
import ErrorOutlined from "@mui/icons-material/ErrorOutlined";
import GasMeter from "@mui/icons-material/GasMeter";
import InfoOutlined from "@mui/icons-material/InfoOutlined";
import LocalShippingOutlined from "@mui/icons-material/LocalShippingOutlined";
import LocationOn from "@mui/icons-material/LocationOn";
import MapIcon from "@mui/icons-material/Map";
import Payment from "@mui/icons-material/Payment";
import Payments from "@mui/icons-material/Payments";
import Person from "@mui/icons-material/Person";
import PersonOutlined from "@mui/icons-material/PersonOutlined";
import PersonPinCircle from "@mui/icons-material/PersonPinCircle";
import Phone from "@mui/icons-material/Phone";
import QrCode from "@mui/icons-material/QrCode";
import QrCodeScanner from "@mui/icons-material/QrCodeScanner";
import ReceiptLong from "@mui/icons-material/ReceiptLong";
import ShoppingBag from "@mui/icons-material/ShoppingBag";
import StickyNote2Outlined from "@mui/icons-material/StickyNote2Outlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Divider from "@mui/material/Divider";
import FormControlLabel from "@mui/material/FormControlLabel";
import InputAdornment from "@mui/material/InputAdornment";
import Paper from "@mui/material/Paper";
import Radio from "@mui/material/Radio";
import RadioGroup from "@mui/material/RadioGroup";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { lazy, type ReactNode, useState } from "react";
import { ApiException } from "../../../data/services/api_exceptions";
import { debugLog } from "../../../platform/debug_log";
import { platformService } from "../../../platform/platform_services";
import { AuthProvider } from "../../../providers/auth_provider";
import { CartProvider } from "../../../providers/cart_provider";
import { formatDecimal, formatPeso } from "../../../utils/number_format";
import { showMessageDialog, showProgressDialog } from "../../../utils/ui_dialogs";
import type { Navigator } from "../../navigation/navigator";
import { useIsMounted, useNavigator } from "../../navigation/navigator_view";
import { useRead, useWatch } from "../../state/provider_hooks";
import { ProductImage } from "../../widgets/product_image";
import { Scaffold, TivantaAppBar } from "../../widgets/scaffold";
import type { LocationPickerResult } from "../common/location_picker_screen";

const LocationPickerScreen = lazy(() =>
  import("../common/location_picker_screen").then((m) => ({ default: m.LocationPickerScreen })),
);

const GREEN = "#2E7D32";
const ORANGE = "#EF6C00";
const PHONE_PREFIX = "09";
const PHONE_LENGTH = 11;
export const GCASH_QR_ASSET = "assets/images/gcash.jpg";

type FieldName = "firstName" | "lastName" | "phone" | "address" | "paymentRef";
type Errors = Partial<Record<FieldName, string>>;

export function validatePhone(value: string): string | null {
  if (value === "") return "Required";
  if (value.length !== PHONE_LENGTH) return "Must be 11 digits";
  if (!value.startsWith(PHONE_PREFIX)) return "Must start with 09";
  return null;
}

/** Digits only, at most eleven; a number that stops beginning with "09" falls back to "09". */
export function editedPhone(typed: string): string {
  const digits = typed.replace(/\D/g, "").slice(0, PHONE_LENGTH);
  return digits.startsWith(PHONE_PREFIX) ? digits : PHONE_PREFIX;
}

/** The text an order failure shows: the server's message, or the error with "Exception:" taken out. */
export function orderFailureText(error: unknown): string {
  if (error instanceof ApiException) return error.message;
  return String(error).replaceAll("Exception:", "").trim();
}

/** Contact details, delivery or pickup, the pinned location, the down payment, and the order. */
export function CheckoutScreen() {
  const cart = useWatch(CartProvider);
  const auth = useRead(AuthProvider);
  const navigator = useNavigator();
  const isMounted = useIsMounted();

  // The signed-in user fills the form once, when the screen opens.
  const [user] = useState(() => auth.user);
  const [firstName, setFirstName] = useState(user?.firstName ?? "");
  const [lastName, setLastName] = useState(user?.lastName ?? "");
  const [phone, setPhone] = useState(user?.phone ? user.phone : PHONE_PREFIX);
  const [address, setAddressText] = useState(user?.address ?? "");
  const [notes, setNotes] = useState("");
  const [paymentRef, setPaymentRef] = useState("");
  const [picked, setPicked] = useState<{ latitude: number; longitude: number } | null>(null);
  const [errors, setErrors] = useState<Errors>({});
  const [validated, setValidated] = useState(false);

  const isDelivery = cart.deliveryType === "delivery";
  const isLocationPinned = picked !== null;

  const values: Record<FieldName, string> = { firstName, lastName, phone, address, paymentRef };

  function validators(delivery: boolean): Record<FieldName, (v: string) => string | null> {
    return {
      firstName: (v) => (v === "" ? "Required" : null),
      lastName: (v) => (v === "" ? "Required" : null),
      phone: validatePhone,
      address: (v) => (delivery && v === "" ? "Address is required" : null),
      paymentRef: (v) => (v === "" ? "Payment Reference is required" : null),
    };
  }

  function validate(next: Record<FieldName, string>, delivery = isDelivery): Errors {
    const found: Errors = {};
    for (const [name, check] of Object.entries(validators(delivery)) as Array<
      [FieldName, (v: string) => string | null]
    >) {
      const message = check(next[name]);
      if (message) found[name] = message;
    }
    return found;
  }

  /** After a first submit the messages follow the typing. */
  function change(name: FieldName, value: string, set: (v: string) => void): void {
    set(value);
    if (validated) setErrors(validate({ ...values, [name]: value }));
  }

  async function _openMapPicker(): Promise<void> {
    try {
      const geolocation = platformService("geolocation");
      let permission = await geolocation.checkPermission();
      if (permission === "denied") {
        permission = await geolocation.requestPermission();
        if (permission === "denied") return;
      }
    } catch (error) {
      // Without a permission answer the picker still opens; it copes without a position.
      debugLog("Location Permission Error: ", error);
    }
    if (!isMounted()) return;
    const result = await navigator.push<LocationPickerResult>(() => <LocationPickerScreen />);
    if (!result) return;
    const { latitude, longitude } = result.latLng;
    setPicked({ latitude, longitude });
    setAddressText(result.address);
    if (validated) setErrors(validate({ ...values, address: result.address }));
    if (!isMounted()) return;
    cart.setAddress(result.address, latitude, longitude);
    _showSimpleDialog(
      navigator,
      "Location Pinned",
      "Coordinates captured. Delivery fee updated.",
      <LocationOn />,
      GREEN,
    );
  }

  async function _confirmAndSubmitOrder(): Promise<void> {
    const found = validate(values);
    setErrors(found);
    setValidated(true);
    if (Object.keys(found).length > 0) return;
    if (isDelivery && !picked) {
      _showSimpleDialog(
        navigator,
        "Location Required",
        "Please pin your exact location on the map to calculate the delivery fee.",
        <MapIcon />,
        ORANGE,
      );
      return;
    }
    cart.paymentReference = paymentRef.trim();
    cart.setContactNumber(phone.trim());
    if (isDelivery && picked) {
      cart.setPaymentMethod("Cash On Delivery");
      cart.setAddress(address.trim(), picked.latitude, picked.longitude);
    } else {
      cart.setPaymentMethod("Cash on Pickup");
      cart.setAddress("Store Pickup", 0, 0);
    }

    const confirmed = await navigator.showDialog<boolean>((close) => <ConfirmOrderDialog close={close} />);
    if (confirmed !== true || !isMounted()) return;

    const closeProgress = showProgressDialog(navigator, "Placing order", 4);
    try {
      await cart.placeOrder();
      if (!isMounted()) return;
      closeProgress();
      _showSuccessDialog(navigator);
    } catch (error) {
      if (!isMounted()) return;
      closeProgress();
      _showSimpleDialog(navigator, "Order Failed", orderFailureText(error), <ErrorOutlined />, "#D32F2F");
    }
  }

  const appBar = <TivantaAppBar title="Checkout" />;
  if (cart.items.length === 0) {
    return (
      <Scaffold appBar={appBar}>
        <Box sx={{ height: "100%", display: "grid", placeItems: "center" }}>
          <Typography sx={{ color: "text.secondary", fontSize: 18 }}>Your cart is empty</Typography>
        </Box>
      </Scaffold>
    );
  }

  const placeOrderEnabled = !isDelivery || (isLocationPinned && !cart.isCalculatingFee);

  return (
    <Scaffold
      appBar={appBar}
      bottom={<SummaryPanel enabled={placeOrderEnabled} onPlaceOrder={() => void _confirmAndSubmitOrder()} />}
    >
      <Box
        component="form"
        noValidate
        onSubmit={(e) => e.preventDefault()}
        sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1 }}
      >
        {_sectionHeader(<PersonPinCircle />, "Delivery Contact Details")}
        <SectionCard>
          <TextField
            label="First Name"
            value={firstName}
            onChange={(e) => change("firstName", e.target.value, setFirstName)}
            error={!!errors.firstName}
            helperText={errors.firstName}
            slotProps={{ input: { startAdornment: _adornment(<Person />) } }}
            fullWidth
          />
          <TextField
            label="Last Name"
            value={lastName}
            onChange={(e) => change("lastName", e.target.value, setLastName)}
            error={!!errors.lastName}
            helperText={errors.lastName}
            slotProps={{ input: { startAdornment: _adornment(<PersonOutlined />) } }}
            fullWidth
          />
          <TextField
            label="Phone Number"
            value={phone}
            onChange={(e) => change("phone", editedPhone(e.target.value), setPhone)}
            error={!!errors.phone}
            helperText={errors.phone}
            slotProps={{
              input: { startAdornment: _adornment(<Phone />) },
              htmlInput: { inputMode: "numeric", pattern: "[0-9]*", autoComplete: "tel-national" },
            }}
            fullWidth
          />
        </SectionCard>

        {_sectionHeader(<LocalShippingOutlined />, "Delivery Method")}
        <RadioGroup
          row
          aria-label="Delivery Method"
          value={cart.deliveryType}
          onChange={(e) => {
            cart.setDeliveryType(e.target.value);
            if (validated) setErrors(validate(values, e.target.value === "delivery"));
          }}
          sx={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: 1, mb: 1 }}
        >
          <FormControlLabel
            value="delivery"
            control={<Radio />}
            label="Door Delivery"
            sx={{ m: 0, bgcolor: "#FFFFFF", borderRadius: "12px", pr: 1 }}
          />
          <FormControlLabel
            value="pickup"
            control={<Radio />}
            label="Store Pickup"
            sx={{ m: 0, bgcolor: "#FFFFFF", borderRadius: "12px", pr: 1 }}
          />
        </RadioGroup>

        {isDelivery ? (
          <>
            {_sectionHeader(<LocationOn />, "Delivery Location")}
            <SectionCard>
              <TextField
                label="Delivery Address / Landmark"
                value={address}
                onChange={(e) => change("address", e.target.value, setAddressText)}
                error={!!errors.address}
                helperText={errors.address}
                multiline
                minRows={2}
                maxRows={2}
                fullWidth
              />
              <Button
                variant="outlined"
                startIcon={<MapIcon />}
                onClick={() => void _openMapPicker()}
                sx={
                  isLocationPinned
                    ? { color: GREEN, borderColor: GREEN, fontWeight: 800, py: 1.25 }
                    : { color: "primary.main", py: 1.25 }
                }
              >
                {isLocationPinned ? "Location Pinned ✓" : "Pin Location on Map"}
              </Button>
              {picked ? (
                <Typography sx={{ color: "grey.600", fontSize: 13 }}>
                  {`Pinpoint: ${picked.latitude.toFixed(5)}, ${picked.longitude.toFixed(5)}`}
                </Typography>
              ) : null}
            </SectionCard>
          </>
        ) : (
          <Box sx={{ bgcolor: "#E8F5E9", borderRadius: "12px", p: 2, mb: 1 }}>
            <Typography sx={{ color: GREEN, fontWeight: 700 }}>Store Pickup Selected</Typography>
            <Typography sx={{ fontSize: 13, mt: 0.5 }}>
              Please visit our main branch to collect your order. Delivery fees are waived.
            </Typography>
          </Box>
        )}

        {_sectionHeader(<ShoppingBag />, "Order Items")}
        <SectionCard gap={0}>
          {cart.items.map((item, index) => (
            <Box key={item.product.id}>
              {index > 0 ? <Divider /> : null}
              <Box sx={{ display: "flex", alignItems: "center", gap: 1.5, py: 1 }} data-testid="checkout-line">
                <ProductImage
                  url={item.product.imageUrl}
                  noPicture={LINE_NO_PICTURE}
                  unavailable={LINE_NO_PICTURE}
                  frameSx={{ width: 60, height: 60, flexShrink: 0, borderRadius: "10px" }}
                />
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 700, overflowWrap: "anywhere" }}>{item.product.name}</Typography>
                  <Typography sx={{ color: "grey.600", fontSize: 13 }}>{`x${item.quantity}`}</Typography>
                </Box>
                <Typography sx={{ fontWeight: 700, flexShrink: 0 }}>
                  {formatPeso(item.quantity * item.product.price)}
                </Typography>
              </Box>
            </Box>
          ))}
        </SectionCard>

        {_sectionHeader(<Payment />, "Payment Details")}
        <Box
          sx={{ bgcolor: "#E3F2FD", borderRadius: "12px", p: 2, display: "flex", flexDirection: "column", gap: 1.5 }}
        >
          <Box sx={{ display: "flex", gap: 1, alignItems: "flex-start" }}>
            <InfoOutlined sx={{ color: "primary.main" }} aria-hidden />
            <Typography sx={{ fontWeight: 700, color: "primary.main" }} data-testid="down-payment-info">
              {`A 20% Down Payment (${formatPeso(cart.totalAmount * 0.2)}) is required.`}
            </Typography>
          </Box>
          <Button fullWidth variant="contained" startIcon={<QrCode />} onClick={() => _showQRDialog(navigator)}>
            Scan GCash QR Code
          </Button>
        </Box>
        <TextField
          label="Payment Reference No. (Required)"
          value={paymentRef}
          onChange={(e) => change("paymentRef", e.target.value, setPaymentRef)}
          error={!!errors.paymentRef}
          helperText={errors.paymentRef ?? "Enter the reference number from your receipt."}
          slotProps={{ input: { startAdornment: _adornment(<ReceiptLong />) } }}
          fullWidth
          sx={{ mt: 1.5, bgcolor: "transparent" }}
        />
        <Paper elevation={0} sx={{ bgcolor: "grey.100", borderRadius: "12px", mt: 1 }}>
          <FormControlLabel
            checked
            control={<Radio />}
            onChange={() => undefined}
            label={
              <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
                <Payments sx={{ color: GREEN }} aria-hidden />
                {isDelivery ? "Balance via Cash on Delivery" : "Balance via Cash on Pickup"}
              </Box>
            }
            sx={{ m: 0, px: 1, py: 0.5, width: "100%" }}
          />
        </Paper>
        <TextField
          label="Notes to Rider/Staff (Optional)"
          value={notes}
          onChange={(e) => setNotes(e.target.value)}
          slotProps={{ input: { startAdornment: _adornment(<StickyNote2Outlined />) } }}
          fullWidth
          sx={{ mt: 1.5, mb: 2 }}
        />
      </Box>
    </Scaffold>
  );
}

function _adornment(icon: ReactNode): ReactNode {
  return (
    <InputAdornment position="start" sx={{ color: "primary.main" }}>
      {icon}
    </InputAdornment>
  );
}

function _sectionHeader(icon: ReactNode, title: string): ReactNode {
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1, mt: 1.5, mb: 0.5, color: "primary.main" }}>
      {icon}
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 17, color: "text.primary" }}>
        {title}
      </Typography>
    </Box>
  );
}

/** A line without a picture, or whose picture does not load, shows the cylinder icon alike. */
const LINE_NO_PICTURE = <GasMeter sx={{ color: "primary.main" }} aria-label="No picture" />;

function SectionCard({ children, gap = 2 }: { children: ReactNode; gap?: number }) {
  return (
    <Paper
      elevation={0}
      sx={{
        p: 2,
        borderRadius: "16px",
        display: "flex",
        flexDirection: "column",
        gap,
        boxShadow: "0 2px 8px rgba(0,0,0,0.05)",
      }}
    >
      {children}
    </Paper>
  );
}

function SummaryRow({ label, value, sx }: { label: ReactNode; value: ReactNode; sx?: Record<string, unknown> }) {
  return (
    <Box sx={{ display: "flex", justifyContent: "space-between", alignItems: "center", columnGap: 1, ...sx }}>
      <Box sx={{ minWidth: 0 }}>{label}</Box>
      <Box sx={{ flexShrink: 0, textAlign: "right" }}>{value}</Box>
    </Box>
  );
}

/** The money summary under the form, with the fee row's states, and "PLACE ORDER". */
function SummaryPanel({ enabled, onPlaceOrder }: { enabled: boolean; onPlaceOrder: () => void }) {
  const cart = useWatch(CartProvider);
  const isDelivery = cart.deliveryType === "delivery";
  const hasDistance = cart.distanceKm > 0;
  let feeRow: ReactNode = null;
  if (isDelivery) {
    const feeLabel = cart.isCalculatingFee ? (
      <Typography sx={{ color: "grey.600" }}>Delivery Fee</Typography>
    ) : (
      <Typography>{hasDistance ? `Delivery Fee (${formatDecimal(cart.distanceKm)}km)` : "Delivery Fee"}</Typography>
    );
    const feeValue = cart.isCalculatingFee ? (
      <CircularProgress size={16} aria-label="Calculating delivery fee" />
    ) : hasDistance && cart.deliveryFee === 0 ? (
      <Typography sx={{ color: GREEN, fontWeight: 800 }}>FREE</Typography>
    ) : (
      <Typography>{formatPeso(cart.deliveryFee)}</Typography>
    );
    feeRow = (
      <Box data-testid="fee-row" sx={{ mb: 0.75 }}>
        <SummaryRow label={feeLabel} value={feeValue} />
        {!hasDistance ? (
          <Typography sx={{ color: ORANGE, fontSize: 12 }}>Pin location to calculate fee</Typography>
        ) : null}
      </Box>
    );
  }
  return (
    <Paper
      elevation={0}
      square
      sx={{
        // The panel sits over the end of the form: its shadow falls upwards.
        boxShadow: "0 -4px 16px rgba(0, 0, 0, 0.12)",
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
      {feeRow}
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
        label={<Typography sx={{ color: GREEN, fontSize: 17, fontWeight: 600 }}>Remaining Balance</Typography>}
        value={
          <Typography sx={{ color: GREEN, fontSize: 17, fontWeight: 700 }} data-testid="summary-balance">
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

/**
 * "Confirm Order". It follows the cart while open, so a fee that arrives
 * after it opened is the fee shown, and it cannot be confirmed while a fee is
 * still being worked out.
 */
function ConfirmOrderDialog({ close }: { close: (answer?: boolean) => void }) {
  const cart = useWatch(CartProvider);
  const isDelivery = cart.deliveryType === "delivery";
  const total = cart.totalAmount;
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
          value={<Typography sx={{ fontWeight: 700 }}>{formatPeso(total)}</Typography>}
          sx={{ mb: 0.75 }}
        />
        <SummaryRow
          label="Down Payment (20%):"
          value={<Typography sx={{ color: "error.main" }}>{formatPeso(total * 0.2)}</Typography>}
          sx={{ mb: 0.75 }}
        />
        <SummaryRow
          label={`Balance (${isDelivery ? "COD" : "Cash on Pickup"}):`}
          value={<Typography sx={{ color: GREEN }}>{formatPeso(total - total * 0.2)}</Typography>}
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

function _showSimpleDialog(navigator: Navigator, title: string, message: string, icon: ReactNode, color: string): void {
  void showMessageDialog(navigator, {
    icon,
    title,
    message,
    titleSx: { gap: 1, color, fontWeight: 700 },
    okSx: { fontWeight: 700 },
  });
}

function QrImage() {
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

function _showQRDialog(navigator: Navigator): void {
  void navigator.showDialog<void>(
    (close) => (
      <Box sx={{ overflow: "hidden" }}>
        <Box
          sx={{
            bgcolor: "primary.main",
            color: "#FFFFFF",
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
          <QrImage />
          <Typography sx={{ textAlign: "center" }}>
            Please scan this QR code using your GCash app to pay the Down Payment.
          </Typography>
          <Button fullWidth variant="contained" onClick={() => close()}>
            Close
          </Button>
        </Box>
      </Box>
    ),
    { paperSx: { borderRadius: "16px" } },
  );
}

function _showSuccessDialog(navigator: Navigator): void {
  void navigator.showDialog<void>(
    (close) => (
      <DialogContent sx={{ textAlign: "center", pt: 4, px: 3, pb: 3 }}>
        <CheckCircle sx={{ color: GREEN, fontSize: 84 }} aria-hidden />
        <Typography component="h2" sx={{ fontSize: 24, fontWeight: 800, mt: 1 }}>
          Order Placed!
        </Typography>
        <Typography sx={{ mt: 1, mb: 3, color: "text.secondary" }}>
          Your order has been received. Please wait for confirmation of your down payment.
        </Typography>
        <Button
          fullWidth
          variant="contained"
          onClick={() => {
            close();
            void navigator.clearToNamed("/customer/home");
          }}
          sx={{ bgcolor: GREEN, color: "#FFFFFF", py: 1.5, "&:hover": { bgcolor: "#1B5E20" } }}
        >
          BACK TO DASHBOARD
        </Button>
      </DialogContent>
    ),
    { dismissible: false, paperSx: { borderRadius: "16px" } },
  );
}
