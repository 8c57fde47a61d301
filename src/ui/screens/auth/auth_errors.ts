// How the sign-in screen reads a failed sign-in, registration or reset request.

import {
  CONNECTION_FAILURE_MESSAGE,
  errorTextForm,
  isConnectionFailure,
  stripExceptionPrefixes,
} from "../../../utils/error_text";

export interface AuthErrorDialog {
  title: string;
  message: string;
}

/** What the sign-in screen tells the user about a failed sign-in, registration or reset request. */
export function describeAuthError(error: unknown): AuthErrorDialog {
  const text = errorTextForm(error);
  const lower = text.toLowerCase();
  if (text.includes("401") || lower.includes("unauthorized") || lower.includes("invalid credentials")) {
    return { title: "Login Failed", message: "Incorrect Credentials" };
  }
  if (isConnectionFailure(error)) {
    return { title: "Connection Error", message: CONNECTION_FAILURE_MESSAGE };
  }
  return { title: "Login Failed", message: stripExceptionPrefixes(text) };
}
