/*
 * Shows a remittance as a card and collects the amount and notes for a new one. The card takes its
 * wording, colour and icon from a single remittanceState result, so the three cannot disagree. The
 * dialog body keeps its two fields as plain text and turns the amount into a number only on
 * submit, through remittanceAmount. Nothing here sends or stores a remittance: the answer goes to
 * whoever supplied the close callback.
 */
import AdminPanelSettings from "@mui/icons-material/AdminPanelSettings";
import CheckCircle from "@mui/icons-material/CheckCircle";
import ReceiptLong from "@mui/icons-material/ReceiptLong";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Paper from "@mui/material/Paper";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import type { Remittance } from "../../../data/models/remittance_model";
import { parseDecimal } from "../../../utils/number_parse";
import { formatToPHTime } from "../../../utils/ph_time";
import { COLORS } from "../../theme";
import { IconCircle } from "../../widgets/icon_circle";
import { shown } from "./rider_order_fields";

/**
 * The card appends the alpha suffix "1A" (about 10% opacity) to color for the circle behind the
 * icon, so color has to be a six-digit hex value.
 */
export interface RemittanceState {
  byLine: string;
  color: string;
  fetched: boolean;
}

/**
 * Who took the cash in: the administrator's names when they say something,
 * else "admin_name"; a name that is not "pending" means the shop has fetched it.
 */
export function remittanceState(remittance: Remittance): RemittanceState {
  let name = remittance.adminName;
  // Trimming makes a name of nothing but spaces count as empty, so adminName stays in use, just as
  // it does when there is no admin record.
  const joined = remittance.admin?.fullName.trim() ?? "";
  if (joined !== "") name = joined;
  // Letter case is ignored for the marker: with no admin record, "PENDING", "" and null all end as
  // "Submitted by rider", while "Ana" gives "Fetched by Ana".
  if (name !== null && name !== "" && name.toLowerCase() !== "pending") {
    return { byLine: `Fetched by ${name}`, color: COLORS.orange, fetched: true };
  }
  return { byLine: "Submitted by rider", color: COLORS.green, fetched: false };
}

export function RemittanceCard({ remittance }: { remittance: Remittance }) {
  const state = remittanceState(remittance);
  const StateIcon = state.fetched ? AdminPanelSettings : CheckCircle;
  return (
    <Paper elevation={1} sx={{ borderRadius: 3, p: 1.5, display: "flex", alignItems: "center", gap: 1.5 }}>
      <IconCircle size={40} background={`${state.color}1A`} color={state.color}>
        <ReceiptLong sx={{ fontSize: 22 }} aria-hidden />
      </IconCircle>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          sx={{ fontWeight: 700, overflowWrap: "anywhere" }}
        >{`Remitted: ₱${shown(remittance.amountText)}`}</Typography>
        <Typography sx={{ fontSize: 12, color: COLORS.grey600 }}>{formatToPHTime(remittance.createdAt)}</Typography>
        <Typography sx={{ fontSize: 12, fontStyle: "italic", color: COLORS.grey800, overflowWrap: "anywhere" }}>
          {state.byLine}
        </Typography>
      </Box>
      <StateIcon
        sx={{ color: state.color }}
        data-testid="remittance-state"
        data-state={state.fetched ? "fetched" : "submitted"}
      />
    </Paper>
  );
}

/** The amount typed, when it is a positive number; anything else keeps the dialog open. */
export function remittanceAmount(text: string): number | null {
  const amount = parseDecimal(text);
  // Zero, negative numbers and unreadable text all become null, so the caller has a single check
  // to make: "0" gives null, "12.5" gives 12.5.
  return amount !== null && amount > 0 ? amount : null;
}

export function RemitDialog({
  amount,
  close,
}: {
  amount: number;
  close: (answer?: { amount: number; notes: string }) => void;
}) {
  // The field starts with two decimals, so 1250.5 appears as "1250.50". This is only the initial
  // state: a later change of the amount prop does not overwrite what the rider has typed.
  const [amountText, setAmountText] = useState(amount.toFixed(2));
  const [notes, setNotes] = useState("");
  const submit = () => {
    const value = remittanceAmount(amountText);
    if (value === null) return;
    // Notes go out exactly as typed and may be an empty string. Cancel calls close with no
    // argument, so an undefined answer means that nothing was submitted.
    close({ amount: value, notes });
  };
  return (
    <>
      <DialogTitle>Submit Remittance</DialogTitle>
      <DialogContent sx={{ display: "grid", gap: 2 }}>
        <Typography>Enter the amount you physically handed over to the Admin.</Typography>
        <TextField
          label="Amount"
          value={amountText}
          onChange={(event) => setAmountText(event.target.value)}
          slotProps={{ htmlInput: { inputMode: "decimal" } }}
          fullWidth
        />
        <TextField
          label="Notes (Optional)"
          value={notes}
          onChange={(event) => setNotes(event.target.value)}
          fullWidth
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancel</Button>
        <Button variant="contained" onClick={submit}>
          Submit
        </Button>
      </DialogActions>
    </>
  );
}
