/** State that one run of the app hands to the next when it restarts on a newer build. */
export type KeptState = Readonly<Record<string, unknown>>;

/**
 * The app's own build as the server serves it. A build deployed while the app
 * is open replaces the screens' code files; the running app then restarts on
 * the new build, keeping what it can.
 */
export interface AppUpdateService {
  /** Whether the server now serves another build than the running one; false when it cannot be asked. */
  newBuildServed(): Promise<boolean>;
  /** Whether the shop's server answers at all (never from a cache); false when it cannot be reached. */
  serverReachable(): Promise<boolean>;
  /** Restarts the app on the served build; the next start receives `kept` (once) from `takeKept`. */
  restart(kept: KeptState): void;
  /** What the previous run kept for this one, or null; answered once. */
  takeKept(): KeptState | null;
}

declare module "./platform_services" {
  interface PlatformServices {
    appUpdate: AppUpdateService;
  }
}

/** For tests and for builds that never change under the app: answers as told, records restarts. */
export class FakeAppUpdate implements AppUpdateService {
  readonly restarts: KeptState[] = [];

  constructor(
    public newBuild = false,
    private kept: KeptState | null = null,
    public reachable = false,
  ) {}

  async newBuildServed(): Promise<boolean> {
    return this.newBuild;
  }

  async serverReachable(): Promise<boolean> {
    return this.reachable;
  }

  restart(kept: KeptState): void {
    this.restarts.push(kept);
  }

  takeKept(): KeptState | null {
    const kept = this.kept;
    this.kept = null;
    return kept;
  }
}
