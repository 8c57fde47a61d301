/*
 * Draws one order as a scrolling page and carries out the steps the shop may take on it. The order
 * passed in only opens the page; the content comes from the record that the hook returns for it,
 * from which orderDetail works out the texts and stepFacts the input for the offered steps. A
 * chosen step passes through a dialog, then to the provider, and ends in a snack bar or an error
 * dialog. One busy flag covers the time of the request.
 */
import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import Paper from "@mui/material/Paper";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import type { Order } from "../../../data/models/order_model";
import { callNumber } from "../../../platform/dialer";
import { AdminProvider } from "../../../providers/admin_provider";
import { formatCoordinate, formatPeso } from "../../../utils/number_format";
import { formatToPHTime } from "../../../utils/ph_time";
import { useIsMounted, useNavigator } from "../../navigation/navigator_view";
import { useSnackBar } from "../../navigation/snack_bar_service";
import { statusLook } from "../../order_status";
import { useOrderRecord } from "../../state/order_record";
import { useWatch } from "../../state/provider_hooks";
import { APP_BACKGROUND, BRAND_BLUE, COLORS } from "../../theme";
import { Scaffold, TivantaAppBar } from "../../widgets/scaffold";
import { showErrorDialog } from "../../widgets/ui_dialogs";
import { OrderActionsCard, stepConfirmation, stepLabel } from "./admin_order_actions";
import {
  AmountRow,
  buildDetailRow,
  DetailCard,
  ItemRow,
  PhoneValue,
  StatusBanner,
} from "./admin_order_detail_sections";
import { orderDetail, stepFacts } from "./admin_order_fields";
import { type OrderStep, orderSteps } from "./order_steps";
import { confirmStep, pickRider } from "./shop_step_dialogs";

/**
 * One order as the provider currently has it: status, customer, rider, items
 * and amounts, and the shop's steps that fit it now.
 */
export function AdminOrderDetailScreen({ order: opened }: { order: Order }) {
  const admin = useWatch(AdminProvider);
  // Everything below reads this record and not `opened`, so a list reload that brings a new status
  // redraws the page. If the order has left the list, the last record stays on screen.
  const order = useOrderRecord(admin, opened);
  const navigator = useNavigator();
  const snackBar = useSnackBar();
  const isMounted = useIsMounted();
  // True only from the sending of a step until its answer; the time spent in the dialog is not
  // covered. The actions card receives it as `busy`.
  const [running, setRunning] = useState(false);
  // `detail.pickup` needs the exact type, while stepFacts ignores letter case. With the type
  // "Pickup" the page shows address and fee, yet the steps are chosen as for a pickup.
  const detail = orderDetail(order);
  const status = order.orderStatus;
  const look = statusLook(status, "adminOrders");
  const { customer } = detail;
  const call = (phone: string) => void callNumber(phone);

  // one of the shop's steps: asked first, then sent; a refusal is shown in the server's words
  const _runStep = async (step: OrderStep) => {
    // Stays an empty object for a step whose confirmation has no field.
    let body: Record<string, unknown> = {};
    if (step === "assign-rider") {
      const rider = await pickRider(navigator, order.orderNumber, order.deliveryId);
      // Without a chosen rider the step ends here, before anything is sent.
      if (rider === null) return;
      body = { rider_id: rider.id };
    } else {
      const confirmation = stepConfirmation(step, order);
      const text = await confirmStep(navigator, confirmation);
      // Only null stops the step. An empty string goes on, because notes may be left blank.
      if (text === null) return;
      // The typed text travels as `reason` for a cancellation and as `notes` for the other steps.
      // Blank notes become null: "" gives { notes: null }.
      if (confirmation.field) body = step === "cancel" ? { reason: text } : { notes: text === "" ? null : text };
    }
    // The page may have been left while the dialog was open; the step is then not sent at all.
    if (!isMounted()) return;
    setRunning(true);
    const result = await admin.runOrderStep(order.id, step, body);
    // Here the step has already been sent. If the page is gone, its outcome is not reported and no
    // state is touched.
    if (!isMounted()) return;
    setRunning(false);
    // `||` also replaces an empty message with the step's label. The label is built from the order
    // as it was when the step was chosen, even if the record has changed since.
    if (result.ok) snackBar.show(result.message || `${stepLabel(step, order)}: done.`, { color: COLORS.green });
    else showErrorDialog(navigator, result.message);
  };

  // A counter sale hides the e-mail and the rider card; a pickup hides the address, the fee row
  // and the rider card. The subtotal is the total less the fee, not the sum of the item lines, and
  // the fee is taken off even when its row is hidden: 500 with a fee of 50 reads 450.
  return (
    <Scaffold
      background={APP_BACKGROUND}
      appBar={
        // order numbers run long: a smaller title takes all the room after the back arrow
        <TivantaAppBar
          title={
            <Box component="span" sx={{ fontSize: 15 }}>
              Order #{order.orderNumber}
            </Box>
          }
          centerTitle={false}
        />
      }
    >
      <Box sx={{ p: 2, pb: 4 }}>
        <StatusBanner
          status={status}
          color={look.color}
          pickup={detail.pickup}
          placedOn={formatToPHTime(order.createdAt)}
        />

        <OrderActionsCard
          order={order}
          steps={orderSteps(stepFacts(order))}
          busy={running}
          onStep={(step) => void _runStep(step)}
        />

        <DetailCard title="Customer Details">
          {buildDetailRow("Name", detail.customerName)}
          {detail.pos ? null : buildDetailRow("Email", customer?.email ?? "N/A")}
          {buildDetailRow("Phone", <PhoneValue phone={detail.customerPhone} onCall={call} />)}
          {detail.pickup
            ? null
            : buildDetailRow(
                "Address",
                `${detail.address} \n(Pin: ${formatCoordinate(order.latitude)}, ${formatCoordinate(order.longitude)})`,
              )}
          {detail.pickup ? buildDetailRow("Type", "Customer will pick up at store", COLORS.orangeDark) : null}
          {order.customerNote !== null ? buildDetailRow("Notes to Rider/Staff", order.customerNote) : null}
        </DetailCard>

        {detail.pos || detail.pickup ? null : (
          <DetailCard title="Assigned Rider">
            {buildDetailRow("Rider Name", detail.riderName, detail.riderAssigned ? COLORS.grey800 : COLORS.grey)}
            {detail.riderAssigned
              ? buildDetailRow("Phone", <PhoneValue phone={detail.riderPhone} onCall={call} />)
              : null}
          </DetailCard>
        )}

        <DetailCard title="Order Items">
          {order.items.map((item, index) => (
            <ItemRow
              // the items are the order's own, in its order: their place is their identity here
              // biome-ignore lint/suspicious/noArrayIndexKey: see above
              key={index}
              name={item.productName ?? "Item"}
              quantity={String(item.quantity)}
              lineTotal={formatPeso(item.price * item.quantity)}
            />
          ))}
          <Divider sx={{ my: 1 }} />
          <AmountRow label="Subtotal" value={formatPeso(order.totalAmount - order.deliveryFee)} />
          {detail.pickup ? null : <AmountRow label="Delivery Fee" value={formatPeso(order.deliveryFee)} />}
          <AmountRow label="Payment Method" value={order.paymentMethod} />
        </DetailCard>

        <Paper
          elevation={1}
          sx={{ borderRadius: 3, p: 2, mt: 2, display: "flex", justifyContent: "space-between", alignItems: "center" }}
        >
          <Typography sx={{ fontWeight: 700 }}>Total Amount</Typography>
          <Typography sx={{ fontWeight: 800, fontSize: 22, color: BRAND_BLUE }}>
            {formatPeso(order.totalAmount)}
          </Typography>
        </Paper>
      </Box>
    </Scaffold>
  );
}
