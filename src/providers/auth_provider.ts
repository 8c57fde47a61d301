import { Passkey } from "../data/models/passkey_model";
import { User } from "../data/models/user_model";
import { ApiException, LocalException, UnauthorizedException } from "../data/services/api_exceptions";
import { ApiService, AUTH_TOKEN_KEY } from "../data/services/api_service";
import { dataList } from "../data/services/reply";
import type { Connectivity } from "../platform/connectivity";
import { debugLog } from "../platform/debug_log";
import type { GoogleSignInClient } from "../platform/google_sign_in";
import type { PasskeyAuthenticator } from "../platform/passkeys";
import { hasPlatformService, platformService } from "../platform/platform_services";
import type { SecureStore } from "../platform/secure_store";
import { ChangeNotifier } from "./change_notifier";

const DEVICE_NAME = "mobile_app";
/** The last user record the server confirmed, kept beside the token so that the app opens without a connection. */
export const AUTH_USER_KEY = "auth_user";

/** How long an unconfirmed sign-in waits before it is checked again, one wait after another. */
const RECHECK_DELAYS_MS = [5_000, 15_000, 30_000, 60_000];

/** Why the stored sign-in was not confirmed: the device is offline, or the shop's server did not answer. */
export type AuthOffline = "offline" | "unreachable";

const PUSH_GOODBYE_WAIT_MS = 3_000;

/**
 * The secure-store key of this device's token: the server hands it out at a sign-in and this device
 * sends it with every later one, so that strangers guessing the password elsewhere never lock this
 * device out. It stays at sign-out: it lets nobody in by itself.
 */
export const DEVICE_TOKEN_KEY = "device_token";

/** This device's passkey: which account it signs into and the credential's ids. */
export const PASSKEY_KEY = "passkey";
/** Where an older version kept the plain password; deleted at every start. */
export const SAVED_PASSWORD_KEY = "saved_password";

export interface DevicePasskey {
  email: string;
  credentialId: string;
  /** The server's id of the passkey. */
  id: number;
}

function parseDevicePasskey(text: string | null): DevicePasskey | null {
  if (text === null) return null;
  try {
    const value = JSON.parse(text) as Partial<DevicePasskey>;
    if (typeof value.email === "string" && typeof value.credentialId === "string" && typeof value.id === "number") {
      return { email: value.email, credentialId: value.credentialId, id: value.id };
    }
  } catch {
    // an unreadable record is no passkey
  }
  return null;
}

export interface RegisterInput {
  email: string;
  firstName: string;
  lastName: string;
  password: string;
  passwordConfirmation: string;
  phone: string;
}

export interface ResetPasswordInput {
  email: string;
  /** The reset link's token. */
  token: string;
  password: string;
  passwordConfirmation: string;
}

export interface ProfileInput {
  firstName: string;
  lastName: string;
  phone: string;
  address: string;
  /** Sent, with its confirmation, only when given and not empty. */
  password?: string | null;
  passwordConfirmation?: string | null;
  /** Proves the account's owner when a new password is set. */
  currentPassword?: string | null;
}

type JsonMap = Record<string, unknown>;

function asMap(reply: unknown): JsonMap {
  return typeof reply === "object" && reply !== null && !Array.isArray(reply) ? (reply as JsonMap) : {};
}

/** The reply as a map when its "success" is exactly true; otherwise the server's refusal. */
function successful(reply: unknown, fallback: string): JsonMap {
  const map = asMap(reply);
  if (map.success === true) return map;
  throw new LocalException(typeof map.message === "string" ? map.message : fallback);
}

/**
 * Whether a failed "/user" call means the device is offline (a failed
 * connection), the server failed (a 5xx, a reply that is no JSON), or
 * neither (a fault of the app: null).
 */
function offlineReason(error: unknown, connectivity: Connectivity | null): AuthOffline | null {
  // a 401 is the refusal; any other status (a 5xx, a proxy's or an offline page's) says nothing about the token
  const failedToReach = error instanceof ApiException || error instanceof TypeError;
  if (!failedToReach) return null;
  // fetch fails with a TypeError when no connection can be made; the device says whether it has one
  return connectivity?.isOnline() === false ? "offline" : "unreachable";
}

/** Who is signed in: the token in the secure store and the confirmed user. */
export class AuthProvider extends ChangeNotifier {
  private readonly _api: ApiService;
  private _user: User | null = null;
  private _isAuthenticated = false;
  private _isLoading = false;
  private _isDemoShop = false;
  private _offline: AuthOffline | null = null;
  private _stopWatchingConnection: (() => void) | null = null;
  private _recheck: Promise<void> | null = null;
  private _retryTimer: ReturnType<typeof setTimeout> | null = null;
  private _retries = 0;
  private _passkeys: readonly Passkey[] = [];
  private _devicePasskey: DevicePasskey | null = null;

  constructor(api: ApiService = new ApiService()) {
    super();
    this._api = api;
  }

  get user(): User | null {
    return this._user;
  }

  get isAuthenticated(): boolean {
    return this._isAuthenticated;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  /**
   * Set while the user works from the saved record because the stored token
   * could not be checked (no connection, or a server that failed); the check
   * runs again when the connection comes back, or on `recheckLogin()`.
   */
  get offline(): AuthOffline | null {
    return this._offline;
  }

  /** The server runs the demo shop, whose accounts anyone may use. */
  get isDemoShop(): boolean {
    return this._isDemoShop;
  }

  /** The account's passkeys, as last fetched. */
  get passkeys(): readonly Passkey[] {
    return this._passkeys;
  }

  /** This device's passkey, as last read from the secure store. */
  get devicePasskey(): DevicePasskey | null {
    return this._devicePasskey;
  }

  private get _passkeyAuthenticator(): PasskeyAuthenticator {
    return platformService("passkeys");
  }

  /** Reads this device's passkey from the secure store; never fails. */
  async loadDevicePasskey(): Promise<DevicePasskey | null> {
    let found: DevicePasskey | null = null;
    try {
      found = parseDevicePasskey(await this._store.read(PASSKEY_KEY));
    } catch (error) {
      debugLog("Passkey Error: ", error);
    }
    this._devicePasskey = found;
    this.notifyListeners();
    return found;
  }

  /**
   * Signs in with this device's passkey: the server's challenge, signed by the device, checked by the
   * server. Resolves false when the device has none; rejects with `PasskeyCancelled` on a cancel.
   * A passkey the server refuses (removed, or never its account's) is forgotten here too.
   */
  async loginWithPasskey(): Promise<boolean> {
    const passkey = await this.loadDevicePasskey();
    if (!passkey) return false;
    await this._withLoading(async () => {
      const start = successful(await this._api.post("/passkeys/sign-in/options", {}), "Passkey sign-in failed");
      const data = asMap(start.data);
      const response = await this._passkeyAuthenticator.sign(asMap(data.options), passkey.credentialId);
      let reply: JsonMap;
      try {
        reply = successful(
          await this._api.post(
            "/passkeys/sign-in",
            await this._withDeviceToken({
              email: passkey.email,
              challenge_id: data.challenge_id as string,
              response,
              device_name: DEVICE_NAME,
            }),
          ),
          "Passkey sign-in failed",
        );
      } catch (error) {
        if (error instanceof UnauthorizedException) {
          await this._forgetDevicePasskey();
          throw new LocalException(error.message);
        }
        throw error;
      }
      await this._storeToken(reply.token);
      await this._keepDeviceToken(reply);
      await this._fetchUser();
    });
    return true;
  }

  /** Makes a passkey on this device for the signed-in account and keeps which one it is. */
  async registerPasskey(): Promise<void> {
    const user = this._user;
    if (!user) throw new LocalException("Please sign in first.");
    const start = successful(await this._api.post("/passkeys/register/options", {}), "Passkey setup failed");
    const data = asMap(start.data);
    const response = await this._passkeyAuthenticator.create(asMap(data.options));
    const reply = successful(
      await this._api.post("/passkeys/register", {
        challenge_id: data.challenge_id as string,
        response,
        device_name: DEVICE_NAME,
      }),
      "Passkey setup failed",
    );
    const saved = Passkey.fromJson(reply.data);
    const record: DevicePasskey = { email: user.email, credentialId: saved.credentialId, id: saved.id };
    await this._store.write(PASSKEY_KEY, JSON.stringify(record));
    this._devicePasskey = record;
    this._passkeys = [saved, ...this._passkeys.filter((p) => p.id !== saved.id)];
    this.notifyListeners();
  }

  /** The signed-in account's passkeys. */
  async fetchPasskeys(): Promise<void> {
    const reply = successful(await this._api.get("/passkeys"), "The passkeys could not be loaded.");
    this._passkeys = dataList(reply.data, "Passkeys").map((json) => Passkey.fromJson(json));
    this.notifyListeners();
  }

  /** Removes one of the account's passkeys; this device's own is forgotten here too. */
  async removePasskey(id: number): Promise<string> {
    const reply = successful(await this._api.post(`/passkeys/${id}/remove`, {}), "The passkey could not be removed.");
    this._passkeys = this._passkeys.filter((p) => p.id !== id);
    if (this._devicePasskey?.id === id) await this._forgetDevicePasskey();
    this.notifyListeners();
    return typeof reply.message === "string" ? reply.message : "The passkey has been removed.";
  }

  private async _forgetDevicePasskey(): Promise<void> {
    try {
      await this._store.delete(PASSKEY_KEY);
    } catch (error) {
      debugLog("Passkey Error: ", error);
    }
    this._devicePasskey = null;
  }

  /** Asks the server whether it runs the demo shop; never fails (unknown reads as not). */
  async checkShopMode(): Promise<void> {
    try {
      const reply = asMap(await this._api.get("/health"));
      const data = asMap(reply.data);
      const demo = reply.success === true && data.demo_mode === true;
      if (demo === this._isDemoShop) return;
      this._isDemoShop = demo;
      this.notifyListeners();
    } catch (error) {
      debugLog("Shop Mode Error: ", error);
    }
  }

  private get _store(): SecureStore {
    return platformService("secureStore");
  }

  private get _google(): GoogleSignInClient {
    return platformService("googleSignIn");
  }

  async login(email: string, password: string): Promise<void> {
    await this._withLoading(async () => {
      const reply = successful(
        await this._api.post("/login", await this._withDeviceToken({ email, password, device_name: DEVICE_NAME })),
        "Login failed",
      );
      await this._storeToken(reply.token);
      await this._keepDeviceToken(reply);
      await this._fetchUser();
    });
  }

  async register(input: RegisterInput): Promise<void> {
    await this._withLoading(async () => {
      const reply = successful(
        await this._api.post(
          "/register",
          await this._withDeviceToken({
            first_name: input.firstName,
            last_name: input.lastName,
            email: input.email,
            phone: input.phone,
            password: input.password,
            password_confirmation: input.passwordConfirmation,
          }),
        ),
        "Registration failed",
      );
      await this._storeToken(reply.token);
      await this._keepDeviceToken(reply);
      this._user = User.fromJson(reply.user);
      this._isAuthenticated = true;
      await this._storeUser(reply.user);
    });
  }

  /** Completes quietly, without signing in, when the account chooser is cancelled. */
  async loginWithGoogle(): Promise<void> {
    await this._withLoading(async () => {
      const google = this._google;
      const account = await google.signIn();
      if (!account) return;
      try {
        const reply = successful(
          await this._api.post(
            "/auth/google/callback",
            await this._withDeviceToken({
              token: account.idToken,
              email: account.email,
              name: account.displayName,
              device_name: DEVICE_NAME,
            }),
          ),
          "Google Login failed",
        );
        await this._storeToken(reply.token);
        await this._keepDeviceToken(reply);
        await this._fetchUser();
      } catch (error) {
        // So that the next attempt shows the account chooser again.
        google.signOut().catch((signOutError) => debugLog("Google Sign-Out Error: ", signOutError));
        throw error;
      }
    });
  }

  async forgotPassword(email: string): Promise<void> {
    await this._withLoading(async () => {
      // the account's own device is never refused a link
      successful(
        await this._api.post("/forgot-password", await this._withDeviceToken({ email })),
        "Failed to send reset link",
      );
    });
  }

  /** Sets a new password with a reset link's token; resolves with the server's words. */
  async resetPassword(input: ResetPasswordInput): Promise<string> {
    let message = "Your password has been reset.";
    await this._withLoading(async () => {
      const reply = successful(
        await this._api.post(
          "/reset-password",
          await this._withDeviceToken({
            email: input.email,
            token: input.token,
            password: input.password,
            password_confirmation: input.passwordConfirmation,
          }),
        ),
        "Failed to reset the password",
      );
      await this._keepDeviceToken(reply);
      if (typeof reply.message === "string" && reply.message !== "") message = reply.message;
    });
    return message;
  }

  async updateProfile(input: ProfileInput): Promise<void> {
    await this._withLoading(async () => {
      const body: JsonMap = {
        first_name: input.firstName,
        last_name: input.lastName,
        phone: input.phone,
        address: input.address,
      };
      if (input.password) {
        body.password = input.password;
        body.password_confirmation = input.passwordConfirmation ?? "";
        body.current_password = input.currentPassword ?? "";
      }
      const reply = successful(await this._api.post("/profile", body), "Update failed");
      this._user = User.fromJson(reply.user);
      await this._storeUser(reply.user);
      this.notifyListeners();
    });
  }

  /**
   * Saves the customer's refill-reminder choice on the server and keeps it on
   * the user. Resolves with the server's words; fails with its refusal.
   */
  async setRefillReminders(enabled: boolean): Promise<string> {
    const reply = successful(
      await this._api.post("/customer/refill-reminders", { enabled }),
      "The reminder setting could not be saved.",
    );
    const data = asMap(reply.data);
    const saved = typeof data.enabled === "boolean" ? data.enabled : enabled;
    if (this._user) this._user = this._user.withRefillReminders(saved);
    this.notifyListeners();
    if (typeof reply.message === "string" && reply.message !== "") return reply.message;
    return saved ? "Refill reminders are on." : "Refill reminders are off.";
  }

  /**
   * Restores a stored sign-in; never fails. Without a connection (or with a
   * server that fails) the saved user record opens the app and the token is
   * kept: only a refusal of the token signs out.
   */
  async checkLoginStatus(): Promise<void> {
    let token: string | null;
    try {
      // an older version kept the plain password for biometric sign-in
      await this._store.delete(SAVED_PASSWORD_KEY);
      token = await this._store.read(AUTH_TOKEN_KEY);
    } catch (error) {
      debugLog("Auth Check Error: ", error);
      return;
    }
    if (token !== null) await this._fetchUser(true);
  }

  /** Checks the stored token again (the connection is back, or the user asked); one check at a time. */
  recheckLogin(): Promise<void> {
    if (this._offline === null) return Promise.resolve();
    this._recheck ??= this._fetchUser(true).finally(() => {
      this._recheck = null;
    });
    return this._recheck;
  }

  /**
   * Confirms the token with "/user". A refusal (a 401, or a reply whose
   * "success" is not true) signs out; so does any failure right after a
   * sign-in. When restoring, a failed connection or a failing server keeps
   * the session on the saved record instead.
   */
  private async _fetchUser(restoring = false): Promise<void> {
    let reply: JsonMap;
    try {
      reply = asMap(await this._api.get("/user"));
    } catch (error) {
      if (restoring && !(error instanceof UnauthorizedException) && (await this._openOffline(error))) {
        this.notifyListeners();
        return;
      }
      await this.logout();
      return;
    }
    try {
      if (reply.success !== true) throw new LocalException("The sign-in was refused");
      this._user = User.fromJson(reply.user);
      this._isAuthenticated = true;
      this._setOffline(null);
      await this._storeUser(reply.user);
    } catch {
      await this.logout();
      return;
    }
    this.notifyListeners();
  }

  /** Opens the session from the saved record when the failure was the connection's or the server's. */
  private async _openOffline(error: unknown): Promise<boolean> {
    const offline = offlineReason(error, this._connectivity);
    if (offline === null) return false;
    let saved: User | null = null;
    try {
      const text = await this._store.read(AUTH_USER_KEY);
      saved = text === null ? null : User.fromJson(JSON.parse(text));
    } catch (readError) {
      debugLog("Auth Check Error: ", readError);
    }
    debugLog("Auth Check Error: ", error);
    if (saved !== null) {
      this._user = saved;
      this._isAuthenticated = true;
    }
    // Without a saved record the sign-in screen opens, but the token stays for the next start.
    this._setOffline(saved !== null ? offline : null);
    return true;
  }

  private _setOffline(offline: AuthOffline | null): void {
    this._offline = offline;
    if (offline === null) {
      this._stopWatchingConnection?.();
      this._stopWatchingConnection = null;
      if (this._retryTimer !== null) clearTimeout(this._retryTimer);
      this._retryTimer = null;
      this._retries = 0;
      return;
    }
    if (this._stopWatchingConnection === null && this._connectivity !== null) {
      this._stopWatchingConnection = this._connectivity.onOnline(() => {
        void this.recheckLogin();
      });
    }
    // A device may count itself online while nothing gets through (a weak signal, a failing server):
    // the check also runs again after a while, less often each time.
    if (this._retryTimer === null) {
      const delay = RECHECK_DELAYS_MS[Math.min(this._retries, RECHECK_DELAYS_MS.length - 1)] ?? 60_000;
      this._retries++;
      this._retryTimer = setTimeout(() => {
        this._retryTimer = null;
        void this.recheckLogin();
      }, delay);
    }
  }

  override dispose(): void {
    this._setOffline(null);
    super.dispose();
  }

  private get _connectivity(): Connectivity | null {
    return hasPlatformService("connectivity") ? platformService("connectivity") : null;
  }

  /** Forgets the token and the user, and ends this device's push subscription; works offline and never fails. */
  async logout(): Promise<void> {
    await this._endPush();
    try {
      const google = this._google;
      if (await google.isSignedIn()) await google.signOut();
    } catch {
      // A Google client that cannot sign out must not keep the user signed in here.
    }
    try {
      await this._store.delete(AUTH_TOKEN_KEY);
      await this._store.delete(AUTH_USER_KEY);
    } catch (error) {
      debugLog("Logout Error: ", error);
    }
    this._user = null;
    this._isAuthenticated = false;
    this._setOffline(null);
    this.notifyListeners();
  }

  /** The next user of this device gets none of this user's notifications: the subscription ends with the sign-in. */
  private async _endPush(): Promise<void> {
    if (!hasPlatformService("push")) return;
    try {
      const endpoint = await platformService("push").unsubscribe();
      if (endpoint === null) return;
      // the server hears of it while the token is still here; a slow or absent network does not hold sign-out up
      const told = this._api.delete("/push/subscriptions", { endpoint }).catch(() => undefined);
      await Promise.race([told, new Promise((resolve) => setTimeout(resolve, PUSH_GOODBYE_WAIT_MS))]);
    } catch (error) {
      debugLog("Logout Error: ", error);
    }
  }

  private async _withLoading(work: () => Promise<void>): Promise<void> {
    this._isLoading = true;
    this.notifyListeners();
    try {
      await work();
    } finally {
      this._isLoading = false;
      this.notifyListeners();
    }
  }

  /** Keeps the confirmed user record beside the token; a store that fails only costs the offline start. */
  private async _storeUser(json: unknown): Promise<void> {
    try {
      await this._store.write(AUTH_USER_KEY, JSON.stringify(json));
    } catch (error) {
      debugLog("Auth Store Error: ", error);
    }
  }

  /** `body` with this device's token added, when the device has one (a store that fails adds none). */
  private async _withDeviceToken(body: JsonMap): Promise<JsonMap> {
    try {
      const deviceToken = await this._store.read(DEVICE_TOKEN_KEY);
      if (deviceToken) return { ...body, device_token: deviceToken };
    } catch (error) {
      debugLog("Device Token Error: ", error);
    }
    return body;
  }

  /** Keeps the device token a sign-in reply hands out; a reply without one changes nothing. */
  private async _keepDeviceToken(reply: JsonMap): Promise<void> {
    if (typeof reply.device_token !== "string" || reply.device_token === "") return;
    try {
      await this._store.write(DEVICE_TOKEN_KEY, reply.device_token);
    } catch (error) {
      debugLog("Device Token Error: ", error);
    }
  }

  /** A reply without a token leaves nothing usable behind, so the next "/user" is refused. */
  private async _storeToken(token: unknown): Promise<void> {
    if (typeof token === "string") await this._store.write(AUTH_TOKEN_KEY, token);
    else await this._store.delete(AUTH_TOKEN_KEY);
  }
}
