/**
 * Device tokens: a random value the server gives each device that signs into an account, kept on
 * the device with its other secrets and sent with every later sign-in. One value serves every
 * account signed in on that device. A sign-in that carries a token known for the account counts only
 * that device's own failures (see SignInGuard), so a stranger guessing from many addresses cannot
 * lock the real user out of their own phone.
 */
import { randomBytes } from "node:crypto";
import { type Db, nowIso, prepared, writeTransaction } from "../infra/db.ts";
import { sha256 } from "./auth.ts";

/** Each account remembers at most this many devices; the least recently used beyond it are forgotten. */
export const DEVICES_PER_ACCOUNT = 20;
/** A device that has not signed into the account for this long is a stranger again. */
export const DEVICE_KNOWN_FOR_MS = 90 * 24 * 60 * 60 * 1000;

export interface KnownDevice {
  id: number;
  failures: number;
  last_failure_at: string | null;
}

/** The account's record of the device behind `token`, or undefined for a token unknown to that account. */
export function knownDevice(db: Db, userId: number, token: string | null | undefined): KnownDevice | undefined {
  if (!token) return undefined;
  return prepared<[number, string, string], KnownDevice>(
    db,
    `SELECT id, failures, last_failure_at FROM device_tokens
     WHERE user_id = ? AND token_hash = ? AND last_used_at > ?`,
  ).get(userId, sha256(token), new Date(Date.now() - DEVICE_KNOWN_FOR_MS).toISOString());
}

/**
 * Marks the device as one of the account's own after it proved who it is (a sign-in by password,
 * Google or passkey, a registration, a password reset), clearing its failures. A token the server
 * gave out before (for this account or another one on the same device) is kept; anything else is
 * replaced by a new one. Returns the token the device keeps from now on.
 */
export function markDeviceKnown(db: Db, userId: number, presented?: string | null): string {
  const issued =
    typeof presented === "string" &&
    /^[A-Za-z0-9_-]{43}$/.test(presented) &&
    prepared<[string], { 1: number }>(db, "SELECT 1 FROM device_tokens WHERE token_hash = ? LIMIT 1").get(
      sha256(presented),
    ) !== undefined;
  const token = issued ? presented : randomBytes(32).toString("base64url");
  writeTransaction(db, () => {
    prepared(
      db,
      `INSERT INTO device_tokens (user_id, token_hash, last_used_at) VALUES (?, ?, ?)
       ON CONFLICT (user_id, token_hash) DO UPDATE SET failures = 0, last_failure_at = NULL, last_used_at = excluded.last_used_at`,
    ).run(userId, sha256(token), nowIso());
    prepared(
      db,
      `DELETE FROM device_tokens WHERE user_id = ? AND id NOT IN (
         SELECT id FROM device_tokens WHERE user_id = ? ORDER BY last_used_at DESC, id DESC LIMIT ?)`,
    ).run(userId, userId, DEVICES_PER_ACCOUNT);
  });
  return token;
}

/** A wrong password from a known device: counted against that device alone. */
export function deviceSignInFailed(db: Db, deviceId: number, windowMs: number): void {
  const since = new Date(Date.now() - windowMs).toISOString();
  prepared(
    db,
    `UPDATE device_tokens
     SET failures = CASE WHEN last_failure_at > ? THEN failures + 1 ELSE 1 END, last_failure_at = ?
     WHERE id = ?`,
  ).run(since, nowIso(), deviceId);
}
