import type { Db } from "./db.ts";

/**
 * Back-office demo data (purchase orders, remittances, a walk-in counter sale), seeded after the
 * accounts, catalogue and customer orders exist. Filled in with the back-office routes.
 */
export function seedOperations(_db: Db): void {}
