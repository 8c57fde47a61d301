import {
  memo,
  type ReactNode,
  Suspense,
  useContext,
  useDeferredValue,
  useEffect,
  useRef,
  useSyncExternalStore,
} from "react";
import { deferredComponent } from "./deferred_component";
import type { AnyNavigator, NavEntry, Navigator, RegisteredRoutes } from "./navigator";
import { EntryContext, NavigatorContext } from "./navigator_context";

/** The dialog layer: its code (the dialog, its backdrop and focus trap) is not part of the first page. */
const DeferredDialog = deferredComponent(() => import("./navigator_dialog").then((m) => m.NavigatorDialog));

/** Loads the dialog layer's code ahead of the first dialog (the splash does, while it waits). */
export const preloadNavigatorDialogs = DeferredDialog.preload;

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
        // a hidden page costs no style or layout work (its rendering state, scroll positions included, is kept)
        contentVisibility: visible ? undefined : "hidden",
        display: "flex",
        flexDirection: "column",
        overflow: "hidden",
        background: "var(--tivanta-background, #F5F7FA)",
      }}
    >
      <EntryContext.Provider value={entry}>
        <Suspense fallback={null}>
          <PageBody entry={entry} />
        </Suspense>
      </EntryContext.Provider>
    </div>
  );
});

// Built once per entry: showing or hiding the page leaves the screen in it alone.
const PageBody = memo(function PageBody({ entry }: { entry: NavEntry }) {
  return entry.build(() => undefined);
});

/** Draws the stack: every page stays mounted, only the top page is visible; dialogs float above. */
export function NavigatorView({ navigator, children }: { navigator: AnyNavigator; children?: ReactNode }) {
  const current = useSyncExternalStore(
    (cb) => navigator.subscribe(cb),
    () => navigator.entries,
  );
  // A change of the stack is drawn as a deferred update: the tap that asked for it is answered in the
  // next frame (its ripple, its pressed look), and the page or dialog it opens is drawn right after,
  // in slices that never hold up the browser's next frame.
  const entries = useDeferredValue(current);
  const pages = entries.filter((e) => e.kind === "page");
  const topPage = pages[pages.length - 1];
  const top = entries[entries.length - 1];
  return (
    <NavigatorContext.Provider value={navigator}>
      <div style={{ position: "relative", width: "100%", height: "100%", overflow: "hidden" }}>
        {pages.map((entry) => (
          <Page key={entry.key} entry={entry} visible={entry === topPage} />
        ))}
      </div>
      {entries
        .filter((e) => e.kind === "dialog")
        .map((entry) => (
          <DeferredDialog.View key={entry.key} entry={entry} navigator={navigator} isTop={entry === top} />
        ))}
      {children}
    </NavigatorContext.Provider>
  );
}
