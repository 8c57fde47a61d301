/**
 * Backups of the shop: the database (a consistent copy taken while the server runs) and the
 * pictures in DATA_DIR/storage, in one tar file with a manifest; checking one without restoring it;
 * restoring one while no server uses the data folder. The current data is moved aside, never deleted.
 */
import {
  closeSync,
  existsSync,
  fsyncSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
  writeSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { basename, dirname, join, relative, resolve } from "node:path";
import Database from "better-sqlite3";
import { type Db, MIGRATIONS_DIR, nowIso } from "./db.ts";
import { readTar, TarError, TarWriter } from "./tar.ts";

export const DB_FILE = "tivanta.sqlite";
const MANIFEST = "manifest.json";
const FORMAT = 1;
/** Shop time: the Philippines, UTC+8 all year. */
const SHOP_OFFSET_MS = 8 * 60 * 60 * 1000;

export interface BackupCounts {
  orders: number;
  users: number;
  products: number;
}

export interface BackupManifest {
  format: number;
  created_at: string;
  /** The migrations the database had: its schema version. */
  schema: string[];
  counts: BackupCounts;
  pictures: number;
}

export interface BackupResult {
  file: string;
  bytes: number;
  manifest: BackupManifest;
}

export class BackupError extends Error {}

/** "tivanta-backup-20261221-030000.tar" in shop time. */
export function backupFileName(at: Date = new Date()): string {
  const shop = new Date(at.getTime() + SHOP_OFFSET_MS).toISOString();
  return `tivanta-backup-${shop.slice(0, 10).replaceAll("-", "")}-${shop.slice(11, 19).replaceAll(":", "")}.tar`;
}

const BACKUP_NAME = /^tivanta-backup-\d{8}-\d{6}(-\d+)?\.tar$/;

function countsOf(db: Database.Database): BackupCounts {
  const count = (table: string) => (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
  return { orders: count("orders"), users: count("users"), products: count("products") };
}

function schemaOf(db: Database.Database): string[] {
  return (db.prepare("SELECT name FROM schema_migrations ORDER BY name").all() as { name: string }[]).map(
    (r) => r.name,
  );
}

/** Opens a database file read-only and checks it whole; throws a BackupError when it is damaged. */
function checkDatabaseFile(path: string): { schema: string[]; counts: BackupCounts } {
  let copy: Database.Database;
  try {
    copy = new Database(path, { readonly: true, fileMustExist: true });
  } catch (error) {
    throw new BackupError(`The backup's database cannot be opened: ${String(error)}`);
  }
  try {
    const result = copy.pragma("integrity_check") as { integrity_check: string }[];
    const verdict = result.map((r) => r.integrity_check).join("; ");
    if (verdict !== "ok") throw new BackupError(`The backup's database is damaged: ${verdict}`);
    return { schema: schemaOf(copy), counts: countsOf(copy) };
  } catch (error) {
    if (error instanceof BackupError) throw error;
    throw new BackupError(`The backup's database is damaged: ${String(error)}`);
  } finally {
    copy.close();
  }
}

function filesBelow(folder: string): string[] {
  if (!existsSync(folder)) return [];
  const out: string[] = [];
  for (const name of readdirSync(folder).sort()) {
    const path = join(folder, name);
    const stat = statSync(path);
    if (stat.isDirectory()) out.push(...filesBelow(path));
    else if (stat.isFile()) out.push(path);
  }
  return out;
}

function fsyncFile(path: string): void {
  const fd = openSync(path, "r+");
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/**
 * Writes a backup of the open database `db` and of `dataDir/storage` to `target` (a file, or a folder
 * to put a shop-time-named file in; default DATA_DIR/backups). The database is copied with
 * `VACUUM INTO`, one read transaction: every write committed before it began is in, whole, and
 * nothing half-done. The copy is integrity-checked before the archive is written.
 */
export function createBackup(
  db: Db,
  dataDir: string,
  target: { file: string } | { folder: string } = { folder: join(dataDir, "backups") },
  at: Date = new Date(),
): BackupResult {
  const folder = "folder" in target ? resolve(target.folder) : dirname(resolve(target.file));
  mkdirSync(folder, { recursive: true });
  let file = "folder" in target ? join(folder, backupFileName(at)) : resolve(target.file);
  for (let n = 2; "folder" in target && existsSync(file); n++) {
    file = join(folder, backupFileName(at).replace(".tar", `-${n}.tar`));
  }
  if (existsSync(file)) throw new BackupError(`${file} already exists.`);

  const work = mkdtempSync(join(folder, ".backup-"));
  const partial = `${file}.partial`;
  let writer: TarWriter | undefined;
  try {
    const snapshot = join(work, DB_FILE);
    db.prepare("VACUUM INTO ?").run(snapshot);
    const { schema, counts } = checkDatabaseFile(snapshot);

    const storage = join(dataDir, "storage");
    const pictures = filesBelow(storage);
    const manifest: BackupManifest = {
      format: FORMAT,
      created_at: at.toISOString(),
      schema,
      counts,
      pictures: pictures.length,
    };

    writer = new TarWriter(partial);
    writer.bytes(MANIFEST, Buffer.from(`${JSON.stringify(manifest, null, 2)}\n`));
    writer.file(DB_FILE, snapshot);
    writer.folder("storage");
    const folders = new Set<string>();
    for (const picture of pictures) {
      const name = `storage/${relative(storage, picture).split("\\").join("/")}`;
      const parent = dirname(name);
      if (parent !== "storage" && !folders.has(parent)) {
        folders.add(parent);
        writer.folder(parent);
      }
      writer.file(name, picture);
    }
    writer.close();
    writer = undefined;
    fsyncFile(partial);
    renameSync(partial, file);
    return { file, bytes: statSync(file).size, manifest };
  } catch (error) {
    writer?.abandon();
    rmSync(partial, { force: true });
    throw error;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

/** The migrations this code knows; a backup with any other is from a newer version. */
export function knownSchema(migrationsDir: string = MIGRATIONS_DIR): Set<string> {
  return new Set(readdirSync(migrationsDir).filter((f) => /^\d{3}_[a-z0-9_]+\.sql$/.test(f)));
}

export interface CheckedBackup {
  manifest: BackupManifest;
  /** Where the unpacked database and pictures wait (a temporary folder the caller removes). */
  unpacked: string;
}

/**
 * Unpacks a backup into a temporary folder and checks it: a readable archive with a manifest,
 * a database that passes `integrity_check`, and a schema this code knows (an older one is fine: it is
 * migrated at the next start). Throws a BackupError saying what is wrong.
 */
export function unpackAndCheck(file: string, migrationsDir: string = MIGRATIONS_DIR): CheckedBackup {
  if (!existsSync(file) || !statSync(file).isFile()) throw new BackupError(`No backup file ${file}.`);
  const unpacked = mkdtempSync(join(tmpdir(), "tivanta-restore-"));
  try {
    let manifestText = "";
    readTar(file, (entry) => {
      const path = join(unpacked, entry.name);
      if (entry.type === "folder") {
        mkdirSync(path, { recursive: true });
        return undefined;
      }
      if (entry.name === MANIFEST) return (piece) => (manifestText += piece.toString("utf8"));
      if (entry.name !== DB_FILE && !entry.name.startsWith("storage/")) return undefined;
      mkdirSync(dirname(path), { recursive: true });
      const fd = openSync(path, "w");
      writeFileSync(fd, "");
      closeSync(fd);
      return (piece) => {
        const out = openSync(path, "a");
        try {
          writeSync(out, piece);
        } finally {
          closeSync(out);
        }
      };
    });
    let manifest: BackupManifest;
    try {
      manifest = JSON.parse(manifestText) as BackupManifest;
    } catch {
      throw new BackupError("The backup has no readable manifest: it is not a shop backup, or it is damaged.");
    }
    if (manifest.format !== FORMAT) throw new BackupError(`The backup's format ${manifest.format} is not known.`);
    if (!existsSync(join(unpacked, DB_FILE))) throw new BackupError("The backup holds no database.");
    const { schema, counts } = checkDatabaseFile(join(unpacked, DB_FILE));
    const known = knownSchema(migrationsDir);
    const newer = schema.filter((name) => !known.has(name));
    if (newer.length > 0) {
      throw new BackupError(
        `The backup comes from a newer version of the shop server (its schema has ${newer.join(", ")}); update the server first.`,
      );
    }
    return { manifest: { ...manifest, schema, counts }, unpacked };
  } catch (error) {
    rmSync(unpacked, { recursive: true, force: true });
    if (error instanceof TarError) throw new BackupError(error.message);
    throw error;
  }
}

/** Checks a backup without restoring it. */
export function checkBackup(file: string, migrationsDir?: string): BackupManifest {
  const { manifest, unpacked } = unpackAndCheck(file, migrationsDir);
  rmSync(unpacked, { recursive: true, force: true });
  return manifest;
}

// ---- the running server's mark in the data folder ----

const SERVER_MARK = "server.pid";

/** Marks DATA_DIR as used by this process; the returned function removes the mark. */
export function markDataDirInUse(dataDir: string): () => void {
  const path = join(dataDir, SERVER_MARK);
  writeFileSync(path, `${process.pid}\n`);
  return () => {
    try {
      if (readFileSync(path, "utf8").trim() === String(process.pid)) rmSync(path, { force: true });
    } catch {
      // already gone
    }
  };
}

/** The id of a live server process using DATA_DIR, or null (a mark left by a crashed server is ignored). */
export function serverUsing(dataDir: string): number | null {
  const path = join(dataDir, SERVER_MARK);
  if (!existsSync(path)) return null;
  const pid = Number(readFileSync(path, "utf8").trim());
  if (!Number.isInteger(pid) || pid <= 0) return null;
  try {
    process.kill(pid, 0);
    return pid;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === "EPERM" ? pid : null;
  }
}

export interface RestoreResult {
  manifest: BackupManifest;
  /** Where the data that was in place went (null when the folder held none). */
  keptAside: string | null;
}

/**
 * Puts a backup in place of DATA_DIR's database and pictures. Refused while a server uses the
 * folder, and for a damaged backup or a newer schema; the current data is moved to
 * DATA_DIR/replaced-<time>/ first.
 */
export function restoreBackup(
  file: string,
  dataDir: string,
  migrationsDir?: string,
  at: Date = new Date(),
): RestoreResult {
  const folder = resolve(dataDir);
  const pid = serverUsing(folder);
  if (pid !== null) {
    throw new BackupError(
      `A shop server (process ${pid}) is using ${folder}. Stop it first, then restore; start it again afterwards.`,
    );
  }
  const { manifest, unpacked } = unpackAndCheck(resolve(file), migrationsDir);
  try {
    mkdirSync(folder, { recursive: true });
    const present = [DB_FILE, `${DB_FILE}-wal`, `${DB_FILE}-shm`, "storage"].filter((name) =>
      existsSync(join(folder, name)),
    );
    let keptAside: string | null = null;
    if (present.length > 0) {
      keptAside = join(folder, `replaced-${basename(backupFileName(at), ".tar").replace("tivanta-backup-", "")}`);
      mkdirSync(keptAside, { recursive: true });
      for (const name of present) renameSync(join(folder, name), join(keptAside, name));
    }
    renameSync(join(unpacked, DB_FILE), join(folder, DB_FILE));
    if (existsSync(join(unpacked, "storage"))) renameSync(join(unpacked, "storage"), join(folder, "storage"));
    else mkdirSync(join(folder, "storage"), { recursive: true });
    return { manifest, keptAside };
  } finally {
    rmSync(unpacked, { recursive: true, force: true });
  }
}

// ---- the schedule ----

/** The backups in a folder, newest first by name (names carry the shop time). */
export function backupsIn(folder: string): string[] {
  if (!existsSync(folder)) return [];
  return (
    readdirSync(folder)
      .filter((name) => BACKUP_NAME.test(name))
      // "…-030000" before "…-030000-2": compare without the extension
      .sort((a, b) => (a.slice(0, -4) < b.slice(0, -4) ? 1 : -1))
      .map((name) => join(folder, name))
  );
}

/** Deletes all but the newest `keep` backups in the folder; returns what was deleted. */
export function pruneBackups(folder: string, keep: number): string[] {
  const old = backupsIn(folder).slice(Math.max(0, keep));
  for (const path of old) rmSync(path, { force: true });
  return old;
}

/** The next moment, after `now`, at which the shop's clock reads "HH:MM". */
export function nextBackupAt(now: Date, at: string): Date {
  const match = /^([01]\d|2[0-3]):([0-5]\d)$/.exec(at);
  if (!match) throw new BackupError(`BACKUP_AT must be HH:MM (24 hours) or "off", not "${at}".`);
  const shopNow = new Date(now.getTime() + SHOP_OFFSET_MS);
  const target = Date.UTC(
    shopNow.getUTCFullYear(),
    shopNow.getUTCMonth(),
    shopNow.getUTCDate(),
    Number(match[1]),
    Number(match[2]),
  );
  let next = target - SHOP_OFFSET_MS;
  if (next <= now.getTime()) next += 24 * 60 * 60 * 1000;
  return new Date(next);
}

const LAST_BACKUP_KEY = "last_backup_at";

/** Records a good backup's time in the database, where /api/health reads it. */
export function recordGoodBackup(db: Db, at: string = nowIso()): void {
  db.prepare(
    "INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value",
  ).run(LAST_BACKUP_KEY, at);
}

export function lastGoodBackup(db: Db): string | null {
  const row = db.prepare("SELECT value FROM settings WHERE key = ?").get(LAST_BACKUP_KEY) as
    | { value: string }
    | undefined;
  return row?.value ?? null;
}

export interface BackupSchedule {
  /** Runs one scheduled backup now (the timer calls this too); `at` names it. */
  runNow(at?: Date): BackupResult | null;
  stop(): void;
}

/**
 * A backup every day at `at` (shop time) into DATA_DIR/backups, keeping the newest `keep`. A failure
 * is told to `onFailure` (logged and sent to the administrators) and never stops the shop.
 */
export function startBackupSchedule(
  db: Db,
  dataDir: string,
  settings: { at: string; keep: number },
  hooks: { log: (line: string) => void; onFailure: (error: unknown) => void },
): BackupSchedule {
  const folder = join(dataDir, "backups");
  let timer: NodeJS.Timeout | undefined;
  let stopped = false;
  const runNow = (at: Date = new Date()): BackupResult | null => {
    try {
      const result = createBackup(db, dataDir, { folder }, at);
      recordGoodBackup(db, result.manifest.created_at);
      pruneBackups(folder, settings.keep);
      hooks.log(`backup written: ${result.file} (${result.bytes} bytes)`);
      return result;
    } catch (error) {
      hooks.onFailure(error);
      return null;
    }
  };
  const plan = () => {
    if (stopped) return;
    const wait = nextBackupAt(new Date(), settings.at).getTime() - Date.now();
    // timers cap at about 24.8 days; a day is well within
    timer = setTimeout(() => {
      runNow(new Date());
      plan();
    }, wait);
    timer.unref();
  };
  plan();
  return {
    runNow,
    stop() {
      stopped = true;
      if (timer) clearTimeout(timer);
    },
  };
}
