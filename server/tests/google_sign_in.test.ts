/*
 * Checks Google ID token verification at two levels: against the verifier directly, with a clock
 * the tests move by hand, and through the sign-in route of a running shop. Both groups create
 * RS256 key pairs and publish the public halves from a local HTTP server whose keys, max-age and
 * outages the tests switch. Tokens are signed with the matching private halves, so a refusal can
 * be pinned to the one thing a case changes. The first group's cases share a key server and run in
 * order, so a case that changes its state sets it again for the next.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { exportJWK, generateKeyPair, type JWK, SignJWT } from "jose";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { cacheMaxAgeMs, GoogleIdTokenVerifier, GoogleKeySet, GoogleTokenError } from "../infra/google_verifier.ts";
import { startTestServer, type TestServer } from "../test_support/test_server.ts";

type Signer = Awaited<ReturnType<typeof generateKeyPair>>["privateKey"];
interface SigningKey {
  kid: string;
  privateKey: Signer;
  jwk: JWK;
}

/**
 * Only the public half goes into the JWK that the key server publishes. The kid is stored there
 * and beside the private key, so a token's header and the published key carry the same id.
 */
async function signingKey(kid: string): Promise<SigningKey> {
  const { privateKey, publicKey } = await generateKeyPair("RS256", { extractable: true });
  return { kid, privateKey, jwk: { ...(await exportJWK(publicKey)), kid, alg: "RS256", use: "sig" } };
}

/** A stand-in for Google's key server: serves the current keys with a Cache-Control, counts fetches, can go down. */
class KeyServer {
  keys: SigningKey[] = [];
  maxAgeSec = 3600;
  down = false;
  fetches = 0;
  private server: Server = createServer((request, reply) => {
    // Counted before the outage check, so a fetch answered with 503 counts too. The max-age case
    // needs this to see that a refresh was tried.
    this.fetches++;
    if (this.down || request.url !== "/certs") {
      reply.writeHead(503).end();
      return;
    }
    reply.writeHead(200, {
      "content-type": "application/json",
      "cache-control": `public, max-age=${this.maxAgeSec}, must-revalidate, no-transform`,
    });
    // The keys are read for each request, so assigning a new array to keys acts as a rotation from
    // the next fetch on.
    reply.end(JSON.stringify({ keys: this.keys.map((k) => k.jwk) }));
  });

  async start(): Promise<string> {
    // Port 0 lets the system pick a free port, which address() can report only once listening has
    // begun.
    await new Promise<void>((resolve) => this.server.listen(0, "127.0.0.1", resolve));
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/certs`;
  }

  stop(): Promise<void> {
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

const CLIENT = "shop-web.apps.example";

/**
 * Times are in whole seconds, as JWT claims need, not milliseconds. Overrides are spread last, so
 * they win over the defaults.
 */
function claims(overrides: Record<string, unknown> = {}, nowSec = Math.floor(Date.now() / 1000)) {
  return {
    iss: "https://accounts.google.com",
    aud: CLIENT,
    sub: "g-100",
    email: "lea@gmail.com",
    email_verified: true,
    name: "Lea Go",
    iat: nowSec,
    exp: nowSec + 3600,
    ...overrides,
  };
}

function token(key: SigningKey, body: Record<string, unknown> = claims()): Promise<string> {
  return new SignJWT(body).setProtectedHeader({ alg: "RS256", kid: key.kid, typ: "JWT" }).sign(key.privateKey);
}

const b64 = (value: unknown) => Buffer.from(JSON.stringify(value)).toString("base64url");

describe("Google's signing keys, fetched and kept fresh", () => {
  const keyServer = new KeyServer();
  let url = "";
  let k1: SigningKey;
  let k2: SigningKey;
  beforeAll(async () => {
    url = await keyServer.start();
    [k1, k2] = await Promise.all([signingKey("k1"), signingKey("k2")]);
  });
  afterAll(() => keyServer.stop());

  // The key set and the verifier share one movable clock, and each call starts with an empty key
  // set, so no cached key passes between cases. Tokens are still stamped with real time; the cases
  // move the clock by 400 seconds at most, well inside a token's hour.
  function verifierWithClock() {
    const clock = { now: Date.now() };
    const keys = new GoogleKeySet({ url, now: () => clock.now });
    return { clock, keys, verifier: new GoogleIdTokenVerifier(keys, [CLIENT, "shop-android"], () => clock.now) };
  }

  it("accepts a token signed after a rotation once the new keys are fetched, at most one fetch a minute", async () => {
    keyServer.keys = [k1];
    keyServer.fetches = 0;
    const { clock, keys, verifier } = verifierWithClock();
    await expect(verifier.verify(await token(k1))).resolves.toMatchObject({ sub: "g-100", email: "lea@gmail.com" });
    await verifier.verify(await token(k1));
    expect(keyServer.fetches).toBe(1);

    // Google rotates: k2 signs from now on. The unknown key id sends us back to the key server once.
    keyServer.keys = [k1, k2];
    // The cached keys are only 61 seconds into their 3600, so it is the unknown id k2, not their
    // age, that causes this fetch. The step also clears the one-minute gap since the first fetch.
    clock.now += 61_000;
    await expect(verifier.verify(await token(k2))).resolves.toMatchObject({ sub: "g-100" });
    expect(keyServer.fetches).toBe(2);

    // a flood of tokens naming an unknown key id costs one fetch a minute, no more
    const stranger = await signingKey("unknown");
    clock.now += 61_000;
    // The first try comes 61 seconds after the last fetch and triggers the third. The other four
    // follow 5, 10, 15 and 20 seconds later, inside the minute, and are refused without a fetch.
    for (let i = 0; i < 5; i++) {
      await expect(verifier.verify(await token(stranger))).rejects.toBeInstanceOf(GoogleTokenError);
      clock.now += 5_000;
    }
    expect(keyServer.fetches).toBe(3);
    // The loop left the clock 25 seconds past the third fetch, so this makes 85 and the next
    // unknown id may fetch again.
    clock.now += 60_000;
    await expect(verifier.verify(await token(stranger))).rejects.toBeInstanceOf(GoogleTokenError);
    expect(keyServer.fetches).toBe(4);
    expect(keys.fetches).toBe(4);
  });

  it("keeps the keys for the reply's max-age, and keeps them when the key server is down", async () => {
    keyServer.keys = [k1];
    keyServer.maxAgeSec = 300;
    keyServer.fetches = 0;
    keyServer.down = false;
    const { clock, verifier } = verifierWithClock();
    await verifier.verify(await token(k1));
    // 200 of the 300 seconds have passed, so the cached keys still serve. The second step below
    // makes it 400, which is stale and forces a refresh attempt.
    clock.now += 200_000;
    await verifier.verify(await token(k1));
    expect(keyServer.fetches).toBe(1);

    // stale and the key server is down: the cached keys stay in use
    keyServer.down = true;
    clock.now += 200_000;
    await expect(verifier.verify(await token(k1))).resolves.toMatchObject({ sub: "g-100" });
    expect(keyServer.fetches).toBe(2);
    keyServer.down = false;
    keyServer.maxAgeSec = 3600;
  });

  it("refuses the wrong audience, issuer, times, an unverified e-mail, alg none and HS256 with the public key", async () => {
    keyServer.keys = [k1];
    keyServer.down = false;
    const { verifier } = verifierWithClock();
    const now = Math.floor(Date.now() / 1000);
    // the second client id of the setting is accepted too
    await expect(verifier.verify(await token(k1, claims({ aud: "shop-android" })))).resolves.toBeTruthy();
    // Each body is properly signed with the published k1, so only its claims can cause the
    // refusal. An undefined value vanishes when the payload becomes JSON, which is how a claim is
    // left out altogether.
    const refused: [string, Record<string, unknown>][] = [
      ["another app's audience", claims({ aud: "someone-else" })],
      ["a foreign issuer", claims({ iss: "https://evil.example" })],
      ["expired an hour ago", claims({ exp: now - 3600, iat: now - 7200 })],
      ["issued in an hour", claims({ iat: now + 3600, exp: now + 7200 })],
      ["no iat", { ...claims(), iat: undefined }],
      ["an unverified e-mail", claims({ email_verified: false })],
      ["no e-mail_verified", { ...claims(), email_verified: undefined }],
    ];
    for (const [why, body] of refused) {
      await expect(verifier.verify(await token(k1, body)), why).rejects.toBeInstanceOf(GoogleTokenError);
    }

    // The final dot ends the token with an empty signature part, as an unsigned JWT is written.
    const unsigned = `${b64({ alg: "none", kid: "k1", typ: "JWT" })}.${b64(claims())}.`;
    await expect(verifier.verify(unsigned)).rejects.toBeInstanceOf(GoogleTokenError);
    // HS256 keyed with the public key's text: the old confusion attack
    const { createHmac } = await import("node:crypto");
    const signingInput = `${b64({ alg: "HS256", kid: "k1", typ: "JWT" })}.${b64(claims())}`;
    // Both secrets are public texts, the whole JWK and its modulus alone. Each forged signature is
    // a correct HMAC for its secret and names the known id k1, so it must be refused for its
    // algorithm.
    for (const secret of [JSON.stringify(k1.jwk), String(k1.jwk.n)]) {
      const forged = `${signingInput}.${createHmac("sha256", secret).update(signingInput).digest("base64url")}`;
      await expect(verifier.verify(forged)).rejects.toBeInstanceOf(GoogleTokenError);
    }
  });

  it("reads max-age from Cache-Control", () => {
    expect(cacheMaxAgeMs("public, max-age=19000, must-revalidate, no-transform")).toBe(19_000_000);
    // Zero and null differ: no-store gives a lifetime of zero, while null means that the header
    // named none.
    expect(cacheMaxAgeMs("no-store")).toBe(0);
    expect(cacheMaxAgeMs("public")).toBeNull();
    expect(cacheMaxAgeMs(null)).toBeNull();
  });
});

describe("Google sign-in outside demo mode, over HTTP", () => {
  const keyServer = new KeyServer();
  let url = "";
  let key: SigningKey;
  let shop: TestServer;
  beforeAll(async () => {
    url = await keyServer.start();
    key = await signingKey("live-1");
    keyServer.keys = [key];
  });
  afterAll(async () => {
    // The shop is started inside the test, so it is still undefined here if the setup failed
    // before that.
    await shop?.dispose();
    await keyServer.stop();
  });

  it("answers 503 while no key was ever had, and signs in once the key server is back; the shop is unaffected", async () => {
    keyServer.down = true;
    shop = await startTestServer({
      demoMode: false,
      google: { clientId: `${CLIENT}, shop-android`, jwksUrl: url },
    });
    // A function, so that each request carries a newly signed token.
    const body = async () => ({ token: await token(key), email: "lea@gmail.com", name: "Lea Go", device_name: "t" });
    const unavailable = await shop.api("POST", "/api/auth/google/callback", await body());
    expect(unavailable.status).toBe(503);
    expect(unavailable.body.message).toBe(
      "Google sign-in is unavailable right now. Please use your e-mail and password.",
    );
    expect((await shop.api("GET", "/api/products")).status).toBe(200);

    keyServer.down = false;
    // the failed fetch holds the next one back for a minute: this server's clock is real, so start anew
    await shop.dispose();
    shop = await startTestServer({ demoMode: false, google: { clientId: `${CLIENT}, shop-android`, jwksUrl: url } });
    const signedIn = await shop.api("POST", "/api/auth/google/callback", await body());
    expect(signedIn.status).toBe(200);
    expect(signedIn.body.user).toMatchObject({ email: "lea@gmail.com", role: "customer" });
    // The token comes after the spread and replaces the good one. A refused token answers 401,
    // unlike the 503 for missing keys.
    const wrongAudience = await shop.api("POST", "/api/auth/google/callback", {
      ...(await body()),
      token: await token(key, claims({ aud: "another-app" })),
    });
    expect(wrongAudience.status).toBe(401);
  });
});
