/*
 * Runs ApiService against a fake fetch and an in-memory secure store, so requests can be inspected
 * and replies chosen without a network. A call goes from the public method through the token
 * lookup to the fake, whose canned status and body then come back through the reply decoding. The
 * cases cover how statuses map to exceptions, which headers and bodies are sent, when the store
 * and fetch are looked up, and how multipart forms are built. One case registers a global store
 * and fetch and has to undo both afterwards.
 */
import { describe, expect, it, vi } from "vitest";
import { resetPlatformServices, setPlatformService } from "../../platform/platform_services";
import { MemorySecureStore } from "../../platform/secure_store";
import {
  ApiException,
  BadRequestException,
  LocalException,
  NotFoundException,
  ServerException,
  UnauthorizedException,
} from "./api_exceptions";
import { ApiService } from "./api_service";

interface Sent {
  url: string;
  init: RequestInit;
}

/**
 * Each call gives a fresh service, store and request log, so tokens and recorded requests don't
 * leak between cases. The same reply answers every request made through one harness.
 */
function harness(reply: { status: number; body: string } = { status: 200, body: '{"success":true}' }) {
  const sent: Sent[] = [];
  const store = new MemorySecureStore();
  const fakeFetch = (async (url: string, init: RequestInit) => {
    sent.push({ url, init });
    // Status and text() are enough for a reply here, since the service reads nothing else from it.
    return { status: reply.status, text: async () => reply.body } as Response;
  }) as unknown as typeof fetch;
  const api = new ApiService({ baseUrl: "https://shop.example/api", store, fetch: fakeFetch });
  return { api, store, sent };
}

describe("reply handling", () => {
  const unexpected = "An unexpected error occurred. Please try again later.";
  // Each row gives the status sent, the body, the expected class, the message and the status
  // reported. The last can differ from the first: 422 is reported as 400, and a 204 with an empty
  // body becomes a 500 because the body is parsed before the status is looked at.
  it.each([
    [
      422,
      '{"message":"The email has already been taken.","errors":{"email":["taken"]}}',
      BadRequestException,
      "The email has already been taken.",
      400,
    ],
    [400, "{}", BadRequestException, "Invalid data provided.", 400],
    [401, '{"success":false}', UnauthorizedException, "You are not authorized.", 401],
    [401, '{"message":null}', UnauthorizedException, "You are not authorized.", 401],
    [404, "{}", NotFoundException, "The requested resource was not found.", 404],
    [500, "<html><body>Server Error</body></html>", ServerException, unexpected, 500],
    [500, '{"message":"Database down"}', ApiException, "Database down", 500],
    [503, "[]", ApiException, "An unknown error occurred.", 503],
    [204, "", ServerException, unexpected, 500],
    [200, "not json", ServerException, unexpected, 500],
  ] as const)("status %i with %s", async (status, body, Kind, message, statusCode) => {
    const { api } = harness({ status, body });
    // The rejection is turned into a value; had the call succeeded, the decoded reply would land
    // here and fail the class check below.
    const failure = await api.get("/user").catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Kind);
    // An instance check alone would let a subclass pass, such as a BadRequestException where a
    // plain ApiException is expected.
    expect((failure as Error).constructor).toBe(Kind);
    expect(failure).toMatchObject({ message, statusCode });
    expect(String(failure)).toBe(`ApiException: ${message} (Status: ${statusCode})`);
  });

  // The service judges by status alone; a false success flag on a 2xx reply is left for the caller
  // to interpret.
  it("returns any decoded 2xx value, whatever its success flag", async () => {
    await expect(harness({ status: 201, body: '{"success":false}' }).api.post("/login", {})).resolves.toEqual({
      success: false,
    });
    await expect(harness({ status: 200, body: "null" }).api.get("/user")).resolves.toBeNull();
  });

  it("local refusals read as plain exceptions", () => {
    expect(String(new LocalException("Cart is empty"))).toBe("Exception: Cart is empty");
  });
});

describe("requests", () => {
  it("sends the JSON headers with the bearer token read afresh at each request", async () => {
    const { api, store, sent } = harness();
    await api.get("/user");
    // The token changes between requests on one service: absent for the first, "tok-1" for the
    // second, deleted before the third. A token cached at construction or at first use would fail
    // one of the header checks below.
    await store.write("auth_token", "tok-1");
    await api.post("/login", { email: "a@b.ph", password: "x" });
    await store.delete("auth_token");
    await api.get("/products?category=1");

    expect(sent.map((s) => [s.init.method, s.url])).toEqual([
      ["GET", "https://shop.example/api/user"],
      ["POST", "https://shop.example/api/login"],
      ["GET", "https://shop.example/api/products?category=1"],
    ]);
    expect(sent[0]?.init.headers).toEqual({ "Content-Type": "application/json", Accept: "application/json" });
    expect(sent[0]?.init.body).toBeUndefined();
    expect(sent[1]?.init.headers).toEqual({
      "Content-Type": "application/json",
      Accept: "application/json",
      Authorization: "Bearer tok-1",
    });
    expect(JSON.parse(String(sent[1]?.init.body))).toEqual({ email: "a@b.ph", password: "x" });
    expect(sent[2]?.init.headers).not.toHaveProperty("Authorization");
  });

  // The service is built before the store is registered and fetch is stubbed, so looking either up
  // in the constructor would miss them.
  it("finds the registered store and the global fetch at request time, not at construction", async () => {
    const api = new ApiService();
    const store = new MemorySecureStore();
    await store.write("auth_token", "late");
    setPlatformService("secureStore", store);
    const calls: Array<[unknown, string, RequestInit]> = [];
    // A regular function is needed here, as an arrow function would not receive the receiver that
    // is recorded and checked below.
    vi.stubGlobal("fetch", function (this: unknown, url: string, init: RequestInit) {
      calls.push([this, url, init]);
      return Promise.resolve({ status: 200, text: async () => "[]" });
    });
    try {
      await expect(api.get("/products")).resolves.toEqual([]);
    } finally {
      // The cleanup sits in finally so that a failed expectation doesn't leave the stub and the
      // registered store in place for later tests.
      vi.unstubAllGlobals();
      resetPlatformServices();
    }
    expect(calls[0]?.[0]).toBe(globalThis);
    // Only the end of the address is matched, because the base URL comes from the configuration
    // here.
    expect(calls[0]?.[1]).toMatch(/\/api\/products$/);
    expect(calls[0]?.[2].headers).toMatchObject({ Authorization: "Bearer late" });
  });

  it("patch with an empty map sends an empty JSON object", async () => {
    const { api, sent } = harness();
    await api.patch("/notifications/abc/read", {});
    expect(sent[0]?.init.method).toBe("PATCH");
    expect(sent[0]?.init.body).toBe("{}");
  });

  const dropped = new TypeError("network error");
  // With a null third column fetch itself rejects; otherwise the reply arrives and text() rejects.
  // The second row uses one object in both columns because the check is on identity, so even an
  // equal copy or a wrapped error would fail.
  it.each([
    ["before a reply", new TypeError("Failed to fetch"), null],
    ["while the body is read", dropped, dropped],
  ])("lets transport errors %s through unchanged", async (_when, failure, bodyFailure) => {
    const api = new ApiService({
      baseUrl: "https://shop.example/api",
      store: new MemorySecureStore(),
      fetch: (async () => {
        if (!bodyFailure) throw failure;
        return {
          status: 200,
          text: async () => {
            throw bodyFailure;
          },
        } as unknown as Response;
      }) as typeof fetch,
    });
    await expect(api.get("/user")).rejects.toBe(failure);
  });
});

describe("postMultipart", () => {
  it("sends only the text fields when there is no file", async () => {
    const { api, store, sent } = harness();
    await store.write("auth_token", "tok-2");
    await api.postMultipart("/admin/products/5", { name: "LPG 11kg", price: "950" }, null);
    const { init } = sent[0]!;
    expect(init.method).toBe("POST");
    // The exact match also proves that no Content-Type is set by hand: the encoder has to add it
    // together with the multipart boundary.
    expect(init.headers).toEqual({ Accept: "application/json", Authorization: "Bearer tok-2" });
    const form = init.body as FormData;
    expect([...form.keys()]).toEqual(["name", "price"]);
    expect(form.get("price")).toBe("950");
  });

  it("adds the file as an octet-stream part named image with its last name segment", async () => {
    const { api, sent } = harness();
    // Both the folder in the name and the image/png type must disappear: the service keeps only
    // the last path segment and wraps the file in a new Blob with its own type.
    const file = new File([new Uint8Array([1, 2, 3, 4])], "photos/tank.png", { type: "image/png" });
    await api.postMultipart("/admin/products/5", { name: "LPG" }, file);
    const form = sent[0]?.init.body as FormData;
    const part = form.get("image") as File;
    expect(part.name).toBe("tank.png");
    expect(part.type).toBe("application/octet-stream");
    expect(part.size).toBe(4);
    expect(new Uint8Array(await part.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3, 4]));
  });
});
