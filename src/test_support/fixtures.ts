// Records as the shop server sends them, with sensible values; each takes the
// fields a test cares about as overrides.
import { Order } from "../data/models/order_model";
import type { Json } from "./fake_shop_server";

export type Role = "customer" | "rider" | "admin";

const PEOPLE: Record<Role, Json> = {
  customer: {
    id: 7,
    first_name: "Maria",
    last_name: "Santos",
    email: "maria@tivanta.test",
    phone: "09171234567",
    address: "12 Mango Ave",
  },
  rider: {
    id: 21,
    first_name: "Juan",
    last_name: "Cruz",
    email: "juan@tivanta.test",
    phone: "09170000001",
    address: "4 Rider Lane",
  },
  admin: {
    id: 1,
    first_name: "Ana",
    last_name: "Reyes",
    email: "admin@tivanta.test",
    phone: "09170000099",
    address: "Tivanta Store",
  },
};

/** A user of the role as `GET /user` sends it. */
export function userJson(role: Role = "customer", extra: Json = {}): Json {
  return { ...PEOPLE[role], role, ...extra };
}

export function productJson(id: number, name: string, extra: Json = {}): Json {
  return { id, name, price: 100, stock_quantity: 10, image_url: "", category: { name: "Tanks" }, ...extra };
}

/** A product as the administrator's product list and editor read it (cost, units, category id). */
export function adminProductJson(extra: Json = {}): Json {
  return {
    id: 12,
    name: "LPG Tank 11kg",
    description: "Refill tank",
    sku: "TNK-11",
    price: 950,
    cost: 450,
    available_stock: 7,
    category_id: 3,
    product_type: "single",
    unit: "pcs",
    image_url: "products/tank.png",
    ...extra,
  };
}

/** An order as the customer, rider and administrator lists send it. */
export function orderJson(id: number, extra: Json = {}): Json {
  return {
    id,
    order_number: `ORD-${id}`,
    total_amount: 500,
    delivery_fee: 50,
    order_status: "Pending",
    payment_method: "Cash On Delivery",
    payment_status: "Pending",
    created_at: "2026-03-01T02:30:00Z",
    latitude: 10.3,
    longitude: 123.9,
    delivery_type: "delivery",
    down_payment: 100,
    customer_address: "12 Mango Ave",
    user: { phone: "09171234567" },
    items: [{ id: 1, product_name: "LPG Tank 11kg", quantity: 2, price: 225 }],
    ...extra,
  };
}

export const order = (id: number, extra: Json = {}) => Order.fromJson(orderJson(id, extra));

/** A notification as `GET /notifications` sends it. */
export function notificationJson(
  id: string,
  extra: { read?: boolean; type?: string; orderId?: unknown; title?: string; message?: string } = {},
): Json {
  const data: Json = { title: extra.title ?? `Title ${id}`, message: extra.message ?? `Message ${id}` };
  if (extra.type !== undefined) data.type = extra.type;
  if (extra.orderId !== undefined) data.order_id = extra.orderId;
  return { id, data, read_at: extra.read ? "2025-01-01T00:00:00Z" : null, created_at: "2025-01-05T07:03:00Z" };
}
