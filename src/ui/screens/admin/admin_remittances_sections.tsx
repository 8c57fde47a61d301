/*
 * Draws one remittance as a list item, for both the pending and the received section. The
 * remittance's own isPending flag, not the section it stands in, picks the colour and decides
 * between the action button and the line saying who received the cash.
 */
import Payments from "@mui/icons-material/Payments";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Paper from "@mui/material/Paper";
import { alpha } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import type { ShopRemittance } from "../../../data/models/back_office_model";
import { formatPeso } from "../../../utils/number_format";
import { formatToPHTime } from "../../../utils/ph_time";
import { COLORS } from "../../theme";
import { IconCircle } from "../../widgets/icon_circle";

/** One hand-over: the rider, the amount, the orders it settles, when; "Receive Cash" while it waits. */
export function RemittanceCard({
  remittance,
  busy,
  onReceive,
}: {
  remittance: ShopRemittance;
  /**
   * Disables the button while the provider is working, so a second tap sends nothing.
   */
  busy: boolean;
  /**
   * Left out for received remittances, which draw no button.
   */
  onReceive?: () => void;
}) {
  const color = remittance.isPending ? COLORS.orange : COLORS.green;
  // The wording follows the count: none gives "Settles no listed orders", one gives "Settles
  // order: #TIV-1", two give "Settles 2 orders: #TIV-1, #TIV-2".
  const orders = remittance.orderNumbers;
  // Rendered as an li, so it belongs directly inside a list element. The zero minimum widths let a
  // long rider name wrap instead of pushing the amount out of the card. Notes are left out when
  // empty, and the time of receipt is added only when there is one.
  return (
    <Paper
      component="li"
      elevation={1}
      aria-label={`${remittance.riderName}, ${formatPeso(remittance.amount)}`}
      sx={{ listStyle: "none", borderRadius: 3, p: 1.75, display: "grid", gap: 0.75, minWidth: 0 }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 1.25, minWidth: 0 }}>
        <IconCircle size={40} background={alpha(color, 0.15)} color={color} decorative>
          <Payments />
        </IconCircle>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, overflowWrap: "anywhere" }}>{remittance.riderName}</Typography>
          <Typography sx={{ fontSize: 12, color: COLORS.grey600 }}>
            Submitted {formatToPHTime(remittance.createdAt)}
          </Typography>
        </Box>
        <Typography sx={{ fontWeight: 800, fontSize: 18, flexShrink: 0 }}>{formatPeso(remittance.amount)}</Typography>
      </Box>
      <Typography sx={{ fontSize: 13, color: COLORS.grey700, overflowWrap: "anywhere" }}>
        {orders.length === 0
          ? "Settles no listed orders"
          : `Settles ${orders.length === 1 ? "order" : `${orders.length} orders`}: ${orders.map((n) => `#${n}`).join(", ")}`}
      </Typography>
      {remittance.notes ? (
        <Typography sx={{ fontSize: 13, color: COLORS.grey600, fontStyle: "italic", overflowWrap: "anywhere" }}>
          {remittance.notes}
        </Typography>
      ) : null}
      {remittance.isPending ? (
        <Button variant="contained" color="success" disabled={busy} onClick={onReceive} sx={{ mt: 0.5 }}>
          Receive Cash
        </Button>
      ) : (
        <Typography sx={{ fontSize: 13, color: COLORS.green, overflowWrap: "anywhere" }}>
          Received by {remittance.adminName}
          {remittance.receivedAt ? ` on ${formatToPHTime(remittance.receivedAt)}` : ""}
        </Typography>
      )}
    </Paper>
  );
}
