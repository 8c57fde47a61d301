/** What the browser answers about notifications for this app: allowed, refused, not asked yet, or not offered. */
export type PushPermission = "granted" | "denied" | "default" | "unsupported";

/** A subscription as the shop's server stores it (the browser's `PushSubscription.toJSON()`). */
export interface PushSubscriptionData {
  endpoint: string;
  expirationTime: number | null;
  keys: { p256dh: string; auth: string };
}

/** A tap on a push notification: where the user asked to go. */
export interface PushOpenRequest {
  type: string;
  orderId: number | null;
}

/**
 * The address the service worker opens the app at for a tap when no window of it is open
 * (`/open-notification?type=…&order=…`); the launch link hands its parameters over once.
 */
export const PUSH_OPEN_PATH = "/open-notification";

/** A tap's type and order as the service worker passes them; null without a type. */
export function readPushOpen(type: unknown, orderId: unknown): PushOpenRequest | null {
  if (typeof type !== "string" || type === "") return null;
  const id = Number(orderId);
  return { type, orderId: Number.isSafeInteger(id) && id > 0 ? id : null };
}

/** Web Push on this device: the permission, the subscription with the shop's key, and taps on notifications. */
export interface PushMessaging {
  permission(): PushPermission;
  /** The device's current subscription, if any. */
  current(): Promise<PushSubscriptionData | null>;
  /**
   * Asks for the permission when it was never asked (call it first thing in the user's tap: browsers show
   * the prompt only then); answers the permission.
   */
  requestPermission(): Promise<PushPermission>;
  /** Subscribes with the shop's key once the permission is granted; null when it is not. */
  subscribe(publicKey: string): Promise<PushSubscriptionData | null>;
  /** Ends the device's subscription; answers its endpoint (null when there was none). */
  unsubscribe(): Promise<string | null>;
  /** Tells the listener of every tap on a notification, also the one that opened the app; answers the stop. */
  onOpen(listener: (request: PushOpenRequest) => void): () => void;
}

declare module "./platform_services" {
  interface PlatformServices {
    push: PushMessaging;
  }
}

/** For tests: a device whose answer to the permission prompt is set by the test. */
export class FakePushMessaging implements PushMessaging {
  state: PushPermission = "default";
  /** What the user answers when asked. */
  answer: "granted" | "denied" = "granted";
  subscription: PushSubscriptionData | null = null;
  prompts = 0;
  subscribedWith: string | null = null;
  private readonly _listeners = new Set<(request: PushOpenRequest) => void>();

  permission(): PushPermission {
    return this.state;
  }

  async current(): Promise<PushSubscriptionData | null> {
    return this.subscription;
  }

  async requestPermission(): Promise<PushPermission> {
    if (this.state === "default") {
      this.prompts++;
      this.state = this.answer;
    }
    return this.state;
  }

  async subscribe(publicKey: string): Promise<PushSubscriptionData | null> {
    if (this.state !== "granted") return null;
    this.subscribedWith = publicKey;
    this.subscription = {
      endpoint: "https://push.test/endpoint/1",
      expirationTime: null,
      keys: { p256dh: "BAAA", auth: "AAAA" },
    };
    return this.subscription;
  }

  async unsubscribe(): Promise<string | null> {
    const endpoint = this.subscription?.endpoint ?? null;
    this.subscription = null;
    return endpoint;
  }

  onOpen(listener: (request: PushOpenRequest) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** The user taps a notification. */
  open(request: PushOpenRequest): void {
    for (const listener of this._listeners) listener(request);
  }
}
