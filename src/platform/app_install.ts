/** What the installed app tells the running page about builds deployed while it is open. */
export interface AppInstallListener {
  /** A newer build has been downloaded and waits; the running one goes on until the user chooses to reload. */
  updateReady(): void;
  /** The newer build has taken over: the page must restart on it now, so that it never mixes the two. */
  updateActivated(): void;
}

/**
 * The app installed on the device: its shell and every screen's code are kept
 * there (so the app opens and moves between screens offline too), and a newer
 * build is downloaded in the background and taken on only when asked.
 */
export interface AppInstallService {
  /** Installs the app's offline copy, or checks it for a newer build; tells `listener` what happens. */
  start(listener: AppInstallListener): void;
  /** Lets the waiting build take over; `updateActivated` follows. */
  activateUpdate(): void;
}

declare module "./platform_services" {
  interface PlatformServices {
    appInstall: AppInstallService;
  }
}

/** For tests: records what the app asked, and lets the test announce a new build. */
export class FakeAppInstall implements AppInstallService {
  listener: AppInstallListener | null = null;
  activations = 0;

  start(listener: AppInstallListener): void {
    this.listener = listener;
  }

  activateUpdate(): void {
    this.activations++;
    this.listener?.updateActivated();
  }
}
