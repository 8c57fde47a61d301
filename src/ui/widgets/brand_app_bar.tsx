import LocalFireDepartment from "@mui/icons-material/LocalFireDepartment";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { BRAND_BLUE, COLORS } from "../theme";

/** The white bar of a role's tab screens: a flame and the title in brand blue, the actions at the right. */
export function BrandAppBar({ title = "Tivanta", actions }: { title?: string; actions?: ReactNode }) {
  return (
    <AppBar position="static" elevation={0} sx={{ bgcolor: COLORS.white, color: "text.primary" }}>
      <Toolbar sx={{ minHeight: 56, px: 1.5, gap: 0.5 }}>
        <Box component="h1" sx={{ m: 0, flex: 1, minWidth: 0, display: "flex", alignItems: "center", gap: 0.75 }}>
          <LocalFireDepartment sx={{ color: BRAND_BLUE }} aria-hidden />
          <Typography component="span" noWrap sx={{ fontWeight: 800, fontSize: 22, color: BRAND_BLUE, minWidth: 0 }}>
            {title}
          </Typography>
        </Box>
        {actions}
      </Toolbar>
    </AppBar>
  );
}
