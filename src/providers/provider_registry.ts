import type { ChangeNotifier } from "./change_notifier";

// biome-ignore lint/suspicious/noExplicitAny: provider constructors take no arguments of interest here
export type ProviderClass<T extends ChangeNotifier = ChangeNotifier> = new (...args: any[]) => T;

/**
 * Holds the app's state objects. Each is created on its first lookup and lives
 * until the registry is disposed with the app, which disposes them in reverse
 * order of registration.
 */
export class ProviderRegistry {
  private readonly _instances = new Map<ProviderClass, ChangeNotifier>();
  private readonly _factories = new Map<ProviderClass, () => ChangeNotifier>();
  private readonly _order: ProviderClass[];
  private _disposed = false;

  constructor(
    order: readonly ProviderClass[],
    factories: ReadonlyMap<ProviderClass, () => ChangeNotifier> = new Map(),
  ) {
    this._order = [...order];
    for (const [cls, factory] of factories) this._factories.set(cls, factory);
  }

  get registered(): readonly ProviderClass[] {
    return this._order;
  }

  /** Whether an instance of the class has been created yet. */
  has(cls: ProviderClass): boolean {
    return this._instances.has(cls);
  }

  get<T extends ChangeNotifier>(cls: ProviderClass<T>): T {
    if (this._disposed) throw new Error("The provider registry has been disposed");
    let instance = this._instances.get(cls);
    if (!instance) {
      if (!this._order.includes(cls)) throw new Error(`${cls.name} is not registered`);
      const factory = this._factories.get(cls);
      instance = factory ? factory() : new cls();
      this._instances.set(cls, instance);
    }
    return instance as T;
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    for (const cls of [...this._order].reverse()) {
      this._instances.get(cls)?.dispose();
    }
    this._instances.clear();
  }
}
