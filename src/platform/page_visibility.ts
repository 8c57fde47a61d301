/** Whether the app's page is shown: browsers stop position streams and wake locks while it is hidden. */
export interface PageVisibility {
  isVisible(): boolean;
  /** Tells the listener each time the page is hidden or shown again; answers the function that stops it. */
  onChange(listener: (visible: boolean) => void): () => void;
}

declare module "./platform_services" {
  interface PlatformServices {
    pageVisibility: PageVisibility;
  }
}

/** The document's visibility state and its "visibilitychange" event. */
export class BrowserPageVisibility implements PageVisibility {
  constructor(private readonly doc: Document | undefined = typeof document !== "undefined" ? document : undefined) {}

  isVisible(): boolean {
    return this.doc === undefined || this.doc.visibilityState !== "hidden";
  }

  onChange(listener: (visible: boolean) => void): () => void {
    const doc = this.doc;
    if (!doc) return () => undefined;
    let last = this.isVisible();
    const handler = () => {
      const visible = this.isVisible();
      if (visible === last) return;
      last = visible;
      listener(visible);
    };
    doc.addEventListener("visibilitychange", handler);
    return () => doc.removeEventListener("visibilitychange", handler);
  }
}
