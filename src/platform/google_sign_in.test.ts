/*
 * Exercises the ID-token claim reader and the demo sign-in client without a network. The jwt
 * helper builds tokens that go straight to the reader, and also into the replies of a fake fetch
 * that plays the demo server. The client cases follow a sign-in through its requests, the account
 * it remembers, and sign-out or a cancelled choice.
 */
import { describe, expect, it, vi } from "vitest";
import { DemoGoogleSignIn, demoBaseUrl } from "./google_sign_in_demo";
import { readIdTokenClaims } from "./google_sign_in_gis";

function jwt(payload: Record<string, unknown>): string {
  const bytes = new TextEncoder().encode(JSON.stringify(payload));
  // btoa accepts only characters up to U+00FF, so the JSON goes through UTF-8 bytes first; "ñ"
  // becomes two bytes, which the reader's TextDecoder joins again.
  const base64 = btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, "-")
    .replace(/\//g, "_")
    .replace(/=+$/, "");
  return `eyJhbGciOiJub25lIn0.${base64}.sig`;
}

describe("readIdTokenClaims", () => {
  it("reads e-mail and name from the payload, UTF-8 included", () => {
    expect(readIdTokenClaims(jwt({ email: "ana@example.com", name: "Ana Peña" }))).toEqual({
      email: "ana@example.com",
      name: "Ana Peña",
    });
  });

  // The first two tokens have no second segment, "!!!" makes atob throw, and "[1]" is valid JSON
  // but an array rather than an object of claims.
  it.each(["", "nodots", "a.!!!.c", `a.${btoa("[1]")}.c`])("gives null for an unreadable token %j", (token) => {
    expect(readIdTokenClaims(token)).toBeNull();
  });
});

describe("DemoGoogleSignIn", () => {
  const base = demoBaseUrl("http://127.0.0.1:8181/api");

  function demoFetch() {
    return vi.fn(async (url: string, init?: RequestInit) => {
      if (url.endsWith("/google/accounts")) {
        return Response.json({ accounts: [{ email: "g1@tivanta.test", name: "Gina Gomez" }] });
      }
      const { email } = JSON.parse(String(init?.body)) as { email: string };
      return Response.json({ id_token: jwt({ email, name: "Gina Gomez" }) });
    });
  }

  it("lists the accounts, asks for the token of the chosen one, and answers the account", async () => {
    const fetchFn = demoFetch();
    const client = new DemoGoogleSignIn(base, async (accounts) => accounts[0] ?? null, fetchFn);
    const account = await client.signIn();
    expect(base).toBe("http://127.0.0.1:8181/demo");
    expect(account).toMatchObject({ email: "g1@tivanta.test", displayName: "Gina Gomez" });
    expect(account?.idToken).toContain(".");
    expect(fetchFn.mock.calls[1]?.[0]).toBe("http://127.0.0.1:8181/demo/google/token");
    expect(await client.isSignedIn()).toBe(true);
    await client.signOut();
    expect(await client.isSignedIn()).toBe(false);
  });

  it("answers null without asking for a token when the chooser is cancelled", async () => {
    const fetchFn = demoFetch();
    const client = new DemoGoogleSignIn(base, async () => null, fetchFn);
    expect(await client.signIn()).toBeNull();
    // The single call is the account list; a token request would have been the second.
    expect(fetchFn).toHaveBeenCalledTimes(1);
  });
});
