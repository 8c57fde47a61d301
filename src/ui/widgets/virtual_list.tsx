import Box from "@mui/material/Box";
import type { SxProps, Theme } from "@mui/material/styles";
import {
  measureElement as measureRow,
  observeElementRect,
  type Rect,
  useVirtualizer,
  type Virtualizer,
} from "@tanstack/react-virtual";
import {
  type Key,
  type ReactNode,
  type RefObject,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";

/**
 * Where nothing is laid out (a hidden tab, a test without layout) the list
 * still shows its first screenful, as if on a tall phone.
 */
const UNLAID_VIEWPORT: Rect = { width: 430, height: 900 };

export interface VirtualListProps<T> {
  items: readonly T[];
  /** A stable key per item (an id), so rows keep their place when the list changes. */
  itemKey: (item: T, index: number) => Key;
  renderItem: (item: T, index: number) => ReactNode;
  /** A row's expected height in px, spacing included; rows are measured once shown. */
  estimateSize: number;
  /** Shown in place of the rows when there are none. */
  empty?: ReactNode;
  /** Scrolls with the rows, above them (inside the list's own scroll container). */
  header?: ReactNode;
  footer?: ReactNode;
  /**
   * An outer scroll container to ride on (a pull-to-refresh body). Without it
   * the list is its own scroll container and fills the room it is given.
   */
  scrollRef?: RefObject<HTMLElement | null>;
  /** Space between rows, in px. */
  gap?: number;
  /** Rows drawn beyond the visible ones on each side. */
  overscan?: number;
  /** The accessible name of the list. */
  label?: string;
  /**
   * When this changes the list scrolls back to its top, keeping the rows it
   * can reuse (a tab or a filter over the same items), instead of being built
   * anew under a new key.
   */
  scrollResetKey?: unknown;
  sx?: SxProps<Theme>;
}

/**
 * A long list that draws only the rows in view (and a few beyond), so a
 * redraw costs the same for ten rows or ten thousand. Rows may differ in
 * height: each is measured when it first shows.
 */
export function VirtualList<T>(props: VirtualListProps<T>) {
  const { scrollRef } = props;
  // Kept as state: the container's node is attached only after the rows' first layout.
  const [own, setOwn] = useState<HTMLElement | null>(null);
  const outer = useOuterElement(scrollRef);
  if (scrollRef) return <Rows {...props} scroller={outer} />;
  return (
    <Box
      ref={setOwn}
      data-virtual-scroll
      // The keyboard scrolls it too, where its rows hold nothing to tab to.
      tabIndex={0}
      sx={{ flex: 1, minHeight: 0, height: "100%", overflowY: "auto", overflowX: "hidden", ...props.sx }}
    >
      {props.header}
      <Rows {...props} scroller={own} />
      {props.footer}
    </Box>
  );
}

function Rows<T>({
  items,
  itemKey,
  renderItem,
  estimateSize,
  empty,
  header,
  footer,
  scrollRef,
  scroller,
  gap = 0,
  overscan = 6,
  label,
  scrollResetKey,
}: VirtualListProps<T> & { scroller: HTMLElement | null }) {
  const listRef = useRef<HTMLDivElement | null>(null);
  const shownKey = useRef(scrollResetKey);
  const [scrollMargin, setScrollMargin] = useState(0);
  const virtualizer = useVirtualizer<HTMLElement, HTMLDivElement>({
    count: items.length,
    getScrollElement: () => scroller,
    estimateSize: () => estimateSize,
    getItemKey: (index) => itemKey(items[index] as T, index),
    overscan,
    gap,
    scrollMargin,
    initialRect: UNLAID_VIEWPORT,
    observeElementRect: observeLaidOutRect,
    measureElement: (element, entry, instance) => {
      const size = measureRow(element, entry, instance);
      return size > 0 ? size : estimateSize;
    },
  });

  // The rows start below whatever precedes them in the scroll container (a header, a filter).
  useLayoutEffect(() => {
    const list = listRef.current;
    // nothing laid out (a hidden tab): keep the last margin
    if (!scroller || !list || scroller.clientHeight === 0) return;
    const margin =
      list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop - scroller.clientTop;
    if (Math.abs(margin - scrollMargin) >= 1) setScrollMargin(Math.max(0, margin));
  });

  useLayoutEffect(() => {
    if (Object.is(shownKey.current, scrollResetKey)) return;
    shownKey.current = scrollResetKey;
    if (scroller) scroller.scrollTop = 0;
  }, [scrollResetKey, scroller]);

  const measure = useMeasureRef(virtualizer);
  const rows = virtualizer.getVirtualItems();
  const outer = scrollRef !== undefined;
  return (
    <>
      {outer ? header : null}
      {items.length === 0 ? (
        (empty ?? null)
      ) : (
        // Plain elements with inline styles: every row's offset is its own value, and a styled
        // element would hash and insert a new class for each one at every redraw.
        <div
          ref={listRef}
          role="list"
          aria-label={label}
          style={{ position: "relative", width: "100%", height: virtualizer.getTotalSize() }}
        >
          {rows.map((row) => (
            <div
              key={row.key}
              ref={measure}
              data-index={row.index}
              role="listitem"
              style={{
                position: "absolute",
                top: 0,
                left: 0,
                width: "100%",
                transform: `translateY(${row.start - scrollMargin}px)`,
              }}
            >
              {renderItem(items[row.index] as T, row.index)}
            </div>
          ))}
        </div>
      )}
      {outer ? footer : null}
    </>
  );
}

/** An outer container's node, picked up once the whole tree has its nodes attached. */
function useOuterElement(scrollRef: RefObject<HTMLElement | null> | undefined): HTMLElement | null {
  const [element, setElement] = useState<HTMLElement | null>(null);
  useEffect(() => {
    const current = scrollRef?.current ?? null;
    if (current !== element) setElement(current);
  });
  return element;
}

function useMeasureRef(virtualizer: Virtualizer<HTMLElement, HTMLDivElement>) {
  return useCallback((node: HTMLDivElement | null) => virtualizer.measureElement(node), [virtualizer]);
}

/** The browser's measure of the viewport, or a phone's screenful where nothing is laid out. */
function observeLaidOutRect(instance: Virtualizer<HTMLElement, HTMLDivElement>, cb: (rect: Rect) => void) {
  return observeElementRect(instance, (rect) => cb(rect.width === 0 && rect.height === 0 ? UNLAID_VIEWPORT : rect));
}
