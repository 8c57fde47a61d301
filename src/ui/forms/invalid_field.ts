import { type RefObject, useCallback, useEffect, useRef, useState } from "react";

/**
 * Brings the first field of `root` that shows a message into view and gives
 * it the focus. The field and its message are centred in their scroll
 * container, so that neither the app bar nor a panel fixed under the body
 * (a summary, a dialog's actions) hides them. Returns the field, or none when
 * every field is valid.
 */
export function revealFirstInvalid(root: HTMLElement | null): HTMLElement | null {
  // A select's hidden native input carries the flag too; its visible box comes first.
  const field = root?.querySelector<HTMLElement>('[aria-invalid="true"]:not([aria-hidden="true"])') ?? null;
  if (!field) return null;
  field.focus({ preventScroll: true });
  // The whole field: its label, its box and the message under it.
  const frame = field.closest<HTMLElement>(".MuiFormControl-root") ?? field;
  if (typeof frame.scrollIntoView === "function") frame.scrollIntoView({ block: "center", inline: "nearest" });
  return field;
}

export interface InvalidFieldReveal<T extends HTMLElement> {
  /** The form (or any element around its fields). */
  ref: RefObject<T | null>;
  /** After the next redraw, brings the first field with a message into view and focuses it. */
  reveal: () => void;
}

/**
 * A refused submit shows where the problem is: once the messages are drawn,
 * the first field that fails is scrolled to and focused.
 */
export function useInvalidFieldReveal<T extends HTMLElement = HTMLElement>(): InvalidFieldReveal<T> {
  const ref = useRef<T | null>(null);
  const [request, setRequest] = useState(0);
  useEffect(() => {
    if (request > 0) revealFirstInvalid(ref.current);
  }, [request]);
  const reveal = useCallback(() => setRequest((n) => n + 1), []);
  return { ref, reveal };
}
