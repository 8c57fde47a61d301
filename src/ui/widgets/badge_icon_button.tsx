import Badge from "@mui/material/Badge";
import IconButton from "@mui/material/IconButton";
import type { ReactNode } from "react";

export interface BadgeIconButtonProps {
  /** The accessible name. */
  label: string;
  icon: ReactNode;
  /** Shown in full in a red badge; the badge hides below 1. */
  count: number;
  /** Icon colour: "inherit" on the blue bars, "primary" (brand blue) on the white bars. */
  color: "inherit" | "primary";
  onClick: () => void;
  badgeTestId: string;
}

/** An app-bar icon button with a red count badge. */
export function BadgeIconButton({ label, icon, count, color, onClick, badgeTestId }: BadgeIconButtonProps) {
  return (
    <IconButton aria-label={label} color={color} onClick={onClick}>
      <Badge
        badgeContent={count}
        color="error"
        invisible={count < 1}
        max={Number.POSITIVE_INFINITY}
        data-testid={badgeTestId}
      >
        {icon}
      </Badge>
    </IconButton>
  );
}
