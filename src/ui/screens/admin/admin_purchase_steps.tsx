/*
 * Works out which steps a purchase order can take next, draws them as buttons and carries out the
 * chosen one. The record is reduced to a few plain facts, the status picks the steps, and a click
 * opens a dialog whose answer decides whether a request goes to the back office. The reply then
 * replaces the order in the admin provider, or an error is shown and the order is fetched again.
 * Receiving by line has its own dialog for quantities; the other steps share a plain confirmation.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { PurchaseOrder } from "../../../data/models/purchase_order_model";
import { AdminProvider } from "../../../providers/admin_provider";
import { BackOfficeProvider, type PurchaseStatusStep, type StepResult } from "../../../providers/back_office_provider";
import { parseInteger } from "../../../utils/number_parse";
import type { Navigator } from "../../navigation/navigator";
import { useIsMounted, useNavigator } from "../../navigation/navigator_view";
import { useSnackBar } from "../../navigation/snack_bar_service";
import { useRead, useWatch } from "../../state/provider_hooks";
import { COLORS } from "../../theme";
import { showErrorDialog } from "../../widgets/ui_dialogs";
import { confirmStep } from "./shop_step_dialogs";

/** What the steps need to know of a purchase order. */
export interface PurchaseStepFacts {
  readonly id: number;
  readonly poNumber: string;
  /** As the server writes it: Pending, Approved, Ordered, Received, Cancelled. */
  readonly status: string;
  /**
   * Above zero, this takes cancel away from an ordered purchase order.
   */
  readonly receivedQuantity: number;
  readonly lines: readonly { itemId: number; name: string; ordered: number; received: number }[];
}

export type PurchaseStep = "approve" | "order" | "receive-all" | "receive-lines" | "cancel";

/** The steps that fit a purchase order's status; nothing once it is received or cancelled. */
export function purchaseSteps(po: Pick<PurchaseStepFacts, "status" | "receivedQuantity">): readonly PurchaseStep[] {
  // Case is ignored, so APPROVED and Approved lead to the same steps. The order within a list
  // matters: the first step becomes the filled button.
  switch (po.status.toLowerCase()) {
    case "pending":
      return ["approve", "order", "cancel"];
    case "approved":
      return ["order", "cancel"];
    case "ordered":
      // goods already booked cannot be sent back by cancelling
      return po.receivedQuantity > 0 ? ["receive-all", "receive-lines"] : ["receive-all", "receive-lines", "cancel"];
    // Received and cancelled land here, and so does an empty or unfamiliar status; no buttons are
    // drawn for them.
    default:
      return [];
  }
}

/**
 * Used for the buttons and, except for receiving by line, for the confirmation's title and confirm
 * button as well.
 */
const LABELS: Record<PurchaseStep, string> = {
  approve: "Approve",
  order: "Mark Ordered",
  "receive-all": "Receive All",
  "receive-lines": "Receive by Line",
  cancel: "Cancel Purchase Order",
};

/** What the steps read of a purchase order record; lines without a readable id cannot be received one by one. */
export function purchaseStepFacts(order: PurchaseOrder): PurchaseStepFacts | null {
  // The requests name the order by its id, so without one there is nothing to act on and no
  // buttons are drawn.
  if (order.id === null) return null;
  return {
    id: order.id,
    poNumber: order.poNumber ?? "N/A",
    status: order.status ?? "",
    receivedQuantity: order.receivedQuantity,
    lines: order.items.flatMap((line) => {
      const itemId = parseInteger(line.key);
      // An empty array makes flatMap drop the line, while the one-element array below keeps it.
      if (itemId === null) return [];
      return [
        { itemId, name: line.productName ?? "Unknown Item", ordered: line.quantity, received: line.receivedQuantity },
      ];
    }),
  };
}

/**
 * The buttons of a purchase order's next steps. What a step sends back takes
 * the order's place on every screen; after a refusal the order is read again.
 */
export function PurchaseOrderSteps({ order }: { order: PurchaseOrder }) {
  const office = useWatch(BackOfficeProvider);
  const admin = useRead(AdminProvider);
  const navigator = useNavigator();
  const snackBar = useSnackBar();
  const isMounted = useIsMounted();
  const po = purchaseStepFacts(order);
  const steps = po ? purchaseSteps(po) : [];
  if (po === null || steps.length === 0) return null;

  const _run = async (step: PurchaseStep) => {
    const result = await runPurchaseStep(navigator, office, po, step);
    // Null means the dialog was called off. The page may also have been left while the request was
    // running, and then nothing more is done from here.
    if (result === null || !isMounted()) return;
    if (result.ok) {
      // The reply's data is parsed as a full purchase order, so the page can move to the new
      // status without another fetch.
      admin.applyPurchaseOrder(PurchaseOrder.fromJson(result.data));
      snackBar.show(result.message || "Purchase order updated.", { color: COLORS.green });
    } else {
      showErrorDialog(navigator, result.message);
      // The order on the page may no longer match the server's after a refusal, so it is read
      // again behind the error dialog.
      void admin.fetchPurchaseOrderDetails(po.id);
    }
  };

  return (
    <Box role="group" aria-label="Purchase order steps" sx={{ display: "grid", gap: 1 }}>
      {steps.map((step, index) => (
        <Button
          key={step}
          variant={index === 0 ? "contained" : "outlined"}
          color={step === "cancel" ? "error" : "primary"}
          disabled={office.busy}
          onClick={() => void _run(step)}
        >
          {LABELS[step]}
        </Button>
      ))}
    </Box>
  );
}

/** Asks, then sends the step; null when the administrator called it off. */
async function runPurchaseStep(
  navigator: Navigator,
  office: BackOfficeProvider,
  po: PurchaseStepFacts,
  step: PurchaseStep,
): Promise<StepResult | null> {
  const name = `purchase order ${po.poNumber}`;
  // Handled before the table below, whose type leaves this step out, because its dialog returns
  // quantities rather than a confirmation.
  if (step === "receive-lines") {
    const lines = await navigator.showDialog<{ itemId: number; quantity: number }[]>(
      (close) => <ReceiveLinesDialog po={po} close={close} />,
      { dismissible: true },
    );
    // Closing without a value, as the Cancel button does, counts as calling it off.
    if (!lines || lines.length === 0) return null;
    return office.receivePurchaseOrder(po.id, lines);
  }
  // Each entry pairs the question with the status to send. Null marks receive-all, which goes
  // through the receive request rather than a status change.
  const asks: Record<Exclude<PurchaseStep, "receive-lines">, [string, PurchaseStatusStep | null]> = {
    approve: [`Approve ${name}? It can then be placed with the supplier.`, "Approved"],
    order: [`Mark ${name} as ordered from the supplier?`, "Ordered"],
    "receive-all": [`Book everything still outstanding on ${name} into stock?`, null],
    cancel: [`Cancel ${name}? This cannot be undone.`, "Cancelled"],
  };
  const [message, status] = asks[step];
  const confirmed = await confirmStep(navigator, {
    title: LABELS[step],
    message,
    confirmLabel: LABELS[step],
    destructive: step === "cancel",
  });
  if (confirmed === null) return null;
  // No lines are passed for receive-all, in contrast to the call above that names them.
  return status === null ? office.receivePurchaseOrder(po.id) : office.setPurchaseOrderStatus(po.id, status);
}

/** The pieces that came in, per line still outstanding (0 leaves a line out). */
function ReceiveLinesDialog({
  po,
  close,
}: {
  po: PurchaseStepFacts;
  close: (lines?: { itemId: number; quantity: number }[]) => void;
}) {
  // Full lines are left out: with 5 of 5 received there is nothing to type.
  const open = po.lines.filter((l) => l.received < l.ordered);
  // Digits as typed, keyed by line id, and kept as text so that a field can be emptied.
  const [typed, setTyped] = useState<Record<number, string>>({});
  // An untouched or emptied field counts as 0. For a line with 10 ordered and 4 received, typing 7
  // exceeds the 6 outstanding and disables Receive for the whole dialog; typing 6 passes.
  const quantities = open.map((l) => ({ line: l, quantity: Number(typed[l.itemId] ?? "0") || 0 }));
  const tooMany = quantities.some(({ line, quantity }) => quantity > line.ordered - line.received);
  const chosen = quantities.filter((q) => q.quantity > 0);
  return (
    <>
      <DialogTitle sx={{ overflowWrap: "anywhere" }}>Receive {po.poNumber}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ mb: 1 }}>The pieces that arrived, line by line.</DialogContentText>
        {open.map((line) => {
          const outstanding = line.ordered - line.received;
          const value = typed[line.itemId] ?? "";
          // Marks the one field at fault, whereas tooMany covers the dialog as a whole.
          const over = (Number(value) || 0) > outstanding;
          return (
            <Box key={line.itemId} sx={{ display: "flex", gap: 1.5, alignItems: "center", py: 0.75 }}>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 600, fontSize: 14, overflowWrap: "anywhere" }}>{line.name}</Typography>
                <Typography sx={{ fontSize: 12, color: COLORS.grey600 }}>{outstanding} outstanding</Typography>
              </Box>
              <TextField
                size="small"
                label="Received"
                value={value}
                error={over}
                onChange={(e) => setTyped({ ...typed, [line.itemId]: e.target.value.replace(/\D/g, "") })}
                slotProps={{
                  htmlInput: { inputMode: "numeric", maxLength: 6, "aria-label": `Received of ${line.name}` },
                }}
                sx={{ width: 96, flexShrink: 0 }}
              />
            </Box>
          );
        })}
        {tooMany ? (
          <Typography role="alert" sx={{ color: COLORS.red, fontSize: 13 }}>
            A line cannot receive more than is outstanding.
          </Typography>
        ) : null}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancel</Button>
        <Button
          variant="contained"
          disabled={tooMany || chosen.length === 0}
          onClick={() => close(chosen.map(({ line, quantity }) => ({ itemId: line.itemId, quantity })))}
        >
          Receive
        </Button>
      </DialogActions>
    </>
  );
}
