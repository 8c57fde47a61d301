/*
 * Table-driven checks of the form rules, called as plain functions with nothing rendered. The
 * validators return a message or null, and because the first failing rule wins, the rows pin the
 * order of the rules as well as their wording. The editPhone rows check the corrected text and
 * cursor together.
 */
import { describe, expect, it } from "vitest";
import { editPhone, validateAuthField, validatePassword, validatePhone, WEAK_PASSWORD_MESSAGE } from "./form_rules";

describe("validateAuthField", () => {
  // No flag marks an e-mail field: the @ rule applies because the label contains "Email".
  const email = { label: "Email Address" };
  const phone = { label: "Phone Number", isPhone: true };
  const confirm = { label: "Confirm Password", isPassword: true, isConfirm: true };
  const password = { label: "Password", isPassword: true };

  // The third column matters to the confirm rows alone, where the match is exact: one trailing
  // space is enough to fail.
  it.each([
    [email, "", "secret", "Required"],
    [email, "ana.example.com", "", "Invalid Email"],
    [email, "ana@example.com", "", null],
    [phone, "", "", "Required"],
    [phone, "0917123456", "", "Must be 11 digits"],
    [phone, "091712345678", "", "Must be 11 digits"],
    [phone, "08171234567", "", "Must start with 09"],
    [phone, "09171234567", "", null],
    [password, "no-at-sign", "", null],
    [confirm, "", "Secret1!", "Required"],
    [confirm, "Secret1! ", "Secret1!", "Passwords do not match"],
    [confirm, "Secret1!", "Secret1!", null],
    [{ label: "First Name" }, "Ana", "", null],
  ])("%o with %j (password %j) gives %j", (kind, value, passwordText, expected) => {
    expect(validateAuthField(kind, value, passwordText)).toBe(expected);
  });
});

describe("validatePassword", () => {
  // Abc1!xy has 7 characters, so it gets the length message before strength is tested; Abcdefg1%
  // fails because % is not an accepted special character.
  it.each([
    ["", "Required"],
    ["Abc1!xy", "Min 8 characters"],
    ["abcdefgh", WEAK_PASSWORD_MESSAGE],
    ["Abcdefg1", WEAK_PASSWORD_MESSAGE],
    ["ABCDEFG1!", WEAK_PASSWORD_MESSAGE],
    ["Abcdefgh!", WEAK_PASSWORD_MESSAGE],
    ["Abcdefg1%", WEAK_PASSWORD_MESSAGE],
    ["Abcdefg1!", null],
    ["Abcdefg1~", null],
    ["Abcdefg1$", null],
    ["Tivanta#2026", null],
  ])("%j gives %j", (text, expected) => {
    expect(validatePassword(text)).toBe(expected);
  });
});

describe("validatePhone", () => {
  it.each([
    ["", "Required"],
    ["0917123456", "Must be 11 digits"],
    ["+639171234567", "Must be 11 digits"],
    ["08171234567", "Must start with 09"],
    ["09171234567", null],
  ])("%j gives %j", (text, expected) => {
    expect(validatePhone(text)).toBe(expected);
  });
});

describe("editPhone", () => {
  // A null cursor means the text stood as typed. In 09x17 with the cursor at 3, two digits precede
  // it, hence 2. A full number typed one digit longer keeps its old text, with the cursor at 12 -
  // (12 - 11) = 11.
  it.each([
    // previous, typed, cursor, text, cursor after
    ["09", "091", 3, "091", null],
    ["09", "", 0, "09", 2],
    ["0917", "017", 1, "09", 2],
    ["0917", "917", 0, "09", 2],
    ["09", "09a", 3, "09", 2],
    ["0917", "09x17", 3, "0917", 2],
    ["09", "9171234567", 10, "09", 2],
    ["09", "+639171234567", 13, "09", 2],
    ["09", "0917-123-4567", 13, "09171234567", 11],
    ["09171234567", "091712345678", 12, "09171234567", 11],
    ["0917123", "0917123456789", 13, "09171234567", 11],
  ])("from %j typing %j (cursor %j) gives %j", (previous, typed, cursor, text, after) => {
    expect(editPhone(previous, typed, cursor)).toEqual({ text, cursor: after });
  });
});
