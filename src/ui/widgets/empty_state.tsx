import Box from "@mui/material/Box";
import type { SxProps, Theme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { COLORS } from "../theme";

export interface EmptyStateProps {
  /** A large icon above the words (sized and coloured by the caller). */
  icon: ReactNode;
  message: string;
  /** The room it takes (a flexible height, a minimum, padding). */
  sx?: SxProps<Theme>;
}

/** What a list shows when it has nothing: a large grey icon over a short grey line, centred. */
export function EmptyState({ icon, message, sx }: EmptyStateProps) {
  return (
    <Box
      sx={[
        { display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", gap: 1 },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {icon}
      <Typography sx={{ color: COLORS.grey600, textAlign: "center" }}>{message}</Typography>
    </Box>
  );
}
