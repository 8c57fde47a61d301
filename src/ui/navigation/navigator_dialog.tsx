import Dialog from "@mui/material/Dialog";
import { type CSSProperties, cloneElement, type ReactElement, type Ref, Suspense, useEffect, useState } from "react";
import type { AnyNavigator, NavEntry } from "./navigator";
import { EntryContext } from "./navigator_context";

export interface NavigatorDialogProps {
  entry: NavEntry;
  navigator: AnyNavigator;
  isTop: boolean;
}

/** Where focus goes back to when each open dialog closes, by the dialog's root element. */
const focusToRestore = new WeakMap<Element, HTMLElement>();

/**
 * The element that had focus when a dialog opened, to give focus back to when
 * it closes. A dialog opened from another one (a spinner after a confirmation)
 * gives it back to where the first one came from.
 */
function focusOpener(): HTMLElement | null {
  const active = document.activeElement;
  if (!(active instanceof HTMLElement) || active === document.body) return null;
  const dialogRoot = active.closest(".MuiDialog-root");
  return (dialogRoot && focusToRestore.get(dialogRoot)) ?? active;
}

interface InstantTransitionProps {
  children: ReactElement<{ style?: CSSProperties; ref?: Ref<HTMLElement> }>;
  style?: CSSProperties;
  ref?: Ref<HTMLElement>;
  [attribute: string]: unknown;
}

/** What the dialog hands a transition, none of which an instant one passes on. */
const TRANSITION_PROPS = new Set([
  "in",
  "appear",
  "timeout",
  "easing",
  "addEndListener",
  "onEnter",
  "onEntering",
  "onEntered",
  "onExit",
  "onExiting",
  "onExited",
  "ownerState",
]);

/**
 * Shows the dialog and its backdrop at once. A dialog here opens and closes without animation, and
 * the library's fade, even at no duration, measured the whole page (a forced layout) at every opening.
 */
function InstantTransition({ children, style, ref, ...props }: InstantTransitionProps) {
  const attributes = Object.fromEntries(Object.entries(props).filter(([name]) => !TRANSITION_PROPS.has(name)));
  return cloneElement(children, { ...attributes, style: { ...style, ...children.props.style }, ref });
}

const INSTANT_SLOTS = { transition: InstantTransition };

let dialogTitles = 0;

/** Gives the dialog the name of its first heading, where it has no name of its own. */
function nameDialogByHeading(root: HTMLElement): void {
  const dialog = root.querySelector<HTMLElement>('[role="dialog"], [role="alertdialog"]');
  if (!dialog || dialog.hasAttribute("aria-label")) return;
  const labelledBy = dialog.getAttribute("aria-labelledby");
  if (labelledBy && document.getElementById(labelledBy)?.textContent?.trim()) return;
  const heading = dialog.querySelector<HTMLElement>('h1, h2, h3, h4, h5, h6, [role="heading"]');
  if (!heading?.textContent?.trim()) return;
  if (!heading.id) heading.id = `dialog-title-${++dialogTitles}`;
  dialog.setAttribute("aria-labelledby", heading.id);
}

/** One dialog entry of the stack, floating above the pages. */
export function NavigatorDialog({ entry, navigator, isTop }: NavigatorDialogProps) {
  const close = (result?: unknown) => navigator.remove(entry, result);
  const { dismissible, paperSx, fullWidth } = entry.dialog;
  const [opener] = useState(focusOpener);
  // The dialog mounts into its portal a moment after this entry: its root arrives through the ref.
  const [root, setRoot] = useState<HTMLDivElement | null>(null);

  useEffect(() => {
    if (!root) return;
    if (opener) focusToRestore.set(root, opener);
    nameDialogByHeading(root);
    // The content may arrive later (lazy code, loaded text): name the dialog once its heading shows.
    const watcher = new MutationObserver(() => nameDialogByHeading(root));
    watcher.observe(root, { childList: true, subtree: true, characterData: true });
    return () => {
      watcher.disconnect();
      // Focus goes back where it was, unless that has gone or lies on a page no longer shown.
      if (opener?.isConnected && !opener.closest("[inert]")) opener.focus({ preventScroll: true });
    };
  }, [root, opener]);

  return (
    <Dialog
      ref={setRoot}
      open
      transitionDuration={0}
      onClose={dismissible && isTop ? () => close(undefined) : undefined}
      // The entry gives focus back itself, once the navigator has removed it.
      disableRestoreFocus
      fullWidth={fullWidth}
      slots={INSTANT_SLOTS}
      slotProps={{ paper: { sx: paperSx }, backdrop: { slots: INSTANT_SLOTS } }}
    >
      <EntryContext.Provider value={entry}>
        <Suspense fallback={null}>{entry.build(close)}</Suspense>
      </EntryContext.Provider>
    </Dialog>
  );
}
