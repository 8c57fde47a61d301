import Box from "@mui/material/Box";
import Paper, { type PaperProps } from "@mui/material/Paper";
import { alpha } from "@mui/material/styles";
import { type ReactNode, Suspense } from "react";
import { SNACK_BAR_CLEARANCE } from "../navigation/snack_bar_service";
import { COLORS } from "../theme";
import { MapLoadingLayer } from "./map_loading_layer";
import { type AppBarTone, Scaffold, TivantaAppBar } from "./scaffold";

/**
 * The frame of every map screen, from the top down:
 * - the app bar: `title`, `actions` at the right, the back arrow when there is a page below (`onBack` replaces
 *   its default pop), in the app's brand tone or the `light` one;
 * - the map area, taking all the height left: `children` is the map view (the platform's map component, loaded
 *   on demand, so a blank map ground stands in until it arrives), laid over the whole area; `message`, when
 *   given, is shown centred instead of the map (a destination that is missing);
 * - while `loading`, the dark finding-your-location layer over the map (`loadingSwallowsTaps`: it takes every
 *   tap, so nothing can be pinned beneath it); `loadingTestId` names it for tests;
 * - `floating`: cards and floating buttons over the map and above the loading layer; each places itself with
 *   absolute offsets from the map area's edges;
 * - `bottomPanel`: a panel fixed under the map area (an action panel); the map shrinks to make room for it.
 */
export interface MapScreenFrameProps {
  title: ReactNode;
  actions?: ReactNode;
  onBack?: () => void;
  barTone?: AppBarTone;
  children?: ReactNode;
  message?: ReactNode;
  loading?: boolean;
  loadingTestId?: string;
  loadingSwallowsTaps?: boolean;
  floating?: ReactNode;
  bottomPanel?: ReactNode;
}

export function MapScreenFrame({
  title,
  actions,
  onBack,
  barTone,
  children,
  message,
  loading = false,
  loadingTestId = "map-loading-layer",
  loadingSwallowsTaps = false,
  floating,
  bottomPanel,
}: MapScreenFrameProps) {
  return (
    <Scaffold
      appBar={<TivantaAppBar title={title} actions={actions} onBack={onBack} tone={barTone} />}
      scroll={false}
      bottom={bottomPanel}
    >
      {message !== undefined && message !== null ? (
        <Box
          sx={{
            position: "absolute",
            inset: 0,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            textAlign: "center",
            p: 3,
          }}
        >
          {message}
        </Box>
      ) : (
        <Box sx={{ position: "absolute", inset: 0 }}>
          <Suspense fallback={<Box sx={{ position: "absolute", inset: 0, bgcolor: COLORS.mapGround }} />}>
            {children}
          </Suspense>
        </Box>
      )}
      {loading ? <MapLoadingLayer testId={loadingTestId} swallowTaps={loadingSwallowsTaps} /> : null}
      {floating}
    </Scaffold>
  );
}

/** The band along the bottom of the map area where a floating card or the main button sits. */
export const MAP_FLOATING_BOTTOM = {
  position: "absolute",
  left: 20,
  right: 20,
  bottom: "calc(30px + env(safe-area-inset-bottom, 0px))",
  zIndex: 2,
} as const;

/** A white card floating over the bottom of the map, with a soft shadow; `sx` sets its padding and corners. */
export function MapFloatingCard({ sx, children, ...paper }: Omit<PaperProps, "elevation">) {
  return (
    <Paper
      {...SNACK_BAR_CLEARANCE}
      {...paper}
      elevation={0}
      sx={[
        { ...MAP_FLOATING_BOTTOM, bgcolor: COLORS.white, boxShadow: `0 4px 16px ${alpha(COLORS.black, 0.15)}` },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {children}
    </Paper>
  );
}
