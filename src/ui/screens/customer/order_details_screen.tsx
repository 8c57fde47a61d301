/*
 * Shows one order and runs the actions its status allows, sending each through the order, cart or
 * product provider. The rendered record comes from the watched order provider; local state only
 * fills in a rating or return request that the record does not yet hold. Handlers that wait on a
 * provider open a progress dialog, check that the screen is still mounted, close the progress and
 * then report the outcome. The status strings decide which sections and buttons appear, and they
 * are compared exactly.
 */
import AssignmentReturn from "@mui/icons-material/AssignmentReturn";
import Cancel from "@mui/icons-material/Cancel";
import Replay from "@mui/icons-material/Replay";
import Star from "@mui/icons-material/Star";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { useState } from "react";
import type { Order, OrderFeedback } from "../../../data/models/order_model";
import { callNumber } from "../../../platform/dialer";
import { orderLines } from "../../../providers/cart_lines";
import { CartProvider } from "../../../providers/cart_provider";
import { OrderProvider } from "../../../providers/order_provider";
import { ProductProvider } from "../../../providers/product_provider";
import { exceptionText } from "../../../utils/error_text";
import { lazyScreen } from "../../navigation/lazy_screen";
import { useIsMounted, useNavigator } from "../../navigation/navigator_view";
import { useSnackBar } from "../../navigation/snack_bar_service";
import { useOrderRecord } from "../../state/order_record";
import { useRead, useWatch } from "../../state/provider_hooks";
import { COLORS } from "../../theme";
import { showCartNotice } from "../../widgets/cart_notice";
import { Scaffold, TivantaAppBar } from "../../widgets/scaffold";
import { showErrorDialog, showProgressDialog, showSuccessDialog } from "../../widgets/ui_dialogs";
import { FeedbackScreen } from "./feedback_screen";
import { CancelOrderDialog, ReturnReasonDialog } from "./order_details_dialogs";
import {
  AssignedRider,
  DETAILS_ORANGE,
  DETAILS_RED,
  DeliveryInformation,
  deliveryAddress,
  OrderItems,
  OrderMoney,
  PickupInformation,
  ReturnBox,
  ReviewBox,
  StatusBox,
} from "./order_details_sections";
import { OrderStatusStepper } from "./order_status_stepper";

// The map screens bring the map code along, so they load on demand.
const CustomerTrackingScreen = lazyScreen(() => import("./customer_tracking_screen").then((m) => m.default));
const StoreMapScreen = lazyScreen(() => import("./store_map_screen").then((m) => m.default));

export interface OrderDetailsScreenProps {
  /**
   * Passed to useOrderRecord together with the provider. The screen renders that hook's result,
   * not this object directly.
   */
  order: Order;
}

/** One of the customer's orders, as the provider currently has it: progress, delivery or pickup, lines, money and the actions its status allows. */
export function OrderDetailsScreen({ order: opened }: OrderDetailsScreenProps) {
  const orders = useWatch(OrderProvider);
  const order = useOrderRecord(orders, opened);
  const cart = useRead(CartProvider);
  const products = useRead(ProductProvider);
  const navigator = useNavigator();
  const snackBar = useSnackBar();
  const isMounted = useIsMounted();
  // the rating just given shows until the provider's record carries it
  const [_given, setFeedback] = useState<OrderFeedback | null>(null);
  // The record's feedback wins over the local one. When both are missing, a delivered order shows
  // the rate button instead of the review.
  const _feedback = order.feedback ?? _given;
  const [_returnRequested, setReturnRequested] = useState(false);
  // Kept in this screen's state alone, so a newly opened screen starts with null and ReturnBox
  // then shows the status without a reason.
  const [_returnReason, setReturnReason] = useState<string | null>(null);

  // Any other delivery type is laid out as a delivery.
  const pickup = order.deliveryType === "pickup";
  const status = order.orderStatus;
  // A status on the record wins. Without one, a request sent from here reads as "Pending", which
  // swaps the request button for ReturnBox before the refetch has answered. Null means no request
  // is known, and the button stays.
  const returnStatus = order.returnRequestStatus ?? (_returnRequested ? "Pending" : null);
  // Changes the wording for display only: a pickup order with "Cash On Delivery" reads "Cash on
  // Pickup", while every other combination shows the stored method unchanged.
  const paymentShown = pickup && order.paymentMethod === "Cash On Delivery" ? "Cash on Pickup" : order.paymentMethod;

  // Runs after the customer has confirmed. A falsy result from cancelOrder is reported with the
  // provider's errorMessage, or a fixed text when there is none. The order's status is not altered
  // here; it is read from the record on the next render.
  const _performCancellation = async () => {
    const closeProgress = showProgressDialog(navigator, "Cancelling order", 3);
    const ok = await orders.cancelOrder(order.id);
    // The steps below work on this screen's dialogs and navigator, so a screen that went away
    // during the request stops here.
    if (!isMounted()) return;
    closeProgress();
    if (ok) {
      showSuccessDialog(navigator, "Cancelled", "Order cancelled successfully.", () => navigator.pop());
    } else {
      showErrorDialog(navigator, orders.errorMessage ?? "Failed to cancel.");
    }
  };

  const _performReturnReplacement = async (reason: string) => {
    const closeProgress = showProgressDialog(navigator, "Sending request", 3);
    const ok = await orders.requestReturnReplacement(order.id, reason);
    if (!isMounted()) return;
    closeProgress();
    if (ok) {
      // Both values are set before the refetch starts, so the pending box and its reason do not
      // depend on how long that takes. They are set on success alone; after a failure the request
      // button remains and the customer can try again.
      setReturnRequested(true);
      setReturnReason(reason);
      showSuccessDialog(navigator, "Request Submitted", "Your request has been sent for review.");
      // Not awaited: the success dialog is already requested, and the refreshed record replaces
      // the local "Pending" once it carries a status of its own.
      void orders.fetchMyOrders();
    } else {
      showErrorDialog(navigator, orders.errorMessage ?? "Failed to submit.");
    }
  };

  const _confirmCancelOrder = () => {
    void navigator
      .showDialog<boolean>((close) => <CancelOrderDialog close={close} />)
      .then((yes) => {
        // Only an explicit true cancels the order. Any other result from the dialog leaves it as
        // it was.
        if (yes === true) void _performCancellation();
      });
  };

  const _showReturnReplacementDialog = () => {
    void navigator
      .showDialog<string>((close) => <ReturnReasonDialog close={close} />)
      .then((reason) => {
        // An undefined result means the dialog ended without a reason, and nothing is sent.
        if (reason !== undefined && isMounted()) void _performReturnReplacement(reason);
      });
  };

  const _makePhoneCall = async (phone: string | null) => {
    // "N/A" is treated like a missing number, so a placeholder is never handed to the dialer.
    if (phone === null || phone === "" || phone === "N/A") {
      snackBar.show("No valid phone number available.");
      return;
    }
    // This is the dialer's answer; inside this handler it hides the component's prop of the same
    // name.
    const opened = await callNumber(phone);
    if (!opened) snackBar.show("Unable to open phone dialer.");
  };

  const rateOrder = async () => {
    const result = await navigator.push<OrderFeedback>(() => <FeedbackScreen order={order} />);
    // Leaving the feedback screen without a result keeps the rate button as it is.
    if (result && isMounted()) setFeedback(result);
  };

  // The same lines again at today's prices; checkout starts from this order's delivery choice.
  const _orderAgain = async () => {
    // Used as it stands when the products are already loaded; otherwise the list returned by
    // loadProducts replaces it, since this one was read before loading.
    let catalogue = products.allProducts;
    if (!products.hasLoaded) {
      const closeProgress = showProgressDialog(navigator, "Loading products", 3);
      try {
        catalogue = await products.loadProducts();
      } catch (error) {
        // The mounted check is needed on this path as well as after a successful load, because
        // both go on to close the progress dialog.
        if (!isMounted()) return;
        closeProgress();
        showErrorDialog(navigator, exceptionText(error));
        return;
      }
      if (!isMounted()) return;
      closeProgress();
    }
    // The message is null when there is nothing to tell. It is held back until the cart has been
    // pushed, so the notice is requested after the navigation.
    const message = cart.putLines(orderLines(order), catalogue);
    // A pickup order passes a blank address and zero coordinates. A delivery passes the address
    // chosen by deliveryAddress, with a missing one turned into an empty string because this field
    // gets a string either way.
    cart.offerStartingChoice(
      pickup
        ? { deliveryType: "pickup", address: "", latitude: 0, longitude: 0 }
        : {
            deliveryType: "delivery",
            address: deliveryAddress(order) ?? "",
            latitude: order.latitude,
            longitude: order.longitude,
          },
    );
    // Not awaited, so the notice below follows at once instead of waiting for the pushed route's
    // promise.
    void navigator.pushNamed("/customer/cart");
    if (message !== null) void showCartNotice(navigator, message);
  };

  // Governs ORDER AGAIN only. Rating and returns test for "Delivered" alone, so a "Picked Up"
  // order can be repeated but offers neither of them.
  const finished = status === "Delivered" || status === "Picked Up";
  const riderName = order.riderName;
  // As an example, a "Delivered" order with no feedback and no return request shows RATE ORDER,
  // ORDER AGAIN and REQUEST RETURN/REPLACEMENT, while a "Pending" one shows just CANCEL ORDER. The
  // tracking callback is passed only for "On Delivery"; null hides that button in AssignedRider.
  return (
    <Scaffold appBar={<TivantaAppBar title={`Order #${order.orderNumber}`} />}>
      <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 2 }}>
        <OrderStatusStepper status={status} pickup={pickup} />
        <StatusBox order={order} pickup={pickup} />
        {pickup ? (
          <PickupInformation onNavigate={() => void navigator.push(() => <StoreMapScreen.Screen />)} />
        ) : (
          <>
            <DeliveryInformation order={order} />
            {riderName !== null ? (
              <AssignedRider
                riderName={riderName}
                riderPhone={order.riderPhone}
                onCall={() => void _makePhoneCall(order.riderPhone)}
                onTrack={
                  status === "On Delivery"
                    ? () => void navigator.push(() => <CustomerTrackingScreen.Screen order={order} />)
                    : null
                }
              />
            ) : null}
          </>
        )}
        <OrderItems items={order.items} />
        <OrderMoney order={order} pickup={pickup} paymentShown={paymentShown} />

        {status === "Delivered" ? (
          _feedback ? (
            <ReviewBox feedback={_feedback} />
          ) : (
            <Button
              variant="outlined"
              fullWidth
              startIcon={<Star sx={{ color: COLORS.amber }} />}
              sx={{ py: 1.5 }}
              onClick={() => void rateOrder()}
            >
              RATE ORDER
            </Button>
          )
        ) : null}

        {finished ? (
          <Button
            variant="outlined"
            fullWidth
            startIcon={<Replay />}
            sx={{ py: 1.5 }}
            onClick={() => void _orderAgain()}
          >
            ORDER AGAIN
          </Button>
        ) : null}

        {status === "Delivered" ? (
          returnStatus === null ? (
            <Button
              variant="contained"
              fullWidth
              startIcon={<AssignmentReturn />}
              sx={{ bgcolor: DETAILS_ORANGE, py: 1.5 }}
              onClick={_showReturnReplacementDialog}
            >
              REQUEST RETURN/REPLACEMENT
            </Button>
          ) : (
            <ReturnBox status={returnStatus} reason={_returnReason} />
          )
        ) : null}

        {status === "Pending" ? (
          <Button
            variant="contained"
            fullWidth
            startIcon={<Cancel />}
            sx={{ bgcolor: DETAILS_RED, py: 1.5 }}
            onClick={_confirmCancelOrder}
          >
            CANCEL ORDER
          </Button>
        ) : null}
      </Box>
    </Scaffold>
  );
}
