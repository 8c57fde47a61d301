/*
 * Fills a yes/no dialog and passes the answer on as a single boolean; creating the passkey is left
 * to whoever receives it.
 */
import Fingerprint from "@mui/icons-material/Fingerprint";
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Typography from "@mui/material/Typography";
import { BRAND_BLUE } from "../../theme";

/** After an e-mail sign-in: would the user like biometric sign-in (a passkey) on this device? */
export function PasskeyOfferDialog({ onAnswer }: { onAnswer: (agreed: boolean) => void }) {
  // A fragment without a Dialog around it, so the caller has to supply one. Closing that dialog by
  // other means than the two buttons does not call onAnswer from here.
  return (
    <>
      <DialogTitle sx={{ display: "flex", alignItems: "center", gap: "10px" }}>
        <Fingerprint sx={{ color: BRAND_BLUE }} />
        Use Biometric Login?
      </DialogTitle>
      <DialogContent>
        <Typography>
          Next time, sign in on this device with your fingerprint, face or screen lock instead of your password. Your
          password is never kept on the device.
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(false)}>Not Now</Button>
        <Button variant="contained" onClick={() => onAnswer(true)}>
          Set Up
        </Button>
      </DialogActions>
    </>
  );
}
