import AccessTime from "@mui/icons-material/AccessTime";
import AssignmentReturn from "@mui/icons-material/AssignmentReturn";
import BrokenImage from "@mui/icons-material/BrokenImage";
import Cancel from "@mui/icons-material/Cancel";
import CheckCircle from "@mui/icons-material/CheckCircle";
import ChevronRight from "@mui/icons-material/ChevronRight";
import Inventory2 from "@mui/icons-material/Inventory2";
import LocalShipping from "@mui/icons-material/LocalShipping";
import LocationOn from "@mui/icons-material/LocationOn";
import MapIcon from "@mui/icons-material/Map";
import Phone from "@mui/icons-material/Phone";
import ShoppingBag from "@mui/icons-material/ShoppingBag";
import ShoppingCart from "@mui/icons-material/ShoppingCart";
import Star from "@mui/icons-material/Star";
import StarBorder from "@mui/icons-material/StarBorder";
import Store from "@mui/icons-material/Store";
import TwoWheeler from "@mui/icons-material/TwoWheeler";
import Avatar from "@mui/material/Avatar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import Divider from "@mui/material/Divider";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { Fragment, type ReactNode, useState } from "react";
import type { Order, OrderFeedback, OrderItem } from "../../../data/models/order_model";
import { telUrl } from "../../../platform/dialer";
import { platformService } from "../../../platform/platform_services";
import { OrderProvider } from "../../../providers/order_provider";
import { formatDecimal, formatPeso } from "../../../utils/number_format";
import { showProgressDialog } from "../../../utils/ui_dialogs";
import { UiUtils } from "../../../utils/ui_utils";
import { lazyScreen } from "../../navigation/lazy_screen";
import { useIsMounted, useNavigator } from "../../navigation/navigator_view";
import { useSnackBar } from "../../navigation/snack_bar_service";
import { useRead } from "../../state/provider_hooks";
import { BRAND_BLUE } from "../../theme";
import { ProductImage } from "../../widgets/product_image";
import { Scaffold, TivantaAppBar } from "../../widgets/scaffold";
import { FeedbackScreen } from "./feedback_screen";

const BLUE = "#2196F3";
const GREEN = "#4CAF50";
const RED = "#F44336";
const ORANGE = "#FF9800";
const AMBER = "#FFC107";
const STEP_GREY = "#E0E0E0";

// The map screens bring the map code along, so they load on demand.
const CustomerTrackingScreen = lazyScreen(() => import("./customer_tracking_screen").then((m) => m.default));
const StoreMapScreen = lazyScreen(() => import("./store_map_screen").then((m) => m.default));

interface Step {
  status: string;
  label: string;
  icon: ReactNode;
}

const DELIVERY_STEPS: readonly Step[] = [
  { status: "Pending", label: "Ordered", icon: <ShoppingCart /> },
  { status: "Processing", label: "Preparing", icon: <Inventory2 /> },
  { status: "On Delivery", label: "On Way", icon: <LocalShipping /> },
  { status: "Delivered", label: "Delivered", icon: <CheckCircle /> },
];

// A pickup's last step keeps the status "Delivered": a "Picked Up" order lights no step.
const PICKUP_STEPS: readonly Step[] = [
  { status: "Pending", label: "Ordered", icon: <ShoppingCart /> },
  { status: "Processing", label: "Preparing", icon: <Inventory2 /> },
  { status: "Ready for Pickup", label: "Ready", icon: <ShoppingBag /> },
  { status: "Delivered", label: "Picked Up", icon: <CheckCircle /> },
];

export interface OrderDetailsScreenProps {
  order: Order;
}

/** One of the customer's orders as handed over: progress, delivery or pickup, lines, money and the actions its status allows. */
export function OrderDetailsScreen({ order }: OrderDetailsScreenProps) {
  const orders = useRead(OrderProvider);
  const navigator = useNavigator();
  const snackBar = useSnackBar();
  const isMounted = useIsMounted();
  const [_feedback, setFeedback] = useState<OrderFeedback | null>(order.feedback);
  const [_returnRequested, setReturnRequested] = useState(false);
  const [_returnReason, setReturnReason] = useState<string | null>(null);

  const pickup = order.deliveryType === "pickup";
  const status = order.orderStatus;
  const cancelled = status === "Cancelled";
  const returnStatus = order.returnRequestStatus ?? (_returnRequested ? "Pending" : null);
  const paymentShown = pickup && order.paymentMethod === "Cash On Delivery" ? "Cash on Pickup" : order.paymentMethod;

  const _performCancellation = async () => {
    const closeProgress = showProgressDialog(navigator, "Cancelling order", 3);
    const ok = await orders.cancelOrder(order.id);
    if (!isMounted()) return;
    closeProgress();
    if (ok) {
      UiUtils.showSuccessDialog(navigator, "Cancelled", "Order cancelled successfully.", () => navigator.pop());
    } else {
      UiUtils.showErrorDialog(navigator, orders.errorMessage ?? "Failed to cancel.");
    }
  };

  const _performReturnReplacement = async (reason: string) => {
    const closeProgress = showProgressDialog(navigator, "Sending request", 3);
    const ok = await orders.requestReturnReplacement(order.id, reason);
    if (!isMounted()) return;
    closeProgress();
    if (ok) {
      setReturnRequested(true);
      setReturnReason(reason);
      UiUtils.showSuccessDialog(navigator, "Request Submitted", "Your request has been sent for review.");
      void orders.fetchMyOrders();
    } else {
      UiUtils.showErrorDialog(navigator, orders.errorMessage ?? "Failed to submit.");
    }
  };

  const _confirmCancelOrder = () => {
    void navigator.showDialog<boolean>((close) => (
      <>
        <DialogTitle>Cancel Order?</DialogTitle>
        <DialogContent>
          <DialogContentText>Are you sure? This cannot be undone.</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)}>No</Button>
          <Button
            sx={{ color: RED }}
            onClick={() => {
              close(true);
              void _performCancellation();
            }}
          >
            Yes, Cancel
          </Button>
        </DialogActions>
      </>
    ));
  };

  const _showReturnReplacementDialog = () => {
    void navigator
      .showDialog<string>((close) => <ReturnReasonDialog close={close} />)
      .then((reason) => {
        if (reason !== undefined && isMounted()) void _performReturnReplacement(reason);
      });
  };

  const _makePhoneCall = async (phone: string | null) => {
    if (phone === null || phone === "" || phone === "N/A") {
      snackBar.show("No valid phone number available.");
      return;
    }
    const url = telUrl(phone);
    const dialer = platformService("dialer");
    let opened = false;
    try {
      opened = (await dialer.canOpen(url)) && (await dialer.open(url));
    } catch {
      opened = false;
    }
    if (!opened) snackBar.show("Unable to open phone dialer.");
  };

  const rateOrder = async () => {
    const result = await navigator.push<OrderFeedback>(() => <FeedbackScreen order={order} />);
    if (result && isMounted()) setFeedback(result);
  };

  return (
    <Scaffold appBar={<TivantaAppBar title={`Order #${order.orderNumber}`} />}>
      <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 2 }}>
        {_buildStatusStepper(status, pickup)}

        <Box
          data-testid="status-box"
          sx={{
            textAlign: "center",
            p: 2,
            borderRadius: 2,
            bgcolor: cancelled ? "#FFEBEE" : "#E3F2FD",
            border: `1px solid ${cancelled ? RED : BLUE}`,
          }}
        >
          <Box sx={{ display: "flex", alignItems: "center", justifyContent: "center", gap: 0.75 }}>
            {pickup ? <Store data-testid="status-store-icon" sx={{ color: BLUE }} /> : null}
            <Typography sx={{ fontWeight: 700, color: cancelled ? "#B71C1C" : "#0D47A1" }}>
              Status: {status.toUpperCase()}
            </Typography>
          </Box>
          {pickup ? <Typography sx={{ color: "#0D47A1" }}>(Store Pickup)</Typography> : null}
          <Typography sx={{ fontSize: 13, color: "text.secondary", mt: 0.5 }}>
            {UiUtils.formatToPHTime(order.createdAt)}
          </Typography>
          {cancelled && order.cancellationReason ? (
            <>
              <Divider sx={{ my: 1 }} />
              <Typography sx={{ color: "#B71C1C", fontStyle: "italic" }}>Reason: {order.cancellationReason}</Typography>
            </>
          ) : null}
        </Box>

        {pickup ? (
          <>
            <_Heading>Pickup Information</_Heading>
            <Box sx={{ display: "flex", alignItems: "center", gap: 1.5, p: 2, borderRadius: 2, bgcolor: "#E8F5E9" }}>
              <Store sx={{ color: GREEN }} />
              <Typography>Please visit the main branch to collect your order.</Typography>
            </Box>
            <Button
              variant="contained"
              fullWidth
              startIcon={<MapIcon />}
              sx={{ bgcolor: BRAND_BLUE, py: 1.5 }}
              onClick={() => void navigator.push(() => <StoreMapScreen.Screen />)}
            >
              NAVIGATE TO STORE
            </Button>
          </>
        ) : (
          <>
            <_Heading>Delivery Information</_Heading>
            <Box sx={{ p: 2, borderRadius: 2, bgcolor: "grey.100" }}>
              <Box sx={{ display: "flex", gap: 1.5 }}>
                <LocationOn sx={{ color: RED }} />
                <Box sx={{ minWidth: 0 }}>
                  <_Label>Delivery Coordinates</_Label>
                  <Typography>
                    Lat: {formatDecimal(order.latitude)}, Lng: {formatDecimal(order.longitude)}
                  </Typography>
                  {order.customerAddress !== "" ? (
                    <Typography sx={{ fontSize: 13, color: "grey.800" }}>{order.customerAddress}</Typography>
                  ) : null}
                </Box>
              </Box>
              <Divider sx={{ my: 1.5 }} />
              <Box sx={{ display: "flex", gap: 1.5 }}>
                <Phone sx={{ color: GREEN }} />
                <Box>
                  <_Label>Contact Number</_Label>
                  <Typography>{order.customerPhone}</Typography>
                </Box>
              </Box>
            </Box>
            {order.riderName !== null ? (
              <>
                <_Heading>Assigned Rider</_Heading>
                <Box sx={{ p: 2, borderRadius: 2, bgcolor: "grey.100" }}>
                  <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
                    <Avatar sx={{ bgcolor: "#FFFFFF" }}>
                      <TwoWheeler sx={{ color: BLUE }} />
                    </Avatar>
                    <Box>
                      <_Label>Rider Name</_Label>
                      <Typography sx={{ fontWeight: 700 }}>{order.riderName}</Typography>
                    </Box>
                  </Box>
                  <Divider sx={{ my: 1.5 }} />
                  <ButtonBase
                    onClick={() => void _makePhoneCall(order.riderPhone)}
                    aria-label={`Call rider ${order.riderPhone ?? "No Phone"}`}
                    sx={{ width: "100%", justifyContent: "flex-start", gap: 1.5, py: 0.5 }}
                  >
                    <Phone sx={{ color: GREEN }} />
                    <Typography sx={{ flex: 1, textAlign: "left", color: BLUE, textDecoration: "underline" }}>
                      {order.riderPhone ?? "No Phone"}
                    </Typography>
                    <ChevronRight sx={{ color: "grey.500", fontSize: 18 }} />
                  </ButtonBase>
                </Box>
                {status === "On Delivery" ? (
                  <Button
                    variant="contained"
                    fullWidth
                    startIcon={<MapIcon />}
                    sx={{ bgcolor: BLUE, py: 1.5 }}
                    onClick={() => void navigator.push(() => <CustomerTrackingScreen.Screen order={order} />)}
                  >
                    TRACK DELIVERY ON MAP
                  </Button>
                ) : null}
              </>
            ) : null}
          </>
        )}

        <_Heading>Items</_Heading>
        <Box>
          {order.items.map((item, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the lines never move while shown
            <Fragment key={index}>
              {index > 0 ? <Divider /> : null}
              <_ItemRow item={item} />
            </Fragment>
          ))}
        </Box>

        <Box sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
          <Divider />
          {_buildRow("Subtotal", formatPeso(order.totalAmount - order.deliveryFee))}
          {pickup ? null : _buildRow("Delivery Fee", formatPeso(order.deliveryFee))}
          {_buildRow("Total Amount", formatPeso(order.totalAmount), { bold: true })}
          {_buildRow("Down Payment", formatPeso(order.downPayment), { color: GREEN })}
          {_buildRow("Balance", formatPeso(order.totalAmount - order.downPayment), { color: RED, bold: true })}
          {_buildRow("Payment Method", paymentShown)}
        </Box>

        {status === "Delivered" ? (
          _feedback ? (
            <_ReviewBox feedback={_feedback} />
          ) : (
            <Button
              variant="outlined"
              fullWidth
              startIcon={<Star sx={{ color: AMBER }} />}
              sx={{ py: 1.5 }}
              onClick={() => void rateOrder()}
            >
              RATE ORDER
            </Button>
          )
        ) : null}

        {status === "Delivered" ? (
          returnStatus === null ? (
            <Button
              variant="contained"
              fullWidth
              startIcon={<AssignmentReturn />}
              sx={{ bgcolor: ORANGE, py: 1.5 }}
              onClick={_showReturnReplacementDialog}
            >
              REQUEST RETURN/REPLACEMENT
            </Button>
          ) : (
            <_ReturnBox status={returnStatus} reason={_returnReason} />
          )
        ) : null}

        {status === "Pending" ? (
          <Button
            variant="contained"
            fullWidth
            startIcon={<Cancel />}
            sx={{ bgcolor: RED, py: 1.5 }}
            onClick={_confirmCancelOrder}
          >
            CANCEL ORDER
          </Button>
        ) : null}
      </Box>
    </Scaffold>
  );
}

/** Four steps in a row; the current one is the first whose status matches exactly, and none matches a cancelled order. */
export function _buildStatusStepper(status: string, pickup: boolean): ReactNode {
  const steps = pickup ? PICKUP_STEPS : DELIVERY_STEPS;
  const current = steps.findIndex((s) => s.status === status);
  const last = steps.length - 1;
  const line = (visible: boolean, blue: boolean, testId: string) => (
    <Box
      data-testid={testId}
      data-lit={visible && blue ? "true" : "false"}
      sx={{ flex: 1, height: 2, bgcolor: visible ? (blue ? BLUE : STEP_GREY) : "transparent" }}
    />
  );
  return (
    <Box role="list" aria-label="Order progress" sx={{ display: "flex" }}>
      {steps.map((step, index) => {
        const reached = current !== -1 && index <= current;
        return (
          <Box
            key={step.label}
            role="listitem"
            data-reached={reached ? "true" : "false"}
            sx={{ flex: 1, display: "flex", flexDirection: "column", alignItems: "center" }}
          >
            <Box sx={{ display: "flex", alignItems: "center", width: "100%" }}>
              {line(index > 0, reached, `connector-before-${index}`)}
              <Box
                sx={{
                  width: 32,
                  height: 32,
                  borderRadius: "50%",
                  display: "grid",
                  placeItems: "center",
                  color: "#FFFFFF",
                  bgcolor: reached ? BLUE : STEP_GREY,
                  "& svg": { fontSize: 18 },
                }}
              >
                {step.icon}
              </Box>
              {line(index < last, current !== -1 && index < current, `connector-after-${index}`)}
            </Box>
            <Typography
              sx={{
                mt: 0.5,
                fontSize: 11,
                textAlign: "center",
                color: reached ? BLUE : "grey.600",
                fontWeight: reached ? 700 : 400,
              }}
            >
              {step.label}
            </Typography>
          </Box>
        );
      })}
    </Box>
  );
}

function _buildRow(label: string, value: string, style: { bold?: boolean; color?: string } = {}): ReactNode {
  return (
    <Box sx={{ display: "flex", justifyContent: "space-between", gap: 2 }}>
      <Typography sx={{ color: "grey.600" }}>{label}</Typography>
      <Typography
        aria-label={label}
        sx={{
          fontWeight: style.bold ? 700 : 400,
          fontSize: style.bold ? 18 : 16,
          color: style.color,
          textAlign: "right",
        }}
      >
        {value}
      </Typography>
    </Box>
  );
}

function _Heading({ children }: { children: ReactNode }) {
  return (
    <Typography component="h2" sx={{ fontWeight: 700, fontSize: 17 }}>
      {children}
    </Typography>
  );
}

function _Label({ children }: { children: ReactNode }) {
  return <Typography sx={{ fontSize: 12, color: "grey.600" }}>{children}</Typography>;
}

function _ItemRow({ item }: { item: OrderItem }) {
  const imageUrl = item.product?.imageUrl ?? "";
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1.5, py: 1 }}>
      <ProductImage
        url={imageUrl}
        fit="cover"
        noPicture={<ShoppingBag data-testid="no-picture" sx={{ color: "grey.500" }} />}
        unavailable={<BrokenImage sx={{ color: "grey.500" }} />}
        frameSx={{ width: 60, height: 60, flexShrink: 0, borderRadius: 2 }}
      />
      <Typography sx={{ flex: 1, fontWeight: 700, minWidth: 0, overflowWrap: "anywhere" }}>
        {item.productName}
      </Typography>
      <Typography sx={{ whiteSpace: "pre" }}>
        {`x${item.quantity}  ${formatPeso(item.price * item.quantity)}`}
      </Typography>
    </Box>
  );
}

function _ReviewBox({ feedback }: { feedback: OrderFeedback }) {
  return (
    <Box sx={{ p: 2, borderRadius: 2, bgcolor: "#FFFFFF", border: "1px solid #A5D6A7" }}>
      <Typography sx={{ fontWeight: 700, color: GREEN }}>Your Review</Typography>
      <Box role="img" aria-label={`${feedback.rating} of 5 stars`} sx={{ display: "flex", my: 0.5 }}>
        {[1, 2, 3, 4, 5].map((k) =>
          k <= feedback.rating ? (
            <Star key={k} data-testid="star-filled" sx={{ color: AMBER }} />
          ) : (
            <StarBorder key={k} data-testid="star-outlined" sx={{ color: AMBER }} />
          ),
        )}
      </Box>
      <Typography sx={{ fontStyle: "italic" }}>
        {feedback.message !== null && feedback.message !== "" ? feedback.message : "No comment provided"}
      </Typography>
    </Box>
  );
}

function _ReturnBox({ status, reason }: { status: string; reason: string | null }) {
  const lower = status.toLowerCase();
  const [color, icon] =
    lower === "approved"
      ? [GREEN, <CheckCircle key="i" />]
      : lower === "rejected"
        ? [RED, <Cancel key="i" />]
        : [ORANGE, <AccessTime key="i" />];
  return (
    <Box
      data-testid="return-box"
      sx={{ p: 2, borderRadius: 2, bgcolor: `${color}1A`, border: `1px solid ${color}80`, color }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        {icon}
        <Typography sx={{ fontWeight: 700, color }}>Return Request: {status.toUpperCase()}</Typography>
      </Box>
      {reason !== null && status === "Pending" ? (
        <Typography sx={{ mt: 0.5, color: "grey.600", fontStyle: "italic" }}>Reason: {reason}</Typography>
      ) : null}
    </Box>
  );
}

function ReturnReasonDialog({ close }: { close: (reason?: string) => void }) {
  const [text, setText] = useState("");
  return (
    <>
      <DialogTitle>Request Return/Replacement</DialogTitle>
      <DialogContent>
        <TextField
          multiline
          rows={3}
          fullWidth
          autoFocus
          placeholder="Reason for request..."
          value={text}
          onChange={(e) => setText(e.target.value)}
          slotProps={{ htmlInput: { "aria-label": "Reason for request" } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancel</Button>
        <Button onClick={() => (text === "" ? undefined : close(text))}>Submit</Button>
      </DialogActions>
    </>
  );
}
