import { randomBytes } from "node:crypto";
import type { Db } from "./db.ts";

/** A server-wide secret kept in the database, generated on first use. */
export function serverSetting(db: Db, key: string): string {
  const row = db.prepare("SELECT value FROM settings WHERE key = ?").get(key) as { value: string } | undefined;
  if (row) return row.value;
  const value = randomBytes(32).toString("base64url");
  db.prepare("INSERT OR IGNORE INTO settings (key, value) VALUES (?, ?)").run(key, value);
  return (db.prepare("SELECT value FROM settings WHERE key = ?").get(key) as { value: string }).value;
}
