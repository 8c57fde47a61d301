import { debugLog } from "./debug_log";
import type { GoogleAccount, GoogleSignInClient } from "./google_sign_in";
import type { GisButtonDialog, GisButtonDialogOpener } from "./google_sign_in_gis_dialog";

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

export interface GsiButtonOptions {
  type: "standard" | "icon";
  theme: "outline" | "filled_blue" | "filled_black";
  size: "large" | "medium" | "small";
  text: "signin_with" | "signup_with" | "continue_with" | "signin";
  width: number;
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
  renderButton(parent: HTMLElement, options: GsiButtonOptions): void;
  cancel?(): void;
  disableAutoSelect(): void;
}

type GsiWindow = Window & { google?: { accounts?: { id?: GsiIdApi } } };

/** Prefix of this layer's lines in the debug log. */
export const GSI_LOG_PREFIX = "Google Sign-In Error: ";

/** How long Google's script may take to arrive before the attempt gives up. */
export const GSI_LOAD_TIMEOUT_MS = 15000;

/**
 * Adds Google's script to the page once, on first use. Fails when the page is
 * not a secure context (Google refuses such origins), when the script cannot
 * be fetched, or when it does not arrive in time; a failed tag is removed so
 * that the next attempt starts afresh.
 */
export function loadGsiScript(doc: Document = document, timeoutMs: number = GSI_LOAD_TIMEOUT_MS): Promise<GsiIdApi> {
  const win = doc.defaultView as GsiWindow | null;
  const ready = win?.google?.accounts?.id;
  if (ready) return Promise.resolve(ready);
  if (win?.isSecureContext === false) {
    return Promise.reject(new Error("Google Sign-In needs the app to be opened over https"));
  }
  return new Promise((resolve, reject) => {
    const script = doc.createElement("script");
    let timer: ReturnType<typeof setTimeout> | undefined;
    const fail = (message: string) => {
      clearTimeout(timer);
      script.onload = null;
      script.onerror = null;
      script.remove();
      reject(new Error(message));
    };
    script.src = GSI_SCRIPT_URL;
    script.async = true;
    script.onload = () => {
      const api = (doc.defaultView as GsiWindow | null)?.google?.accounts?.id;
      if (!api) {
        fail("Google Sign-In did not start");
        return;
      }
      clearTimeout(timer);
      resolve(api);
    };
    script.onerror = () => fail("Google Sign-In could not be loaded");
    timer = setTimeout(() => fail("Google Sign-In could not be loaded"), timeoutMs);
    doc.head.appendChild(script);
  });
}

/** The dialog's drawing code loads only when Google's own prompt is not shown. */
const openButtonDialogLazily = async (options: Parameters<GisButtonDialogOpener>[0]): Promise<GisButtonDialog> =>
  (await import("./google_sign_in_gis_dialog")).openGisButtonDialog(options);

/** One sign-in attempt, from the tap on "Sign in with Google" to its answer. */
interface Attempt {
  readonly promise: Promise<GoogleAccount | null>;
  resolve(account: GoogleAccount | null): void;
  reject(error: unknown): void;
  done: boolean;
  fallback: boolean;
  dialog: GisButtonDialog | null;
}

/**
 * Google sign-in in the browser through Google Identity Services, for the
 * shop backend's OAuth client.
 *
 * An attempt first asks for Google's one-tap prompt. Google may hold the
 * prompt back for a while after a user dismissed it, and the browser may
 * refuse to show it; then (and when the user closes it) a small dialog of our
 * own offers Google's rendered sign-in button beside "Cancel". A credential
 * from either answers the account read from the ID token; "Cancel" or closing
 * the dialog answers null.
 *
 * Only one attempt runs at a time: calling signIn while one is open returns
 * that same attempt's promise, so a double tap opens one chooser.
 */
export class GisGoogleSignIn implements GoogleSignInClient {
  readonly available: boolean;
  private _api: Promise<GsiIdApi> | null = null;
  private _attempt: Attempt | null = null;
  private _account: GoogleAccount | null = null;

  constructor(
    private readonly clientId: string,
    private readonly load: () => Promise<GsiIdApi> = () => loadGsiScript(),
    private readonly openDialog: (
      options: Parameters<GisButtonDialogOpener>[0],
    ) => Promise<GisButtonDialog> = openButtonDialogLazily,
  ) {
    this.available = clientId.trim() !== "";
  }

  signIn(): Promise<GoogleAccount | null> {
    if (!this.available) return Promise.resolve(null);
    if (this._attempt) return this._attempt.promise;
    let resolve!: (account: GoogleAccount | null) => void;
    let reject!: (error: unknown) => void;
    const promise = new Promise<GoogleAccount | null>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    const attempt: Attempt = { promise, resolve, reject, done: false, fallback: false, dialog: null };
    this._attempt = attempt;
    void this._run(attempt);
    return promise;
  }

  async isSignedIn(): Promise<boolean> {
    return this._account !== null;
  }

  async signOut(): Promise<void> {
    this._account = null;
    if (!this._api) return;
    let api: GsiIdApi;
    try {
      api = await this._api;
    } catch {
      return; // Never loaded, so nothing to sign out of.
    }
    api.disableAutoSelect();
  }

  private async _run(attempt: Attempt): Promise<void> {
    let api: GsiIdApi;
    try {
      api = await this._ready();
    } catch (error) {
      this._fail(attempt, error);
      return;
    }
    if (attempt.done) return;
    try {
      api.prompt((moment) => {
        if (attempt.done) return;
        if (moment.isNotDisplayed?.() || moment.isSkippedMoment?.()) {
          void this._showFallback(attempt, api);
        } else if (moment.isDismissedMoment?.() && moment.getDismissedReason?.() !== "credential_returned") {
          this._settle(attempt, null);
        }
      });
    } catch (error) {
      debugLog(GSI_LOG_PREFIX, error);
      void this._showFallback(attempt, api);
    }
  }

  private async _showFallback(attempt: Attempt, api: GsiIdApi): Promise<void> {
    if (attempt.fallback || attempt.done) return;
    attempt.fallback = true;
    try {
      const dialog = await this.openDialog({
        renderButton: (host, width) => {
          try {
            api.renderButton(host, { type: "standard", theme: "outline", size: "large", text: "signin_with", width });
          } catch (error) {
            this._fail(attempt, error);
          }
        },
        onCancel: () => this._settle(attempt, null),
      });
      if (attempt.done) dialog.close();
      else attempt.dialog = dialog;
    } catch (error) {
      this._fail(attempt, error);
    }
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
    const attempt = this._attempt;
    if (!attempt) return; // Nobody is signing in any more.
    const token = response.credential;
    const claims = token ? readIdTokenClaims(token) : null;
    if (!token || !claims?.email) {
      this._fail(attempt, new Error("Google Sign-In returned no usable account"));
      return;
    }
    const account: GoogleAccount = { email: claims.email, displayName: claims.name, idToken: token };
    this._account = account;
    this._settle(attempt, account);
  }

  private _end(attempt: Attempt): boolean {
    if (attempt.done) return false;
    attempt.done = true;
    if (this._attempt === attempt) this._attempt = null;
    attempt.dialog?.close();
    attempt.dialog = null;
    return true;
  }

  private _settle(attempt: Attempt, account: GoogleAccount | null): void {
    if (this._end(attempt)) attempt.resolve(account);
  }

  private _fail(attempt: Attempt, error: unknown): void {
    if (!this._end(attempt)) return;
    debugLog(GSI_LOG_PREFIX, error);
    attempt.reject(error);
  }
}
