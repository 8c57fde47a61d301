/*
 * Draws the pieces the rider's dashboard is made of: counter cards and selectable order cards.
 * They keep no state of their own: values and the selected flag come in as props, and taps go back
 * out through callbacks. Most order wording comes from the shared order field helpers, so what is
 * decided here is the layout, the customer's name and which optional parts appear.
 */
import ArrowForwardIos from "@mui/icons-material/ArrowForwardIos";
import CheckCircle from "@mui/icons-material/CheckCircle";
import LocationOn from "@mui/icons-material/LocationOn";
import Payment from "@mui/icons-material/Payment";
import RadioButtonUnchecked from "@mui/icons-material/RadioButtonUnchecked";
import Receipt from "@mui/icons-material/Receipt";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Divider from "@mui/material/Divider";
import Paper from "@mui/material/Paper";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import type { Order } from "../../../data/models/order_model";
import { BRAND_BLUE, COLORS } from "../../theme";
import { IconCircle } from "../../widgets/icon_circle";
import { collectText, locationText, orderTitle, totalText } from "./rider_order_fields";

/**
 * The accent colours the left edge and the icon, and with "1A" appended it tints the circle behind
 * the icon, so it has to be a six-digit hex colour. Leaving out onTap makes the card plain content
 * instead of a button.
 */
export interface StatCardProps {
  label: string;
  value: string;
  icon: ReactNode;
  accent: string;
  onTap?: () => void;
}

/** A counter: the value large and bold above its small grey label; only a card with a tap reacts. */
export function StatCard({ label, value, icon, accent, onTap }: StatCardProps) {
  // Built once and placed in either branch below, so tappable and plain cards keep the same
  // layout; only the arrow differs.
  const body = (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1.5, p: 2, width: "100%", minWidth: 0 }}>
      <IconCircle size={40} background={`${accent}1A`} color={accent}>
        {icon}
      </IconCircle>
      <Box sx={{ flex: 1, minWidth: 0, textAlign: "left" }}>
        <Typography sx={{ fontSize: 22, fontWeight: 700, lineHeight: 1.2, overflowWrap: "anywhere" }}>
          {value}
        </Typography>
        <Typography sx={{ fontSize: 12, color: COLORS.grey600 }}>{label}</Typography>
      </Box>
      {onTap ? <ArrowForwardIos sx={{ fontSize: 14, color: COLORS.grey }} aria-hidden /> : null}
    </Box>
  );
  // The button's aria-label replaces its inner text as the accessible name, for example "Cash on
  // Hand (Tap for Details): ₱1250.50". The screen test finds the cash card by the start of that
  // name.
  return (
    <Paper elevation={1} sx={{ borderRadius: 3, borderLeft: `4px solid ${accent}`, overflow: "hidden", flex: 1 }}>
      {onTap ? (
        <ButtonBase onClick={onTap} aria-label={`${label}: ${value}`} sx={{ width: "100%", display: "block" }}>
          {body}
        </ButtonBase>
      ) : (
        body
      )}
    </Paper>
  );
}

/** The customer as the dashboard names them: the user's names, else "Customer #" and the user's id. */
function dashboardCustomerName(record: Order): string {
  // The id matters only when the order has no customer record: userId 12 then gives "Customer
  // #12", and a null userId gives "Customer #N/A".
  return record.customer ? record.customer.fullName : `Customer #${record.userId ?? "N/A"}`;
}

/**
 * The zero minWidth lets a badge shrink below the natural width of its text, so a long title
 * breaks inside the badge instead of pushing the row wider than the card.
 */
function OrderInfoBadge({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 0.5, minWidth: 0, flex: "1 1 auto", color: COLORS.grey700 }}>
      {icon}
      <Typography sx={{ fontSize: 12, minWidth: 0, overflowWrap: "anywhere" }}>{text}</Typography>
    </Box>
  );
}

/** One assigned order; tapping anywhere on it picks it or lets it go. */
export function RiderOrderCard({
  record,
  selected,
  onToggle,
}: {
  record: Order;
  selected: boolean;
  /**
   * The card only reports the tap. The parent has to change the selected prop in response, or the
   * card keeps its old look.
   */
  onToggle: () => void;
}) {
  const name = dashboardCustomerName(record);
  // Null means there is no collection line for this order, and the line is then left out
  // altogether.
  const collect = collectText(record);
  // The border is 2px wide in both states, transparent when unselected, so picking a card does not
  // shift its content. The accessible name puts the customer first, followed by a comma, and the
  // screen tests rely on that form; aria-pressed carries the selection to assistive technology.
  return (
    <Paper
      elevation={selected ? 0 : 1}
      data-selected={selected ? "true" : "false"}
      sx={{
        borderRadius: 3,
        overflow: "hidden",
        bgcolor: selected ? `${BRAND_BLUE}1A` : COLORS.white,
        border: selected ? `2px solid ${BRAND_BLUE}` : "2px solid transparent",
      }}
    >
      <ButtonBase
        onClick={onToggle}
        aria-pressed={selected}
        aria-label={`${name}, ${orderTitle(record)}`}
        sx={{ display: "block", width: "100%", textAlign: "left", p: 1.5 }}
      >
        <Box sx={{ display: "flex", alignItems: "center", gap: 1, minWidth: 0 }}>
          {selected ? (
            <CheckCircle sx={{ color: BRAND_BLUE }} data-testid="selected-mark" />
          ) : (
            <RadioButtonUnchecked sx={{ color: COLORS.grey }} data-testid="unselected-mark" />
          )}
          <IconCircle size={36} background={COLORS.blueTint}>
            <LocationOn sx={{ color: COLORS.blue, fontSize: 20 }} aria-hidden />
          </IconCircle>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700, overflowWrap: "anywhere" }}>{name}</Typography>
            <Typography noWrap sx={{ fontSize: 13, color: COLORS.grey600 }}>
              {locationText(record)}
            </Typography>
          </Box>
          <ArrowForwardIos sx={{ fontSize: 14, color: COLORS.grey }} aria-hidden />
        </Box>
        <Divider sx={{ my: 1.25 }} />
        <Box sx={{ display: "flex", flexWrap: "wrap", columnGap: 1.5, rowGap: 0.5, minWidth: 0 }}>
          <OrderInfoBadge icon={<Receipt sx={{ fontSize: 16 }} aria-hidden />} text={orderTitle(record)} />
          <OrderInfoBadge icon={<Payment sx={{ fontSize: 16 }} aria-hidden />} text={totalText(record)} />
        </Box>
        {collect !== null ? (
          <Typography data-testid="collect" sx={{ mt: 0.75, fontWeight: 700, color: COLORS.greenDark }}>
            {collect}
          </Typography>
        ) : null}
      </ButtonBase>
    </Paper>
  );
}
