import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Paper from "@mui/material/Paper";
import type { SxProps, Theme } from "@mui/material/styles";
import { type ReactNode, type RefObject, useEffect, useRef, useState } from "react";

/** How far the content must be pulled (after damping) to start a refresh. */
export const PULL_THRESHOLD = 64;
const MAX_PULL = 110;
const DAMPING = 0.5;

export interface PullToRefreshProps {
  /** The refresh; the spinner stays until it settles. */
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
  /** Receives the scroll container, for screens that watch their own scrolling. */
  scrollRef?: RefObject<HTMLDivElement | null>;
  sx?: SxProps<Theme>;
}

const KEYBOARD_REFRESH_SX = {
  position: "absolute",
  top: 8,
  left: "50%",
  zIndex: 6,
  transform: "translateX(-50%)",
  minHeight: 44,
  px: 2,
  border: 0,
  borderRadius: 22,
  bgcolor: "primary.main",
  color: "primary.contrastText",
  font: "inherit",
  fontWeight: 700,
  cursor: "pointer",
  // Out of sight (but not out of reach) until focused from the keyboard.
  "&:not(:focus-visible)": {
    width: 1,
    height: 1,
    minHeight: 0,
    p: 0,
    overflow: "hidden",
    clipPath: "inset(50%)",
    whiteSpace: "nowrap",
  },
  "&:focus-visible": { outline: "3px solid", outlineColor: "secondary.main", outlineOffset: 2 },
} as const;

const NON_PULL_TARGETS = "input, textarea, select, [contenteditable='true']";

/**
 * A scroll container that refreshes when pulled down from its top, by touch or
 * with the mouse. It listens to the gesture itself rather than to overscroll,
 * so it works on a page too short to scroll.
 */
export function PullToRefresh({ onRefresh, children, scrollRef, sx }: PullToRefreshProps) {
  const ownRef = useRef<HTMLDivElement | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const refreshingRef = useRef(false);
  const onRefreshRef = useRef(onRefresh);
  onRefreshRef.current = onRefresh;
  /** Starts a refresh as a completed pull does; the keyboard's way in. */
  const refreshNowRef = useRef<() => void>(() => undefined);

  useEffect(() => {
    const el = ownRef.current;
    if (!el) return;
    let startY: number | null = null;
    let distance = 0;
    let mounted = true;

    const begin = (y: number, target: EventTarget | null) => {
      if (refreshingRef.current || el.scrollTop > 0) return;
      if (target instanceof Element && target.closest(NON_PULL_TARGETS)) return;
      startY = y;
      distance = 0;
    };
    /** Answers whether the gesture is a pull, so the caller can keep the page from moving. */
    const move = (y: number): boolean => {
      if (startY === null) return false;
      const dy = y - startY;
      if (dy <= 0 || el.scrollTop > 0) {
        if (distance !== 0) {
          distance = 0;
          setPull(0);
        }
        return false;
      }
      distance = Math.min(dy * DAMPING, MAX_PULL);
      setPull(distance);
      return true;
    };
    const refreshNow = () => {
      if (refreshingRef.current) return;
      refreshingRef.current = true;
      setRefreshing(true);
      Promise.resolve()
        .then(() => onRefreshRef.current())
        .catch(() => undefined)
        .finally(() => {
          refreshingRef.current = false;
          if (mounted) setRefreshing(false);
        });
    };
    refreshNowRef.current = refreshNow;
    const end = (): boolean => {
      if (startY === null) return false;
      const pulled = distance;
      startY = null;
      distance = 0;
      setPull(0);
      if (pulled >= PULL_THRESHOLD) refreshNow();
      return pulled > 4;
    };

    const onTouchStart = (e: TouchEvent) => {
      const t = e.touches[0];
      if (e.touches.length === 1 && t) begin(t.clientY, e.target);
    };
    const onTouchMove = (e: TouchEvent) => {
      const t = e.touches[0];
      if (t && move(t.clientY) && e.cancelable) e.preventDefault();
    };
    const onTouchEnd = () => {
      end();
    };

    const onMouseMove = (e: MouseEvent) => {
      if (move(e.clientY)) e.preventDefault();
    };
    const onMouseUp = () => {
      window.removeEventListener("mousemove", onMouseMove);
      window.removeEventListener("mouseup", onMouseUp);
      if (end()) {
        // The button that the pull started on must not take it for a click.
        const swallow = (click: MouseEvent) => {
          click.stopPropagation();
          click.preventDefault();
        };
        el.addEventListener("click", swallow, { capture: true, once: true });
        setTimeout(() => el.removeEventListener("click", swallow, { capture: true }), 0);
      }
    };
    const onMouseDown = (e: MouseEvent) => {
      if (e.button !== 0) return;
      begin(e.clientY, e.target);
      if (startY === null) return;
      window.addEventListener("mousemove", onMouseMove);
      window.addEventListener("mouseup", onMouseUp);
    };

    el.addEventListener("touchstart", onTouchStart, { passive: true });
    el.addEventListener("touchmove", onTouchMove, { passive: false });
    el.addEventListener("touchend", onTouchEnd);
    el.addEventListener("touchcancel", onTouchEnd);
    el.addEventListener("mousedown", onMouseDown);
    return () => {
      mounted = false;
      el.removeEventListener("touchstart", onTouchStart);
      el.removeEventListener("touchmove", onTouchMove);
      el.removeEventListener("touchend", onTouchEnd);
      el.removeEventListener("touchcancel", onTouchEnd);
      el.removeEventListener("mousedown", onMouseDown);
      window.removeEventListener("mousemove", onMouseMove);
      window.removeEventListener("mouseup", onMouseUp);
    };
  }, []);

  const shown = refreshing ? PULL_THRESHOLD : pull;
  return (
    <Box sx={{ position: "relative", flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
      {/* The pull's keyboard equivalent: hidden until the keyboard reaches it, first in the page's order. */}
      <Box component="button" type="button" onClick={() => refreshNowRef.current()} sx={KEYBOARD_REFRESH_SX}>
        Refresh
      </Box>
      <Box
        ref={(node: HTMLDivElement | null) => {
          ownRef.current = node;
          if (scrollRef) scrollRef.current = node;
        }}
        data-scroll-body
        sx={[
          { flex: 1, minHeight: 0, overflowY: "auto", overflowX: "hidden", overscrollBehaviorY: "contain" },
          ...(Array.isArray(sx) ? sx : [sx]),
        ]}
      >
        {children}
      </Box>
      {shown > 0 ? (
        <Box
          sx={{
            position: "absolute",
            top: 0,
            left: 0,
            right: 0,
            display: "flex",
            justifyContent: "center",
            pointerEvents: "none",
            zIndex: 5,
            transform: `translateY(${shown - 24}px)`,
          }}
        >
          <Paper
            elevation={3}
            sx={{ width: 40, height: 40, borderRadius: "50%", display: "grid", placeItems: "center" }}
          >
            {refreshing ? (
              <CircularProgress size={22} aria-label="Refreshing" />
            ) : (
              <CircularProgress
                size={22}
                variant="determinate"
                value={Math.min(100, (pull / PULL_THRESHOLD) * 100)}
                aria-hidden
                role="presentation"
              />
            )}
          </Paper>
        </Box>
      ) : null}
    </Box>
  );
}
