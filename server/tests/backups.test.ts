/*
 * Exercises backup and restore against running test servers and the command-line program, working
 * on throwaway data folders. Backups are made in three ways: by the command-line program in a
 * child process, by a server's own schedule, and by calling createBackup directly. The resulting
 * files are then unpacked and queried, or restored into another folder, on which a second server
 * is started in one test. Folders and servers join two shared lists as they are created, and one
 * hook after the last test cleans up both.
 */
import { execFile } from "node:child_process";
import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { promisify } from "node:util";
import Database from "better-sqlite3";
import { afterAll, describe, expect, it } from "vitest";
import { backupsIn, checkBackup, createBackup, nextBackupAt, restoreBackup, unpackAndCheck } from "../infra/backup.ts";
import { MIGRATIONS_DIR } from "../infra/db.ts";
import { productBySku } from "../test_support/operations.ts";
import { freshDataDir, pickupOrderBody, startTestServer, type TestServer } from "../test_support/test_server.ts";

const run = promisify(execFile);
/**
 * The promise rejects on a non-zero exit, and the error carries the exit code and stderr, which
 * the refusal test reads. The script path is relative, so the tests have to be started from the
 * folder that contains server/.
 */
const shop = (dataDir: string, ...args: string[]) =>
  run(process.execPath, ["--import", "tsx", "server/cli/shop_cli.ts", ...args], {
    env: { ...process.env, DATA_DIR: dataDir },
  });

const dirs: string[] = [];
const servers: TestServer[] = [];
// Servers are disposed of before any folder is deleted, because one of them may have been started
// on a scratch folder and still use the database there.
afterAll(async () => {
  for (const s of servers) await s.dispose();
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});
function scratch(): string {
  const dir = freshDataDir();
  dirs.push(dir);
  return dir;
}
async function server(options: Parameters<typeof startTestServer>[0] = {}): Promise<TestServer> {
  const s = await startTestServer(options);
  servers.push(s);
  return s;
}

/** Opens the database inside a backup file, unpacked to a scratch folder. */
function backupDatabase(file: string): Database.Database {
  // The unpacked folder joins dirs so that the final hook removes it. Closing the returned
  // database is left to the caller.
  const { unpacked } = unpackAndCheck(file);
  dirs.push(unpacked);
  return new Database(join(unpacked, "tivanta.sqlite"), { readonly: true });
}

describe("backups while the shop runs", () => {
  it("holds every order accepted before it started, whole, while orders keep coming; the pictures come along", async () => {
    const s = await server();
    const token = await s.login("customer1@tivanta.test");
    const product = await productBySku(s, "REF-2.7");
    const stockBefore = product.stock_quantity as number;
    // Orders one unit and gives the new order's id, or null when the server answers anything but
    // 201. The id is taken from data.order if present, otherwise from data itself.
    const place = async () => {
      const reply = await s.api("POST", "/api/customer/orders", pickupOrderBody([{ product, quantity: 1 }]), token);
      return reply.status === 201 ? ((reply.body.data.order ?? reply.body.data).id as number) : null;
    };
    const acceptedBefore: number[] = [];
    for (let i = 0; i < 6; i++) {
      const id = await place();
      if (id) acceptedBefore.push(id);
    }
    // place() returns null for a refused order instead of throwing, so this length check is what
    // makes a refusal fail the test.
    expect(acceptedBefore).toHaveLength(6);

    // a burst of orders runs on while the command-line backup copies the database
    let bursting = true;
    const during: number[] = [];
    // Deliberately not awaited here, so that the loop runs during the backup below. Each pass
    // waits for its reply, which keeps at most one burst order in flight.
    const burst = (async () => {
      while (bursting) {
        const id = await place();
        if (id) during.push(id);
      }
    })();
    const file = join(scratch(), "during-burst.tar");
    const cli = await shop(s.dataDir, "backup", file);
    // The flag has to drop before the await, since the loop ends only when it reads false. An
    // order still in flight finishes first and is recorded in during.
    bursting = false;
    await burst;
    expect(during.length).toBeGreaterThan(0);
    expect(cli.stdout).toMatch(/Backup written: .*during-burst\.tar/);
    expect(cli.stdout).toMatch(/\d+ orders, \d+ users, \d+ products, \d+ pictures, [\d.]+ [KM]B; integrity check ok\./);
    expect(cli.stdout.trim().endsWith("Done.")).toBe(true);

    const copy = backupDatabase(file);
    try {
      expect(copy.pragma("integrity_check", { simple: true })).toBe("ok");
      const ids = new Set((copy.prepare("SELECT id FROM orders").all() as { id: number }[]).map((r) => r.id));
      // Only the orders accepted beforehand must be in the copy. Those of the burst may fall on
      // either side of the moment that was copied.
      for (const id of acceptedBefore) expect(ids.has(id)).toBe(true);
      // every order in the copy is whole: its lines and its down payment, and the stock agrees
      const ours = [...acceptedBefore, ...during].filter((id) => ids.has(id));
      for (const id of ours) {
        const order = copy.prepare("SELECT * FROM orders WHERE id = ?").get(id) as Record<string, number>;
        const lines = copy.prepare("SELECT quantity FROM order_items WHERE order_id = ?").all(id) as {
          quantity: number;
        }[];
        expect(lines).toEqual([{ quantity: 1 }]);
        expect(order.down_payment).toBeGreaterThan(0);
      }
      // Each order took one unit. If the copy holds the six early orders and three of the burst,
      // its stock must be stockBefore - 9; any other number would mean that orders and stock were
      // copied from different moments.
      const stock = (copy.prepare("SELECT stock FROM products WHERE id = ?").get(product.id) as { stock: number })
        .stock;
      expect(stock).toBe(stockBefore - ours.length);
    } finally {
      copy.close();
    }
    const manifest = checkBackup(file);
    expect(manifest.pictures).toBeGreaterThan(0);
    // The recursive listing returns folders as well as files, so folders are filtered out before
    // counting.
    expect(manifest.pictures).toBe(
      readdirSync(join(s.dataDir, "storage"), { recursive: true, withFileTypes: true }).filter((e) => e.isFile())
        .length,
    );
    // /api/health names the last good backup
    expect((await s.api("GET", "/api/health")).body.data.last_backup_at).toBe(manifest.created_at);
  });

  it("the schedule keeps the newest N, and a failing backup tells the administrators while orders go on", async () => {
    const s = await server({ backup: { at: "03:00", keep: 2 } });
    const schedule = s.app.backups;
    if (!schedule) throw new Error("the schedule is off");
    const written: string[] = [];
    for (let day = 1; day <= 4; day++) {
      const result = schedule.runNow(new Date(`2026-12-0${day}T19:00:00Z`));
      if (!result) throw new Error("a scheduled backup failed");
      written.push(result.file);
    }
    const kept = backupsIn(join(s.dataDir, "backups"));
    expect(kept).toHaveLength(2);
    // written runs from oldest to newest while backupsIn lists the newest first, hence the
    // reverse: after four runs with keep 2, the fourth and then the third remain.
    expect(kept).toEqual(written.slice(-2).reverse());
    // File names carry the shop's clock time. The fourth run, at 19:00 UTC on 4 December, is 03:00
    // on 5 December in Manila, eight hours ahead.
    expect(kept[0]).toMatch(/tivanta-backup-20261205-030000\.tar$/);

    // the backups folder becomes something that cannot hold files
    rmSync(join(s.dataDir, "backups"), { recursive: true, force: true });
    writeFileSync(join(s.dataDir, "backups"), "not a folder");
    // A failed run is reported as null rather than thrown, so the server carries on and the checks
    // below can use it.
    expect(schedule.runNow()).toBeNull();
    const admin = await s.login("admin@tivanta.test");
    const notes = (await s.api("GET", "/api/notifications", undefined, admin)).body.data as {
      data: { type: string; title: string; message: string };
    }[];
    // Other notifications may be in the list, so the entry is found by its type and not by its
    // position.
    expect(notes.find((n) => n.data.type === "backup_failed")?.data).toMatchObject({ title: "Backup failed" });
    const customer = await s.login("customer1@tivanta.test");
    const product = await productBySku(s, "REF-2.7");
    const order = await s.api("POST", "/api/customer/orders", pickupOrderBody([{ product, quantity: 1 }]), customer);
    expect(order.status).toBe(201);
  });

  it("plans the next run at the shop's clock time", () => {
    // 02:59 in Manila is 18:59 UTC the day before
    expect(nextBackupAt(new Date("2026-12-20T18:59:00Z"), "03:00").toISOString()).toBe("2026-12-20T19:00:00.000Z");
    // A start at exactly 03:00 shop time plans the following day, so the result is later than the
    // time passed in and a run cannot plan itself again.
    expect(nextBackupAt(new Date("2026-12-20T19:00:00Z"), "03:00").toISOString()).toBe("2026-12-21T19:00:00.000Z");
    // 25:00 has the right shape but an impossible hour, and must be refused as well.
    expect(() => nextBackupAt(new Date(), "25:00")).toThrow(/HH:MM/);
  });
});

describe("restoring a backup", () => {
  it("restores into a fresh data folder: the server starts and the customer sees their orders", async () => {
    const s = await server();
    const token = await s.login("customer2@tivanta.test");
    const mine = (await s.api("GET", "/api/customer/orders", undefined, token)).body.data as { id: number }[];
    // Without this check, two empty lists would compare as equal at the end and prove nothing.
    expect(mine.length).toBeGreaterThan(0);
    const file = createBackup(s.app.ctx.db, s.dataDir, { file: join(scratch(), "shop.tar") }).file;

    const target = scratch();
    const restored = await shop(target, "restore", file);
    expect(restored.stdout).toMatch(/Restored .*shop\.tar into .*: taken .*; \d+ orders, \d+ users/);
    const again = await server({ dataDir: target });
    const sameToken = await again.login("customer2@tivanta.test");
    const orders = (await again.api("GET", "/api/customer/orders", undefined, sameToken)).body.data as { id: number }[];
    // sort() without a comparator orders numbers as text, 10 before 9. Both sides are sorted the
    // same way, so only the set of ids matters.
    expect(orders.map((o) => o.id).sort()).toEqual(mine.map((o) => o.id).sort());
    // a picture the catalogue names is served from the restored storage
    const pictures = readdirSync(join(target, "storage", "products"));
    expect((await again.raw(`/storage/products/${pictures[0]}`)).status).toBe(200);
  });

  it("is refused while a server runs, for a damaged file, and for a newer schema; the data in place is kept aside", async () => {
    const s = await server();
    const file = createBackup(s.app.ctx.db, s.dataDir, { file: join(scratch(), "good.tar") }).file;

    // The catch turns the rejection into a value whose code and stderr can be checked. Had the
    // restore succeeded, the result would have no code and the next line would fail.
    const refused = await shop(s.dataDir, "restore", file).catch((error) => error);
    expect(refused.code).toBe(1);
    expect(refused.stderr).toMatch(/A shop server \(process \d+\) is using .*Stop it first/);

    const damaged = join(scratch(), "damaged.tar");
    const bytes = readFileSync(file);
    // Overwrites 8192 bytes in the middle and leaves the length as it was, so the damage shows
    // only in the content. fill throws if the file is shorter than 12288 bytes.
    bytes.fill(0x41, 4096, 4096 + 8192);
    writeFileSync(damaged, bytes);
    const target = scratch();
    expect(() => restoreBackup(damaged, target)).toThrow(/damaged|manifest/);
    const cut = join(scratch(), "cut.tar");
    // 20,000 is not a multiple of tar's 512-byte blocks (39 blocks make 19,968), so the file stops
    // inside a block.
    writeFileSync(cut, readFileSync(file).subarray(0, 20_000));
    expect(() => restoreBackup(cut, target)).toThrow(/damaged|ends early|cut off/);
    // Neither refused restore may leave a database behind. The same target is used again for the
    // schema check below.
    expect(existsSync(join(target, "tivanta.sqlite"))).toBe(false);

    // this code, one migration short, meets a backup of the current schema
    const older = join(scratch(), "migrations");
    mkdirSync(older);
    const names = readdirSync(MIGRATIONS_DIR).sort();
    // Leaves out the last name in sorted order, which relies on migration names sorting in the
    // order they are applied.
    for (const name of names.slice(0, -1)) copyFileSync(join(MIGRATIONS_DIR, name), join(older, name));
    expect(() => restoreBackup(file, target, older)).toThrow(/newer version of the shop server/);

    // a good restore over existing data moves that data aside
    const occupied = scratch();
    // Plain text is enough here, because the test only checks that the old file survives unchanged
    // in the folder named by keptAside.
    writeFileSync(join(occupied, "tivanta.sqlite"), "the old database");
    const result = restoreBackup(file, occupied);
    expect(result.keptAside).not.toBeNull();
    expect(readFileSync(join(result.keptAside as string, "tivanta.sqlite"), "utf8")).toBe("the old database");
    expect(checkBackup(file).counts.orders).toBe(result.manifest.counts.orders);

    const checked = await shop(target, "check-backup", file);
    expect(checked.stdout).toMatch(/Backup .*good\.tar is good: taken /);
  });
});
