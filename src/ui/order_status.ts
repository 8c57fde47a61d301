import AssignmentReturn from "@mui/icons-material/AssignmentReturn";
import Cancel from "@mui/icons-material/Cancel";
import CheckCircle from "@mui/icons-material/CheckCircle";
import Info from "@mui/icons-material/Info";
import Inventory2 from "@mui/icons-material/Inventory2";
import LocalShipping from "@mui/icons-material/LocalShipping";
import PendingActions from "@mui/icons-material/PendingActions";
import Schedule from "@mui/icons-material/Schedule";
import type SvgIcon from "@mui/material/SvgIcon";
import { formatPeso } from "../utils/number_format";
import { COLORS } from "./theme";

/** An icon component of the icon set. */
export type StatusIcon = typeof SvgIcon;

/** How one status shows: its colour, its icon, and the words shown for it. */
export interface StatusLook {
  readonly color: string;
  readonly icon: StatusIcon;
  readonly label: string;
}

/**
 * The places that show an order's status. Each colours statuses its own way
 * (the customer's list greys a cancellation, the back office reds it), so the
 * table has a column per place; statuses compare exactly, as received.
 */
export type StatusView = "customerList" | "riderList" | "riderDetail" | "adminOrders";

type Row = Partial<Record<StatusView, { color: string; icon?: StatusIcon }>>;

const TABLE: Readonly<Record<string, Row>> = {
  Delivered: {
    customerList: { color: COLORS.green, icon: CheckCircle },
    riderList: { color: COLORS.green },
    riderDetail: { color: COLORS.green, icon: CheckCircle },
    adminOrders: { color: COLORS.green, icon: CheckCircle },
  },
  Returned: {
    customerList: { color: COLORS.red, icon: AssignmentReturn },
    riderList: { color: COLORS.red },
    riderDetail: { color: COLORS.red, icon: AssignmentReturn },
  },
  Cancelled: {
    customerList: { color: COLORS.grey, icon: Cancel },
    riderList: { color: COLORS.grey },
    riderDetail: { color: COLORS.grey, icon: Cancel },
    adminOrders: { color: COLORS.red, icon: Cancel },
  },
  "On Delivery": {
    customerList: { color: COLORS.orange, icon: LocalShipping },
    adminOrders: { color: COLORS.orange, icon: LocalShipping },
  },
  "Ready for Pickup": {
    customerList: { color: COLORS.blue },
  },
  Processing: {
    adminOrders: { color: COLORS.blue, icon: Inventory2 },
  },
};

/** What each place shows for a status it does not list. */
const OTHERWISE: Readonly<Record<StatusView, { color: string; icon: StatusIcon }>> = {
  customerList: { color: COLORS.blueGrey, icon: Info },
  riderList: { color: COLORS.black, icon: Info },
  riderDetail: { color: COLORS.blue, icon: Info },
  adminOrders: { color: COLORS.grey, icon: PendingActions },
};

/** The look of an order status in one place of the app; the label is the status as received. */
export function statusLook(status: string, view: StatusView): StatusLook {
  const fallback = OTHERWISE[view];
  const row = Object.hasOwn(TABLE, status) ? TABLE[status]?.[view] : undefined;
  return { color: row?.color ?? fallback.color, icon: row?.icon ?? fallback.icon, label: status };
}

/** A return request's look, by its status in lower case: approved, rejected, or still waiting. */
export function returnStatusLook(status: string): StatusLook {
  switch (status.toLowerCase()) {
    case "approved":
      return { color: COLORS.green, icon: CheckCircle, label: status };
    case "rejected":
      return { color: COLORS.red, icon: Cancel, label: status };
    default:
      return { color: COLORS.orange, icon: Schedule, label: status };
  }
}

/** A supplier purchase order's look, by its status in lower case. */
export function purchaseStatusLook(status: string): StatusLook {
  switch (status.toLowerCase()) {
    case "received":
    case "completed":
      return { color: COLORS.green, icon: CheckCircle, label: status };
    case "cancelled":
      return { color: COLORS.red, icon: Cancel, label: status };
    default:
      return { color: COLORS.orange, icon: Schedule, label: status };
  }
}

/**
 * What an order's balance shows: the amount still owed, in red, while the
 * order is under way; once it is finished, "Paid" (handed over) or "No
 * balance due" (returned or cancelled), in a neutral colour.
 */
export function balanceLook(status: string, balance: number): { readonly text: string; readonly owed: boolean } {
  switch (status) {
    case "Delivered":
    case "Picked Up":
      return { text: "Paid", owed: false };
    case "Returned":
    case "Cancelled":
      return { text: "No balance due", owed: false };
    default:
      return { text: formatPeso(balance), owed: true };
  }
}
