import { createHmac, createPublicKey, type KeyObject, timingSafeEqual, verify as verifySignature } from "node:crypto";
import { readFileSync } from "node:fs";
import type { AppContext } from "../context.ts";

/** Who a verified Google ID token names. */
export interface GoogleIdentity {
  sub: string;
  email: string;
  name: string;
}

/** Checks a Google ID token; throws `GoogleTokenError` when it is not acceptable. */
export interface GoogleTokenVerifier {
  verify(idToken: string): GoogleIdentity;
}

export class GoogleTokenError extends Error {
  constructor(
    message: string,
    readonly notConfigured = false,
  ) {
    super(message);
    this.name = "GoogleTokenError";
  }
}

export const DEMO_GOOGLE_ISSUER = "tivanta-demo-google";

interface JwtParts {
  header: Record<string, unknown>;
  payload: Record<string, unknown>;
  signingInput: string;
  signature: Buffer;
}

function b64urlJson(segment: string): Record<string, unknown> {
  if (!/^[A-Za-z0-9_-]*$/.test(segment)) throw new GoogleTokenError("Malformed token.");
  const value = JSON.parse(Buffer.from(segment, "base64url").toString("utf8"));
  if (!value || typeof value !== "object" || Array.isArray(value)) throw new GoogleTokenError("Malformed token.");
  return value as Record<string, unknown>;
}

function splitJwt(token: string): JwtParts {
  if (typeof token !== "string" || token.length > 8192) throw new GoogleTokenError("Malformed token.");
  const segments = token.split(".");
  if (segments.length !== 3) throw new GoogleTokenError("Malformed token.");
  const [h, p, s] = segments as [string, string, string];
  try {
    if (!/^[A-Za-z0-9_-]+$/.test(s)) throw new GoogleTokenError("Malformed token.");
    return {
      header: b64urlJson(h),
      payload: b64urlJson(p),
      signingInput: `${h}.${p}`,
      signature: Buffer.from(s, "base64url"),
    };
  } catch (error) {
    if (error instanceof GoogleTokenError) throw error;
    throw new GoogleTokenError("Malformed token.");
  }
}

function checkClaims(payload: Record<string, unknown>, issuers: string[], audience: string, nowSec: number) {
  if (typeof payload.iss !== "string" || !issuers.includes(payload.iss)) throw new GoogleTokenError("Wrong issuer.");
  const aud = payload.aud;
  const audOk = Array.isArray(aud) ? aud.includes(audience) : aud === audience;
  if (!audOk) throw new GoogleTokenError("Wrong audience.");
  if (typeof payload.exp !== "number" || payload.exp < nowSec - 30) throw new GoogleTokenError("Token expired.");
  if (typeof payload.iat === "number" && payload.iat > nowSec + 300) throw new GoogleTokenError("Token not yet valid.");
  if (typeof payload.sub !== "string" || payload.sub === "") throw new GoogleTokenError("Token has no subject.");
  if (typeof payload.email !== "string" || !payload.email.includes("@"))
    throw new GoogleTokenError("Token has no e-mail.");
}

function identity(payload: Record<string, unknown>): GoogleIdentity {
  return {
    sub: String(payload.sub),
    email: String(payload.email),
    name: typeof payload.name === "string" ? payload.name : "",
  };
}

/** The demo stand-in's tokens: HS256 with a per-database secret, issuer "tivanta-demo-google". */
export class DemoGoogleVerifier implements GoogleTokenVerifier {
  constructor(
    private readonly secret: string,
    private readonly audience: string,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** Issues a token for a demo account (used only by the demo account chooser). */
  issue(account: { email: string; name: string }, lifetimeSec = 600): string {
    const iat = Math.floor(this.now() / 1000);
    const header = Buffer.from(JSON.stringify({ alg: "HS256", typ: "JWT" })).toString("base64url");
    const payload = Buffer.from(
      JSON.stringify({
        iss: DEMO_GOOGLE_ISSUER,
        aud: this.audience,
        sub: `demo-${account.email.toLowerCase()}`,
        email: account.email,
        email_verified: true,
        name: account.name,
        iat,
        exp: iat + lifetimeSec,
      }),
    ).toString("base64url");
    const signature = createHmac("sha256", this.secret).update(`${header}.${payload}`).digest("base64url");
    return `${header}.${payload}.${signature}`;
  }

  verify(idToken: string): GoogleIdentity {
    const jwt = splitJwt(idToken);
    if (jwt.header.alg !== "HS256") throw new GoogleTokenError("Unsupported token.");
    const expected = createHmac("sha256", this.secret).update(jwt.signingInput).digest();
    if (expected.length !== jwt.signature.length || !timingSafeEqual(expected, jwt.signature)) {
      throw new GoogleTokenError("Bad signature.");
    }
    checkClaims(jwt.payload, [DEMO_GOOGLE_ISSUER], this.audience, Math.floor(this.now() / 1000));
    return identity(jwt.payload);
  }
}

/** Google's own RS256 ID tokens, checked against a configured key set and client id. */
export class GoogleRs256Verifier implements GoogleTokenVerifier {
  private readonly keys = new Map<string, KeyObject>();

  constructor(
    jwks: { keys?: unknown[] } | null,
    private readonly clientId: string | undefined,
    private readonly now: () => number = () => Date.now(),
  ) {
    for (const jwk of jwks?.keys ?? []) {
      const key = jwk as { kid?: string; kty?: string; n?: string; e?: string };
      if (key.kty !== "RSA" || typeof key.kid !== "string" || !key.n || !key.e) continue;
      try {
        this.keys.set(key.kid, createPublicKey({ key: { kty: "RSA", n: key.n, e: key.e }, format: "jwk" }));
      } catch {
        // an unusable key is skipped
      }
    }
  }

  static fromFile(path: string | undefined, clientId: string | undefined): GoogleRs256Verifier {
    if (!path) return new GoogleRs256Verifier(null, clientId);
    try {
      return new GoogleRs256Verifier(JSON.parse(readFileSync(path, "utf8")), clientId);
    } catch {
      return new GoogleRs256Verifier(null, clientId);
    }
  }

  get configured(): boolean {
    return this.keys.size > 0 && !!this.clientId;
  }

  verify(idToken: string): GoogleIdentity {
    if (!this.configured) throw new GoogleTokenError("Google sign-in is not configured on this server.", true);
    const jwt = splitJwt(idToken);
    if (jwt.header.alg !== "RS256" || typeof jwt.header.kid !== "string")
      throw new GoogleTokenError("Unsupported token.");
    const key = this.keys.get(jwt.header.kid);
    if (!key) throw new GoogleTokenError("Unknown signing key.");
    if (!verifySignature("RSA-SHA256", Buffer.from(jwt.signingInput), key, jwt.signature)) {
      throw new GoogleTokenError("Bad signature.");
    }
    checkClaims(
      jwt.payload,
      ["accounts.google.com", "https://accounts.google.com"],
      this.clientId!,
      Math.floor(this.now() / 1000),
    );
    if (jwt.payload.email_verified !== true && jwt.payload.email_verified !== "true") {
      throw new GoogleTokenError("E-mail not verified.");
    }
    return identity(jwt.payload);
  }
}

/** The verifier of Google ID tokens: the demo stand-in's own tokens in demo mode, Google's otherwise. */
export function googleVerifierFor(ctx: AppContext): GoogleTokenVerifier {
  if (ctx.options.demoMode) return demoGoogleVerifier(ctx);
  return GoogleRs256Verifier.fromFile(ctx.options.google?.jwksFile, ctx.options.google?.clientId);
}

/** The demo Google stand-in's signer and checker, keyed by this database's own secret. */
export function demoGoogleVerifier(ctx: AppContext): DemoGoogleVerifier {
  return new DemoGoogleVerifier(ctx.demoGoogleSecret, ctx.demoGoogleAudience);
}
