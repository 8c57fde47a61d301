import { debugLog } from "./debug_log";
import { platformService } from "./platform_services";

/** Hands a phone number to the device's dialer through a "tel:" link. */
export interface Dialer {
  /** Whether the link can be opened here. */
  canOpen(url: string): Promise<boolean>;
  /** Opens the link; false when it could not be opened. */
  open(url: string): Promise<boolean>;
}

declare module "./platform_services" {
  interface PlatformServices {
    dialer: Dialer;
  }
}

/** The "tel:" link for a number: the number is the link's path, escaped where a path needs it. */
export function telUrl(number: string): string {
  return `tel:${encodeURI(number.trim()).replace(/[#?]/g, (c) => encodeURIComponent(c))}`;
}

function isTelLink(url: string): boolean {
  return /^tel:[^\s]*\d/i.test(url);
}

/** The browser's dialer: a click on a "tel:" link, which the system passes to the phone app. */
export class BrowserDialer implements Dialer {
  constructor(private readonly doc: Document | undefined = typeof document !== "undefined" ? document : undefined) {}

  async canOpen(url: string): Promise<boolean> {
    return this.doc !== undefined && isTelLink(url);
  }

  async open(url: string): Promise<boolean> {
    // Only phone links: nothing else may be navigated to through here.
    if (!this.doc || !isTelLink(url)) return false;
    const link = this.doc.createElement("a");
    link.href = url;
    link.rel = "noopener";
    link.style.display = "none";
    this.doc.body.appendChild(link);
    try {
      link.click();
      return true;
    } catch {
      return false;
    } finally {
      link.remove();
    }
  }
}

/**
 * Opens the device's dialer for a number through the registered dialer. False when there is no
 * number, the device cannot dial, or the dialer failed (the failure is logged, never thrown).
 */
export async function callNumber(number: string | null): Promise<boolean> {
  if (number === null || number === "") return false;
  const url = telUrl(number);
  try {
    const dialer = platformService("dialer");
    return (await dialer.canOpen(url)) && (await dialer.open(url));
  } catch (error) {
    debugLog("Dialer Error: ", error);
    return false;
  }
}
