/**
 * The one place through which the app reaches device capabilities. Each
 * capability's file declares its slot by augmenting `PlatformServices`:
 *
 *   declare module "./platform_services" {
 *     interface PlatformServices { geolocation: GeolocationService }
 *   }
 *
 * Start-up fills the slots with the browser implementations; tests put fakes in.
 */
// biome-ignore lint/suspicious/noEmptyInterface: filled by declaration merging
export interface PlatformServices {}

const services: Partial<PlatformServices> = {};

export function setPlatformService<K extends keyof PlatformServices>(key: K, service: PlatformServices[K]): void {
  services[key] = service;
}

export function platformService<K extends keyof PlatformServices>(key: K): PlatformServices[K] {
  const service = services[key];
  if (service === undefined) throw new Error(`Platform service "${String(key)}" is not available`);
  return service as PlatformServices[K];
}

export function hasPlatformService(key: keyof PlatformServices): boolean {
  return services[key] !== undefined;
}

/** For tests: forget every registered service. */
export function resetPlatformServices(): void {
  for (const key of Object.keys(services)) delete (services as Record<string, unknown>)[key];
}
