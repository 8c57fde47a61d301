/*
 * Fetches one supplier purchase order by id and lays it out as a summary card, the buttons for its
 * next steps, and a card per ordered line. The page keeps no copy of the order: it draws whatever
 * the admin provider holds as the selected one. The step buttons are given that same record, so a
 * step that replaces it in the provider changes the figures and the buttons together.
 */
import Box from "@mui/material/Box";
import Chip from "@mui/material/Chip";
import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import Paper from "@mui/material/Paper";
import { alpha } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { type ReactNode, useEffect } from "react";
import type { PurchaseOrder, PurchaseOrderLine } from "../../../data/models/purchase_order_model";
import { AdminProvider } from "../../../providers/admin_provider";
import { formatServerDate } from "../../../utils/date_format";
import { purchaseStatusLook } from "../../order_status";
import { useWatch } from "../../state/provider_hooks";
import { BRAND_BLUE, COLORS } from "../../theme";
import { Scaffold, TivantaAppBar } from "../../widgets/scaffold";
import { PurchaseOrderSteps } from "./admin_purchase_steps";
import { purchaseDateText, receivedQuantityColor } from "./purchase_order_rules";

/**
 * The id picks what is fetched, while the number is passed in separately so the title can be shown
 * before the order has loaded or when loading fails.
 */
export interface AdminPurchaseDetailsScreenProps {
  id: number;
  /** The order's number, the page's title. */
  poNumber: string;
}

/** One supplier purchase order: its supplier, date, totals ordered and received, and its lines. */
export function AdminPurchaseDetailsScreen({ id, poNumber }: AdminPurchaseDetailsScreenProps) {
  const admin = useWatch(AdminProvider);

  // Runs on mount and again when the id changes. The promise is dropped; the page learns the
  // outcome from the provider's loading flag and selected order.
  useEffect(() => {
    void admin.fetchPurchaseOrderDetails(id);
  }, [admin, id]);

  // Loading is tested before null, because an order still on its way may be null too and would
  // otherwise read as a failure. Past both tests the order is present, which PurchaseDetails
  // relies on.
  const order = admin.selectedPurchaseOrder;
  return (
    <Scaffold appBar={<TivantaAppBar title={poNumber} />}>
      {admin.isLoading ? (
        <Box sx={{ display: "grid", placeItems: "center", py: 8 }}>
          <CircularProgress aria-label="Loading order details" />
        </Box>
      ) : order === null ? (
        <Box sx={{ display: "grid", placeItems: "center", py: 8, px: 2 }}>
          <Typography sx={{ color: COLORS.grey700, textAlign: "center" }}>Failed to load order details</Typography>
        </Box>
      ) : (
        <PurchaseDetails order={order} />
      )}
    </Scaffold>
  );
}

/**
 * The body for a loaded order. A null supplier name or address becomes "N/A" in its row, but the
 * contact line is built here as one text, so its two parts get their own dash, giving "- (-)" when
 * both are null.
 */
function PurchaseDetails({ order }: { order: PurchaseOrder }) {
  const status = order.status;
  // A null status is looked up as an empty text, so the chip still gets a look, and its label
  // becomes "N/A".
  const look = purchaseStatusLook(status ?? "");
  // Null and empty notes are treated alike: the whole block, heading included, is left out.
  const notes = order.notes;
  // A line without a key falls back to its position, such as line-0, so that React still has a key
  // for it.
  const items = order.items;
  return (
    <Box sx={{ p: 2, display: "grid", gap: 2 }}>
      <Paper elevation={1} sx={{ borderRadius: 3, p: 2 }}>
        <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: 1 }}>
          <Typography sx={{ fontWeight: 700 }}>Status</Typography>
          <Chip
            size="small"
            label={status === null ? "N/A" : status.toUpperCase()}
            variant="outlined"
            sx={{ color: look.color, borderColor: look.color, bgcolor: alpha(look.color, 0.1), fontWeight: 700 }}
          />
        </Box>
        <Divider sx={{ my: 1.5 }} />
        <Box sx={{ display: "grid", gap: 1 }}>
          <_buildDetailRow label="Supplier" value={order.supplierName} />
          <_buildDetailRow label="Contact" value={`${order.contactPerson ?? "-"} (${order.supplierPhone ?? "-"})`} />
          <_buildDetailRow label="Address" value={order.supplierAddress} />
          <_buildDetailRow label="Order Date" value={formatServerDate(purchaseDateText(order))} />
        </Box>
        {notes !== null && notes !== "" ? (
          <Box sx={{ mt: 1.5 }}>
            <Typography sx={{ fontWeight: 700 }}>Notes:</Typography>
            <Typography sx={{ color: COLORS.grey700, fontStyle: "italic", overflowWrap: "anywhere" }}>
              {notes}
            </Typography>
          </Box>
        ) : null}
        <Divider sx={{ my: 1.5 }} />
        <TwoColumns
          left={
            <>
              <Typography sx={{ fontSize: 12, color: COLORS.grey600, fontWeight: 700 }}>TOTAL ORDERED</Typography>
              <Typography sx={{ fontWeight: 700, fontSize: 18 }}>₱{order.orderedCost.toFixed(2)}</Typography>
              <Typography sx={{ fontSize: 13, color: COLORS.grey700 }}>{order.orderedQuantity} Items</Typography>
            </>
          }
          right={
            <>
              <Typography sx={{ fontSize: 12, color: COLORS.green, fontWeight: 700 }}>TOTAL RECEIVED</Typography>
              <Typography sx={{ fontWeight: 700, fontSize: 18, color: COLORS.green }}>
                ₱{order.receivedCost.toFixed(2)}
              </Typography>
              <Typography sx={{ fontSize: 13, color: COLORS.grey700 }}>{order.receivedQuantity} Items</Typography>
            </>
          }
        />
      </Paper>
      <PurchaseOrderSteps order={order} />
      <Typography component="h2" sx={{ m: 0, fontWeight: 700, fontSize: 17, color: BRAND_BLUE }}>
        Items Detail
      </Typography>
      <Box component="ul" sx={{ listStyle: "none", m: 0, p: 0, display: "grid", gap: 1.25 }}>
        {items.map((item, index) => (
          <li key={item.key ?? `line-${index}`}>
            <PurchaseLine item={item} />
          </li>
        ))}
      </Box>
    </Box>
  );
}

/** A label in a fixed-width grey column and its value beside it ("N/A" when missing). */
function _buildDetailRow({ label, value }: { label: string; value: string | null }) {
  // The label may not shrink, so the values line up from row to row. A long value wraps in the
  // remaining width. An empty text is not null and is shown blank.
  return (
    <Box sx={{ display: "flex", gap: 1 }}>
      <Typography sx={{ width: 96, flexShrink: 0, color: COLORS.grey600 }}>{label}</Typography>
      <Typography sx={{ flex: 1, minWidth: 0, fontWeight: 500, overflowWrap: "anywhere" }}>{value ?? "N/A"}</Typography>
    </Box>
  );
}

/**
 * Two equal halves with a rule between, shared by the order's totals and the figures of a line.
 * The zero minimum width keeps a long amount on one side from pushing the halves out of balance.
 */
function TwoColumns({ left, right }: { left: ReactNode; right: ReactNode }) {
  return (
    <Box sx={{ display: "flex", alignItems: "stretch" }}>
      <Box sx={{ flex: 1, minWidth: 0, textAlign: "center" }}>{left}</Box>
      <Divider orientation="vertical" flexItem sx={{ mx: 1 }} />
      <Box sx={{ flex: 1, minWidth: 0, textAlign: "center" }}>{right}</Box>
    </Box>
  );
}

/**
 * One ordered line, with its ordered and received sides priced at the same unit cost. At a cost of
 * 150 with 10 ordered and 4 received, the left shows ₱1500.00 and the right ₱600.00.
 */
function PurchaseLine({ item }: { item: PurchaseOrderLine }) {
  const unitCost = item.unitCost;
  const ordered = item.quantity;
  // Compared with the ordered quantity to pick the colour of the pieces text; the amount below it
  // stays green regardless.
  const received = item.receivedQuantity;
  return (
    <Paper elevation={0} sx={{ borderRadius: 2, p: 1.5, border: `1px solid ${COLORS.grey300}` }}>
      <Box sx={{ display: "flex", gap: 1, alignItems: "flex-start" }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, overflowWrap: "anywhere" }}>
            {item.productName ?? "Unknown Item"}
          </Typography>
          <Typography sx={{ fontSize: 13, color: COLORS.grey600, overflowWrap: "anywhere" }}>
            SKU: {item.sku ?? "N/A"}
          </Typography>
        </Box>
        <Typography sx={{ fontSize: 14, whiteSpace: "nowrap" }}>₱{unitCost.toFixed(2)} /unit</Typography>
      </Box>
      <Divider sx={{ my: 1 }} />
      <TwoColumns
        left={
          <>
            <Typography sx={{ fontSize: 12, color: COLORS.grey600, fontWeight: 700 }}>ORDERED</Typography>
            <Typography sx={{ fontWeight: 700 }}>{ordered} pcs</Typography>
            <Typography sx={{ fontSize: 13 }}>₱{(unitCost * ordered).toFixed(2)}</Typography>
          </>
        }
        right={
          <>
            <Typography sx={{ fontSize: 12, color: COLORS.green, fontWeight: 700 }}>RECEIVED</Typography>
            <Typography
              data-testid="received-quantity"
              sx={{ fontWeight: 700, color: receivedQuantityColor(ordered, received) }}
            >
              {received} pcs
            </Typography>
            <Typography sx={{ fontSize: 13, color: COLORS.green }}>₱{(unitCost * received).toFixed(2)}</Typography>
          </>
        }
      />
    </Paper>
  );
}
