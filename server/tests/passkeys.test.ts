/*
 * Drives passkey registration, sign-in, listing and removal over the HTTP API, with a software
 * authenticator in place of a device. Both registration and sign-in take two calls: the server
 * first hands out options with a challenge id, then receives the authenticator's answer together
 * with that id. All tests share one server, but each registers keys on accounts of its own, so the
 * lists they check hold only their own passkeys.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { softPasskey } from "../test_support/soft_authenticator.ts";
import { startTestServer, type TestServer } from "../test_support/test_server.ts";

/**
 * The server and the software keys are given the same origin; an answer made for another one must
 * be refused.
 */
const ORIGIN = "https://shop.example.ph";
/**
 * One wording serves different refusals, so the reply does not tell which check failed.
 */
const REFUSED = "This passkey cannot sign in here. Please sign in with your e-mail and password.";

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer({ publicOrigin: ORIGIN });
});
afterAll(() => s.dispose());

/** Registers a new software passkey for the signed-in account. */
async function register(token: string, device = "Ana's phone") {
  // Each call makes a new key, so registering twice on one account gives two separate passkeys.
  const key = softPasskey(ORIGIN);
  const start = await s.api("POST", "/api/passkeys/register/options", {}, token);
  expect(start.status).toBe(200);
  const saved = await s.api(
    "POST",
    "/api/passkeys/register",
    {
      challenge_id: start.body.data.challenge_id,
      response: key.register(start.body.data.options),
      device_name: device,
    },
    token,
  );
  expect(saved.status).toBe(200);
  // The key is needed to sign in later, and the saved record carries the id that removal asks for.
  return { key, passkey: saved.body.data };
}

/**
 * Runs both sign-in calls without a session; the e-mail is sent only with the second. Pass an
 * origin to have the assertion made for another page. The reply is returned whatever its status,
 * so callers can check refusals too.
 */
async function signInWith(key: ReturnType<typeof softPasskey>, email: string, origin?: string) {
  const start = await s.api("POST", "/api/passkeys/sign-in/options", {});
  return s.api("POST", "/api/passkeys/sign-in", {
    email,
    challenge_id: start.body.data.challenge_id,
    response: key.assert(start.body.data.options, origin),
    device_name: "mobile_app",
  });
}

describe("passkey sign-in", () => {
  it("registers after an e-mail sign-in, then signs in with a verified assertion only", async () => {
    const token = await s.login("customer1@tivanta.test");
    const { key, passkey } = await register(token);
    expect(passkey).toMatchObject({ device_name: "Ana's phone", credential_id: key.credentialId });
    // Asks for options again after the key is saved, as they should now name it.
    const options = (await s.api("POST", "/api/passkeys/register/options", {}, token)).body.data.options;
    // the authenticator is told not to make a second one for the same account
    expect(options.excludeCredentials).toEqual([expect.objectContaining({ id: key.credentialId })]);
    // The relying party id is the host alone, without the scheme.
    expect(options.rp.id).toBe("shop.example.ph");

    await s.api("POST", "/api/logout", {}, token);
    const signedIn = await signInWith(key, "customer1@tivanta.test");
    expect(signedIn.status).toBe(200);
    expect(signedIn.body).toMatchObject({ success: true, user: { email: "customer1@tivanta.test" } });
    // the device is one of the account's own from now on
    expect(signedIn.body.device_token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // Using the new token on a signed-in route shows that it opens a working session.
    expect((await s.api("GET", "/api/user", undefined, signedIn.body.token)).status).toBe(200);
  });

  // The look-alike address begins with the whole real origin, so a check that compared only the
  // start would let it through.
  it("refuses another account's passkey, a replayed challenge, a foreign page and an unknown key alike", async () => {
    const ana = await register(await s.login("customer2@tivanta.test"));
    // the right passkey offered for someone else's account
    const other = await signInWith(ana.key, "customer3@tivanta.test");
    // The signature itself is genuine here; what does not fit is the e-mail, which names an
    // account the key was not registered for.
    expect(other.status).toBe(401);
    expect(other.body).toEqual({ success: false, message: REFUSED });

    // an assertion made for a look-alike page
    expect((await signInWith(ana.key, "customer2@tivanta.test", "https://shop.example.ph.evil.example")).status).toBe(
      401,
    );

    // one challenge, two uses
    const start = await s.api("POST", "/api/passkeys/sign-in/options", {});
    // Both uses send the same challenge id, and only the response differs.
    const body = (response: unknown) => ({
      email: "customer2@tivanta.test",
      challenge_id: start.body.data.challenge_id,
      response,
    });
    // The first use has to succeed, otherwise the refusal that follows would prove nothing about
    // replay.
    expect((await s.api("POST", "/api/passkeys/sign-in", body(ana.key.assert(start.body.data.options)))).status).toBe(
      200,
    );
    // The key answers the same options a second time, so the spent challenge is what the server
    // has to notice.
    const replay = await s.api("POST", "/api/passkeys/sign-in", body(ana.key.assert(start.body.data.options)));
    expect(replay.status).toBe(401);

    // a key the server never saw, and a forged signature
    expect((await signInWith(softPasskey(ORIGIN), "customer2@tivanta.test")).status).toBe(401);
    const forged = await s.api("POST", "/api/passkeys/sign-in/options", {});
    const assertion = ana.key.assert(forged.body.data.options) as { response: Record<string, string> };
    const impostor = softPasskey(ORIGIN).assert(forged.body.data.options) as { response: Record<string, string> };
    // Both assertions answer the same challenge and only the signature is swapped. The credential
    // id and the rest stay Ana's, which leaves the signature check to catch it.
    assertion.response.signature = impostor.response.signature!;
    const refused = await s.api("POST", "/api/passkeys/sign-in", {
      email: "customer2@tivanta.test",
      challenge_id: forged.body.data.challenge_id,
      response: assertion,
    });
    expect(refused.status).toBe(401);
    expect(refused.body.message).toBe(REFUSED);
  });

  it("lists the account's passkeys and removes one, which then no longer signs in", async () => {
    const token = await s.login("rider1@tivanta.test");
    const phone = await register(token, "Phone");
    const tablet = await register(token, "Tablet");
    const listed = await s.api("GET", "/api/passkeys", undefined, token);
    // Newest first: the tablet was registered after the phone.
    expect(listed.body.data.map((p: { device_name: string }) => p.device_name)).toEqual(["Tablet", "Phone"]);

    // another account cannot remove them
    const stranger = await s.login("rider2@tivanta.test");
    // The answer is 404, as for a passkey that does not exist. The owner's removal succeeding next
    // shows that this try deleted nothing.
    expect((await s.api("POST", `/api/passkeys/${phone.passkey.id}/remove`, {}, stranger)).status).toBe(404);

    expect((await s.api("POST", `/api/passkeys/${phone.passkey.id}/remove`, {}, token)).status).toBe(200);
    expect((await signInWith(phone.key, "rider1@tivanta.test")).status).toBe(401);
    // Removing one passkey must leave the account's others working.
    expect((await signInWith(tablet.key, "rider1@tivanta.test")).status).toBe(200);
    // signing out keeps the passkey
    await s.api("POST", "/api/logout", {}, token);
    expect((await signInWith(tablet.key, "rider1@tivanta.test")).status).toBe(200);
  });

  it("registers only with the account's own open challenge", async () => {
    const mine = await s.login("customer4@tivanta.test");
    const theirs = await s.login("admin@tivanta.test");
    // The challenge is opened under the admin's session but sent in with the customer's, while the
    // key's answer to it is otherwise proper.
    const start = await s.api("POST", "/api/passkeys/register/options", {}, theirs);
    const key = softPasskey(ORIGIN);
    const stolen = await s.api(
      "POST",
      "/api/passkeys/register",
      { challenge_id: start.body.data.challenge_id, response: key.register(start.body.data.options) },
      mine,
    );
    expect(stolen.status).toBe(422);
    // An empty list shows that the refused call stored nothing; no other test here registers a
    // passkey for this account.
    expect((await s.api("GET", "/api/passkeys", undefined, mine)).body.data).toEqual([]);
  });
});
