/*
 * Checks that words added to an order's notes come back trimmed, and that reading gives null when
 * the notes hold none.
 */
import { describe, expect, it } from "vitest";
import { customerNoteOf, withCustomerNote } from "./order_note";

describe("the customer's note within an order's notes", () => {
  // In the second row the " | " inside the words survives, because reading looks for the whole
  // mark.
  it.each([
    ["Placed via Mobile App. Contact: 09171234567", "Ring twice", "Ring twice"],
    ["Placed via Mobile App. Contact: 09171234567 | CUSTOMER WILL PICK UP", " 5 PM | gate 2 ", "5 PM | gate 2"],
    ["Placed via Mobile App.", "   ", null],
  ])("%j with %j reads back %j", (notes, words, expected) => {
    expect(customerNoteOf(withCustomerNote(notes, words))).toBe(expected);
  });

  it.each([null, "", "Walk-in sale", "Placed via Mobile App. Contact: 09171234567 | Note: "])(
    "finds none in %j",
    (notes) => {
      expect(customerNoteOf(notes)).toBeNull();
    },
  );
});
