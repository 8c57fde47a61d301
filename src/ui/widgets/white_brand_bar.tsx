import LocalFireDepartment from "@mui/icons-material/LocalFireDepartment";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { BRAND_BLUE, COLORS } from "../theme";

export interface WhiteBrandBarProps {
  /** The title beside the flame ("Tivanta", "Inventory"). */
  title: string;
  /** Icon buttons at the right (bell, logout...). */
  actions?: ReactNode;
  /** Drawn under the title row, inside the bar (a tab bar). */
  bottom?: ReactNode;
}

/** The white bar of the role home tabs: the brand flame and a title at the left, no back arrow. */
export function WhiteBrandBar({ title, actions, bottom }: WhiteBrandBarProps) {
  return (
    <AppBar position="static" elevation={1} sx={{ bgcolor: COLORS.white, color: "text.primary" }}>
      <Toolbar sx={{ minHeight: 56, px: 1.5 }}>
        <Box component="h1" sx={{ m: 0, flex: 1, minWidth: 0, display: "flex", alignItems: "center", gap: 0.75 }}>
          <LocalFireDepartment sx={{ color: BRAND_BLUE }} aria-hidden />
          <Typography component="span" noWrap sx={{ fontWeight: 800, fontSize: 22, color: BRAND_BLUE }}>
            {title}
          </Typography>
        </Box>
        {actions}
      </Toolbar>
      {bottom}
    </AppBar>
  );
}
