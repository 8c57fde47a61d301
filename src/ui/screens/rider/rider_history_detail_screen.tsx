/*
 * Draws one delivery read-only, starting from the order the history list hands over. The opened
 * order is looked up against RiderProvider on render, so the page follows the provider's record
 * and not just the copy that was tapped. Small pure helpers replace a missing name, phone or
 * product with fallback text, while the title, hand-over line, location and cash wording come from
 * rider_order_fields, which the list card uses too. The amounts and notes are then laid out in one
 * scrolling body. Nothing here changes the order; the page's two actions are going back and
 * dialling the customer.
 */
import ArrowBack from "@mui/icons-material/ArrowBack";
import ArrowForwardIos from "@mui/icons-material/ArrowForwardIos";
import LocationOn from "@mui/icons-material/LocationOn";
import Person from "@mui/icons-material/Person";
import Phone from "@mui/icons-material/Phone";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import Paper from "@mui/material/Paper";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import type { Order, OrderItem } from "../../../data/models/order_model";
import { callNumber } from "../../../platform/dialer";
import { RiderProvider } from "../../../providers/rider_provider";
import { formatPeso } from "../../../utils/number_format";
import { useNavigator } from "../../navigation/navigator_view";
import { statusLook } from "../../order_status";
import { useOrderRecord } from "../../state/order_record";
import { useWatch } from "../../state/provider_hooks";
import { BRAND_BLUE, COLORS } from "../../theme";
import { TWO_LINE_CLAMP } from "../../widgets/line_clamp";
import { collectedText, customerPhone, handOverText, locationText, orderTitle, shown } from "./rider_order_fields";

/** The user's names when they say something, else the name on the order, else "Guest". */
export function historyCustomerName(record: Order): string {
  // A missing customer becomes a single space, so it fails the trim test below just as a blank
  // name does, and both move on to the order's own name. For example, a first name of " " with no
  // last name and a customerName of "Walk-in" gives "Walk-in". The trim is for the test alone: a
  // usable name is returned with its spacing untouched.
  const joined = record.customer?.fullName ?? " ";
  if (joined.trim() !== "") return joined;
  return record.customerName ?? "Guest";
}

/** The phone as shown: the user's, else the one on the order, else "N/A". */
export function historyPhoneText(record: Order): string {
  // "N/A" is for display only. The tap handler calls customerPhone itself, so this placeholder is
  // not what gets dialled.
  return customerPhone(record) ?? "N/A";
}

/**
 * What one row of the items list needs, with the name fallback already applied so the markup has
 * no null to handle.
 */
interface ItemLine {
  name: string;
  quantity: number;
  price: number;
}

/** An order line: the product's name, else the line's own, else "Item". */
export function itemLine(item: OrderItem): ItemLine {
  // The name falls through on null or undefined, so a product without a name still lets the line's
  // own name show. Quantity and price are passed on as the model parsed them: a line built from
  // JSON without those fields gives "Item", 0 and 0.
  return { name: item.product?.name ?? item.productName ?? "Item", quantity: item.quantity, price: item.price };
}

/**
 * Called as a plain function rather than mounted as a component, so it must stay free of hooks.
 */
function _buildInfoRow({
  icon,
  label,
  value,
  link,
  onTap,
}: {
  icon: ReactNode;
  label: string;
  value: string;
  /**
   * Affects the look alone: blue underlined text and a trailing arrow. Whether the row can be
   * pressed depends on onTap, so a working link row passes both.
   */
  link?: boolean;
  onTap?: () => void;
}) {
  const body = (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1.5, p: 1.5, width: "100%", textAlign: "left" }}>
      <Box sx={{ color: COLORS.grey, display: "flex" }}>{icon}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 12, color: COLORS.grey600 }}>{label}</Typography>
        <Typography
          sx={{
            overflowWrap: "anywhere",
            ...(link ? { color: COLORS.blue, textDecoration: "underline" } : {}),
          }}
        >
          {value}
        </Typography>
      </Box>
      {link ? <ArrowForwardIos sx={{ fontSize: 12, color: COLORS.blue }} aria-hidden /> : null}
    </Box>
  );
  // The button's aria-label joins label and value, so a screen reader hears "Phone: 09171112222"
  // as one name; the tests find the row by that same text. Without onTap the bare body is returned
  // and the row takes no keyboard focus.
  return onTap ? (
    <ButtonBase onClick={onTap} aria-label={`${label}: ${value}`} sx={{ display: "block", width: "100%" }}>
      {body}
    </ButtonBase>
  ) : (
    body
  );
}

/**
 * Expects the value already formatted. The total flag raises the text from 15 to 18, makes it bold
 * and colours the value; for other rows the undefined colour leaves the inherited one in place.
 */
function _buildSummaryRow(label: string, value: string, total = false) {
  return (
    <Box sx={{ display: "flex", justifyContent: "space-between", gap: 2, py: 0.75 }}>
      <Typography sx={{ fontSize: total ? 18 : 15, fontWeight: total ? 700 : 400 }}>{label}</Typography>
      <Typography
        sx={{
          fontSize: total ? 18 : 15,
          fontWeight: total ? 700 : 500,
          color: total ? BRAND_BLUE : undefined,
          textAlign: "right",
          overflowWrap: "anywhere",
        }}
      >
        {value}
      </Typography>
    </Box>
  );
}

/** One finished delivery as the provider currently has it, read-only: the customer, the items and the amounts; the rider can call the customer. */
export function RiderHistoryDetailScreen({ order: opened }: { order: Order }) {
  // Use this record below, not the opened one. After a history reload it carries the new status,
  // and once the order has dropped out of the list it stays at the last record seen instead of
  // going blank.
  const order = useOrderRecord(useWatch(RiderProvider), opened);
  const navigator = useNavigator();
  const status = order.orderStatus;
  // The second argument picks this screen's palette: "On Delivery" is blue here but black on the
  // list's chip. The colour must be six-digit hex, because the banner appends two alpha digits to
  // it: 1A is 26/255, about 10%, and 4D is 77/255, about 30%.
  const { color, icon: StatusIcon } = statusLook(status, "riderDetail");
  const updatedAt = order.updatedAt;
  const items = order.items.map(itemLine);
  // Empty notes are treated like missing ones, so the "Notes:" heading is not drawn with nothing
  // under it. The list card tests for null alone and does print the label for an empty string.
  const notes = order.notes !== "" ? order.notes : null;
  // A number, shown with two decimals, so "50" from the server reads ₱50.00. The total is printed
  // from its received text instead and may read ₱500.
  const fee = order.deliveryFee;
  // Serves as a yes/no switch here: it is non-null just for a cash order with status "Delivered".
  // The summary row has its own label, so it formats balanceToCollect again rather than reusing
  // this text, which already begins with "Cash collected".
  const collected = collectedText(order);
  // Holds the customer's own words without the text around them: "Placed via Mobile App. Contact:
  // 09171112222 | Note: Beside the sari-sari store" arrives here as "Beside the sari-sari store".
  // Null leaves the block out.
  const customerNote = order.customerNote;

  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%", bgcolor: COLORS.white }}>
      <AppBar
        position="static"
        elevation={0}
        sx={{ bgcolor: COLORS.white, color: BRAND_BLUE, borderBottom: `1px solid ${COLORS.grey200}` }}
      >
        <Toolbar sx={{ minHeight: 56, px: 1, gap: 0.5 }}>
          <IconButton aria-label="Back" color="primary" onClick={() => navigator.pop()}>
            <ArrowBack />
          </IconButton>
          {/* a long order number takes a second line rather than losing its end */}
          <Typography
            component="h1"
            sx={{
              flex: 1,
              minWidth: 0,
              fontWeight: 700,
              fontSize: 19,
              lineHeight: 1.2,
              color: BRAND_BLUE,
              overflowWrap: "anywhere",
              ...TWO_LINE_CLAMP,
            }}
          >
            {orderTitle(order)}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: "auto", overflowX: "hidden", p: 2 }}>
        <Box
          data-testid="status-banner"
          sx={{
            p: 2,
            borderRadius: 3,
            bgcolor: `${color}1A`,
            border: `1px solid ${color}4D`,
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            gap: 0.5,
            textAlign: "center",
          }}
        >
          <StatusIcon sx={{ fontSize: 48, color }} />
          <Typography sx={{ color, fontWeight: 700, fontSize: 18, overflowWrap: "anywhere" }}>
            {status.toUpperCase()}
          </Typography>
          {updatedAt !== null || order.handedOverAt !== null ? (
            <Typography sx={{ fontSize: 12, color: COLORS.grey700 }}>{handOverText(order)}</Typography>
          ) : null}
        </Box>

        <Typography component="h2" sx={{ mt: 3, mb: 1, fontSize: 17, fontWeight: 700 }}>
          Customer Details
        </Typography>
        <Paper elevation={0} sx={{ bgcolor: COLORS.grey100, borderRadius: 3, overflow: "hidden" }}>
          {_buildInfoRow({ icon: <Person />, label: "Name", value: historyCustomerName(order) })}
          <Divider />
          {_buildInfoRow({ icon: <LocationOn />, label: "Pinned Location", value: locationText(order) })}
          <Divider />
          {_buildInfoRow({
            icon: <Phone />,
            label: "Phone",
            value: historyPhoneText(order),
            link: true,
            // Reads the number again instead of using the displayed value, so an order without a
            // phone passes null, for which no call is opened. The row stays pressable in that
            // case. The promise is deliberately not awaited.
            onTap: () => void callNumber(customerPhone(order)),
          })}
        </Paper>

        <Typography component="h2" sx={{ mt: 3, mb: 1, fontSize: 17, fontWeight: 700 }}>
          Order Items
        </Typography>
        <Box component="ul" sx={{ listStyle: "none", m: 0, p: 0 }}>
          {items.map((item, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: order lines have no identity of their own here
            <Box component="li" key={index} sx={{ borderBottom: `1px solid ${COLORS.grey200}` }}>
              <Box sx={{ display: "flex", justifyContent: "space-between", gap: 2, py: 1 }}>
                <Typography sx={{ minWidth: 0, overflowWrap: "anywhere" }}>{item.name}</Typography>
                <Typography sx={{ fontWeight: 700, whiteSpace: "nowrap" }}>
                  {`${item.quantity} x ₱${item.price.toFixed(2)}`}
                </Typography>
              </Box>
            </Box>
          ))}
        </Box>

        <Divider sx={{ my: 2 }} />
        {_buildSummaryRow("Payment Method", order.paymentMethod)}
        {_buildSummaryRow("Delivery Fee", `₱${fee.toFixed(2)}`)}
        {_buildSummaryRow("Total Amount", `₱${shown(order.totalAmountText)}`, true)}
        {collected !== null ? _buildSummaryRow("Cash Collected", formatPeso(order.balanceToCollect)) : null}

        {customerNote !== null ? (
          <Box sx={{ mt: 2 }}>
            <Typography sx={{ fontWeight: 700 }}>Customer's note:</Typography>
            <Typography sx={{ fontStyle: "italic", overflowWrap: "anywhere" }}>{customerNote}</Typography>
          </Box>
        ) : null}

        {notes !== null ? (
          <Box sx={{ mt: 2 }}>
            <Typography sx={{ fontWeight: 700 }}>Notes:</Typography>
            <Typography sx={{ fontStyle: "italic", overflowWrap: "anywhere" }}>{notes}</Typography>
          </Box>
        ) : null}
      </Box>
    </Box>
  );
}
