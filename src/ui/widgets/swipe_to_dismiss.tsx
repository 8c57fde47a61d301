import Delete from "@mui/icons-material/Delete";
import Box from "@mui/material/Box";
import { type PointerEvent, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from "react";
import { COLORS } from "../theme";

/** How long a swiped card takes to slide out, then for the gap to close. */
export const SLIDE_OUT_MS = 200;
export const COLLAPSE_MS = 300;
/** The share of the card's width a swipe must pass to dismiss it, unless flung. */
const DISMISS_THRESHOLD = 0.4;
/** A swipe at least this fast (px per ms) and this long dismisses it too. */
const FLING_SPEED = 0.7;
const FLING_MIN_DISTANCE = 40;
/** Movement below this is still a tap. */
const DRAG_SLOP = 8;

export interface SwipeGestureHandlers {
  /** Whether the last pointer sequence was a swipe, so its click is no tap. */
  wasDragged: () => boolean;
  /** Dismisses the card as a completed swipe would (the Delete key). */
  dismiss: () => void;
}

type SwipePhase = "idle" | "dragging" | "leaving" | "collapsing";

/**
 * A list item that can be swiped from the end towards the start: a red band
 * with a delete icon shows behind it; a completed swipe slides the card out,
 * closes the gap, then reports the dismissal.
 */
export function SwipeToDismiss({
  onDismissed,
  children,
}: {
  onDismissed: () => void;
  children: (handlers: SwipeGestureHandlers) => ReactNode;
}) {
  const outerRef = useRef<HTMLLIElement | null>(null);
  const [offset, setOffset] = useState(0);
  const [phase, setPhase] = useState<SwipePhase>("idle");
  const [height, setHeight] = useState<number | null>(null);
  const gesture = useRef<{ id: number; x: number; y: number; t: number; dragging: boolean } | null>(null);
  const dragged = useRef(false);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  const onDismissedRef = useRef(onDismissed);
  onDismissedRef.current = onDismissed;

  useEffect(
    () => () => {
      for (const t of timers.current) clearTimeout(t);
    },
    [],
  );

  const width = () => outerRef.current?.offsetWidth ?? 0;

  const leaving = useRef(false);
  const dismiss = () => {
    if (leaving.current) return;
    leaving.current = true;
    setPhase("leaving");
    setOffset(-(width() || window.innerWidth));
    timers.current.push(
      setTimeout(() => {
        setHeight(outerRef.current?.offsetHeight ?? 0);
        setPhase("collapsing");
        timers.current.push(setTimeout(() => onDismissedRef.current(), COLLAPSE_MS));
      }, SLIDE_OUT_MS),
    );
  };

  // Collapsing starts from the measured height, then eases to nothing.
  useLayoutEffect(() => {
    if (phase !== "collapsing" || height === null || height === 0) return;
    const frame = requestAnimationFrame(() => setHeight(0));
    return () => cancelAnimationFrame(frame);
  }, [phase, height]);

  const busy = phase === "leaving" || phase === "collapsing";

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (busy || (event.pointerType === "mouse" && event.button !== 0)) return;
    dragged.current = false;
    gesture.current = { id: event.pointerId, x: event.clientX, y: event.clientY, t: event.timeStamp, dragging: false };
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g || g.id !== event.pointerId) return;
    const dx = event.clientX - g.x;
    const dy = event.clientY - g.y;
    if (!g.dragging) {
      if (Math.abs(dx) < DRAG_SLOP && Math.abs(dy) < DRAG_SLOP) return;
      // Only a mostly sideways move towards the start is a swipe; anything else is left to scrolling.
      if (dx >= 0 || Math.abs(dy) > Math.abs(dx)) {
        gesture.current = null;
        return;
      }
      g.dragging = true;
      dragged.current = true;
      setPhase("dragging");
      try {
        event.currentTarget.setPointerCapture?.(event.pointerId);
      } catch {
        // capture is a nicety; the gesture works without it
      }
    }
    setOffset(Math.min(0, dx));
  };

  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g || g.id !== event.pointerId) return;
    gesture.current = null;
    if (!g.dragging) return;
    const dx = Math.min(0, event.clientX - g.x);
    const elapsed = Math.max(1, event.timeStamp - g.t);
    const fling = -dx >= FLING_MIN_DISTANCE && -dx / elapsed >= FLING_SPEED;
    const passed = -dx >= width() * DISMISS_THRESHOLD && -dx > 0;
    if (event.type !== "pointercancel" && (passed || fling)) {
      dismiss();
    } else {
      setPhase("idle");
      setOffset(0);
    }
  };

  const collapsing = phase === "collapsing";
  return (
    <Box
      component="li"
      ref={outerRef}
      sx={{
        mx: "8px",
        my: collapsing ? 0 : "4px",
        position: "relative",
        // Clipped only while the red band shows, so the card's shadow stays visible at rest.
        overflow: offset < 0 || busy ? "hidden" : "visible",
        borderRadius: "8px",
        height: height === null ? undefined : `${height}px`,
        transition: collapsing ? `height ${COLLAPSE_MS}ms ease, margin ${COLLAPSE_MS}ms ease` : undefined,
      }}
    >
      {offset < 0 || busy ? (
        <Box
          data-testid="dismiss-background"
          aria-hidden
          sx={{
            position: "absolute",
            inset: 0,
            bgcolor: COLORS.red,
            display: "flex",
            alignItems: "center",
            justifyContent: "flex-end",
            pr: "20px",
            color: COLORS.white,
          }}
        >
          <Delete />
        </Box>
      ) : null}
      <Box
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        sx={{
          position: "relative",
          touchAction: "pan-y",
          transform: `translateX(${offset}px)`,
          transition: phase === "dragging" ? "none" : `transform ${SLIDE_OUT_MS}ms ease-out`,
        }}
      >
        {children({ wasDragged: () => dragged.current, dismiss })}
      </Box>
    </Box>
  );
}
