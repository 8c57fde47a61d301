/*
 * Tests the encrypted browser store against an in-memory IndexedDB and Node's WebCrypto. Some
 * tests go through the store's own methods, others open the database directly to see what is
 * really kept or to tamper with it. The last group covers the fallback to memory. Each test
 * creates its own factory, so no entries carry over.
 */
import { webcrypto } from "node:crypto";
import { IDBFactory } from "fake-indexeddb";
import { describe, expect, it } from "vitest";
import { setLogSink } from "./debug_log";
import { MemorySecureStore } from "./secure_store";
import { BrowserSecureStore, createBrowserSecureStore } from "./secure_store_browser";

const crypto = webcrypto as unknown as Crypto;

/**
 * Reads a whole object store past the encryption, as a map from key to raw record. A store
 * instance must have created the database before: opening it here first would make an empty one,
 * and the transaction would throw.
 */
function rawRecords(factory: IDBFactory, storeName: string): Promise<Map<string, unknown>> {
  return new Promise((resolve, reject) => {
    const open = factory.open("tivanta_secure_store");
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const store = db.transaction(storeName, "readonly").objectStore(storeName);
      const keys = store.getAllKeys();
      const values = store.getAll();
      // Requests in one transaction finish in the order they were made, so the keys are ready by
      // now. Both lists come sorted by key, so equal positions belong together.
      values.onsuccess = () => {
        db.close();
        resolve(new Map(keys.result.map((k, i) => [String(k), values.result[i]])));
      };
      values.onerror = () => reject(values.error);
    };
  });
}

/**
 * Plain search for a byte run. With 5 bytes to search and 3 to find, starts 0 to 2 are tried; a
 * mismatch moves on to the next start.
 */
function containsBytes(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

describe("BrowserSecureStore", () => {
  it("round-trips values across instances, deletes them, and answers null for absent keys", async () => {
    const indexedDB = new IDBFactory();
    const first = new BrowserSecureStore({ indexedDB, crypto });
    expect(await first.read("auth_token")).toBeNull();
    // Characters beyond ASCII show that text survives the conversion to bytes and back.
    await first.write("auth_token", "12|tökén-☃");
    await first.write("saved_email", "ana@example.com");
    await first.write("auth_token", "13|second");
    expect(await first.read("auth_token")).toBe("13|second");
    await first.close();

    // A new instance over the same factory acts like a page reload: it can only read these values
    // if the key was kept in the database as well.
    const second = new BrowserSecureStore({ indexedDB, crypto });
    expect(await second.read("auth_token")).toBe("13|second");
    expect(await second.read("saved_email")).toBe("ana@example.com");
    await second.delete("auth_token");
    expect(await second.read("auth_token")).toBeNull();
    expect(await second.read("saved_email")).toBe("ana@example.com");
    // An empty value must stay distinct from an absent one, which reads as null.
    await second.write("empty", "");
    expect(await second.read("empty")).toBe("");
    await second.close();
  });

  it("keeps only ciphertext at rest, under a non-extractable key, with a fresh IV per write", async () => {
    const indexedDB = new IDBFactory();
    const store = new BrowserSecureStore({ indexedDB, crypto });
    const secret = "saved-password-Secr3t!";
    await store.write("saved_password", secret);
    // The same text is stored twice on purpose, so that differing IVs can only come from the
    // separate writes.
    await store.write("other", secret);
    await store.close();

    const values = await rawRecords(indexedDB, "values");
    const plain = new TextEncoder().encode(secret);
    const ivs: string[] = [];
    for (const record of values.values()) {
      const { iv, data } = record as { iv: Uint8Array; data: ArrayBuffer };
      expect(iv).toHaveLength(12);
      ivs.push(Array.from(iv).join(","));
      expect(containsBytes(new Uint8Array(data), plain)).toBe(false);
      expect(JSON.stringify(record)).not.toContain(secret);
    }
    // A set drops duplicates, so a size of 2 means that the two writes did not share an IV.
    expect(new Set(ivs).size).toBe(2);

    const keys = await rawRecords(indexedDB, "keys");
    const key = keys.get("master") as CryptoKey;
    expect(key.extractable).toBe(false);
    // The flag alone is not relied on: the actual export has to be refused too.
    await expect(crypto.subtle.exportKey("raw", key)).rejects.toThrow();
  });

  it("does not let a ciphertext moved to another entry decrypt there", async () => {
    const indexedDB = new IDBFactory();
    const store = new BrowserSecureStore({ indexedDB, crypto });
    await store.write("auth_token", "token-a");
    await store.close();
    const moved = (await rawRecords(indexedDB, "values")).get("auth_token");
    await new Promise<void>((resolve) => {
      const open = indexedDB.open("tivanta_secure_store");
      open.onsuccess = () => {
        const tx = open.result.transaction("values", "readwrite");
        // The record is copied unchanged under another name, with the same master key still in the
        // database. Only a tie between the ciphertext and its entry name can make the read fail.
        tx.objectStore("values").put(moved, "saved_password");
        // Waits for the commit, not just the put, so the next instance is sure to find the moved
        // record.
        tx.oncomplete = () => {
          open.result.close();
          resolve();
        };
      };
    });
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    try {
      expect(await new BrowserSecureStore({ indexedDB, crypto }).read("saved_password")).toBeNull();
    } finally {
      // The sink is shared by the whole module, so it is put back even when an expectation fails.
      setLogSink((line) => console.debug(line));
    }
    expect(lines.some((l) => l.startsWith("Secure Store Error: "))).toBe(true);
  });

  it("applies operations in call order, so a delete right after a write wins", async () => {
    const store = new BrowserSecureStore({ indexedDB: new IDBFactory(), crypto });
    // None of the calls is awaited before the next starts, so the order must come from the store
    // itself. Were they to overlap, a slow encryption could let the write land after the delete
    // and bring the token back.
    const pending = [store.write("auth_token", "t1"), store.delete("auth_token"), store.read("auth_token")];
    const results = await Promise.all(pending);
    expect(results[2]).toBeNull();
    expect(await store.read("auth_token")).toBeNull();
  });
});

describe("createBrowserSecureStore", () => {
  it("falls back to memory, and logs it, without WebCrypto", async () => {
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    try {
      // An empty object has no `subtle`, which is enough for the store to be refused at creation:
      // the very next line already finds the memory version.
      const store = createBrowserSecureStore({ indexedDB: new IDBFactory(), crypto: {} as Crypto });
      expect(store).toBeInstanceOf(MemorySecureStore);
      await store.write("k", "v");
      expect(await store.read("k")).toBe("v");
    } finally {
      setLogSink((line) => console.debug(line));
    }
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Secure Store Error: .*memory only/);
  });

  it("falls back to memory when IndexedDB refuses to open", async () => {
    const refusing = {
      open() {
        const request = {} as IDBOpenDBRequest & { error: DOMException };
        // The handler is attached only after `open` returns, so the error has to be raised in a
        // later task or nobody would hear it.
        setTimeout(() => {
          Object.assign(request, { error: new DOMException("denied", "SecurityError") });
          request.onerror?.(new Event("error"));
        });
        return request;
      },
    } as unknown as IDBFactory;
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    try {
      const store = createBrowserSecureStore({ indexedDB: refusing, crypto });
      // Here the refusal shows up only once the database is opened, after creation, yet the value
      // must still be written and read back.
      await store.write("auth_token", "t");
      expect(await store.read("auth_token")).toBe("t");
    } finally {
      setLogSink((line) => console.debug(line));
    }
    expect(lines.some((l) => l.includes("memory only"))).toBe(true);
  });
});
