/**
 * The administrator app's API: dashboard figures, orders, catalogue, users, feedback, purchase orders
 * and reports, plus the two edits the app makes (a product with its picture, a new account).
 */
import multipart from "@fastify/multipart";
import type { FastifyPluginAsync, FastifyRequest } from "fastify";
import { z } from "zod";
import { createUser } from "../domain/accounts.ts";
import { hashPassword, passwordSchema, publicUser, requireRole, type UserRow } from "../domain/auth.ts";
import { MAX_IMAGE_BYTES, removeStoredImage, storeProductImage, updateProduct } from "../domain/catalogue_admin.ts";
import {
  ACTIVE_STATUS_LIST,
  adminOrderView,
  type FeedbackRow,
  ORDER_STATUSES,
  type OrderRow,
  publicFeedback,
} from "../domain/orders.ts";
import { isCalendarDate, phDate, phDayRange, phDaysAgo } from "../domain/ph_time.ts";
import { PRODUCT_SELECT, type ProductRow, serializeProduct } from "../domain/products.ts";
import { listPurchaseOrders, purchaseOrderDetail } from "../domain/purchasing.ts";
import { remittancesBetween } from "../domain/remittances.ts";
import { dashboardFigures, inventoryReport, salesReport, topProducts } from "../domain/reports.ts";
import { countQuery, nameText, PHONE_MESSAGE, PHONE_PATTERN } from "../domain/rules.ts";
import { prepared } from "../infra/db.ts";
import { badRequest, HttpError, idParam, notFound, ok, parseInput, unprocessable } from "../infra/http.ts";

/** The administrator's order list comes in pages of this many orders unless `?limit=` says otherwise. */
export const ADMIN_ORDERS_PAGE = 100;
/** The largest page one request may ask for, which keeps every reply of a bounded size. */
export const ADMIN_ORDERS_MAX_PAGE = 500;

/**
 * A cursor takes precedence over a page number when both are sent, while status and limit work
 * with either. Defaults are filled in by the handler.
 */
const ordersQuery = z.object({
  status: z.enum(ORDER_STATUSES).optional(),
  limit: countQuery(1, ADMIN_ORDERS_MAX_PAGE).optional(),
  page: countQuery(1, 100000).optional(),
  // A cursor on the order's id, which never changes: "start" for the newest orders, then the
  // "next_cursor" of the page before. Unlike page numbers, it cannot skip an order that moves in the
  // list (a status change) while the pages are read.
  cursor: z
    .string()
    .trim()
    .regex(/^(start|\d{1,15})$/, "The cursor must be start or an order id.")
    .optional(),
});

/**
 * Text in yyyy-MM-dd form sorts in calendar order, which is why the ranges below can be compared
 * as plain strings.
 */
const dateText = z
  .string()
  .trim()
  .refine(isCalendarDate, { message: "The date must be a real date written as yyyy-MM-dd." });

/**
 * Compares the dates only when both were sent. A range completed with a default is checked again
 * in the range helper, where the missing end is known.
 */
const rangeQuery = z
  .object({
    start_date: dateText.optional(),
    end_date: dateText.optional(),
    category: z
      .string()
      .trim()
      .regex(/^(\d{1,15}|all)?$/i, "The category must be a category id.")
      .optional(),
  })
  .refine((q) => !q.start_date || !q.end_date || q.start_date <= q.end_date, {
    message: "The end date must not be before the start date.",
    path: ["end_date"],
  });

const usersQuery = z.object({ role: z.enum(["customer", "rider", "admin"]).optional() });

/**
 * Follows the registration form but adds the role and an optional address, and reports a mismatch
 * on the password field, not on its confirmation.
 */
const newUserSchema = z
  .object({
    first_name: nameText(100),
    last_name: nameText(100),
    email: z.string().trim().min(1).max(255).email(),
    phone: z.string().trim().regex(PHONE_PATTERN, PHONE_MESSAGE),
    password: passwordSchema,
    password_confirmation: z.string().max(200),
    role: z.enum(["customer", "rider", "admin"]),
    address: z.string().trim().max(500).nullable().optional(),
  })
  .refine((b) => b.password === b.password_confirmation, {
    message: "The password field confirmation does not match.",
    path: ["password"],
  });

/**
 * Form fields arrive as text, so the pattern decides what counts as a number before Number sees
 * it. "12.50" becomes 12.5, while "", "-5", "1e3" and ".5" are refused.
 */
const decimalText = (field: string) =>
  z
    .string()
    .trim()
    .regex(/^\d{1,9}(\.\d+)?$/, `The ${field} must be a number of pesos.`)
    .transform(Number);

/**
 * Every field is read as text because that is what a form delivers. A blank description and an
 * empty supplier id both become null, while the category must be digits: "12" becomes 12 and "" is
 * refused.
 */
const productFieldsSchema = z.object({
  name: nameText(255),
  description: z
    .string()
    .max(5000)
    .optional()
    .transform((v) => (v?.trim() ? v.trim() : null)),
  sku: z.string().trim().min(1).max(64),
  cost: decimalText("cost"),
  price: decimalText("price"),
  // Shown read-only in the editor and sent back; stock itself moves only with sales and deliveries.
  stock_quantity: z
    .string()
    .trim()
    .regex(/^\d{1,9}$/, "The stock quantity must be a whole number.")
    .optional(),
  supplier_id: z
    .string()
    .trim()
    .regex(/^(\d{1,15})?$/, "The supplier id must be a number.")
    .optional()
    .transform((v) => (v ? Number(v) : null)),
  category_id: z
    .string()
    .trim()
    .regex(/^\d{1,15}$/, "The category field is required.")
    .transform(Number),
  product_type: z.enum(["single", "bundle"]),
  unit: z
    .string()
    .trim()
    .min(1)
    .max(20)
    .regex(/^[\p{L}\p{N} .\-/]+$/u, "The unit may only hold letters, digits, spaces, dots, dashes and slashes."),
});

/**
 * Turns the form reader's error codes into replies a user can act on. An HttpError passes through
 * unchanged, because readProductForm throws one of its own inside the same try block.
 */
function multipartError(error: unknown): HttpError {
  if (error instanceof HttpError) return error;
  const code = (error as { code?: string }).code;
  if (code === "FST_REQ_FILE_TOO_LARGE") return unprocessable("The image must not be greater than 5 MB.", "image");
  if (code === "FST_FILES_LIMIT") return unprocessable("Only one image may be sent.", "image");
  if (code === "FST_PARTS_LIMIT" || code === "FST_FIELDS_LIMIT") return unprocessable("Too many form fields.");
  if (code === "FST_PROTO_VIOLATION") return unprocessable("A form field has a forbidden name.");
  // anything else the form reader trips over (no boundary, a cut-off body, garbage) is a malformed request
  return badRequest("The form could not be read. Please send it again.");
}

/** Reads the product form: text fields and at most one "image" file part (kept in memory, ≤ 5 MB). */
async function readProductForm(
  request: FastifyRequest,
): Promise<{ fields: Record<string, string>; image: Buffer | null }> {
  // A request that is not multipart is reduced to the same shape, with values turned into text, so
  // one schema serves both. It can never carry an image.
  if (!request.isMultipart()) {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const fields: Record<string, string> = {};
    for (const [key, value] of Object.entries(body)) {
      // Null is dropped, since String(null) would give the text "null". A null supplier_id
      // therefore counts as not sent and ends up as null after parsing.
      if (value !== null && value !== undefined) fields[key] = String(value);
    }
    return { fields, image: null };
  }
  const fields: Record<string, string> = {};
  let image: Buffer | null = null;
  try {
    // Parts must be consumed in the order they arrive. When a text field is repeated, the last
    // value wins.
    for await (const part of request.parts()) {
      if (part.type === "file") {
        if (part.fieldname !== "image") {
          // The unwanted file is read to its end before it is refused, as an unread part would
          // leave the form reader waiting. If it is over the size limit, that error is raised
          // first.
          await part.toBuffer();
          throw unprocessable('Only an "image" file may be sent.', "image");
        }
        image = await part.toBuffer();
      } else if (typeof part.value === "string") {
        fields[part.fieldname] = part.value;
      }
    }
  } catch (error) {
    throw multipartError(error);
  }
  return { fields, image };
}

/** Mounted under "/api/admin"; administrators only. */
export const adminRoutes: FastifyPluginAsync = async (app) => {
  const { ctx } = app;
  const { db } = ctx;
  // Set on the plugin itself and ahead of the routes, so it also covers the nested product form
  // scope, which inherits it. A route registered outside this plugin would not have it.
  app.addHook("preHandler", requireRole(db, "admin"));

  app.get("/dashboard", async () => ok(dashboardFigures(db)));

  app.get("/reports/top_products", async () => ok(topProducts(db)));

  // Pages run over the orders still under way first, then every other order, each part newest first,
  // so the first page holds what needs attention however old it is; a page's own orders are newest first.
  type Count = { n: number };
  // The statements are prepared once and reused by each request. In beforeId the status is bound
  // twice: null makes the first test true and lets every status through, otherwise the second test
  // filters.
  const orderList = {
    countAll: prepared<[], Count>(db, "SELECT COUNT(*) AS n FROM orders"),
    countUnderWay: prepared<[], Count>(db, `SELECT COUNT(*) AS n FROM orders WHERE status IN ${ACTIVE_STATUS_LIST}`),
    countOfStatus: prepared<[string], Count>(db, "SELECT COUNT(*) AS n FROM orders WHERE status = ?"),
    underWay: prepared<[number, number], OrderRow>(
      db,
      `SELECT * FROM orders WHERE status IN ${ACTIVE_STATUS_LIST} ORDER BY id DESC LIMIT ? OFFSET ?`,
    ),
    others: prepared<[number, number], OrderRow>(
      db,
      `SELECT * FROM orders WHERE status NOT IN ${ACTIVE_STATUS_LIST} ORDER BY id DESC LIMIT ? OFFSET ?`,
    ),
    ofStatus: prepared<[string, number, number], OrderRow>(
      db,
      "SELECT * FROM orders WHERE status = ? ORDER BY id DESC LIMIT ? OFFSET ?",
    ),
    beforeId: prepared<[string | null, string | null, number, number], OrderRow>(
      db,
      "SELECT * FROM orders WHERE (? IS NULL OR status = ?) AND id < ? ORDER BY id DESC LIMIT ?",
    ),
  };
  /** One page of the cursor's kind: orders older than the cursor, newest first. */
  const orderPageBefore = (status: string | undefined, limit: number, cursor: string) => {
    // "start" becomes a number above any order id, so the first page is simply "everything below
    // it". A cursor has at most 15 digits and so converts to a number exactly.
    const before = cursor === "start" ? Number.MAX_SAFE_INTEGER : Number(cursor);
    // one more than asked says whether another page follows
    const rows = orderList.beforeId.all(status ?? null, status ?? null, before, limit + 1);
    // With a limit of 100, 101 rows mean another page follows: the extra row is cut off and the id
    // of the 100th becomes next_cursor. The next page asks for ids below it, so the cut row comes
    // first there.
    const hasMore = rows.length > limit;
    if (hasMore) rows.length = limit;
    const last = rows.at(-1);
    // Counts every order that fits the status filter, not just those below the cursor, so the
    // total does not shrink from page to page.
    const total = status ? (orderList.countOfStatus.get(status)?.n ?? 0) : (orderList.countAll.get()?.n ?? 0);
    return { rows, meta: { total, limit, has_more: hasMore, next_cursor: hasMore && last ? String(last.id) : null } };
  };
  const orderPage = (status: string | undefined, limit: number, offset: number) => {
    // With one status there are no two groups to join, so plain newest-first paging is enough.
    if (status) {
      return {
        total: orderList.countOfStatus.get(status)?.n ?? 0,
        rows: orderList.ofStatus.all(status, limit, offset),
      };
    }
    // Treats the two groups as one long list, under-way orders first. With 30 under way and a
    // limit of 100, page 1 holds those 30 and 70 others; page 2 (offset 100) skips the first query
    // and takes others from offset 70.
    const underWayCount = orderList.countUnderWay.get()?.n ?? 0;
    const rows = offset < underWayCount ? orderList.underWay.all(limit, offset) : [];
    // Fills what the first group left free. With 130 under way, page 2 gets the last 30 and then
    // 70 others; offset minus count is -30 there, and Math.max turns it into 0 so the others begin
    // at their first row.
    if (rows.length < limit) {
      rows.push(...orderList.others.all(limit - rows.length, Math.max(0, offset - underWayCount)));
    }
    // Sorts only within the page, after its rows are chosen. Sorting cannot move an order to
    // another page, so the under-way orders still come on the earliest pages.
    rows.sort((a, b) => b.id - a.id);
    return { total: orderList.countAll.get()?.n ?? 0, rows };
  };
  app.get("/orders", async (request) => {
    const query = parseInput(ordersQuery, request.query);
    const limit = query.limit ?? ADMIN_ORDERS_PAGE;
    // A cursor request is answered here and has no page number in its meta; the client follows
    // next_cursor until it is null.
    if (query.cursor !== undefined) {
      const { rows, meta } = orderPageBefore(query.status, limit, query.cursor);
      return ok(adminOrderView(db, rows), { meta });
    }
    const page = query.page ?? 1;
    // Pages count from 1, so page 3 with a limit of 100 starts at offset 200. If the total is 230,
    // that page has 30 rows, 200 + 30 is not below 230, and has_more is false.
    const offset = (page - 1) * limit;
    const { total, rows } = orderPage(query.status, limit, offset);
    return ok(adminOrderView(db, rows), {
      meta: { total, page, limit, has_more: offset + rows.length < total },
    });
  });

  // Ordered by id after the name, so products that share a name keep a stable order between
  // requests.
  const allProducts = prepared<[], ProductRow & { supplier_id: number | null }>(
    db,
    `${PRODUCT_SELECT} ORDER BY p.name, p.id`,
  );
  app.get("/products", async () => {
    // The supplier id is added beside the serialized product because the editor sends it back, and
    // an empty supplier_id on saving clears the supplier.
    return ok(allProducts.all().map((row) => ({ ...serializeProduct(row), supplier_id: row.supplier_id ?? null })));
  });

  // The count is a subquery for each category, so a category without products is still listed,
  // with 0.
  const categories = prepared(
    db,
    `SELECT c.id, c.name, c.description, (SELECT COUNT(*) FROM products p WHERE p.category_id = c.id)
       AS products_count
     FROM categories c ORDER BY c.name`,
  );
  app.get("/categories", async () => ok(categories.all()));

  const units = prepared<[], { name: string }>(db, "SELECT name FROM units ORDER BY id");
  app.get("/units", async () => ok(units.all().map((u) => u.name)));

  // The same null test as in the order list: without a role both parameters are null and every
  // user is returned.
  const usersOfRole = prepared<[string | null, string | null], UserRow>(
    db,
    "SELECT * FROM users WHERE (? IS NULL OR role = ?) ORDER BY id",
  );
  app.get("/users", async (request) => {
    const query = parseInput(usersQuery, request.query);
    return ok(usersOfRole.all(query.role ?? null, query.role ?? null).map(publicUser));
  });

  app.post("/users", async (request, reply) => {
    const body = parseInput(newUserSchema, request.body);
    // The account is created for someone else, so unlike registration no token is issued and the
    // reply holds only the public user. The password is hashed before createUser sees it.
    const user = createUser(db, {
      role: body.role,
      email: body.email,
      passwordHash: await hashPassword(body.password),
      firstName: body.first_name,
      lastName: body.last_name,
      phone: body.phone,
      address: body.address ?? null,
    });
    return reply.code(201).send(ok(publicUser(user), { message: "User created." }));
  });

  // The id settles the order of entries created at the same moment.
  const feedbackList = prepared<[], FeedbackRow>(db, "SELECT * FROM feedback ORDER BY created_at DESC, id DESC");
  // the ids travel as one JSON array: one fixed text whatever their number
  const ordersOfIds = prepared<[string], OrderRow>(
    db,
    "SELECT o.* FROM json_each(?) AS page CROSS JOIN orders o ON o.id = page.value",
  );
  // In SQLite, CROSS JOIN keeps the tables in the order written, so the ids are walked first and
  // each user is looked up by id, not the other way round.
  const usersOfIds = prepared<[string], UserRow>(
    db,
    "SELECT u.* FROM json_each(?) AS page CROSS JOIN users u ON u.id = page.value",
  );
  // Loads the feedback, its orders and its users with one query each and joins them in memory
  // through maps, so the feedback and user queries do not grow in number with the list.
  app.get("/feedbacks", async () => {
    const rows = feedbackList.all();
    if (rows.length === 0) return ok([]);
    // The Set removes repeats: feedback on orders 7, 7 and 9 asks for "[7,9]". Without it the join
    // would return order 7 twice.
    const orders = ordersOfIds.all(JSON.stringify([...new Set(rows.map((r) => r.order_id))]));
    const orderById = new Map(adminOrderView(db, orders).map((o) => [o.id, o]));
    const users = usersOfIds.all(JSON.stringify([...new Set(rows.map((r) => r.user_id))]));
    const userById = new Map(users.map((u) => [u.id, u]));
    return ok(
      rows.map((row) => {
        // Only the listed fields are copied, as the full row also holds the password hash. A user
        // or order that is not found becomes null, and the feedback is still shown.
        const user = userById.get(row.user_id);
        return {
          ...publicFeedback(row),
          user: user
            ? {
                id: user.id,
                first_name: user.first_name,
                last_name: user.last_name,
                email: user.email,
                phone: user.phone,
              }
            : null,
          order: orderById.get(row.order_id) ?? null,
        };
      }),
    );
  });

  app.get("/purchase_orders", async () => ok(listPurchaseOrders(db)));

  // what browsers reported against the app page's content security policy, oldest first
  app.get("/csp-reports", async () => ok(ctx.cspReports.list()));

  app.get("/purchase_orders/:id", async (request) => {
    const detail = purchaseOrderDetail(db, idParam(request, "id", "Purchase order"));
    if (!detail) throw notFound("Purchase order not found.");
    return ok(detail);
  });

  // Shared by the three reports, so they agree on defaults: the start falls back to 30 days ago
  // and the end to today, each on its own.
  const range = (request: FastifyRequest) => {
    const query = parseInput(rangeQuery, request.query);
    const start = query.start_date ?? phDaysAgo(30);
    const end = query.end_date ?? phDate();
    // Repeats the schema's check after the defaults are in. An end date of 40 days ago sent alone
    // meets a start of 30 days ago, which the schema could not see.
    if (start > end) throw unprocessable("The end date must not be before the start date.", "end_date");
    // A missing category, "" and "all" in any capitals give null, meaning no category was chosen;
    // "12" gives 12.
    const category = query.category && /^\d+$/.test(query.category) ? Number(query.category) : null;
    return { ...phDayRange(start, end), category };
  };

  app.get("/reports/sales", async (request) => {
    const { startIso, endIso } = range(request);
    return ok(salesReport(db, startIso, endIso));
  });

  app.get("/reports/inventory", async (request) => {
    const { startIso, endIso, category } = range(request);
    return ok(inventoryReport(db, startIso, endIso, category));
  });

  app.get("/reports/collections", async (request) => {
    const { startIso, endIso } = range(request);
    return ok(remittancesBetween(db, startIso, endIso));
  });

  // Lets the form handler answer 404 before an image file is written for a product that does not
  // exist.
  const productExists = prepared<[number], { 1: number }>(db, "SELECT 1 FROM products WHERE id = ?");
  // The product form is multipart; its parser lives only in this scope.
  await app.register(async (scope) => {
    await scope.register(multipart, {
      limits: { fileSize: MAX_IMAGE_BYTES, files: 1, fields: 30, fieldSize: 20_000, parts: 32 },
    });
    // The image file is written before the database row that will point to it, and only after the
    // form, the product and the image have been checked. From then on a failure must also remove
    // the file.
    scope.post("/products/:id", async (request) => {
      const id = idParam(request, "id", "Product");
      const { fields, image } = await readProductForm(request);
      const edit = parseInput(productFieldsSchema, fields);
      if (!productExists.get(id)) throw notFound("Product not found.");
      // A zero-length Buffer is still truthy, so without this test an empty upload would be passed
      // on for storing. No image at all is fine.
      if (image && image.length === 0) throw unprocessable("The image is empty.", "image");
      const stored = image ? storeProductImage(ctx.storageDir, image) : null;
      let result: ReturnType<typeof updateProduct>;
      try {
        // Takes the validated fields one by one and leaves out stock_quantity, so the value the
        // editor sends back has no effect on stock.
        result = updateProduct(
          db,
          id,
          {
            name: edit.name,
            description: edit.description,
            sku: edit.sku,
            cost: edit.cost,
            price: edit.price,
            category_id: edit.category_id,
            product_type: edit.product_type,
            unit: edit.unit,
            supplier_id: edit.supplier_id,
          },
          stored,
        );
      } catch (error) {
        // The update failed, so no product took up the new file and it would be left behind. The
        // original error is thrown on, and stored is null here when no image was sent.
        removeStoredImage(ctx.storageDir, stored);
        throw error;
      }
      // The old picture goes only after updateProduct has returned. Removing it earlier would
      // leave the product pointing at a missing file if the update failed.
      removeStoredImage(ctx.storageDir, result.replacedImage);
      return ok(serializeProduct(result.product), { message: "Product updated." });
    });
  });
};
