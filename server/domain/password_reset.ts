/**
 * Password reset: a link by mail, and the new password set with it.
 *
 * A reset link is a random token of which only the SHA-256 is stored; it works once, within an hour.
 * The limits are drawn so that nobody else can keep the real user from resetting:
 * - links are sent a few times per hour for each e-mail from each requesting address, and a number of
 *   times per address over every e-mail; the user's own known device is never refused one;
 * - a valid, unexpired link is checked before any count and always works; failed tries are counted
 *   per address and per token, never per account.
 */
import { randomBytes } from "node:crypto";
import type { Db } from "../infra/db.ts";
import { nowIso, prepared, writeTransaction } from "../infra/db.ts";
import { HttpError, unprocessable } from "../infra/http.ts";
import type { MailMessage } from "../infra/mail.ts";
import { findUserByEmail, hashPassword, sha256, type UserRow } from "./auth.ts";

export const RESET_LINK_LIFETIME_MS = 60 * 60 * 1000;
export const RESET_REQUESTED_MESSAGE = "If an account exists for that e-mail, a password reset link has been sent.";
export const RESET_LINK_INVALID = "This password reset link is invalid or has expired.";
export const RESET_TOO_MANY = "Too many password reset attempts. Please try again later.";
export const RESET_DONE_MESSAGE = "Your password has been reset.";
export const SHOP_NAME = "Tivanta";

export interface ResetThrottleSettings {
  /** Reset links sent for one e-mail to one requesting address within the window (at least 3). */
  requestsPerAccount: number;
  /** Reset links asked for by one address over every e-mail within the window. */
  requestsPerAddress: number;
  /** Failed tries with one token (used, expired or wrong) within the window. */
  triesPerToken: number;
  /** Failed tries from one address within the window. */
  triesPerAddress: number;
  windowMs: number;
}

export const DEFAULT_RESET_THROTTLE: ResetThrottleSettings = {
  requestsPerAccount: 3,
  requestsPerAddress: 10,
  triesPerToken: 5,
  triesPerAddress: 10,
  windowMs: 60 * 60 * 1000,
};

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The reset link's address: always the app's own origin, never one a request names. */
export function resetLink(appOrigin: string, token: string): string {
  return `${appOrigin.replace(/\/+$/, "")}/reset-password?token=${encodeURIComponent(token)}`;
}

export function resetMail(user: UserRow, link: string): MailMessage {
  const hello = `Hello ${user.first_name},`.trim();
  const lines = [
    hello,
    "",
    `Someone asked to reset the password of your ${SHOP_NAME} account (${user.email}).`,
    "Open this link to choose a new password:",
    "",
    link,
    "",
    "The link works once, within one hour.",
    "If you did not ask for a password reset, you can ignore this message: your password stays as it is.",
    "",
    `${SHOP_NAME} LPG`,
  ];
  const html = `<!doctype html><html><body style="font-family:sans-serif;line-height:1.5">
<p>${escapeHtml(hello)}</p>
<p>Someone asked to reset the password of your ${SHOP_NAME} account (${escapeHtml(user.email)}).</p>
<p><a href="${escapeHtml(link)}">Choose a new password</a></p>
<p style="word-break:break-all;color:#555">${escapeHtml(link)}</p>
<p>The link works once, within one hour.</p>
<p>If you did not ask for a password reset, you can ignore this message: your password stays as it is.</p>
<p>${SHOP_NAME} LPG</p>
</body></html>`;
  return { to: user.email, subject: `Reset your ${SHOP_NAME} password`, text: lines.join("\n"), html };
}

export function passwordChangedMail(user: UserRow): MailMessage {
  const hello = `Hello ${user.first_name},`.trim();
  const body = [
    `The password of your ${SHOP_NAME} account (${user.email}) has just been changed with a reset link, and every device was signed out.`,
    `If this was not you, use "Forgot password" in the app at once to set a new one, and tell the shop.`,
  ];
  return {
    to: user.email,
    subject: `Your ${SHOP_NAME} password was changed`,
    text: [hello, "", ...body, "", `${SHOP_NAME} LPG`].join("\n"),
    html: `<!doctype html><html><body style="font-family:sans-serif;line-height:1.5"><p>${escapeHtml(hello)}</p>${body
      .map((line) => `<p>${escapeHtml(line)}</p>`)
      .join("")}<p>${SHOP_NAME} LPG</p></body></html>`,
  };
}

export interface ResetRequest {
  email: string;
  address: string;
  /** The request comes from a device that has signed into this account: it is never refused a link. */
  knownDevice: boolean;
}

const since = (windowMs: number) => new Date(Date.now() - windowMs).toISOString();

function count(db: Db, sql: string, ...params: string[]): number {
  return prepared<string[], { n: number }>(db, sql).get(...params)?.n ?? 0;
}

/**
 * Records a reset request and, when it is allowed and the account exists, stores a new link.
 * Answers the user and the raw token to mail, or null when nothing is to be sent.
 */
export function requestPasswordReset(
  db: Db,
  limits: ResetThrottleSettings,
  request: ResetRequest,
): { user: UserRow; token: string } | null {
  const emailKey = request.email.trim().toLowerCase();
  return writeTransaction(db, () => {
    const from = since(limits.windowMs);
    const allowed =
      request.knownDevice ||
      (count(
        db,
        "SELECT COUNT(*) AS n FROM reset_attempts WHERE kind = 'request' AND email = ? AND client_address = ? AND created_at > ?",
        emailKey,
        request.address,
        from,
      ) < limits.requestsPerAccount &&
        count(
          db,
          "SELECT COUNT(*) AS n FROM reset_attempts WHERE kind = 'request' AND client_address = ? AND created_at > ?",
          request.address,
          from,
        ) < limits.requestsPerAddress);
    if (!allowed) return null;
    recordAttempt(db, limits, "request", emailKey, request.address, null);
    const user = findUserByEmail(db, request.email);
    if (!user || user.status !== "active") return null;
    const token = randomBytes(32).toString("base64url");
    const now = Date.now();
    prepared(db, "INSERT INTO password_resets (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)").run(
      user.id,
      sha256(token),
      new Date(now).toISOString(),
      new Date(now + RESET_LINK_LIFETIME_MS).toISOString(),
    );
    return { user, token };
  });
}

function recordAttempt(
  db: Db,
  limits: ResetThrottleSettings,
  kind: "request" | "try",
  emailKey: string,
  address: string,
  tokenHash: string | null,
): void {
  prepared(
    db,
    "INSERT INTO reset_attempts (kind, email, client_address, token_hash, created_at) VALUES (?, ?, ?, ?, ?)",
  ).run(kind, emailKey, address, tokenHash, nowIso());
  prepared(db, "DELETE FROM reset_attempts WHERE created_at < ?").run(since(limits.windowMs));
}

export interface ResetInput {
  email: string;
  token: string;
  password: string;
  address: string;
}

/**
 * Sets the new password with a valid link: every link and every token of the account is revoked
 * (its devices are signed out) and its failed sign-ins are forgotten. A wrong, used or expired link
 * counts against the address and the token; past either limit the try is refused with 429.
 */
export async function resetPassword(db: Db, limits: ResetThrottleSettings, input: ResetInput): Promise<UserRow> {
  const tokenHash = sha256(input.token);
  const user = findUserByEmail(db, input.email);
  const valid = user
    ? prepared<[number, string, string], { id: number }>(
        db,
        "SELECT id FROM password_resets WHERE user_id = ? AND token_hash = ? AND used_at IS NULL AND expires_at > ?",
      ).get(user.id, tokenHash, nowIso())
    : undefined;
  if (!user || !valid || user.status !== "active") {
    const from = since(limits.windowMs);
    const byToken = count(
      db,
      "SELECT COUNT(*) AS n FROM reset_attempts WHERE kind = 'try' AND token_hash = ? AND created_at > ?",
      tokenHash,
      from,
    );
    const byAddress = count(
      db,
      "SELECT COUNT(*) AS n FROM reset_attempts WHERE kind = 'try' AND client_address = ? AND created_at > ?",
      input.address,
      from,
    );
    if (byToken >= limits.triesPerToken || byAddress >= limits.triesPerAddress)
      throw new HttpError(429, RESET_TOO_MANY);
    writeTransaction(db, () =>
      recordAttempt(db, limits, "try", input.email.trim().toLowerCase(), input.address, tokenHash),
    );
    throw unprocessable(RESET_LINK_INVALID, "token");
  }
  const passwordHash = await hashPassword(input.password);
  return writeTransaction(db, () => {
    const now = nowIso();
    // the link may have been used in the meantime: only the first use counts
    const used = prepared(db, "UPDATE password_resets SET used_at = ? WHERE id = ? AND used_at IS NULL").run(
      now,
      valid.id,
    );
    if (used.changes === 0) throw unprocessable(RESET_LINK_INVALID, "token");
    prepared(db, "UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?").run(passwordHash, now, user.id);
    prepared(db, "UPDATE password_resets SET used_at = ? WHERE user_id = ? AND used_at IS NULL").run(now, user.id);
    prepared(db, "DELETE FROM tokens WHERE user_id = ?").run(user.id);
    prepared(db, "DELETE FROM login_failures WHERE email = ?").run(user.email.toLowerCase());
    return user;
  });
}
