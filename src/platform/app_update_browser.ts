import type { AppUpdateService, KeptState } from "./app_update";
import { debugLog } from "./debug_log";

export const KEPT_STATE_KEY = "tivanta_kept_state";

/** The entry script that a page of the app names; null when it names none. */
export function entryScriptOf(html: string): string | null {
  const tag = /<script\b[^>]*\btype="module"[^>]*>/i.exec(html)?.[0];
  return tag ? (/\bsrc="([^"]+)"/i.exec(tag)?.[1] ?? null) : null;
}

/**
 * Compares the entry script of the page that the server serves now with the
 * running one's, restarts by reloading the page, and carries the kept state
 * over in the tab's session storage (it never leaves the tab).
 */
export class BrowserAppUpdate implements AppUpdateService {
  constructor(
    private readonly win: Window = window,
    private readonly doFetch: typeof fetch = (...args) => globalThis.fetch(...args),
    /** The shop server's health address: answered by the server itself, never by a cache or the worker. */
    private readonly healthUrl: string | null = null,
  ) {}

  async newBuildServed(): Promise<boolean> {
    const running = entryScriptOf(this.win.document.documentElement.outerHTML);
    if (running === null) return false;
    try {
      const reply = await this.doFetch(new URL(".", this.win.document.baseURI).toString(), { cache: "no-store" });
      if (!reply.ok) return false;
      const served = entryScriptOf(await reply.text());
      return served !== null && served !== running;
    } catch {
      return false; // the server cannot be reached: nothing to compare with
    }
  }

  async serverReachable(): Promise<boolean> {
    if (this.healthUrl === null) return false;
    try {
      const reply = await this.doFetch(this.healthUrl, { cache: "no-store" });
      return reply.ok;
    } catch {
      return false;
    }
  }

  restart(kept: KeptState): void {
    try {
      this.win.sessionStorage.setItem(KEPT_STATE_KEY, JSON.stringify(kept));
    } catch (error) {
      debugLog("App Update Error: ", error);
    }
    this.win.location.reload();
  }

  takeKept(): KeptState | null {
    try {
      const text = this.win.sessionStorage.getItem(KEPT_STATE_KEY);
      this.win.sessionStorage.removeItem(KEPT_STATE_KEY);
      if (text === null) return null;
      const value: unknown = JSON.parse(text);
      return typeof value === "object" && value !== null && !Array.isArray(value) ? (value as KeptState) : null;
    } catch (error) {
      debugLog("App Update Error: ", error);
      return null;
    }
  }
}
