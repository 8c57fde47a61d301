/*
 * Draws a Material UI dialog of demo accounts and turns the user's answer into a promise. Each
 * call gets its own host element and React root, and the dialog reports a picked account or a
 * cancellation through one callback. The first report resolves the promise and schedules the
 * clean-up; until then the promise stays pending.
 */
import Avatar from "@mui/material/Avatar";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemAvatar from "@mui/material/ListItemAvatar";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import Typography from "@mui/material/Typography";
import { createElement as h } from "react";
import { createRoot } from "react-dom/client";
/** One account that the demo server's stand-in for Google offers. */
export interface DemoGoogleAccount {
  /**
   * Doubles as the React key of the list row, so it should be unique within one list.
   */
  email: string;
  /**
   * Its first character after trimming becomes the avatar letter: "gina" gives "G", and a blank
   * name gives "?".
   */
  name: string;
}

/** Shows the accounts and answers the chosen one, or null when the user cancels. */
export type DemoAccountChooser = (accounts: readonly DemoGoogleAccount[]) => Promise<DemoGoogleAccount | null>;

function ChooserDialog({
  accounts,
  onAnswer,
}: {
  accounts: readonly DemoGoogleAccount[];
  onAnswer: (account: DemoGoogleAccount | null) => void;
}) {
  return h(
    Dialog,
    {
      open: true,
      // Material UI calls this for Escape and for a click on the backdrop, so both count as
      // cancelling.
      onClose: () => onAnswer(null),
      fullWidth: true,
      maxWidth: "xs",
      "aria-labelledby": "demo-google-chooser-title",
      slotProps: { paper: { sx: { borderRadius: "16px" } } },
    },
    h(
      DialogTitle,
      { id: "demo-google-chooser-title", sx: { pb: 0 } },
      "Choose an account",
      h(Typography, { variant: "body2", color: "text.secondary" }, "to continue to Tivanta"),
    ),
    h(
      DialogContent,
      { sx: { px: 1 } },
      accounts.length === 0
        ? h(Typography, { sx: { px: 2, py: 2 }, color: "text.secondary" }, "No accounts are available.")
        : h(
            List,
            null,
            accounts.map((account) =>
              h(
                ListItem,
                { key: account.email, disablePadding: true },
                h(
                  ListItemButton,
                  { onClick: () => onAnswer(account) },
                  h(ListItemAvatar, null, h(Avatar, null, (account.name.trim()[0] ?? "?").toUpperCase())),
                  h(ListItemText, { primary: account.name, secondary: account.email }),
                ),
              ),
            ),
          ),
    ),
    h(DialogActions, null, h(Button, { onClick: () => onAnswer(null) }, "Cancel")),
  );
}

/** Draws the chooser in a React root of its own, above whatever the app shows. */
export const chooseDemoAccount: DemoAccountChooser = (accounts) =>
  new Promise((resolve) => {
    const host = document.createElement("div");
    host.dataset.demoGoogleChooser = "";
    document.body.appendChild(host);
    const root = createRoot(host);
    let answered = false;
    const onAnswer = (account: DemoGoogleAccount | null) => {
      // The dialog stays mounted until the timeout runs, so a second click can still arrive. The
      // promise would ignore it, but the clean-up would be scheduled twice.
      if (answered) return;
      answered = true;
      resolve(account);
      // Unmount after the click has finished travelling through the tree.
      setTimeout(() => {
        // Dialog renders through a portal outside the host by default, so unmounting the root is
        // what takes it off the page; removing the host alone would leave it showing.
        root.unmount();
        host.remove();
      }, 0);
    };
    root.render(h(ChooserDialog, { accounts, onAnswer }));
  });
