/**
 * Whether the server can save: the failures of the database and of the data folder (a full disk, a
 * folder turned read-only, a broken device) become a 503 that says so instead of a generic 500, and
 * /api/health reports the database's state.
 */
import { randomBytes } from "node:crypto";
import { mkdirSync, unlinkSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { type Db, nowIso, prepared } from "./db.ts";
import { HttpError } from "./http.ts";

export const CANNOT_SAVE_MESSAGE = "The shop's server cannot save right now. Please try again later.";

export type StorageState = "ok" | "full" | "read-only" | "failing";

/** What a storage failure's code says, or null for an error that is no storage failure. */
export function storageFailureOf(error: unknown): Exclude<StorageState, "ok"> | null {
  for (let e: unknown = error, depth = 0; e && typeof e === "object" && depth < 5; depth++) {
    const code = (e as { code?: unknown }).code;
    if (typeof code === "string") {
      if (code === "SQLITE_FULL" || code === "ENOSPC" || code === "EDQUOT") return "full";
      if (code.startsWith("SQLITE_READONLY") || code === "EROFS" || code === "EACCES" || code === "EPERM") {
        return "read-only";
      }
      if (code.startsWith("SQLITE_IOERR") || code.startsWith("SQLITE_CANTOPEN") || code === "EIO") return "failing";
    }
    e = (e as { cause?: unknown }).cause;
  }
  return null;
}

/** A failure seen by a request counts for the health report this long. */
const RECENT_MS = 10_000;

export class StorageHealth {
  private last: { state: Exclude<StorageState, "ok">; at: number } | null = null;

  constructor(private readonly db: Db) {}

  /** Notes a failure a request met; returns the 503 to answer with. */
  failed(state: Exclude<StorageState, "ok">): HttpError {
    this.last = { state, at: Date.now() };
    return new HttpError(503, CANNOT_SAVE_MESSAGE);
  }

  /** The database's state now: a failure a request just met, or else what a small write shows. */
  state(): StorageState {
    if (this.last && Date.now() - this.last.at < RECENT_MS) return this.last.state;
    try {
      prepared<[string]>(
        this.db,
        `INSERT INTO settings (key, value) VALUES ('health_checked_at', ?)
         ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
      ).run(nowIso());
      return "ok";
    } catch (error) {
      return storageFailureOf(error) ?? "failing";
    }
  }
}

/** Refuses (throws) a data folder the server could not save into, before anything else opens it. */
export function assertWritableFolder(dir: string): void {
  const probe = join(dir, `.write-check-${process.pid}-${randomBytes(4).toString("hex")}`);
  try {
    mkdirSync(dir, { recursive: true });
    writeFileSync(probe, "ok", { flag: "wx" });
    unlinkSync(probe);
  } catch (error) {
    const code = (error as { code?: string }).code ?? String(error);
    throw new Error(
      `The data folder ${dir} cannot be written (${code}). Give the server a folder it can write to (DATA_DIR).`,
    );
  }
}
