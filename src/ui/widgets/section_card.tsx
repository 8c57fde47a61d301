import Paper from "@mui/material/Paper";
import type { ReactNode } from "react";

/** A white rounded card with a soft shadow that stacks its children with a gap (in spacing units). */
export function SectionCard({ children, gap = 2 }: { children: ReactNode; gap?: number }) {
  return (
    <Paper
      elevation={0}
      sx={{
        p: 2,
        borderRadius: "16px",
        display: "flex",
        flexDirection: "column",
        gap,
        boxShadow: "0 2px 8px rgba(0,0,0,0.05)",
      }}
    >
      {children}
    </Paper>
  );
}
