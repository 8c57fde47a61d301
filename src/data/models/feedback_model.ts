import { parseInteger } from "../../utils/number_parse";
import { asJsonMap, isJsonMap, writtenTextOrNull } from "./json_fields";
import { Order, OrderPerson } from "./order_model";
import { recordOf } from "./record_base";

export interface FeedbackFields {
  /** The id written out, null when not sent. */
  readonly key: string | null;
  /** The stars as a whole number, null when it cannot be read. */
  readonly rating: number | null;
  readonly message: string | null;
  readonly createdAt: string | null;
  /** Who wrote it: the feedback's own user, else its order's customer. */
  readonly author: OrderPerson | null;
  /** The order rated, when the server sends it. */
  readonly order: Order | null;
}

/** A customer's rating of a delivered order, as the administrator's list sends it. */
export class Feedback extends recordOf<FeedbackFields>() {
  static fromJson(json: unknown): Feedback {
    const map = asJsonMap(json, "A feedback");
    const order = isJsonMap(map.order) ? Order.fromJson(map.order) : null;
    return new Feedback({
      key: writtenTextOrNull(map.id),
      rating: parseInteger(map.rating),
      message: writtenTextOrNull(map.message),
      createdAt: typeof map.created_at === "string" ? map.created_at : null,
      author: isJsonMap(map.user) ? OrderPerson.fromJson(map.user) : (order?.customer ?? null),
      order,
    });
  }
}
