import type { GoogleAccount, GoogleSignInClient } from "./google_sign_in";

export const GSI_SCRIPT_URL = "https://accounts.google.com/gsi/client";

/** The e-mail and name inside a Google ID token (a JWT); null when the token cannot be read. */
export interface IdTokenClaims {
  email: string | null;
  name: string | null;
}

/**
 * Reads the claims from the token's payload. The token is not verified here:
 * the server checks its signature, audience and expiry before trusting it.
 */
export function readIdTokenClaims(token: string): IdTokenClaims | null {
  const payload = token.split(".")[1];
  if (!payload) return null;
  try {
    const base64 = payload
      .replace(/-/g, "+")
      .replace(/_/g, "/")
      .padEnd(Math.ceil(payload.length / 4) * 4, "=");
    const binary = atob(base64);
    const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
    const claims: unknown = JSON.parse(new TextDecoder().decode(bytes));
    if (typeof claims !== "object" || claims === null || Array.isArray(claims)) return null;
    const { email, name } = claims as Record<string, unknown>;
    return {
      email: typeof email === "string" ? email : null,
      name: typeof name === "string" ? name : null,
    };
  } catch {
    return null;
  }
}

/** The little of Google Identity Services' browser API used here. */
interface PromptMoment {
  isNotDisplayed?: () => boolean;
  isSkippedMoment?: () => boolean;
  isDismissedMoment?: () => boolean;
  getDismissedReason?: () => string;
}

interface CredentialResponse {
  credential?: string;
}

export interface GsiIdApi {
  initialize(options: {
    client_id: string;
    callback: (response: CredentialResponse) => void;
    auto_select?: boolean;
    cancel_on_tap_outside?: boolean;
    context?: string;
    itp_support?: boolean;
    use_fedcm_for_prompt?: boolean;
  }): void;
  prompt(listener?: (moment: PromptMoment) => void): void;
  cancel?(): void;
  disableAutoSelect(): void;
}

type GsiWindow = Window & { google?: { accounts?: { id?: GsiIdApi } } };

/** Adds Google's script to the page once, on first use. */
export function loadGsiScript(doc: Document = document): Promise<GsiIdApi> {
  const win = doc.defaultView as GsiWindow | null;
  const ready = win?.google?.accounts?.id;
  if (ready) return Promise.resolve(ready);
  return new Promise((resolve, reject) => {
    const script = doc.createElement("script");
    script.src = GSI_SCRIPT_URL;
    script.async = true;
    script.onload = () => {
      const api = (doc.defaultView as GsiWindow | null)?.google?.accounts?.id;
      if (api) resolve(api);
      else reject(new Error("Google Sign-In did not start"));
    };
    script.onerror = () => {
      script.remove();
      reject(new Error("Google Sign-In could not be loaded"));
    };
    doc.head.appendChild(script);
  });
}

/**
 * Google sign-in in the browser through Google Identity Services, for the
 * shop backend's OAuth client. The chooser resolves with the account read from
 * the ID token, or null when the user closes it or Google does not show it.
 */
export class GisGoogleSignIn implements GoogleSignInClient {
  readonly available: boolean;
  private _api: Promise<GsiIdApi> | null = null;
  private _pending: ((account: GoogleAccount | null) => void) | null = null;
  private _account: GoogleAccount | null = null;

  constructor(
    private readonly clientId: string,
    private readonly load: () => Promise<GsiIdApi> = () => loadGsiScript(),
  ) {
    this.available = clientId.trim() !== "";
  }

  async signIn(): Promise<GoogleAccount | null> {
    if (!this.available) return null;
    const api = await this._ready();
    // A chooser left open by an earlier attempt counts as cancelled.
    this._finish(null);
    return new Promise<GoogleAccount | null>((resolve) => {
      this._pending = resolve;
      api.prompt((moment) => {
        if (moment.isNotDisplayed?.() || moment.isSkippedMoment?.()) this._finish(null);
        else if (moment.isDismissedMoment?.() && moment.getDismissedReason?.() !== "credential_returned") {
          this._finish(null);
        }
      });
    });
  }

  async isSignedIn(): Promise<boolean> {
    return this._account !== null;
  }

  async signOut(): Promise<void> {
    this._account = null;
    if (!this._api) return;
    const api = await this._api;
    api.disableAutoSelect();
  }

  private _ready(): Promise<GsiIdApi> {
    if (!this._api) {
      this._api = this.load().then(
        (api) => {
          api.initialize({
            client_id: this.clientId,
            callback: (response) => this._onCredential(response),
            auto_select: false,
            cancel_on_tap_outside: true,
            context: "signin",
            itp_support: true,
            use_fedcm_for_prompt: true,
          });
          return api;
        },
        (error: unknown) => {
          // Let the next attempt try to load the script again.
          this._api = null;
          throw error;
        },
      );
    }
    return this._api;
  }

  private _onCredential(response: CredentialResponse): void {
    const token = response.credential;
    const claims = token ? readIdTokenClaims(token) : null;
    if (!token || !claims?.email) {
      this._finish(null);
      return;
    }
    const account: GoogleAccount = { email: claims.email, displayName: claims.name, idToken: token };
    this._account = account;
    this._finish(account);
  }

  private _finish(account: GoogleAccount | null): void {
    const pending = this._pending;
    this._pending = null;
    pending?.(account);
  }
}
