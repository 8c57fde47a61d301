// Loaded once the app has started, off the first page's path: the worker's client code and its registration.
import { registerSW } from "virtual:pwa-register";
import type { AppInstallListener } from "./app_install";
import { type RegisterServiceWorker, type ServiceWorkerClient, startServiceWorker } from "./service_worker_client";

export function startAppServiceWorker(listener: AppInstallListener): ServiceWorkerClient {
  return startServiceWorker(registerSW as RegisterServiceWorker, listener);
}
