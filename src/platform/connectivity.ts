/** Whether the device has a network connection, and when it comes back. */
export interface Connectivity {
  isOnline(): boolean;
  /** Tells the listener each time the connection comes back; answers the function that stops it. */
  onOnline(listener: () => void): () => void;
  /** Tells the listener each time the connection goes or comes back; answers the function that stops it. */
  onChange(listener: (online: boolean) => void): () => void;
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
    return this.onChange((online) => {
      if (online) listener();
    });
  }

  onChange(listener: (online: boolean) => void): () => void {
    const win = this.win;
    if (!win) return () => undefined;
    const online = () => listener(true);
    const offline = () => listener(false);
    win.addEventListener("online", online);
    win.addEventListener("offline", offline);
    return () => {
      win.removeEventListener("online", online);
      win.removeEventListener("offline", offline);
    };
  }
}
