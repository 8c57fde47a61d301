import Dialog from "@mui/material/Dialog";
import {
  createContext,
  memo,
  type ReactNode,
  Suspense,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import type { AnyNavigator, NavEntry, Navigator, RegisteredRoutes } from "./navigator";

const NavigatorContext = createContext<AnyNavigator | null>(null);
const EntryContext = createContext<NavEntry | null>(null);

/** The navigator of the app's routes that shows this component. */
export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error("No NavigatorView above this component");
  return navigator;
}

/**
 * The argument that the named route showing this component was opened with;
 * undefined when the component shows in another route. The navigator took
 * the argument with the route's own type.
 */
export function useRouteArguments<N extends keyof RegisteredRoutes & string>(
  ...routes: readonly N[]
): RegisteredRoutes[N] | undefined;
/** The argument of the entry showing this component, as given (for code that checks it itself). */
export function useRouteArguments(): unknown;
export function useRouteArguments(...routes: readonly string[]): unknown {
  const entry = useContext(EntryContext);
  if (!entry) return undefined;
  if (routes.length > 0 && (entry.name === null || !routes.includes(entry.name))) return undefined;
  return entry.arguments;
}

/** The stack entry (page or dialog) this component is shown in. */
export function useCurrentEntry(): NavEntry | null {
  return useContext(EntryContext);
}

/** Redraws on every change of the stack and answers whether this entry is the top one. */
export function useIsTopEntry(): boolean {
  const navigator = useNavigator();
  const entry = useCurrentEntry();
  useSyncExternalStore(
    (cb) => navigator.subscribe(cb),
    () => navigator.entries,
  );
  return entry !== null && navigator.top === entry;
}

/** "Is the screen still shown": false once the component has left the tree. */
export function useIsMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const check = useRef(() => mounted.current);
  return check.current;
}

// Redrawn only when the page is shown or hidden: a change of the stack above leaves lower pages alone.
const Page = memo(function Page({ entry, visible }: { entry: NavEntry; visible: boolean }) {
  return (
    <div
      data-route={entry.name ?? undefined}
      aria-hidden={visible ? undefined : true}
      inert={!visible}
      style={{
        position: "absolute",
        inset: 0,
        isolation: "isolate",
        visibility: visible ? undefined : "hidden",
        display: "flex",
        flexDirection: "column",
        overflow: "hidden",
        background: "var(--tivanta-background, #F5F7FA)",
      }}
    >
      <EntryContext.Provider value={entry}>
        <Suspense fallback={null}>{entry.build(() => undefined)}</Suspense>
      </EntryContext.Provider>
    </div>
  );
});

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

function DialogEntry({ entry, navigator, isTop }: { entry: NavEntry; navigator: AnyNavigator; isTop: boolean }) {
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
      slotProps={{ paper: { sx: paperSx } }}
    >
      <EntryContext.Provider value={entry}>
        <Suspense fallback={null}>{entry.build(close)}</Suspense>
      </EntryContext.Provider>
    </Dialog>
  );
}

/** Draws the stack: every page stays mounted, only the top page is visible; dialogs float above. */
export function NavigatorView({ navigator, children }: { navigator: AnyNavigator; children?: ReactNode }) {
  const entries = useSyncExternalStore(
    (cb) => navigator.subscribe(cb),
    () => navigator.entries,
  );
  const topPage = navigator.topPage;
  const top = entries[entries.length - 1];
  return (
    <NavigatorContext.Provider value={navigator}>
      <div style={{ position: "relative", width: "100%", height: "100%", overflow: "hidden" }}>
        {entries
          .filter((e) => e.kind === "page")
          .map((entry) => (
            <Page key={entry.key} entry={entry} visible={entry === topPage} />
          ))}
      </div>
      {entries
        .filter((e) => e.kind === "dialog")
        .map((entry) => (
          <DialogEntry key={entry.key} entry={entry} navigator={navigator} isTop={entry === top} />
        ))}
      {children}
    </NavigatorContext.Provider>
  );
}
