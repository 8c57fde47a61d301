import { randomUUID } from "node:crypto";
import type { Db } from "../infra/db.ts";
import { nowIso, prepared, writeTransaction } from "../infra/db.ts";

/** What a notification carries; the app reads "title", "message", "type", "order_id" and "link". */
export interface NotificationData {
  title: string;
  message: string;
  /** "order_update", "new_delivery", "replacement_request", "low_stock", or another type. */
  type: string;
  order_id?: number | null;
  link?: string | null;
  [key: string]: unknown;
}

/** Stores one notification for a user; returns its id (a UUID text). `at` backdates it (seeding). */
export function notify(db: Db, userId: number, data: NotificationData, at: string = nowIso()): string {
  const id = randomUUID();
  prepared(db, "INSERT INTO notifications (id, user_id, type, data, created_at) VALUES (?, ?, ?, ?, ?)").run(
    id,
    userId,
    data.type,
    JSON.stringify(data),
    at,
  );
  return id;
}

/** Notifies every active account of a role (for example every administrator). */
export function notifyRole(db: Db, role: "customer" | "rider" | "admin", data: NotificationData): void {
  const ids = prepared<[string], { id: number }>(db, "SELECT id FROM users WHERE role = ? AND status = 'active'").all(
    role,
  );
  for (const { id } of ids) notify(db, id, data);
}

export interface NotificationRow {
  id: string;
  user_id: number;
  type: string;
  data: string;
  read_at: string | null;
  created_at: string;
}

export function publicNotification(row: NotificationRow) {
  let data: unknown = {};
  try {
    data = JSON.parse(row.data);
  } catch {
    data = {};
  }
  return {
    id: row.id,
    type: row.type,
    notifiable_id: row.user_id,
    data,
    read_at: row.read_at,
    created_at: row.created_at,
  };
}

/** Marks one of the user's notifications read (the first time only); undefined when it is not theirs. */
export function markNotificationRead(db: Db, userId: number, id: string): NotificationRow | undefined {
  return writeTransaction(db, () => {
    const row = prepared<[string, number], NotificationRow>(
      db,
      "SELECT * FROM notifications WHERE id = ? AND user_id = ?",
    ).get(id, userId);
    if (!row || row.read_at) return row;
    const readAt = nowIso();
    prepared(db, "UPDATE notifications SET read_at = ? WHERE id = ?").run(readAt, id);
    return { ...row, read_at: readAt };
  });
}

/** Marks every unread notification of the user read; returns how many there were. */
export function markAllNotificationsRead(db: Db, userId: number): number {
  return writeTransaction(
    db,
    () =>
      prepared(db, "UPDATE notifications SET read_at = ? WHERE user_id = ? AND read_at IS NULL").run(nowIso(), userId)
        .changes,
  );
}
