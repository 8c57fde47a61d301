/*
 * Checks the sign-in state object end to end: password, registration and Google sign-in, profile
 * edits, restoring a stored sign-in, and sign-out. Requests go through a real ApiService into a
 * scripted fake server, so a test sets replies with `server.on`, calls `auth`, then reads the
 * recorded requests, the secure store's snapshot and the provider's getters. The server, store,
 * Google client and provider are rebuilt before each test, and replies must be registered before
 * the call that needs them. Two rules run through the cases: a fresh sign-in counts only once the
 * user is confirmed, while a restored one survives a connection failure but not a refusal.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { UnauthorizedException } from "../data/services/api_exceptions";
import { ApiService } from "../data/services/api_service";
import type { GoogleAccount, GoogleSignInClient } from "../platform/google_sign_in";
import { resetPlatformServices, setPlatformService } from "../platform/platform_services";
import { MemorySecureStore } from "../platform/secure_store";
import { FakeConnectivity } from "../test_support/fake_devices";
import { FakeShopServer, withStatus } from "../test_support/fake_shop_server";
import { AuthProvider } from "./auth_provider";

/**
 * The user record in the server's own field names. The id must be a number: the case below that
 * sends "7" as text is treated as an unparseable user. Tests spread this record and override
 * single fields, so a change here reaches many expectations.
 */
const USER = { id: 7, first_name: "Ana", last_name: "Reyes", email: "ana@example.com", role: "rider" };

/**
 * Stands in for the Google chooser. Setting `account` to null plays a cancelled chooser, and
 * `signOuts` counts sign-outs, so a test can tell a sign-out that ran from one that was never
 * reached.
 */
class FakeGoogle implements GoogleSignInClient {
  readonly available = true;
  account: GoogleAccount | null = { email: "g@example.com", displayName: "Gina Cruz", idToken: "google-id-token" };
  signedIn = false;
  signOuts = 0;
  async signIn() {
    // A cancelled chooser leaves the client signed out, so `isSignedIn` stays in step with what
    // `signIn` returned.
    this.signedIn = this.account !== null;
    return this.account;
  }
  async isSignedIn() {
    return this.signedIn;
  }
  async signOut() {
    this.signOuts++;
    this.signedIn = false;
  }
}

let server: FakeShopServer;
let store: MemorySecureStore;
let google: FakeGoogle;
let auth: AuthProvider;
let loadingSeen: boolean[];

beforeEach(() => {
  // Comes before the fakes are set, so no service registered by an earlier test carries over into
  // this one.
  resetPlatformServices();
  server = new FakeShopServer({}, { strict: true });
  store = new MemorySecureStore();
  google = new FakeGoogle();
  setPlatformService("secureStore", store);
  setPlatformService("googleSignIn", google);
  auth = new AuthProvider(new ApiService({ baseUrl: "https://shop.test/api", fetch: server.fetch }));
  loadingSeen = [];
  // Records the flag as listeners see it at each notification, not just its final value. A flag
  // that was set and cleared without notifying would leave this list empty.
  auth.addListener(() => loadingSeen.push(auth.isLoading));
});

describe("AuthProvider sign-in", () => {
  it("logs in, stores the token and confirms the user with /user sent with that token", async () => {
    server.on("POST /login", { success: true, token: "tok-1" }).on("GET /user", { success: true, user: USER });
    await auth.login("ana@example.com", "pw");

    expect(server.requests[0]?.body).toEqual({ email: "ana@example.com", password: "pw", device_name: "mobile_app" });
    // Request 0 is the login and request 1 the confirmation, so the token from the login reply
    // must already be in use when the user is asked for.
    expect(server.requests[1]?.headers.get("Authorization")).toBe("Bearer tok-1");
    expect(store.snapshot().get("auth_token")).toBe("tok-1");
    expect(auth.isAuthenticated).toBe(true);
    expect(auth.user?.role).toBe("rider");
    // Only the first and last notifications are fixed here; how many come between them is left
    // open. Tests of shorter paths compare the whole list.
    expect(loadingSeen[0]).toBe(true);
    expect(loadingSeen.at(-1)).toBe(false);
  });

  // The login itself succeeds in these cases and only the confirmation fails, so the promise
  // resolves and the caller learns the outcome from `isAuthenticated`. Even a lost connection ends
  // signed out here, unlike the restore cases further down, where the same TypeError keeps the
  // token.
  it.each([
    ["/user refused", withStatus(401, { message: "Unauthenticated." })],
    ["/user success false", { success: false }],
    ["/user unparseable user", { success: true, user: { id: "7" } }],
    ["/user offline", new TypeError("Failed to fetch")],
  ] as const)("completes but signs out and deletes the token when %s", async (_label, userReply) => {
    google.signedIn = true;
    server.on("POST /login", { success: true, token: "tok-1" }).on("GET /user", userReply);
    await expect(auth.login("a@b.c", "pw")).resolves.toBeUndefined();
    expect(auth.isAuthenticated).toBe(false);
    expect(auth.user).toBeNull();
    expect(store.snapshot().has("auth_token")).toBe(false);
    expect(auth.isLoading).toBe(false);
  });

  // Success must be the boolean true. The third row sends the text "true" along with a token, and
  // it is still refused with the fallback words and nothing stored. The path check shows that a
  // refused login stops before the user is asked for.
  it.each([
    ["no message", { success: false }, "Exception: Login failed"],
    ["the server's message", { success: false, message: "Account locked" }, "Exception: Account locked"],
    ["success not exactly true", { success: "true", token: "t" }, "Exception: Login failed"],
  ])("refuses a login reply with %s", async (_label, body, text) => {
    server.on("POST /login", body);
    const error = await auth.login("a@b.c", "pw").catch((e: unknown) => e);
    expect(String(error)).toBe(text);
    expect(store.snapshot().has("auth_token")).toBe(false);
    expect(auth.isLoading).toBe(false);
    expect(server.paths()).toEqual(["POST /login"]);
  });

  it("passes a 401 on through as UnauthorizedException with isLoading cleared", async () => {
    server.on("POST /login", withStatus(401, { message: "Invalid credentials" }));
    const error = await auth.login("a@b.c", "wrong").catch((e: unknown) => e);
    // The exception keeps its class instead of being rewrapped as a plain login failure, so
    // callers can tell wrong credentials from other errors.
    expect(error).toBeInstanceOf(UnauthorizedException);
    expect(String(error)).toContain("401");
    expect(auth.isLoading).toBe(false);
    expect(loadingSeen).toEqual([true, false]);
  });

  it("ends signed out when a successful login carries no token, clearing any old one", async () => {
    await store.write("auth_token", "stale");
    server.on("POST /login", { success: true }).on("GET /user", withStatus(401, { message: "Unauthenticated." }));
    await auth.login("a@b.c", "pw");
    // The old token must be gone before the confirmation is sent. Had "stale" still been attached,
    // the server could have confirmed whichever account it belonged to.
    expect(server.requests[1]?.headers.get("Authorization")).toBeNull();
    expect(auth.isAuthenticated).toBe(false);
  });

  it("registers and signs in from the reply's user without asking /user", async () => {
    server.on("POST /register", { success: true, token: "tok-r", user: { ...USER, role: "customer" } });
    await auth.register({
      email: "ana@example.com",
      firstName: "Ana",
      lastName: "Reyes",
      password: "secret12",
      passwordConfirmation: "secret12",
      phone: "09171234567",
    });
    // The register reply already carries the user, so one request is enough. A confirmation added
    // to this path would show up here as a second entry.
    expect(server.paths()).toEqual(["POST /register"]);
    expect(server.requests[0]?.body).toEqual({
      first_name: "Ana",
      last_name: "Reyes",
      email: "ana@example.com",
      phone: "09171234567",
      password: "secret12",
      password_confirmation: "secret12",
    });
    expect(auth.isAuthenticated).toBe(true);
    expect(auth.user?.name).toBe("Ana Reyes");
    expect(store.snapshot().get("auth_token")).toBe("tok-r");
  });

  it("sends the reset request and reports its refusal", async () => {
    server.on("POST /forgot-password", { success: true });
    await auth.forgotPassword("ana@example.com");
    expect(server.requests[0]?.body).toEqual({ email: "ana@example.com" });
    // Registering the same route again replaces its reply, so the second call meets the refusal.
    // Other tests use this to change the server's answer midway.
    server.on("POST /forgot-password", { success: false });
    await expect(auth.forgotPassword("x")).rejects.toThrow("Failed to send reset link");
  });
});

describe("AuthProvider Google sign-in", () => {
  it("posts the Google account and confirms the user", async () => {
    server
      .on("POST /auth/google/callback", { success: true, token: "tok-g" })
      .on("GET /user", { success: true, user: USER });
    await auth.loginWithGoogle();
    expect(server.requests[0]?.body).toEqual({
      token: "google-id-token",
      email: "g@example.com",
      name: "Gina Cruz",
      device_name: "mobile_app",
    });
    expect(auth.isAuthenticated).toBe(true);
  });

  // Cancelling is not an error: the call resolves, the loading flag goes up and down exactly once,
  // and neither the server nor the store is touched.
  it("completes quietly when the chooser is cancelled", async () => {
    google.account = null;
    await auth.loginWithGoogle();
    expect(server.requests).toHaveLength(0);
    expect(auth.isLoading).toBe(false);
    expect(loadingSeen).toEqual([true, false]);
    expect(store.snapshot().size).toBe(0);
  });

  it.each([
    ["a refusal", { success: false }, "Exception: Google Login failed"],
    ["a server error", withStatus(500, { message: "boom" }), "ApiException: boom (Status: 500)"],
  ] as const)("starts a Google sign-out and fails on %s", async (_label, reply, text) => {
    server.on("POST /auth/google/callback", reply);
    const error = await auth.loginWithGoogle().catch((e: unknown) => e);
    expect(String(error)).toBe(text);
    // Google's sign-in had already succeeded when the shop refused, so the provider has to undo
    // it; by the time the error reaches the caller, the sign-out has been called once.
    expect(google.signOuts).toBe(1);
    expect(auth.isLoading).toBe(false);
  });
});

describe("AuthProvider profile, restore and sign-out", () => {
  // The last column holds the password keys expected in the body. The second row expects none,
  // although the call still passes a current password: without a new password, all three keys are
  // left out.
  it.each([
    [
      "with a password",
      "newpass1",
      { password: "newpass1", password_confirmation: "newpass1", current_password: "Old#Pass1" },
    ],
    ["with an empty password", "", {}],
  ])("updates the profile %s", async (_label, password, passwordKeys) => {
    server.on("POST /profile", { success: true, user: { ...USER, first_name: "Anna" } });
    await auth.updateProfile({
      firstName: "Anna",
      lastName: "Reyes",
      phone: "09171234567",
      address: "Cebu",
      password,
      passwordConfirmation: password,
      currentPassword: "Old#Pass1",
    });
    expect(server.requests[0]?.body).toEqual({
      first_name: "Anna",
      last_name: "Reyes",
      phone: "09171234567",
      address: "Cebu",
      ...passwordKeys,
    });
    expect(auth.user?.firstName).toBe("Anna");
  });

  it("reports a refused profile update with the fallback message", async () => {
    server.on("POST /profile", { success: false });
    const error = await auth
      .updateProfile({ firstName: "a", lastName: "b", phone: "c", address: "d" })
      .catch((e: unknown) => e);
    expect(String(error)).toBe("Exception: Update failed");
    expect(auth.isLoading).toBe(false);
  });

  // No token is stored here, so the clean-up of the old password cannot depend on there being a
  // sign-in to restore.
  it("checkLoginStatus deletes the password an older version kept", async () => {
    await store.write("saved_password", "Secret1!");
    await store.write("saved_email", "ana@example.com");
    await auth.checkLoginStatus();
    expect(store.snapshot().has("saved_password")).toBe(false);
    expect(store.snapshot().get("saved_email")).toBe("ana@example.com");
  });

  it("checkLoginStatus without a stored token makes no request", async () => {
    await auth.checkLoginStatus();
    expect(server.requests).toHaveLength(0);
    expect(auth.isAuthenticated).toBe(false);
  });

  it("checkLoginStatus with a stored token (even empty) restores the user", async () => {
    await store.write("auth_token", "");
    server.on("GET /user", { success: true, user: USER });
    await auth.checkLoginStatus();
    expect(server.paths()).toEqual(["GET /user"]);
    expect(auth.isAuthenticated).toBe(true);
  });

  it("logs out offline, signing Google out and keeping the remembered credentials", async () => {
    await store.write("auth_token", "tok");
    await store.write("saved_email", "ana@example.com");
    google.signedIn = true;
    server.on("GET /user", { success: true, user: USER });
    await auth.checkLoginStatus();
    // Fails only the next call. The first sign-out must still clear the token and user when
    // Google's client cannot answer; the second runs normally, so the final count of 1 comes from
    // it alone.
    vi.spyOn(google, "isSignedIn").mockRejectedValueOnce(new Error("offline"));
    await auth.logout();
    expect(store.snapshot().has("auth_token")).toBe(false);
    expect(store.snapshot().get("saved_email")).toBe("ana@example.com");
    expect(auth.isAuthenticated).toBe(false);
    expect(auth.user).toBeNull();

    google.signedIn = true;
    await auth.logout();
    expect(google.signOuts).toBe(1);
  });
});

describe("AuthProvider restoring a stored sign-in", () => {
  let connection: FakeConnectivity;

  // Runs after the outer set-up, when `auth` already exists. The provider therefore has to look up
  // the connectivity service when it needs it, not in its constructor.
  beforeEach(async () => {
    connection = new FakeConnectivity(false);
    setPlatformService("connectivity", connection);
    await store.write("auth_token", "tok");
    await store.write("auth_user", JSON.stringify(USER));
  });

  // The device starts without a connection in both rows, yet the sign-in is dropped: a reply that
  // denies the user outweighs the device's own state.
  it.each([
    ["a 401", withStatus(401, { message: "Unauthenticated." })],
    ["a reply whose success is not true", { success: "true", user: USER }],
  ] as const)("signs out and forgets the saved record on %s", async (_label, reply) => {
    server.on("GET /user", reply);
    await auth.checkLoginStatus();
    expect(auth.isAuthenticated).toBe(false);
    expect(auth.offline).toBeNull();
    expect(store.snapshot().has("auth_token")).toBe(false);
    expect(store.snapshot().has("auth_user")).toBe(false);
  });

  // The reason follows the device's state, not the kind of failure. The same TypeError gives
  // "offline" with `online` false and "unreachable" with it true, and a 503 splits the same way.
  it.each([
    ["no connection", new TypeError("Failed to fetch"), false, "offline"],
    ["a failed connection while the device says online", new TypeError("Failed to fetch"), true, "unreachable"],
    ["a 503", withStatus(503, { message: "Down for maintenance" }), true, "unreachable"],
    [
      "an offline page's reply while the device has no connection",
      withStatus(503, { message: "Offline" }),
      false,
      "offline",
    ],
    ["a reply that is not JSON", withStatus(502, "<html>Bad gateway</html>"), true, "unreachable"],
  ] as const)("keeps the token and opens from the saved record on %s", async (_label, reply, online, reason) => {
    connection.setOnline(online);
    server.on("GET /user", reply);
    await auth.checkLoginStatus();
    expect(auth.isAuthenticated).toBe(true);
    expect(auth.user?.role).toBe("rider");
    expect(auth.offline).toBe(reason);
    expect(store.snapshot().get("auth_token")).toBe("tok");
  });

  // With no record there is no user to show, so the app opens signed out, but the kept token
  // allows a later check to restore the sign-in.
  it("without a saved record keeps the token but opens signed out", async () => {
    await store.delete("auth_user");
    server.on("GET /user", new TypeError("Failed to fetch"));
    await auth.checkLoginStatus();
    expect(auth.isAuthenticated).toBe(false);
    expect(auth.offline).toBeNull();
    expect(store.snapshot().get("auth_token")).toBe("tok");
  });

  it("checks again when the connection is back: confirmed, or refused and signed out", async () => {
    server.on("GET /user", new TypeError("Failed to fetch"));
    await auth.checkLoginStatus();
    // The provider listens for the connection only while the sign-in is unconfirmed. The count
    // returns to 0 after the confirmation below, so repeated restores do not pile up listeners.
    expect(connection.listenerCount).toBe(1);

    server.on("GET /user", { success: true, user: { ...USER, first_name: "Anna" } });
    connection.setOnline(true);
    await auth.recheckLogin();
    expect(auth.offline).toBeNull();
    expect(auth.user?.firstName).toBe("Anna");
    expect(JSON.parse(store.snapshot().get("auth_user") ?? "{}").first_name).toBe("Anna");
    expect(connection.listenerCount).toBe(0);

    // online, but the server fails: checked again on asking (RETRY)
    server.on("GET /user", withStatus(500, { message: "Server Error" }));
    await auth.checkLoginStatus();
    expect(auth.offline).toBe("unreachable");
    server.on("GET /user", withStatus(401, { message: "Unauthenticated." }));
    await auth.recheckLogin();
    expect(auth.isAuthenticated).toBe(false);
    expect(store.snapshot().has("auth_user")).toBe(false);
  });

  it("checks again after a while, less often each time, when the device never says it is back", async () => {
    // Must come before the check, since timers started earlier would run on the real clock.
    vi.useFakeTimers();
    try {
      connection.setOnline(true);
      server.on("GET /user", withStatus(503, { message: "Down" }));
      await auth.checkLoginStatus();
      expect(auth.offline).toBe("unreachable");
      await vi.advanceTimersByTimeAsync(5_000);
      expect(server.paths().filter((p) => p === "GET /user")).toHaveLength(2);
      // At 5 s the second request has gone out. A fixed interval would send a third at 10 s, but
      // the count is still 2; it comes after that and by the 20 s mark, which shows the wait
      // growing.
      await vi.advanceTimersByTimeAsync(5_000);
      expect(server.paths().filter((p) => p === "GET /user")).toHaveLength(2);
      server.on("GET /user", { success: true, user: USER });
      await vi.advanceTimersByTimeAsync(10_000);
      expect(auth.offline).toBeNull();
      // Two more minutes add no request, so a confirmed sign-in stops the repeated checks.
      await vi.advanceTimersByTimeAsync(120_000);
      expect(server.paths().filter((p) => p === "GET /user")).toHaveLength(3);
    } finally {
      vi.useRealTimers();
    }
  });

  it("saves the record at sign-in and clears it at sign-out", async () => {
    // Clears the record put in the store by the set-up. It has the same id, so without this step
    // the check after login would pass even if login saved nothing.
    await auth.logout();
    server.on("POST /login", { success: true, token: "tok-2" }).on("GET /user", { success: true, user: USER });
    await auth.login("ana@example.com", "pw");
    expect(JSON.parse(store.snapshot().get("auth_user") ?? "{}").id).toBe(7);
    await auth.logout();
    expect(store.snapshot().has("auth_user")).toBe(false);
  });
});

describe("AuthProvider device token", () => {
  const register = () =>
    auth.register({
      email: "ana@example.com",
      firstName: "Ana",
      lastName: "Reyes",
      password: "secret12",
      passwordConfirmation: "secret12",
      phone: "09171234567",
    });

  // Follows one device token through four steps: absent from the first request, stored from its
  // reply, kept through sign-out, then sent with both later sign-ins.
  it("keeps the token a first sign-in hands out, sends it with every later one, and keeps it at sign-out", async () => {
    server
      .on("POST /register", { success: true, token: "tok-r", user: USER, device_token: "device-1" })
      .on("POST /login", { success: true, token: "tok-1", device_token: "device-1" })
      .on("POST /auth/google/callback", { success: true, token: "tok-g", device_token: "device-2" })
      .on("GET /user", { success: true, user: USER });
    await register();
    expect(server.requests[0]?.body).not.toHaveProperty("device_token");
    expect(store.snapshot().get("device_token")).toBe("device-1");

    await auth.logout();
    expect(store.snapshot().get("device_token")).toBe("device-1");
    await auth.login("ana@example.com", "pw");
    // Each of these sign-ins sends its own request and then the user confirmation, so the second
    // from the end is the sign-in itself.
    expect(server.requests.at(-2)?.body).toEqual({
      email: "ana@example.com",
      password: "pw",
      device_name: "mobile_app",
      device_token: "device-1",
    });

    await auth.loginWithGoogle();
    // Still sends "device-1", because "device-2" arrives only in the reply to this request.
    expect(server.requests.at(-2)?.body).toMatchObject({ token: "google-id-token", device_token: "device-1" });
    // the server's word wins: a replaced token is kept from then on
    expect(store.snapshot().get("device_token")).toBe("device-2");
  });

  it("signs in all the same when the store cannot give or keep the token, or the reply has none", async () => {
    server.on("POST /login", { success: true, token: "tok-1" }).on("GET /user", { success: true, user: USER });
    await store.write("device_token", "device-1");
    await auth.login("a@b.c", "pw");
    expect(store.snapshot().get("device_token")).toBe("device-1");

    vi.spyOn(store, "read").mockRejectedValueOnce(new Error("locked"));
    // Only the device token's write fails. Other keys go to the class's own method, because
    // calling `store.write` here would re-enter this mock without end.
    vi.spyOn(store, "write").mockImplementation(async (key, value) => {
      if (key === "device_token") throw new Error("full");
      await MemorySecureStore.prototype.write.call(store, key, value);
    });
    server.on("POST /login", { success: true, token: "tok-2", device_token: "device-3" });
    await auth.login("a@b.c", "pw");
    // The failed read drops the device token from the body instead of stopping the login, and the
    // failed write does not keep "tok-2" from being stored.
    expect(server.requests.at(-2)?.body).not.toHaveProperty("device_token");
    expect(auth.isAuthenticated).toBe(true);
    expect(store.snapshot().get("auth_token")).toBe("tok-2");
  });
});
