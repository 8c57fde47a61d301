/*
 * The two questions the order details page asks before it sends something. Neither dialog sends a
 * request itself: each gets a `close` function and answers through it, and the caller acts on the
 * value. Leaving without a decision must be told apart from an answer, so the reason dialog closes
 * with no value on "Cancel".
 */
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import TextField from "@mui/material/TextField";
import { useRef, useState } from "react";
import { DETAILS_RED } from "./order_details_sections";

/** "Cancel Order?": answers true for "Yes, Cancel". */
export function CancelOrderDialog({ close }: { close: (answer?: boolean) => void }) {
  // The answer is optional in the type, so a caller should go on only when it is true and treat
  // undefined like "No".
  return (
    <>
      <DialogTitle>Cancel Order?</DialogTitle>
      <DialogContent>
        <DialogContentText>Are you sure? This cannot be undone.</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>No</Button>
        <Button sx={{ color: DETAILS_RED }} onClick={() => close(true)}>
          Yes, Cancel
        </Button>
      </DialogActions>
    </>
  );
}

/** Asks for the reason of a return or replacement; "Submit" waits for one. */
export function ReturnReasonDialog({ close }: { close: (reason?: string) => void }) {
  const [text, setText] = useState("");
  // Set by a "Submit" without a reason; it goes as soon as one is typed.
  const [missing, setMissing] = useState(false);
  const inputRef = useRef<HTMLTextAreaElement | null>(null);
  const submit = () => {
    // The reason is passed on just as it was typed.
    if (text !== "") {
      close(text);
      return;
    }
    setMissing(true);
    // The tap moved the focus to the button; this returns it to the field that needs filling in.
    inputRef.current?.focus();
  };
  // The error depends on both the flag and the empty text. The flag is never reset, so after one
  // failed "Submit", emptying the field again shows "Required" at once.
  return (
    <>
      <DialogTitle>Request Return/Replacement</DialogTitle>
      <DialogContent>
        <TextField
          multiline
          rows={3}
          fullWidth
          autoFocus
          placeholder="Reason for request..."
          value={text}
          onChange={(e) => setText(e.target.value)}
          inputRef={inputRef}
          error={missing && text === ""}
          helperText={missing && text === "" ? "Required" : undefined}
          slotProps={{ htmlInput: { "aria-label": "Reason for request" } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancel</Button>
        <Button onClick={submit}>Submit</Button>
      </DialogActions>
    </>
  );
}
