import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { COLORS } from "../theme";

/** The dark layer with a white spinner that covers a map while the device's position is sought. */
export function MapLoadingLayer({ testId, swallowTaps = false }: { testId: string; swallowTaps?: boolean }) {
  return (
    <Box
      data-testid={testId}
      onClick={swallowTaps ? (event) => event.stopPropagation() : undefined}
      sx={{
        position: "absolute",
        inset: 0,
        zIndex: 1,
        bgcolor: "rgba(0, 0, 0, 0.3)",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <CircularProgress sx={{ color: COLORS.white }} aria-label="Finding your location" />
    </Box>
  );
}
