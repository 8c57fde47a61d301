// The service worker's Web Push part, loaded by the generated worker (importScripts). A push shows the
// shop's notification, unless the app is open in front: its live list and bell show it already. A tap
// brings the app forward (or opens it) where the notifications screen's tap leads.
const PUSH_OPEN_MESSAGE = "tivanta-push-open";
const ICON = "/icons/icon-192.png";

function readPush(event) {
  try {
    const data = event.data ? event.data.json() : {};
    return data && typeof data === "object" ? data : {};
  } catch {
    return {};
  }
}

async function appWindows() {
  const windows = await self.clients.matchAll({ type: "window", includeUncontrolled: true });
  return windows.filter((client) => new URL(client.url).origin === self.location.origin);
}

self.addEventListener("push", (event) => {
  const data = readPush(event);
  const orderId = Number.isSafeInteger(data.order_id) && data.order_id > 0 ? data.order_id : null;
  const type = typeof data.type === "string" ? data.type : "";
  event.waitUntil(
    (async () => {
      const windows = await appWindows();
      if (windows.some((client) => client.focused && client.visibilityState === "visible")) return;
      // one notification per order: a newer status replaces the older one, and rings again
      const tag = orderId ? `order-${orderId}` : undefined;
      await self.registration.showNotification(typeof data.title === "string" && data.title ? data.title : "Tivanta", {
        body: typeof data.message === "string" ? data.message : "",
        icon: ICON,
        badge: ICON,
        tag,
        renotify: Boolean(tag),
        data: { type, order_id: orderId },
      });
    })(),
  );
});

self.addEventListener("notificationclick", (event) => {
  event.notification.close();
  const data = event.notification.data || {};
  const type = typeof data.type === "string" ? data.type : "";
  const orderId = Number.isSafeInteger(data.order_id) ? data.order_id : null;
  event.waitUntil(
    (async () => {
      const [open] = await appWindows();
      if (open) {
        open.postMessage({ kind: PUSH_OPEN_MESSAGE, type, order_id: orderId });
        try {
          await open.focus();
        } catch {
          // a browser that refuses the focus still has the message
        }
        return;
      }
      const url = new URL("/open-notification", self.location.origin);
      url.searchParams.set("type", type || "notification");
      if (orderId) url.searchParams.set("order", String(orderId));
      await self.clients.openWindow(url.href);
    })(),
  );
});
