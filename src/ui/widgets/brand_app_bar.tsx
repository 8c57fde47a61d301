import LocalFireDepartment from "@mui/icons-material/LocalFireDepartment";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { memo, type ReactNode } from "react";
import { BRAND_BLUE, COLORS } from "../theme";
import { LogoutButton } from "./logout_button";
import { NotificationBellButton } from "./notification_bell_button";

export interface BrandAppBarProps {
  title: string;
  /** Ask "Are you sure you want to logout?" before signing out. */
  confirmLogout?: boolean;
  /** Buttons between the bell and the logout button (a cart). */
  extraActions?: ReactNode;
  /** Shown before the bell (the rider's GPS state). */
  leadingActions?: ReactNode;
}

/**
 * The white bar of a role's home tabs: the flame and the title in brand blue,
 * then the notifications bell and the logout button. No back arrow.
 */
export const BrandAppBar = memo(function BrandAppBar({
  title,
  confirmLogout = false,
  extraActions,
  leadingActions,
}: BrandAppBarProps) {
  return (
    <AppBar position="static" elevation={0} sx={{ bgcolor: COLORS.white, color: "text.primary" }}>
      <Toolbar sx={{ minHeight: 56, px: 1.5 }}>
        <Box component="h1" sx={{ m: 0, flex: 1, minWidth: 0, display: "flex", alignItems: "center", gap: 0.75 }}>
          <LocalFireDepartment sx={{ color: BRAND_BLUE }} aria-hidden />
          <Typography component="span" noWrap sx={{ fontWeight: 800, fontSize: 22, color: BRAND_BLUE, minWidth: 0 }}>
            {title}
          </Typography>
        </Box>
        {leadingActions}
        <NotificationBellButton color="primary" />
        {extraActions}
        <LogoutButton color="primary" confirm={confirmLogout} />
      </Toolbar>
    </AppBar>
  );
});
