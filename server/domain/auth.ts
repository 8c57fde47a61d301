import { createHash, randomBytes, type ScryptOptions, scrypt, timingSafeEqual } from "node:crypto";
import type { FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from "fastify";
import { z } from "zod";
import type { Db } from "../infra/db.ts";
import { nowIso, prepared, writeTransaction } from "../infra/db.ts";
import { forbidden, unauthorized } from "../infra/http.ts";

export type Role = "customer" | "rider" | "admin";

export interface UserRow {
  id: number;
  role: Role;
  email: string;
  password_hash: string | null;
  first_name: string;
  last_name: string;
  phone: string | null;
  address: string | null;
  google_sub: string | null;
  status: string;
  current_lat: number | null;
  current_lng: number | null;
  location_updated_at: string | null;
  /** 1 while the customer wants refill reminders. */
  refill_reminders: number;
  created_at: string;
  updated_at: string;
}

declare module "fastify" {
  interface FastifyRequest {
    /** The signed-in account, set by `requireRole`. */
    authUser?: UserRow;
    /** The id of the token row used for this request. */
    authTokenId?: number;
  }
}

// ---- passwords (scrypt, per-password salt) ----

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 };

/** scrypt on the thread pool: a hash takes tens of milliseconds, which the event loop never waits for. */
function scryptAsync(password: string, salt: Buffer, keylen: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, keylen, options, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const hash = await scryptAsync(password, salt, SCRYPT.keylen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p });
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString("base64")}$${hash.toString("base64")}`;
}

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  if (!stored) return false;
  const parts = stored.split("$");
  if (parts.length !== 6 || parts[0] !== "scrypt") return false;
  const [, n, r, p, saltB64, hashB64] = parts as [string, string, string, string, string, string];
  const expected = Buffer.from(hashB64, "base64");
  const actual = await scryptAsync(password, Buffer.from(saltB64, "base64"), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** Registration and password changes: 8+ characters with upper, lower, digit and one of ! @ # $ & * ~. */
export const PASSWORD_PATTERN = /^(?=.*?[A-Z])(?=.*?[a-z])(?=.*?[0-9])(?=.*?[!@#$&*~]).{8,}$/;
export const PASSWORD_RULE_MESSAGE =
  "Your password must be at least 8 characters long and include an uppercase letter, a lowercase letter, a number, and a special character.";

export const passwordSchema = z
  .string()
  .min(1)
  .max(200)
  .refine((v) => PASSWORD_PATTERN.test(v), { message: PASSWORD_RULE_MESSAGE });

// ---- bearer tokens (only their SHA-256 is stored) ----

export function sha256(text: string): string {
  return createHash("sha256").update(text).digest("hex");
}

/** Each account keeps at most this many sign-ins; a new one drops the least recently used beyond it. */
export const TOKENS_PER_ACCOUNT = 20;

export function issueToken(db: Db, userId: number, deviceName: string): string {
  const token = randomBytes(32).toString("base64url");
  writeTransaction(db, () => {
    prepared(db, "INSERT INTO tokens (user_id, token_hash, device_name, last_used_at) VALUES (?, ?, ?, ?)").run(
      userId,
      sha256(token),
      deviceName.slice(0, 100) || "unknown",
      nowIso(),
    );
    prepared(
      db,
      `DELETE FROM tokens WHERE user_id = ? AND id NOT IN (
         SELECT id FROM tokens WHERE user_id = ? ORDER BY COALESCE(last_used_at, created_at) DESC, id DESC LIMIT ?)`,
    ).run(userId, userId, TOKENS_PER_ACCOUNT);
  });
  return token;
}

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== "string") return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1]! : null;
}

/** A token stays valid while it is used; one left unused this long is dropped. */
export const TOKEN_IDLE_LIMIT_MS = 90 * 24 * 60 * 60 * 1000;

/**
 * A token's last use is written again only once it is this old: a busy device would otherwise write
 * on every request, and against the idle limit a few minutes make no difference.
 */
export const TOKEN_TOUCH_INTERVAL_MS = 5 * 60 * 1000;

/** The account behind a bearer token, touching the token's last use; null for an unknown token. */
export function userForToken(db: Db, token: string): { user: UserRow; tokenId: number } | null {
  const row = prepared<[string], { id: number; user_id: number; created_at: string; last_used_at: string | null }>(
    db,
    "SELECT id, user_id, created_at, last_used_at FROM tokens WHERE token_hash = ?",
  ).get(sha256(token));
  if (!row) return null;
  const lastUsed = Date.parse(row.last_used_at ?? row.created_at);
  const idle = Date.now() - lastUsed;
  if (Number.isFinite(lastUsed) && idle > TOKEN_IDLE_LIMIT_MS) {
    // left unused for months: the device has to sign in again
    prepared(db, "DELETE FROM tokens WHERE id = ?").run(row.id);
    return null;
  }
  const user = findUserById(db, row.user_id);
  if (!user) return null;
  // an unreadable or future time is written over at once
  if (!(idle >= 0 && idle < TOKEN_TOUCH_INTERVAL_MS)) {
    prepared(db, "UPDATE tokens SET last_used_at = ? WHERE id = ?").run(nowIso(), row.id);
  }
  return { user, tokenId: row.id };
}

/**
 * preHandler that admits only signed-in accounts of the given roles (any role when none are given):
 * 401 without or with an unknown token, 403 for another role or a deactivated account.
 */
export function requireRole(db: Db, ...roles: Role[]): preHandlerAsyncHookHandler {
  return async (request: FastifyRequest, _reply: FastifyReply) => {
    const token = bearerToken(request);
    if (!token) throw unauthorized();
    const found = userForToken(db, token);
    if (!found) throw unauthorized();
    if (found.user.status !== "active") throw forbidden("This account has been deactivated.");
    if (roles.length && !roles.includes(found.user.role)) throw forbidden();
    request.authUser = found.user;
    request.authTokenId = found.tokenId;
  };
}

/** The signed-in account of a route guarded by `requireRole`. */
export function currentUser(request: FastifyRequest): UserRow {
  if (!request.authUser) throw unauthorized();
  return request.authUser;
}

// ---- the user object the app reads ----

export interface PublicUser {
  id: number;
  first_name: string;
  last_name: string;
  name: string;
  email: string;
  phone: string | null;
  address: string | null;
  role: Role;
  status: string;
  created_at: string;
  updated_at: string;
  current_lat?: number | null;
  current_lng?: number | null;
  /** Customers: the "Refill reminders" switch. */
  refill_reminders?: boolean;
}

export function publicUser(row: UserRow): PublicUser {
  const user: PublicUser = {
    id: row.id,
    first_name: row.first_name,
    last_name: row.last_name,
    name: `${row.first_name} ${row.last_name}`.trim(),
    email: row.email,
    phone: row.phone,
    address: row.address,
    role: row.role,
    status: row.status,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
  if (row.role === "rider") {
    user.current_lat = row.current_lat;
    user.current_lng = row.current_lng;
  }
  if (row.role === "customer") user.refill_reminders = row.refill_reminders !== 0;
  return user;
}

export function findUserById(db: Db, id: number): UserRow | undefined {
  return prepared<[number], UserRow>(db, "SELECT * FROM users WHERE id = ?").get(id);
}

export function findUserByEmail(db: Db, email: string): UserRow | undefined {
  return prepared<[string], UserRow>(db, "SELECT * FROM users WHERE email = ? COLLATE NOCASE").get(email.trim());
}
