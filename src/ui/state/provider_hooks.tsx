/*
 * Hands the provider registry down through React context and gives components two ways to reach a
 * provider: with or without redrawing on its notifies. Both go through useRegistry, which throws
 * when no ProviderScope is above.
 */
import { createContext, type ReactNode, useCallback, useContext, useSyncExternalStore } from "react";
import type { ChangeNotifier } from "../../providers/change_notifier";
import type { ProviderClass, ProviderRegistry } from "../../providers/provider_registry";

const RegistryContext = createContext<ProviderRegistry | null>(null);

export function ProviderScope({ registry, children }: { registry: ProviderRegistry; children: ReactNode }) {
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

export function useRegistry(): ProviderRegistry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error("No ProviderScope above this component");
  return registry;
}

/** The provider, without subscribing: for calling its operations. */
export function useRead<T extends ChangeNotifier>(cls: ProviderClass<T>): T {
  return useRegistry().get(cls);
}

/** The provider, redrawing the component on every notify. */
export function useWatch<T extends ChangeNotifier>(cls: ProviderClass<T>): T {
  const provider = useRegistry().get(cls);
  // Kept stable per provider; a new function at each render would make React unsubscribe and
  // subscribe again.
  const subscribe = useCallback(
    (onChange: () => void) => {
      provider.addListener(onChange);
      return () => provider.removeListener(onChange);
    },
    [provider],
  );
  // The provider object stays the same while it changes, so its version is compared: a notify
  // redraws only if that differs.
  useSyncExternalStore(subscribe, () => provider.version);
  return provider;
}
