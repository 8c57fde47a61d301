// Seeds the demo data into a fresh database: `npm run seed` (DATA_DIR, DEMO_PASSWORD, STORE_* settings).
import { existsSync } from "node:fs";
import { join, resolve } from "node:path";
import { DEFAULT_STORE } from "../context.ts";
import { DEMO_ACCOUNTS, seedDemoData } from "../demo/seed.ts";
import { openDatabase } from "../infra/db.ts";

/**
 * An existing database file is opened first just to count its users: a single account stops the
 * run with exit code 1, while a file without accounts is seeded like a new one. That first
 * connection is closed before the seeding one opens.
 */
const dataDir = resolve(process.env.DATA_DIR?.trim() || "data");
const demoPassword = process.env.DEMO_PASSWORD?.trim() || "Tivanta#2026";
const file = join(dataDir, "tivanta.sqlite");
if (existsSync(file)) {
  const { db } = openDatabase(dataDir);
  const users = db.prepare<[], { n: number }>("SELECT COUNT(*) AS n FROM users").get()?.n ?? 0;
  db.close();
  if (users > 0) {
    console.error(`${file} already holds data. Remove the data folder (or point DATA_DIR elsewhere) to seed afresh.`);
    process.exit(1);
  }
}
const { db } = openDatabase(dataDir);
/**
 * Unset or empty settings and text such as "abc" give undefined, so the ?? below falls back to the
 * default coordinate; "0" is a non-empty string and stays 0.
 */
const num = (v: string | undefined) => (v && Number.isFinite(Number(v)) ? Number(v) : undefined);
await seedDemoData(db, {
  demoPassword,
  storageDir: join(dataDir, "storage"),
  store: {
    lat: num(process.env.STORE_LAT) ?? DEFAULT_STORE.lat,
    lng: num(process.env.STORE_LNG) ?? DEFAULT_STORE.lng,
    address: process.env.STORE_ADDRESS?.trim() || DEFAULT_STORE.address,
  },
});
db.close();
console.log(`Seeded ${file}. Demo accounts:`);
for (const a of DEMO_ACCOUNTS) console.log(`  ${a.role.padEnd(8)} ${a.email}`);
