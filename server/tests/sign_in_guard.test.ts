/*
 * Checks how wrong passwords slow down sign-ins, by calling the login route from many loopback
 * addresses. One server with small limits serves all tests but the timing one. Its failure counts
 * live on between tests, so each test on it signs in to accounts of its own. The waits are real
 * time: a test sleeps until one has passed, or relies on its next calls coming before it ends.
 * Further tests cover changing a password, the time a refusal takes, and the device token that
 * lets an owner in while an account is held.
 */
import { createHash } from "node:crypto";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { apiFrom, DEMO_PASSWORD, startTestServer, type TestServer } from "../test_support/test_server.ts";

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * Sends no device token, so the server can go only by the address and the account.
 */
const login = (s: TestServer, from: string, email: string, password: string) =>
  apiFrom(s, from, "POST", "/api/login", { email, password, device_name: "mobile_app" });

let s: TestServer;
beforeAll(async () => {
  // Small numbers keep the real waits short. One address is held for an account after 3 failures,
  // and the account as a whole after 8. The limit of 100 lies far above what a single address
  // reaches in these tests.
  s = await startTestServer({
    loginThrottle: {
      maxFailures: 3,
      windowMs: 60_000,
      baseDelayMs: 500,
      accountMaxFailures: 8,
      accountMaxDelayMs: 5_000,
      addressMaxFailures: 100,
    },
  });
});
afterAll(() => s.dispose());

describe("password guessing", () => {
  it("slows a guesser at one address down, with waits that grow, while the real user signs in from elsewhere", async () => {
    const email = "customer1@tivanta.test";
    const attacker = "127.0.0.2";
    const statuses: number[] = [];
    for (let n = 0; n < 12; n++) {
      const reply = await login(s, attacker, email, `guess-${n}`);
      statuses.push(reply.status);
      if (reply.status === 429) {
        expect(reply.body.message).toMatch(/^Too many login attempts\. Please try again in \d+ seconds?\.$/);
        // The header counts whole seconds, so a wait of half a second must still be given as 1 and
        // not as 0.
        expect(Number(reply.headers["retry-after"])).toBeGreaterThanOrEqual(1);
      }
    }
    expect(statuses.slice(0, 3)).toEqual([401, 401, 401]);
    // The nine refused tries must not count as failures. If they did, the wait would have grown
    // far beyond the 550 ms slept below.
    expect(statuses.slice(3).every((status) => status === 429)).toBe(true);

    // the real user, elsewhere, is not locked out by it
    const real = await login(s, "127.0.0.3", email, DEMO_PASSWORD);
    expect(real.status).toBe(200);
    expect(real.body.token).toEqual(expect.any(String));

    // each further failure doubles the wait: 500 ms after the third, 1 s after the fourth
    await sleep(550);
    expect((await login(s, attacker, email, "guess-a")).status).toBe(401);
    expect((await login(s, attacker, email, "guess-b")).status).toBe(429);
    // guess-a was the fourth failure and started a wait of 1 s. After 550 ms guess-c is still
    // refused, and after 1,100 ms guess-d is checked again.
    await sleep(550);
    expect((await login(s, attacker, email, "guess-c")).status).toBe(429);
    await sleep(550);
    expect((await login(s, attacker, email, "guess-d")).status).toBe(401);
  });

  it("bounds the guesses at one account from many addresses, and its own address still signs in", async () => {
    const email = "customer2@tivanta.test";
    const home = "127.0.0.4";
    // This success makes the address a usual one for the account, which the check after the
    // guessing depends on.
    expect((await login(s, home, email, DEMO_PASSWORD)).status).toBe(200);

    const answered: number[] = [];
    const started = Date.now();
    for (let host = 1; host <= 20; host++) {
      // Two guesses from each of 20 addresses make 40. Two stay below the limit of 3 for one
      // address, so only the account's own count can refuse them.
      for (const guess of ["a", "b"]) answered.push((await login(s, `127.0.1.${host}`, email, guess)).status);
    }
    const seconds = (Date.now() - started) / 1000;
    const guessesChecked = answered.filter((status) => status === 401).length;
    expect(guessesChecked).toBeGreaterThanOrEqual(8);
    // 8 free, then one more each time the doubling wait (1 s, 2 s, 4 s …) has passed: on a slow machine the
    // 40 tries take longer and a few more waits run out, but it stays far fewer than the 40 tries
    const waitsPassed = Math.ceil(Math.log2(seconds + 1));
    // Waits of 1 s and 2 s have passed after 3 s, and log2(3 + 1) gives those 2, so at most 8 + 2
    // + 1 = 11 guesses may have been checked.
    expect(guessesChecked).toBeLessThanOrEqual(8 + waitsPassed + 1);
    expect(guessesChecked).toBeLessThan(20);
    // Together with the count of 401 this makes 40, so a reply with another status would fail
    // here.
    expect(answered.filter((status) => status === 429).length).toBe(40 - guessesChecked);

    // the account's usual address is not held back; a new one waits a moment, it is not locked out
    expect((await login(s, home, email, DEMO_PASSWORD)).status).toBe(200);
    // the guessing goes on: once the account's wait has passed, one more wrong guess starts it again,
    // doubled, so that the newcomer below comes within it however slow the machine is
    for (let host = 21, guessed = false; !guessed; host++) {
      // A fresh address for each try keeps the limit for one address out of play. A 401 means that
      // the guess was checked, and so the account's wait has started anew.
      const guess = await login(s, `127.0.1.${host}`, email, "c");
      guessed = guess.status === 401;
      if (guess.status === 429) await sleep(Number(guess.headers["retry-after"]) * 1000);
    }
    const newcomer = await login(s, "127.0.2.1", email, DEMO_PASSWORD);
    // The password is right, but a held account answers 429 to a new address all the same.
    expect(newcomer.status).toBe(429);
    // The refused try did not lengthen the wait, so the time given in the header plus a small
    // margin is enough.
    await sleep(Number(newcomer.headers["retry-after"]) * 1000 + 50);
    expect((await login(s, "127.0.2.1", email, DEMO_PASSWORD)).status).toBe(200);
  });
});

describe("changing the password", () => {
  it("needs the current password: a token alone changes nothing", async () => {
    const token = await s.login("rider2@tivanta.test");
    const base = { first_name: "Taken", last_name: "Over", phone: "09181234567", address: "" };
    const change = { password: "Stolen#Pass1", password_confirmation: "Stolen#Pass1" };
    const missing = await s.api("POST", "/api/profile", { ...base, ...change }, token);
    expect(missing.status).toBe(422);
    expect(missing.body.message).toBe("Please enter your current password to set a new one.");
    expect(missing.body.errors.current_password).toEqual([missing.body.message]);
    const wrong = await s.api("POST", "/api/profile", { ...base, ...change, current_password: "guess" }, token);
    expect(wrong.status).toBe(422);
    expect(wrong.body.message).toBe("The current password is incorrect.");
    // nothing of either request was saved
    const me = (await s.api("GET", "/api/user", undefined, token)).body.user;
    // The request is refused as a whole: the new name, valid in itself, must not be stored either.
    expect(me.first_name).not.toBe("Taken");
    expect((await login(s, "127.0.5.1", "rider2@tivanta.test", "Stolen#Pass1")).status).toBe(401);

    // The same token is used once more after this change, so a new password must not end the
    // session that set it.
    const right = await s.api("POST", "/api/profile", { ...base, ...change, current_password: DEMO_PASSWORD }, token);
    expect(right.status).toBe(200);
    expect((await login(s, "127.0.5.1", "rider2@tivanta.test", "Stolen#Pass1")).status).toBe(200);
    // a profile edit without a new password needs no current password
    expect((await s.api("POST", "/api/profile", { ...base, first_name: "Lito" }, token)).status).toBe(200);
  });
});

describe("sign-in timing", () => {
  it("takes alike time for an unknown e-mail and a known one with a wrong password", async () => {
    // A server of its own with a high limit, so that the repeated wrong passwords are all checked
    // and none is held back.
    const timed = await startTestServer({ loginThrottle: { maxFailures: 1000, windowMs: 60_000 } });
    try {
      const time = async (email: string) => {
        const started = performance.now();
        const reply = await timed.api("POST", "/api/login", { email, password: "Wrong#Pass1" });
        // A held reply comes without a password check and would spoil the measurement, so anything
        // but 401 stops the test.
        expect(reply.status).toBe(401);
        return performance.now() - started;
      };
      // Sorts a copy. With 7 values it takes the fourth, so one slow run does not move the result.
      const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
      // A first run whose time is thrown away, so that one-off start costs do not count against
      // the known address.
      await time("customer1@tivanta.test");
      const known: number[] = [];
      const unknown: number[] = [];
      for (let n = 0; n < 7; n++) {
        // Known and unknown take turns, so that a busy machine slows both alike.
        known.push(await time("customer1@tivanta.test"));
        unknown.push(await time(`nobody${n}@tivanta.test`));
      }
      // If an unknown address were refused without password work, 60 ms against 2 ms would give a
      // ratio of 30, and the time would tell which accounts exist.
      const ratio = median(known) / median(unknown);
      expect(ratio, `known ${median(known)} ms, unknown ${median(unknown)} ms`).toBeGreaterThan(0.5);
      expect(ratio, `known ${median(known)} ms, unknown ${median(unknown)} ms`).toBeLessThan(2);
    } finally {
      await timed.dispose();
    }
  });
});

describe("the owner's own device", () => {
  const loginWith = (from: string, email: string, password: string, device: string | null) =>
    apiFrom(s, from, "POST", "/api/login", { email, password, device_name: "mobile_app", device_token: device });
  /** Strangers: a wrong password from each of `count` addresses. */
  const attack = async (email: string, subnet: number, count = 20) => {
    for (let host = 1; host <= count; host++) await login(s, `127.${subnet}.0.${host}`, email, `guess-${host}`);
  };
  /** A new customer, registered from `from`; the reply's device token. */
  const register = async (from: string, email: string, password = "Mila#Pass1") => {
    const reply = await apiFrom(s, from, "POST", "/api/register", {
      first_name: "Mila",
      last_name: "Santos",
      email,
      phone: "09171234000",
      password,
      password_confirmation: password,
    });
    expect(reply.status).toBe(201);
    expect(reply.body.device_token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    return reply.body.device_token as string;
  };

  it("signs in from any new address while strangers guess its password from many", async () => {
    const email = "customer4@tivanta.test";
    const first = await login(s, "127.0.6.1", email, DEMO_PASSWORD);
    const device = first.body.device_token as string;
    expect(device).toMatch(/^[A-Za-z0-9_-]{43}$/);

    const other = await register("127.0.6.2", "other.device@tivanta.test");

    await attack(email, 10);
    // a new address without it waits, and so does one with another account's or a made-up token
    for (const token of [null, other, "A".repeat(43)]) {
      // The right password is sent each time, so the 429 shows that a token helps only with the
      // account it was issued for.
      const held = await loginWith("127.0.8.9", email, DEMO_PASSWORD, token);
      expect(held.status, String(token)).toBe(429);
      expect(Number(held.headers["retry-after"])).toBeGreaterThanOrEqual(1);
    }
    // the phone moves from address to address, while the guessing goes on
    for (let n = 1; n <= 3; n++) {
      // One more guess from a new address before each sign-in, so the device is tested while the
      // guessing continues.
      await login(s, `127.10.1.${n}`, email, "guess-again");
      const reply = await loginWith(`127.0.8.${n}`, email, DEMO_PASSWORD, device);
      expect(reply.status, JSON.stringify(reply.body)).toBe(200);
      // The token stays the same from one sign-in to the next, so the phone can keep the one it
      // has.
      expect(reply.body.device_token).toBe(device);
    }
  });

  it("counts the device's own wrong passwords against that device alone", async () => {
    const email = "typist.device@tivanta.test";
    const device = await register("127.0.9.1", email);
    expect((await login(s, "127.0.9.1", email, "Mila#Pass1")).status).toBe(200);
    const tries: number[] = [];
    // Each try comes from another address, so the hold after the third can come only from the
    // device token they share.
    for (let n = 0; n < 5; n++) tries.push((await loginWith(`127.0.9.${10 + n}`, email, `typo-${n}`, device)).status);
    expect(tries).toEqual([401, 401, 401, 429, 429]);
    // the device waits wherever it is; the account from its usual address does not
    expect((await loginWith("127.0.9.20", email, "Mila#Pass1", device)).status).toBe(429);
    expect((await login(s, "127.0.9.1", email, "Mila#Pass1")).status).toBe(200);
  });

  it("is known after a registration, a Google sign-in and a password reset too", async () => {
    const fromRegistration = await register("127.0.11.1", "mila.device@tivanta.test");
    const googleEmail = "customer3@tivanta.test";
    const idToken = (await s.api("POST", "/demo/google/token", { email: googleEmail })).body.id_token;
    const google = await apiFrom(s, "127.0.11.6", "POST", "/api/auth/google/callback", {
      token: idToken,
      email: googleEmail,
      name: "Ana Reyes",
      device_name: "mobile_app",
    });
    expect(google.status).toBe(200);
    const fromGoogle = google.body.device_token as string;

    const email = "rider1@tivanta.test";
    const resetToken = "a-reset-token-for-the-device-test";
    // A second connection to the file the running server uses. It plants a reset token directly
    // and is closed before the reset is requested.
    const db = new Database(join(s.dataDir, "tivanta.sqlite"));
    try {
      db.prepare(
        `INSERT INTO password_resets (user_id, token_hash, created_at, expires_at)
         SELECT id, ?, strftime('%Y-%m-%dT%H:%M:%fZ','now'), '2999-01-01T00:00:00.000Z' FROM users WHERE email = ?`,
      ).run(createHash("sha256").update(resetToken).digest("hex"), email);
    } finally {
      db.close();
    }
    // The plain token goes into the request, while the table got only its SHA-256 hash in hex. If
    // the insert had found no user, it would have added no row and this would fail.
    const reset = await apiFrom(s, "127.0.11.2", "POST", "/api/reset-password", {
      email,
      token: resetToken,
      password: "Fresh#Pass2",
      password_confirmation: "Fresh#Pass2",
    });
    expect(reset.status).toBe(200);
    const fromReset = reset.body.device_token as string;

    // The guessing starts only after the device token was issued, and the sign-ins below come from
    // addresses new to the account.
    await attack(email, 13);
    expect((await loginWith("127.0.11.4", email, "Fresh#Pass2", fromReset)).status).toBe(200);
    // The device's success just before must not lift the hold for others: without the token the
    // same right password still waits.
    expect((await loginWith("127.0.11.5", email, "Fresh#Pass2", null)).status).toBe(429);
    await attack(googleEmail, 14);
    await attack("mila.device@tivanta.test", 12);
    // The token came from a Google sign-in but is used here with the password, so it belongs to
    // the account and not to the way of signing in.
    expect((await loginWith("127.0.11.7", googleEmail, DEMO_PASSWORD, fromGoogle)).status).toBe(200);
    expect((await loginWith("127.0.11.3", "mila.device@tivanta.test", "Mila#Pass1", fromRegistration)).status).toBe(
      200,
    );
  });
});
