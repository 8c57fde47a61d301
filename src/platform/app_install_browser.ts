/*
 * Puts off loading and starting the service worker until the first screen has shown, and passes
 * update requests on to its client. `start` queues the work through `later`; once the import
 * resolves, the resulting client is kept in `_client` for `activateUpdate`.
 */
import { afterFirstScreen } from "./after_first_screen";
import type { AppInstallListener, AppInstallService } from "./app_install";
import { debugLog } from "./debug_log";
import type { ServiceWorkerClient } from "./service_worker_client";

type StartServiceWorker = (listener: AppInstallListener) => ServiceWorkerClient;

const loadStart: () => Promise<StartServiceWorker> = () =>
  import("./service_worker_register").then((m) => m.startAppServiceWorker);

/** The app's service worker, where the browser has them; its code loads once the first screen shows, at idle. */
export class BrowserAppInstall implements AppInstallService {
  private _client: ServiceWorkerClient | null = null;
  private _started = false;

  constructor(
    private readonly nav: Navigator = navigator,
    private readonly load: () => Promise<StartServiceWorker> = loadStart,
    private readonly later: (task: () => void) => void = afterFirstScreen,
  ) {}

  start(listener: AppInstallListener): void {
    if (this._started || !("serviceWorker" in this.nav)) return;
    // Set before the load begins, so a further `start` call is ignored, its listener included.
    this._started = true;
    this.later(() =>
      this.load().then(
        (start) => {
          this._client = start(listener);
        },
        (error: unknown) => debugLog("Service Worker Error: ", error),
      ),
    );
  }

  activateUpdate(): void {
    // Does nothing while `_client` is null, that is, until the load has succeeded.
    this._client?.activateUpdate();
  }
}
