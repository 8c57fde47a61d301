import { debugLog } from "./debug_log";
import { MemorySecureStore, type SecureStore } from "./secure_store";

/**
 * The browser's secure key-value store. Every value is encrypted with AES-GCM
 * (a fresh 12-byte IV per write, the entry's name bound in as additional data)
 * under a key that WebCrypto generates as non-extractable: the page can use it
 * but never read its bytes. The key object itself and the ciphertexts live in
 * IndexedDB, so no token or password ever stands in clear text in storage.
 *
 * Operations run one after another in call order, so a delete issued after a
 * write always wins, whatever the encryption takes.
 */
export interface BrowserSecureStoreOptions {
  indexedDB?: IDBFactory;
  crypto?: Crypto;
  databaseName?: string;
}

interface StoredValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

const DEFAULT_DATABASE = "tivanta_secure_store";
const KEY_STORE = "keys";
const VALUE_STORE = "values";
const MASTER_KEY_ID = "master";
const IV_LENGTH = 12;

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error("IndexedDB request failed"));
  });
}

function transactionDone(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error("IndexedDB transaction failed"));
    transaction.onabort = () => reject(transaction.error ?? new Error("IndexedDB transaction aborted"));
  });
}

function openDatabase(factory: IDBFactory, name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(name, 1);
    request.onupgradeneeded = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(KEY_STORE)) db.createObjectStore(KEY_STORE);
      if (!db.objectStoreNames.contains(VALUE_STORE)) db.createObjectStore(VALUE_STORE);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error("IndexedDB could not be opened"));
    request.onblocked = () => reject(new Error("IndexedDB open is blocked"));
  });
}

/** IndexedDB or the key could not be opened at all: the store cannot work in this browser. */
export class SecureStoreUnavailableError extends Error {
  constructor(readonly reason: unknown) {
    super(`Secure storage is unavailable: ${reason instanceof Error ? reason.message : String(reason)}`);
    this.name = "SecureStoreUnavailableError";
  }
}

interface Opened {
  db: IDBDatabase;
  key: CryptoKey;
}

export class BrowserSecureStore implements SecureStore {
  private readonly _indexedDB: IDBFactory;
  private readonly _crypto: Crypto;
  private readonly _databaseName: string;
  private _opened: Promise<Opened> | null = null;
  private _queue: Promise<unknown> = Promise.resolve();
  private readonly _encoder = new TextEncoder();
  private readonly _decoder = new TextDecoder();

  constructor(options: BrowserSecureStoreOptions = {}) {
    const factory = options.indexedDB ?? globalThis.indexedDB;
    const crypto = options.crypto ?? globalThis.crypto;
    if (!factory || !crypto?.subtle) throw new Error("Secure storage needs IndexedDB and WebCrypto");
    this._indexedDB = factory;
    this._crypto = crypto;
    this._databaseName = options.databaseName ?? DEFAULT_DATABASE;
  }

  read(key: string): Promise<string | null> {
    return this._enqueue(async () => {
      const { db, key: cryptoKey } = await this._open();
      const tx = db.transaction(VALUE_STORE, "readonly");
      const stored = (await requestResult(tx.objectStore(VALUE_STORE).get(key))) as StoredValue | undefined;
      if (!stored) return null;
      try {
        const plain = await this._crypto.subtle.decrypt(
          { name: "AES-GCM", iv: stored.iv as Uint8Array<ArrayBuffer>, additionalData: this._encoder.encode(key) },
          cryptoKey,
          stored.data,
        );
        return this._decoder.decode(plain);
      } catch (error) {
        // A value that no longer decrypts (its key was lost) is as good as absent.
        debugLog("Secure Store Error: ", error);
        return null;
      }
    });
  }

  write(key: string, value: string): Promise<void> {
    return this._enqueue(async () => {
      const { db, key: cryptoKey } = await this._open();
      const iv = this._crypto.getRandomValues(new Uint8Array(IV_LENGTH));
      const data = await this._crypto.subtle.encrypt(
        { name: "AES-GCM", iv, additionalData: this._encoder.encode(key) },
        cryptoKey,
        this._encoder.encode(value),
      );
      const tx = db.transaction(VALUE_STORE, "readwrite");
      tx.objectStore(VALUE_STORE).put({ iv, data } satisfies StoredValue, key);
      await transactionDone(tx);
    });
  }

  delete(key: string): Promise<void> {
    return this._enqueue(async () => {
      const { db } = await this._open();
      const tx = db.transaction(VALUE_STORE, "readwrite");
      tx.objectStore(VALUE_STORE).delete(key);
      await transactionDone(tx);
    });
  }

  /** Closes the database; the next operation opens it again. */
  async close(): Promise<void> {
    const opened = this._opened;
    this._opened = null;
    if (opened) (await opened.catch(() => null))?.db.close();
  }

  private _enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const run = this._queue.then(operation, operation);
    this._queue = run.catch(() => undefined);
    return run;
  }

  private _open(): Promise<Opened> {
    if (!this._opened) {
      this._opened = this._openOnce();
      // A failed open is retried at the next operation.
      this._opened.catch(() => {
        this._opened = null;
      });
    }
    return this._opened;
  }

  private async _openOnce(): Promise<Opened> {
    let db: IDBDatabase;
    try {
      db = await openDatabase(this._indexedDB, this._databaseName);
    } catch (error) {
      throw new SecureStoreUnavailableError(error);
    }
    try {
      const read = db.transaction(KEY_STORE, "readonly");
      const existing = (await requestResult(read.objectStore(KEY_STORE).get(MASTER_KEY_ID))) as CryptoKey | undefined;
      if (existing) return { db, key: existing };
      const created = await this._crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
        "encrypt",
        "decrypt",
      ]);
      // Another tab may have stored its key meanwhile: keep whichever landed first.
      const write = db.transaction(KEY_STORE, "readwrite");
      const keys = write.objectStore(KEY_STORE);
      const raced = (await requestResult(keys.get(MASTER_KEY_ID))) as CryptoKey | undefined;
      if (!raced) keys.put(created, MASTER_KEY_ID);
      await transactionDone(write);
      return { db, key: raced ?? created };
    } catch (error) {
      db.close();
      throw new SecureStoreUnavailableError(error);
    }
  }
}

/**
 * Wraps the encrypted store so that a browser refusing IndexedDB at run time
 * (private windows, storage blocked) still has a working store for the session.
 */
class FallbackSecureStore implements SecureStore {
  private _active: SecureStore;
  private _fellBack = false;

  constructor(primary: SecureStore) {
    this._active = primary;
  }

  read(key: string): Promise<string | null> {
    return this._run((store) => store.read(key));
  }

  write(key: string, value: string): Promise<void> {
    return this._run((store) => store.write(key, value));
  }

  delete(key: string): Promise<void> {
    return this._run((store) => store.delete(key));
  }

  private async _run<T>(operation: (store: SecureStore) => Promise<T>): Promise<T> {
    try {
      return await operation(this._active);
    } catch (error) {
      if (this._fellBack || !(error instanceof SecureStoreUnavailableError)) throw error;
      this._fellBack = true;
      debugLog("Secure Store Error: ", `${error.message}; values are kept in memory only`);
      this._active = new MemorySecureStore();
      return operation(this._active);
    }
  }
}

/** The store the app registers: encrypted where the browser allows it, memory-only otherwise. */
export function createBrowserSecureStore(options: BrowserSecureStoreOptions = {}): SecureStore {
  const secureContext = typeof globalThis.isSecureContext === "boolean" ? globalThis.isSecureContext : true;
  const factory = options.indexedDB ?? globalThis.indexedDB;
  const crypto = options.crypto ?? globalThis.crypto;
  if (!secureContext || !factory || !crypto?.subtle) {
    debugLog(
      "Secure Store Error: ",
      "WebCrypto or IndexedDB is unavailable (insecure context); values are kept in memory only",
    );
    return new MemorySecureStore();
  }
  return new FallbackSecureStore(new BrowserSecureStore({ ...options, indexedDB: factory, crypto }));
}
