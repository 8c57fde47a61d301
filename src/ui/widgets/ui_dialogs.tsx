import CheckCircle from "@mui/icons-material/CheckCircle";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import type { SxProps, Theme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import type { Navigator } from "../navigation/navigator";

const SUCCESS_GREEN = "#4CAF50";

/**
 * The standard success message. Only "OK" closes it; the optional follow-up
 * (for example leaving the screen) runs after the dialog has gone.
 */
export function showSuccessDialog(navigator: Navigator, title: string, message: string, onDismiss?: () => void): void {
  void navigator.showDialog(
    (close) => (
      <DialogContent sx={{ p: 3 }}>
        <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", textAlign: "center" }}>
          <CheckCircle data-testid="success-icon" sx={{ fontSize: 60, color: SUCCESS_GREEN }} />
          <Typography component="h2" sx={{ mt: "16px", fontSize: 22, fontWeight: "bold", textAlign: "center" }}>
            {title}
          </Typography>
          <Typography sx={{ mt: "8px", fontSize: 16, textAlign: "center" }}>{message}</Typography>
          <Button
            variant="contained"
            color="primary"
            fullWidth
            disableElevation={false}
            onClick={() => {
              close();
              onDismiss?.();
            }}
            sx={{ mt: 3, py: "12px", borderRadius: "8px", color: "#FFFFFF" }}
          >
            OK
          </Button>
        </Box>
      </DialogContent>
    ),
    { dismissible: false, paperSx: { borderRadius: "16px" } },
  );
}

/** The standard error message: "Error" with the message and a "Close" button; a tap outside closes it too. */
export function showErrorDialog(navigator: Navigator, message: string): void {
  void navigator.showDialog(
    (close) => (
      <>
        <DialogTitle>Error</DialogTitle>
        <DialogContent>
          <DialogContentText>{message}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close()}>Close</Button>
        </DialogActions>
      </>
    ),
    { dismissible: true },
  );
}

export interface MessageDialogOptions {
  /** Drawn before the title. */
  icon: ReactNode;
  title: string;
  message: string;
  /** Added to the title row's style: its gap, colour and weight. */
  titleSx?: SxProps<Theme>;
  okSx?: SxProps<Theme>;
  /** Whether a tap outside closes it too (it does unless told otherwise). */
  dismissible?: boolean;
}

/**
 * A message with an icon beside its title and one "OK" button; a tap outside
 * closes it too unless `dismissible` is false. Resolves once it has closed.
 */
export function showMessageDialog(navigator: Navigator, options: MessageDialogOptions): Promise<unknown> {
  const { icon, title, message, titleSx, okSx, dismissible = true } = options;
  return navigator.showDialog(
    (close) => (
      <>
        <DialogTitle
          sx={[{ display: "flex", alignItems: "center" }, ...(Array.isArray(titleSx) ? titleSx : [titleSx])]}
        >
          {icon}
          {title}
        </DialogTitle>
        <DialogContent>
          <Typography>{message}</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close()} sx={okSx}>
            OK
          </Button>
        </DialogActions>
      </>
    ),
    { paperSx: { borderRadius: "16px" }, dismissible },
  );
}

/**
 * A spinner that blocks the screen while a request runs; no tap closes it.
 * `label` names the spinner; `padding` is the space around it. Returns what closes it.
 */
export function showProgressDialog(navigator: Navigator, label: string, padding: number): () => void {
  void navigator.showDialog(
    () => (
      <Box sx={{ p: padding, display: "grid", placeItems: "center" }}>
        <CircularProgress aria-label={label} />
      </Box>
    ),
    { dismissible: false },
  );
  const entry = navigator.top;
  return () => {
    if (entry) navigator.remove(entry);
  };
}
