import Dialog from "@mui/material/Dialog";
import { Suspense } from "react";
import type { AnyNavigator, NavEntry } from "./navigator";
import { EntryContext } from "./navigator_context";

export interface NavigatorDialogProps {
  entry: NavEntry;
  navigator: AnyNavigator;
  isTop: boolean;
}

/** One dialog entry of the stack, floating above the pages. */
export function NavigatorDialog({ entry, navigator, isTop }: NavigatorDialogProps) {
  const close = (result?: unknown) => navigator.remove(entry, result);
  const { dismissible, paperSx, fullWidth } = entry.dialog;
  return (
    <Dialog
      open
      transitionDuration={0}
      onClose={dismissible && isTop ? () => close(undefined) : undefined}
      disableRestoreFocus
      fullWidth={fullWidth}
      slotProps={{ paper: { sx: paperSx } }}
    >
      <EntryContext.Provider value={entry}>
        <Suspense fallback={null}>{entry.build(close)}</Suspense>
      </EntryContext.Provider>
    </Dialog>
  );
}
