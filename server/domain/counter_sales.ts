/**
 * Sales at the store counter to walk-in customers: paid in full on the spot, handed over at once,
 * recorded as "POS-" orders with the walk-in customer's details instead of an account.
 */
import { randomBytes } from "node:crypto";
import { type Db, nowIso, prepared, writeTransaction } from "../infra/db.ts";
import { money, unprocessable } from "../infra/http.ts";
import { loadOrder, type OrderRow, orderNumberFor } from "./orders.ts";

export interface CounterSaleInput {
  /** The walk-in customer's details, all optional: an anonymous sale is a "Walk-in" one. */
  customer?: {
    first_name?: string;
    last_name?: string;
    phone?: string | null;
    address?: string | null;
    email?: string | null;
  };
  items: { product_id: number; quantity: number }[];
  payment_method?: string;
  /**
   * Left out or null, this is stored as "Counter sale"; an empty string is kept, because ??
   * replaces only null and undefined.
   */
  notes?: string | null;
}

/**
 * The item checks run before the first insert, so an unknown product or short stock throws while
 * nothing has been written yet. The one `at` value stamps the walk-in row, the order's created,
 * updated and completed times and the products' updated_at, and also feeds the order number.
 */
export function createCounterSale(db: Db, input: CounterSaleInput, at: string = nowIso()): OrderRow {
  return writeTransaction(db, () => {
    if (input.items.length === 0) throw unprocessable("A sale needs at least one item.", "items");
    // Lines for the same product are merged so that the stock check sees their sum: with 4 in
    // stock, lines of 2 and 3 would each pass alone, but together they ask for 5 and are refused.
    const quantities = new Map<number, number>();
    for (const line of input.items)
      quantities.set(line.product_id, (quantities.get(line.product_id) ?? 0) + line.quantity);
    const lines: { id: number; name: string; price: number; quantity: number }[] = [];
    for (const [productId, quantity] of quantities) {
      const product = prepared<unknown[], { id: number; name: string; price: number; stock: number; status: string }>(
        db,
        "SELECT id, name, price, stock, status FROM products WHERE id = ?",
      ).get(productId);
      // A missing row gives undefined here, so an unknown id and an inactive product end in the
      // same error.
      if (product?.status !== "active") throw unprocessable("The selected product is invalid.", "items");
      if (product.stock < quantity) {
        throw unprocessable(`Only ${product.stock} of ${product.name} left in stock.`, "items");
      }
      lines.push({ id: product.id, name: product.name, price: product.price, quantity });
    }
    // Prices come from the product rows, not from the input: 2 at 150 and 1 at 99.5 make 399.5.
    const total = money(lines.reduce((sum, line) => sum + line.price * line.quantity, 0));
    const given = input.customer ?? {};
    // Blank text counts as not given: a first name of spaces becomes "Walk-in", and a blank phone,
    // address or email becomes null, while a missing last name is an empty string.
    const customer = {
      first_name: given.first_name?.trim() || "Walk-in",
      last_name: (given.last_name ?? "").trim(),
      phone: given.phone?.trim() || null,
      address: given.address?.trim() || null,
      email: given.email?.trim() || null,
    };
    const walkin = db
      .prepare(
        "INSERT INTO walkin_customers (first_name, last_name, phone, address, email, created_at) VALUES (?, ?, ?, ?, ?, ?)",
      )
      .run(customer.first_name, customer.last_name, customer.phone, customer.address, customer.email, at);
    const walkinId = Number(walkin.lastInsertRowid);
    // The final order number contains the row id, which exists only after the insert, so a random
    // temporary number fills the column until the update below.
    const result = db
      .prepare(
        `INSERT INTO orders (order_number, walkin_customer, walkin_customer_id, status, delivery_type, payment_method,
           payment_status, subtotal, delivery_fee, total_amount, down_payment, address, customer_contact, notes,
           created_at, updated_at, completed_at)
         VALUES (?, ?, ?, 'Picked Up', 'pickup', ?, 'Paid', ?, 0, ?, 0, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        `tmp-${randomBytes(8).toString("hex")}`,
        JSON.stringify({ id: walkinId, ...customer }),
        walkinId,
        input.payment_method ?? "Cash",
        total,
        total,
        customer.address,
        customer.phone,
        input.notes ?? "Counter sale",
        at,
        at,
        at,
      );
    const orderId = Number(result.lastInsertRowid);
    db.prepare("UPDATE orders SET order_number = ? WHERE id = ?").run(orderNumberFor(at, orderId, "POS"), orderId);
    const insertItem = db.prepare(
      "INSERT INTO order_items (order_id, product_id, product_name, quantity, price, subtotal) VALUES (?, ?, ?, ?, ?, ?)",
    );
    // The stock condition sits in the update itself, so stock cannot drop below zero: taking 5
    // from 3 changes no row, and the loop throws.
    const take = db.prepare("UPDATE products SET stock = stock - ?, updated_at = ? WHERE id = ? AND stock >= ?");
    for (const line of lines) {
      if (take.run(line.quantity, at, line.id, line.quantity).changes !== 1) {
        throw unprocessable(`${line.name} is out of stock.`, "items");
      }
      insertItem.run(orderId, line.id, line.name, line.quantity, line.price, money(line.price * line.quantity));
    }
    return loadOrder(db, orderId);
  });
}
