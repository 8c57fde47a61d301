/** How long a page that paints no frames (opened in the background) waits before starting anyway. */
export const UNPAINTED_START_MS = 250;

/**
 * Runs `start` once, as soon as the page has painted its first frame: in the
 * task after the first animation frame (whose paint then has been done). A
 * page in the background paints nothing, so a timer starts it in any case.
 */
export interface FrameClock {
  requestAnimationFrame(callback: () => void): unknown;
  setTimeout(callback: () => void, ms: number): unknown;
}

export function afterFirstPaint(start: () => void, win: FrameClock = window): void {
  let started = false;
  const once = () => {
    if (started) return;
    started = true;
    start();
  };
  win.requestAnimationFrame(() => win.setTimeout(once, 0));
  win.setTimeout(once, UNPAINTED_START_MS);
}
