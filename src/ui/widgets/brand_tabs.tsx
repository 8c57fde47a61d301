import type { SxProps, Theme } from "@mui/material/styles";
import Tabs from "@mui/material/Tabs";
import type { ReactNode } from "react";
import { BRAND_BLUE, COLORS } from "../theme";

export interface BrandTabsProps {
  /** The index of the chosen tab. */
  value: number;
  onChange: (index: number) => void;
  /** The bar's own fill, height or tab spacing, over the shared look. */
  sx?: SxProps<Theme>;
  /** The `Tab`s. */
  children: ReactNode;
}

/** A tab bar sharing the full width: grey labels, the chosen one bold in the brand blue over a blue line. */
export function BrandTabs({ value, onChange, sx, children }: BrandTabsProps) {
  return (
    <Tabs
      value={value}
      onChange={(_, index: number) => onChange(index)}
      variant="fullWidth"
      textColor="inherit"
      sx={[
        {
          color: COLORS.grey600,
          "& .Mui-selected": { color: BRAND_BLUE, fontWeight: 700 },
          "& .MuiTabs-indicator": { bgcolor: BRAND_BLUE },
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {children}
    </Tabs>
  );
}
