// A fake shop server behind `fetch`: handlers by "METHOD /path" (with `:name`
// segments for ids), plain replies, and a record of every request.

export type Json = Record<string, unknown>;

export type Method = "GET" | "POST" | "PUT" | "PATCH" | "DELETE";

/** "METHOD /path" as the app calls it, without the "/api" prefix: "GET /rider/orders", "POST /admin/products/:id". */
export type ShopRoute = `${Method} /${string}`;

export interface SentRequest {
  method: Method;
  /** The path without the "/api" prefix and without the query. */
  path: string;
  query: URLSearchParams;
  /** The JSON body, when one was sent. */
  body: Json | undefined;
  /** The multipart body, when one was sent. */
  form: FormData | undefined;
  /** The values of the route's `:name` segments. */
  params: Record<string, string>;
  headers: Headers;
}

/** A reply with a status other than 200. */
export class Reply {
  constructor(
    readonly status: number,
    readonly body: unknown,
  ) {}
}

/**
 * What a handler answers: a JSON value (sent with status 200), a `Reply`
 * (another status), or an `Error` (thrown by fetch, as a dropped connection).
 */
export type Answer = Reply | Error | Json | unknown[] | string | number | boolean | null;
export type Handler = (request: SentRequest) => Answer | Promise<Answer>;

export const withStatus = (status: number, body: unknown) => new Reply(status, body);

/** The server's usual success envelope. */
export const ok = (data?: unknown, extra: Json = {}): Json =>
  data === undefined ? { success: true, ...extra } : { success: true, data, ...extra };

/** A refusal: `{ success: false, message }` with the given status (200 when the server refuses in its body). */
export const refused = (message: string, status = 422) => withStatus(status, { success: false, message });

interface Entry {
  method: string;
  segments: string[];
  handler: Handler;
}

function splitPath(path: string): string[] {
  return path.split("/").filter((s) => s !== "");
}

function matchSegments(pattern: string[], actual: string[]): Record<string, string> | null {
  if (pattern.length !== actual.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i++) {
    const want = pattern[i]!;
    const got = actual[i]!;
    if (want.startsWith(":")) params[want.slice(1)] = decodeURIComponent(got);
    else if (want !== got) return null;
  }
  return params;
}

/**
 * Answers the app's requests. A later `on` for the same route replaces the
 * earlier one; a route with no handler answers 404. `GET /notifications`
 * answers an empty list until a test says otherwise. `paths()` lists what was
 * asked, as "METHOD /path".
 */
export class FakeShopServer {
  readonly requests: SentRequest[] = [];
  private readonly entries: Entry[] = [];

  /**
   * `strict`: a request without a handler fails as a dropped connection would
   * ("unexpected METHOD /path") instead of answering 404, and nothing is
   * answered unless a test says so (for provider tests that list every call).
   */
  constructor(
    handlers: Partial<Record<ShopRoute, Handler | Answer>> = {},
    private readonly options: { strict?: boolean } = {},
  ) {
    if (!options.strict) this.on("GET /notifications", ok([]));
    this.on("GET /health", ok({ status: "ok", demo_mode: false }));
    for (const [route, handler] of Object.entries(handlers)) this.on(route as ShopRoute, handler as Handler | Answer);
  }

  /** Answers the route with a fixed answer or a handler. */
  on(route: ShopRoute, handler: Handler | Answer): this {
    const space = route.indexOf(" ");
    const method = route.slice(0, space);
    const segments = splitPath(route.slice(space + 1));
    const entry = { method, segments, handler: typeof handler === "function" ? handler : () => handler };
    const same = this.entries.findIndex((e) => e.method === method && e.segments.join("/") === segments.join("/"));
    if (same >= 0) this.entries.splice(same, 1);
    this.entries.push(entry);
    return this;
  }

  /** Answers each route of the table; a shorthand for several `on`s. */
  onAll(handlers: Partial<Record<ShopRoute, Handler | Answer>>): this {
    for (const [route, handler] of Object.entries(handlers)) this.on(route as ShopRoute, handler as Handler | Answer);
    return this;
  }

  /** The requests sent to the route (a pattern such as "POST /rider/orders/:id/status" matches every id). */
  sent(route: ShopRoute): SentRequest[] {
    const space = route.indexOf(" ");
    const method = route.slice(0, space);
    const segments = splitPath(route.slice(space + 1));
    return this.requests.filter((r) => r.method === method && matchSegments(segments, splitPath(r.path)) !== null);
  }

  /** The requests as method, path and body alone, for comparing the whole conversation at once. */
  get calls(): { method: Method; path: string; body: Json | undefined }[] {
    return this.requests.map(({ method, path, body }) => ({ method, path, body }));
  }

  /** `calls` to the route alone. */
  callsTo(route: ShopRoute): { method: Method; path: string; body: Json | undefined }[] {
    return this.sent(route).map(({ method, path, body }) => ({ method, path, body }));
  }

  /** The requests so far as "METHOD /path". */
  paths(): string[] {
    return this.requests.map((r) => `${r.method} ${r.path}`);
  }

  /** Whether a handler answers the route. */
  handles(route: ShopRoute): boolean {
    const space = route.indexOf(" ");
    return this.find(route.slice(0, space), route.slice(space + 1)) !== undefined;
  }

  /** Forgets the requests recorded so far (the handlers stay). */
  clearRequests(): void {
    this.requests.length = 0;
  }

  private find(method: string, path: string): { entry: Entry; params: Record<string, string> } | undefined {
    const actual = splitPath(path);
    // Exact routes win over patterns; among equals the latest registered wins.
    let best: { entry: Entry; params: Record<string, string>; wild: number } | undefined;
    for (const entry of this.entries) {
      if (entry.method !== method) continue;
      const params = matchSegments(entry.segments, actual);
      if (!params) continue;
      const wild = Object.keys(params).length;
      if (!best || wild <= best.wild) best = { entry, params, wild };
    }
    return best;
  }

  readonly fetch = (async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = new URL(String(input));
    const path = url.pathname.replace(/^\/api(?=\/)/, "");
    const method = (init?.method ?? "GET").toUpperCase() as Method;
    const body = typeof init?.body === "string" ? (JSON.parse(init.body) as Json) : undefined;
    const form = init?.body instanceof FormData ? init.body : undefined;
    const found = this.find(method, path);
    const request: SentRequest = {
      method,
      path,
      query: url.searchParams,
      body,
      form,
      params: found?.params ?? {},
      headers: new Headers(init?.headers),
    };
    this.requests.push(request);
    if (!found && this.options.strict) throw new Error(`unexpected ${method} ${path}`);
    const answer = found
      ? await found.entry.handler(request)
      : withStatus(404, { success: false, message: `No handler for ${method} ${path}` });
    if (answer instanceof Error) throw answer;
    const framed = answer instanceof Reply ? answer : new Reply(200, answer);
    return new Response(JSON.stringify(framed.body), {
      status: framed.status,
      headers: { "Content-Type": "application/json" },
    });
  }) as typeof fetch;
}

/** A promise the test settles by hand (a slow reply, a pending dialog). */
export function deferred<T = unknown>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
