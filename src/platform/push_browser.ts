/*
 * Manages the device's push subscription and hands it out as plain data. Each operation first
 * waits, for a limited time, for an active service worker registration and then works on that
 * registration's push manager. Subscribing needs a granted permission, reuses an existing
 * subscription when its key matches, and replaces it when it does not.
 */
import { debugLog } from "./debug_log";
import type { PushMessaging, PushSubscriptionData } from "./push";
import { BrowserPushDevice } from "./push_browser_device";

const READY_WAIT_MS = 10_000;

function toData(subscription: PushSubscription): PushSubscriptionData {
  const json = subscription.toJSON();
  return {
    endpoint: json.endpoint ?? subscription.endpoint,
    expirationTime: json.expirationTime ?? null,
    keys: { p256dh: json.keys?.p256dh ?? "", auth: json.keys?.auth ?? "" },
  };
}

/**
 * Decodes base64url: atob wants the standard alphabet and gets its input padded to a multiple of
 * four, so 87 characters become 88 with one "=".
 */
function keyBytes(base64Url: string): Uint8Array<ArrayBuffer> {
  const base64 = base64Url
    .replace(/-/g, "+")
    .replace(/_/g, "/")
    .padEnd(Math.ceil(base64Url.length / 4) * 4, "=");
  const text = atob(base64);
  const bytes = new Uint8Array(new ArrayBuffer(text.length));
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

/** Web Push through the app's service worker and the Notification permission. */
export class BrowserPushMessaging extends BrowserPushDevice implements PushMessaging {
  /**
   * Answers null without push support or when the wait runs out. The `ready` promise never rejects
   * and stays pending while no worker is active, so without the race callers could hang.
   */
  private async registration(): Promise<ServiceWorkerRegistration | null> {
    if (!this.supported) return null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), READY_WAIT_MS);
    });
    try {
      return await Promise.race([this.win.navigator.serviceWorker.ready, late]);
    } finally {
      // Runs whichever promise wins, so a quick answer leaves no ten-second timer behind.
      clearTimeout(timer);
    }
  }

  async current(): Promise<PushSubscriptionData | null> {
    const registration = await this.registration();
    const subscription = await registration?.pushManager.getSubscription();
    return subscription ? toData(subscription) : null;
  }

  async subscribe(publicKey: string): Promise<PushSubscriptionData | null> {
    if (!this.supported || this.win.Notification.permission !== "granted") return null;
    const registration = await this.registration();
    if (!registration) throw new Error("The app's service worker is not running.");
    const key = keyBytes(publicKey);
    let subscription = await registration.pushManager.getSubscription();
    // a subscription made with another key (a shop that changed its keys) is replaced
    const own = subscription?.options.applicationServerKey;
    // Where the browser reports no key for the subscription, `own` is null and the subscription is
    // kept.
    if (subscription && own && !sameBytes(new Uint8Array(own), key)) {
      // The old one must end first: browsers reject subscribing with a different key while a
      // subscription exists.
      await subscription.unsubscribe();
      subscription = null;
    }
    subscription ??= await registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key });
    return toData(subscription);
  }

  async unsubscribe(): Promise<string | null> {
    const registration = await this.registration();
    const subscription = await registration?.pushManager.getSubscription();
    if (!subscription) return null;
    const endpoint = subscription.endpoint;
    // A failure here is only logged; the caller still gets the endpoint, read beforehand.
    await subscription.unsubscribe().catch((error: unknown) => debugLog("Push Error: ", error));
    return endpoint;
  }
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((value, i) => value === b[i]);
}
