/**
 * Benchmark of the live event streams (not a test): `npm run bench:live`.
 * A server on a temporary DATA_DIR in a child process (the demo shop plus 1,000 customer accounts,
 * each with its own token); this process opens one event stream per account over loopback (bounded:
 * LIVE_STREAMS, default 1,000, and 30 s to open them), then the server makes one change a second for
 * LIVE_SECONDS (default 30) that every stream gets (a price, so the catalogue moves) and, mixed in, a
 * notification for one customer only. Printed: the delivery latency from commit to receipt (p50,
 * p99), the server's memory per open stream and its processor time, and the catalogue's p99 while
 * the streams are open against the catalogue alone in the same run.
 */
import { fork } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { request as httpRequest } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import autocannon from "autocannon";
import { buildServer } from "../server/app.ts";
import { hashPassword, issueToken } from "../server/domain/auth.ts";
import { writeTransaction } from "../server/infra/db.ts";

/**
 * Both processes load this module, and the forked child inherits the environment, so the server
 * creates exactly as many accounts as the clients open streams.
 */
const STREAMS = Number(process.env.LIVE_STREAMS ?? 1000);
const SECONDS = Number(process.env.LIVE_SECONDS ?? 30);
const OPEN_LIMIT_MS = 30_000;
const CATALOGUE_SECONDS = 5;
const CATALOGUE_CONNECTIONS = 10;

/** Wall-clock milliseconds with sub-millisecond precision, comparable between the two processes. */
const now = () => performance.timeOrigin + performance.now();

/**
 * Messages from drive() to the child. "measure" is answered with one Measured and "run" with one
 * RunDone once its seconds are over, while "stop" gets no reply, only the child's exit.
 */
type ToServer = { kind: "measure" } | { kind: "run"; seconds: number } | { kind: "stop" };
/**
 * Sent once, when the server is listening. tokens[i] belongs to userIds[i], and drive() relies on
 * that pairing to tell whose stream is whose.
 */
interface Ready {
  port: number;
  tokens: string[];
  userIds: number[];
}
interface Measured {
  rss: number;
  heapUsed: number;
  streams: number;
}
interface RunDone {
  /** Catalogue version → commit time; notification id → [user id, commit time]. */
  versions: [number, number][];
  notifications: [string, number, number][];
  cpuMs: number;
}

// ---- the server (child process) ----

async function serve(dataDir: string): Promise<void> {
  const app = await buildServer({
    dataDir,
    demoMode: true,
    demoPassword: "Bench#2026",
    autopilot: false,
    refillReminders: false,
    logger: false,
  });
  const { db } = app.ctx;
  // Hashed once and shared by all the accounts, since the streams are opened with tokens and the
  // password is never sent.
  const hash = await hashPassword("Bench#2026");
  const addUser = db.prepare(
    "INSERT INTO users (role, email, password_hash, first_name, last_name) VALUES ('customer', ?, ?, 'Live', ?)",
  );
  const userIds: number[] = [];
  const tokens: string[] = [];
  writeTransaction(db, () => {
    for (let i = 0; i < STREAMS; i++) {
      const id = Number(addUser.run(`live${i}@bench.test`, hash, `Bench ${i}`).lastInsertRowid);
      userIds.push(id);
      tokens.push(issueToken(db, id, "bench"));
    }
  });
  // Port 0 lets the system pick a free port. The real one is read back from address(), which can
  // also be a string or null, hence the type check below.
  await app.listen({ port: 0, host: "127.0.0.1" });
  const address = app.server.address();
  process.send?.({ port: typeof address === "object" && address ? address.port : 0, tokens, userIds } satisfies Ready);

  const product = db.prepare<[], { id: number; price: number }>("SELECT id, price FROM products LIMIT 1").get()!;
  const setPrice = db.prepare("UPDATE products SET price = ? WHERE id = ?");
  const version = db.prepare<[], { version: number }>("SELECT version FROM catalogue_version WHERE id = 1");
  const addNotification = db.prepare(
    "INSERT INTO notifications (id, user_id, type, data) VALUES (?, ?, 'order_status', '{\"title\":\"Bench\"}')",
  );

  // No await stands between sending Ready and this registration, so a command sent in reply to
  // Ready can't be handled before the listener exists.
  process.on("message", async (message: ToServer) => {
    if (message.kind === "measure") {
      // gc exists because drive() starts the child with --expose-gc. Collecting first makes
      // heapUsed count mostly live objects, so the difference between two measurements can be put
      // down to the streams.
      (globalThis as { gc?: () => void }).gc?.();
      const m = process.memoryUsage();
      process.send?.({ rss: m.rss, heapUsed: m.heapUsed, streams: app.ctx.changes.streamCount } satisfies Measured);
    } else if (message.kind === "run") {
      const versions: [number, number][] = [];
      const notifications: [string, number, number][] = [];
      const cpuBefore = process.cpuUsage();
      // Each pass takes about one second: two waits of 500 ms with a change after each. The price
      // alternates between its starting value (even s) and 0.25 more (odd s), so it doesn't drift
      // during a long run.
      for (let s = 0; s < message.seconds; s++) {
        await new Promise((r) => setTimeout(r, 500));
        // every stream: the price moves (the catalogue's version with it)
        writeTransaction(db, () => setPrice.run(product.price + (s % 2 ? 0.25 : 0), product.id));
        // The time is taken after the transaction returns and before poke(), so the latency covers
        // the whole way from commit to client, including the server's own wake-up.
        versions.push([version.get()!.version, now()]);
        app.ctx.changes.poke();
        // one customer only, half a second later
        await new Promise((r) => setTimeout(r, 500));
        // Steps of 37 spread the notifications over the accounts. With 1,000 accounts the indexes
        // go 0, 37, 74 and so on to 999 at s = 27, then wrap to 36 at s = 28, so none repeats in a
        // 30 s run.
        const userId = userIds[(s * 37) % userIds.length]!;
        const id = `bench-${s}`;
        writeTransaction(db, () => addNotification.run(id, userId));
        notifications.push([id, userId, now()]);
        app.ctx.changes.poke();
      }
      const cpu = process.cpuUsage(cpuBefore);
      // cpuUsage() counts microseconds, so dividing by 1000 gives milliseconds of user and system
      // time together.
      process.send?.({ versions, notifications, cpuMs: (cpu.user + cpu.system) / 1000 } satisfies RunDone);
    } else {
      await app.close();
      process.exit(0);
    }
  });
}

// ---- the clients (this process) ----

interface Stream {
  userId: number;
  /**
   * Receipt times on the now() clock, keyed "v" plus the catalogue version or "n" plus the
   * notification id, for example "nbench-3". The prefix keeps the two kinds apart in one map.
   */
  received: Map<string, number>;
  close(): void;
}

/**
 * Resolves at the stream's "ready" event, not at the response headers. A refused status or a
 * connection error before that rejects. The same map stays in use after resolving, so drive()
 * reads it once the run is over.
 */
function openStream(port: number, token: string, userId: number): Promise<Stream> {
  return new Promise((resolve, reject) => {
    const received = new Map<string, number>();
    const req = httpRequest(
      {
        host: "127.0.0.1",
        port,
        path: "/api/events",
        headers: { authorization: `Bearer ${token}`, accept: "text/event-stream" },
      },
      (res) => {
        if (res.statusCode !== 200) {
          reject(new Error(`stream refused: ${res.statusCode}`));
          // Drains the unread body so that the refused response can end and release its socket.
          res.resume();
          return;
        }
        res.setEncoding("utf8");
        let buffer = "";
        let opened = false;
        res.on("data", (chunk: string) => {
          // One time per chunk, taken before parsing, so events that arrive together share it and
          // parsing adds nothing to their latency.
          const at = now();
          buffer += chunk;
          let cut = buffer.indexOf("\n\n");
          // A blank line ends an event. A chunk may hold several events or part of one: after
          // "event: a\ndata: 1\n\neve" one block is handled and "eve" waits in the buffer for the
          // next chunk.
          while (cut >= 0) {
            const block = buffer.slice(0, cut);
            buffer = buffer.slice(cut + 2);
            // A block without an event line gives undefined and is ignored. Only the first data
            // line is read, so a payload must be JSON on a single line.
            const type = /^event: (.*)$/m.exec(block)?.[1];
            const data = /^data: (.*)$/m.exec(block)?.[1];
            if (type === "ready" && !opened) {
              opened = true;
              resolve({ userId, received, close: () => req.destroy() });
            } else if (type === "catalogue" && data) {
              received.set(`v${(JSON.parse(data) as { version: number }).version}`, at);
            } else if (type === "notification" && data) {
              received.set(`n${(JSON.parse(data) as { id: string }).id}`, at);
            }
            cut = buffer.indexOf("\n\n");
          }
        });
      },
    );
    // Once the stream has resolved, reject has no effect, but the listener still keeps a late
    // socket error from ending the process. Changes after a broken connection then count as
    // missed.
    req.on("error", reject);
    req.end();
  });
}

/**
 * Expects ascending values and picks one of them without interpolating. For four values p50 takes
 * index 2 and p99 index floor(3.96) = 3. An empty list gives NaN, and the minimum keeps p = 100
 * inside the array.
 */
function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

/**
 * Called twice with the same settings, without and with the open streams, so that the two results
 * can be compared.
 */
async function catalogueP99(port: number): Promise<{ p50: number; p99: number; rps: number }> {
  const r = await autocannon({
    url: `http://127.0.0.1:${port}/api/products`,
    connections: CATALOGUE_CONNECTIONS,
    duration: CATALOGUE_SECONDS,
    headers: { accept: "application/json", "accept-encoding": "gzip, deflate, br" },
    // in threads of their own: the stream readers of this process would otherwise delay the requests
    workers: 2,
  });
  return { p50: r.latency.p50, p99: r.latency.p99, rps: Math.round(r.requests.average) };
}

async function drive(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), "tivanta-live-bench-"));
  // The child runs this same module with --serve, which selects serve() at the bottom. The tsx
  // import lets it load TypeScript.
  const child = fork(new URL(import.meta.url).pathname, ["--serve", dataDir], {
    execArgv: ["--import", "tsx", "--expose-gc"],
    stdio: "inherit",
  });
  // Takes whichever message comes next, and T is not checked, so there must be one request under
  // way at a time. If the child exits first, the promise rejects instead of waiting forever.
  const next = <T>() =>
    new Promise<T>((resolve, reject) => {
      child.once("message", (m) => resolve(m as T));
      child.once("exit", (code) => reject(new Error(`server exited with ${code}`)));
    });
  const streams: Stream[] = [];
  try {
    const ready = await next<Ready>();
    console.log(`${STREAMS} streams, ${SECONDS} s of one change a second, Node ${process.version}.`);
    const alone = await catalogueP99(ready.port);

    child.send({ kind: "measure" } satisfies ToServer);
    const before = await next<Measured>();
    const openStart = Date.now();
    const opening: Promise<Stream>[] = [];
    for (let i = 0; i < STREAMS; i++) {
      opening.push(openStream(ready.port, ready.tokens[i]!, ready.userIds[i]!));
      // At most 100 connections are being opened at once: at i = 199 it waits for streams 100 to
      // 199. A remainder, such as the last 50 of 250, is awaited after the loop.
      if (i % 100 === 99) await Promise.all(opening.slice(i - 99, i + 1));
      if (Date.now() - openStart > OPEN_LIMIT_MS) throw new Error(`only ${i + 1} streams opened in time`);
    }
    streams.push(...(await Promise.all(opening)));
    const openMs = Date.now() - openStart;
    child.send({ kind: "measure" } satisfies ToServer);
    const open = await next<Measured>();

    // The listener is set before the command because the catalogue is measured before this promise
    // is awaited. In a short run the reply can arrive during that measurement and would otherwise
    // be lost.
    const running = next<RunDone>();
    child.send({ kind: "run", seconds: SECONDS } satisfies ToServer);
    // the catalogue measured again in the middle of the fan-out
    await new Promise((r) => setTimeout(r, Math.max(0, (SECONDS - CATALOGUE_SECONDS) * 500)));
    // With 30 s the load starts after (30 - 5) * 500 = 12,500 ms and ends at about 17.5 s, well
    // inside the run.
    const withStreams = await catalogueP99(ready.port);
    const done = await running;
    // Gives the last events a second to arrive before the maps are read.
    await new Promise((r) => setTimeout(r, 1000));

    const latencies: number[] = [];
    let missed = 0;
    // Each version is expected on each stream: 30 versions and 1,000 streams make 30,000
    // deliveries. Only the exact version counts, so a stream that skipped to a later one has
    // missed this one.
    for (const [version, committed] of done.versions) {
      for (const s of streams) {
        const at = s.received.get(`v${version}`);
        if (at === undefined) missed++;
        else latencies.push(at - committed);
      }
    }
    const own: number[] = [];
    let misdelivered = 0;
    for (const [id, userId, committed] of done.notifications) {
      for (const s of streams) {
        const at = s.received.get(`n${id}`);
        // Only the owner's stream should hold the notification. Its absence there is a miss, and
        // its presence on another stream is a misdelivery.
        if (s.userId === userId) {
          if (at === undefined) missed++;
          else own.push(at - committed);
        } else if (at !== undefined) misdelivered++;
      }
    }
    // The comparator is needed because the default sort compares numbers as text. percentile() and
    // the printed maximum both rely on this order.
    latencies.sort((a, b) => a - b);
    own.sort((a, b) => a - b);
    const mb = (n: number) => `${(n / 1024 / 1024).toFixed(0)} MB`;
    // Growth in bytes divided by the server's own stream count: 50 MB more over 1,000 streams
    // prints 51.2 KB.
    const perStream = (a: number, b: number) => `${((a - b) / 1024 / open.streams).toFixed(1)} KB`;
    const f = (n: number) => n.toFixed(1);
    console.log("");
    console.log(`Opened ${open.streams} streams in ${openMs} ms.`);
    console.log(
      `Everyone's change: ${latencies.length} deliveries, p50 ${f(percentile(latencies, 50))} ms, p99 ${f(percentile(latencies, 99))} ms, max ${f(latencies[latencies.length - 1] ?? Number.NaN)} ms`,
    );
    console.log(
      `One customer's change: ${own.length} deliveries, p50 ${f(percentile(own, 50))} ms, p99 ${f(percentile(own, 99))} ms; reached another account ${misdelivered} times`,
    );
    console.log(`Missed: ${missed}`);
    console.log(
      `Server memory per stream: ${perStream(open.heapUsed, before.heapUsed)} heap (resident ${mb(before.rss)} before the streams, ${mb(open.rss)} with them)`,
    );
    // 1,500 ms of processor time over 30 s is 5% of one core. The figure covers the whole server
    // process, so the catalogue requests made during the run are in it.
    console.log(
      `Server processor time over the ${SECONDS} s: ${Math.round(done.cpuMs)} ms (${f((done.cpuMs / SECONDS / 1000) * 100)}% of one core)`,
    );
    console.log(
      `Catalogue (${CATALOGUE_CONNECTIONS} connections, ${CATALOGUE_SECONDS} s): alone p50 ${alone.p50} ms, p99 ${alone.p99} ms, ${alone.rps} req/s; ` +
        `with the streams p50 ${withStreams.p50} ms, p99 ${withStreams.p99} ms, ${withStreams.rps} req/s (${f(withStreams.p99 / Math.max(alone.p99, 1))}×)`,
    );
  } finally {
    for (const s of streams) s.close();
    // If the child is already gone, its exit event has passed, and waiting for it here would never
    // end.
    if (child.connected) {
      child.send({ kind: "stop" } satisfies ToServer);
      await new Promise((resolve) => child.once("exit", resolve));
    }
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const serveAt = process.argv.indexOf("--serve");
if (serveAt >= 0) await serve(process.argv[serveAt + 1]!);
else await drive();
