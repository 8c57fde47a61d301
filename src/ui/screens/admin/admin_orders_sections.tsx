/*
 * Draws the parts of the administrator's order list: the status drop-down, one row per order, and
 * the words for an empty list. Nothing here loads or filters orders; values come in as props and
 * choices go out through callbacks, so the screen that holds the chosen filter decides what the
 * list shows. Colours and icons come from one status lookup, which keeps a status's dot in the
 * menu the same colour as its circle in a row. The row and the drop-down are memoised, so they
 * redraw only when a prop changes identity.
 */
import ChevronRight from "@mui/icons-material/ChevronRight";
import FilterList from "@mui/icons-material/FilterList";
import Inbox from "@mui/icons-material/Inbox";
import Storefront from "@mui/icons-material/Storefront";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import MenuItem from "@mui/material/MenuItem";
import Paper from "@mui/material/Paper";
import { alpha } from "@mui/material/styles";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { memo, useState } from "react";
import type { Order } from "../../../data/models/order_model";
import { formatPeso } from "../../../utils/number_format";
import { formatToPHTime } from "../../../utils/ph_time";
import { statusLook } from "../../order_status";
import { COLORS } from "../../theme";
import { EmptyState } from "../../widgets/empty_state";
import { IconCircle } from "../../widgets/icon_circle";
import { customerLabel, isPickup, STATUS_FILTERS, type StatusFilter } from "./admin_order_fields";

/** A status's colour in the administrator's lists (exact text; anything unlisted is grey). */
export function getStatusColor(status: string): string {
  // Passes the same "adminOrders" key as OrderRow does; with a different key here, the menu's dots
  // and the rows' circles could drift apart.
  return statusLook(status, "adminOrders").color;
}

/** The small orange "PICKUP" mark. */
export function PickupChip({ inverted = false }: { inverted?: boolean }) {
  // Inverted gives white text on solid orange; otherwise the text is dark orange on a 15% tint.
  // OrderRow leaves it out and so gets the tint.
  return (
    <Box
      component="span"
      sx={{
        flexShrink: 0,
        px: 0.75,
        py: 0.125,
        borderRadius: 1,
        fontSize: 10,
        fontWeight: 800,
        letterSpacing: 0.5,
        bgcolor: inverted ? COLORS.orange : alpha(COLORS.orange, 0.15),
        color: inverted ? COLORS.white : COLORS.orangeDark,
      }}
    >
      PICKUP
    </Box>
  );
}

/** The full-width status drop-down above a tab's list. */
export const StatusFilterField = memo(function StatusFilterField({
  value,
  onChange,
}: {
  /**
   * Must be one of STATUS_FILTERS, because the menu rows are built from that list and a select
   * needs a row matching its value. The orders screen ensures this by falling back to "All" for an
   * unknown route argument.
   */
  value: StatusFilter;
  /**
   * Should keep its identity between renders, as a state setter does; a new function each time
   * would defeat the memo. The cast on the event's value holds because each row's value is taken
   * from STATUS_FILTERS.
   */
  onChange: (next: StatusFilter) => void;
}) {
  // Goes from false to true once and stays so while the field is mounted.
  const [menuBuilt, setMenuBuilt] = useState(false);
  return (
    <Box sx={{ px: 2, pt: 1.5, pb: 1 }}>
      <TextField
        select
        fullWidth
        size="small"
        label="Status"
        value={value}
        onChange={(event) => onChange(event.target.value as StatusFilter)}
        slotProps={{
          input: { startAdornment: <FilterList sx={{ mr: 1, color: COLORS.grey600 }} aria-hidden /> },
          select: {
            // Without this the closed field would repeat the chosen row's content, coloured dot
            // included; here it shows the words alone.
            renderValue: (selected) => filterLabel(selected as StatusFilter),
            // built at the first opening and then kept, so opening it again only shows it
            onOpen: () => setMenuBuilt(true),
            MenuProps: { keepMounted: menuBuilt },
          },
        }}
        sx={{ bgcolor: COLORS.white }}
      >
        {STATUS_FILTERS.map((status) => (
          <MenuItem key={status} value={status}>
            {status === "All" ? (
              "Show All Statuses"
            ) : (
              <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
                <Box aria-hidden sx={{ width: 10, height: 10, borderRadius: "50%", bgcolor: getStatusColor(status) }} />
                {status}
              </Box>
            )}
          </MenuItem>
        ))}
      </TextField>
    </Box>
  );
});

/**
 * The "All" wording is also written out in the menu row above, so change both together.
 */
function filterLabel(status: StatusFilter): string {
  return status === "All" ? "Show All Statuses" : status;
}

/** An inbox and the tab's words when it has no orders to show. */
export function EmptyOrders({ message }: { message: string }) {
  return (
    <EmptyState
      icon={<Inbox sx={{ fontSize: 56, color: COLORS.grey300 }} aria-hidden />}
      message={message}
      sx={{ py: 8, px: 2 }}
    />
  );
}

/** One order of the lists: status circle, number, customer and total, time. */
export const OrderRow = memo(function OrderRow({ order, onOpen }: { order: Order; onOpen: (order: Order) => void }) {
  // The look supplies the circle's colour for each order, but its icon only for orders that are
  // not pickups.
  const look = statusLook(order.orderStatus, "adminOrders");
  const pickup = isPickup(order);
  // A pickup order shows the storefront in its status colour, so the icon tells the channel while
  // the colour still tells the state.
  const Icon = pickup ? Storefront : look.icon;
  const number = order.orderNumber;
  const total = order.totalAmount;
  // The space between rows is this box's bottom padding, not a list gap, so it counts towards the
  // row's measured height; the screen's height estimate includes it too.
  return (
    <Box sx={{ px: 2, pb: 1 }}>
      <Paper elevation={1} sx={{ borderRadius: 3, overflow: "hidden" }}>
        <ButtonBase
          onClick={() => onOpen(order)}
          aria-label={`Order #${number}`}
          sx={{
            width: "100%",
            textAlign: "left",
            p: 1.5,
            display: "flex",
            alignItems: "center",
            justifyContent: "flex-start",
            gap: 1.5,
          }}
        >
          <IconCircle size={44} background={alpha(look.color, 0.15)} color={look.color} decorative>
            <Icon />
          </IconCircle>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ display: "flex", alignItems: "center", flexWrap: "wrap", columnGap: 0.75, minWidth: 0 }}>
              <Typography sx={{ fontWeight: 700, minWidth: 0, overflowWrap: "anywhere" }}>Order #{number}</Typography>
              {pickup ? <PickupChip /> : null}
            </Box>
            {/* a long name gives way; the total stays whole */}
            <Typography component="div" sx={{ fontSize: 14, color: COLORS.grey700, display: "flex", minWidth: 0 }}>
              <Box
                component="span"
                sx={{ minWidth: 0, overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}
              >
                {customerLabel(order)}
              </Box>
              <Box component="span" sx={{ flexShrink: 0, whiteSpace: "pre" }}>
                {` • ${formatPeso(total)}`}
              </Box>
            </Typography>
            <Typography noWrap sx={{ fontSize: 12, color: COLORS.grey600 }}>
              {formatToPHTime(order.createdAt)}
            </Typography>
          </Box>
          <ChevronRight sx={{ color: COLORS.grey, flexShrink: 0 }} aria-hidden />
        </ButtonBase>
      </Paper>
    </Box>
  );
});
