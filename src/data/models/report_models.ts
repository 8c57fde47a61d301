import { parseDecimal, parseInteger } from "../../utils/number_parse";
import { asJsonMap, isJsonMap, type JsonMap, writtenTextOrNull } from "./json_fields";
import { OrderPerson } from "./order_model";
import { recordOf } from "./record_base";

const present = (value: unknown) => value !== undefined && value !== null;

export interface SalesReportRowFields {
  /** The day as received, null when not sent. */
  readonly date: string | null;
  readonly orderNumber: string | null;
  readonly hasWalkInCustomer: boolean;
  readonly hasUser: boolean;
  /** 0 when it cannot be read. */
  readonly total: number;
}

/** One sale of the sales report. */
export class SalesReportRow extends recordOf<SalesReportRowFields>() {
  static fromJson(json: unknown): SalesReportRow {
    const map = asJsonMap(json, "A sales report row");
    return new SalesReportRow({
      date: writtenTextOrNull(map.date),
      orderNumber: writtenTextOrNull(map.order_number),
      hasWalkInCustomer: present(map.walkin_customer_id),
      hasUser: present(map.user_id),
      total: parseDecimal(map.total) ?? 0,
    });
  }
}

export interface InventoryReportRowFields {
  readonly name: string | null;
  /** "available_stock" when sent, else "stock_quantity"; 0 when it is no whole number. */
  readonly stock: number;
}

/** One product of the inventory report. */
export class InventoryReportRow extends recordOf<InventoryReportRowFields>() {
  static fromJson(json: unknown): InventoryReportRow {
    const map = asJsonMap(json, "An inventory report row");
    const stock = present(map.available_stock) ? map.available_stock : map.stock_quantity;
    return new InventoryReportRow({ name: writtenTextOrNull(map.name), stock: parseInteger(stock) ?? 0 });
  }
}

export interface CollectionReportRowFields {
  readonly rider: OrderPerson | null;
  readonly createdAt: string | null;
  /** 0 when it cannot be read. */
  readonly amount: number;
}

/** One cash hand-over of the collection report. */
export class CollectionReportRow extends recordOf<CollectionReportRowFields>() {
  static fromJson(json: unknown): CollectionReportRow {
    const map = asJsonMap(json, "A collection report row");
    return new CollectionReportRow({
      rider: isJsonMap(map.rider) ? personWritten(map.rider) : null,
      createdAt: typeof map.created_at === "string" ? map.created_at : null,
      amount: parseDecimal(map.amount) ?? 0,
    });
  }
}

/** Names written out whatever their type (a report's rider is shown as the server spelled it). */
function personWritten(json: JsonMap): OrderPerson {
  return new OrderPerson({
    firstName: writtenTextOrNull(json.first_name),
    lastName: writtenTextOrNull(json.last_name),
    phone: writtenTextOrNull(json.phone),
    address: writtenTextOrNull(json.address),
    email: writtenTextOrNull(json.email),
  });
}

export interface TopSellerFields {
  readonly productId: number | null;
  /** Null when the server sends no text. */
  readonly name: string | null;
  /** As received; 0 when not sent. */
  readonly quantitySold: number | string;
  /** A full address, or the empty text. */
  readonly imageUrl: string;
}

/** One of the best sellers: the server's ranking, or one counted from the orders. */
export class TopSeller extends recordOf<TopSellerFields>() {
  /** `imageAddress` turns the server's picture path into a full address. */
  static fromJson(json: unknown, imageAddress: (path: string) => string = (path) => path): TopSeller {
    const map = asJsonMap(json, "A top seller");
    const sold = map.quantity_sold;
    return new TopSeller({
      productId: parseInteger(map.product_id),
      name: typeof map.name === "string" ? map.name : null,
      quantitySold: typeof sold === "number" || typeof sold === "string" ? sold : 0,
      imageUrl: imageAddress(writtenTextOrNull(map.image_url) ?? ""),
    });
  }
}
