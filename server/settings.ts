/*
 * Read-or-create access to the settings table, in which a stored row wins over a newly made value.
 */
import { randomBytes } from "node:crypto";
import { type Db, prepared } from "./infra/db.ts";

/** A server-wide secret kept in the database, generated on first use. */
export function serverSetting(db: Db, key: string): string {
  const row = prepared<[string], { value: string }>(db, "SELECT value FROM settings WHERE key = ?").get(key);
  if (row) return row.value;
  const value = randomBytes(32).toString("base64url");
  // If another process stored the key in between, IGNORE keeps its row and the second read returns
  // that value.
  db.prepare("INSERT OR IGNORE INTO settings (key, value) VALUES (?, ?)").run(key, value);
  return prepared<[string], { value: string }>(db, "SELECT value FROM settings WHERE key = ?").get(key)?.value ?? value;
}
