/*
 * Shows the supplier purchase orders held by AdminProvider, narrowed by a status filter that lives
 * only in this tab. Mounting asks the provider to fetch; after that the tab draws from the
 * provider's loading flag and order list, and a change of filter narrows the same list again
 * without a request. The filter names, the filtering itself, the date text and the supplier label
 * come from purchase_order_rules, so the chip and the card here only lay things out. Tapping a
 * card or the button at the top pushes another screen on the navigator.
 */
import Add from "@mui/icons-material/Add";
import CalendarToday from "@mui/icons-material/CalendarToday";
import Receipt from "@mui/icons-material/Receipt";
import ShoppingBag from "@mui/icons-material/ShoppingBag";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Chip from "@mui/material/Chip";
import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import Paper from "@mui/material/Paper";
import { alpha } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { useEffect, useState } from "react";
import type { PurchaseOrder } from "../../../data/models/purchase_order_model";
import { AdminProvider } from "../../../providers/admin_provider";
import { formatServerDate } from "../../../utils/date_format";
import { useNavigator } from "../../navigation/navigator_view";
import { purchaseStatusLook } from "../../order_status";
import { useWatch } from "../../state/provider_hooks";
import { BRAND_BLUE, COLORS } from "../../theme";
import { AdminNewPurchaseOrderScreen } from "./admin_new_purchase_order_screen";
import { AdminPurchaseDetailsScreen } from "./admin_purchase_details_screen";
import {
  getFilteredOrders,
  PURCHASE_FILTERS,
  type PurchaseFilter,
  purchaseDateText,
  supplierLabel,
} from "./purchase_order_rules";

/** The supplier purchase orders, filtered by status group; each opens its details. */
export function AdminPurchasesTab() {
  // The spinner, the empty text and the cards are all read from this provider during render; no
  // order is copied into local state.
  const admin = useWatch(AdminProvider);
  const navigator = useNavigator();
  const [filter, setFilter] = useState<PurchaseFilter>("All");

  // The promise is dropped on purpose: the outcome reaches the screen through the provider's
  // isLoading and purchaseOrders. The effect runs on mount, and again only if the provider
  // instance changes.
  useEffect(() => {
    void admin.fetchPurchaseOrders();
  }, [admin]);

  // Derived on each render, so the list follows both a new filter and a new fetch without an
  // effect to keep them in step.
  const orders = getFilteredOrders(admin.purchaseOrders, filter);
  // Receives the number as the card shows it, so the details screen gets "N/A" when the order has
  // none.
  const open = (id: number, poNumber: string) =>
    void navigator.push(() => <AdminPurchaseDetailsScreen id={id} poNumber={poNumber} />);

  // The loading flag is tested first, so a reload hides orders that were already listed until it
  // ends. The empty text names the chosen filter. An order without a key of its own is keyed by
  // its position, for example "row-3", which keeps list keys present but ties that row to its
  // place.
  return (
    <Box sx={{ p: 1.5, display: "flex", flexDirection: "column", gap: 1.5, minHeight: "100%" }}>
      <Button
        variant="contained"
        startIcon={<Add />}
        onClick={() => void navigator.push(() => <AdminNewPurchaseOrderScreen />)}
        sx={{ alignSelf: "flex-start" }}
      >
        New Purchase Order
      </Button>
      <Box role="group" aria-label="Purchase status" sx={{ display: "flex", gap: 1, flexWrap: "wrap" }}>
        {PURCHASE_FILTERS.map((name) => (
          <PurchaseFilterChip key={name} label={name} selected={filter === name} onSelect={() => setFilter(name)} />
        ))}
      </Box>
      {admin.isLoading ? (
        <Box sx={{ display: "grid", placeItems: "center", py: 6 }}>
          <CircularProgress aria-label="Loading purchase orders" />
        </Box>
      ) : orders.length === 0 ? (
        <Box sx={{ display: "grid", placeItems: "center", gap: 1, py: 8, color: COLORS.grey }}>
          <ShoppingBag sx={{ fontSize: 72 }} aria-hidden />
          <Typography sx={{ color: COLORS.grey600 }}>No {filter} records found</Typography>
        </Box>
      ) : (
        <Box component="ul" sx={{ listStyle: "none", m: 0, p: 0, display: "grid", gap: 1.25 }}>
          {orders.map((order, index) => (
            <li key={order.key ?? `row-${index}`}>
              <PurchaseCard order={order} onOpen={open} />
            </li>
          ))}
        </Box>
      )}
    </Box>
  );
}

/**
 * Holds no state: the tab passes in whether the chip is selected, so picking one name deselects
 * the former one. Tapping the selected chip sets the same filter again and changes nothing.
 */
function PurchaseFilterChip({ label, selected, onSelect }: { label: string; selected: boolean; onSelect: () => void }) {
  // aria-pressed tells assistive technology which chip is on, since colour and weight alone would
  // not. The hover colour is set for both states because a clickable Chip otherwise brings its
  // own.
  return (
    <Chip
      label={label}
      clickable
      onClick={onSelect}
      aria-pressed={selected}
      variant={selected ? "filled" : "outlined"}
      sx={{
        bgcolor: selected ? alpha(BRAND_BLUE, 0.12) : COLORS.white,
        color: selected ? BRAND_BLUE : "text.primary",
        fontWeight: selected ? 700 : 400,
        borderColor: selected ? "transparent" : COLORS.grey300,
        "&:hover": { bgcolor: selected ? alpha(BRAND_BLUE, 0.18) : COLORS.grey100 },
      }}
    />
  );
}

function PurchaseCard({ order, onOpen }: { order: PurchaseOrder; onOpen: (id: number, poNumber: string) => void }) {
  // Only null or undefined falls back; the result serves the heading, the spoken label and the
  // details screen alike.
  const poNumber = order.poNumber ?? "N/A";
  // A missing status counts as "Pending" for the colour as well as for the text.
  const status = order.status ?? "Pending";
  // Looked up with the status as received; only the chip's label is upper-cased.
  const look = purchaseStatusLook(status);
  // The detail page needs a whole-number id; a card without one does not open.
  const { id } = order;
  // The comparison is strictly with null, so an id of 0 still opens. Testing it in onClick also
  // narrows the constant to a number inside the arrow function. The cost is fixed to two decimals
  // without grouping: 1250.5 reads ₱1250.50.
  return (
    <Paper elevation={1} sx={{ borderRadius: 3, overflow: "hidden" }}>
      <ButtonBase
        onClick={id === null ? undefined : () => onOpen(id, poNumber)}
        disabled={id === null}
        aria-label={`Purchase order ${poNumber}`}
        sx={{ width: "100%", display: "block", textAlign: "left", p: 1.75 }}
      >
        <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
          <Receipt sx={{ color: BRAND_BLUE, fontSize: 20 }} aria-hidden />
          <Typography sx={{ flex: 1, minWidth: 0, fontWeight: 700, color: BRAND_BLUE, overflowWrap: "anywhere" }}>
            {poNumber}
          </Typography>
          <Chip
            size="small"
            label={status.toUpperCase()}
            sx={{ bgcolor: alpha(look.color, 0.12), color: look.color, fontWeight: 700, maxWidth: "45%" }}
          />
        </Box>
        <Typography sx={{ fontWeight: 700, mt: 1, overflowWrap: "anywhere" }}>{supplierLabel(order)}</Typography>
        <Box sx={{ display: "flex", alignItems: "center", gap: 0.5, mt: 0.5, color: COLORS.grey600 }}>
          <CalendarToday sx={{ fontSize: 14 }} aria-hidden />
          <Typography sx={{ fontSize: 13 }}>{formatServerDate(purchaseDateText(order))}</Typography>
        </Box>
        <Divider sx={{ my: 1.25 }} />
        <Box sx={{ display: "flex", justifyContent: "space-between", gap: 1 }}>
          <Typography sx={{ color: COLORS.grey700 }}>{order.orderedQuantity} Items</Typography>
          <Typography sx={{ fontWeight: 700 }}>₱{order.orderedCost.toFixed(2)}</Typography>
        </Box>
      </ButtonBase>
    </Paper>
  );
}
