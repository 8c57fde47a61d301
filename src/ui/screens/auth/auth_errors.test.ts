/*
 * Checks which title and message `describeAuthError` gives for each kind of failure: refused
 * credentials, no connection, or anything else in its own words. Rows cover both the exception
 * classes and the differing texts in which a failed fetch is reported.
 */
import { describe, expect, it } from "vitest";
import {
  ApiException,
  BadRequestException,
  LocalException,
  ServerException,
  UnauthorizedException,
} from "../../../data/services/api_exceptions";
import { describeAuthError } from "./auth_errors";

describe("describeAuthError", () => {
  const incorrect = { title: "Login Failed", message: "Incorrect Credentials" };
  const connection = { title: "Connection Error", message: "Unable to connect to the server." };

  // The type counts as well as the words: "Load failed" as a `TypeError` is a connection failure,
  // while the same text in a `LocalException` is shown as it stands. The remaining rows fix the
  // fallback's wording, such as the "(Status: 400)" suffix of an API exception and the "TypeError:
  // " prefix that is kept.
  it.each([
    [new UnauthorizedException("These credentials do not match our records.", 401), incorrect],
    [new LocalException("Invalid credentials"), incorrect],
    [new LocalException("Unauthorized device"), incorrect],
    [new ApiException("Order 401 is locked", 409), incorrect],
    [new TypeError("Failed to fetch"), connection],
    [new TypeError("NetworkError when attempting to fetch resource."), connection],
    [new TypeError("Load failed"), connection],
    [new TypeError("network error"), connection], // the reply's body cut off while it was read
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
    // `toEqual` compares title and message by content, so rows can share the two constants.
    expect(describeAuthError(error)).toEqual(expected);
  });
});
