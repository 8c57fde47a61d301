import { parseInteger } from "../../utils/number_parse";
import { asJsonMap, optionalMap, optionalText, requiredText } from "./json_fields";
import { recordOf } from "./record_base";

export interface AppNotificationFields {
  /** The server's identifiers are texts. */
  readonly id: string;
  readonly title: string;
  readonly message: string;
  readonly link: string | null;
  /** "order_update", "new_delivery", "replacement_request", "low_stock", or another server value. */
  readonly type: string | null;
  readonly orderId: number | null;
  readonly isRead: boolean;
  readonly createdAt: string;
}

/** One entry of the user's notification list; its payload comes from the server's "data" object. */
export class AppNotification extends recordOf<AppNotificationFields>() {
  /** Records stay immutable: marking one read makes a changed copy. */
  copyWith(changes: Partial<AppNotificationFields>): AppNotification {
    return new AppNotification({ ...this, ...changes });
  }

  static fromJson(json: unknown): AppNotification {
    const map = asJsonMap(json, "A notification");
    const what = "Notification";
    const data = optionalMap(map, "data", what) ?? {};
    const dataWhat = "Notification data";
    const orderId = data.order_id;
    return new AppNotification({
      id: requiredText(map, "id", what),
      title: optionalText(data, "title", dataWhat) ?? "Notification",
      message: optionalText(data, "message", dataWhat) ?? "",
      link: optionalText(data, "link", dataWhat),
      type: optionalText(data, "type", dataWhat),
      orderId: orderId === undefined || orderId === null ? null : parseInteger(orderId),
      isRead: map.read_at !== undefined && map.read_at !== null,
      createdAt: optionalText(map, "created_at", what) ?? "",
    });
  }
}
