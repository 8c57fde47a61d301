/** The names of an interface's methods that answer a promise. */
export type AsyncMethodNames<T> = {
  [K in keyof T]-?: T[K] extends (...args: never[]) => Promise<unknown> ? K : never;
}[keyof T];

/**
 * A device capability whose code the first page does not carry. Each of its
 * deferred `methods` answers a promise, so the first call loads the
 * implementation and then hands over; later calls go straight to it. What
 * must be known or done at once (`fixed`: plain values, or methods that may
 * not wait for a download) is given without loading anything. A failed load
 * is forgotten: the next call tries again.
 */
export function deferredService<T extends object, M extends AsyncMethodNames<T> = AsyncMethodNames<T>>(
  load: () => Promise<T>,
  methods: readonly M[],
  fixed: Omit<T, M>,
): T & { readonly preload: () => Promise<void> } {
  let pending: Promise<T> | null = null;
  const implementation = () => {
    pending ??= load().catch((error: unknown) => {
      pending = null;
      throw error;
    });
    return pending;
  };
  const service: Record<PropertyKey, unknown> = {
    ...fixed,
    preload: async () => {
      await implementation();
    },
  };
  for (const name of methods) {
    service[name] = async (...args: unknown[]) => {
      const target = await implementation();
      const method = target[name] as (...a: unknown[]) => Promise<unknown>;
      return method.apply(target, args);
    };
  }
  return service as T & { readonly preload: () => Promise<void> };
}
