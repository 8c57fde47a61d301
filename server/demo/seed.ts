/*
 * Fills a new database with a small working shop whose accounts, catalogue and order history fit
 * together. The constant tables refer to each other by email, SKU and name; seeding turns those
 * into row ids through maps, so users, categories and units must be inserted before products, and
 * products before orders. Pictures and the password hash are made first, then the rows go in
 * within one write transaction. Times are counted back from a single base moment, which keeps the
 * history consistent and repeatable when that moment is pinned.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { FeeSchedule, StoreSettings } from "../context.ts";
import { DEFAULT_FEES } from "../context.ts";
import { createUser } from "../domain/accounts.ts";
import { hashPassword } from "../domain/auth.ts";
import { quoteDeliveryFee } from "../domain/fees.ts";
import { notify } from "../domain/notifications.ts";
import { DOWN_PAYMENT_RATE } from "../domain/ordering.ts";
import { type OrderStatus, orderNumberFor } from "../domain/orders.ts";
import { type Db, writeTransaction } from "../infra/db.ts";
import { money } from "../infra/http.ts";
import { type PictureKind, productPicture } from "../infra/pictures.ts";
import { seedOperations } from "./seed_operations.ts";

/**
 * What the seeding needs from its caller. Prices, people and orders are fixed in the tables below.
 */
export interface SeedOptions {
  /**
   * Hashed once and shared by every demo account.
   */
  demoPassword: string;
  /**
   * Pictures go into its "products" subfolder, which is created when missing.
   */
  storageDir: string;
  /**
   * The starting point for delivery quotes, and also the position given to the second rider.
   */
  store: StoreSettings;
  /**
   * Used only to quote delivery orders; DEFAULT_FEES applies when it is left out.
   */
  fees?: FeeSchedule;
  /** "Now" of the seeded history (tests pin it). */
  now?: Date;
}

/**
 * The email is the key that HOMES, ORDERS and the rider positions use to refer to an account, so
 * changing one here means changing it there too. `as const` keeps each role a literal type instead
 * of a plain string.
 */
export const DEMO_ACCOUNTS = [
  {
    email: "admin@tivanta.test",
    role: "admin",
    first: "Tivanta",
    last: "Admin",
    phone: "09171110001",
    address: "Osmeña Boulevard, Capitol Site, Cebu City",
  },
  {
    email: "rider1@tivanta.test",
    role: "rider",
    first: "Ramon",
    last: "Bautista",
    phone: "09171110002",
    address: null,
  },
  { email: "rider2@tivanta.test", role: "rider", first: "Lito", last: "Garcia", phone: "09171110003", address: null },
  {
    email: "customer1@tivanta.test",
    role: "customer",
    first: "Maria",
    last: "Santos",
    phone: "09171110004",
    address: "Gorordo Avenue, Lahug, Cebu City",
  },
  {
    email: "customer2@tivanta.test",
    role: "customer",
    first: "Juan",
    last: "Dela Cruz",
    phone: "09171110005",
    address: "Juan Luna Avenue, Mabolo, Cebu City",
  },
  {
    email: "customer3@tivanta.test",
    role: "customer",
    first: "Ana",
    last: "Reyes",
    phone: "09171110006",
    address: "V. Rama Avenue, Guadalupe, Cebu City",
  },
  {
    // a regular who picks up an 11 kg refill every ten days: her refill reminder is due at start
    email: "customer4@tivanta.test",
    role: "customer",
    first: "Liza",
    last: "Fernandez",
    phone: "09171110007",
    address: "Banilad Road, Banilad, Cebu City",
  },
] as const;

/** Where the demo customers live (their pinned delivery points). */
const HOMES: Record<string, [number, number]> = {
  "customer1@tivanta.test": [10.3317, 123.8975],
  "customer2@tivanta.test": [10.323, 123.912],
  "customer3@tivanta.test": [10.321, 123.882],
  "customer4@tivanta.test": [10.3428, 123.9126],
};

/**
 * One catalogue entry, written with names instead of ids.
 */
interface SeedProduct {
  /**
   * The key order lines use to refer to the product, and the source of its picture's file name.
   */
  sku: string;
  name: string;
  description: string;
  /**
   * Must be one of CATEGORIES; a name not found there is stored as a null category.
   */
  category: string;
  /**
   * Must be one of UNITS, with the same null result for an unknown name.
   */
  unit: string;
  price: number;
  cost: number;
  /**
   * The stock to show after seeding: inserting the demo orders below takes nothing off it.
   */
  stock: number;
  /**
   * Stored as "single" when left out.
   */
  type?: "single" | "bundle";
  /**
   * Stored as "active" when left out. placeOrder refuses a product with any other status.
   */
  status?: "active" | "inactive";
  /**
   * Kind, colour, label and an optional scale that defaults to 1. The cylinders use it to show
   * size, from 0.7 for 2.7 kg to 1.3 for 50 kg.
   */
  picture: [PictureKind, string, string, number?];
}

/**
 * These names and the units below are inserted in this order, and products find their ids by exact
 * spelling.
 */
export const CATEGORIES = ["LPG Refill", "New Cylinder", "Accessories", "Gas Stoves", "Bundles"];
export const UNITS = ["tank", "pc", "pcs", "set", "kg", "unit", "L"];

/**
 * Two entries have no stock for different reasons: CYL-22 is active but sold out, and the
 * low-stock notice at the end of the seeding depends on that, while REF-5-OLD is inactive. SKUs
 * used in ORDERS must exist here.
 */
export const PRODUCTS: SeedProduct[] = [
  {
    sku: "REF-11",
    name: "LPG Refill 11kg",
    description: "Standard household cylinder refill, sealed and weighed at the store.",
    category: "LPG Refill",
    unit: "tank",
    price: 950,
    cost: 780,
    stock: 40,
    picture: ["cylinder", "#0056A0", "11 kg", 1],
  },
  {
    sku: "REF-2.7",
    name: "LPG Refill 2.7kg",
    description: "Compact refill for small households and camping stoves.",
    category: "LPG Refill",
    unit: "tank",
    price: 320,
    cost: 250,
    stock: 30,
    picture: ["cylinder", "#1f7a4d", "2.7 kg", 0.7],
  },
  {
    sku: "REF-22",
    name: "LPG Refill 22kg",
    description: "Large refill for eateries and big families.",
    category: "LPG Refill",
    unit: "tank",
    price: 1850,
    cost: 1540,
    stock: 12,
    picture: ["cylinder", "#7a3db8", "22 kg", 1.15],
  },
  {
    sku: "REF-50",
    name: "LPG Refill 50kg",
    description: "Commercial refill for restaurants and bakeries.",
    category: "LPG Refill",
    unit: "tank",
    price: 4200,
    cost: 3600,
    stock: 6,
    picture: ["cylinder", "#4a5560", "50 kg", 1.3],
  },
  {
    sku: "REF-11-ECO",
    name: "Econo Gas Refill 11kg",
    description: "Budget 11 kg refill in our red econo cylinders.",
    category: "LPG Refill",
    unit: "tank",
    price: 899,
    cost: 750,
    stock: 25,
    picture: ["cylinder", "#E31E24", "11 kg", 1],
  },
  {
    sku: "CYL-11",
    name: "New 11kg Cylinder with Gas",
    description: "Brand-new 11 kg cylinder, filled, with safety seal.",
    category: "New Cylinder",
    unit: "tank",
    price: 2850,
    cost: 2300,
    stock: 10,
    picture: ["cylinder", "#0a6fc2", "NEW 11", 1],
  },
  {
    sku: "CYL-2.7",
    name: "New 2.7kg Cylinder with Gas",
    description: "Brand-new compact cylinder, filled.",
    category: "New Cylinder",
    unit: "tank",
    price: 1250,
    cost: 980,
    stock: 8,
    picture: ["cylinder", "#2e9e62", "NEW 2.7", 0.7],
  },
  {
    sku: "CYL-22",
    name: "New 22kg Cylinder with Gas",
    description: "Brand-new 22 kg cylinder, filled. Restocking soon.",
    category: "New Cylinder",
    unit: "tank",
    price: 4800,
    cost: 3950,
    stock: 0,
    picture: ["cylinder", "#8f52cc", "NEW 22", 1.15],
  },
  {
    sku: "ACC-REG",
    name: "LPG Regulator (Snap-on)",
    description: "Low-pressure snap-on regulator with gauge.",
    category: "Accessories",
    unit: "pc",
    price: 650,
    cost: 420,
    stock: 25,
    picture: ["regulator", "#6b7785", ""],
  },
  {
    sku: "ACC-HOSE",
    name: "LPG Hose 1.5m",
    description: "Reinforced rubber gas hose, 1.5 metres.",
    category: "Accessories",
    unit: "pc",
    price: 280,
    cost: 160,
    stock: 35,
    picture: ["hose", "#E31E24", ""],
  },
  {
    sku: "ACC-CLAMP",
    name: "Hose Clamp Pair",
    description: "Stainless steel clamps for a leak-free hose.",
    category: "Accessories",
    unit: "set",
    price: 60,
    cost: 25,
    stock: 60,
    picture: ["clamp", "#9aa5b1", ""],
  },
  {
    sku: "ACC-DET",
    name: "Gas Leak Detector",
    description: "Battery-powered LPG leak alarm for the kitchen.",
    category: "Accessories",
    unit: "pc",
    price: 1200,
    cost: 780,
    stock: 9,
    picture: ["detector", "#f5f5f5", ""],
  },
  {
    sku: "ACC-TROL",
    name: "Cylinder Trolley",
    description: "Steel trolley for moving 11 kg to 50 kg cylinders.",
    category: "Accessories",
    unit: "pc",
    price: 1500,
    cost: 1050,
    stock: 4,
    picture: ["trolley", "#0056A0", ""],
  },
  {
    sku: "STV-1",
    name: "Single Burner Gas Stove",
    description: "Stainless single burner with auto ignition.",
    category: "Gas Stoves",
    unit: "unit",
    price: 1450,
    cost: 1050,
    stock: 14,
    picture: ["stove", "#c0c7cf", "1"],
  },
  {
    sku: "STV-2",
    name: "Double Burner Gas Stove",
    description: "Two burners, enamel top, auto ignition.",
    category: "Gas Stoves",
    unit: "unit",
    price: 2650,
    cost: 1980,
    stock: 11,
    picture: ["stove", "#aab3bd", "2"],
  },
  {
    sku: "STV-3G",
    name: "Glass Top Triple Burner Stove",
    description: "Tempered glass top with three burners.",
    category: "Gas Stoves",
    unit: "unit",
    price: 3800,
    cost: 2900,
    stock: 5,
    picture: ["stove", "#2d3640", "3"],
  },
  {
    sku: "KIT-11",
    name: "Starter Kit 11kg",
    description: "New 11 kg cylinder with gas, snap-on regulator, 1.5 m hose and clamps.",
    category: "Bundles",
    unit: "set",
    price: 3590,
    cost: 2900,
    stock: 7,
    type: "bundle",
    picture: ["bundle", "#0056A0", "11 kg"],
  },
  {
    sku: "REF-5-OLD",
    name: "LPG Refill 5kg (discontinued)",
    description: "No longer offered.",
    category: "LPG Refill",
    unit: "tank",
    price: 520,
    cost: 430,
    stock: 0,
    status: "inactive",
    picture: ["cylinder", "#9aa5b1", "5 kg", 0.85],
  },
];

/**
 * Each run of other characters becomes one hyphen, so "REF-2.7" gives "ref-2-7". The picture file
 * and the stored image path both use this and must keep doing so, or the images will not be found.
 * SKUs that differ only in punctuation would share a file.
 */
const slug = (sku: string) => sku.toLowerCase().replace(/[^a-z0-9]+/g, "-");

/** Draws the demo pictures into DATA_DIR/storage/products (again when they went missing). */
export function writeProductPictures(storageDir: string): void {
  // `recursive` also makes this succeed when the folder already exists, so the pictures can be
  // drawn again at any time; existing files are overwritten.
  const dir = join(storageDir, "products");
  mkdirSync(dir, { recursive: true });
  for (const p of PRODUCTS) {
    const [kind, colour, label, scale] = p.picture;
    writeFileSync(join(dir, `${slug(p.sku)}.svg`), productPicture(kind, colour, label, p.name, scale ?? 1));
  }
}

/**
 * One past or current order in short form. Fees, totals, payment status and timestamps are worked
 * out from it during seeding.
 */
interface SeedOrder {
  customer: string;
  status: OrderStatus;
  type: "delivery" | "pickup";
  /**
   * Left out when nobody has been assigned; the rider and the assignment time are then stored as
   * null.
   */
  rider?: string;
  /**
   * Pairs of SKU and quantity.
   */
  lines: [string, number][];
  /**
   * Moves the whole order back by full days; the minutes come from its place in the list.
   */
  daysAgo: number;
  /**
   * Rating and comment. It is dated an hour after the base time of the order's day, so a rated
   * order needs to be at least one day old.
   */
  feedback?: [number, string];
  /**
   * Creates an open return request dated one day after the order, together with a notice to the
   * administrator. Here too the order must be at least one day old.
   */
  returnReason?: string;
  cancelReason?: string;
  /**
   * Extra text added to the end of the order's notes.
   */
  note?: string;
}

/**
 * The position in this list sets the order number and shifts the timestamps by seven minutes per
 * entry, so inserting an entry in the middle changes all that follow. Feedback and the return
 * request sit on delivered orders, in line with what the customer routes allow.
 */
const ORDERS: SeedOrder[] = [
  {
    customer: "customer1@tivanta.test",
    status: "Delivered",
    type: "delivery",
    rider: "rider1@tivanta.test",
    lines: [
      ["REF-11", 1],
      ["ACC-CLAMP", 1],
    ],
    daysAgo: 9,
    feedback: [5, "Fast delivery and the rider was very polite."],
  },
  {
    customer: "customer2@tivanta.test",
    status: "Delivered",
    type: "delivery",
    rider: "rider2@tivanta.test",
    lines: [["REF-22", 1]],
    daysAgo: 7,
    returnReason: "The cylinder valve is leaking.",
  },
  {
    customer: "customer3@tivanta.test",
    status: "Delivered",
    type: "delivery",
    rider: "rider2@tivanta.test",
    lines: [
      ["STV-2", 1],
      ["ACC-HOSE", 1],
    ],
    daysAgo: 5,
  },
  {
    customer: "customer3@tivanta.test",
    status: "Returned",
    type: "delivery",
    rider: "rider1@tivanta.test",
    lines: [["REF-11-ECO", 1]],
    daysAgo: 4,
    note: "Customer not home, returned to store.",
  },
  { customer: "customer2@tivanta.test", status: "Picked Up", type: "pickup", lines: [["REF-2.7", 2]], daysAgo: 3 },
  {
    customer: "customer3@tivanta.test",
    status: "Cancelled",
    type: "delivery",
    lines: [["CYL-11", 1]],
    daysAgo: 2,
    cancelReason: "Ordered by mistake.",
  },
  {
    customer: "customer1@tivanta.test",
    status: "On Delivery",
    type: "delivery",
    rider: "rider1@tivanta.test",
    lines: [
      ["REF-11", 1],
      ["ACC-REG", 1],
    ],
    daysAgo: 0,
  },
  {
    customer: "customer2@tivanta.test",
    status: "Processing",
    type: "delivery",
    rider: "rider2@tivanta.test",
    lines: [["KIT-11", 1]],
    daysAgo: 0,
  },
  { customer: "customer2@tivanta.test", status: "Ready for Pickup", type: "pickup", lines: [["STV-1", 1]], daysAgo: 0 },
  {
    customer: "customer1@tivanta.test",
    status: "Pending",
    type: "delivery",
    lines: [
      ["REF-2.7", 1],
      ["ACC-DET", 1],
    ],
    daysAgo: 0,
  },
  // the household whose refill reminder is due: a refill every ten days, the last nine days ago
  ...[28, 18, 9].map(
    (daysAgo): SeedOrder => ({
      customer: "customer4@tivanta.test",
      status: "Picked Up",
      type: "pickup",
      lines: [["REF-11", 1]],
      daysAgo,
    }),
  ),
];

/** Demo data for a new database: accounts, catalogue with pictures, orders in every status, notifications. */
export async function seedDemoData(db: Db, options: SeedOptions): Promise<void> {
  writeProductPictures(options.storageDir);
  // Hashing is asynchronous and the transaction body below is not, so the hash has to be ready
  // before it starts.
  const hash = await hashPassword(options.demoPassword);
  const base = options.now ?? new Date();
  // Negative minutes go further back: at(2, -120) is two days and two hours before the base
  // moment.
  const at = (daysAgo: number, minutes = 0) =>
    new Date(base.getTime() - daysAgo * 86400000 + minutes * 60000).toISOString();

  writeTransaction(db, () => {
    const users = new Map<string, number>();
    for (const a of DEMO_ACCOUNTS) {
      // Accounts are 30 days old, which puts them before the oldest order at 28 days.
      const user = createUser(db, {
        role: a.role,
        email: a.email,
        passwordHash: hash,
        firstName: a.first,
        lastName: a.last,
        phone: a.phone,
        address: a.address,
        at: at(30),
      });
      users.set(a.email, user.id);
    }

    // Maps each name to its new id so that the product rows can refer to it.
    const categories = new Map<string, number>();
    for (const name of CATEGORIES) {
      categories.set(name, Number(db.prepare("INSERT INTO categories (name) VALUES (?)").run(name).lastInsertRowid));
    }
    const units = new Map<string, number>();
    for (const name of UNITS)
      units.set(name, Number(db.prepare("INSERT INTO units (name) VALUES (?)").run(name).lastInsertRowid));

    // Keeps the name and price beside the id because order lines store their own copy of both.
    const products = new Map<string, { id: number; name: string; price: number }>();
    const insertProduct = db.prepare(
      `INSERT INTO products (name, description, sku, price, cost, stock, status, type, unit_id, category_id, image_path, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const p of PRODUCTS) {
      const created = at(30);
      const id = Number(
        insertProduct.run(
          p.name,
          p.description,
          p.sku,
          p.price,
          p.cost,
          p.stock,
          p.status ?? "active",
          p.type ?? "single",
          units.get(p.unit) ?? null,
          categories.get(p.category) ?? null,
          `products/${slug(p.sku)}.svg`,
          created,
          created,
        ).lastInsertRowid,
      );
      products.set(p.sku, { id, name: p.name, price: p.price });
    }

    // Orders are inserted directly and not through placeOrder, which stamps the current time,
    // starts every order as "Pending" and reserves stock. A history needs older dates and finished
    // statuses.
    const insertOrder = db.prepare(
      `INSERT INTO orders (order_number, user_id, rider_id, status, delivery_type, payment_method, payment_status, payment_reference,
         subtotal, delivery_fee, total_amount, down_payment, latitude, longitude, address, customer_contact, notes,
         cancellation_reason, distance, created_at, updated_at, assigned_at, delivered_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const insertItem = db.prepare(
      "INSERT INTO order_items (order_id, product_id, product_name, quantity, price, subtotal) VALUES (?, ?, ?, ?, ?, ?)",
    );
    const admin = users.get("admin@tivanta.test")!;
    let seq = 0;
    for (const o of ORDERS) {
      // Counts from 1, as the row ids do in an empty orders table, so the numbers built from it
      // match those placeOrder would derive from the id.
      seq++;
      const account = DEMO_ACCOUNTS.find((a) => a.email === o.customer)!;
      // Creation, assignment and last update lie 30 minutes apart. The first order has them at
      // 173, 143 and 113 minutes before the base time of its day. With seven minutes per entry, an
      // 18th order dated today would be updated six minutes in the future.
      const created = at(o.daysAgo, -180 + seq * 7);
      const updated = at(o.daysAgo, -120 + seq * 7);
      const lines = o.lines.map(([sku, quantity]) => {
        const p = products.get(sku)!;
        return { ...p, quantity, subtotal: money(p.price * quantity) };
      });
      // The same sums as in placeOrder, so seeded and real orders add up alike. The first order
      // has 950 + 60 = 1010 before the fee.
      const subtotal = money(lines.reduce((s, l) => s + l.subtotal, 0));
      const home = HOMES[o.customer]!;
      // Pickup has no quote, which leaves the fee at 0 and the distance null. The quote's area
      // result is not read here, so homes in HOMES should lie within the delivery area.
      const quote =
        o.type === "delivery" ? quoteDeliveryFee(options.store, options.fees ?? DEFAULT_FEES, home[0], home[1]) : null;
      const fee = quote?.fee ?? 0;
      const total = money(subtotal + fee);
      // Completed orders are fully paid and get a delivery time, pickups included. A cancelled
      // order counts as refunded; all others, the returned one among them, have only the down
      // payment.
      const done = ["Delivered", "Picked Up"].includes(o.status);
      const paymentStatus = done ? "Paid" : o.status === "Cancelled" ? "Refunded" : "Partially Paid";
      // Keeps the "Contact:" form that contactFromNotes reads, with the pickup remark and the note
      // added after " | ".
      const notes = `Placed via Mobile App. Contact: ${account.phone}${o.type === "pickup" ? " | CUSTOMER WILL PICK UP" : ""}${o.note ? ` | ${o.note}` : ""}`;
      const orderNumber = orderNumberFor(created, seq);
      const riderId = o.rider ? users.get(o.rider)! : null;
      // Each payment reference differs because it grows with `seq`. Pickup rows get 0, 0 as
      // coordinates and "Store Pickup" as their address.
      const orderId = Number(
        insertOrder.run(
          orderNumber,
          users.get(o.customer)!,
          riderId,
          o.status,
          o.type,
          o.type === "pickup" ? "Cash on Pickup" : "Cash On Delivery",
          paymentStatus,
          `GC${String(8_000_000_000 + seq * 7919)}`,
          subtotal,
          fee,
          total,
          money(total * DOWN_PAYMENT_RATE),
          o.type === "delivery" ? home[0] : 0,
          o.type === "delivery" ? home[1] : 0,
          o.type === "delivery" ? account.address : "Store Pickup",
          account.phone,
          notes,
          o.cancelReason ?? null,
          quote?.distance ?? null,
          created,
          updated,
          riderId ? at(o.daysAgo, -150 + seq * 7) : null,
          done ? updated : null,
        ).lastInsertRowid,
      );
      // The product's name and price are copied into the line, so later changes to the catalogue
      // leave past orders as they were.
      for (const l of lines) insertItem.run(orderId, l.id, l.name, l.quantity, l.price, l.subtotal);
      const customerId = users.get(o.customer)!;
      if (o.feedback) {
        db.prepare(
          "INSERT INTO feedback (order_id, user_id, rating, subject, comment, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)",
        ).run(
          orderId,
          customerId,
          o.feedback[0],
          `Feedback for Order #${orderNumber}`,
          o.feedback[1],
          at(o.daysAgo, 60),
          at(o.daysAgo, 60),
        );
      }
      // The order from seven days ago gets its request, and the matching notice, six days ago.
      if (o.returnReason) {
        db.prepare(
          "INSERT INTO return_requests (order_id, user_id, request_type, reason, status, created_at, updated_at) VALUES (?, ?, 'Return', ?, 'Pending', ?, ?)",
        ).run(orderId, customerId, o.returnReason, at(o.daysAgo - 1), at(o.daysAgo - 1));
        notify(
          db,
          admin,
          {
            title: "Return Request",
            message: `Order #${orderNumber}: ${o.returnReason}`,
            type: "replacement_request",
            order_id: orderId,
          },
          at(o.daysAgo - 1),
        );
      }
      // Every order tells its customer about its current status, dated at the last update. Earlier
      // steps leave no notice.
      notify(
        db,
        customerId,
        {
          title: `Order ${o.status}`,
          message: `Your order #${orderNumber} is ${o.status.toLowerCase()}.`,
          type: "order_update",
          order_id: orderId,
        },
        updated,
      );
      // Limits the notice to deliveries still in the rider's hands, here the "Processing" and "On
      // Delivery" orders. It carries the same time as the order's assignment.
      if (riderId && !done && o.status !== "Returned") {
        notify(
          db,
          riderId,
          {
            title: "New Delivery",
            message: `Order #${orderNumber} has been assigned to you.`,
            type: "new_delivery",
            order_id: orderId,
          },
          at(o.daysAgo, -150 + seq * 7),
        );
      }
      // Only an order still waiting for review is announced to the administrator, at the moment it
      // was placed.
      if (o.status === "Pending") {
        notify(
          db,
          admin,
          {
            title: "New Order",
            message: `Order #${orderNumber} is waiting for review.`,
            type: "order_update",
            order_id: orderId,
          },
          created,
        );
      }
    }
    // riders' last reported positions: one on the road to Lahug, one at the store
    const riderAt = db.prepare(
      "UPDATE users SET current_lat = ?, current_lng = ?, location_updated_at = ? WHERE id = ?",
    );
    // The first rider has the order that is out for delivery, so this position is just five
    // minutes old; the second one's is half an hour old.
    riderAt.run(10.3232, 123.8912, at(0, -5), users.get("rider1@tivanta.test")!);
    riderAt.run(options.store.lat, options.store.lng, at(0, -30), users.get("rider2@tivanta.test")!);
    // Written by hand because the low-stock check runs only when an order is placed. Its text has
    // to agree with the zero stock of CYL-22.
    notify(
      db,
      admin,
      {
        title: "Low Stock",
        message: "New 22kg Cylinder with Gas is out of stock.",
        type: "low_stock",
        product_id: products.get("CYL-22")!.id,
      },
      at(1),
    );
    // an older, already read notice
    db.prepare("UPDATE notifications SET read_at = ? WHERE rowid = (SELECT MIN(rowid) FROM notifications)").run(at(8));

    // Comes last, when the users, products and orders exist, and runs inside the same transaction.
    seedOperations(db);
  });
}
