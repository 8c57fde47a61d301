import { deferredService } from "./deferred_service";
import { type PushMessaging, type PushOpenRequest, type PushPermission, readPushOpen } from "./push";

/** The message the service worker posts to an open window when its notification is tapped. */
export const PUSH_OPEN_MESSAGE = "tivanta-push-open";

/**
 * What push needs at once, without the subscription code: the Notification permission (asked in the
 * user's tap itself, or browsers refuse to show the prompt) and the taps on notifications.
 */
export class BrowserPushDevice {
  constructor(protected readonly win: Window & typeof globalThis = window) {}

  protected get supported(): boolean {
    return "serviceWorker" in this.win.navigator && "PushManager" in this.win && "Notification" in this.win;
  }

  permission(): PushPermission {
    if (!this.supported) return "unsupported";
    return this.win.Notification.permission;
  }

  async requestPermission(): Promise<PushPermission> {
    if (!this.supported) return "unsupported";
    const Notification = this.win.Notification;
    return Notification.permission === "default" ? await Notification.requestPermission() : Notification.permission;
  }

  onOpen(listener: (request: PushOpenRequest) => void): () => void {
    if (!this.supported) return () => undefined;
    const container = this.win.navigator.serviceWorker;
    const handler = (event: MessageEvent) => {
      const data = event.data as { kind?: unknown; type?: unknown; order_id?: unknown } | null;
      if (data?.kind !== PUSH_OPEN_MESSAGE) return;
      const request = readPushOpen(data.type, data.order_id);
      if (request) listener(request);
    };
    container.addEventListener("message", handler);
    return () => container.removeEventListener("message", handler);
  }
}

/**
 * Web Push whose subscription code (`load`) the first page does not carry: it loads at its first use,
 * or when `preload` is called. The permission and the taps are answered at once by `device`.
 */
export function deferredBrowserPush(
  load: () => Promise<PushMessaging>,
  device: BrowserPushDevice = new BrowserPushDevice(),
): PushMessaging & { readonly preload: () => Promise<void> } {
  return deferredService<PushMessaging, "current" | "subscribe" | "unsubscribe">(
    load,
    ["current", "subscribe", "unsubscribe"],
    {
      permission: () => device.permission(),
      requestPermission: () => device.requestPermission(),
      onOpen: (listener) => device.onOpen(listener),
    },
  );
}
