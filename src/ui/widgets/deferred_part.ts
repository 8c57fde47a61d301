import { useDeferredValue } from "react";

/**
 * False while a screen draws its first frame, true from the next one on: the
 * parts below the fold can wait for it, so the tap that opened the screen is
 * answered with what is in view first. Later redraws always return true.
 */
export function useRestAfterFirstFrame(): boolean {
  return useDeferredValue(true, false);
}
