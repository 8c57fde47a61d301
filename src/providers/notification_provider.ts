import { AppNotification } from "../data/models/notification_model";
import { ApiService } from "../data/services/api_service";
import { dataList, readReply } from "../data/services/reply";
import { debugLog } from "../platform/debug_log";
import { platformService } from "../platform/platform_services";
import type { SecureStore } from "../platform/secure_store";
import { ChangeNotifier } from "./change_notifier";

export const DISMISSED_IDS_KEY = "dismissed_notification_ids";

/**
 * The signed-in user's notifications and their read marks, plus the ones
 * hidden on this device. Hidden identifiers survive restarts and are pruned as
 * soon as the server stops returning their notifications. Nothing here fails
 * outward: every failure goes to the debug log and the state stays as it was.
 */
export class NotificationProvider extends ChangeNotifier {
  private readonly _api: ApiService;
  private _allNotifications: readonly AppNotification[] = [];
  private _dismissedIds = new Set<string>();
  private _isLoading = false;

  constructor(api: ApiService = new ApiService()) {
    super();
    this._api = api;
    void this._loadDismissedIds();
  }

  get allNotifications(): readonly AppNotification[] {
    return this._allNotifications;
  }

  get dismissedIds(): ReadonlySet<string> {
    return this._dismissedIds;
  }

  /** The notifications not hidden on this device, in server order. */
  get notifications(): AppNotification[] {
    return this._allNotifications.filter((n) => !this._dismissedIds.has(n.id));
  }

  /** Hidden ones count too, until they are read. */
  get unreadCount(): number {
    return this._allNotifications.filter((n) => !n.isRead).length;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  private get _store(): SecureStore {
    return platformService("secureStore");
  }

  /** `quietly`: a live change's reload, behind the list shown (no loading flag). */
  async fetchNotifications(quietly = false): Promise<void> {
    if (!quietly) {
      this._isLoading = true;
      this.notifyListeners();
    }
    try {
      await this._loadDismissedIds();
      const reply = readReply(await this._api.get("/notifications"));
      if (reply.ok) {
        const fetched = dataList(reply.data, "notifications").map((json) => AppNotification.fromJson(json));
        this._allNotifications = fetched;
        const present = new Set(fetched.map((n) => n.id));
        for (const id of [...this._dismissedIds]) if (!present.has(id)) this._dismissedIds.delete(id);
        await this._saveDismissedIds();
      }
    } catch (error) {
      debugLog("Notification Error: ", error);
    } finally {
      if (!quietly) this._isLoading = false;
      this.notifyListeners();
    }
  }

  /** Marks the notification read here at once; the mark stays even if the server call fails. */
  async markAsRead(id: string): Promise<void> {
    const index = this._allNotifications.findIndex((n) => n.id === id);
    const current = this._allNotifications[index];
    if (current) {
      const next = [...this._allNotifications];
      next[index] = current.copyWith({ isRead: true });
      this._allNotifications = next;
      this.notifyListeners();
    }
    try {
      await this._api.patch(`/notifications/${encodeURIComponent(id)}/read`, {});
    } catch (error) {
      debugLog(`Error marking notification ${id} as read: `, error);
    }
  }

  /** Turns every notification read once the server has confirmed it. */
  async markAllAsRead(): Promise<void> {
    try {
      await this._api.post("/notifications/read-all", {});
      this._allNotifications = this._allNotifications.map((n) => n.copyWith({ isRead: true }));
      this.notifyListeners();
    } catch (error) {
      debugLog("Mark Read Error: ", error);
    }
  }

  async dismissNotificationLocally(id: string): Promise<void> {
    this._dismissedIds.add(id);
    await this._saveDismissedIds();
    this.notifyListeners();
  }

  /** Hides everything visible right now. */
  async dismissAllLocally(): Promise<void> {
    for (const n of this.notifications) this._dismissedIds.add(n.id);
    await this._saveDismissedIds();
    this.notifyListeners();
  }

  /** A stored empty text or no value leaves the set in memory as it is. */
  private async _loadDismissedIds(): Promise<void> {
    try {
      const stored = await this._store.read(DISMISSED_IDS_KEY);
      if (stored) this._dismissedIds = new Set(stored.split(","));
    } catch (error) {
      debugLog("Error loading dismissed IDs: ", error);
    }
  }

  private async _saveDismissedIds(): Promise<void> {
    try {
      await this._store.write(DISMISSED_IDS_KEY, [...this._dismissedIds].join(","));
    } catch (error) {
      debugLog("Error saving dismissed IDs: ", error);
    }
  }
}
