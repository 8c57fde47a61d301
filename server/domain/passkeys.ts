/**
 * Passkeys: biometric sign-in as a WebAuthn credential that the server verifies. A device registers
 * one after an e-mail sign-in; a passkey sign-in is an assertion, signed by the device over a fresh
 * challenge, checked here before any token is issued. The device keeps no password and no secret the
 * page could read.
 */
import { randomBytes } from "node:crypto";
import {
  generateAuthenticationOptions,
  generateRegistrationOptions,
  verifyAuthenticationResponse,
  verifyRegistrationResponse,
} from "@simplewebauthn/server";
import type { Db } from "../infra/db.ts";
import { nowIso, prepared, writeTransaction } from "../infra/db.ts";
import { HttpError, unauthorized, unprocessable } from "../infra/http.ts";
import { findUserByEmail, findUserById, type UserRow } from "./auth.ts";

/** One refusal for every failed passkey sign-in: it tells an attacker nothing about the account. */
export const PASSKEY_REFUSED = "This passkey cannot sign in here. Please sign in with your e-mail and password.";
export const PASSKEY_NOT_SAVED = "The passkey could not be set up. Please try again.";
const CHALLENGE_LIFETIME_MS = 5 * 60 * 1000;
/** Open ceremonies kept at most; the oldest go first. */
const CHALLENGES_KEPT = 10_000;
/** Passkeys one account may hold. */
const PASSKEYS_PER_ACCOUNT = 20;

/** Where the app lives: its origin and the relying party's id (the origin's host name). */
export interface RelyingParty {
  origin: string;
  id: string;
  name: string;
}

export function relyingPartyFor(origin: string): RelyingParty {
  return { origin, id: new URL(origin).hostname, name: "Tivanta" };
}

interface PasskeyRow {
  id: number;
  user_id: number;
  credential_id: string;
  public_key: Buffer;
  counter: number;
  transports: string | null;
  device_name: string;
  created_at: string;
  last_used_at: string | null;
}

export interface PublicPasskey {
  id: number;
  credential_id: string;
  device_name: string;
  created_at: string;
  last_used_at: string | null;
}

function publicPasskey(row: PasskeyRow): PublicPasskey {
  return {
    id: row.id,
    credential_id: row.credential_id,
    device_name: row.device_name,
    created_at: row.created_at,
    last_used_at: row.last_used_at,
  };
}

function storeChallenge(db: Db, purpose: "register" | "sign_in", userId: number | null, challenge: string): string {
  const id = randomBytes(18).toString("base64url");
  writeTransaction(db, () => {
    const now = nowIso();
    prepared(db, "DELETE FROM passkey_challenges WHERE expires_at < ?").run(now);
    prepared(
      db,
      `DELETE FROM passkey_challenges WHERE id IN (
         SELECT id FROM passkey_challenges ORDER BY expires_at DESC LIMIT -1 OFFSET ?)`,
    ).run(CHALLENGES_KEPT - 1);
    prepared(
      db,
      "INSERT INTO passkey_challenges (id, purpose, user_id, challenge, expires_at) VALUES (?, ?, ?, ?, ?)",
    ).run(id, purpose, userId, challenge, new Date(Date.now() + CHALLENGE_LIFETIME_MS).toISOString());
  });
  return id;
}

/** The challenge of an open ceremony, used up by this call; null when unknown, expired or someone else's. */
function takeChallenge(db: Db, id: string, purpose: "register" | "sign_in", userId: number | null): string | null {
  return writeTransaction(db, () => {
    const row = prepared<[string], { purpose: string; user_id: number | null; challenge: string; expires_at: string }>(
      db,
      "SELECT purpose, user_id, challenge, expires_at FROM passkey_challenges WHERE id = ?",
    ).get(id);
    if (!row) return null;
    prepared(db, "DELETE FROM passkey_challenges WHERE id = ?").run(id);
    if (row.purpose !== purpose || row.user_id !== userId || row.expires_at < nowIso()) return null;
    return row.challenge;
  });
}

export function passkeysOf(db: Db, userId: number): PublicPasskey[] {
  return prepared<[number], PasskeyRow>(db, "SELECT * FROM passkeys WHERE user_id = ? ORDER BY id DESC")
    .all(userId)
    .map(publicPasskey);
}

/** Removes one of the account's own passkeys; false when it has none with this id. */
export function removePasskey(db: Db, userId: number, passkeyId: number): boolean {
  return writeTransaction(
    db,
    () => prepared(db, "DELETE FROM passkeys WHERE id = ? AND user_id = ?").run(passkeyId, userId).changes > 0,
  );
}

/** The options a signed-in device's authenticator needs to make a passkey for the account. */
export async function registrationOptions(db: Db, user: UserRow, rp: RelyingParty) {
  const existing = passkeysOf(db, user.id);
  const options = await generateRegistrationOptions({
    rpName: rp.name,
    rpID: rp.id,
    userName: user.email,
    userDisplayName: `${user.first_name} ${user.last_name}`.trim() || user.email,
    userID: new TextEncoder().encode(`tivanta-user-${user.id}`),
    attestationType: "none",
    excludeCredentials: existing.map((p) => ({ id: p.credential_id })),
    authenticatorSelection: {
      authenticatorAttachment: "platform",
      residentKey: "preferred",
      userVerification: "required",
    },
  });
  return { challenge_id: storeChallenge(db, "register", user.id, options.challenge), options };
}

export interface RegistrationInput {
  challengeId: string;
  response: unknown;
  deviceName: string;
}

/** Checks the new credential against the account's open ceremony and keeps its public key. */
export async function finishRegistration(
  db: Db,
  user: UserRow,
  input: RegistrationInput,
  rp: RelyingParty,
): Promise<PublicPasskey> {
  const challenge = takeChallenge(db, input.challengeId, "register", user.id);
  if (!challenge) throw unprocessable(PASSKEY_NOT_SAVED, "challenge_id");
  let verified: Awaited<ReturnType<typeof verifyRegistrationResponse>>;
  try {
    verified = await verifyRegistrationResponse({
      // biome-ignore lint/suspicious/noExplicitAny: the library checks the response's shape itself
      response: input.response as any,
      expectedChallenge: challenge,
      expectedOrigin: rp.origin,
      expectedRPID: rp.id,
      requireUserVerification: true,
    });
  } catch {
    throw unprocessable(PASSKEY_NOT_SAVED, "response");
  }
  if (!verified.verified) throw unprocessable(PASSKEY_NOT_SAVED, "response");
  const { credential } = verified.registrationInfo;
  return writeTransaction(db, () => {
    const taken = prepared<[string], { user_id: number }>(
      db,
      "SELECT user_id FROM passkeys WHERE credential_id = ?",
    ).get(credential.id);
    if (taken) throw unprocessable(PASSKEY_NOT_SAVED, "response");
    const count =
      prepared<[number], { n: number }>(db, "SELECT COUNT(*) AS n FROM passkeys WHERE user_id = ?").get(user.id)?.n ??
      0;
    if (count >= PASSKEYS_PER_ACCOUNT) {
      throw new HttpError(422, "This account has too many passkeys. Please remove one on another device first.");
    }
    const result = prepared(
      db,
      `INSERT INTO passkeys (user_id, credential_id, public_key, counter, transports, device_name, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      user.id,
      credential.id,
      Buffer.from(credential.publicKey),
      credential.counter,
      credential.transports ? JSON.stringify(credential.transports) : null,
      input.deviceName.slice(0, 100) || "unknown",
      nowIso(),
    );
    const row = prepared<[number], PasskeyRow>(db, "SELECT * FROM passkeys WHERE id = ?").get(
      Number(result.lastInsertRowid),
    );
    if (!row) throw new Error("The passkey is gone.");
    return publicPasskey(row);
  });
}

/** A fresh challenge for a passkey sign-in; the device names its own credential. */
export async function signInOptions(db: Db, rp: RelyingParty) {
  const options = await generateAuthenticationOptions({ rpID: rp.id, userVerification: "required" });
  return { challenge_id: storeChallenge(db, "sign_in", null, options.challenge), options };
}

export interface SignInInput {
  email: string;
  challengeId: string;
  response: unknown;
}

/**
 * The account the assertion signs in: the credential must be one of that e-mail's account's
 * passkeys, the challenge the open one, and the signature the device's. Anything else is 401.
 */
export async function finishSignIn(db: Db, input: SignInInput, rp: RelyingParty): Promise<UserRow> {
  const challenge = takeChallenge(db, input.challengeId, "sign_in", null);
  const credentialId =
    typeof input.response === "object" && input.response !== null ? (input.response as { id?: unknown }).id : undefined;
  const user = findUserByEmail(db, input.email);
  const row =
    typeof credentialId === "string" && user
      ? prepared<[string, number], PasskeyRow>(
          db,
          "SELECT * FROM passkeys WHERE credential_id = ? AND user_id = ?",
        ).get(credentialId, user.id)
      : undefined;
  if (!challenge || !user || !row) throw unauthorized(PASSKEY_REFUSED);
  let verified: Awaited<ReturnType<typeof verifyAuthenticationResponse>>;
  try {
    verified = await verifyAuthenticationResponse({
      // biome-ignore lint/suspicious/noExplicitAny: the library checks the response's shape itself
      response: input.response as any,
      expectedChallenge: challenge,
      expectedOrigin: rp.origin,
      expectedRPID: rp.id,
      requireUserVerification: true,
      credential: {
        id: row.credential_id,
        publicKey: new Uint8Array(row.public_key),
        counter: row.counter,
        transports: row.transports ? (JSON.parse(row.transports) as never) : undefined,
      },
    });
  } catch {
    throw unauthorized(PASSKEY_REFUSED);
  }
  if (!verified.verified) throw unauthorized(PASSKEY_REFUSED);
  if (user.status !== "active") throw new HttpError(403, "This account has been deactivated.");
  writeTransaction(db, () => {
    prepared(db, "UPDATE passkeys SET counter = ?, last_used_at = ? WHERE id = ?").run(
      verified.authenticationInfo.newCounter,
      nowIso(),
      row.id,
    );
  });
  const fresh = findUserById(db, user.id);
  if (!fresh) throw unauthorized(PASSKEY_REFUSED);
  return fresh;
}
