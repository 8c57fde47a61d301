/*
 * Signs in against a demo server in two requests: one fetches the accounts on offer, the other
 * trades the chosen e-mail for an ID token. Between them a chooser, replaceable through the
 * constructor, picks the account. The finished account is held in memory only, and that field
 * alone decides whether the client counts as signed in.
 */
import type { GoogleAccount, GoogleSignInClient } from "./google_sign_in";
import type { DemoAccountChooser, DemoGoogleAccount } from "./google_sign_in_demo_chooser";
import { readIdTokenClaims } from "./google_sign_in_gis";

export type { DemoAccountChooser, DemoGoogleAccount };

type FetchFn = (input: string, init?: RequestInit) => Promise<Response>;

/** The demo stand-ins live beside the API: ".../api" becomes ".../demo". */
export function demoBaseUrl(apiBaseUrl: string): string {
  return `${apiBaseUrl.replace(/\/+$/, "").replace(/\/api$/, "")}/demo`;
}

/**
 * A body without an accounts array fails as a whole, while a single entry without a string e-mail
 * is dropped. An entry without a string name shows its e-mail instead.
 */
function parseAccounts(body: unknown): DemoGoogleAccount[] {
  const list = (body as { accounts?: unknown } | null)?.accounts;
  if (!Array.isArray(list)) throw new Error("The demo Google accounts could not be read");
  return list.flatMap((item: unknown) => {
    const { email, name } = (item ?? {}) as Record<string, unknown>;
    return typeof email === "string" ? [{ email, name: typeof name === "string" ? name : email }] : [];
  });
}

/**
 * Google sign-in against the demo server: the server lists a few stand-in
 * Google accounts, the user picks one, and the server issues the ID token that
 * its own Google callback accepts.
 */
export class DemoGoogleSignIn implements GoogleSignInClient {
  readonly available = true;
  private _account: GoogleAccount | null = null;

  constructor(
    private readonly baseUrl: string,
    private readonly choose: DemoAccountChooser = showDemoAccountChooser,
    private readonly fetchFn: FetchFn = (input, init) => fetch(input, init),
  ) {}

  async signIn(): Promise<GoogleAccount | null> {
    const listReply = await this.fetchFn(`${this.baseUrl}/google/accounts`, {
      headers: { Accept: "application/json" },
    });
    if (!listReply.ok) throw new Error("The demo Google accounts could not be loaded");
    const accounts = parseAccounts(await listReply.json());
    const chosen = await this.choose(accounts);
    // Leaving here keeps _account as it was, so cancelling does not undo an earlier sign-in.
    if (!chosen) return null;
    const tokenReply = await this.fetchFn(`${this.baseUrl}/google/token`, {
      method: "POST",
      headers: { "Content-Type": "application/json", Accept: "application/json" },
      body: JSON.stringify({ email: chosen.email }),
    });
    if (!tokenReply.ok) throw new Error("The demo Google sign-in was refused");
    const idToken = ((await tokenReply.json()) as { id_token?: unknown } | null)?.id_token;
    if (typeof idToken !== "string" || idToken === "") throw new Error("The demo Google sign-in gave no token");
    const claims = readIdTokenClaims(idToken);
    // The token's claims win over the chosen entry, which fills in when the token is unreadable or
    // lacks a claim.
    const account: GoogleAccount = {
      email: claims?.email ?? chosen.email,
      displayName: claims?.name ?? chosen.name,
      idToken,
    };
    this._account = account;
    return account;
  }

  async isSignedIn(): Promise<boolean> {
    return this._account !== null;
  }

  async signOut(): Promise<void> {
    this._account = null;
  }
}

/** The chooser's drawing code loads only when a demo sign-in starts. */
export const showDemoAccountChooser: DemoAccountChooser = async (accounts) =>
  (await import("./google_sign_in_demo_chooser")).chooseDemoAccount(accounts);
