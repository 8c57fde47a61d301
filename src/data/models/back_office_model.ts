import { parseInteger } from "../../utils/number_parse";
import { asJsonMap, decimalOf, isJsonMap, type JsonMap, textOrNull, wholeOf, writtenTextOrNull } from "./json_fields";
import { OrderPerson } from "./order_model";
import { recordOf } from "./record_base";

export interface OrderUnderWayFields {
  readonly id: number;
  readonly orderNumber: string;
  readonly status: string;
}

/** One order a rider has under way (given to them and not yet delivered or returned). */
export class OrderUnderWay extends recordOf<OrderUnderWayFields>() {
  static fromJson(json: JsonMap): OrderUnderWay {
    return new OrderUnderWay({
      id: wholeOf(json.id),
      orderNumber: writtenTextOrNull(json.order_number) ?? "",
      status: writtenTextOrNull(json.status) ?? "",
    });
  }
}

export interface RiderOnDutyFields {
  readonly id: number;
  readonly firstName: string;
  readonly lastName: string;
  readonly email: string;
  readonly phone: string | null;
  readonly orders: readonly OrderUnderWay[];
}

/** An active rider account the shop can give an order to, with the orders they have under way. */
export class RiderOnDuty extends recordOf<RiderOnDutyFields>() {
  get fullName(): string {
    return `${this.firstName} ${this.lastName}`.trim() || this.email;
  }

  static fromJson(json: unknown): RiderOnDuty {
    const map = asJsonMap(json, "A rider");
    const orders = Array.isArray(map.orders) ? map.orders.filter(isJsonMap).map((o) => OrderUnderWay.fromJson(o)) : [];
    return new RiderOnDuty({
      id: wholeOf(map.id),
      firstName: textOrNull(map.first_name) ?? "",
      lastName: textOrNull(map.last_name) ?? "",
      email: textOrNull(map.email) ?? "",
      phone: textOrNull(map.phone),
      orders: Object.freeze(orders),
    });
  }
}

export interface SupplierFields {
  readonly id: number;
  readonly name: string;
  readonly contactPerson: string | null;
  readonly phone: string | null;
}

/** A supplier the shop orders stock from. */
export class Supplier extends recordOf<SupplierFields>() {
  static fromJson(json: unknown): Supplier {
    const map = asJsonMap(json, "A supplier");
    return new Supplier({
      id: wholeOf(map.id),
      name: textOrNull(map.name) ?? `Supplier #${writtenTextOrNull(map.id) ?? "-"}`,
      contactPerson: textOrNull(map.contact_person),
      phone: textOrNull(map.phone),
    });
  }
}

export interface ShopRemittanceFields {
  readonly id: number;
  readonly amount: number;
  /** "Pending" until an administrator has the cash in hand, then "Received". */
  readonly status: string;
  readonly riderName: string;
  readonly riderPhone: string | null;
  /** The orders whose cash it settles. */
  readonly orderNumbers: readonly string[];
  readonly notes: string | null;
  /** When the rider handed it over, as received. */
  readonly createdAt: string | null;
  readonly receivedAt: string | null;
  /** Who took it in ("Pending" until then). */
  readonly adminName: string;
}

/** A rider's cash hand-over as the back office lists it. */
export class ShopRemittance extends recordOf<ShopRemittanceFields>() {
  get isPending(): boolean {
    return this.status === "Pending";
  }

  static fromJson(json: unknown): ShopRemittance {
    const map = asJsonMap(json, "A remittance");
    const rider = isJsonMap(map.rider) ? map.rider : {};
    const riderName = OrderPerson.fromJson(rider).fullName.trim();
    const numbers = Array.isArray(map.order_numbers) ? map.order_numbers.filter((n) => typeof n === "string") : [];
    return new ShopRemittance({
      id: parseInteger(map.id) ?? 0,
      amount: decimalOf(map.amount),
      status: textOrNull(map.status) ?? "Pending",
      riderName: riderName || (textOrNull(rider.email) ?? "Rider"),
      riderPhone: textOrNull(rider.phone),
      orderNumbers: Object.freeze(numbers),
      notes: textOrNull(map.notes),
      createdAt: textOrNull(map.created_at),
      receivedAt: textOrNull(map.received_at),
      adminName: textOrNull(map.admin_name) ?? "Pending",
    });
  }
}
