/** Input rules shared by every route family that accepts the same kind of field. */

/** A Philippine mobile number: 11 digits starting with 09. */
export const PHONE_PATTERN = /^09\d{9}$/;
export const PHONE_MESSAGE = "The phone must be 11 digits starting with 09.";
