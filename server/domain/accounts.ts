/**
 * Writes to accounts: creating one (registration, Google sign-up, the administrator's "Add User", the
 * demo data), linking a Google account, the profile, password resets and signing out.
 */
import { randomBytes } from "node:crypto";
import { type Db, nowIso, prepared, writeTransaction } from "../infra/db.ts";
import { unprocessable } from "../infra/http.ts";
import { findUserByEmail, findUserById, hashPassword, type Role, sha256, type UserRow } from "./auth.ts";

export const EMAIL_TAKEN = "The email has already been taken.";

/** A password reset link stays valid this long. */
export const RESET_LINK_LIFETIME_MS = 60 * 60 * 1000;

export interface NewUser {
  role: Role;
  email: string;
  /** The stored form from `hashPassword`; null for an account that signs in with Google only. */
  passwordHash: string | null;
  firstName: string;
  lastName: string;
  phone?: string | null;
  address?: string | null;
  googleSub?: string | null;
  /** When the account was made (the demo data backdates it); now unless given. */
  at?: string;
}

/** Stores a new account; an e-mail already in use (in any letter case) is refused with 422 on "email". */
export function createUser(db: Db, user: NewUser): UserRow {
  return writeTransaction(db, () => {
    if (findUserByEmail(db, user.email)) throw unprocessable(EMAIL_TAKEN, "email");
    const at = user.at ?? nowIso();
    const created = prepared<unknown[], UserRow>(
      db,
      `INSERT INTO users (role, email, password_hash, first_name, last_name, phone, address, google_sub,
                          created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING *`,
    ).get(
      user.role,
      user.email,
      user.passwordHash,
      user.firstName,
      user.lastName,
      user.phone ?? null,
      user.address ?? null,
      user.googleSub ?? null,
      at,
      at,
    );
    if (!created) throw new Error("The account was not stored.");
    return created;
  });
}

/** Ties a Google account to an existing account that has none yet. */
export function linkGoogleAccount(db: Db, userId: number, googleSub: string): void {
  writeTransaction(db, () => {
    prepared(db, "UPDATE users SET google_sub = ?, updated_at = ? WHERE id = ?").run(googleSub, nowIso(), userId);
  });
}

export interface ProfileChange {
  firstName: string;
  lastName: string;
  phone: string;
  address: string | null;
  /** A new password (already checked against the rules and the current one), or none. */
  password?: string;
}

/**
 * Saves the signed-in account's profile. A new password signs out every other device: only the token
 * `keepTokenId` stays.
 */
export async function updateProfile(
  db: Db,
  userId: number,
  change: ProfileChange,
  keepTokenId: number,
): Promise<UserRow> {
  const passwordHash = change.password ? await hashPassword(change.password) : null;
  writeTransaction(db, () => {
    prepared(
      db,
      "UPDATE users SET first_name = ?, last_name = ?, phone = ?, address = ?, updated_at = ? WHERE id = ?",
    ).run(change.firstName, change.lastName, change.phone, change.address, nowIso(), userId);
    if (passwordHash) {
      prepared(db, "UPDATE users SET password_hash = ? WHERE id = ?").run(passwordHash, userId);
      prepared(db, "DELETE FROM tokens WHERE user_id = ? AND id <> ?").run(userId, keepTokenId);
    }
  });
  const user = findUserById(db, userId);
  if (!user) throw new Error("The account is gone.");
  return user;
}

/** Stores a new reset link for the account and returns its token (only its SHA-256 is kept). */
export function issuePasswordReset(db: Db, userId: number): string {
  const token = randomBytes(32).toString("base64url");
  const expires = new Date(Date.now() + RESET_LINK_LIFETIME_MS).toISOString();
  writeTransaction(db, () => {
    prepared(db, "INSERT INTO password_resets (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)").run(
      userId,
      sha256(token),
      nowIso(),
      expires,
    );
  });
  return token;
}

/** The unused, unexpired reset link of the account with this token, if there is one. */
export function validPasswordReset(db: Db, userId: number, token: string): { id: number } | undefined {
  return prepared<[number, string, string], { id: number }>(
    db,
    "SELECT id FROM password_resets WHERE user_id = ? AND token_hash = ? AND used_at IS NULL AND expires_at > ?",
  ).get(userId, sha256(token), nowIso());
}

/** Sets the new password, uses up every open reset link of the account and signs out all its devices. */
export async function resetPassword(db: Db, userId: number, password: string): Promise<void> {
  const passwordHash = await hashPassword(password);
  writeTransaction(db, () => {
    const now = nowIso();
    prepared(db, "UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?").run(passwordHash, now, userId);
    prepared(db, "UPDATE password_resets SET used_at = ? WHERE user_id = ? AND used_at IS NULL").run(now, userId);
    prepared(db, "DELETE FROM tokens WHERE user_id = ?").run(userId);
  });
}

/** Signs one device out: its token stops working. */
export function revokeToken(db: Db, tokenId: number): void {
  writeTransaction(db, () => {
    prepared(db, "DELETE FROM tokens WHERE id = ?").run(tokenId);
  });
}
