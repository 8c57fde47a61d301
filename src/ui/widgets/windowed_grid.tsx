import Box from "@mui/material/Box";
import { type ReactNode, useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import type { ScrollWatcher } from "./scroll_watcher";

/** Rows drawn beyond the visible ones, above and below. */
const OVERSCAN_ROWS = 2;
/** Used until the page has been laid out (and where nothing is laid out, as in tests). */
const FALLBACK_WIDTH = 360;
const FALLBACK_VIEWPORT = 800;

export interface WindowedGridProps<T> {
  items: readonly T[];
  /** The page's scroll position. */
  watcher: ScrollWatcher;
  /** Where the grid starts in the scrolling page. */
  offset: number;
  itemKey: (item: T) => string | number;
  renderItem: (item: T) => ReactNode;
  /** Width over height of a card. */
  aspect: number;
  /** Room at each side of the grid and between cards, in pixels. */
  padding?: number;
  gap?: number;
  ariaLabel: string;
  testId?: string;
}

interface RowRange {
  first: number;
  last: number;
}

/**
 * Two columns of equal cards. Only the rows near the visible part of the page
 * are drawn, so a change of the list costs the same with ten items as with
 * thousands.
 */
export function WindowedGrid<T>({
  items,
  watcher,
  offset,
  itemKey,
  renderItem,
  aspect,
  padding = 16,
  gap = 16,
  ariaLabel,
  testId,
}: WindowedGridProps<T>) {
  const gridRef = useRef<HTMLDivElement | null>(null);
  const [width, setWidth] = useState(0);

  useLayoutEffect(() => {
    const el = gridRef.current;
    if (!el) return;
    const measure = () => setWidth(el.clientWidth);
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const usable = width > 0 ? width : FALLBACK_WIDTH - 2 * padding;
  const cardWidth = Math.max(0, (usable - gap) / 2);
  const cardHeight = cardWidth / aspect;
  const rowHeight = cardHeight + gap;
  const rows = Math.ceil(items.length / 2);

  const computeRange = useCallback((): RowRange => {
    const viewport = watcher.height > 0 ? watcher.height : FALLBACK_VIEWPORT;
    const from = watcher.top - offset;
    const first = Math.min(rows, Math.max(0, Math.floor(from / rowHeight) - OVERSCAN_ROWS));
    const last = Math.min(rows, Math.max(0, Math.ceil((from + viewport) / rowHeight) + OVERSCAN_ROWS));
    return { first, last };
  }, [watcher, rows, rowHeight, offset]);

  const [range, setRange] = useState<RowRange>(() => computeRange());
  const rangeRef = useRef(range);
  rangeRef.current = range;

  const recheck = useCallback(() => {
    const next = computeRange();
    const current = rangeRef.current;
    if (next.first !== current.first || next.last !== current.last) setRange(next);
  }, [computeRange]);

  useEffect(() => watcher.subscribe(recheck), [watcher, recheck]);
  // Fewer or more rows, or the grid moved (a block above it came or went).
  useLayoutEffect(() => {
    recheck();
  });

  const cards: ReactNode[] = [];
  const end = Math.min(items.length, range.last * 2);
  for (let i = range.first * 2; i < end; i++) {
    const item = items[i] as T;
    const row = Math.floor(i / 2);
    const column = i % 2;
    cards.push(
      <div
        key={itemKey(item)}
        role="listitem"
        style={{
          position: "absolute",
          top: row * rowHeight,
          left: column * (cardWidth + gap),
          width: cardWidth,
          height: cardHeight,
        }}
      >
        {renderItem(item)}
      </div>,
    );
  }

  return (
    <Box sx={{ px: `${padding}px` }}>
      <div
        ref={gridRef}
        role="list"
        aria-label={ariaLabel}
        data-row-count={rows}
        data-testid={testId}
        style={{ position: "relative", height: Math.max(0, rows * rowHeight - gap) }}
      >
        {cards}
      </div>
    </Box>
  );
}
