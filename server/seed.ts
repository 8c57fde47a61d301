/*
 * Fills the users table with a fixed set of demo accounts that share one password, then calls
 * seedOperations, all in one transaction.
 */
import { hashPassword } from "./auth.ts";
import type { StoreSettings } from "./context.ts";
import type { Db } from "./db.ts";
import { nowIso } from "./db.ts";
import { seedOperations } from "./seed_operations.ts";

export interface SeedOptions {
  /**
   * Plain text; only its hash is written to the database.
   */
  demoPassword: string;
  storageDir: string;
  store: StoreSettings;
}

/**
 * "as const" makes the list read-only and keeps each role as a literal type. A null address is
 * stored as NULL.
 */
export const DEMO_ACCOUNTS = [
  {
    email: "admin@tivanta.test",
    role: "admin",
    first: "Tivanta",
    last: "Admin",
    phone: "09171110001",
    address: "Osmeña Boulevard, Capitol Site, Cebu City",
  },
  {
    email: "rider1@tivanta.test",
    role: "rider",
    first: "Ramon",
    last: "Bautista",
    phone: "09171110002",
    address: null,
  },
  { email: "rider2@tivanta.test", role: "rider", first: "Lito", last: "Garcia", phone: "09171110003", address: null },
  {
    email: "customer1@tivanta.test",
    role: "customer",
    first: "Maria",
    last: "Santos",
    phone: "09171110004",
    address: "Gorordo Avenue, Lahug, Cebu City",
  },
  {
    email: "customer2@tivanta.test",
    role: "customer",
    first: "Juan",
    last: "Dela Cruz",
    phone: "09171110005",
    address: "Juan Luna Avenue, Mabolo, Cebu City",
  },
  {
    email: "customer3@tivanta.test",
    role: "customer",
    first: "Ana",
    last: "Reyes",
    phone: "09171110006",
    address: "V. Rama Avenue, Guadalupe, Cebu City",
  },
] as const;

/** Demo data for a new database: accounts, catalogue with pictures, orders in every status, notifications. */
export function seedDemoData(db: Db, options: SeedOptions): void {
  // transaction() only returns a function; the trailing () runs it. If any insert throws, the
  // whole seed is rolled back and no partial set of accounts remains.
  db.transaction(() => {
    // Hashed once outside the loop, so all six rows carry the same password_hash.
    const hash = hashPassword(options.demoPassword);
    const now = nowIso();
    const insert = db.prepare(
      `INSERT INTO users (role, email, password_hash, first_name, last_name, phone, address, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const a of DEMO_ACCOUNTS) insert.run(a.role, a.email, hash, a.first, a.last, a.phone, a.address, now, now);
    seedOperations(db);
  })();
}
