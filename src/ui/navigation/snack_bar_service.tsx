import { createContext, type ReactNode, useContext, useSyncExternalStore } from "react";
import { deferredComponent } from "./deferred_component";

export const SNACK_BAR_DURATION_MS = 4000;

/**
 * Marks what sits along the bottom of a screen (a bottom navigation, a
 * summary panel, a card floating over a map): a snack bar shows above the
 * highest of them on the page shown, never over their controls.
 */
export const SNACK_BAR_CLEARANCE = { "data-snackbar-clearance": "" } as const;

export interface SnackBarMessage {
  readonly id: number;
  readonly message: string;
  /** Background colour; the theme's dark grey when absent. */
  readonly color?: string;
  /** A button on the bar; pressing it hides the bar. */
  readonly action?: SnackBarAction;
  /** Stays until its action is pressed; the 4-second ones shown meanwhile go first. */
  readonly persistent?: boolean;
}

export interface SnackBarAction {
  readonly label: string;
  readonly onPress: () => void;
}

export interface SnackBarOptions {
  color?: string;
  action?: SnackBarAction;
  persistent?: boolean;
}

/**
 * Shows one snack bar at a time, each for 4 seconds; later ones wait their
 * turn. A persistent one (an offer the user answers) waits behind the others
 * and then stays.
 */
export class SnackBarService {
  private _queue: SnackBarMessage[] = [];
  private _nextId = 1;
  private readonly _listeners = new Set<() => void>();

  get current(): SnackBarMessage | undefined {
    return this._queue.find((m) => !m.persistent) ?? this._queue[0];
  }

  show(message: string, options: SnackBarOptions = {}): void {
    const { color, action, persistent } = options;
    this._queue = [...this._queue, { id: this._nextId++, message, color, action, persistent }];
    this._changed();
  }

  /** Hides the current snack bar at once (the next one, if any, follows). */
  hideCurrent(): void {
    const current = this.current;
    if (current === undefined) return;
    this._queue = this._queue.filter((m) => m !== current);
    this._changed();
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _changed(): void {
    for (const l of [...this._listeners]) l();
  }
}

const SnackBarContext = createContext<SnackBarService | null>(null);

export function useSnackBar(): SnackBarService {
  const service = useContext(SnackBarContext);
  if (!service) throw new Error("No SnackBarHost above this component");
  return service;
}

/** The bar itself: its code (the bar, its transition) is not part of the first page. */
const DeferredSnackBar = deferredComponent(() => import("./snack_bar_view").then((m) => m.SnackBarView));

/** Loads the snack bar's code ahead of the first message (the splash does, while it waits). */
export const preloadSnackBar = DeferredSnackBar.preload;

export function SnackBarHost({ service, children }: { service: SnackBarService; children?: ReactNode }) {
  const current = useSyncExternalStore(
    (cb) => service.subscribe(cb),
    () => service.current,
  );
  return (
    <SnackBarContext.Provider value={service}>
      {children}
      {current !== undefined && (
        <DeferredSnackBar.View
          key={current.id}
          bar={current}
          durationMs={SNACK_BAR_DURATION_MS}
          onHide={() => service.hideCurrent()}
        />
      )}
    </SnackBarContext.Provider>
  );
}
