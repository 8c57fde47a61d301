// Build-time settings. Every VITE_* variable is read here and nowhere else;
// the defaults serve the reference server on the page's own origin.

export interface LatLng {
  /**
   * In degrees. `parseLatLng` keeps this within -90 to 90 and the longitude within -180 to 180; a
   * value written directly in code is not checked.
   */
  latitude: number;
  longitude: number;
}

export type GoogleSignInMode = "gis" | "demo" | "none";

export interface AppConfig {
  apiBaseUrl: string;
  productStorageUrl: string;
  topSellerStorageUrl: string;
  googleServerClientId: string;
  googleSignInMode: GoogleSignInMode;
  directionsKey: string;
  directionsEndpoint: string;
  geocodingEndpoint: string;
  mapTileUrl: string;
  mapTileAttribution: string;
  defaultMapCenter: LatLng;
  storeLocation: LatLng;
  storeAddress: string;
  appVersion: string;
}

type Env = Record<string, string | undefined>;

function pageOrigin(): string {
  // Outside a browser there is no `window`, and a page with an opaque origin reports the text
  // "null"; neither can serve as the base of a URL.
  if (typeof window !== "undefined" && window.location?.origin && window.location.origin !== "null") {
    return window.location.origin;
  }
  return "http://localhost:8080";
}

/**
 * A blank setting counts as unset, so a default cannot be switched off by leaving its variable
 * empty.
 */
function text(env: Env, key: string, fallback: string): string {
  const value = env[key];
  return value !== undefined && value.trim() !== "" ? value.trim() : fallback;
}

/**
 * Takes both numbers or neither: "10.5, 120" gives latitude 10.5 and longitude 120, while "95,
 * 120" gives the whole fallback because 95 is beyond 90.
 */
export function parseLatLng(value: string | undefined, fallback: LatLng): LatLng {
  if (!value) return fallback;
  const parts = value.split(",").map((p) => Number.parseFloat(p.trim()));
  if (parts.length !== 2 || parts.some((p) => !Number.isFinite(p))) return fallback;
  const [latitude, longitude] = parts as [number, number];
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return fallback;
  return { latitude, longitude };
}

const DEMO_STORE: LatLng = { latitude: 10.3157, longitude: 123.8854 };

export function buildConfig(env: Env, origin: string = pageOrigin()): AppConfig {
  const clientId = text(env, "VITE_GOOGLE_SERVER_CLIENT_ID", "");
  // The default follows the client id: "gis" when one is set, "demo" otherwise. An explicit
  // setting wins over both.
  const modeText = text(env, "VITE_GOOGLE_SIGN_IN", clientId ? "gis" : "demo");
  // The comparison is exact, so an unknown value such as "GIS" turns sign-in off instead of
  // returning to the default.
  const googleSignInMode: GoogleSignInMode =
    modeText === "gis" || modeText === "demo" || modeText === "none" ? modeText : "none";
  // Read before the object is built because the default map centre falls back to it: setting only
  // the store's location moves both.
  const storeLocation = parseLatLng(env.VITE_STORE_LOCATION, DEMO_STORE);
  return {
    apiBaseUrl: text(env, "VITE_API_BASE_URL", `${origin}/api`),
    productStorageUrl: text(env, "VITE_PRODUCT_STORAGE_URL", `${origin}/storage/app/public/`),
    topSellerStorageUrl: text(env, "VITE_TOP_SELLER_STORAGE_URL", `${origin}/storage/`),
    googleServerClientId: clientId,
    googleSignInMode,
    directionsKey: text(env, "VITE_DIRECTIONS_KEY", ""),
    directionsEndpoint: text(env, "VITE_DIRECTIONS_ENDPOINT", `${origin}/demo/directions/json`),
    geocodingEndpoint: text(env, "VITE_GEOCODING_ENDPOINT", `${origin}/demo/geocode`),
    mapTileUrl: text(env, "VITE_MAP_TILE_URL", `${origin}/demo/tiles/{z}/{x}/{y}.svg`),
    mapTileAttribution: text(env, "VITE_MAP_TILE_ATTRIBUTION", "Demo map"),
    defaultMapCenter: parseLatLng(env.VITE_DEFAULT_MAP_CENTER, storeLocation),
    storeLocation,
    storeAddress: text(env, "VITE_STORE_ADDRESS", "Tivanta LPG Store, Osmeña Blvd, Cebu City"),
    appVersion: "v1.0.0",
  };
}

/** Plain http is refused unless it only reaches this machine. */
export function assertSecureApiBaseUrl(url: string): void {
  let parsed: URL;
  try {
    // Parsed without a base, so a relative address such as "/api" throws here and is reported as
    // invalid.
    parsed = new URL(url);
  } catch {
    throw new Error(`The API base URL is not a valid URL: ${url}`);
  }
  if (parsed.protocol === "https:") return;
  if (parsed.protocol !== "http:") throw new Error(`The API base URL must use https: ${url}`);
  // `hostname` keeps the brackets of an IPv6 address, so "[::1]" is stripped to "::1" for the
  // comparison below.
  const host = parsed.hostname.replace(/^\[|\]$/g, "");
  // The dot in ".localhost" matters: "app.localhost" passes, "mylocalhost" does not.
  const loopback = host === "localhost" || host.endsWith(".localhost") || host === "::1" || /^127\./.test(host);
  if (!loopback) throw new Error(`The API base URL must use https unless it is a loopback address: ${url}`);
}

const viteEnv: Env = (import.meta as unknown as { env?: Env }).env ?? {};

/**
 * Built once, when this module is first imported. Building it does not check the API address;
 * `assertSecureApiBaseUrl` has to be called separately.
 */
export const config: AppConfig = buildConfig(viteEnv);
