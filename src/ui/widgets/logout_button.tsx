/*
 * Offers an icon button that signs the user out, either at once or after a confirmation dialog.
 * Both paths end in the same function, which starts the sign-out and immediately replaces the page
 * stack with the sign-in route. The dialog gets the auth provider and the navigator passed in, so
 * it can also be opened from code that is not this button.
 */
import LogoutIcon from "@mui/icons-material/Logout";
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import IconButton, { type IconButtonProps } from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import { debugLog } from "../../platform/debug_log";
import { AuthProvider } from "../../providers/auth_provider";
import type { Navigator } from "../navigation/navigator";
import { useNavigator } from "../navigation/navigator_view";
import { useRead } from "../state/provider_hooks";

/** Signs out without waiting for it and leaves everything behind for the sign-in screen. */
export function signOutToAuth(auth: AuthProvider, navigator: Navigator): void {
  // Nobody awaits this promise, so the catch keeps a failure from becoming an unhandled rejection.
  // The user lands on the sign-in screen even when the sign-out fails.
  auth.logout().catch((error) => debugLog("Logout Error: ", error));
  navigator.clearToNamed("/auth");
}

function LogoutDialog({ close, onConfirm }: { close: (answer?: boolean) => void; onConfirm: () => void }) {
  return (
    <>
      <DialogTitle>Logout</DialogTitle>
      <DialogContent>
        <DialogContentText>Are you sure you want to logout?</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Cancel</Button>
        <Button
          sx={{ color: "error.main" }}
          onClick={() => {
            // The dialog is answered before the sign-out starts, because signing out clears the
            // stack the dialog was opened from.
            close(true);
            onConfirm();
          }}
        >
          Logout
        </Button>
      </DialogActions>
    </>
  );
}

/** Asks "Are you sure you want to logout?" and signs out on "Logout". */
export function showLogoutDialog(auth: AuthProvider, navigator: Navigator): Promise<boolean | undefined> {
  // The promise carries true for Logout and false for Cancel, but the sign-out itself runs from
  // the dialog's callback, so a caller may ignore the result.
  return navigator.showDialog<boolean>((close) => (
    <LogoutDialog close={close} onConfirm={() => signOutToAuth(auth, navigator)} />
  ));
}

export interface LogoutButtonProps {
  /** Ask first with the logout dialog; otherwise sign out at once. */
  confirm?: boolean;
  /**
   * Handed to the icon button; the default takes on the text colour of the surrounding bar.
   */
  color?: IconButtonProps["color"];
}

/** The app bars' logout icon (tooltip "Logout"). */
export function LogoutButton({ confirm = false, color = "inherit" }: LogoutButtonProps) {
  const auth = useRead(AuthProvider);
  const navigator = useNavigator();
  const onClick = () => {
    if (confirm) void showLogoutDialog(auth, navigator);
    else signOutToAuth(auth, navigator);
  };
  return (
    <Tooltip title="Logout">
      <IconButton color={color} aria-label="Logout" onClick={onClick}>
        <LogoutIcon />
      </IconButton>
    </Tooltip>
  );
}
