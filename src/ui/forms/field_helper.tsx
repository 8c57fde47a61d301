import Box from "@mui/material/Box";
import type { ReactNode } from "react";
import { lengthCounter } from "./form_rules";

/**
 * The line under a length-limited field: its message or hint at the left and,
 * once the text nears the limit, the counter at the right end.
 */
export function LimitedFieldHelper({ text, limit, message }: { text: string; limit: number; message?: ReactNode }) {
  const counter = lengthCounter(text, limit);
  if (counter === null) return message ?? null;
  return (
    <Box component="span" sx={{ display: "flex", gap: 1, justifyContent: "space-between" }}>
      <Box component="span" sx={{ minWidth: 0, overflowWrap: "anywhere" }}>
        {message}
      </Box>
      <Box component="span" sx={{ flexShrink: 0, fontVariantNumeric: "tabular-nums" }} data-testid="length-counter">
        {counter}
      </Box>
    </Box>
  );
}
