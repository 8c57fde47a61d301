import Dialog from "@mui/material/Dialog";
import {
  createContext,
  memo,
  type ReactNode,
  Suspense,
  useContext,
  useEffect,
  useRef,
  useSyncExternalStore,
} from "react";
import type { NavEntry, Navigator, RouteArguments } from "./navigator";

const NavigatorContext = createContext<Navigator | null>(null);
const EntryContext = createContext<NavEntry | null>(null);

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error("No NavigatorView above this component");
  return navigator;
}

/** The arguments that the route showing this component was opened with. */
export function useRouteArguments<T = RouteArguments>(): T | undefined {
  return useContext(EntryContext)?.arguments as T | undefined;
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

function DialogEntry({ entry, navigator, isTop }: { entry: NavEntry; navigator: Navigator; isTop: boolean }) {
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

/** Draws the stack: every page stays mounted, only the top page is visible; dialogs float above. */
export function NavigatorView({ navigator, children }: { navigator: Navigator; children?: ReactNode }) {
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
