import GpsFixed from "@mui/icons-material/GpsFixed";
import GpsNotFixed from "@mui/icons-material/GpsNotFixed";
import GpsOff from "@mui/icons-material/GpsOff";
import Box from "@mui/material/Box";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import type { GpsState } from "../../../providers/rider_provider";
import { RiderProvider } from "../../../providers/rider_provider";
import { useWatch } from "../../state/provider_hooks";
import { COLORS } from "../../theme";

/** What the indicator says for each state: a short word in the bar, a sentence for the tooltip and screen readers. */
const LOOK: Readonly<Record<GpsState, { word: string; sentence: string; live: boolean; searching: boolean }>> = {
  off: { word: "GPS off", sentence: "Location sharing has not started", live: false, searching: false },
  searching: { word: "Locating", sentence: "Looking for your position", live: false, searching: true },
  live: { word: "GPS on", sentence: "Your position is being shared", live: true, searching: false },
  lost: { word: "No signal", sentence: "Your position cannot be found", live: false, searching: false },
  refused: { word: "No permission", sentence: "Location permission was refused", live: false, searching: false },
  paused: {
    word: "Paused",
    sentence: "Location sharing is paused while the app is hidden",
    live: false,
    searching: false,
  },
};

/**
 * Whether the shop hears where the rider is: green only while the position
 * stream is live; grey, and saying why in words, whenever it is not.
 */
export function GpsIndicator() {
  const rider = useWatch(RiderProvider);
  const state = rider.gpsState;
  const look = LOOK[state];
  const color = look.live ? COLORS.green : COLORS.grey;
  const Icon = look.live ? GpsFixed : look.searching ? GpsNotFixed : GpsOff;
  return (
    <Tooltip title={look.sentence}>
      <Box
        role="status"
        aria-label={`GPS: ${look.sentence}`}
        data-gps-state={state}
        sx={{ display: "flex", alignItems: "center", gap: 0.25, px: 0.5, color, flexShrink: 0 }}
      >
        <Icon sx={{ fontSize: 20 }} aria-hidden />
        <Typography component="span" aria-hidden sx={{ fontSize: 11, fontWeight: 700, whiteSpace: "nowrap" }}>
          {look.word}
        </Typography>
      </Box>
    </Tooltip>
  );
}
