import type { FastifyInstance } from "fastify";
import { currentUser, requireRole } from "./auth.ts";
import type { AppContext } from "./context.ts";
import { nowIso } from "./db.ts";
import { notFound, ok } from "./http.ts";
import { type NotificationRow, publicNotification } from "./notifications.ts";

/** Every signed-in user's own notifications: newest first, mark one or all as read. */
export function registerNotificationRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  const guard = { preHandler: requireRole(db) };

  app.get("/api/notifications", guard, async (request) => {
    const me = currentUser(request);
    const rows = db
      .prepare("SELECT * FROM notifications WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT 200")
      .all(me.id) as NotificationRow[];
    return ok(rows.map(publicNotification));
  });

  app.patch("/api/notifications/:id/read", guard, async (request) => {
    const me = currentUser(request);
    const { id } = request.params as { id: string };
    const row = db.prepare("SELECT * FROM notifications WHERE id = ? AND user_id = ?").get(id, me.id) as
      | NotificationRow
      | undefined;
    if (!row) throw notFound("Notification not found.");
    if (!row.read_at) db.prepare("UPDATE notifications SET read_at = ? WHERE id = ?").run(nowIso(), id);
    const updated = db.prepare("SELECT * FROM notifications WHERE id = ?").get(id) as NotificationRow;
    return ok(publicNotification(updated), { message: "Notification marked as read" });
  });

  app.post("/api/notifications/read-all", guard, async (request) => {
    const me = currentUser(request);
    const result = db
      .prepare("UPDATE notifications SET read_at = ? WHERE user_id = ? AND read_at IS NULL")
      .run(nowIso(), me.id);
    return ok({ updated: result.changes }, { message: "All notifications marked as read" });
  });
}
