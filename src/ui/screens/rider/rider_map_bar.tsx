/*
 * A presentational app bar that leaves the back action and any trailing icons to its caller.
 */
import ArrowBack from "@mui/icons-material/ArrowBack";
import AppBar from "@mui/material/AppBar";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { BRAND_BLUE, COLORS } from "../../theme";

/** The trip screen's white bar: the back arrow, the title and the icons in brand blue. */
export function RiderMapBar({ title, onBack, actions }: { title: string; onBack: () => void; actions?: ReactNode }) {
  // The title takes the free width, and minWidth 0 lets it shrink below its text length. With
  // noWrap a long title then ends in an ellipsis instead of pushing the actions out of the bar.
  return (
    <AppBar position="static" elevation={1} sx={{ bgcolor: COLORS.white, color: BRAND_BLUE }}>
      <Toolbar sx={{ minHeight: 56, px: 1, gap: 0.5 }}>
        <IconButton aria-label="Back" color="primary" onClick={onBack}>
          <ArrowBack />
        </IconButton>
        <Typography
          component="h1"
          noWrap
          sx={{ flex: 1, minWidth: 0, fontWeight: 700, fontSize: 17, color: BRAND_BLUE }}
        >
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
}
