import { parseDecimal, parseInteger } from "../../utils/number_parse";
import {
  asJsonMap,
  integerFromText,
  isJsonMap,
  type JsonMap,
  numeric,
  optionalInteger,
  optionalMap,
  optionalText,
  requiredInteger,
  requiredText,
  textOrNull,
} from "./json_fields";
import { customerNoteOf } from "./order_note";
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
    /** The name at the time of the order (else the product's), null when neither was sent. */
    readonly productName: string | null,
    readonly quantity: number,
    readonly price: number,
    readonly product: Product | null,
  ) {}

  /** `products` lets the lines of one reply share the record of a product they send alike. */
  static fromJson(json: unknown, products: LineProducts = new LineProducts()): OrderItem {
    const map = asJsonMap(json, "An order item");
    const what = "Order item";
    requiredInteger(map, "id", what);
    return new OrderItem(
      optionalText(map, "product_name", what) ?? productObjectName(map),
      integerFromText(map, "quantity"),
      numeric(map, "price"),
      lineProduct(map, products),
    );
  }
}

/**
 * The product records made for the lines of one reply. A line whose product reads the same as
 * one already made (the same fields, the same values) gets that record: a list of thousands of
 * orders names a handful of products, and each record costs a full check of its fields.
 */
export class LineProducts {
  private readonly _made = new Map<unknown, { json: JsonMap; product: Product }>();

  product(json: unknown): Product {
    const id = isJsonMap(json) ? json.id : undefined;
    const made = this._made.get(id);
    if (made && isJsonMap(json) && sameJson(made.json, json)) return made.product;
    const product = Product.fromJson(json);
    this._made.set(id, { json: json as JsonMap, product });
    return product;
  }
}

/** The same keys with the same values, nested objects compared alike (the lists a product has none of never match). */
function sameJson(a: JsonMap, b: JsonMap): boolean {
  let keys = 0;
  for (const key in a) {
    const left = a[key];
    const right = b[key];
    if (left !== right && !(isJsonMap(left) && isJsonMap(right) && sameJson(left, right))) return false;
    keys++;
  }
  for (const _ in b) keys--;
  return keys === 0;
}

/** The name of the product object a line carries, when it has one. */
function productObjectName(line: JsonMap): string | null {
  const product = line.product;
  return isJsonMap(product) && typeof product.name === "string" ? product.name : null;
}

/** Lines whose product was not sent in full get a stand-in built from the line itself. */
function lineProduct(line: JsonMap, products: LineProducts): Product | null {
  const product = line.product;
  if (product !== undefined && product !== null) return products.product(product);
  const productId = line.product_id;
  if (productId === undefined || productId === null) return null;
  return products.product({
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

export interface OrderPersonFields {
  readonly firstName: string | null;
  readonly lastName: string | null;
  readonly phone: string | null;
  readonly address: string | null;
  readonly email: string | null;
}

/** A person an order names (its customer's account, its walk-in customer, its rider), each part as received. */
export class OrderPerson extends recordOf<OrderPersonFields>() {
  /** First and last name with one space; a missing part counts as empty. */
  get fullName(): string {
    return `${this.firstName ?? ""} ${this.lastName ?? ""}`;
  }

  /** A text part as it is, a number written out; anything else counts as missing. */
  static fromJson(json: JsonMap): OrderPerson {
    return new OrderPerson({
      firstName: textOrNull(json.first_name),
      lastName: textOrNull(json.last_name),
      phone: textOrNull(json.phone),
      address: textOrNull(json.address),
      email: textOrNull(json.email),
    });
  }
}

export interface OrderFields {
  readonly id: number;
  readonly orderNumber: string;
  readonly totalAmount: number;
  readonly deliveryFee: number;
  readonly orderStatus: string;
  readonly paymentMethod: string;
  /** As received; shown through `formatToPHTime`. */
  readonly createdAt: string;
  readonly latitude: number;
  readonly longitude: number;
  /** "delivery" or "pickup". */
  readonly deliveryType: string;
  readonly downPayment: number;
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
  /** Why the customer asks to return the order, while a request exists. */
  readonly returnRequestReason: string | null;
  /** The e-wallet reference the customer gave for the down payment (not sent to riders). */
  readonly paymentReference: string | null;
  /** The total as received ("450" or "450.00"), for the screens that show it so. */
  readonly totalAmountText: string;
  /** The pin's coordinates as received, null when not sent. */
  readonly latitudeText: string | null;
  readonly longitudeText: string | null;
  /** The address typed at checkout as received (null when none). */
  readonly addressGiven: string | null;
  readonly userId: number | null;
  /** The customer's account; null for a counter sale or a guest. */
  readonly customer: OrderPerson | null;
  /** The counter sale's customer. */
  readonly walkInCustomer: OrderPerson | null;
  /** The name the server put on the order (the account's or the walk-in's). */
  readonly customerName: string | null;
  /** The number to reach the customer at, as the order carries it. */
  readonly customerContact: string | null;
  readonly rider: OrderPerson | null;
  /** Set once a rider has been given the order. */
  readonly deliveryId: number | null;
  /** The rider's cash hand-over that took this order's cash; null while the cash is still with the rider. */
  readonly remittanceId: number | null;
  /** The order's notes as the reader's list sends them (for a rider: the rider's own note). */
  readonly notes: string | null;
  /** The order's last change, as received. */
  readonly updatedAt: string | null;
  /**
   * The notes written at checkout (the app's mark, the contact number and the
   * customer's own words): "customer_notes" in a rider's list, "notes" elsewhere.
   */
  readonly checkoutNotes: string | null;
  /** The balance the rider collects at the door (0 for an order paid otherwise); null where the server does not say. */
  readonly cashToCollect: number | null;
  /** When the rider handed the order over; null until then. */
  readonly deliveredAt: string | null;
  /** When the order was finished otherwise (picked up, returned, cancelled); null until then. */
  readonly completedAt: string | null;
}

type Writable<Fields> = { -readonly [K in keyof Fields]: Fields[K] };

/** A customer's order as the server reports it. */
export class Order extends recordOf<OrderFields>() {
  constructor(fields: OrderFields) {
    // Each field is set by name rather than copied by the base: an instance given this many
    // fields at once becomes a slow dictionary object, dearer to build and to read, and the lists
    // hold thousands of orders. The record test checks that every field is set.
    // (written on `this` itself, so that the engine sizes the record for them from the start)
    super({} as OrderFields);
    (this as Writable<OrderFields>).id = fields.id;
    (this as Writable<OrderFields>).orderNumber = fields.orderNumber;
    (this as Writable<OrderFields>).totalAmount = fields.totalAmount;
    (this as Writable<OrderFields>).deliveryFee = fields.deliveryFee;
    (this as Writable<OrderFields>).orderStatus = fields.orderStatus;
    (this as Writable<OrderFields>).paymentMethod = fields.paymentMethod;
    (this as Writable<OrderFields>).createdAt = fields.createdAt;
    (this as Writable<OrderFields>).latitude = fields.latitude;
    (this as Writable<OrderFields>).longitude = fields.longitude;
    (this as Writable<OrderFields>).deliveryType = fields.deliveryType;
    (this as Writable<OrderFields>).downPayment = fields.downPayment;
    (this as Writable<OrderFields>).items = Object.freeze([...fields.items]);
    (this as Writable<OrderFields>).feedback = fields.feedback;
    (this as Writable<OrderFields>).riderName = fields.riderName;
    (this as Writable<OrderFields>).riderPhone = fields.riderPhone;
    (this as Writable<OrderFields>).riderLat = fields.riderLat;
    (this as Writable<OrderFields>).riderLng = fields.riderLng;
    (this as Writable<OrderFields>).riderLocatedAt = fields.riderLocatedAt;
    (this as Writable<OrderFields>).cancellationReason = fields.cancellationReason;
    (this as Writable<OrderFields>).returnRequestStatus = fields.returnRequestStatus;
    (this as Writable<OrderFields>).returnRequestReason = fields.returnRequestReason;
    (this as Writable<OrderFields>).paymentReference = fields.paymentReference;
    (this as Writable<OrderFields>).totalAmountText = fields.totalAmountText;
    (this as Writable<OrderFields>).latitudeText = fields.latitudeText;
    (this as Writable<OrderFields>).longitudeText = fields.longitudeText;
    (this as Writable<OrderFields>).addressGiven = fields.addressGiven;
    (this as Writable<OrderFields>).userId = fields.userId;
    (this as Writable<OrderFields>).customer = fields.customer;
    (this as Writable<OrderFields>).walkInCustomer = fields.walkInCustomer;
    (this as Writable<OrderFields>).customerName = fields.customerName;
    (this as Writable<OrderFields>).customerContact = fields.customerContact;
    (this as Writable<OrderFields>).rider = fields.rider;
    (this as Writable<OrderFields>).deliveryId = fields.deliveryId;
    (this as Writable<OrderFields>).remittanceId = fields.remittanceId;
    (this as Writable<OrderFields>).notes = fields.notes;
    (this as Writable<OrderFields>).updatedAt = fields.updatedAt;
    (this as Writable<OrderFields>).checkoutNotes = fields.checkoutNotes;
    (this as Writable<OrderFields>).cashToCollect = fields.cashToCollect;
    (this as Writable<OrderFields>).deliveredAt = fields.deliveredAt;
    (this as Writable<OrderFields>).completedAt = fields.completedAt;
  }

  /** The orders of one reply; their lines share the records of the products they send alike. */
  static listFromJson(list: readonly unknown[]): Order[] {
    const products = new LineProducts();
    return list.map((json) => Order.fromJson(json, products));
  }

  static fromJson(json: unknown, products: LineProducts = new LineProducts()): Order {
    const map = asJsonMap(json, "An order");
    const what = "Order";
    requiredText(map, "payment_status", what);
    const paymentReference = optionalText(map, "payment_reference", what);
    const returnRequest = map.return_request;
    // Walk-in orders carry "walkin_customer" instead of "user".
    const user = optionalMap(map, "user", what);
    const rider = optionalMap(map, "rider", what);
    const walkIn = optionalMap(map, "walkin_customer", what);
    const feedback = map.feedback;
    return new Order({
      id: requiredInteger(map, "id", what),
      orderNumber: requiredText(map, "order_number", what),
      totalAmount: numeric(map, "total_amount"),
      deliveryFee: numeric(map, "delivery_fee"),
      orderStatus: requiredText(map, "order_status", what),
      paymentMethod: requiredText(map, "payment_method", what),
      createdAt: requiredText(map, "created_at", what),
      latitude: numeric(map, "latitude"),
      longitude: numeric(map, "longitude"),
      deliveryType: optionalText(map, "delivery_type", what) ?? "delivery",
      downPayment: numeric(map, "down_payment"),
      items: orderItems(map.items, products),
      feedback: feedback === undefined || feedback === null ? null : OrderFeedback.fromJson(feedback),
      riderName: rider ? riderName(rider) : null,
      riderPhone: rider ? optionalText(rider, "phone", "Order rider") : null,
      riderLat: rider ? coordinate(rider.current_lat) : null,
      riderLng: rider ? coordinate(rider.current_lng) : null,
      riderLocatedAt: rider ? timestampText(rider.location_updated_at) : null,
      cancellationReason: optionalText(map, "cancellation_reason", what) ?? optionalText(map, "notes", what),
      returnRequestStatus: optionalText(map, "return_request_status", what),
      returnRequestReason: isJsonMap(returnRequest) ? textOrNull(returnRequest.reason) : null,
      paymentReference,
      totalAmountText: textOrNull(map.total_amount) ?? "N/A",
      latitudeText: textOrNull(map.latitude),
      longitudeText: textOrNull(map.longitude),
      addressGiven: textOrNull(map.customer_address),
      userId: wholeOrNull(map.user_id),
      customer: user ? OrderPerson.fromJson(user) : null,
      walkInCustomer: walkIn ? OrderPerson.fromJson(walkIn) : null,
      customerName: textOrNull(map.customer_name),
      customerContact: textOrNull(map.customer_contact),
      rider: rider ? OrderPerson.fromJson(rider) : null,
      deliveryId: wholeOrNull(map.delivery_id),
      remittanceId: wholeOrNull(map.remittance_id),
      notes: textOrNull(map.notes),
      updatedAt: timestampText(map.updated_at),
      checkoutNotes: Object.hasOwn(map, "customer_notes") ? textOrNull(map.customer_notes) : textOrNull(map.notes),
      cashToCollect:
        map.cash_to_collect === undefined || map.cash_to_collect === null ? null : numeric(map, "cash_to_collect"),
      deliveredAt: timestampText(map.delivered_at),
      completedAt: timestampText(map.completed_at),
    });
  }

  /** The customer's own words to the rider or the staff, out of the checkout notes. */
  get customerNote(): string | null {
    return customerNoteOf(this.checkoutNotes);
  }

  /**
   * What the rider collects at the door: the server's figure, or for a cash
   * order the total less the down payment; 0 when nothing is to be collected.
   */
  get balanceToCollect(): number {
    if (this.cashToCollect !== null) return this.cashToCollect;
    return this.paysCash ? Math.max(0, this.totalAmount - this.downPayment) : 0;
  }

  /** Its balance is paid in cash (at the door, or at the counter). */
  get paysCash(): boolean {
    return this.paymentMethod.toLowerCase().includes("cash");
  }

  /** When the order left the rider's hands: delivered, or else finished; null while under way. */
  get handedOverAt(): string | null {
    return this.deliveredAt ?? this.completedAt;
  }
}

function orderItems(value: unknown, products: LineProducts): OrderItem[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError('Order "items" must be a list');
  return value.map((item) => {
    if (!isJsonMap(item)) throw new TypeError('Order "items" must hold objects only');
    return OrderItem.fromJson(item, products);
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

function wholeOrNull(value: unknown): number | null {
  return value === undefined || value === null ? null : parseInteger(value);
}

function coordinate(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  return parseDecimal(value);
}
