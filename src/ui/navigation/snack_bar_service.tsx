import Snackbar from "@mui/material/Snackbar";
import SnackbarContent from "@mui/material/SnackbarContent";
import { createContext, type ReactNode, useContext, useSyncExternalStore } from "react";
import { APP_MAX_WIDTH } from "../theme";

export const SNACK_BAR_DURATION_MS = 4000;

export interface SnackBarMessage {
  readonly id: number;
  readonly message: string;
  /** Background colour; the theme's dark grey when absent. */
  readonly color?: string;
}

/** Shows one snack bar at a time, each for 4 seconds; later ones wait their turn. */
export class SnackBarService {
  private _queue: SnackBarMessage[] = [];
  private _nextId = 1;
  private readonly _listeners = new Set<() => void>();

  get current(): SnackBarMessage | undefined {
    return this._queue[0];
  }

  show(message: string, options: { color?: string } = {}): void {
    this._queue = [...this._queue, { id: this._nextId++, message, color: options.color }];
    this._changed();
  }

  /** Hides the current snack bar at once (the next one, if any, follows). */
  hideCurrent(): void {
    if (this._queue.length === 0) return;
    this._queue = this._queue.slice(1);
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

export function SnackBarHost({ service, children }: { service: SnackBarService; children?: ReactNode }) {
  const current = useSyncExternalStore(
    (cb) => service.subscribe(cb),
    () => service.current,
  );
  return (
    <SnackBarContext.Provider value={service}>
      {children}
      <Snackbar
        key={current?.id}
        open={current !== undefined}
        autoHideDuration={SNACK_BAR_DURATION_MS}
        onClose={(_, reason) => {
          if (reason !== "clickaway") service.hideCurrent();
        }}
        anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
        // On a wide screen the app is a phone-wide column: the snack bar stays within it.
        sx={{ maxWidth: { sm: APP_MAX_WIDTH - 16 } }}
      >
        <SnackbarContent
          role="status"
          message={current?.message}
          sx={{ backgroundColor: current?.color, width: "100%" }}
        />
      </Snackbar>
    </SnackBarContext.Provider>
  );
}
