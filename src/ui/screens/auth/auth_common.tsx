import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Divider from "@mui/material/Divider";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { BRAND_BLUE } from "../../theme";

// The parts that the method choice and the form both draw: the method choice shows first, so they come with it.

/** The card's title ("Welcome Back", "Login", "Create Account"). */
export function AuthTitle({ children }: { children: ReactNode }) {
  return (
    <Typography component="h2" sx={{ fontSize: 24, fontWeight: 700, color: "grey.800", textAlign: "center" }}>
      {children}
    </Typography>
  );
}

/** A line, "OR", a line. */
export function OrDivider() {
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
      <Divider sx={{ flex: 1 }} />
      <Typography sx={{ color: "grey.600" }}>OR</Typography>
      <Divider sx={{ flex: 1 }} />
    </Box>
  );
}

/** "New to Tivanta? Create Account": the question, one space, and the action in bold brand blue. */
export function ModeToggle({ question, action, onClick }: { question: string; action: string; onClick: () => void }) {
  return (
    <Button variant="text" onClick={onClick} sx={{ fontWeight: 400, color: "grey.700" }}>
      {/* One run of text, so a narrow card wraps it between words, not into two columns. The
          question's own trailing space is the one gap before the action. */}
      <Box component="span">
        {question}
        <Box component="span" sx={{ fontWeight: 700, color: BRAND_BLUE, whiteSpace: "nowrap" }}>
          {action}
        </Box>
      </Box>
    </Button>
  );
}
