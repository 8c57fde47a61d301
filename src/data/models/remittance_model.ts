import { parseDecimal } from "../../utils/number_parse";
import { asJsonMap, isJsonMap, textOrNull } from "./json_fields";
import { OrderPerson } from "./order_model";
import { recordOf } from "./record_base";

export interface RemittanceFields {
  readonly id: number | null;
  /** The amount as received, null when not sent. */
  readonly amountText: string | null;
  readonly amount: number;
  readonly createdAt: string | null;
  /** The name of the administrator who took the cash in ("Pending" until then), as received. */
  readonly adminName: string | null;
  /** That administrator, when the server names them. */
  readonly admin: OrderPerson | null;
}

/** Cash a rider handed over to the shop. */
export class Remittance extends recordOf<RemittanceFields>() {
  static fromJson(json: unknown): Remittance {
    const map = asJsonMap(json, "A remittance");
    const id = map.id;
    return new Remittance({
      id: typeof id === "number" && Number.isInteger(id) ? id : null,
      amountText: textOrNull(map.amount),
      amount: parseDecimal(map.amount) ?? 0,
      createdAt: textOrNull(map.created_at),
      adminName: textOrNull(map.admin_name),
      admin: isJsonMap(map.admin) ? OrderPerson.fromJson(map.admin) : null,
    });
  }
}
