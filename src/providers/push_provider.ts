import { LocalException } from "../data/services/api_exceptions";
import { ApiService } from "../data/services/api_service";
import { dataMap, readReply, refusalText } from "../data/services/reply";
import { debugLog } from "../platform/debug_log";
import { hasPlatformService, platformService } from "../platform/platform_services";
import { PUSH_OPEN_PATH, type PushMessaging, type PushOpenRequest, readPushOpen } from "../platform/push";
import { ChangeNotifier } from "./change_notifier";

/** Push on this device: not offered by the browser, refused in its settings, off, or on. */
export type PushStatus = "unsupported" | "blocked" | "off" | "on";

/** Set once the user has answered the offer card ("Turn on" or "Not now"): it is never shown again here. */
export const PUSH_OFFER_ANSWERED_KEY = "push_offer_answered";

type PushApi = Pick<ApiService, "get" | "post" | "delete">;

/**
 * Notifications pushed to this device while the app is closed: the profile's switch, the offer card shown
 * at the moments it makes sense (after an order, on the rider's dashboard), and taps on a pushed notification.
 */
export class PushProvider extends ChangeNotifier {
  private readonly _api: PushApi;
  private _status: PushStatus = "off";
  private _isBusy = false;
  private _offerWanted = false;
  private _offerAnswered = true;
  private _pendingOpen: PushOpenRequest | null = null;
  private readonly _stopOpen: () => void;

  constructor(api: PushApi = new ApiService()) {
    super();
    this._api = api;
    this._stopOpen =
      this._push?.onOpen((request) => {
        this._pendingOpen = request;
        this.notifyListeners();
      }) ?? (() => undefined);
    // a tap that opened the app (no window of it was open) came in its address
    const launch = hasPlatformService("launchLink") ? platformService("launchLink").take(PUSH_OPEN_PATH) : null;
    if (launch) this._pendingOpen = readPushOpen(launch.type, launch.order);
  }

  private get _push(): PushMessaging | null {
    return hasPlatformService("push") ? platformService("push") : null;
  }

  get status(): PushStatus {
    return this._status;
  }

  get isBusy(): boolean {
    return this._isBusy;
  }

  /** The offer card: wanted at this moment, never answered on this device, and push could still be turned on. */
  get offerVisible(): boolean {
    return this._offerWanted && !this._offerAnswered && this._status === "off";
  }

  /** The tap on a notification waiting to be followed, if any. */
  get pendingOpen(): PushOpenRequest | null {
    return this._pendingOpen;
  }

  /** Takes the waiting tap (once). */
  takePendingOpen(): PushOpenRequest | null {
    const request = this._pendingOpen;
    this._pendingOpen = null;
    return request;
  }

  /** Reads the browser's permission and subscription; a subscription found is given to the signed-in user again. */
  async refresh(): Promise<void> {
    const push = this._push;
    try {
      this._offerAnswered = (await platformService("secureStore").read(PUSH_OFFER_ANSWERED_KEY)) !== null;
    } catch {
      this._offerAnswered = false;
    }
    if (!push) {
      this._status = "unsupported";
      this.notifyListeners();
      return;
    }
    const permission = push.permission();
    if (permission === "unsupported" || permission === "denied") {
      this._status = permission === "denied" ? "blocked" : "unsupported";
      this.notifyListeners();
      return;
    }
    try {
      const subscription = permission === "granted" ? await push.current() : null;
      this._status = subscription ? "on" : "off";
      this.notifyListeners();
      if (subscription) await this._api.post("/push/subscriptions", { ...subscription });
    } catch (error) {
      debugLog("Push Error: ", error);
    }
  }

  /** Shows the offer card from now on, unless it was answered before or push cannot be turned on. */
  wantOffer(): void {
    if (this._offerWanted) return;
    this._offerWanted = true;
    void this.refresh();
  }

  /** "Not now" on the offer card: it stays away on this device. */
  async dismissOffer(): Promise<void> {
    this._offerAnswered = true;
    this.notifyListeners();
    await this._rememberAnswer();
  }

  /**
   * Asks the browser (only when it never was asked), subscribes and tells the server. Answers the message to
   * show; throws the server's refusal.
   */
  async turnOn(): Promise<string> {
    const push = this._push;
    if (!push) return "Push notifications are not available in this browser.";
    // the prompt first, while the tap still counts as the user's: browsers refuse to ask later
    const asked = push.requestPermission();
    return this._busy(async () => {
      const permission = await asked;
      this._offerAnswered = true;
      await this._rememberAnswer();
      if (permission !== "granted") {
        this._status = permission === "denied" ? "blocked" : permission === "unsupported" ? "unsupported" : "off";
        return "Push notifications were not allowed.";
      }
      const key = readReply(await this._api.get("/push/key"));
      const publicKey = key.ok ? dataMap(key.data, "push key").public_key : null;
      if (typeof publicKey !== "string") throw new LocalException(refusalText(key, "The shop has no push key."));
      const subscription = await push.subscribe(publicKey);
      if (!subscription) {
        this._status = "off";
        return "Push notifications could not be turned on.";
      }
      const reply = readReply(await this._api.post("/push/subscriptions", { ...subscription }));
      if (!reply.ok) throw new LocalException(refusalText(reply, "Push notifications could not be turned on."));
      this._status = "on";
      return "Push notifications are on.";
    });
  }

  /** Ends this device's subscription, here and on the server. */
  async turnOff(): Promise<string> {
    const push = this._push;
    if (!push) return "Push notifications are off.";
    return this._busy(async () => {
      const endpoint = await push.unsubscribe();
      this._status = push.permission() === "denied" ? "blocked" : "off";
      if (endpoint) await this._api.delete("/push/subscriptions", { endpoint });
      return "Push notifications are off.";
    });
  }

  override dispose(): void {
    this._stopOpen();
    super.dispose();
  }

  private async _rememberAnswer(): Promise<void> {
    try {
      await platformService("secureStore").write(PUSH_OFFER_ANSWERED_KEY, "1");
    } catch (error) {
      debugLog("Push Error: ", error);
    }
  }

  private async _busy<T>(work: () => Promise<T>): Promise<T> {
    this._isBusy = true;
    this.notifyListeners();
    try {
      return await work();
    } finally {
      this._isBusy = false;
      this.notifyListeners();
    }
  }
}
