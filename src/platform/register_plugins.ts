import { config } from "../config";
import { afterFirstScreen } from "./after_first_screen";
import { BrowserAppInstall } from "./app_install_browser";
import { BrowserAppUpdate } from "./app_update_browser";
import { BrowserConnectivity } from "./connectivity";
import { BrowserDatePicker } from "./date_picker_browser";
import { debugLog } from "./debug_log";
import { deferredService } from "./deferred_service";
import { BrowserDialer } from "./dialer";
import type { DirectionsClient } from "./directions";
import type { GeocodingService } from "./geocoding";
import { BrowserGeolocation } from "./geolocation_browser";
import { type GoogleSignInClient, UnavailableGoogleSignIn } from "./google_sign_in";
import { BrowserImagePicker } from "./image_picker_browser";
import { browserLaunchLink } from "./launch_link";
import { LazyMapView } from "./map_view_loader";
import { BrowserPageVisibility } from "./page_visibility";
import { BrowserPasskeys } from "./passkeys_browser";
import { setPlatformService } from "./platform_services";
import type { PushMessaging } from "./push";
import { deferredBrowserPush } from "./push_browser_device";
import { createBrowserSecureStore } from "./secure_store_browser";
import { BrowserScreenWakeLock } from "./wake_lock";

/**
 * Google's sign-in as configured. Its code (Google's or the demo's) is not
 * part of the first page: it loads once the first screen shows, at idle (or
 * at the first call, should that come sooner).
 */
function googleSignIn(): GoogleSignInClient {
  const mode = config.googleSignInMode;
  if (mode !== "gis" && mode !== "demo") return new UnavailableGoogleSignIn();
  const client = deferredService<GoogleSignInClient>(
    mode === "gis"
      ? async () => new (await import("./google_sign_in_gis")).GisGoogleSignIn(config.googleServerClientId)
      : async () => {
          const demo = await import("./google_sign_in_demo");
          return new demo.DemoGoogleSignIn(demo.demoBaseUrl(config.apiBaseUrl));
        },
    ["signIn", "isSignedIn", "signOut"],
    // the same answer the implementation gives, known without its code
    { available: mode === "demo" || config.googleServerClientId.trim() !== "" },
  );
  afterFirstScreen(
    () =>
      void client.preload().catch((error: unknown) => debugLog("Plugin Registration Error (googleSignIn): ", error)),
  );
  return client;
}

/**
 * Web Push: the permission and the taps on notifications are answered at once; the subscription code
 * loads once the first screen shows, at idle (or at its first use, should that come sooner).
 */
function browserPush(): PushMessaging {
  const push = deferredBrowserPush(async () => new (await import("./push_browser")).BrowserPushMessaging());
  afterFirstScreen(
    () => void push.preload().catch((error: unknown) => debugLog("Plugin Registration Error (push): ", error)),
  );
  return push;
}

/**
 * Registers the browser implementations of the device capabilities, before
 * anything else starts. A plug-in whose registration fails is logged and
 * start-up goes on without it.
 */
type Registration = readonly [name: string, register: () => void | Promise<void>];

// Each capability adds its registration here.
const registrations: Registration[] = [
  ["secureStore", () => setPlatformService("secureStore", createBrowserSecureStore())],
  ["launchLink", () => setPlatformService("launchLink", browserLaunchLink())],
  ["googleSignIn", () => setPlatformService("googleSignIn", googleSignIn())],
  ["passkeys", () => setPlatformService("passkeys", new BrowserPasskeys())],
  ["geolocation", () => setPlatformService("geolocation", new BrowserGeolocation())],
  [
    "geocoding",
    () =>
      setPlatformService(
        "geocoding",
        deferredService<GeocodingService>(
          async () => new (await import("./geocoding_http")).HttpGeocodingService(config.geocodingEndpoint),
          ["placemarksFromCoordinates"],
          {},
        ),
      ),
  ],
  [
    "directions",
    () =>
      setPlatformService(
        "directions",
        deferredService<DirectionsClient>(
          async () =>
            new (await import("./directions_http")).HttpDirectionsClient(
              config.directionsEndpoint,
              config.directionsKey,
            ),
          ["getRoute"],
          {},
        ),
      ),
  ],
  ["dialer", () => setPlatformService("dialer", new BrowserDialer())],
  ["mapView", () => setPlatformService("mapView", LazyMapView)],
  ["connectivity", () => setPlatformService("connectivity", new BrowserConnectivity())],
  ["pageVisibility", () => setPlatformService("pageVisibility", new BrowserPageVisibility())],
  ["wakeLock", () => setPlatformService("wakeLock", new BrowserScreenWakeLock())],
  ["imagePicker", () => setPlatformService("imagePicker", new BrowserImagePicker())],
  ["datePicker", () => setPlatformService("datePicker", new BrowserDatePicker())],
  [
    "appUpdate",
    () => setPlatformService("appUpdate", new BrowserAppUpdate(window, undefined, `${config.apiBaseUrl}/health`)),
  ],
  ["appInstall", () => setPlatformService("appInstall", new BrowserAppInstall())],
  [
    "eventStream",
    // used from sign-in on: its code loads at idle once the first screen shows
    () =>
      afterFirstScreen(() => {
        void import("./event_stream_browser").then(
          (m) => setPlatformService("eventStream", new m.BrowserEventStream()),
          (error: unknown) => debugLog("Plugin Registration Error (eventStream): ", error),
        );
      }),
  ],
  ["push", () => setPlatformService("push", browserPush())],
];

export async function registerPlatformPlugins(): Promise<void> {
  for (const [name, register] of registrations) {
    try {
      await register();
    } catch (error) {
      debugLog(`Plugin Registration Error (${name}): `, error);
    }
  }
}
