import {
  asJsonMap,
  integerFromText,
  isJsonMap,
  type JsonMap,
  numeric,
  optionalInteger,
  optionalMap,
  optionalText,
  parseDecimal,
  requiredInteger,
  requiredText,
} from "./json_fields";
import { Product } from "./product_model";
import { recordOf } from "./record_base";

/** A rating left on a delivered order. */
export class OrderFeedback {
  constructor(
    readonly rating: number,
    readonly message: string | null,
  ) {}

  static fromJson(json: unknown): OrderFeedback {
    const map = asJsonMap(json, "Order feedback");
    const what = "Feedback";
    requiredInteger(map, "id", what);
    return new OrderFeedback(optionalInteger(map, "rating", what, 0), optionalText(map, "message", what));
  }
}

/** One line of an order, priced at the time of the order. */
export class OrderItem {
  constructor(
    readonly productName: string,
    readonly quantity: number,
    readonly price: number,
    readonly product: Product | null,
  ) {}

  static fromJson(json: unknown): OrderItem {
    const map = asJsonMap(json, "An order item");
    const what = "Order item";
    requiredInteger(map, "id", what);
    return new OrderItem(
      optionalText(map, "product_name", what) ?? "Unknown Item",
      integerFromText(map, "quantity"),
      numeric(map, "price"),
      lineProduct(map),
    );
  }
}

/** Lines whose product was not sent in full get a stand-in built from the line itself. */
function lineProduct(line: JsonMap): Product | null {
  const product = line.product;
  if (product !== undefined && product !== null) return Product.fromJson(product);
  const productId = line.product_id;
  if (productId === undefined || productId === null) return null;
  return Product.fromJson({
    id: productId,
    name: line.product_name ?? "Product",
    image_url: line.image_url ?? "",
    price: line.price ?? 0.0,
    stock_quantity: 0,
    category_id: 0,
    cost: 0,
    product_type: "",
    unit: "",
    category: { name: "General" },
  });
}

export interface OrderFields {
  readonly id: number;
  readonly orderNumber: string;
  readonly totalAmount: number;
  readonly deliveryFee: number;
  readonly orderStatus: string;
  readonly paymentMethod: string;
  /** As received; shown through `UiUtils.formatToPHTime`. */
  readonly createdAt: string;
  readonly customerAddress: string;
  readonly latitude: number;
  readonly longitude: number;
  /** "delivery" or "pickup". */
  readonly deliveryType: string;
  readonly downPayment: number;
  readonly customerPhone: string;
  readonly items: readonly OrderItem[];
  readonly feedback: OrderFeedback | null;
  readonly riderName: string | null;
  readonly riderPhone: string | null;
  readonly riderLat: number | null;
  readonly riderLng: number | null;
  /** When the rider's position was last reported, as received (a server timestamp). */
  readonly riderLocatedAt: string | null;
  readonly cancellationReason: string | null;
  readonly returnRequestStatus: string | null;
}

/** A customer's order as the server reports it. */
export class Order extends recordOf<OrderFields>() {
  constructor(fields: OrderFields) {
    super({ ...fields, items: Object.freeze([...fields.items]) });
  }

  static fromJson(json: unknown): Order {
    const map = asJsonMap(json, "An order");
    const what = "Order";
    requiredText(map, "payment_status", what);
    optionalText(map, "payment_reference", what);
    // Walk-in orders carry "walkin_customer" instead of "user".
    const user = optionalMap(map, "user", what);
    const rider = optionalMap(map, "rider", what);
    const feedback = map.feedback;
    return new Order({
      id: requiredInteger(map, "id", what),
      orderNumber: requiredText(map, "order_number", what),
      totalAmount: numeric(map, "total_amount"),
      deliveryFee: numeric(map, "delivery_fee"),
      orderStatus: requiredText(map, "order_status", what),
      paymentMethod: requiredText(map, "payment_method", what),
      createdAt: requiredText(map, "created_at", what),
      customerAddress: customerAddress(map, user),
      latitude: numeric(map, "latitude"),
      longitude: numeric(map, "longitude"),
      deliveryType: optionalText(map, "delivery_type", what) ?? "delivery",
      downPayment: numeric(map, "down_payment"),
      customerPhone: (user && optionalText(user, "phone", "Order user")) ?? "N/A",
      items: orderItems(map.items),
      feedback: feedback === undefined || feedback === null ? null : OrderFeedback.fromJson(feedback),
      riderName: rider ? riderName(rider) : null,
      riderPhone: rider ? optionalText(rider, "phone", "Order rider") : null,
      riderLat: rider ? coordinate(rider.current_lat) : null,
      riderLng: rider ? coordinate(rider.current_lng) : null,
      riderLocatedAt: rider ? timestampText(rider.location_updated_at) : null,
      cancellationReason: optionalText(map, "cancellation_reason", what) ?? optionalText(map, "notes", what),
      returnRequestStatus: optionalText(map, "return_request_status", what),
    });
  }
}

function customerAddress(order: JsonMap, user: JsonMap | null): string {
  const given = optionalText(order, "customer_address", "Order") ?? "";
  if (given !== "" && given !== "null") return given;
  const userAddress = user ? optionalText(user, "address", "Order user") : null;
  return userAddress ?? "No address provided";
}

function orderItems(value: unknown): OrderItem[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError('Order "items" must be a list');
  return value.map((item) => {
    if (!isJsonMap(item)) throw new TypeError('Order "items" must hold objects only');
    return OrderItem.fromJson(item);
  });
}

/** First and last name with one space; a missing part shows as nothing rather than "null". */
function riderName(rider: JsonMap): string {
  const part = (key: string) => {
    const value = rider[key];
    return value === undefined || value === null ? "" : String(value);
  };
  return `${part("first_name")} ${part("last_name")}`;
}

/** A timestamp that is not a text is one the app cannot read: it counts as unknown rather than failing the order. */
function timestampText(value: unknown): string | null {
  return typeof value === "string" && value !== "" ? value : null;
}

function coordinate(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  return parseDecimal(value);
}
