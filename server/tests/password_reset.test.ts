/*
 * Follows a password reset from the request through the mailed link to the new password, along
 * with the throttles around it and what happens without a mail server. Most tests share one server
 * and one mail catcher: they note how many mails exist, send a request, then look only at mails
 * after that mark. Throttles count by address, so each test sends from its own 127.0.x.x addresses
 * and does not use up another's allowance. Several tests change an account's password for good, so
 * later ones need a different account or no sign-in with the demo password.
 */
import { request as httpRequest } from "node:http";
import { Writable } from "node:stream";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type MailCatcher, startMailCatcher } from "../test_support/mail_catcher.ts";
import { apiFrom, DEMO_PASSWORD, startTestServer, type TestServer } from "../test_support/test_server.ts";

const ORIGIN = "https://shop.example.ph";
const NEW_PASSWORD = "Fresh#Pass1";
/**
 * The reply is the same whether or not a mail goes out, so tests have to look at the mails to
 * learn what happened.
 */
const SENT = { success: true, message: "If an account exists for that e-mail, a password reset link has been sent." };
const INVALID = "This password reset link is invalid or has expired.";

let s: TestServer;
let smtp: MailCatcher;
beforeAll(async () => {
  smtp = await startMailCatcher();
  // The catcher starts first because its URL goes into the server's settings. The limits are low
  // enough to reach in a few requests: 3 links per account, 6 per address, 3 tries per token and 5
  // per address.
  s = await startTestServer({
    publicOrigin: ORIGIN,
    mail: { smtpUrl: smtp.url, from: "Tivanta <shop@example.ph>" },
    resetThrottle: { requestsPerAccount: 3, requestsPerAddress: 6, triesPerToken: 3, triesPerAddress: 5 },
  });
});
afterAll(async () => {
  await s.dispose();
  await smtp.close();
});

/** A reset request from `from`, with a Host header of its own choosing. */
function forgotWithHost(from: string, email: string, host: string): Promise<number> {
  // Uses node:http directly so that the Host header, the forwarded host and the local address go
  // out just as given.
  const target = new URL(s.url);
  const payload = JSON.stringify({ email });
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: target.hostname,
        port: target.port,
        path: "/api/forgot-password",
        method: "POST",
        localAddress: from,
        headers: { Host: host, "X-Forwarded-Host": host, "Content-Type": "application/json" },
      },
      (res) => {
        // The body is not needed but must be drained, otherwise "end" never fires and the promise
        // stays open.
        res.resume();
        res.on("end", () => resolve(res.statusCode ?? 0));
      },
    );
    req.on("error", reject);
    req.end(payload);
  });
}

/**
 * In these helpers `from` is the local address a request leaves from, which is what the throttles
 * see as the caller. Linux accepts the whole 127 range without setup; some other systems need the
 * addresses added first.
 */
const forgot = (from: string, email: string) => apiFrom(s, from, "POST", "/api/forgot-password", { email });
const reset = (from: string, email: string, token: string, password = NEW_PASSWORD) =>
  apiFrom(s, from, "POST", "/api/reset-password", { email, token, password, password_confirmation: password });
const login = (from: string, email: string, password: string) =>
  apiFrom(s, from, "POST", "/api/login", { email, password, device_name: "mobile_app" });

/** Asks for a link from `from` and reads its token from the mail. */
async function linkFor(from: string, email: string): Promise<string> {
  // Marks where new mails begin, so an earlier link to the same e-mail is not picked up by
  // mistake.
  const since = smtp.messages.length;
  expect((await forgot(from, email)).body).toEqual(SENT);
  const mail = await smtp.next(email, since);
  const token = /reset-password\?token=([A-Za-z0-9_-]+)/.exec(mail.body)?.[1];
  // Stops here with a clear message instead of letting a later reset fail on a missing token.
  if (!token) throw new Error("no link in the mail");
  return token;
}

describe("the reset mail", () => {
  it("goes to the account's e-mail with the app's own link, its expiry, and the ignore note", async () => {
    const since = smtp.messages.length;
    expect(await forgotWithHost("127.0.5.1", "customer1@tivanta.test", "evil.example")).toBe(200);
    const mail = await smtp.next("customer1@tivanta.test", since);
    expect(mail.to).toContain("customer1@tivanta.test");
    expect(mail.subject).toBe("Reset your Tivanta password");
    // the link names the app's origin, never the request's Host header
    expect(mail.body).toMatch(new RegExp(`${ORIGIN}/reset-password\\?token=[A-Za-z0-9_-]{43}`));
    expect(mail.body).not.toContain("evil.example");
    expect(mail.body).toContain("The link works once, within one hour.");
    expect(mail.body).toContain("If you did not ask for a password reset, you can ignore this message");
    // The raw mail is expected to carry an HTML part beside the text.
    expect(mail.body).toContain("text/html");
  });

  it("is not sent to an unknown e-mail, and the reply stays the same", async () => {
    const since = smtp.messages.length;
    const unknown = await forgot("127.0.5.2", "ghost@tivanta.test");
    const known = await forgot("127.0.5.2", "customer2@tivanta.test");
    expect(unknown.status).toBe(200);
    expect(unknown.body).toEqual(known.body);
    // Waits for the known account's mail before looking. The unknown e-mail was asked for first,
    // so a mail to it would probably have arrived by then as well.
    await smtp.next("customer2@tivanta.test", since);
    expect(smtp.messages.slice(since).map((m) => m.to)).toEqual([expect.stringContaining("customer2@tivanta.test")]);
  });
});

describe("setting the new password with the link", () => {
  it("signs every device out, forgets the failed sign-ins, mails a notice, and works only once", async () => {
    const email = "customer3@tivanta.test";
    const phone = await s.login(email);
    const tablet = await s.login(email);
    // failed sign-ins from an address, held back by the throttle
    for (let n = 0; n < 6; n++) await login("127.0.5.3", email, `guess-${n}`);
    // Even the right password gets 429, which shows that the address is held back before the
    // reset.
    expect((await login("127.0.5.3", email, DEMO_PASSWORD)).status).toBe(429);

    const token = await linkFor("127.0.5.3", email);
    // Taken after the link mail has arrived, so the next mail found is the notice.
    const since = smtp.messages.length;
    const done = await reset("127.0.5.3", email, token);
    expect(done.status).toBe(200);
    expect(done.body).toMatchObject({ success: true, message: "Your password has been reset." });

    for (const old of [phone, tablet]) expect((await s.api("GET", "/api/user", undefined, old)).status).toBe(401);
    const notice = await smtp.next(email, since);
    expect(notice.subject).toBe("Your Tivanta password was changed");
    expect(notice.body).not.toContain("reset-password?token");

    // the throttle starts afresh: the new password signs in at once, from the same address
    expect((await login("127.0.5.3", email, NEW_PASSWORD)).status).toBe(200);
    // Sent from another address: a 401 here shows the old password itself is refused, and the
    // failure is not counted against the first address.
    expect((await login("127.0.5.4", email, DEMO_PASSWORD)).status).toBe(401);

    // Tries a different password, so the sign-in check below can tell whether the second use
    // changed anything.
    const again = await reset("127.0.5.3", email, token, "Other#Pass2");
    expect(again.status).toBe(422);
    expect(again.body.message).toBe(INVALID);
    expect((await login("127.0.5.4", email, "Other#Pass2")).status).toBe(401);
  });

  it("refuses an expired link", async () => {
    const email = "rider2@tivanta.test";
    const token = await linkFor("127.0.5.5", email);
    // Moves the expiry one second into the past instead of waiting. It touches every unused link,
    // of other accounts too, so a test must ask for its own link and not rely on an earlier one.
    s.app.ctx.db
      .prepare("UPDATE password_resets SET expires_at = ? WHERE used_at IS NULL")
      .run(new Date(Date.now() - 1000).toISOString());
    const expired = await reset("127.0.5.5", email, token);
    expect(expired.status).toBe(422);
    expect(expired.body.message).toBe(INVALID);
    // The demo password still signs in, so the refused reset left the account as it was.
    expect((await login("127.0.5.5", email, DEMO_PASSWORD)).status).toBe(200);
  });
});

describe("nobody else can block a reset", () => {
  it("keeps the real user's valid link working after bad tries from many addresses and from the user's own", async () => {
    const email = "customer4@tivanta.test";
    const token = await linkFor("127.0.6.1", email);
    // Ten addresses send one wrong token each, all different. No token reaches 3 tries and no
    // address reaches 5, so each answer is 422 and not 429.
    for (let n = 0; n < 10; n++) expect((await reset(`127.0.6.${n + 10}`, email, `wrong-${n}`)).status).toBe(422);
    // the user's own address tried a few wrong ones too, past its limit
    for (let n = 0; n < 6; n++) await reset("127.0.6.1", email, `typo-${n}`);
    // After six wrong tries the limit of 5 is passed. This 429 proves the address is held, which
    // gives the success of the valid link its meaning.
    expect((await reset("127.0.6.1", email, "typo-again")).status).toBe(429);
    // a valid link is checked before any count
    expect((await reset("127.0.6.1", email, token)).status).toBe(200);
  });

  it("counts failed tries per token and per address, with the same answer for every e-mail", async () => {
    // Sent at the same time from three addresses, so the count of 3 per token must hold for
    // overlapping requests too. Each address has used only one of its 5 tries.
    const attempts = [1, 2, 3].map((n) => reset(`127.0.7.${n}`, "customer1@tivanta.test", "one-stolen-token"));
    expect((await Promise.all(attempts)).map((r) => r.status)).toEqual([422, 422, 422]);
    // a fourth address with the same token: the token is spent
    const held = await reset("127.0.7.4", "customer1@tivanta.test", "one-stolen-token");
    expect(held.status).toBe(429);
    expect(held.body).toEqual({ success: false, message: "Too many password reset attempts. Please try again later." });
    // one address trying many tokens over many e-mails
    for (let n = 0; n < 5; n++) await reset("127.0.7.9", `someone${n}@example.ph`, `guess-${n}`);
    // Five tries with five different tokens fill the address's limit, so the sixth is held
    // although its e-mail and token are both new. The body equals the one for a real account.
    expect((await reset("127.0.7.9", "nobody@example.ph", "guess-x")).body).toEqual(held.body);
  });

  it("sends the user a link after an attacker spent the e-mail's links elsewhere", async () => {
    const email = "rider1@tivanta.test";
    const since = smtp.messages.length;
    // All five get the same reply, but only three lead to a mail.
    for (let n = 0; n < 5; n++) expect((await forgot("127.0.8.1", email)).body).toEqual(SENT);
    // Five further addresses ask once each and all get a mail, so links for one e-mail are counted
    // per asking address: 3 + 5 = 8.
    for (let n = 0; n < 5; n++) expect((await forgot(`127.0.8.${n + 10}`, email)).body).toEqual(SENT);
    // A fixed pause, since there is no event to wait for when the point is that no further mail
    // comes.
    await new Promise((resolve) => setTimeout(resolve, 300));
    // three per address: the attacker's first address got only three
    expect(smtp.messages.slice(since).filter((m) => m.to.includes(email))).toHaveLength(3 + 5);
    const token = await linkFor("127.0.8.2", email);
    expect((await reset("127.0.8.2", email, token)).status).toBe(200);
  });

  it("never refuses the account's own device a link, and a reset marks the device as known", async () => {
    const email = "admin@tivanta.test";
    // Signing in hands out the device token that later marks requests as coming from the account's
    // own device.
    const device = (await login("127.0.11.1", email, DEMO_PASSWORD)).body.device_token as string;
    expect(device).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // the address has used up its links, for this e-mail and over many
    const first = smtp.messages.length;
    // Four requests for this e-mail pass the limit of 3, and four more for unknown ones bring the
    // address to 8, past its limit of 6. Both limits are used up before the device asks.
    for (let n = 0; n < 8; n++) await forgot("127.0.11.2", n < 4 ? email : `nobody${n}@example.ph`);
    await expect.poll(() => smtp.messages.slice(first).filter((m) => m.to.includes(email)).length).toBe(3);
    const since = smtp.messages.length;
    const own = await apiFrom(s, "127.0.11.2", "POST", "/api/forgot-password", { email, device_token: device });
    // The reply would read the same without a link, so the mail awaited next is the real proof.
    expect(own.body).toEqual(SENT);
    const mail = await smtp.next(email, since);
    const token = /reset-password\?token=([A-Za-z0-9_-]+)/.exec(mail.body)?.[1] ?? "";
    // a stranger's made-up device token changes nothing
    const before = smtp.messages.length;
    // The invented token has the same length and kind of characters as a real one, so its shape
    // alone does not give it away.
    await apiFrom(s, "127.0.11.2", "POST", "/api/forgot-password", { email, device_token: "A".repeat(43) });
    await new Promise((resolve) => setTimeout(resolve, 300));
    // Only link mails count here; the notice of a changed password has a subject that starts
    // differently.
    expect(smtp.messages.slice(before).filter((m) => m.to.includes(email) && m.subject.startsWith("Reset"))).toEqual(
      [],
    );
    // The reset comes from a third address and carries the device token, and the same token is
    // expected back.
    const done = await apiFrom(s, "127.0.11.3", "POST", "/api/reset-password", {
      email,
      token,
      password: NEW_PASSWORD,
      password_confirmation: NEW_PASSWORD,
      device_token: device,
    });
    expect(done.status).toBe(200);
    expect(done.body.device_token).toBe(device);
  });

  it("holds back one address asking for many e-mails", async () => {
    const since = smtp.messages.length;
    // Six requests for unknown e-mails fill the address's limit without causing any mail. The
    // admin account has not been asked for from here, so only the address limit can stop the
    // seventh.
    for (let n = 0; n < 6; n++) await forgot("127.0.9.1", `nobody${n}@example.ph`);
    expect((await forgot("127.0.9.1", "admin@tivanta.test")).body).toEqual(SENT);
    await new Promise((resolve) => setTimeout(resolve, 300));
    const links = smtp.messages
      .slice(since)
      .filter((m) => m.to.includes("admin@tivanta.test") && m.subject.startsWith("Reset"));
    expect(links).toEqual([]);
  });
});

describe("without a mail server", () => {
  it("outside demo mode answers alike, and logs the refusal but never the link", async () => {
    const lines: string[] = [];
    const stream = new Writable({
      // Collects the log in memory; done() must be called, or the stream would not pass on the
      // next chunk.
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        done();
      },
    });
    // Needs a server of its own: no mail settings, demo mode off, but seeded so that the account
    // asked for exists.
    const shop = await startTestServer({ demoMode: false, seed: true, logger: { level: "info", stream } });
    try {
      expect(shop.app.ctx.mailer.kind).toBe("none");
      const reply = await shop.api("POST", "/api/forgot-password", { email: "customer1@tivanta.test" });
      expect(reply.body).toEqual(SENT);
      const log = lines.join("");
      expect(log).toContain("password reset mail not sent: no mail server is set up (SMTP_URL)");
      // The logged path of the request is forgot-password, which this pattern does not match, so a
      // hit would point to the link or its token.
      expect(log).not.toMatch(/token|reset-password/);
      expect((await shop.raw("/demo/mail")).status).toBe(404);
    } finally {
      await shop.dispose();
    }
  });

  it("in demo mode keeps the mail in the demo mailbox: newest first, the last 50", async () => {
    const demo = await startTestServer({ publicOrigin: ORIGIN });
    try {
      // One request per address, so the allowance of a single address is not what decides how many
      // mails appear.
      for (let n = 0; n < 3; n++) {
        await apiFrom(demo, `127.0.10.${n + 1}`, "POST", "/api/forgot-password", { email: "customer1@tivanta.test" });
      }
      await apiFrom(demo, "127.0.10.9", "POST", "/api/forgot-password", { email: "customer2@tivanta.test" });
      await new Promise((resolve) => setTimeout(resolve, 200));
      const page = await demo.raw("/demo/mail");
      expect(page.headers.get("content-type")).toContain("text/html");
      const html = await page.text();
      expect(html.match(/<article>/g)).toHaveLength(4);
      // The second customer's mail was sent last, so its first mention must come earlier in the
      // page.
      expect(html.indexOf("customer2@tivanta.test")).toBeLessThan(html.indexOf("customer1@tivanta.test"));
      expect(html).toMatch(new RegExp(`<a href="${ORIGIN}/reset-password\\?token=[A-Za-z0-9_-]+">`));

      // Sends straight through the mailer, past the reset route and its throttles, to fill the
      // mailbox quickly.
      const mailbox = demo.app.ctx.mailer;
      for (let n = 0; n < 60; n++)
        await mailbox.send({ to: `x${n}@example.ph`, subject: `n${n}`, text: "t", html: "" });
      const full = await (await demo.raw("/demo/mail")).text();
      // With the 4 earlier mails, 64 were sent. The last 50 are n10 to n59, so n9 is the newest
      // one dropped; matching the whole heading keeps n9 from being confused with longer numbers.
      expect(full.match(/<article>/g)).toHaveLength(50);
      expect(full).toContain("<h2>n59</h2>");
      expect(full).not.toContain("<h2>n9</h2>");
    } finally {
      // This server belongs to the test alone, so it is shut down here even when an expectation
      // fails.
      await demo.dispose();
    }
  });
});
