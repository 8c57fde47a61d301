import { debugLog } from "./debug_log";
import { UnavailableGoogleSignIn } from "./google_sign_in";
import { setPlatformService } from "./platform_services";
import { createBrowserSecureStore } from "./secure_store_browser";

/**
 * Registers the browser implementations of the device capabilities, before
 * anything else starts. A plug-in whose registration fails is logged and
 * start-up goes on without it.
 */
type Registration = readonly [name: string, register: () => void | Promise<void>];

// Each capability adds its registration here.
const registrations: Registration[] = [
  ["secureStore", () => setPlatformService("secureStore", createBrowserSecureStore())],
  ["googleSignIn", () => setPlatformService("googleSignIn", new UnavailableGoogleSignIn())],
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
