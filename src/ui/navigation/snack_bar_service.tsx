import Box from "@mui/material/Box";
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

const ACTION_SX = {
  minHeight: 44,
  px: 1.5,
  border: 0,
  borderRadius: 1,
  background: "none",
  color: "inherit",
  font: "inherit",
  fontWeight: 700,
  letterSpacing: 0.5,
  cursor: "pointer",
  "&:hover": { backgroundColor: "rgba(255, 255, 255, 0.08)" },
  "&:focus-visible": { outline: "2px solid currentColor", outlineOffset: 2 },
} as const;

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
        autoHideDuration={current?.persistent ? null : SNACK_BAR_DURATION_MS}
        onClose={(_, reason) => {
          if (reason !== "clickaway" && !current?.persistent) service.hideCurrent();
        }}
        anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
        // On a wide screen the app is a phone-wide column: the snack bar stays within it.
        sx={{ maxWidth: { sm: APP_MAX_WIDTH - 16 } }}
      >
        <SnackbarContent
          role="status"
          message={current?.message}
          action={
            current?.action ? (
              // A plain button: the snack bar is on the first page, which carries no more than it needs.
              <Box
                component="button"
                type="button"
                onClick={() => {
                  service.hideCurrent();
                  current.action?.onPress();
                }}
                sx={ACTION_SX}
              >
                {current.action.label}
              </Box>
            ) : undefined
          }
          sx={{ backgroundColor: current?.color, width: "100%" }}
        />
      </Snackbar>
    </SnackBarContext.Provider>
  );
}
