/** Every signed-in user's own notifications: newest first, mark one or all as read. Mounted under "/api/notifications". */
import type { FastifyPluginAsync } from "fastify";
import { currentUser, requireRole } from "../domain/auth.ts";
import {
  markAllNotificationsRead,
  markNotificationRead,
  type NotificationRow,
  publicNotification,
} from "../domain/notifications.ts";
import { prepared } from "../infra/db.ts";
import { notFound, ok } from "../infra/http.ts";

/**
 * Each handler takes the account from the signed-in request and passes its id on to the query or
 * domain call, so user ids are never read from input. The role hook is added once and runs before
 * all three routes.
 */
export const notificationRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app.ctx;
  app.addHook("preHandler", requireRole(db));

  // Rows with the same created_at are ordered by rowid, highest first, which keeps the list
  // stable; beyond 200 rows the oldest are left out.
  const latest = prepared<[number], NotificationRow>(
    db,
    "SELECT * FROM notifications WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT 200",
  );
  app.get("/", { prefixTrailingSlash: "no-slash" }, async (request) => {
    const me = currentUser(request);
    return ok(latest.all(me.id).map(publicNotification));
  });

  app.patch("/:id/read", async (request) => {
    const me = currentUser(request);
    const { id } = request.params as { id: string };
    // A missing row must end in the 404 here, because publicNotification below needs a real one.
    const row = markNotificationRead(db, me.id, id);
    if (!row) throw notFound("Notification not found.");
    return ok(publicNotification(row), { message: "Notification marked as read" });
  });

  app.post("/read-all", async (request) => {
    const me = currentUser(request);
    const updated = markAllNotificationsRead(db, me.id);
    return ok({ updated }, { message: "All notifications marked as read" });
  });
};
