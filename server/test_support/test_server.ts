// Helpers for the server tests: a real server on a random port over a fresh temporary data folder.
import { mkdtempSync, rmSync } from "node:fs";
import { request as httpRequest, type IncomingHttpHeaders } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { buildServer } from "../app.ts";
import type { ServerOptions } from "../context.ts";

export const DEMO_PASSWORD = "Tivanta#2026";

/** A decoded reply body; tests check it field by field. */
// biome-ignore lint/suspicious/noExplicitAny: replies are checked field by field
export type Json = any;

export interface ApiReply {
  status: number;
  body: Json;
  headers: Headers;
}

export interface TestServer {
  app: FastifyInstance;
  url: string;
  dataDir: string;
  api(method: string, path: string, body?: unknown, token?: string | null): Promise<ApiReply>;
  raw(path: string, init?: RequestInit): Promise<Response>;
  login(email: string, password?: string): Promise<string>;
  close(): Promise<void>;
  /** Closes the server and removes its data folder. */
  dispose(): Promise<void>;
}

/**
 * The body the app sends for a store-pickup order of the given lines at their listed prices;
 * `extra` replaces or adds fields.
 */
export function pickupOrderBody(lines: { product: Json; quantity: number }[], extra: Record<string, unknown> = {}) {
  const subtotal = lines.reduce((sum, l) => sum + l.product.price * l.quantity, 0);
  return {
    items: lines.map((l) => ({ product_id: l.product.id, quantity: l.quantity, price: l.product.price })),
    delivery_type: "pickup",
    payment_reference: "GC123456789",
    total_amount: subtotal,
    discount: 0,
    coupon_code: null,
    customer_address: "Store Pickup",
    latitude: 0,
    longitude: 0,
    payment_method: "Cash on Pickup",
    notes: "Placed via Mobile App. Contact: 09171110004 | CUSTOMER WILL PICK UP",
    ...extra,
  };
}

export function freshDataDir(): string {
  return mkdtempSync(join(tmpdir(), "tivanta-test-"));
}

export async function startTestServer(
  options: Partial<ServerOptions> = {},
  prepare?: (app: FastifyInstance) => void,
): Promise<TestServer> {
  const dataDir = options.dataDir ?? freshDataDir();
  const app = await buildServer({
    demoMode: true,
    demoPassword: DEMO_PASSWORD,
    autopilot: false,
    logger: false,
    // the tests register many accounts from one address; the attack on it sets the shop's own allowance
    registrationLimit: { limit: 1000, windowMs: 60 * 60 * 1000 },
    ...options,
    dataDir,
  });
  prepare?.(app);
  await app.listen({ port: 0, host: "127.0.0.1" });
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  const url = `http://127.0.0.1:${port}`;
  let closed = false;
  const close = async () => {
    if (closed) return;
    closed = true;
    await app.close();
  };
  const api: TestServer["api"] = async (method, path, body, token) => {
    const headers: Record<string, string> = { Accept: "application/json" };
    if (body !== undefined) headers["Content-Type"] = "application/json";
    if (token) headers.Authorization = `Bearer ${token}`;
    const res = await fetch(url + path, {
      method,
      headers,
      body: body === undefined ? undefined : typeof body === "string" ? body : JSON.stringify(body),
    });
    // an event stream never ends by itself: its opening is the answer
    if (res.headers.get("content-type")?.startsWith("text/event-stream")) {
      await res.body?.cancel();
      return { status: res.status, body: null, headers: res.headers };
    }
    const text = await res.text();
    let parsed: unknown = text;
    try {
      parsed = JSON.parse(text);
    } catch {
      // not JSON: keep the text
    }
    return { status: res.status, body: parsed, headers: res.headers };
  };
  return {
    app,
    url,
    dataDir,
    api,
    raw: (path, init) => fetch(url + path, init),
    async login(email, password = DEMO_PASSWORD) {
      const reply = await api("POST", "/api/login", { email, password, device_name: "test" });
      if (reply.status !== 200) throw new Error(`login ${email} failed: ${reply.status} ${JSON.stringify(reply.body)}`);
      return reply.body.token as string;
    },
    close,
    async dispose() {
      await close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * A JSON request sent from another loopback address (any 127.x.y.z), as a client elsewhere would:
 * the server sees that address as the client's.
 */
export function apiFrom(
  server: TestServer,
  from: string,
  method: string,
  path: string,
  body?: unknown,
  token?: string | null,
): Promise<{ status: number; body: Json; headers: IncomingHttpHeaders }> {
  const target = new URL(server.url + path);
  const payload = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: target.hostname,
        port: target.port,
        path: target.pathname + target.search,
        method,
        localAddress: from,
        headers: {
          Accept: "application/json",
          ...(payload === undefined ? {} : { "Content-Type": "application/json" }),
          ...(token ? { Authorization: `Bearer ${token}` } : {}),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (chunk: Buffer) => chunks.push(chunk));
        res.on("end", () => {
          const text = Buffer.concat(chunks).toString("utf8");
          let parsed: Json = text;
          try {
            parsed = JSON.parse(text);
          } catch {}
          resolve({ status: res.statusCode ?? 0, body: parsed, headers: res.headers });
        });
      },
    );
    req.on("error", reject);
    req.end(payload);
  });
}
