import { config } from "../config";
import { BrowserAppInstall } from "./app_install_browser";
import { BrowserAppUpdate } from "./app_update_browser";
import { WebAuthnBiometrics } from "./biometrics_webauthn";
import { BrowserDatePicker } from "./date_picker_browser";
import { debugLog } from "./debug_log";
import { BrowserDialer } from "./dialer";
import { HttpDirectionsClient } from "./directions_http";
import { HttpGeocodingService } from "./geocoding_http";
import { BrowserGeolocation } from "./geolocation_browser";
import { UnavailableGoogleSignIn } from "./google_sign_in";
import { DemoGoogleSignIn, demoBaseUrl } from "./google_sign_in_demo";
import { GisGoogleSignIn } from "./google_sign_in_gis";
import { BrowserImagePicker } from "./image_picker_browser";
import { LazyMapView } from "./map_view_loader";
import { BrowserPageVisibility } from "./page_visibility";
import { setPlatformService } from "./platform_services";
import { createBrowserSecureStore } from "./secure_store_browser";
import { BrowserScreenWakeLock } from "./wake_lock";

/**
 * Registers the browser implementations of the device capabilities, before
 * anything else starts. A plug-in whose registration fails is logged and
 * start-up goes on without it.
 */
type Registration = readonly [name: string, register: () => void | Promise<void>];

// Each capability adds its registration here.
const registrations: Registration[] = [
  ["secureStore", () => setPlatformService("secureStore", createBrowserSecureStore())],
  [
    "googleSignIn",
    () =>
      setPlatformService(
        "googleSignIn",
        config.googleSignInMode === "gis"
          ? new GisGoogleSignIn(config.googleServerClientId)
          : config.googleSignInMode === "demo"
            ? new DemoGoogleSignIn(demoBaseUrl(config.apiBaseUrl))
            : new UnavailableGoogleSignIn(),
      ),
  ],
  ["biometrics", () => setPlatformService("biometrics", new WebAuthnBiometrics())],
  ["geolocation", () => setPlatformService("geolocation", new BrowserGeolocation())],
  ["geocoding", () => setPlatformService("geocoding", new HttpGeocodingService(config.geocodingEndpoint))],
  [
    "directions",
    () => setPlatformService("directions", new HttpDirectionsClient(config.directionsEndpoint, config.directionsKey)),
  ],
  ["dialer", () => setPlatformService("dialer", new BrowserDialer())],
  ["mapView", () => setPlatformService("mapView", LazyMapView)],
  ["pageVisibility", () => setPlatformService("pageVisibility", new BrowserPageVisibility())],
  ["wakeLock", () => setPlatformService("wakeLock", new BrowserScreenWakeLock())],
  ["imagePicker", () => setPlatformService("imagePicker", new BrowserImagePicker())],
  ["datePicker", () => setPlatformService("datePicker", new BrowserDatePicker())],
  ["appUpdate", () => setPlatformService("appUpdate", new BrowserAppUpdate())],
  ["appInstall", () => setPlatformService("appInstall", new BrowserAppInstall())],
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
