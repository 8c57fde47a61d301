/**
 * The customer's own words to the rider or the staff ride at the end of the
 * order's "notes", after the app's mark, the contact number (which the server
 * reads back out of the notes) and the pickup flag.
 */
export const CUSTOMER_NOTE_MARK = " | Note: ";

/** The notes with the customer's words added at their end; words that are only spaces add nothing. */
export function withCustomerNote(notes: string, customerNote: string): string {
  const words = customerNote.trim();
  return words === "" ? notes : `${notes}${CUSTOMER_NOTE_MARK}${words}`;
}

/** The customer's words out of an order's notes; none when the order carries none. */
export function customerNoteOf(notes: string | null | undefined): string | null {
  if (!notes) return null;
  const at = notes.indexOf(CUSTOMER_NOTE_MARK);
  if (at < 0) return null;
  const words = notes.slice(at + CUSTOMER_NOTE_MARK.length).trim();
  return words === "" ? null : words;
}
