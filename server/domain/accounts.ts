/**
 * Writes to accounts: creating one (registration, Google sign-up, the administrator's "Add User", the
 * demo data), linking a Google account, the profile and signing out (password resets: password_reset.ts).
 */
import { type Db, nowIso, prepared, writeTransaction } from "../infra/db.ts";
import { unprocessable } from "../infra/http.ts";
import { findUserByEmail, findUserById, hashPassword, type Role, type UserRow } from "./auth.ts";

export const EMAIL_TAKEN = "The email has already been taken.";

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

/** Signs one device out: its token stops working. */
export function revokeToken(db: Db, tokenId: number): void {
  writeTransaction(db, () => {
    prepared(db, "DELETE FROM tokens WHERE id = ?").run(tokenId);
  });
}
