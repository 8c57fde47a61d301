import Box from "@mui/material/Box";
import type { ReactNode } from "react";

/** A label at the left and its value at the right; a long label wraps, the value keeps its line. */
export function SummaryRow({ label, value, sx }: { label: ReactNode; value: ReactNode; sx?: Record<string, unknown> }) {
  return (
    <Box sx={{ display: "flex", justifyContent: "space-between", alignItems: "center", columnGap: 1, ...sx }}>
      <Box sx={{ minWidth: 0 }}>{label}</Box>
      <Box sx={{ flexShrink: 0, textAlign: "right" }}>{value}</Box>
    </Box>
  );
}
