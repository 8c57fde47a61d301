import { mkdirSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import Database from "better-sqlite3";

export type Db = Database.Database;

export const MIGRATIONS_DIR = fileURLToPath(new URL("../migrations/", import.meta.url));

/** Opens (creating when needed) DATA_DIR/tivanta.sqlite with WAL and foreign keys, then migrates it. */
export function openDatabase(dataDir: string, migrationsDir: string = MIGRATIONS_DIR): { db: Db; isNew: boolean } {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, "tivanta.sqlite"));
  db.pragma("journal_mode = WAL");
  db.pragma("foreign_keys = ON");
  db.pragma("busy_timeout = 5000");
  db.pragma("synchronous = NORMAL");
  const applied = runMigrations(db, migrationsDir);
  return { db, isNew: applied.includes("001_core.sql") };
}

/**
 * Applies every `NNN_name.sql` of the migrations folder once, in name order, each in its own
 * transaction, and records it in schema_migrations. Returns the names applied by this call.
 */
export function runMigrations(db: Db, migrationsDir: string = MIGRATIONS_DIR): string[] {
  db.exec(
    `CREATE TABLE IF NOT EXISTS schema_migrations (
       name TEXT PRIMARY KEY,
       applied_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ','now'))
     )`,
  );
  const done = new Set(
    db
      .prepare<[], { name: string }>("SELECT name FROM schema_migrations")
      .all()
      .map((r) => r.name),
  );
  const files = readdirSync(migrationsDir)
    .filter((f) => /^\d{3}_[a-z0-9_]+\.sql$/.test(f))
    .sort();
  const applied: string[] = [];
  for (const file of files) {
    if (done.has(file)) continue;
    const sql = readFileSync(join(migrationsDir, file), "utf8");
    writeTransaction(db, () => {
      db.exec(sql);
      db.prepare("INSERT INTO schema_migrations (name) VALUES (?)").run(file);
    });
    applied.push(file);
  }
  return applied;
}

const statementCache = new WeakMap<Db, Map<string, Database.Statement<unknown[], unknown>>>();

/**
 * The statement of a fixed SQL text, prepared once per database and reused by every later call (the
 * request paths run the same few texts over and over). `Params` are its bind values (a tuple for "?",
 * an object for "@name"), `Row` what one result row holds. Only for texts that do not vary with the
 * input, and never switched to pluck/raw/expand mode: every caller shares it.
 */
export function prepared<Params extends unknown[] | object = unknown[], Row = unknown>(
  db: Db,
  sql: string,
): Database.Statement<Params, Row> {
  let statements = statementCache.get(db);
  if (!statements) {
    statements = new Map();
    statementCache.set(db, statements);
  }
  let statement = statements.get(sql);
  if (!statement) {
    statement = db.prepare(sql);
    statements.set(sql, statement);
  }
  // the cache holds statements of every shape; the text decides which one this is
  return statement as unknown as Database.Statement<Params, Row>;
}

/**
 * Runs `work` as one write transaction that takes the write lock at once (BEGIN IMMEDIATE), so a
 * read-then-write never meets another writer (the shop CLI works on the same file) halfway. Every
 * multi-step write goes through here; a throw inside rolls everything back.
 */
export function writeTransaction<T>(db: Db, work: () => T): T {
  return db.transaction(work).immediate();
}

/** The current time in the form every timestamp column holds (ISO 8601, UTC, milliseconds). */
export function nowIso(): string {
  return new Date().toISOString();
}
