import { createHmac, timingSafeEqual } from "node:crypto";
import { readFileSync } from "node:fs";
import {
  createLocalJWKSet,
  type JSONWebKeySet,
  type JWTPayload,
  type JWTVerifyGetKey,
  errors as joseErrors,
  jwtVerify,
} from "jose";
import type { AppContext } from "../context.ts";

/** Who a verified Google ID token names. */
export interface GoogleIdentity {
  sub: string;
  email: string;
  name: string;
}

/** Checks a Google ID token; rejects with `GoogleTokenError` when it is not acceptable. */
export interface GoogleTokenVerifier {
  verify(idToken: string): Promise<GoogleIdentity>;
}

/**
 * Why a token was not accepted. `notConfigured`: this server has no client id for Google sign-in;
 * `unavailable`: no signing keys could be had (the key server is down and none were cached).
 */
export class GoogleTokenError extends Error {
  constructor(
    message: string,
    readonly notConfigured = false,
    readonly unavailable = false,
  ) {
    super(message);
    this.name = "GoogleTokenError";
  }
}

export const DEMO_GOOGLE_ISSUER = "tivanta-demo-google";
export const GOOGLE_ISSUERS = ["accounts.google.com", "https://accounts.google.com"];
/** Google's published signing keys, as a JSON Web Key Set. */
export const GOOGLE_JWKS_URL = "https://www.googleapis.com/oauth2/v3/certs";
/** How far a token's clock may be from ours. */
export const CLOCK_SKEW_SEC = 60;

function identity(payload: Record<string, unknown>): GoogleIdentity {
  if (typeof payload.sub !== "string" || payload.sub === "") throw new GoogleTokenError("Token has no subject.");
  if (typeof payload.email !== "string" || !payload.email.includes("@"))
    throw new GoogleTokenError("Token has no e-mail.");
  return { sub: payload.sub, email: payload.email, name: typeof payload.name === "string" ? payload.name : "" };
}

// ---------------------------------------------------------------------------------------------
// The demo stand-in's own tokens

function b64urlJson(segment: string): Record<string, unknown> {
  if (!/^[A-Za-z0-9_-]*$/.test(segment)) throw new GoogleTokenError("Malformed token.");
  let value: unknown;
  try {
    value = JSON.parse(Buffer.from(segment, "base64url").toString("utf8"));
  } catch {
    throw new GoogleTokenError("Malformed token.");
  }
  if (!value || typeof value !== "object" || Array.isArray(value)) throw new GoogleTokenError("Malformed token.");
  return value as Record<string, unknown>;
}

/** The demo stand-in's tokens: HS256 with a per-database secret, issuer "tivanta-demo-google". Demo mode only. */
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

  async verify(idToken: string): Promise<GoogleIdentity> {
    if (typeof idToken !== "string" || idToken.length > 8192) throw new GoogleTokenError("Malformed token.");
    const segments = idToken.split(".");
    if (segments.length !== 3) throw new GoogleTokenError("Malformed token.");
    const [h, p, s] = segments as [string, string, string];
    if (!/^[A-Za-z0-9_-]+$/.test(s)) throw new GoogleTokenError("Malformed token.");
    const header = b64urlJson(h);
    const payload = b64urlJson(p);
    if (header.alg !== "HS256") throw new GoogleTokenError("Unsupported token.");
    const expected = createHmac("sha256", this.secret).update(`${h}.${p}`).digest();
    const signature = Buffer.from(s, "base64url");
    if (expected.length !== signature.length || !timingSafeEqual(expected, signature)) {
      throw new GoogleTokenError("Bad signature.");
    }
    const nowSec = Math.floor(this.now() / 1000);
    if (payload.iss !== DEMO_GOOGLE_ISSUER) throw new GoogleTokenError("Wrong issuer.");
    if (payload.aud !== this.audience) throw new GoogleTokenError("Wrong audience.");
    if (typeof payload.exp !== "number" || payload.exp < nowSec - 30) throw new GoogleTokenError("Token expired.");
    if (typeof payload.iat === "number" && payload.iat > nowSec + 300)
      throw new GoogleTokenError("Token not yet valid.");
    return identity(payload);
  }
}

// ---------------------------------------------------------------------------------------------
// Google's signing keys

export interface KeySetSource {
  /** Where the key set is fetched from. */
  url?: string;
  /** A key set file read once at start: the offline override of `url`. */
  file?: string;
  fetchImpl?: typeof fetch;
  now?: () => number;
  /** A fetch for an unknown key id, or after a failure, at most this often. */
  minRefetchMs?: number;
  /** How long keys are kept when the reply names no max-age. */
  defaultMaxAgeMs?: number;
  timeoutMs?: number;
  /** Told of a failed fetch (the cached keys stay in use). */
  onFetchError?: (error: unknown) => void;
}

interface CachedKeys {
  set: JSONWebKeySet;
  resolve: JWTVerifyGetKey;
  expiresAt: number;
}

/** The `max-age` of a Cache-Control header, in milliseconds; null when it names none. */
export function cacheMaxAgeMs(header: string | null): number | null {
  if (!header) return null;
  if (/(^|,)\s*(no-store|no-cache)\s*(,|$)/i.test(header)) return 0;
  const match = /(?:^|,)\s*max-age\s*=\s*"?(\d{1,10})"?\s*(?:,|$)/i.exec(header);
  return match ? Number(match[1]) * 1000 : null;
}

function usableKeySet(value: unknown): JSONWebKeySet | null {
  if (!value || typeof value !== "object" || !Array.isArray((value as { keys?: unknown }).keys)) return null;
  const keys = (value as { keys: unknown[] }).keys.filter(
    (k): k is JSONWebKeySet["keys"][number] =>
      !!k &&
      typeof k === "object" &&
      (k as { kty?: unknown }).kty === "RSA" &&
      typeof (k as { kid?: unknown }).kid === "string",
  );
  return keys.length > 0 ? { keys } : null;
}

/**
 * Google's signing keys, fetched and kept fresh: kept for as long as the reply's Cache-Control says,
 * fetched again once they are stale or when a token names a key id we do not hold (at most once a
 * minute), and kept when a fetch fails. A key file, when given, is used instead and never fetched.
 */
export class GoogleKeySet {
  private cached: CachedKeys | null = null;
  private lastFetchAt = Number.NEGATIVE_INFINITY;
  private inFlight: Promise<void> | null = null;
  private readonly now: () => number;
  private readonly minRefetchMs: number;
  /** How many fetches were started (for tests and the logs). */
  fetches = 0;

  constructor(private readonly source: KeySetSource) {
    this.now = source.now ?? (() => Date.now());
    this.minRefetchMs = source.minRefetchMs ?? 60_000;
    if (source.file) {
      try {
        const set = usableKeySet(JSON.parse(readFileSync(source.file, "utf8")));
        if (set) this.cached = { set, resolve: createLocalJWKSet(set), expiresAt: Number.POSITIVE_INFINITY };
      } catch {
        // an unreadable file leaves no keys: Google sign-in then answers that it is unavailable
      }
    }
  }

  private get fetchable(): boolean {
    return !this.source.file && !!this.source.url;
  }

  private refresh(): Promise<void> {
    if (this.inFlight) return this.inFlight;
    if (!this.fetchable || this.now() - this.lastFetchAt < this.minRefetchMs) return Promise.resolve();
    this.lastFetchAt = this.now();
    this.fetches++;
    const fetchImpl = this.source.fetchImpl ?? fetch;
    this.inFlight = (async () => {
      try {
        const reply = await fetchImpl(this.source.url as string, {
          signal: AbortSignal.timeout(this.source.timeoutMs ?? 5000),
          headers: { accept: "application/json" },
        });
        if (!reply.ok) throw new Error(`key server answered ${reply.status}`);
        const set = usableKeySet(await reply.json());
        if (!set) throw new Error("key server sent no usable RSA keys");
        const maxAge = cacheMaxAgeMs(reply.headers.get("cache-control")) ?? this.source.defaultMaxAgeMs ?? 600_000;
        this.cached = { set, resolve: createLocalJWKSet(set), expiresAt: this.now() + maxAge };
      } catch (error) {
        this.source.onFetchError?.(error);
      } finally {
        this.inFlight = null;
      }
    })();
    return this.inFlight;
  }

  private holds(kid: unknown): boolean {
    return typeof kid === "string" && !!this.cached?.set.keys.some((k) => k.kid === kid);
  }

  /** The key resolver handed to the JWT check. */
  readonly resolve: JWTVerifyGetKey = async (header, token) => {
    if (!this.cached || this.now() >= this.cached.expiresAt) await this.refresh();
    if (this.cached && !this.holds(header.kid)) await this.refresh();
    if (!this.cached) {
      throw new GoogleTokenError(
        "Google sign-in is unavailable right now. Please use your e-mail and password.",
        false,
        true,
      );
    }
    return this.cached.resolve(header, token);
  };
}

/** Google's own RS256 ID tokens: signature, issuer, audience (any of the client ids), times, verified e-mail. */
export class GoogleIdTokenVerifier implements GoogleTokenVerifier {
  constructor(
    private readonly keys: GoogleKeySet,
    private readonly clientIds: readonly string[],
    private readonly now: () => number = () => Date.now(),
  ) {}

  async verify(idToken: string): Promise<GoogleIdentity> {
    if (this.clientIds.length === 0) {
      throw new GoogleTokenError("Google sign-in is not configured on this server.", true);
    }
    if (typeof idToken !== "string" || idToken.length > 8192) throw new GoogleTokenError("Malformed token.");
    let payload: JWTPayload;
    try {
      ({ payload } = await jwtVerify(idToken, this.keys.resolve, {
        algorithms: ["RS256"],
        issuer: GOOGLE_ISSUERS,
        audience: [...this.clientIds],
        clockTolerance: CLOCK_SKEW_SEC,
        requiredClaims: ["exp", "iat", "sub"],
        currentDate: new Date(this.now()),
      }));
    } catch (error) {
      if (error instanceof GoogleTokenError) throw error;
      if (error instanceof joseErrors.JOSEError) throw new GoogleTokenError(`Token refused: ${error.code}.`);
      throw new GoogleTokenError("Malformed token.");
    }
    // a token issued in the future is as wrong as an expired one
    if (typeof payload.iat !== "number" || payload.iat > Math.floor(this.now() / 1000) + CLOCK_SKEW_SEC) {
      throw new GoogleTokenError("Token not yet valid.");
    }
    if (payload.email_verified !== true && payload.email_verified !== "true") {
      throw new GoogleTokenError("E-mail not verified.");
    }
    return identity(payload as Record<string, unknown>);
  }
}

/** `GOOGLE_CLIENT_ID` may name several client ids (the app's web and phone clients), comma-separated. */
export function clientIdsOf(setting: string | undefined): string[] {
  return (setting ?? "")
    .split(",")
    .map((id) => id.trim())
    .filter(Boolean);
}

/** The verifier of Google ID tokens: the demo stand-in's own tokens in demo mode, Google's otherwise. */
export function googleVerifierFor(ctx: AppContext, warn: (message: string) => void = () => {}): GoogleTokenVerifier {
  if (ctx.options.demoMode) return demoGoogleVerifier(ctx);
  const google = ctx.options.google;
  const keys = new GoogleKeySet({
    file: google?.jwksFile,
    url: google?.jwksUrl ?? GOOGLE_JWKS_URL,
    fetchImpl: google?.fetchImpl,
    onFetchError: (error) =>
      warn(`Google's signing keys could not be fetched; any cached ones stay in use (${String(error)})`),
  });
  return new GoogleIdTokenVerifier(keys, clientIdsOf(google?.clientId));
}

/** The demo Google stand-in's signer and checker, keyed by this database's own secret. */
export function demoGoogleVerifier(ctx: AppContext): DemoGoogleVerifier {
  return new DemoGoogleVerifier(ctx.demoGoogleSecret, ctx.demoGoogleAudience);
}
