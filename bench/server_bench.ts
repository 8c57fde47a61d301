/**
 * Load benchmark of the shop server (not a test): `npm run bench:server`.
 * Builds a server on a temporary DATA_DIR in a child process, loads 1,000 products and 10,000 orders
 * (a year of history over 500 households and one heavy buyer, a canteen taking every 100th order;
 * reviews, return requests and counter sales among them; only the latest few still under way), then
 * drives the busiest reads from this process with 50 concurrent connections over loopback (the rider
 * history with one per rider) for a fixed time each and prints requests per second and latencies. The connections are shared among a few
 * worker threads, so the load generator is not what queues the requests. BENCH_SECONDS (default 10),
 * BENCH_CONNECTIONS (default 50) and BENCH_WORKERS (default: the largest divisor of the connections
 * up to 5) change the run.
 */
import { fork } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import autocannon from "autocannon";
import { buildServer } from "../server/app.ts";
import { hashPassword, issueToken } from "../server/domain/auth.ts";
import type { Db } from "../server/infra/db.ts";

/**
 * The total including the products already in the demo data, because load() only adds the
 * difference.
 */
const PRODUCTS = 1_000;
const ORDERS = 10_000;
const CUSTOMERS = 500;
/** Every HEAVY_EVERY-th order is the canteen's. */
const HEAVY_EVERY = 100;
const RIDERS = 10;
/**
 * Applies to each measurement separately, so the whole run takes several times this long.
 */
const seconds = Number(process.env.BENCH_SECONDS ?? 10);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 50);
/** autocannon gives each worker connections / workers (rounded down): only exact divisors keep the count. */
const workersFor = (clients: number) =>
  Number(process.env.BENCH_WORKERS ?? 0) || [5, 4, 3, 2, 1].find((w) => clients % w === 0 && clients >= w)!;

/**
 * User ids of the accounts the requests are made as. Ready reuses these keys for the tokens.
 */
interface Accounts {
  customer: number;
  heavy: number;
  admin: number;
  rider: number;
}

/**
 * Fills the database in one transaction, which spares a commit per row and leaves nothing behind
 * if an insert fails. The hash is passed in because hashing is asynchronous and the transaction
 * function has to be synchronous.
 */
function load(db: Db, hash: string): Accounts {
  // Repeated entries act as weights: of eight equally likely picks four are Delivered, two Picked
  // Up, one Cancelled and one Returned.
  const finished = [
    "Delivered",
    "Delivered",
    "Delivered",
    "Delivered",
    "Picked Up",
    "Picked Up",
    "Cancelled",
    "Returned",
  ];
  const underWay = ["Pending", "Processing", "On Delivery", "Ready for Pickup"];
  // A fixed seed gives the same data on each run, so that results can be compared. The sequence is
  // shared by everything below, so adding, removing or reordering a next() call changes all the
  // data after it.
  let random = 42;
  // Returns a whole number from 0 to n - 1. The first step from 42 gives 1250496027, so the first
  // added product, with next(5000) = 1027, costs 1127.
  const next = (n: number) => {
    random = (random * 1103515245 + 12345) % 2147483648;
    return random % n;
  };
  return db.transaction(() => {
    const user = db.prepare(
      "INSERT INTO users (role, email, password_hash, first_name, last_name, phone, address) VALUES (?, ?, ?, ?, ?, ?, ?)",
    );
    const admin = Number(
      user.run("admin", "bench-admin@tivanta.test", hash, "Bench", "Admin", "09170000000", null).lastInsertRowid,
    );
    const customers: number[] = [];
    for (let i = 0; i < CUSTOMERS; i++) {
      customers.push(
        Number(
          user.run(
            "customer",
            `bench-c${i}@tivanta.test`,
            hash,
            `Customer${i}`,
            "Bench",
            "09171234567",
            "Lahug, Cebu City",
          ).lastInsertRowid,
        ),
      );
    }
    const heavy = Number(
      user.run("customer", "bench-canteen@tivanta.test", hash, "Canteen", "Bench", "09171230000", "Mabolo, Cebu City")
        .lastInsertRowid,
    );
    const riders: number[] = [];
    for (let i = 0; i < RIDERS; i++) {
      riders.push(
        Number(
          user.run("rider", `bench-r${i}@tivanta.test`, hash, `Rider${i}`, "Bench", "09179876543", null)
            .lastInsertRowid,
        ),
      );
    }
    // Categories come from the demo data. Products take them in turn, or null when there are none.
    const categories = (db.prepare("SELECT id FROM categories").all() as { id: number }[]).map((c) => c.id);
    const product = db.prepare(
      `INSERT INTO products (name, description, sku, price, cost, stock, type, category_id, image_path)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const existing = (db.prepare("SELECT COUNT(*) AS n FROM products").get() as { n: number }).n;
    const productIds: { id: number; name: string; price: number }[] = [];
    // Starts at the number of products present: with 30 of them it adds 970. The orders draw only
    // from the added ones, so the demo data must hold fewer than PRODUCTS.
    for (let i = existing; i < PRODUCTS; i++) {
      const price = 100 + next(5000);
      const name = `Bench Product ${i}`;
      const id = Number(
        product.run(
          name,
          "A product of the load benchmark.",
          `BENCH-${i}`,
          price,
          price * 0.7,
          next(200),
          i % 20 === 0 ? "bundle" : "single",
          categories.length ? categories[i % categories.length]! : null,
          "products/ref-11.svg",
        ).lastInsertRowid,
      );
      productIds.push({ id, name, price });
    }
    const order = db.prepare(
      `INSERT INTO orders (order_number, user_id, rider_id, status, delivery_type, payment_method, payment_status,
         payment_reference, subtotal, delivery_fee, total_amount, down_payment, latitude, longitude, address,
         customer_contact, notes, created_at, updated_at, delivered_at)
       VALUES (?, ?, ?, ?, ?, ?, 'Paid', 'GC0000000000', ?, ?, ?, ?, 10.33, 123.9, 'Lahug, Cebu City', '09171234567',
         'Placed via Mobile App.', ?, ?, ?)`,
    );
    const item = db.prepare(
      "INSERT INTO order_items (order_id, product_id, product_name, quantity, price, subtotal) VALUES (?, ?, ?, ?, ?, ?)",
    );
    // Turns a stored order into a counter sale: it loses its account, and the buyer is kept as
    // JSON instead.
    const counterSale = db.prepare("UPDATE orders SET user_id = NULL, walkin_customer = ? WHERE id = ?");
    const review = db.prepare(
      `INSERT INTO feedback (order_id, user_id, rating, subject, comment, created_at, updated_at)
       VALUES (?, ?, ?, NULL, 'Fast and friendly delivery.', ?, ?)`,
    );
    const returnRequest = db.prepare(
      `INSERT INTO return_requests (order_id, user_id, request_type, reason, status, created_at, updated_at)
       VALUES (?, ?, 'Replacement', 'The valve leaks.', ?, ?, ?)`,
    );
    // Advances only for orders that aren't the canteen's, so the households take turns evenly. The
    // canteen gets 100 of 10,000 orders, and the other 9,900 give each household 19 or 20.
    let household = 0;
    const start = Date.now() - 365 * 86400000;
    for (let i = 0; i < ORDERS; i++) {
      // Only the last 40 orders, from i = 9,960 on, get an open status. Since times rise with i,
      // these are also the newest.
      const status = i >= ORDERS - 40 ? underWay[next(underWay.length)]! : finished[next(finished.length)]!;
      const pickup = status === "Picked Up" || status === "Ready for Pickup";
      // One to three lines of one to three pieces each. The same product may be drawn twice and
      // then makes two lines.
      const lines = Array.from({ length: 1 + next(3) }, () => ({
        p: productIds[next(productIds.length)]!,
        q: 1 + next(3),
      }));
      // Summed from the same lines that are inserted below, so the order and its items agree. Two
      // pieces at 1127 give 2254, with the delivery fee a total of 2304 and a down payment of
      // 460.8.
      const subtotal = lines.reduce((sum, l) => sum + l.p.price * l.q, 0);
      const fee = pickup ? 0 : 50;
      // Spreads the orders evenly over the year before the load: order 5,000 falls 182.5 days
      // after the start, and the last one about 53 minutes before the load began.
      const at = new Date(start + Math.floor((i / ORDERS) * 365 * 86400000)).toISOString();
      const customer = i % HEAVY_EVERY === 0 ? heavy : customers[household++ % CUSTOMERS]!;
      // A rider is set only for deliveries that are past Pending; pickups and pending orders have
      // none.
      const id = Number(
        order.run(
          `TIV-BENCH-${String(i).padStart(6, "0")}`,
          customer,
          pickup || status === "Pending" ? null : riders[next(RIDERS)]!,
          status,
          pickup ? "pickup" : "delivery",
          pickup ? "Cash on Pickup" : "Cash On Delivery",
          subtotal,
          fee,
          subtotal + fee,
          (subtotal + fee) * 0.2,
          at,
          at,
          status === "Delivered" ? at : null,
        ).lastInsertRowid,
      );
      for (const l of lines) item.run(id, l.p.id, l.p.name, l.q, l.p.price, l.p.price * l.q);
      // About a third of the households' picked-up orders become counter sales. The canteen is
      // left out, so it keeps all its orders. A counter sale skips the branch below, as it has no
      // account that could write a review or ask for a return.
      if (status === "Picked Up" && customer !== heavy && next(3) === 0) {
        counterSale.run(JSON.stringify({ first_name: "Walk-in", last_name: `Buyer ${i}`, phone: null }), id);
      } else if (status === "Delivered" || status === "Picked Up") {
        // About one in four of these orders gets a review, rated 3 to 5, and one in 40 a return
        // request. The two are drawn independently, so an order can have both.
        if (next(4) === 0) review.run(id, customer, 3 + next(3), at, at);
        if (next(40) === 0) returnRequest.run(id, customer, ["Pending", "Approved", "Rejected"][next(3)]!, at, at);
      }
    }
    // The first household and the first rider stand for their roles in the requests. The call at
    // the end of the next line is what runs the transaction.
    return { customer: customers[0]!, heavy, admin, rider: riders[0]! };
  })();
}

interface Ready {
  port: number;
  tokens: Record<keyof Accounts, string>;
  products: number;
  orders: number;
  loadMs: number;
}

/** The child: the server under test, alone in its process. */
async function serve(dataDir: string): Promise<void> {
  const app = await buildServer({
    dataDir,
    demoMode: true,
    demoPassword: "Bench#2026",
    autopilot: false,
    logger: false,
  });
  const db = app.ctx.db;
  const loadStart = Date.now();
  // The hash is awaited after the clock has started, so the printed load time includes hashing and
  // the optimize step as well as the inserts.
  const ids = load(db, await hashPassword("Bench#2026"));
  // Lets SQLite refresh its planner statistics where it sees a need, now that the tables have
  // grown so much.
  db.pragma("optimize");
  const loadMs = Date.now() - loadStart;
  // Tokens are issued directly, so no sign-in comes before the measured requests.
  const tokens = {
    customer: issueToken(db, ids.customer, "bench"),
    heavy: issueToken(db, ids.heavy, "bench"),
    admin: issueToken(db, ids.admin, "bench"),
    rider: issueToken(db, ids.rider, "bench"),
  };
  await app.listen({ port: 0, host: "127.0.0.1" });
  const address = app.server.address();
  // Counted in the database rather than taken from the constants, so rows from the demo data are
  // included.
  const counts = db
    .prepare("SELECT (SELECT COUNT(*) FROM products) AS products, (SELECT COUNT(*) FROM orders) AS orders")
    .get() as { products: number; orders: number };
  const ready: Ready = {
    port: typeof address === "object" && address ? address.port : 0,
    tokens,
    loadMs,
    ...counts,
  };
  process.send?.(ready);
  // The parent sends a single message, to stop, so its content isn't looked at. Exiting after
  // close() is what the parent waits for.
  process.on("message", async () => {
    await app.close();
    process.exit(0);
  });
}

/** The parent: loads the server with requests and reports. */
async function drive(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), "tivanta-bench-"));
  const child = fork(new URL(import.meta.url).pathname, ["--serve", dataDir], {
    execArgv: ["--import", "tsx"],
    stdio: "inherit",
  });
  try {
    // Settles on whichever comes first, the ready message or the exit, so a server that fails to
    // start ends the benchmark instead of hanging it.
    const ready = await new Promise<Ready>((resolve, reject) => {
      child.once("message", (m) => resolve(m as Ready));
      child.once("exit", (code) => reject(new Error(`server exited with ${code}`)));
    });
    const base = `http://127.0.0.1:${ready.port}/api`;
    console.log(
      `Loaded ${ready.products} products and ${ready.orders} orders in ${ready.loadMs} ms; ` +
        `${seconds} s per endpoint, Node ${process.version}.`,
    );
    // label, address, account, connections (the rider history as the shop's riders would open it, all at once)
    const targets: [string, string, string | null, number][] = [
      ["GET /api/products", `${base}/products`, null, connections],
      ["GET /api/customer/orders", `${base}/customer/orders`, ready.tokens.customer, connections],
      ["  the canteen's", `${base}/customer/orders`, ready.tokens.heavy, connections],
      ["GET /api/admin/orders", `${base}/admin/orders`, ready.tokens.admin, connections],
      ["GET /api/rider/history", `${base}/rider/history`, ready.tokens.rider, Math.min(RIDERS, connections)],
    ];
    const rows: string[] = [];
    // One endpoint after the other, so that they don't compete for the server. The rows are kept
    // and printed together at the end.
    for (const [label, url, token, clients] of targets) {
      // as a browser asks: compressed replies welcome
      const headers: Record<string, string> = { accept: "application/json", "accept-encoding": "gzip, deflate, br" };
      if (token) headers.authorization = `Bearer ${token}`;
      // A single request before the load, to show how much one reply carries. fetch has already
      // decompressed the text, so the printed size is that of the plain JSON and not of the bytes
      // sent.
      const probe = await fetch(url, { headers });
      const text = await probe.text();
      const items = (JSON.parse(text) as { data?: unknown[] }).data?.length ?? 0;
      // By default 50 connections make five workers with ten each, and the rider history's ten
      // make five workers with two each.
      const r = await autocannon({
        url,
        connections: clients,
        duration: seconds,
        headers,
        workers: workersFor(clients),
      });
      const errors = r.errors + r.timeouts + r.non2xx;
      rows.push(
        `| ${label.padEnd(24)} | ${String(clients).padStart(5)} | ${String(items).padStart(5)} | ${`${Math.round(text.length / 1024)} KB`.padStart(7)} | ` +
          `${String(Math.round(r.requests.average)).padStart(7)} | ${`${r.latency.p50} ms`.padStart(7)} | ` +
          `${`${r.latency.p99} ms`.padStart(7)} | ${String(errors).padStart(6)} |`,
      );
    }
    // the catalogue again, while 20 sign-ins a second hash their passwords beside it
    const catalogueHeaders = { accept: "application/json", "accept-encoding": "gzip, deflate, br" };
    // Measured again right before the mixed run with the same settings, so that the sign-ins are
    // the main difference between the two.
    const alone = await autocannon({
      url: `${base}/products`,
      connections,
      duration: seconds,
      headers: catalogueHeaders,
      workers: workersFor(connections),
    });
    // Both loads start together and last equally long. overallRate caps the sign-ins at 20 a
    // second over their four connections together. The account is one that load() created, with
    // the password hashed in serve().
    const [mixed, signIns] = await Promise.all([
      autocannon({
        url: `${base}/products`,
        connections,
        duration: seconds,
        headers: catalogueHeaders,
        workers: workersFor(connections),
      }),
      autocannon({
        url: `${base}/login`,
        method: "POST",
        connections: 4,
        overallRate: 20,
        duration: seconds,
        headers: { "content-type": "application/json", accept: "application/json" },
        body: JSON.stringify({ email: "bench-c1@tivanta.test", password: "Bench#2026", device_name: "bench" }),
      }),
    ]);
    console.log("");
    console.log("| Endpoint                 | Conns | Items |   Reply |   req/s |     p50 |     p99 | Errors |");
    console.log("| ------------------------ | ----- | ----- | ------- | ------- | ------- | ------- | ------ |");
    for (const row of rows) console.log(row);
    // A p99 under 1 ms counts as 1, which avoids dividing by zero: 3 ms against 0 ms gives 3.00.
    const ratio = mixed.latency.p99 / Math.max(1, alone.latency.p99);
    console.log("");
    console.log(
      `Catalogue alone: p50 ${alone.latency.p50} ms, p99 ${alone.latency.p99} ms. ` +
        `Under ${Math.round(signIns.requests.average)} sign-ins/s (${signIns.non2xx + signIns.errors} failed, ` +
        `sign-in p50 ${signIns.latency.p50} ms): p50 ${mixed.latency.p50} ms, p99 ${mixed.latency.p99} ms ` +
        `(${ratio.toFixed(2)}× its p99 alone; the aim is at most 2×).`,
    );
  } finally {
    child.send("stop");
    await new Promise((resolve) => child.once("exit", resolve));
    // Comes after the child's exit, when the server no longer has files open in the folder.
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * The file plays both roles: drive() forks it with --serve and the data folder as the next
 * argument, and without that flag it is the parent.
 */
const serveAt = process.argv.indexOf("--serve");
if (serveAt >= 0) await serve(process.argv[serveAt + 1]!);
else await drive();
