/** Whether the device has a network connection, and when it comes back. */
export interface Connectivity {
  isOnline(): boolean;
  /** Tells the listener each time the connection comes back; answers the function that stops it. */
  onOnline(listener: () => void): () => void;
}

declare module "./platform_services" {
  interface PlatformServices {
    connectivity: Connectivity;
  }
}

/** The browser's own view: `navigator.onLine` and the window's "online" event. */
export class BrowserConnectivity implements Connectivity {
  constructor(private readonly win: Window | undefined = typeof window !== "undefined" ? window : undefined) {}

  isOnline(): boolean {
    return this.win === undefined || this.win.navigator.onLine !== false;
  }

  onOnline(listener: () => void): () => void {
    const win = this.win;
    if (!win) return () => undefined;
    const handler = () => listener();
    win.addEventListener("online", handler);
    return () => win.removeEventListener("online", handler);
  }
}
