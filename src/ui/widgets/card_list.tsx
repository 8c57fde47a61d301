import Box from "@mui/material/Box";
import type { SxProps, Theme } from "@mui/material/styles";
import type { Key, ReactNode } from "react";

export interface CardListProps<T> {
  items: readonly T[];
  itemKey: (item: T) => Key;
  renderItem: (item: T) => ReactNode;
  /** The list's accessible name. */
  label: string;
  /** Room between cards, in theme spacing. */
  gap: number;
  /** The list's padding and the like. */
  sx?: SxProps<Theme>;
}

/** A short list of cards, one under the other, each as wide as the list (a long word wraps, never widens it). */
export function CardList<T>({ items, itemKey, renderItem, label, gap, sx }: CardListProps<T>) {
  return (
    <Box
      component="ul"
      aria-label={label}
      sx={[
        { listStyle: "none", m: 0, p: 0, display: "grid", gridTemplateColumns: "minmax(0, 1fr)", gap },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {items.map((item) => (
        <li key={itemKey(item)}>{renderItem(item)}</li>
      ))}
    </Box>
  );
}
