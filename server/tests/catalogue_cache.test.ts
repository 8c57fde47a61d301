/*
 * Checks that the product list is the same whichever compression the client takes, and that it
 * follows changes to the database at once. The first test fetches raw bytes and unpacks them
 * itself. The second reads the list around an order placed through the server and then around
 * direct SQL on a second connection. Both share one server, and the second test's changes to it
 * are not undone.
 */
import { request } from "node:http";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openDatabase } from "../infra/db.ts";
import { placeOrder, productBySku } from "../test_support/operations.ts";
import { startTestServer, type TestServer } from "../test_support/test_server.ts";

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.dispose());

/** GET /api/products with a chosen Accept-Encoding, the raw bytes and headers as sent. */
function rawProducts(encoding: string): Promise<{ headers: Record<string, unknown>; bytes: Buffer }> {
  return new Promise((resolve, reject) => {
    // node:http hands over the body as it was sent; fetch would unpack it and hide the encoding
    // under test.
    const req = request(`${s.url}/api/products`, { headers: { "accept-encoding": encoding } }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () => resolve({ headers: res.headers, bytes: Buffer.concat(chunks) }));
    });
    req.on("error", reject);
    req.end();
  });
}

describe("the cached catalogue", () => {
  it("sends the same catalogue plain, gzip or brotli, as the client accepts", async () => {
    const plain = await rawProducts("identity");
    expect(plain.headers["content-encoding"]).toBeUndefined();
    const gzip = await rawProducts("gzip, deflate");
    expect(gzip.headers["content-encoding"]).toBe("gzip");
    const br = await rawProducts("gzip, deflate, br");
    expect(br.headers["content-encoding"]).toBe("br");
    // q=0 means not acceptable, so br is passed over although the client names it first.
    expect((await rawProducts("br;q=0, gzip")).headers["content-encoding"]).toBe("gzip");
    const expected = JSON.parse(plain.bytes.toString());
    expect(expected.data.length).toBeGreaterThan(10);
    expect(JSON.parse(gunzipSync(gzip.bytes).toString())).toEqual(expected);
    expect(JSON.parse(brotliDecompressSync(br.bytes).toString())).toEqual(expected);
    // Without Vary a shared cache could hand brotli bytes to a client that asked for plain ones.
    expect(br.headers.vary).toMatch(/Accept-Encoding/);
  });

  it("shows every change at once, also one made through another connection to the database", async () => {
    const maria = await s.login("customer1@tivanta.test");
    const before = (await productBySku(s, "REF-2.7")).available_stock;
    await placeOrder(s, maria, "pickup", [["REF-2.7", 2]]);
    expect((await productBySku(s, "REF-2.7")).available_stock).toBe(before - 2);

    const { db } = openDatabase(s.dataDir);
    try {
      // These writes bypass the server's own connection, so a cache cleared only by the server's
      // own writes would still show the old stock and the name LPG Refill.
      db.prepare("UPDATE products SET stock = 77 WHERE sku = 'REF-2.7'").run();
      db.prepare("UPDATE categories SET name = 'Refills' WHERE name = 'LPG Refill'").run();
    } finally {
      db.close();
    }
    const after = await productBySku(s, "REF-2.7");
    expect(after.available_stock).toBe(77);
    expect(after.category.name).toBe("Refills");
  });
});
