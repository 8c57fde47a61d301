import Phone from "@mui/icons-material/Phone";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Paper from "@mui/material/Paper";
import { alpha } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { COLORS } from "../../theme";

/** A titled white card of the detail page. */
export function DetailCard({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Paper elevation={1} component="section" aria-label={title} sx={{ borderRadius: 3, p: 2, mt: 2 }}>
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16, mb: 1.25 }}>
        {title}
      </Typography>
      {children}
    </Paper>
  );
}

/** The status, tinted with its colour, with the time the order was placed. */
export function StatusBanner({
  status,
  color,
  pickup,
  placedOn,
}: {
  status: string;
  color: string;
  pickup: boolean;
  placedOn: string;
}) {
  return (
    <Box
      sx={{
        borderRadius: 3,
        p: 2,
        // the tint lies over white, so a grey status keeps its contrast on the grey page
        bgcolor: COLORS.white,
        backgroundImage: `linear-gradient(${alpha(color, 0.1)}, ${alpha(color, 0.1)})`,
        border: `1px solid ${alpha(color, 0.4)}`,
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, justifyContent: "space-between" }}>
        <Typography sx={{ fontWeight: 800, fontSize: 18, color, overflowWrap: "anywhere", minWidth: 0 }}>
          {status.toUpperCase()}
        </Typography>
        {pickup ? (
          <Box
            component="span"
            sx={{
              flexShrink: 0,
              px: 1,
              py: 0.25,
              borderRadius: 1,
              fontSize: 12,
              fontWeight: 800,
              bgcolor: COLORS.orange,
              color: COLORS.white,
            }}
          >
            PICKUP
          </Box>
        ) : null}
      </Box>
      <Typography sx={{ fontSize: 13, color: COLORS.grey700, mt: 0.5 }}>Placed on: {placedOn}</Typography>
    </Box>
  );
}

/** A label in a fixed-width grey column and its value beside it. */
export function buildDetailRow(label: string, value: ReactNode, valueColor?: string): ReactNode {
  return (
    <Box key={label} sx={{ display: "flex", gap: 1.5, py: 0.5, alignItems: "baseline" }}>
      <Typography sx={{ width: 84, flexShrink: 0, color: COLORS.grey600, fontSize: 14 }}>{label}</Typography>
      <Box
        sx={{
          flex: 1,
          minWidth: 0,
          fontSize: 14,
          fontWeight: 500,
          color: valueColor ?? COLORS.grey800,
          overflowWrap: "anywhere",
          whiteSpace: "pre-line",
        }}
      >
        {value}
      </Box>
    </Box>
  );
}

/** A phone number to tap; "N/A" is plain text. */
export function PhoneValue({ phone, onCall }: { phone: string; onCall: (phone: string) => void }) {
  if (phone === "N/A") return <>{phone}</>;
  return (
    <ButtonBase
      onClick={() => onCall(phone)}
      aria-label={`Call ${phone}`}
      sx={{
        display: "inline-flex",
        alignItems: "center",
        gap: 0.5,
        color: COLORS.blue,
        textDecoration: "underline",
        fontSize: 14,
        fontWeight: 500,
        borderRadius: 1,
        minHeight: 32,
      }}
    >
      {phone}
      <Phone sx={{ fontSize: 16, color: COLORS.green }} aria-hidden />
    </ButtonBase>
  );
}

/** One order line: name, and at the right the quantity as sent and the line total. */
export function ItemRow({ name, quantity, lineTotal }: { name: string; quantity: string; lineTotal: string }) {
  return (
    <Box sx={{ display: "flex", gap: 1, py: 0.5, justifyContent: "space-between" }}>
      <Typography sx={{ fontSize: 14, minWidth: 0, overflowWrap: "anywhere" }}>{name}</Typography>
      <Typography sx={{ fontSize: 14, color: COLORS.grey700, flexShrink: 0 }}>
        {quantity} x {lineTotal}
      </Typography>
    </Box>
  );
}

/** A summary line: label at the left, amount at the right. */
export function AmountRow({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: "flex", gap: 1, py: 0.5, justifyContent: "space-between" }}>
      <Typography sx={{ fontSize: 14, color: COLORS.grey600 }}>{label}</Typography>
      <Typography sx={{ fontSize: 14, fontWeight: 500, textAlign: "right", overflowWrap: "anywhere", minWidth: 0 }}>
        {value}
      </Typography>
    </Box>
  );
}
