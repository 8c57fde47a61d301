import Box from "@mui/material/Box";
import Snackbar from "@mui/material/Snackbar";
import SnackbarContent from "@mui/material/SnackbarContent";
import { useLayoutEffect, useState } from "react";
import { APP_MAX_WIDTH } from "../theme";

/** Only what ends this close to the bottom of the window counts as sitting along it. */
const BOTTOM_BAND_PX = 120;

/**
 * How far above the bottom of the window the snack bar must stay: up to the
 * top of the highest marked bottom element on the page shown (hidden tabs and
 * pages below the top one are inert and do not count; a page that a closing
 * dialog still marks aria-hidden does).
 */
export function snackBarClearance(doc: Document = document): number {
  const windowBottom = doc.defaultView?.innerHeight ?? 0;
  let clearance = 0;
  for (const element of doc.querySelectorAll<HTMLElement>("[data-snackbar-clearance]")) {
    if (element.closest("[inert]")) continue;
    const box = element.getBoundingClientRect();
    if (box.height <= 0 || box.bottom < windowBottom - BOTTOM_BAND_PX) continue;
    clearance = Math.max(clearance, windowBottom - box.top);
  }
  return Math.max(0, Math.round(clearance));
}

function useSnackBarClearance(): number {
  const [clearance, setClearance] = useState(0);
  useLayoutEffect(() => {
    const measure = () => setClearance(snackBarClearance());
    measure();
    // the screen may still be settling (a dialog closing, the next stop drawn): look again shortly
    const later = [setTimeout(measure, 300), setTimeout(measure, 1000)];
    window.addEventListener("resize", measure);
    return () => {
      for (const timer of later) clearTimeout(timer);
      window.removeEventListener("resize", measure);
    };
  }, []);
  return clearance;
}

/** What the bar shows (a snack bar message of the service). */
export interface SnackBarContent {
  readonly message: string;
  readonly color?: string;
  readonly action?: { readonly label: string; readonly onPress: () => void };
  readonly persistent?: boolean;
}

export interface SnackBarViewProps {
  readonly bar: SnackBarContent;
  /** How long a bar that is not persistent stays. */
  readonly durationMs: number;
  /** Takes the bar away (its time is up, or its action was pressed). */
  readonly onHide: () => void;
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

/** The snack bar shown at the bottom of the app column. */
export function SnackBarView({ bar, durationMs, onHide }: SnackBarViewProps) {
  const { action } = bar;
  const clearance = useSnackBarClearance();
  return (
    <Snackbar
      open
      autoHideDuration={bar.persistent ? null : durationMs}
      onClose={(_, reason) => {
        if (reason !== "clickaway" && !bar.persistent) onHide();
      }}
      anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
      // On a wide screen the app is a phone-wide column: the snack bar stays within it.
      // Above the bottom navigation and any bottom panel, as Material lays it out.
      sx={{
        maxWidth: { sm: APP_MAX_WIDTH - 16 },
        bottom: clearance + 8,
        "@media (min-width: 600px)": { bottom: clearance + 24 },
      }}
    >
      <SnackbarContent
        role="status"
        message={bar.message}
        action={
          action ? (
            // A plain button: a full MUI button would bring its ripple along for one label.
            <Box
              component="button"
              type="button"
              onClick={() => {
                onHide();
                action.onPress();
              }}
              sx={ACTION_SX}
            >
              {action.label}
            </Box>
          ) : undefined
        }
        sx={{ backgroundColor: bar.color, width: "100%" }}
      />
    </Snackbar>
  );
}
