import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { apiFrom, DEMO_PASSWORD, startTestServer, type TestServer } from "../test_support/test_server.ts";

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const login = (s: TestServer, from: string, email: string, password: string) =>
  apiFrom(s, from, "POST", "/api/login", { email, password, device_name: "mobile_app" });

let s: TestServer;
beforeAll(async () => {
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
        expect(Number(reply.headers["retry-after"])).toBeGreaterThanOrEqual(1);
      }
    }
    expect(statuses.slice(0, 3)).toEqual([401, 401, 401]);
    expect(statuses.slice(3).every((status) => status === 429)).toBe(true);

    // the real user, elsewhere, is not locked out by it
    const real = await login(s, "127.0.0.3", email, DEMO_PASSWORD);
    expect(real.status).toBe(200);
    expect(real.body.token).toEqual(expect.any(String));

    // each further failure doubles the wait: 500 ms after the third, 1 s after the fourth
    await sleep(550);
    expect((await login(s, attacker, email, "guess-a")).status).toBe(401);
    expect((await login(s, attacker, email, "guess-b")).status).toBe(429);
    await sleep(550);
    expect((await login(s, attacker, email, "guess-c")).status).toBe(429);
    await sleep(550);
    expect((await login(s, attacker, email, "guess-d")).status).toBe(401);
  });

  it("bounds the guesses at one account from many addresses, and its own address still signs in", async () => {
    const email = "customer2@tivanta.test";
    const home = "127.0.0.4";
    expect((await login(s, home, email, DEMO_PASSWORD)).status).toBe(200);

    const answered: number[] = [];
    const started = Date.now();
    for (let host = 1; host <= 20; host++) {
      for (const guess of ["a", "b"]) answered.push((await login(s, `127.0.1.${host}`, email, guess)).status);
    }
    const seconds = (Date.now() - started) / 1000;
    const guessesChecked = answered.filter((status) => status === 401).length;
    expect(guessesChecked).toBeGreaterThanOrEqual(8);
    // 8 free, then one more each time the doubling wait (1 s, 2 s, 4 s …) has passed: on a slow machine the
    // 40 tries take longer and a few more waits run out, but it stays far fewer than the 40 tries
    const waitsPassed = Math.ceil(Math.log2(seconds + 1));
    expect(guessesChecked).toBeLessThanOrEqual(8 + waitsPassed + 1);
    expect(guessesChecked).toBeLessThan(20);
    expect(answered.filter((status) => status === 429).length).toBe(40 - guessesChecked);

    // the account's usual address is not held back; a new one waits a moment, it is not locked out
    expect((await login(s, home, email, DEMO_PASSWORD)).status).toBe(200);
    const newcomer = await login(s, "127.0.2.1", email, DEMO_PASSWORD);
    expect(newcomer.status).toBe(429);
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
    expect(me.first_name).not.toBe("Taken");
    expect((await login(s, "127.0.5.1", "rider2@tivanta.test", "Stolen#Pass1")).status).toBe(401);

    const right = await s.api("POST", "/api/profile", { ...base, ...change, current_password: DEMO_PASSWORD }, token);
    expect(right.status).toBe(200);
    expect((await login(s, "127.0.5.1", "rider2@tivanta.test", "Stolen#Pass1")).status).toBe(200);
    // a profile edit without a new password needs no current password
    expect((await s.api("POST", "/api/profile", { ...base, first_name: "Lito" }, token)).status).toBe(200);
  });
});

describe("sign-in timing", () => {
  it("takes alike time for an unknown e-mail and a known one with a wrong password", async () => {
    const timed = await startTestServer({ loginThrottle: { maxFailures: 1000, windowMs: 60_000 } });
    try {
      const time = async (email: string) => {
        const started = performance.now();
        const reply = await timed.api("POST", "/api/login", { email, password: "Wrong#Pass1" });
        expect(reply.status).toBe(401);
        return performance.now() - started;
      };
      const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
      await time("customer1@tivanta.test");
      const known: number[] = [];
      const unknown: number[] = [];
      for (let n = 0; n < 7; n++) {
        known.push(await time("customer1@tivanta.test"));
        unknown.push(await time(`nobody${n}@tivanta.test`));
      }
      const ratio = median(known) / median(unknown);
      expect(ratio, `known ${median(known)} ms, unknown ${median(unknown)} ms`).toBeGreaterThan(0.5);
      expect(ratio, `known ${median(known)} ms, unknown ${median(unknown)} ms`).toBeLessThan(2);
    } finally {
      await timed.dispose();
    }
  });
});
