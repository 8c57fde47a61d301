import Box from "@mui/material/Box";
import type { SxProps, Theme } from "@mui/material/styles";
import type { ReactNode } from "react";

export interface IconCircleProps {
  /** Width and height in pixels. */
  size: number;
  /** The disc's fill (often the icon's colour, faded). */
  background: string;
  /** The icon's colour; the surrounding text colour when left out. */
  color?: string;
  /** Hides the disc from assistive technology when it only repeats nearby text. */
  decorative?: boolean;
  sx?: SxProps<Theme>;
  "data-testid"?: string;
  children: ReactNode;
}

/** An icon centred on a round, filled disc: the leading mark of cards, rows and counters. */
export function IconCircle({
  size,
  background,
  color,
  decorative = false,
  sx,
  "data-testid": testId,
  children,
}: IconCircleProps) {
  return (
    <Box
      data-testid={testId}
      aria-hidden={decorative ? true : undefined}
      sx={[
        {
          width: size,
          height: size,
          flexShrink: 0,
          borderRadius: "50%",
          bgcolor: background,
          color,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {children}
    </Box>
  );
}
