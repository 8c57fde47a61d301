/*
 * Pins down how the cart provider counts lines, works out money, keeps the delivery fee current,
 * places an order and carries its state over a restart. No request leaves the test: a fake client
 * records each post and keeps it pending until the test resolves or rejects it, so the test
 * decides which reply lands first. After settling a reply, a test awaits `flush` or the
 * operation's own promise before reading the cart. Line and address changes can start fee requests
 * by themselves, so the index into `feeCalls()` counts those as well.
 */
import { describe, expect, it, vi } from "vitest";
import { Product } from "../data/models/product_model";
import { BadRequestException } from "../data/services/api_exceptions";
import { setLogSink } from "../platform/debug_log";
import { CartProvider, type DeliveryType } from "./cart_provider";

type Json = Record<string, unknown>;

function product(id: number, price: number, stock = 10): Product {
  return Product.fromJson({ id, name: `Product ${id}`, price, stock_quantity: stock });
}

/**
 * The two ends of one pending request, taken out of its promise so that the test can settle it
 * later.
 */
interface Deferred {
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

/** A fake client: every post waits until the test answers it. */
function fakeApi() {
  // Requests in the order they were sent, which is what the indexes in the tests refer to.
  const calls: Array<{ path: string; body: Json; reply: Deferred }> = [];
  const post = vi.fn(
    (path: string, body: Json) =>
      new Promise<unknown>((resolve, reject) => {
        // A promise's executor runs at once, so a request is listed as soon as `post` is called;
        // that lets a test read `feeCalls()[0]` right after `setAddress` without waiting.
        calls.push({ path, body, reply: { resolve, reject } });
      }),
  );
  // A function, because the filter has to run again after each new request; an array taken earlier
  // does not grow.
  const feeCalls = () => calls.filter((c) => c.path === "/customer/calculate-fee");
  const orderCalls = () => calls.filter((c) => c.path === "/customer/orders");
  return { api: { post }, post, calls, feeCalls, orderCalls };
}

/**
 * A timer fires only after the promise callbacks already queued, and those they queue in turn, so
 * the provider has finished reacting to a settled reply by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Both values are `unknown` so that tests can also send text, null or nonsense.
 */
const feeReply = (fee: unknown, distance: unknown) => ({ success: true, data: { fee, distance } });

describe("cart lines", () => {
  it("adds one line per product, counts units and keeps the first product record", () => {
    const cart = new CartProvider(fakeApi().api);
    const first = product(1, 950);
    cart.addToCart(first);
    cart.addToCart(product(2, 100));
    // Same id but another name, price and stock: only the count goes up. Had the newer record
    // replaced the first, the subtotal would be 1 * 2 + 100 instead of 2000.
    cart.addToCart(Product.fromJson({ id: 1, name: "Renamed", price: 1, stock_quantity: 0 }));
    expect(cart.items.map((i) => [i.product.id, i.quantity])).toEqual([
      [1, 2],
      [2, 1],
    ]);
    expect(cart.items[0]?.product).toBe(first);
    expect(cart.subtotal).toBe(950 * 2 + 100);
  });

  it("updateQuantity sets, removes at 0 or below, and ignores products not in the cart", () => {
    const cart = new CartProvider(fakeApi().api);
    const a = product(1, 10);
    const b = product(2, 20);
    cart.addToCart(a);
    cart.addToCart(b);
    const listener = vi.fn();
    cart.addListener(listener);
    cart.updateQuantity(a, 4);
    expect(cart.items[0]?.quantity).toBe(4);
    // A product without a line is neither added nor announced, so the listener count stays at the
    // 1 from the change before.
    cart.updateQuantity(product(3, 5), 2);
    expect(listener).toHaveBeenCalledTimes(1);
    cart.updateQuantity(a, 0);
    cart.updateQuantity(b, -1);
    expect(cart.items).toEqual([]);
  });

  // One more unit fits only while fewer are held than are in stock: 3 of 4 fits, 4 of 4 does not,
  // and neither does 3 held against a stock of 2.
  it.each([
    { name: "an empty cart, stock 1", stock: 1, held: 0, fits: true },
    { name: "the last unit", stock: 4, held: 3, fits: true },
    { name: "a cart holding all the stock", stock: 4, held: 4, fits: false },
    { name: "a line above a stock that shrank", stock: 2, held: 3, fits: false },
    { name: "a sold-out product", stock: 0, held: 0, fits: false },
  ])("canAddOne: $name", ({ stock, held, fits }) => {
    const cart = new CartProvider(fakeApi().api);
    const p = product(1, 100, stock);
    // `addToCart` does not stop at the stock by itself, which is how a case can hold 3 of a
    // product with stock 2.
    for (let i = 0; i < held; i++) cart.addToCart(p);
    expect(cart.quantityOf(p)).toBe(held);
    expect(cart.canAddOne(p)).toBe(fits);
  });

  it("removeProduct drops the line by id", () => {
    const cart = new CartProvider(fakeApi().api);
    cart.addToCart(product(1, 10));
    cart.addToCart(product(2, 10));
    // The price differs from the line's on purpose, to show that only the id is matched.
    cart.removeProduct(product(1, 999));
    expect(cart.items.map((i) => i.product.id)).toEqual([2]);
  });
});

describe("money", () => {
  it("1000 + 50 gives 1050, a down payment of 210.00 and a balance of 840.00", async () => {
    const fake = fakeApi();
    const cart = new CartProvider(fake.api);
    cart.addToCart(product(1, 1000));
    cart.setAddress("Home", 10.3, 123.9);
    // The first fee request comes from `setAddress`; the add before it had no pin and sent
    // nothing.
    fake.feeCalls()[0]?.reply.resolve(feeReply(50, 3));
    await flush();
    expect(cart.totalAmount).toBe(1050);
    // The down payment is a fifth of the total, fee included: 1050 / 5 = 210, which leaves 840.
    // Comparing the two-decimal text keeps floating-point noise out of the check.
    expect(cart.downPayment.toFixed(2)).toBe("210.00");
    expect(cart.remainingBalance.toFixed(2)).toBe("840.00");
  });

  it("pickup pays no fee but keeps the last one for a switch back", async () => {
    const fake = fakeApi();
    const cart = new CartProvider(fake.api);
    cart.addToCart(product(1, 1000));
    cart.setAddress("Home", 10.3, 123.9);
    // The fee comes as text here and has to be turned into the number 45.5 before it can be added.
    fake.feeCalls()[0]?.reply.resolve(feeReply("45.50", 3.2));
    await flush();
    cart.setDeliveryType("pickup");
    expect(cart.deliveryFee).toBe(0);
    // `calculatedFee` is the last fee received, while `deliveryFee` is the part that counts for
    // the chosen delivery type.
    expect(cart.calculatedFee).toBe(45.5);
    expect(cart.totalAmount).toBe(1000);
    expect(fake.feeCalls()).toHaveLength(1);
    cart.setDeliveryType("delivery");
    // The kept fee applies at once, although the new request sent by the switch back is still
    // unanswered.
    expect(cart.deliveryFee).toBe(45.5);
    expect(fake.feeCalls()).toHaveLength(2);
  });

  it("never goes below 0", async () => {
    const fake = fakeApi();
    const cart = new CartProvider(fake.api);
    cart.addToCart(product(1, 10));
    cart.setAddress("12 Mango Ave", 10.3, 123.9);
    // 10 - 50 would make the total -40; it is held at 0.
    fake.feeCalls()[0]?.reply.resolve(feeReply(-50, 1));
    await flush();
    expect(cart.totalAmount).toBe(0);
  });
});

describe("fee refresh", () => {
  // The last column counts only the requests caused by adding a line. A coordinate of 0 means
  // there is no pin, even when the other one is set.
  it.each([
    ["delivery with a pin", "delivery", 10.3, 123.9, 1],
    ["pickup with a pin", "pickup", 10.3, 123.9, 0],
    ["delivery without a pin", "delivery", 0, 0, 0],
    ["delivery with latitude 0", "delivery", 0, 123.9, 0],
  ])("a line change with %s asks for the fee as often as expected", (_label, type, lat, lng, expected) => {
    const fake = fakeApi();
    const cart = new CartProvider(fake.api);
    cart.setDeliveryType(type as DeliveryType);
    cart.setAddress("", lat, lng);
    // Setting the address may already have sent a request, so the count is taken here and only the
    // difference is checked.
    const before = fake.feeCalls().length;
    cart.addToCart(product(1, 300));
    expect(fake.feeCalls().length - before).toBe(expected);
  });

  it("sends the pin and the subtotal of the moment, and notifies before the fee arrives", () => {
    const fake = fakeApi();
    const cart = new CartProvider(fake.api);
    cart.addToCart(product(1, 300));
    cart.addToCart(product(1, 300));
    // The listener joins after the two adds, so the flags recorded belong to `setAddress` alone.
    const flags: boolean[] = [];
    cart.addListener(() => flags.push(cart.isCalculatingFee));
    cart.setAddress("Street 1", 10.31, 123.88);
    expect(fake.feeCalls()[0]?.body).toEqual({ lat: 10.31, lng: 123.88, subtotal: 600, delivery_type: "delivery" });
    // No reply has been given yet, and both notifications already see the calculating flag up, so
    // a listener can show the wait from the first one on.
    expect(flags).toEqual([true, true]);
    expect(cart.address).toBe("Street 1");
  });

  // Numbers in text are read as numbers, and a fee that is null or unreadable counts as 0 without
  // spoiling the distance next to it.
  it.each([
    ["a fee text and a distance number", feeReply("45.50", 3.2), 45.5, 3.2],
    ["a null fee", feeReply(null, "2.5"), 0, 2.5],
    ["a non-numeric fee", feeReply("abc", 1), 0, 1],
  ])("stores %s", async (_label, reply, fee, distance) => {
    const fake = fakeApi();
    const cart = new CartProvider(fake.api);
    cart.addToCart(product(1, 300));
    // Called directly with coordinates, so no address has to be set. The promise settles once the
    // reply has been stored, which makes `flush` unnecessary here.
    const done = cart.calculateDeliveryFee(10.3, 123.9);
    fake.feeCalls()[0]?.reply.resolve(reply);
    await done;
    expect([cart.calculatedFee, cart.distanceKm, cart.isCalculatingFee]).toEqual([fee, distance, false]);
  });

  // In all three cases the 40 and 2 from the first answer must survive and the calculating flag
  // must come down. A reply that says `success: false` is an ordinary answer and is not logged;
  // the other two each leave a log line.
  it.each([
    ["success false", () => ({ success: false, data: { fee: 99, distance: 9 } })],
    ["no data object", () => ({ success: true })],
    ["a server error", () => new BadRequestException("bad", 400)],
  ])("keeps the earlier fee on %s and logs only transport and parse failures", async (_label, answer) => {
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    const fake = fakeApi();
    const cart = new CartProvider(fake.api);
    const first = cart.calculateDeliveryFee(10.3, 123.9);
    fake.feeCalls()[0]?.reply.resolve(feeReply(40, 2));
    await first;
    const second = cart.calculateDeliveryFee(10.4, 123.9);
    const reply = answer();
    if (reply instanceof Error) fake.feeCalls()[1]?.reply.reject(reply);
    else fake.feeCalls()[1]?.reply.resolve(reply);
    // This await would throw if the failure escaped; `calculateDeliveryFee` resolves even when its
    // request is rejected.
    await second;
    expect([cart.calculatedFee, cart.distanceKm, cart.isCalculatingFee]).toEqual([40, 2, false]);
    // The rejected error has no `success` field, so it takes the second branch together with the
    // reply that lacks data.
    if ((reply as Json).success === false) expect(lines).toEqual([]);
    else expect(lines[0]).toMatch(/^Fee Calc Error: /);
  });

  // The call ends before it touches any state, so there is no request and no notification either.
  it("sends nothing for a zero coordinate", async () => {
    const fake = fakeApi();
    const cart = new CartProvider(fake.api);
    const listener = vi.fn();
    cart.addListener(listener);
    await cart.calculateDeliveryFee(0, 123.9);
    expect(fake.post).not.toHaveBeenCalled();
    expect(listener).not.toHaveBeenCalled();
  });

  it("drops a superseded reply and stays calculating until the newest one is in", async () => {
    const fake = fakeApi();
    const cart = new CartProvider(fake.api);
    cart.addToCart(product(1, 500));
    cart.setAddress("Near", 10.3, 123.9);
    cart.addToCart(product(2, 700));
    // `older` was sent by `setAddress` with a subtotal of 500, `newer` by the second add with 500
    // + 700 = 1200.
    const [older, newer] = fake.feeCalls();
    expect(newer?.body.subtotal).toBe(1200);
    // The newest reply lands first; the stale one arrives after it.
    newer?.reply.resolve(feeReply(80, 4));
    await flush();
    // This reply arrives last but belongs to the smaller cart; storing it would replace the right
    // fee of 80 with 20.
    older?.reply.resolve(feeReply(20, 1));
    await flush();
    expect([cart.calculatedFee, cart.distanceKm]).toEqual([80, 4]);

    // The other way round: the stale reply first must not end the calculating state.
    cart.setAddress("Far", 10.5, 124.1);
    cart.addToCart(product(3, 100));
    // The calls are read again because the earlier array was a filtered copy; the first two
    // entries are the requests already answered.
    const [, , third, fourth] = fake.feeCalls();
    third?.reply.resolve(feeReply(10, 1));
    await flush();
    // The flag follows the newest request, not just any reply. If it dropped here, the fee of 80
    // would look final while the one for the new pin is still on its way.
    expect(cart.isCalculatingFee).toBe(true);
    expect(cart.calculatedFee).toBe(80);
    fourth?.reply.resolve(feeReply(120, 9));
    await flush();
    expect([cart.calculatedFee, cart.distanceKm, cart.isCalculatingFee]).toEqual([120, 9, false]);
  });
});

describe("placeOrder", () => {
  // A cart worth 950 * 2 + 100 = 2000 with a payment reference but no pin, so no fee request has
  // been sent yet and the first one in a test comes from its own `setAddress`.
  function readyCart(fake = fakeApi()) {
    const cart = new CartProvider(fake.api);
    cart.addToCart(product(1, 950));
    cart.addToCart(product(1, 950));
    cart.addToCart(product(2, 100));
    cart.setPaymentReference("REF123");
    return { cart, fake };
  }

  it("refuses an empty cart before looking at the reference, then a blank reference", async () => {
    const cart = new CartProvider(fakeApi().api);
    // Cart and reference are both unfit here, so the error text shows which check runs first.
    cart.setPaymentReference("");
    await expect(cart.placeOrder()).rejects.toThrow("Cart is empty");
    cart.addToCart(product(1, 1));
    // Spaces alone count as no reference.
    cart.setPaymentReference("   ");
    const error = await cart.placeOrder().catch((e: unknown) => e);
    expect(String(error)).toBe("Exception: Payment Reference Number is required for down payment.");
  });

  // The contact goes into the note exactly as typed: " 0917 " keeps its spaces, which explains the
  // double blanks in the last row.
  it.each([
    ["delivery", "", "Placed via Mobile App."],
    ["delivery", "09171234567", "Placed via Mobile App. Contact: 09171234567"],
    ["pickup", "", "Placed via Mobile App. | CUSTOMER WILL PICK UP"],
    ["pickup", " 0917 ", "Placed via Mobile App. Contact:  0917  | CUSTOMER WILL PICK UP"],
  ])("composes the note for %s with contact %j", (type, contact, note) => {
    const cart = new CartProvider(fakeApi().api);
    cart.setDeliveryType(type as DeliveryType);
    cart.setContactNumber(contact);
    expect(cart.composeNote()).toBe(note);
  });

  it("posts the body in order and empties the cart on success, keeping the delivery choices", async () => {
    const { cart, fake } = readyCart();
    cart.setAddress("12 Mango Ave", 10.3, 123.9);
    fake.feeCalls()[0]?.reply.resolve(feeReply(50, 2));
    await flush();
    cart.setPaymentMethod("Cash On Delivery");
    cart.setContactNumber("09171234567");
    const done = cart.placeOrder();
    // `placeOrder` may only reach its post after some awaits, so the request is looked up after a
    // flush.
    await flush();
    const order = fake.orderCalls()[0];
    // `toEqual` on objects ignores the order of keys, so the order is checked separately on the
    // list of names.
    expect(Object.keys(order?.body ?? {})).toEqual([
      "items",
      "delivery_type",
      "payment_reference",
      "total_amount",
      "discount",
      "coupon_code",
      "customer_address",
      "latitude",
      "longitude",
      "payment_method",
      "notes",
    ]);
    // The total is the 2000 of the lines plus the fee of 50; the lines carry unit prices, not line
    // sums.
    expect(order?.body).toEqual({
      items: [
        { product_id: 1, quantity: 2, price: 950 },
        { product_id: 2, quantity: 1, price: 100 },
      ],
      delivery_type: "delivery",
      payment_reference: "REF123",
      total_amount: 2050,
      discount: 0,
      coupon_code: null,
      customer_address: "12 Mango Ave",
      latitude: 10.3,
      longitude: 123.9,
      payment_method: "Cash On Delivery",
      notes: "Placed via Mobile App. Contact: 09171234567",
    });
    order?.reply.resolve({ success: true, data: { id: 1 } });
    await expect(done).resolves.toBe(true);
    expect(cart.items).toEqual([]);
    // With the reference cleared, a further order needs a new one, since a blank reference is
    // refused.
    expect([cart.calculatedFee, cart.distanceKm, cart.paymentReference]).toEqual([0, 0, ""]);
    expect([cart.address, cart.latitude, cart.longitude, cart.deliveryType, cart.paymentMethod]).toEqual([
      "12 Mango Ave",
      10.3,
      123.9,
      "delivery",
      "Cash On Delivery",
    ]);
  });

  // The client resolves these replies, so the provider has to look into the body itself. Only an
  // explicit success counts: a missing flag or an array is refused like `success: false`, with
  // "Order failed" where the server gives no message.
  it.each([
    [
      "success false with a message",
      { success: false, message: "Not enough stock for LPG 11kg" },
      "Not enough stock for LPG 11kg",
    ],
    ["success false without a message", { success: false }, "Order failed"],
    ["no success at all", { data: {} }, "Order failed"],
    ["a body that is not an object", [1, 2], "Order failed"],
  ])("treats a 2xx reply with %s as a refusal and keeps the cart", async (_label, reply, message) => {
    const { cart, fake } = readyCart();
    cart.setAddress("12 Mango Ave", 10.3, 123.9);
    fake.feeCalls()[0]?.reply.resolve(feeReply(30, 2));
    await flush();
    const done = cart.placeOrder();
    await flush();
    fake.orderCalls()[0]?.reply.resolve(reply);
    const error = await done.catch((e: unknown) => e);
    expect(String(error)).toBe(`Exception: ${message}`);
    expect(cart.items.map((i) => i.quantity)).toEqual([2, 1]);
    // Fee and reference stay along with the lines, so the customer can try again without entering
    // them anew.
    expect([cart.calculatedFee, cart.distanceKm, cart.paymentReference]).toEqual([30, 2, "REF123"]);
  });

  it("passes a 422 through unchanged and keeps the cart", async () => {
    const { cart, fake } = readyCart();
    const done = cart.placeOrder();
    await flush();
    const refusal = new BadRequestException("The given data was invalid.", 400);
    fake.orderCalls()[0]?.reply.reject(refusal);
    // `toBe` asks for the very same error object, so a caller can still tell its class and read
    // its details.
    await expect(done).rejects.toBe(refusal);
    expect(cart.items).toHaveLength(2);
    expect(cart.paymentReference).toBe("REF123");
  });

  it("waits for a fee request under way so the order carries the fee of the current cart", async () => {
    const { cart, fake } = readyCart();
    cart.setAddress("Near", 10.3, 123.9);
    fake.feeCalls()[0]?.reply.resolve(feeReply(50, 2));
    await flush();
    // The new line starts a second fee request, which is still open when the order is placed.
    cart.addToCart(product(3, 200));
    const done = cart.placeOrder();
    await flush();
    expect(fake.orderCalls()).toHaveLength(0);
    fake.feeCalls()[1]?.reply.resolve(feeReply(75, 2));
    await flush();
    // The order is worth 2200 plus the awaited fee of 75, so 2275; sending without waiting would
    // have used the old fee of 50.
    expect(fake.orderCalls()[0]?.body.total_amount).toBe(950 * 2 + 100 + 200 + 75);
    fake.orderCalls()[0]?.reply.resolve({ success: true });
    await done;
  });

  // A refusal from the server is passed on in its own words, while a transport failure such as
  // "Failed to fetch" is replaced by a general sentence.
  it.each([
    [
      "the server's reason",
      new BadRequestException("Sorry, this location is outside our delivery area (15 km).", 400),
      "Sorry, this location is outside our delivery area (15 km).",
    ],
    [
      "a general reason",
      new TypeError("Failed to fetch"),
      "The delivery fee for this cart and location could not be calculated. Please try again.",
    ],
  ])(
    "refuses to carry a fee of another pin when the newest fee request failed, with %s",
    async (_label, failure, message) => {
      const { cart, fake } = readyCart();
      cart.setAddress("Near", 10.3, 123.9);
      fake.feeCalls()[0]?.reply.resolve(feeReply(50, 2));
      await flush();
      cart.setAddress("Far", 10.9, 124.5);
      fake.feeCalls()[1]?.reply.reject(failure);
      await flush();
      // The fee of the first pin is still stored and nothing is being calculated any more, so
      // these two values alone do not show that the fee belongs to another place. `placeOrder` has
      // to know that the newest request failed.
      expect([cart.calculatedFee, cart.isCalculatingFee]).toEqual([50, false]);
      const error = await cart.placeOrder().catch((e: unknown) => e);
      expect(String(error)).toBe(`Exception: ${message}`);
      expect(fake.orderCalls()).toHaveLength(0);
      // It asked again; with that answer the order goes through with the fee of the new pin.
      expect(fake.feeCalls()).toHaveLength(3);
      // `placeOrder` sent this third request and had already rejected while it was still
      // unanswered, so the customer has to place the order again once the fee is in.
      fake.feeCalls()[2]?.reply.resolve(feeReply(80, 9));
      await flush();
      const done = cart.placeOrder();
      await flush();
      expect(fake.orderCalls()[0]?.body.total_amount).toBe(2000 + 80);
      fake.orderCalls()[0]?.reply.resolve({ success: true });
      await expect(done).resolves.toBe(true);
    },
  );

  it("sends a pickup order with no fee", async () => {
    const { cart, fake } = readyCart();
    cart.setAddress("12 Mango Ave", 10.3, 123.9);
    fake.feeCalls()[0]?.reply.resolve(feeReply(60, 3));
    await flush();
    const feeCallsBefore = fake.feeCalls().length;
    // The type changes before the address does, so the zero coordinates arrive when the cart is
    // already on pickup and no fee is asked for.
    cart.setDeliveryType("pickup");
    cart.setPaymentMethod("Cash on Pickup");
    cart.setAddress("Store Pickup", 0, 0);
    const done = cart.placeOrder();
    await flush();
    expect(fake.feeCalls()).toHaveLength(feeCallsBefore);
    const body = fake.orderCalls()[0]?.body;
    // The stored fee of 60 must not show up: the total is the bare 2000 of the lines.
    expect(body).toMatchObject({
      delivery_type: "pickup",
      total_amount: 2000,
      customer_address: "Store Pickup",
      latitude: 0,
      longitude: 0,
      payment_method: "Cash on Pickup",
      notes: "Placed via Mobile App. | CUSTOMER WILL PICK UP",
    });
    fake.orderCalls()[0]?.reply.resolve({ success: true });
    await expect(done).resolves.toBe(true);
  });
});

describe("kept across a restart", () => {
  it("restores the lines and delivery choices into an empty cart, asks for the fee again, and drops what no longer reads", async () => {
    const before = new CartProvider(fakeApi().api);
    const tank = Product.fromJson({
      id: 1,
      name: "LPG 11kg",
      price: 950,
      stock_quantity: 4,
      category: { name: "Tanks" },
    });
    before.addToCart(tank);
    before.addToCart(tank);
    before.addToCart(product(2, 100));
    before.setContactNumber("09171234567");
    before.setAddress("12 Mango Ave", 10.3, 123.9);
    // The round trip through JSON text proves that `keep` gives plain data that survives being
    // stored, and it detaches the copy altered below from the first cart.
    const kept = JSON.parse(JSON.stringify(before.keep())) as Json;
    // Two entries that must be dropped without harm to the good ones: a product without an id, and
    // a valid product with quantity 0.
    (kept.items as unknown[]).push(
      { product: { name: "no id" }, quantity: 1 },
      { product: tank.toJson(), quantity: 0 },
    );

    const fake = fakeApi();
    const after = new CartProvider(fake.api);
    after.restore(kept);
    // The products are rebuilt from the kept data, so they are compared by content and not by
    // identity.
    expect(after.items.map((i) => [i.product, i.quantity])).toEqual([
      [tank, 2],
      [product(2, 100), 1],
    ]);
    expect([after.address, after.latitude, after.longitude, after.contactNumber]).toEqual([
      "12 Mango Ave",
      10.3,
      123.9,
      "09171234567",
    ]);
    // Restoring sends this request by itself, with the restored pin and a subtotal of 950 * 2 +
    // 100.
    expect(fake.feeCalls()[0]?.body).toMatchObject({ lat: 10.3, lng: 123.9, subtotal: 2000 });

    after.restore({ items: [{ product: product(3, 5).toJson(), quantity: 1 }] });
    expect(after.items).toHaveLength(2); // a cart with lines is never overwritten
  });
});
