import { createRoot } from "react-dom/client";
import { assertSecureApiBaseUrl, config } from "./config";
import { debugLog } from "./platform/debug_log";
import { registerPlatformPlugins } from "./platform/register_plugins";
import { TivantaApp } from "./tivanta_app";
import { BOOT_SPLASH_ID } from "./ui/screens/common/splash_screen";

/** Replaces everything with a plain full-screen text: the app cannot start. */
function showStartupError(message: string): void {
  document.getElementById(BOOT_SPLASH_ID)?.remove();
  const root = document.getElementById("root");
  if (!root) return;
  const text = document.createElement("div");
  text.className = "tv-startup-error";
  text.setAttribute("role", "alert");
  text.textContent = message;
  root.replaceChildren(text);
}

async function start(): Promise<void> {
  // The device capabilities come first; one that fails is logged and start-up goes on.
  try {
    await registerPlatformPlugins();
  } catch (error) {
    debugLog("Plugin Registration Error: ", error);
  }

  // Sign-in tokens travel with every request: never over plain http to another machine.
  try {
    assertSecureApiBaseUrl(config.apiBaseUrl);
  } catch (error) {
    showStartupError(error instanceof Error ? error.message : String(error));
    return;
  }

  const container = document.getElementById("root");
  if (!container) throw new Error("The page has no #root element");
  createRoot(container).render(<TivantaApp />);
}

void start();
