import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Typography from "@mui/material/Typography";
import { useCallback, useRef } from "react";
import { createRoot } from "react-dom/client";

/** Google's button accepts widths from 200 to 400 pixels. */
const MIN_BUTTON_WIDTH = 200;
const MAX_BUTTON_WIDTH = 400;
const DEFAULT_BUTTON_WIDTH = 280;

export function googleButtonWidth(available: number): number {
  if (!Number.isFinite(available) || available <= 0) return DEFAULT_BUTTON_WIDTH;
  return Math.round(Math.min(MAX_BUTTON_WIDTH, Math.max(MIN_BUTTON_WIDTH, available)));
}

export interface GisButtonDialogOptions {
  /** Draws Google's own sign-in button into the host element, at the given width. */
  renderButton: (host: HTMLElement, width: number) => void;
  /** The user pressed "Cancel", tapped outside or pressed Escape. */
  onCancel: () => void;
}

/** The open dialog; close() takes it away without answering onCancel. */
export interface GisButtonDialog {
  close(): void;
}

export type GisButtonDialogOpener = (options: GisButtonDialogOptions) => GisButtonDialog;

function ButtonDialog({ options }: { options: GisButtonDialogOptions }) {
  const drawn = useRef(false);
  // The dialog's content mounts a moment after the dialog (through a portal),
  // so the button is drawn when its host element arrives.
  const drawInto = useCallback(
    (host: HTMLDivElement | null) => {
      if (!host || drawn.current) return;
      drawn.current = true;
      options.renderButton(host, googleButtonWidth(host.clientWidth));
    },
    [options],
  );

  return (
    <Dialog
      open
      onClose={options.onCancel}
      fullWidth
      maxWidth="xs"
      aria-labelledby="gis-sign-in-title"
      slotProps={{ paper: { sx: { borderRadius: "16px" } } }}
    >
      <DialogTitle id="gis-sign-in-title" sx={{ pb: 0 }}>
        Sign in with Google
        <Typography variant="body2" color="text.secondary">
          to continue to Tivanta
        </Typography>
      </DialogTitle>
      <DialogContent sx={{ pt: "20px !important" }}>
        <Box ref={drawInto} data-gis-button-host="" sx={{ display: "flex", justifyContent: "center", minHeight: 44 }} />
      </DialogContent>
      <DialogActions>
        <Button onClick={options.onCancel}>Cancel</Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Shows Google's rendered sign-in button in a dialog of its own React root,
 * above whatever the app shows. The credential itself arrives through the
 * callback given to Google at initialisation, not through this dialog.
 */
export const openGisButtonDialog: GisButtonDialogOpener = (options) => {
  const host = document.createElement("div");
  host.dataset.gisSignInDialog = "";
  document.body.appendChild(host);
  const root = createRoot(host);
  let gone = false;

  const remove = () => {
    if (gone) return;
    gone = true;
    // Unmount after the click that closed it has finished travelling through the tree.
    setTimeout(() => {
      root.unmount();
      host.remove();
    }, 0);
  };

  const wrapped: GisButtonDialogOptions = {
    renderButton: options.renderButton,
    onCancel: () => {
      if (gone) return;
      remove();
      options.onCancel();
    },
  };
  root.render(<ButtonDialog options={wrapped} />);
  return { close: remove };
};
