/** Every signed-in user's own notifications: newest first, mark one or all as read. Mounted under "/api/notifications". */
import type { FastifyPluginAsync } from "fastify";
import { currentUser, requireRole } from "../domain/auth.ts";
import { type NotificationRow, publicNotification } from "../domain/notifications.ts";
import { nowIso, prepared } from "../infra/db.ts";
import { notFound, ok } from "../infra/http.ts";

export const notificationRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app.ctx;
  app.addHook("preHandler", requireRole(db));

  const latest = prepared<[number], NotificationRow>(
    db,
    "SELECT * FROM notifications WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT 200",
  );
  const own = prepared<[string, number], NotificationRow>(
    db,
    "SELECT * FROM notifications WHERE id = ? AND user_id = ?",
  );
  const markRead = prepared<[string, string], never>(db, "UPDATE notifications SET read_at = ? WHERE id = ?");
  const markAllRead = prepared<[string, number], never>(
    db,
    "UPDATE notifications SET read_at = ? WHERE user_id = ? AND read_at IS NULL",
  );

  app.get("/", { prefixTrailingSlash: "no-slash" }, async (request) => {
    const me = currentUser(request);
    return ok(latest.all(me.id).map(publicNotification));
  });

  app.patch("/:id/read", async (request) => {
    const me = currentUser(request);
    const { id } = request.params as { id: string };
    const row = own.get(id, me.id);
    if (!row) throw notFound("Notification not found.");
    if (row.read_at) return ok(publicNotification(row), { message: "Notification marked as read" });
    const readAt = nowIso();
    markRead.run(readAt, id);
    return ok(publicNotification({ ...row, read_at: readAt }), { message: "Notification marked as read" });
  });

  app.post("/read-all", async (request) => {
    const me = currentUser(request);
    const result = markAllRead.run(nowIso(), me.id);
    return ok({ updated: result.changes }, { message: "All notifications marked as read" });
  });
};
