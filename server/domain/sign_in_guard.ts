/**
 * Slows password guessing down without letting a guesser lock the real user out.
 *
 * Failed sign-ins are counted per account and client address (the pair), per account over every
 * address, and per address over every account, each within a sliding window. Past a number of free
 * failures each further try has to wait, and the wait doubles with every failure (up to a cap): a
 * try made too early is refused with 429 before the password is looked at, so it teaches nothing.
 *
 * - The pair's wait holds back one guesser at one address; it never touches the same account from
 *   another address, so the real user still signs in while someone else hammers their e-mail.
 * - The account's wait bounds how fast the account can be guessed from many addresses at once. It
 *   applies only to addresses that never signed into that account: the user's usual addresses keep
 *   working during such an attack.
 * - The address's wait holds back one address trying many accounts, again except for accounts that
 *   address has signed into before.
 * - A sign-in that carries the token of a device known to the account (device_tokens.ts) skips all
 *   three: only that device's own failures count, so the owner's phone signs in from any address.
 */
import { type Db, nowIso, prepared } from "../infra/db.ts";
import { HttpError } from "../infra/http.ts";
import { deviceSignInFailed, type KnownDevice } from "./device_tokens.ts";

export interface LoginThrottleSettings {
  /** Failures of one account from one address before every further try waits. */
  maxFailures: number;
  /** How long failures count. */
  windowMs: number;
  /** The first wait; it doubles with each further failure. Default 1 s. */
  baseDelayMs?: number;
  /** The longest wait of a pair or an address. Default the window. */
  maxDelayMs?: number;
  /** Failures of one account from every address together before new addresses wait. Default 4 × maxFailures. */
  accountMaxFailures?: number;
  /** The longest wait of an account under attack from many addresses. Default 1 min. */
  accountMaxDelayMs?: number;
  /** Failures from one address over every account before it waits. Default 10 × maxFailures. */
  addressMaxFailures?: number;
}

/** An address that signed into an account within this time counts as the account's own. */
const KNOWN_FOR_MS = 90 * 24 * 60 * 60 * 1000;

type Tally = { n: number; last: string | null };

/** How long a try must still wait after `tally` failures, of which `free` cost nothing. */
export function waitAfter(tally: Tally, free: number, baseMs: number, maxMs: number, now: number): number {
  if (tally.n < free || !tally.last) return 0;
  const delay = Math.min(maxMs, baseMs * 2 ** Math.min(30, tally.n - free));
  return Math.max(0, Date.parse(tally.last) + delay - now);
}

export function tooManyAttempts(what: string, waitMs: number): HttpError {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  const text = seconds < 120 ? `${seconds} second${seconds === 1 ? "" : "s"}` : `${Math.ceil(seconds / 60)} minutes`;
  const error = new HttpError(429, `Too many ${what}. Please try again in ${text}.`);
  error.retryAfterSeconds = seconds;
  return error;
}

export class SignInGuard {
  private readonly base: number;
  private readonly max: number;
  private readonly accountFree: number;
  private readonly accountMax: number;
  private readonly addressFree: number;

  constructor(
    private readonly db: Db,
    private readonly settings: LoginThrottleSettings,
  ) {
    this.base = settings.baseDelayMs ?? 1000;
    this.max = settings.maxDelayMs ?? settings.windowMs;
    this.accountFree = settings.accountMaxFailures ?? settings.maxFailures * 4;
    this.accountMax = settings.accountMaxDelayMs ?? 60_000;
    this.addressFree = settings.addressMaxFailures ?? settings.maxFailures * 10;
  }

  /** Refuses (429) a try that comes too soon after the failures before it. */
  check(email: string, address: string, now = Date.now()): void {
    const since = new Date(now - this.settings.windowMs).toISOString();
    const pair = prepared<[string, string, string], Tally>(
      this.db,
      `SELECT COUNT(*) AS n, MAX(created_at) AS last FROM login_failures
       WHERE email = ? AND client_address = ? AND created_at > ?`,
    ).get(email, address, since) ?? { n: 0, last: null };
    let wait = waitAfter(pair, this.settings.maxFailures, this.base, this.max, now);
    if (wait === 0 && !this.isKnown(email, address, now)) {
      const account = prepared<[string, string], Tally>(
        this.db,
        "SELECT COUNT(*) AS n, MAX(created_at) AS last FROM login_failures WHERE email = ? AND created_at > ?",
      ).get(email, since) ?? { n: 0, last: null };
      const fromAddress = prepared<[string, string], Tally>(
        this.db,
        "SELECT COUNT(*) AS n, MAX(created_at) AS last FROM login_failures WHERE client_address = ? AND created_at > ?",
      ).get(address, since) ?? { n: 0, last: null };
      wait = Math.max(
        waitAfter(account, this.accountFree, this.base, this.accountMax, now),
        waitAfter(fromAddress, this.addressFree, this.base, this.max, now),
      );
    }
    if (wait > 0) throw tooManyAttempts("login attempts", wait);
  }

  /**
   * A sign-in carrying the token of a device known to the account: judged by that device's own
   * failures only, never by the account's or the address's.
   */
  checkDevice(device: KnownDevice, now = Date.now()): void {
    const last = device.last_failure_at;
    if (!last || Date.parse(last) <= now - this.settings.windowMs) return;
    const wait = waitAfter({ n: device.failures, last }, this.settings.maxFailures, this.base, this.max, now);
    if (wait > 0) throw tooManyAttempts("login attempts", wait);
  }

  /** A wrong password from a known device counts against that device alone. */
  deviceFailed(device: KnownDevice): void {
    deviceSignInFailed(this.db, device.id, this.settings.windowMs);
  }

  failed(email: string, address: string): void {
    const now = nowIso();
    prepared(this.db, "INSERT INTO login_failures (email, client_address, created_at) VALUES (?, ?, ?)").run(
      email,
      address,
      now,
    );
    prepared(this.db, "DELETE FROM login_failures WHERE created_at < ?").run(
      new Date(Date.now() - this.settings.windowMs).toISOString(),
    );
  }

  /** The right password: this pair starts afresh and the address becomes one of the account's own. */
  succeeded(email: string, address: string): void {
    prepared(this.db, "DELETE FROM login_failures WHERE email = ? AND client_address = ?").run(email, address);
    prepared(
      this.db,
      `INSERT INTO known_sign_ins (email, client_address, last_at) VALUES (?, ?, ?)
       ON CONFLICT (email, client_address) DO UPDATE SET last_at = excluded.last_at`,
    ).run(email, address, nowIso());
    prepared(this.db, "DELETE FROM known_sign_ins WHERE last_at < ?").run(
      new Date(Date.now() - KNOWN_FOR_MS).toISOString(),
    );
  }

  private isKnown(email: string, address: string, now: number): boolean {
    const since = new Date(now - KNOWN_FOR_MS).toISOString();
    return (
      prepared<[string, string, string], { 1: number }>(
        this.db,
        "SELECT 1 FROM known_sign_ins WHERE email = ? AND client_address = ? AND last_at > ?",
      ).get(email, address, since) !== undefined
    );
  }
}
