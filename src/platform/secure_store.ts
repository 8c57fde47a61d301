/** The device's secure key-value store. */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

declare module "./platform_services" {
  interface PlatformServices {
    secureStore: SecureStore;
  }
}

/** Keeps values in memory only: for tests, and as the fallback where the browser has no secure storage. */
export class MemorySecureStore implements SecureStore {
  private readonly values = new Map<string, string>();

  async read(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }

  /** Tests look inside without going through the async API. */
  snapshot(): ReadonlyMap<string, string> {
    return new Map(this.values);
  }
}
