/*
 * Checks the auth rules as plain functions, with tables of inputs and expected results and no
 * rendering. The field and password rules return a message or null for acceptable, the phone
 * editor returns the corrected text with a cursor position, and the error describer turns an
 * exception into a dialog title and message.
 */
import { describe, expect, it } from "vitest";
import {
  ApiException,
  BadRequestException,
  LocalException,
  ServerException,
  UnauthorizedException,
} from "../../../data/services/api_exceptions";
import { describeAuthError, editPhone, validateAuthField, validatePassword, WEAK_PASSWORD_MESSAGE } from "./auth_rules";

describe("validateAuthField", () => {
  const email = { label: "Email Address" };
  const phone = { label: "Phone Number", isPhone: true };
  const confirm = { label: "Confirm Password", isPassword: true, isConfirm: true };
  // Has isPassword but not isConfirm, and its row expects null for "no-at-sign": this function
  // leaves the strength of a password to validatePassword.
  const password = { label: "Password", isPassword: true };

  // The third column matters to the confirmation rows, which compare exactly: "Secret1! " with a
  // trailing space does not match "Secret1!". For the phone, "0917123456" fails on its ten digits,
  // while "08171234567" has eleven and fails on its start.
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
  // Length is judged first: "Abc1!xy" has seven characters and gets the length message. The longer
  // rows each lack one thing, such as a lower-case letter in "ABCDEFG1!" or a digit in
  // "Abcdefgh!". "Abcdefg1%" shows that not every symbol counts, as the same text ending in "!",
  // "~" or "$" passes.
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

describe("editPhone", () => {
  // A null cursor goes with text accepted just as typed. Otherwise the cursor counts the digits
  // kept before it: in "09x17" at 3 the x goes, leaving 2. Text whose digits do not begin with 09,
  // such as "9171234567", falls back to "09", and digits beyond eleven are cut.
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

describe("describeAuthError", () => {
  const incorrect = { title: "Login Failed", message: "Incorrect Credentials" };
  const connection = { title: "Connection Error", message: "Unable to connect to the server." };

  // The wording counts as well as the type: "Order 401 is locked" is reported as wrong credentials
  // although its status is 409. "Load failed" is a connection error as a TypeError but an ordinary
  // message as a LocalException.
  it.each([
    [new UnauthorizedException("These credentials do not match our records.", 401), incorrect],
    [new LocalException("Invalid credentials"), incorrect],
    [new LocalException("Unauthorized device"), incorrect],
    [new ApiException("Order 401 is locked", 409), incorrect],
    [new TypeError("Failed to fetch"), connection],
    [new TypeError("NetworkError when attempting to fetch resource."), connection],
    [new TypeError("Load failed"), connection],
    [new Error("SocketException: Connection refused (OS Error: Connection refused, errno = 111)"), connection],
    [new Error("ClientException: Network is unreachable"), connection],
    [new LocalException("Load failed"), { title: "Login Failed", message: "Load failed" }],
    [new LocalException("Login failed"), { title: "Login Failed", message: "Login failed" }],
    [
      new BadRequestException("The email has already been taken.", 400),
      { title: "Login Failed", message: "The email has already been taken. (Status: 400)" },
    ],
    [
      new ServerException("An unexpected error occurred. Please try again later.", 500),
      { title: "Login Failed", message: "An unexpected error occurred. Please try again later. (Status: 500)" },
    ],
    [new TypeError("x is undefined"), { title: "Login Failed", message: "TypeError: x is undefined" }],
  ])("%s", (error, expected) => {
    expect(describeAuthError(error)).toEqual(expected);
  });
});
