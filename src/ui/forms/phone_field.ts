import { type ChangeEvent, type RefObject, useCallback, useLayoutEffect, useRef, useState } from "react";
import { editPhone, PHONE_PREFIX } from "./form_rules";

export interface PhoneField {
  value: string;
  /** Sets the text from code (a reset, a mode change); the "09" rule still holds. */
  set(text: string): void;
  onChange(event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>): void;
  inputRef: RefObject<HTMLInputElement | null>;
  /**
   * Attributes of the input element: the numeric keyboard. The 11-digit limit is
   * applied to the digits after filtering, so a pasted "0917-123-4567" still fits.
   */
  inputProps: { inputMode: "numeric"; pattern: string; autoComplete: "tel-national" };
}

const INPUT_PROPS = {
  inputMode: "numeric",
  pattern: "[0-9]*",
  autoComplete: "tel-national",
} as const;

/** A phone number field: digits only, at most 11, and always starting with "09". */
export function usePhoneField(initial: string): PhoneField {
  // The rule applies to changes: a stored number is shown as it is until it is edited.
  const [value, setValue] = useState(initial);
  const inputRef = useRef<HTMLInputElement | null>(null);
  const pendingCursor = useRef<number | null>(null);
  const valueRef = useRef(value);
  valueRef.current = value;

  useLayoutEffect(() => {
    const cursor = pendingCursor.current;
    const input = inputRef.current;
    if (cursor === null || !input) return;
    pendingCursor.current = null;
    if (input.ownerDocument.activeElement === input) input.setSelectionRange(cursor, cursor);
  });

  const set = useCallback((text: string) => {
    const next = text.startsWith(PHONE_PREFIX) ? text : PHONE_PREFIX;
    if (next !== text) pendingCursor.current = PHONE_PREFIX.length;
    setValue(next);
  }, []);

  const onChange = useCallback((event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    const typed = event.target.value;
    const edit = editPhone(valueRef.current, typed, event.target.selectionStart);
    pendingCursor.current = edit.cursor;
    setValue(edit.text);
  }, []);

  return { value, set, onChange, inputRef, inputProps: INPUT_PROPS };
}
