import type { RegisterSWOptions } from "vite-plugin-pwa/types";
import type { AppInstallListener } from "./app_install";
import { debugLog } from "./debug_log";

/** Registers the app's service worker; answers the function that lets a waiting worker take over. */
export type RegisterServiceWorker = (options: RegisterSWOptions) => (reloadPage?: boolean) => Promise<void>;

/** A newer build is looked for when the page is shown again, at most this often. */
export const UPDATE_CHECK_SPACING_MS = 5 * 60 * 1000;

/** The running page's hold on the app's service worker. */
export interface ServiceWorkerClient {
  /** Lets the waiting worker (a newer build) take over. */
  activateUpdate(): void;
}

/**
 * Registers the worker that precaches the shell and every chunk of the build.
 * A newer build's worker installs beside the running one and waits: the page
 * keeps its own build's files until the user lets the new one take over, and
 * then restarts on it.
 */
export function startServiceWorker(
  register: RegisterServiceWorker,
  listener: AppInstallListener,
  doc: Document = document,
  now: () => number = Date.now,
): ServiceWorkerClient {
  const activate = register({
    immediate: true,
    onNeedRefresh: () => listener.updateReady(),
    onNeedReload: () => listener.updateActivated(),
    onRegisteredSW: (_url, registration) => {
      if (registration) checkWhenShown(registration, doc, now);
    },
    onRegisterError: (error: unknown) => debugLog("Service Worker Error: ", error),
  });
  return { activateUpdate: () => void activate(true) };
}

/** A phone keeps the app open for days: look for a newer build each time it comes back to the front. */
function checkWhenShown(registration: ServiceWorkerRegistration, doc: Document, now: () => number): void {
  let lastCheck = now();
  doc.addEventListener("visibilitychange", () => {
    if (doc.visibilityState !== "visible" || now() - lastCheck < UPDATE_CHECK_SPACING_MS) return;
    lastCheck = now();
    registration.update().catch((error: unknown) => debugLog("Service Worker Error: ", error));
  });
}
