import { startTransition } from "react";
import { createRoot, type Root } from "react-dom/client";
import { assertSecureApiBaseUrl, config } from "./config";
import { debugLog } from "./platform/debug_log";
import { registerPlatformPlugins } from "./platform/register_plugins";
import { TivantaApp } from "./tivanta_app";
import { BOOT_SPLASH_ID } from "./ui/screens/common/splash_screen";

export interface StartOptions {
  apiBaseUrl?: string;
  registerPlugins?: () => Promise<void>;
  doc?: Document;
}

/** Replaces everything with a plain full-screen text: the app cannot start. */
function showStartupError(doc: Document, message: string): void {
  doc.getElementById(BOOT_SPLASH_ID)?.remove();
  const root = doc.getElementById("root");
  if (!root) return;
  const text = doc.createElement("div");
  text.className = "tv-startup-error";
  text.setAttribute("role", "alert");
  text.textContent = message;
  root.replaceChildren(text);
}

/**
 * Start-up: the device capabilities first (one that fails is logged and
 * start-up goes on), then the API address check, then the app. Answers
 * the app's root, or null when it could not start.
 */
export async function startApp({
  apiBaseUrl = config.apiBaseUrl,
  registerPlugins = registerPlatformPlugins,
  doc = document,
}: StartOptions = {}): Promise<Root | null> {
  try {
    await registerPlugins();
  } catch (error) {
    debugLog("Plugin Registration Error: ", error);
  }

  // Sign-in tokens travel with every request: never over plain http to another machine.
  try {
    assertSecureApiBaseUrl(apiBaseUrl);
  } catch (error) {
    showStartupError(doc, error instanceof Error ? error.message : String(error));
    return null;
  }

  const container = doc.getElementById("root");
  if (!container) throw new Error("The page has no #root element");
  const root = createRoot(container);
  // The page's splash is already on the screen: the first render may take its
  // time in short slices, leaving the page free to answer in between.
  startTransition(() => root.render(<TivantaApp />));
  return root;
}
