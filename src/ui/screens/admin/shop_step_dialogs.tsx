/*
 * Asks the administrator to confirm a step or to choose a rider, and hands the answer back as a
 * promise. `confirmStep` and `pickRider` each open a dialog through the navigator and turn an
 * undefined result into null, so callers have one value that means "called off". Inside, a dialog
 * closes with a value to confirm and with none to cancel. Nothing here carries out the step or the
 * assignment; that is left to whoever receives the text or the rider.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import FormControlLabel from "@mui/material/FormControlLabel";
import Radio from "@mui/material/Radio";
import RadioGroup from "@mui/material/RadioGroup";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { type ReactNode, useEffect, useState } from "react";
import type { RiderOnDuty } from "../../../data/models/back_office_model";
import { BackOfficeProvider } from "../../../providers/back_office_provider";
import type { Navigator } from "../../navigation/navigator";
import { useWatch } from "../../state/provider_hooks";
import { COLORS } from "../../theme";

/** A text the step asks for: a note (optional) or a reason (required). */
export interface StepField {
  /**
   * Also starts the error sentence: a label "Reason" gives "Reason is required."
   */
  readonly label: string;
  /**
   * When true, blank text is refused and the dialog stays open. When false, the field is marked
   * "Optional" and may be left empty.
   */
  readonly required: boolean;
}

export interface StepConfirmation {
  /** The step's name, as the button that opened it says it ("Dispatch"). */
  readonly title: string;
  /** What the step does, naming the order. */
  readonly message: ReactNode;
  /** The confirming button's words. */
  readonly confirmLabel: string;
  /**
   * Left out, the dialog shows no text box and confirming answers "".
   */
  readonly field?: StepField;
  /** A step that cannot be taken back shows its button in red. */
  readonly destructive?: boolean;
}

/** Asks before a step; answers the typed text ("" without a field) when confirmed, null when not. */
export async function confirmStep(navigator: Navigator, step: StepConfirmation): Promise<string | null> {
  const answer = await navigator.showDialog<string>((close) => <StepDialog step={step} close={close} />, {
    dismissible: true,
  });
  // `??` and not `||`, because "" is a real confirmation: a step without a field, or an optional
  // note left empty. Callers must likewise compare with null and not test for truthiness.
  return answer ?? null;
}

function StepDialog({ step, close }: { step: StepConfirmation; close: (text?: string) => void }) {
  const [text, setText] = useState("");
  const [error, setError] = useState<string | null>(null);
  const confirm = () => {
    // The check has to be made here: `required` on the text field only marks it, as there is no
    // form whose submission would enforce it. Spaces alone count as empty, so "   " is refused.
    if (step.field?.required && text.trim() === "") {
      setError(`${step.field.label} is required.`);
      return;
    }
    // The surrounding spaces are dropped from the answer: "  out of stock " is returned as "out of
    // stock".
    close(text.trim());
  };
  return (
    <>
      <DialogTitle>{step.title}</DialogTitle>
      <DialogContent>
        <DialogContentText component="div" sx={{ overflowWrap: "anywhere" }}>
          {step.message}
        </DialogContentText>
        {step.field ? (
          <TextField
            label={step.field.label}
            value={text}
            onChange={(event) => {
              setText(event.target.value);
              // Typing clears the message at once; the text is judged again only at the next
              // confirm. While no error shows, a required field keeps a single space as helper
              // text, so the layout does not jump when the message appears.
              setError(null);
            }}
            fullWidth
            multiline
            minRows={2}
            margin="normal"
            required={step.field.required}
            error={error !== null}
            helperText={error ?? (step.field.required ? " " : "Optional")}
            slotProps={{ htmlInput: { maxLength: 500 } }}
          />
        ) : null}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancel</Button>
        <Button variant="contained" color={step.destructive ? "error" : "primary"} onClick={confirm}>
          {step.confirmLabel}
        </Button>
      </DialogActions>
    </>
  );
}

/** Lets the administrator pick a rider for an order; answers the rider, or null when called off. */
export async function pickRider(
  navigator: Navigator,
  orderNumber: string,
  currentRiderId: number | null,
): Promise<RiderOnDuty | null> {
  const answer = await navigator.showDialog<RiderOnDuty>(
    (close) => <RiderPickerDialog orderNumber={orderNumber} currentRiderId={currentRiderId} close={close} />,
    { dismissible: true },
  );
  // Cancel closes without a rider, which arrives here as undefined and leaves as null.
  return answer ?? null;
}

function RiderPickerDialog({
  orderNumber,
  currentRiderId,
  close,
}: {
  orderNumber: string;
  /**
   * The rider who has the order now; that row is marked and disabled, so the same rider cannot be
   * picked again. Null matches no row and leaves all of them selectable.
   */
  currentRiderId: number | null;
  close: (rider?: RiderOnDuty) => void;
}) {
  const office = useWatch(BackOfficeProvider);
  // Holds the id and not the rider, so the choice can be looked up again in whatever list the
  // provider holds.
  const [chosen, setChosen] = useState<number | null>(null);
  // Asks for the riders each time the dialog opens. Riders already held stay on screen meanwhile,
  // because the spinner and the error text show only while the list is empty.
  useEffect(() => {
    void office.fetchRiders();
  }, [office]);
  const riders = office.riders;
  // Looked up on every render. If a refresh drops the chosen rider, this becomes null and "Assign"
  // is disabled, so a rider who is no longer listed cannot be answered.
  const rider = riders.find((r) => r.id === chosen) ?? null;
  return (
    <>
      <DialogTitle sx={{ overflowWrap: "anywhere" }}>Assign Rider</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ overflowWrap: "anywhere", mb: 1 }}>
          Choose who delivers order #{orderNumber}. The rider is told at once.
        </DialogContentText>
        {office.ridersLoading && riders.length === 0 ? (
          <Box sx={{ display: "grid", placeItems: "center", py: 3 }}>
            <CircularProgress aria-label="Loading riders" />
          </Box>
        ) : office.ridersError !== null && riders.length === 0 ? (
          <Typography sx={{ color: COLORS.red }}>{office.ridersError}</Typography>
        ) : riders.length === 0 ? (
          <Typography sx={{ color: COLORS.grey700 }}>No active riders.</Typography>
        ) : (
          <RadioGroup
            aria-label="Active riders"
            value={chosen === null ? "" : String(chosen)}
            onChange={(event) => setChosen(Number(event.target.value))}
          >
            {riders.map((r) => (
              <FormControlLabel
                key={r.id}
                value={String(r.id)}
                disabled={r.id === currentRiderId}
                control={<Radio />}
                sx={{ alignItems: "flex-start", py: 0.5, mr: 0 }}
                label={<RiderLine rider={r} current={r.id === currentRiderId} />}
              />
            ))}
          </RadioGroup>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancel</Button>
        <Button variant="contained" disabled={rider === null} onClick={() => rider && close(rider)}>
          Assign
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Shows a rider's present load to help the choice. Two orders read like "2 under way: #1001
 * (Processing), #1002 (On Delivery)".
 */
function RiderLine({ rider, current }: { rider: RiderOnDuty; current: boolean }) {
  const count = rider.orders.length;
  return (
    <Box sx={{ pt: 1, minWidth: 0 }}>
      <Typography sx={{ fontWeight: 700, overflowWrap: "anywhere" }}>
        {rider.fullName}
        {current ? " (assigned now)" : ""}
      </Typography>
      <Typography sx={{ fontSize: 13, color: COLORS.grey700, overflowWrap: "anywhere" }}>
        {count === 0
          ? "No orders under way"
          : `${count} under way: ${rider.orders.map((o) => `#${o.orderNumber} (${o.status})`).join(", ")}`}
      </Typography>
    </Box>
  );
}
