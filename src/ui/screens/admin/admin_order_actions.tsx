/*
 * Turns the steps an order allows into buttons, and each step into the wording of its
 * confirmation. The card only reports which step was pressed; its parent decides the list of
 * steps, opens the dialog and sends the request. Labels come from one function, so a button, its
 * dialog title and its confirm button read the same. The balance is likewise worked out in one
 * place for both card and dialog.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import type { Order } from "../../../data/models/order_model";
import { formatPeso } from "../../../utils/number_format";
import { COLORS } from "../../theme";
import { buildDetailRow, DetailCard } from "./admin_order_detail_sections";
import type { OrderStep } from "./order_steps";
import type { StepConfirmation } from "./shop_step_dialogs";

/** The balance the customer still pays: the total less the e-wallet down payment. */
export function balanceDue(order: Order): number {
  // Rounds to whole centavos, because subtracting decimals leaves a residue: 0.3 less 0.1 gives
  // 0.19999999999999998, which becomes 20 after scaling and rounding, then 0.2.
  return Math.round((order.totalAmount - order.downPayment) * 100) / 100;
}

/** A step's button words; giving an order to another rider reads "Reassign Rider". */
export function stepLabel(step: OrderStep, order: Order): string {
  // There is no default case, so under strict null checks a step added to the type fails to
  // compile until it has a label.
  switch (step) {
    case "confirm-payment":
      return "Confirm Payment";
    case "assign-rider":
      // A null delivery id means no rider has the order yet; with an id such as 7 the same step
      // replaces the rider.
      return order.deliveryId === null ? "Assign Rider" : "Reassign Rider";
    case "dispatch":
      return "Dispatch";
    case "ready-for-pickup":
      return "Ready for Pickup";
    case "picked-up":
      return "Picked Up";
    case "approve-return":
      return "Approve Return";
    case "reject-return":
      return "Decline Return";
    case "cancel":
      return "Cancel Order";
  }
}

/** What the confirmation of a step says: the order, and what the step does. */
export function stepConfirmation(step: Exclude<OrderStep, "assign-rider">, order: Order): StepConfirmation {
  // Written in lower case for use inside a sentence; the one message that opens with it
  // capitalises it.
  const name = `order #${order.orderNumber}`;
  const label = stepLabel(step, order);
  // Assigning a rider is excluded by the parameter's type, since it needs a choice from a list and
  // not a plain confirmation.
  switch (step) {
    case "confirm-payment":
      return {
        title: label,
        message: `The down payment of ${formatPeso(order.downPayment)} for ${name} has arrived in the e-wallet under reference ${order.paymentReference ?? "N/A"}. The order moves to Processing and the customer is told.`,
        confirmLabel: label,
      };
    case "dispatch":
      // The fallback covers a missing rider and also one whose name is blank, as an empty string
      // counts as false here.
      return {
        title: label,
        message: `${order.rider?.fullName.trim() || "The rider"} leaves the store with ${name}. It goes On Delivery and the customer is told.`,
        confirmLabel: label,
      };
    case "ready-for-pickup":
      return {
        title: label,
        message: `${capitalised(name)} is packed and waits at the counter. The customer is told to come for it.`,
        confirmLabel: label,
      };
    case "picked-up":
      return {
        title: label,
        message: `The customer collects ${name} and pays the balance of ${formatPeso(balanceDue(order))}. The order is complete.`,
        confirmLabel: label,
      };
    case "approve-return":
      // The customer's reason is quoted only when there is one, so the message never ends in empty
      // quotation marks.
      return {
        title: label,
        message: `Take ${name} back: its goods return to stock and the order becomes Returned.${order.returnRequestReason ? ` The customer's reason: "${order.returnRequestReason}".` : ""}`,
        confirmLabel: label,
        field: { label: "Note to the customer", required: false },
      };
    case "reject-return":
      return {
        title: label,
        message: `Decline the return request of ${name}. The order stays as it is and the customer is told.`,
        confirmLabel: label,
        field: { label: "Note to the customer", required: false },
      };
    case "cancel":
      // The only confirmation with a required field: the customer is told why, so the dialog must
      // not close without a reason.
      return {
        title: label,
        message: `Cancel ${name}: its goods return to stock and the customer is told why. This cannot be undone.`,
        confirmLabel: label,
        field: { label: "Reason", required: true },
        destructive: true,
      };
  }
}

function capitalised(text: string): string {
  // An empty text stays empty, because charAt gives an empty string past the end.
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** The steps that fit the order, with what the staff need to see beside them. */
export function OrderActionsCard({
  order,
  steps,
  busy,
  onStep,
}: {
  order: Order;
  /**
   * The order matters: the first step becomes the filled button across the whole width, and the
   * rest follow outlined, two to a row.
   */
  steps: readonly OrderStep[];
  /**
   * Disables all the buttons together, so a second step can't be started while the parent reports
   * work in progress.
   */
  busy: boolean;
  onStep: (step: OrderStep) => void;
}) {
  // With no steps the whole card goes, title included, so finished orders show no empty Actions
  // box.
  if (steps.length === 0) return null;
  return (
    <DetailCard title="Actions">
      {steps.includes("confirm-payment") ? (
        <>
          {buildDetailRow("Reference", order.paymentReference ?? "N/A")}
          {buildDetailRow("Down payment", formatPeso(order.downPayment))}
        </>
      ) : null}
      {steps.includes("picked-up") ? buildDetailRow("To collect", formatPeso(balanceDue(order))) : null}
      {steps.includes("approve-return") ? buildDetailRow("Return reason", order.returnRequestReason ?? "N/A") : null}
      <Box sx={{ display: "grid", gridTemplateColumns: "repeat(2, minmax(0, 1fr))", gap: 1, mt: 1 }}>
        {steps.map((step, index) => {
          // Both steps that turn the customer down are red, even when one of them comes first and
          // is filled.
          const cancel = step === "cancel" || step === "reject-return";
          return (
            <Button
              key={step}
              variant={index === 0 ? "contained" : "outlined"}
              color={cancel ? "error" : "primary"}
              disabled={busy}
              onClick={() => onStep(step)}
              // the main step takes the whole first line
              sx={{
                gridColumn: index === 0 ? "1 / -1" : undefined,
                minHeight: 44,
                color: cancel ? COLORS.red : undefined,
              }}
            >
              {stepLabel(step, order)}
            </Button>
          );
        })}
      </Box>
    </DetailCard>
  );
}
