// The input rules of the app's forms (sign-in and registration, profile,
// checkout), kept free of React so that tests can run them alone.

export const PHONE_PREFIX = "09";
export const PHONE_LENGTH = 11;

/** Upper, lower, digit and one of ! @ # $ & * ~, eight characters or more. */
export const STRONG_PASSWORD = /^(?=.*?[A-Z])(?=.*?[a-z])(?=.*?[0-9])(?=.*?[!@#$&*~]).{8,}$/;

export const WEAK_PASSWORD_MESSAGE =
  "Your password must be at least 8 characters long and include an uppercase letter, a lowercase letter, a number, and a special character.";

/** Registration's strength rule; null when the password is acceptable. */
export function validatePassword(text: string): string | null {
  if (text === "") return "Required";
  if (text.length < 8) return "Min 8 characters";
  if (!STRONG_PASSWORD.test(text)) return WEAK_PASSWORD_MESSAGE;
  return null;
}

/** A phone number's length and "09" prefix, the rules every phone field shares; null when both hold. */
export function phoneShapeError(value: string): string | null {
  if (value.length !== PHONE_LENGTH) return "Must be 11 digits";
  if (!value.startsWith(PHONE_PREFIX)) return "Must start with 09";
  return null;
}

/** A required phone number: empty, then its length, then its prefix; null when it is acceptable. */
export function validatePhone(value: string): string | null {
  if (value === "") return "Required";
  return phoneShapeError(value);
}

export interface AuthFieldKind {
  label: string;
  isPassword?: boolean;
  isPhone?: boolean;
  isConfirm?: boolean;
}

/**
 * One field of the sign-in and registration form, rules tested in order, the
 * first failure wins. `passwordText` is the password field's text as typed.
 */
export function validateAuthField(kind: AuthFieldKind, value: string, passwordText: string): string | null {
  if (value === "") return "Required";
  if (kind.label.includes("Email") && !kind.isPassword && !kind.isPhone && !value.includes("@")) {
    return "Invalid Email";
  }
  if (kind.isPhone) {
    const shape = phoneShapeError(value);
    if (shape !== null) return shape;
    if (!/^[+-]?\d+$/.test(value)) return "Numbers only";
  }
  if (kind.isConfirm && value !== passwordText) return "Passwords do not match";
  return null;
}

export interface PhoneEdit {
  text: string;
  /** Where the cursor belongs afterwards; null leaves it where the browser put it. */
  cursor: number | null;
}

/**
 * A phone field's edit: digits only, at most 11 (a full field refuses more),
 * then the prefix rule: a text that no longer starts with "09" becomes "09"
 * with the cursor after it. `cursor` is where the browser left the cursor in
 * the typed text.
 */
export function editPhone(previous: string, typed: string, cursor: number | null = null): PhoneEdit {
  let text = typed.replace(/\D/g, "");
  let position = cursor === null ? null : typed.slice(0, cursor).replace(/\D/g, "").length;
  if (text.length > PHONE_LENGTH) {
    if (previous.length === PHONE_LENGTH) {
      text = previous;
      position =
        cursor === null ? null : Math.max(0, Math.min(previous.length, cursor - (typed.length - previous.length)));
    } else {
      text = text.slice(0, PHONE_LENGTH);
      if (position !== null) position = Math.min(position, PHONE_LENGTH);
    }
  }
  if (!text.startsWith(PHONE_PREFIX)) return { text: PHONE_PREFIX, cursor: PHONE_PREFIX.length };
  return { text, cursor: text === typed ? null : position };
}

/** The longest texts the shop's server takes for an order. */
/**
 * The server's limits on an order's texts. The customer's note shares the
 * order's 1000-character notes with the app's own part (mark, contact number,
 * pickup flag), so it has 900 of them.
 */
export const ORDER_TEXT_LIMITS = { address: 500, paymentReference: 100, notes: 900 } as const;

/** An e-wallet reference is letters and digits only: anything else typed or pasted is dropped. */
export function referenceCharacters(text: string): string {
  return text.replace(/[^A-Za-z0-9]/g, "");
}

/** Share of the limit from which a field shows how much of it is used. */
const COUNTER_FROM = 0.8;

/**
 * The counter of a length-limited field, "412/500", once the text nears the
 * limit; none while there is plenty of room.
 */
export function lengthCounter(text: string, limit: number): string | null {
  return text.length >= Math.ceil(limit * COUNTER_FROM) ? `${text.length}/${limit}` : null;
}

/** A text longer than its limit (one filled in from elsewhere: typing stops at the limit). */
export function lengthError(text: string, limit: number): string | null {
  return text.trim().length > limit ? `At most ${limit} characters` : null;
}
