/*
 * Drives sign-in, registration, profile changes, password reset requests and Google sign-in over
 * HTTP and checks the replies. Nearly all tests share one demo-mode server and its database, so
 * accounts, tokens and failed sign-ins carry over from one test to the next. That is why the tests
 * spread over different seeded accounts or register new ones. Where age matters, a test rewrites
 * the token's row in the database instead of waiting. The last Google test starts two servers of
 * its own, because it needs demo mode off.
 */
import { createHmac, generateKeyPairSync, sign } from "node:crypto";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { freshDataDir, startTestServer, type TestServer } from "../test_support/test_server.ts";

let s: TestServer;
beforeAll(async () => {
  // Three failures are enough to block an e-mail, which keeps the throttling test short. Any other
  // test that fails a sign-in on purpose must stay below three for the same e-mail.
  s = await startTestServer({ loginThrottle: { maxFailures: 3, windowMs: 60_000 } });
});
afterAll(() => s.dispose());

const USER_KEYS = ["id", "first_name", "last_name", "name", "email", "phone", "address", "role"];

/**
 * The pattern runs over the whole serialised user, nested fields and values included, so a leaked
 * field is caught under any name containing one of these words. A test user whose address
 * contained "hash" would fail too.
 */
function expectPublicUser(user: Record<string, unknown>) {
  for (const key of USER_KEYS) expect(user).toHaveProperty(key);
  expect(JSON.stringify(user)).not.toMatch(/password|hash|scrypt/i);
}

/**
 * The random part of the e-mail lets every test register without meeting an address already taken.
 * Overrides are spread last, so they can replace any field, the e-mail included.
 */
const registration = (overrides: Record<string, unknown> = {}) => ({
  first_name: "Rosa",
  last_name: "Lim",
  email: `rosa${Math.random().toString(36).slice(2)}@example.ph`,
  phone: "09181234567",
  password: "Secret#123",
  password_confirmation: "Secret#123",
  ...overrides,
});

describe("password sign-in", () => {
  it("answers a valid sign-in with token and user at the top level, and the token opens /user", async () => {
    // The capitals in the e-mail are deliberate: the reply below must show the lower-case address,
    // so sign-in has to ignore case.
    const r = await s.api("POST", "/api/login", {
      email: "Customer1@Tivanta.test",
      password: "Tivanta#2026",
      device_name: "mobile_app",
    });
    expect(r.status).toBe(200);
    expect(r.body.success).toBe(true);
    expect(typeof r.body.token).toBe("string");
    expectPublicUser(r.body.user);
    expect(r.body.user).toMatchObject({ email: "customer1@tivanta.test", role: "customer", first_name: "Maria" });

    const me = await s.api("GET", "/api/user", undefined, r.body.token);
    expect(me.status).toBe(200);
    expect(me.body.success).toBe(true);
    expectPublicUser(me.body.user);
  });

  // Both cases must give the same status and body, so the reply doesn't tell whether an e-mail has
  // an account. Each e-mail collects just one failure here, which leaves rider2 free to sign in
  // further down.
  it.each([
    ["wrong password", "rider2@tivanta.test", "Wrong#pass1"],
    ["unknown e-mail", "nobody@tivanta.test", "Tivanta#2026"],
  ])("refuses a %s with 401 Invalid credentials", async (_case, email, password) => {
    const r = await s.api("POST", "/api/login", { email, password });
    expect(r.status).toBe(401);
    expect(r.body).toEqual({ success: false, message: "Invalid credentials" });
  });

  it("refuses requests without a token or with an unknown one", async () => {
    expect((await s.api("GET", "/api/user")).status).toBe(401);
    expect((await s.api("GET", "/api/user", undefined, "not-a-token")).status).toBe(401);
  });

  it("keeps a token while it is used and drops one left unused for months", async () => {
    const token = await s.login("rider1@tivanta.test");
    const db = s.app.ctx.db;
    const longAgo = new Date(Date.now() - 100 * 86400000).toISOString();
    // MAX(id) picks the token that the login above has just stored, which holds as long as no
    // other sign-in comes between. The token is now 200 days old but used a moment ago, so the 200
    // that follows shows that age alone doesn't end it.
    db.prepare("UPDATE tokens SET created_at = ?, last_used_at = ? WHERE id = (SELECT MAX(id) FROM tokens)").run(
      new Date(Date.now() - 200 * 86400000).toISOString(),
      new Date().toISOString(),
    );
    expect((await s.api("GET", "/api/user", undefined, token)).status).toBe(200);
    // The same token, now last used 100 days ago, has to be refused.
    db.prepare("UPDATE tokens SET last_used_at = ? WHERE id = (SELECT MAX(id) FROM tokens)").run(longAgo);
    expect((await s.api("GET", "/api/user", undefined, token)).status).toBe(401);
  });

  // The last use is written again only when the stored time is stale or impossible. A negative age
  // gives a time ahead: now minus -3,600,000 ms is an hour from now.
  it.each([
    ["an hour ago", 60 * 60 * 1000, true],
    ["a minute ago", 60 * 1000, false],
    ["in the future", -60 * 60 * 1000, true],
  ])("writes a token's last use again when it was %s: %s", async (_case, ageMs, written) => {
    const token = await s.login("rider2@tivanta.test");
    const db = s.app.ctx.db;
    const before = new Date(Date.now() - ageMs).toISOString();
    db.prepare("UPDATE tokens SET last_used_at = ? WHERE id = (SELECT MAX(id) FROM tokens)").run(before);
    expect((await s.api("GET", "/api/user", undefined, token)).status).toBe(200);
    const after = (
      db.prepare("SELECT last_used_at FROM tokens WHERE id = (SELECT MAX(id) FROM tokens)").get() as {
        last_used_at: string;
      }
    ).last_used_at;
    // Ten seconds leaves room for a slow run, yet is far less than the hour by which an untouched
    // value would be off. The one-minute case compares the exact string, so even a small rewrite
    // shows.
    if (written) expect(Math.abs(Date.parse(after) - Date.now())).toBeLessThan(10_000);
    else expect(after).toBe(before);
  });

  it("throttles repeated failures for one e-mail, even with the right password afterwards", async () => {
    // These failures use up the limit of 3 and are still answered 401; the fourth attempt gets 429
    // although its password is right. customer3 stays blocked for the rest of the window, so later
    // tests should not sign in with that account.
    for (let i = 0; i < 3; i++) {
      expect((await s.api("POST", "/api/login", { email: "customer3@tivanta.test", password: "nope" })).status).toBe(
        401,
      );
    }
    const blocked = await s.api("POST", "/api/login", { email: "customer3@tivanta.test", password: "Tivanta#2026" });
    expect(blocked.status).toBe(429);
    expect(blocked.body.message).toMatch(/Too many login attempts/);
    // other accounts are unaffected
    expect(
      (await s.api("POST", "/api/login", { email: "customer2@tivanta.test", password: "Tivanta#2026" })).status,
    ).toBe(200);
  });
});

describe("registration", () => {
  it("creates a customer whatever role the body claims, and signs it in", async () => {
    // Role, status and id are fields a client has no say in. The checks below expect the role to
    // be customer and the id not to be the 1 asked for.
    const body = registration({ role: "admin", status: "inactive", id: 1 });
    const r = await s.api("POST", "/api/register", body);
    expect(r.status).toBe(201);
    expect(r.body.success).toBe(true);
    expectPublicUser(r.body.user);
    expect(r.body.user.role).toBe("customer");
    expect(r.body.user.id).not.toBe(1);
    const me = await s.api("GET", "/api/user", undefined, r.body.token);
    expect(me.body.user).toMatchObject({ email: body.email, role: "customer", phone: "09181234567" });
    // Any refusal will do here; what counts is that the new account's token doesn't open the admin
    // dashboard.
    expect((await s.api("GET", "/api/admin/dashboard", undefined, r.body.token)).status).not.toBe(200);
  });

  // Each password breaks the rule in its own way: "Abcdefg1%" has a special character, but not one
  // from the accepted set, and "Ab1#" mixes all the kinds in only four characters.
  it.each([
    ["eight lower-case letters", "abcdefgh"],
    ["no special character", "Abcdefg1"],
    ["a special character outside the set", "Abcdefg1%"],
    ["too short", "Ab1#"],
  ])("refuses a password with %s", async (_case, password) => {
    // The confirmation repeats the password, so a mismatch can't be the cause of the 422.
    const r = await s.api("POST", "/api/register", registration({ password, password_confirmation: password }));
    expect(r.status).toBe(422);
    expect(r.body.success).toBe(false);
    expect(r.body.errors.password).toBeDefined();
  });

  it("refuses a mismatched confirmation, a bad phone and a taken e-mail", async () => {
    const mismatch = await s.api("POST", "/api/register", registration({ password_confirmation: "Other#123" }));
    expect(mismatch.status).toBe(422);
    expect(mismatch.body.errors.password_confirmation).toBeDefined();
    // Seven digits, where the default registration has eleven.
    const phone = await s.api("POST", "/api/register", registration({ phone: "0918123" }));
    expect(phone.status).toBe(422);
    expect(phone.body.errors.phone).toBeDefined();
    // In capitals, to show that the check for a taken e-mail ignores case.
    const taken = await s.api("POST", "/api/register", registration({ email: "CUSTOMER2@tivanta.test" }));
    expect(taken.status).toBe(422);
    expect(taken.body.message).toBe("The email has already been taken.");
  });
});

describe("profile", () => {
  it("updates names, phone and address but never e-mail or role", async () => {
    const reg = await s.api("POST", "/api/register", registration());
    const token = reg.body.token;
    // Role and e-mail are sent along with the permitted fields. The request still succeeds, and
    // the reply must show the old values for those two, so they are ignored rather than refused.
    const r = await s.api(
      "POST",
      "/api/profile",
      {
        first_name: "Rosario",
        last_name: "Lim-Tan",
        phone: "09991112222",
        address: "Colon St",
        role: "admin",
        email: "x@y.z",
      },
      token,
    );
    expect(r.status).toBe(200);
    expect(r.body.user).toMatchObject({
      first_name: "Rosario",
      last_name: "Lim-Tan",
      name: "Rosario Lim-Tan",
      phone: "09991112222",
      address: "Colon St",
      role: "customer",
      email: reg.body.user.email,
    });
  });

  it("changes the password only when it passes the rule and matches, and the new one signs in", async () => {
    const reg = await s.api("POST", "/api/register", registration());
    const { token } = reg.body;
    // The three requests below share these fields and differ only in what they send about the
    // password.
    const base = { first_name: "Rosa", last_name: "Lim", phone: "09181234567", address: "" };
    expect(
      (await s.api("POST", "/api/profile", { ...base, password: "weakpass", password_confirmation: "weakpass" }, token))
        .status,
    ).toBe(422);
    // The password has every kind of character, but its confirmation ends in 8 instead of 9.
    expect(
      (
        await s.api(
          "POST",
          "/api/profile",
          { ...base, password: "New#Pass9", password_confirmation: "New#Pass8" },
          token,
        )
      ).status,
    ).toBe(422);
    expect(
      (
        await s.api(
          "POST",
          "/api/profile",
          { ...base, password: "New#Pass9", password_confirmation: "New#Pass9", current_password: "Secret#123" },
          token,
        )
      ).status,
    ).toBe(200);
    // Signing in proves that the new password was stored, which the 200 above doesn't show by
    // itself.
    await expect(s.login(reg.body.user.email, "New#Pass9")).resolves.toEqual(expect.any(String));
    // the session that changed the password stays valid
    expect((await s.api("GET", "/api/user", undefined, token)).status).toBe(200);
  });
});

describe("password reset requests", () => {
  it("answers the same whether or not the e-mail exists, and stores only a hash", async () => {
    const known = await s.api("POST", "/api/forgot-password", { email: "customer1@tivanta.test" });
    const unknown = await s.api("POST", "/api/forgot-password", { email: "ghost@tivanta.test" });
    expect(known.status).toBe(200);
    expect(unknown.status).toBe(200);
    // Equal bodies keep the reply from telling whether an address is registered.
    expect(known.body).toEqual(unknown.body);
    expect(known.body.success).toBe(true);
    const rows = s.app.ctx.db.prepare("SELECT token_hash FROM password_resets").all() as { token_hash: string }[];
    // One row for two requests: the known e-mail left one and the unknown one none. The count
    // covers the whole table, so another reset request made earlier on the shared server would
    // break it.
    expect(rows).toHaveLength(1);
    // 64 hex digits are 32 bytes, the size of a SHA-256 digest.
    expect(rows[0]!.token_hash).toMatch(/^[0-9a-f]{64}$/);
  });
});

describe("Google sign-in", () => {
  // Gets an ID token from the demo endpoint. The status isn't checked, so an e-mail the endpoint
  // refuses has to be tested by calling it directly, as done below for the admin.
  const demoToken = async (email: string) =>
    (await s.api("POST", "/demo/google/token", { email })).body.id_token as string;

  it("signs in an existing customer and creates an account for a new Google user", async () => {
    const existing = await s.api("POST", "/api/auth/google/callback", {
      token: await demoToken("customer2@tivanta.test"),
      email: "customer2@tivanta.test",
      name: "Juan Dela Cruz",
      device_name: "mobile_app",
    });
    expect(existing.status).toBe(200);
    expect(existing.body.user).toMatchObject({ email: "customer2@tivanta.test", first_name: "Juan" });

    // The newcomer's name comes from the demo account list, so the check on the created user
    // follows that list.
    const accounts = (await s.api("GET", "/demo/google/accounts")).body.accounts as { email: string; name: string }[];
    const newcomer = accounts.find((a) => a.email === "new.customer@tivanta.test")!;
    const created = await s.api("POST", "/api/auth/google/callback", {
      token: await demoToken(newcomer.email),
      email: newcomer.email,
      name: newcomer.name,
      device_name: "mobile_app",
    });
    expect(created.status).toBe(200);
    expect(created.body.user.role).toBe("customer");
    expect(created.body.user.name).toBe(newcomer.name);
    expect((await s.api("GET", "/api/user", undefined, created.body.token)).status).toBe(200);
  });

  it("refuses forged, altered and mismatched tokens", async () => {
    const good = await demoToken("customer1@tivanta.test");
    const [h, p] = good.split(".") as [string, string, string];
    const payload = JSON.parse(Buffer.from(p, "base64url").toString());
    // The payload now names the admin, but the signature is still the one made for customer1's
    // payload.
    const altered = `${h}.${Buffer.from(JSON.stringify({ ...payload, email: "admin@tivanta.test" })).toString("base64url")}.${good.split(".")[2]}`;
    // Header and payload are untouched; only the signature is new, made with a key the server
    // doesn't use.
    const forged = `${h}.${p}.${createHmac("sha256", "guessed-secret").update(`${h}.${p}`).digest("base64url")}`;
    // The header claims no algorithm and the signature part is empty, which is why the token ends
    // in a dot.
    const none = `${Buffer.from(JSON.stringify({ alg: "none" })).toString("base64url")}.${p}.`;
    // The e-mail sent agrees with the one in the token for the first three, so only the signature
    // can give them away. The last pair is the reverse: a genuine token sent with another
    // customer's e-mail.
    const cases: [string, string][] = [
      [altered, "admin@tivanta.test"],
      [forged, "customer1@tivanta.test"],
      [none, "customer1@tivanta.test"],
      ["garbage", "customer1@tivanta.test"],
      [good, "customer3@tivanta.test"],
    ];
    for (const [token, email] of cases) {
      const r = await s.api("POST", "/api/auth/google/callback", { token, email, name: "X", device_name: "t" });
      expect(r.status, token).toBe(401);
      expect(r.body.success).toBe(false);
    }
    // The demo endpoint hands out no token for the admin account.
    expect((await s.api("POST", "/demo/google/token", { email: "admin@tivanta.test" })).status).toBe(404);
  });

  it("outside demo mode refuses everything without configured keys, and accepts a Google-signed token with them", async () => {
    // Demo mode is off and no Google settings are given, so the callback has nothing to check a
    // token against. It must answer 503, not the 401 of a bad token.
    const bare = await startTestServer({ demoMode: false });
    try {
      const r = await bare.api("POST", "/api/auth/google/callback", { token: "a.b.c", email: "a@b.c", name: "A" });
      expect(r.status).toBe(503);
      expect((await bare.api("GET", "/demo/google/accounts")).status).toBe(404);
      // The sign-in screen's demo mark follows the server's mode.
      expect((await bare.api("GET", "/api/health")).body.data).toEqual({
        status: "ok",
        demo_mode: false,
        last_backup_at: null,
        database: "ok",
      });
      // The shared server still runs in demo mode, so the two replies may differ only in
      // demo_mode. toEqual also fails on any additional field.
      expect((await s.api("GET", "/api/health")).body.data).toEqual({
        status: "ok",
        demo_mode: true,
        last_backup_at: null,
        database: "ok",
      });
    } finally {
      await bare.dispose();
    }

    // The test plays Google's part: it keeps the private key for signing, while the server gets
    // only the public half, through the file. The kid "k1" there must match the one in the token
    // header below.
    const { privateKey, publicKey } = generateKeyPairSync("rsa", { modulusLength: 2048 });
    const dir = freshDataDir();
    const jwksFile = join(dir, "jwks.json");
    writeFileSync(
      jwksFile,
      JSON.stringify({ keys: [{ ...publicKey.export({ format: "jwk" }), kid: "k1", alg: "RS256" }] }),
    );
    const prod = await startTestServer({ demoMode: false, google: { clientId: "shop-client", jwksFile } });
    // Signs whatever claims it is given with the right key, so a token refused below is refused
    // for its claims and not for its signature.
    const jwt = (claims: Record<string, unknown>) => {
      const h = Buffer.from(JSON.stringify({ alg: "RS256", kid: "k1", typ: "JWT" })).toString("base64url");
      const p = Buffer.from(JSON.stringify(claims)).toString("base64url");
      return `${h}.${p}.${sign("RSA-SHA256", Buffer.from(`${h}.${p}`), privateKey).toString("base64url")}`;
    };
    // JWT times count seconds, while Date.now() gives milliseconds.
    const now = Math.floor(Date.now() / 1000);
    const claims = {
      iss: "https://accounts.google.com",
      aud: "shop-client",
      sub: "g-1",
      email: "lea@gmail.com",
      email_verified: true,
      name: "Lea Go",
      iat: now,
      exp: now + 600,
    };
    try {
      const okReply = await prod.api("POST", "/api/auth/google/callback", {
        token: jwt(claims),
        email: "lea@gmail.com",
        name: "Lea Go",
      });
      expect(okReply.status).toBe(200);
      expect(okReply.body.user).toMatchObject({ first_name: "Lea", last_name: "Go", role: "customer" });
      // Each variant spoils a single claim: the audience, the expiry (an hour past) or the issuer.
      // The account already exists from the successful sign-in above, so a missing account can't
      // explain the 401.
      for (const bad of [
        { ...claims, aud: "other" },
        { ...claims, exp: now - 3600 },
        { ...claims, iss: "evil" },
      ]) {
        expect(
          (await prod.api("POST", "/api/auth/google/callback", { token: jwt(bad), email: "lea@gmail.com" })).status,
        ).toBe(401);
      }
    } finally {
      // In `finally`, so that a failed check still stops the server and removes its data folder.
      await prod.dispose();
    }
  });
});
