/*
 * Wraps whatever auth content it is given in one centred, scrollable column, so the content itself
 * needs no page layout. It keeps no state, and the demo flag only adds a mark between the name and
 * the card.
 */
import LocalFireDepartment from "@mui/icons-material/LocalFireDepartment";
import Box from "@mui/material/Box";
import Paper from "@mui/material/Paper";
import { alpha } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { COLORS, DARK_BLUE } from "../../theme";
import { DemoShopMark } from "./auth_demo_mark";

/** The signed-out screens' frame: the brand gradient, the flame and the name, and a white card. */
export function AuthFrame({ isDemoShop, children }: { isDemoShop: boolean; children: ReactNode }) {
  // minHeight 0 lets this flex child become shorter than its content, which is what makes
  // overflowY scroll. The auto margin on the inner box centres it when there is room and still
  // leaves its top reachable when the card is taller than the window.
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: "auto",
        display: "flex",
        // Only the first colour follows the active theme; the second is a constant.
        background: (theme) => `linear-gradient(to bottom right, ${theme.palette.primary.main}, ${DARK_BLUE})`,
      }}
    >
      <Box sx={{ m: "auto", p: 3, width: "100%", maxWidth: 480, boxSizing: "border-box" }}>
        <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
          <LocalFireDepartment sx={{ fontSize: 80, color: COLORS.white }} />
          <Typography
            component="h1"
            sx={{ mt: "10px", mb: "40px", color: COLORS.white, fontSize: 32, fontWeight: 700, letterSpacing: "1.2px" }}
          >
            Tivanta Mobile
          </Typography>
          {isDemoShop ? <DemoShopMark /> : null}
        </Box>
        <Paper
          elevation={0}
          sx={{
            borderRadius: "24px",
            p: "30px",
            boxShadow: `0 10px 30px ${alpha(COLORS.black, 0.15)}`,
            overflow: "hidden",
          }}
        >
          {children}
        </Paper>
      </Box>
    </Box>
  );
}
