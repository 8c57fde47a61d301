/*
 * Feeds small JSON objects to the records' fromJson methods and pins down which odd values are
 * converted, which fall back to a default and which throw a TypeError. Two builders supply the
 * least JSON a product or an order needs, and table rows lay their own fields over it, so a row
 * shows just what it is about. Products, orders and notifications have a second table of input
 * that must fail; the staff's records are checked for leniency instead. Two further tests cover
 * building an order directly and copying a notification.
 */
import { describe, expect, it } from "vitest";
import { config } from "../../config";
import { AppNotification } from "./notification_model";
import { Order, OrderFeedback, type OrderFields, OrderItem, OrderPerson } from "./order_model";
import { Product } from "./product_model";
import { PurchaseOrder, PurchaseOrderLine } from "./purchase_order_model";
import { Remittance } from "./remittance_model";
import { CollectionReportRow, TopSeller } from "./report_models";

/**
 * The row's fields are spread last, so they replace the defaults; a row with id set to undefined
 * takes the id away.
 */
const product = (extra: Record<string, unknown> = {}) => ({ id: 1, name: "LPG 11kg", ...extra });

/**
 * The defaults include order_number and payment_status because parsing throws without them, as the
 * failure table below checks.
 */
const order = (extra: Record<string, unknown> = {}) => ({
  id: 10,
  order_number: "ORD-10",
  order_status: "Pending",
  payment_method: "Cash On Delivery",
  payment_status: "unpaid",
  created_at: "2025-01-05T07:03:00Z",
  ...extra,
});

/**
 * Expected addresses are built from the same setting that productImageAddress uses by default.
 * That function drops a leading slash from the path and adds none, so "/products/a.png" and
 * "products/a.png" must give the same address.
 */
const storage = config.productStorageUrl;

describe("Product.fromJson", () => {
  // Stock that is not a whole number counts as 0 and is not rounded: 12.5 gives 0, and so does the
  // text "2.0". The stock key is chosen by presence, not size: 3 beats 10 when available_stock is
  // sent, while a null there falls back to stock_quantity and gives 10.
  it.each([
    ["price as text", { price: " 12.50 " }, { price: 12.5 }],
    ["price as number", { price: 12.5 }, { price: 12.5 }],
    ["price not numeric", { price: "abc", cost: true }, { price: 0, cost: 0 }],
    ["stock as number", { stock_quantity: 12 }, { availableStock: 12 }],
    ["stock as text", { stock_quantity: "12" }, { availableStock: 12 }],
    ["fractional stock", { stock_quantity: 12.5 }, { availableStock: 0 }],
    ["fractional stock text", { stock_quantity: "2.0" }, { availableStock: 0 }],
    ["available stock wins", { available_stock: 3, stock_quantity: 10 }, { availableStock: 3 }],
    ["null available stock", { available_stock: null, stock_quantity: 10 }, { availableStock: 10 }],
    ["image with slash", { image_url: "/products/a.png" }, { imageUrl: `${storage}products/a.png` }],
    ["image without slash", { image_url: "products/a.png" }, { imageUrl: `${storage}products/a.png` }],
    ["absolute image", { image_url: "https://cdn.example/a.png" }, { imageUrl: "https://cdn.example/a.png" }],
    ["no image", {}, { imageUrl: "" }],
    [
      "defaults",
      {},
      { description: null, categoryId: 0, categoryName: "General", sku: null, productType: "", unit: "", cost: 0 },
    ],
    ["category", { category: { name: "Gas" }, category_id: 4 }, { categoryName: "Gas", categoryId: 4 }],
  ])("%s", (_label, extra, expected) => {
    // toMatchObject compares just the fields a row names, so a new product field does not disturb
    // these rows.
    expect(Product.fromJson(product(extra))).toMatchObject(expected);
  });

  // A field of the wrong type fails even where a missing one has a default: no category gives
  // "General", but an empty category object throws for want of a name. The status is not kept on
  // the product, yet fromJson still reads it, so a numeric status fails too.
  it.each([
    ["no id", { id: undefined }],
    ["text id", { id: "1" }],
    ["numeric name", { name: 5 }],
    ["numeric description", { description: 5 }],
    ["category without name", { category: {} }],
    ["text category id", { category_id: "2" }],
    ["numeric status", { status: 1 }],
  ])("fails with a TypeError on %s", (_label, extra) => {
    expect(() => Product.fromJson(product(extra))).toThrow(TypeError);
  });
});

describe("Order.fromJson", () => {
  // Some parts are lenient: a walk-in phone of 917 becomes "917", and a numeric updated_at becomes
  // null, although a numeric created_at throws in the failure table. A rider with a first name
  // alone reads "Jun " with its trailing space. With no cancellation reason, the notes serve as
  // one.
  it.each([
    ["total as text", { total_amount: "12.50" }, { totalAmount: 12.5 }],
    ["total as number", { total_amount: 12.5 }, { totalAmount: 12.5 }],
    ["null total", { total_amount: null }, { totalAmount: 0 }],
    [
      "walk-in customer",
      { walkin_customer: { first_name: "Ana", phone: 917 }, customer_address: "" },
      { customer: null, walkInCustomer: { firstName: "Ana", lastName: null, phone: "917" }, addressGiven: "" },
    ],
    [
      "the account and the contact as received",
      { customer_address: "null", customer_contact: "0917", user: { phone: "09171234567", address: "Lahug" } },
      { addressGiven: "null", customerContact: "0917", customer: { phone: "09171234567", address: "Lahug" } },
    ],
    [
      "the raw texts shown as received",
      { total_amount: "450.00", latitude: 14.6, longitude: "121" },
      { totalAmount: 450, totalAmountText: "450.00", latitude: 14.6, latitudeText: "14.6", longitudeText: "121" },
    ],
    [
      "the staff's parts",
      { user_id: 7, delivery_id: "3", remittance_id: 9, notes: "Gate", updated_at: 5 },
      { userId: 7, deliveryId: 3, remittanceId: 9, notes: "Gate", updatedAt: null },
    ],
    [
      "defaults",
      {},
      {
        deliveryType: "delivery",
        items: [],
        feedback: null,
        riderName: null,
        riderPhone: null,
        riderLat: null,
        riderLng: null,
        riderLocatedAt: null,
        cancellationReason: null,
        returnRequestStatus: null,
      },
    ],
    [
      "rider",
      {
        rider: {
          first_name: "Jun",
          last_name: "Cruz",
          phone: "0918",
          current_lat: "10.31",
          current_lng: 123.9,
          location_updated_at: "2026-03-01T04:00:00.000Z",
        },
      },
      {
        riderName: "Jun Cruz",
        riderPhone: "0918",
        riderLat: 10.31,
        riderLng: 123.9,
        riderLocatedAt: "2026-03-01T04:00:00.000Z",
      },
    ],
    [
      "rider position unknown",
      { rider: { first_name: "Jun", current_lat: "x" } },
      { riderName: "Jun ", riderLat: null },
    ],
    [
      "cancellation reason",
      { cancellation_reason: "Changed mind", notes: "n" },
      { cancellationReason: "Changed mind" },
    ],
    ["notes as reason", { cancellation_reason: null, notes: "Out of stock" }, { cancellationReason: "Out of stock" }],
    [
      "pickup",
      { delivery_type: "pickup", return_request_status: "pending" },
      { deliveryType: "pickup", returnRequestStatus: "pending" },
    ],
  ])("%s", (_label, extra, expected) => {
    expect(Order.fromJson(order(extra))).toMatchObject(expected);
  });

  it("parses the lines, their products and the feedback", () => {
    // The three lines cover a full product, a null product with a product_id, and neither of the
    // two.
    const parsed = Order.fromJson(
      order({
        items: [
          {
            id: 1,
            product_name: "LPG 11kg",
            quantity: "2",
            price: "950",
            product: product({ category: { name: "Gas" } }),
          },
          { id: 2, product: null, product_id: 7, price: 55, image_url: "/valve.png" },
          { id: 3, quantity: 2.5 },
        ],
        feedback: { id: 4, rating: 5, message: "Fast" },
      }),
    );
    const [first, second, third] = parsed.items;
    expect(first).toMatchObject({ productName: "LPG 11kg", quantity: 2, price: 950, product: { categoryName: "Gas" } });
    // With no product sent, one is built from the line itself: product_id 7 becomes its id, 55 its
    // price and the line's picture its address, under the name "Product".
    expect(second?.product).toMatchObject({
      id: 7,
      name: "Product",
      price: 55,
      availableStock: 0,
      categoryName: "General",
      imageUrl: `${storage}valve.png`,
    });
    // A quantity of 2.5 counts as 0, like the missing price. The line's id is required when
    // parsing but not kept, since toEqual would fail on an extra id.
    expect(third).toEqual(new OrderItem(null, 0, 0, null));
    expect(parsed.feedback).toEqual(new OrderFeedback(5, "Fast"));
    // A null rating reads as 0, whereas a fractional one throws.
    expect(OrderFeedback.fromJson({ id: 1, rating: null })).toEqual(new OrderFeedback(0, null));
  });

  // One bad line, or a bad category inside a line's product, fails the whole order; it is not
  // skipped.
  it.each([
    ["text id", { id: "10" }],
    ["no order number", { order_number: undefined }],
    ["no payment status", { payment_status: undefined }],
    ["numeric payment reference", { payment_reference: 5 }],
    ["numeric created at", { created_at: 1700000000 }],
    ["items not a list", { items: {} }],
    ["item not an object", { items: ["x"] }],
    ["item without integer id", { items: [{ id: "1" }] }],
    ["text product id", { items: [{ id: 1, product_id: "7" }] }],
    ["fractional rating", { feedback: { id: 1, rating: 4.5 } }],
    ["feedback without id", { feedback: { rating: 4 } }],
    ["category without name", { items: [{ id: 1, product: product({ category: { name: null } }) }] }],
  ])("fails with a TypeError on %s", (_label, extra) => {
    expect(() => Order.fromJson(order(extra))).toThrow(TypeError);
  });

  it("keeps every field given, with its own frozen copy of the lines", () => {
    const person = new OrderPerson({ firstName: "Ana", lastName: "Reyes", phone: "0917", address: null, email: null });
    const lines = [new OrderItem("LPG 11kg", 1, 950, null)];
    // every field set, none to undefined: a field the constructor forgets is missing from the record
    const fields: OrderFields = {
      id: 1,
      orderNumber: "ORD-1",
      totalAmount: 1000,
      deliveryFee: 50,
      orderStatus: "Pending",
      paymentMethod: "GCash",
      createdAt: "2026-12-21T01:00:00Z",
      latitude: 10.3,
      longitude: 123.9,
      deliveryType: "delivery",
      downPayment: 200,
      items: lines,
      feedback: new OrderFeedback(5, "Fast"),
      riderName: "Jun Cruz",
      riderPhone: "0918",
      riderLat: 10.31,
      riderLng: 123.91,
      riderLocatedAt: "2026-12-21T02:00:00Z",
      cancellationReason: "Changed mind",
      returnRequestStatus: "pending",
      returnRequestReason: "Leaking",
      paymentReference: "REF-9",
      totalAmountText: "1000.00",
      latitudeText: "10.3",
      longitudeText: "123.9",
      addressGiven: "Lahug",
      userId: 7,
      customer: person,
      walkInCustomer: person,
      customerName: "Ana Reyes",
      customerContact: "0917",
      rider: person,
      deliveryId: 3,
      remittanceId: 4,
      notes: "Gate",
      updatedAt: "2026-12-21T03:00:00Z",
      checkoutNotes: "Contact: 0917 | Note: Gate",
      cashToCollect: 800,
      deliveredAt: "2026-12-21T04:00:00Z",
      completedAt: "2026-12-21T04:00:00Z",
    };
    const record = new Order(fields);
    // Spreading the record gives a plain object, so the strict comparison looks at the fields and
    // not at the class. Unlike toEqual, it also tells a missing field from one set to undefined.
    expect({ ...record }).toStrictEqual(fields);
    // This must follow the comparison above, because fields.items is this same array and would
    // then hold two lines against the record's one. The push would also throw if the record had
    // frozen the caller's array instead of a copy.
    lines.push(new OrderItem("Valve", 1, 55, null));
    expect(record.items).toHaveLength(1);
    expect(Object.isFrozen(record.items)).toBe(true);
  });
});

describe("AppNotification.fromJson", () => {
  // Whether it is read follows from read_at beside the id, while the texts come from inside data.
  // An order id of "42" or 42 gives 42, and "abc" gives null without failing.
  it.each([
    ["unread without read_at", { id: "n1" }, { isRead: false, title: "Notification", message: "", createdAt: "" }],
    [
      "null data",
      { id: "n1", data: null, read_at: "2025-01-01" },
      { isRead: true, title: "Notification", message: "" },
    ],
    [
      "payload",
      {
        id: "n1",
        data: { title: "Order", message: "On the way", type: "order_update", link: "/o/42", order_id: "42" },
      },
      { title: "Order", message: "On the way", type: "order_update", link: "/o/42", orderId: 42 },
    ],
    ["numeric order id", { id: "n1", data: { order_id: 42 } }, { orderId: 42 }],
    ["non-numeric order id", { id: "n1", data: { order_id: "abc" } }, { orderId: null, link: null, type: null }],
  ])("%s", (_label, json, expected) => {
    expect(AppNotification.fromJson(json)).toMatchObject(expected);
  });

  // Each input sits in its own array because it.each spreads array rows into arguments; the last
  // row passes null itself.
  it.each([[{ id: 5 }], [{}], [{ id: "n", data: { title: 3 } }], [null]])("fails with a TypeError on %j", (json) => {
    expect(() => AppNotification.fromJson(json)).toThrow(TypeError);
  });

  it("marks read as a copy", () => {
    const unread = AppNotification.fromJson({ id: "n1", data: { title: "Hi" } });
    const read = unread.copyWith({ isRead: true });
    expect(read).toMatchObject({ id: "n1", title: "Hi", isRead: true });
    // The original must stay unread, as code still holding it would otherwise see it change.
    expect(unread.isRead).toBe(false);
  });
});

describe("the staff's records", () => {
  it("read a purchase order and its lines leniently, every text as received", () => {
    // The id "12" is kept both as the number 12 and as the text "12", and the numeric status and
    // supplier id become text. A received quantity of "2.5" is not whole, so it counts as 0.
    const po = PurchaseOrder.fromJson({
      id: "12",
      po_number: "PO-12",
      status: 3,
      supplier_id: 4,
      ordered_qty: "5",
      ordered_cost: "1250.5",
      received_qty: "2.5",
      items: [{ id: 1, product_name: "Tank", unit_cost: "250", quantity: 5, received_qty: null }, "not a line"],
    });
    expect(po).toMatchObject({
      id: 12,
      key: "12",
      poNumber: "PO-12",
      status: "3",
      supplierId: "4",
      supplierName: null,
      orderedQuantity: 5,
      orderedCost: 1250.5,
      receivedQuantity: 0,
    });
    // The bare string among the items is filtered out before the lines are parsed, so one line
    // remains; an order's items would throw here.
    expect(po.items).toEqual([
      new PurchaseOrderLine({
        key: "1",
        productName: "Tank",
        sku: null,
        unitCost: 250,
        quantity: 5,
        receivedQuantity: 0,
      }),
    ]);
  });

  it("keep a remittance's amount as received beside its number, and name a collection's rider", () => {
    expect(Remittance.fromJson({ id: 3, amount: "80.50", admin_name: "Pending", admin: null })).toMatchObject({
      id: 3,
      amount: 80.5,
      amountText: "80.50",
      adminName: "Pending",
      admin: null,
    });
    // A numeric last name is written into the full name, and an unreadable amount counts as 0.
    expect(CollectionReportRow.fromJson({ rider: { first_name: "Juan", last_name: 7 }, amount: "x" })).toMatchObject({
      rider: { fullName: "Juan 7" },
      amount: 0,
      createdAt: null,
    });
    // The second argument turns the picture path into an address. The numeric name becomes null
    // here, not the text "5", and the quantity sold stays text.
    expect(TopSeller.fromJson({ name: 5, quantity_sold: "12", image_url: "a.png" }, (p) => `/s/${p}`)).toMatchObject({
      name: null,
      quantitySold: "12",
      imageUrl: "/s/a.png",
    });
  });
});
