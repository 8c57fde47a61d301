import "@testing-library/jest-dom/vitest";
import "fake-indexeddb/auto";
import { cleanup, configure } from "@testing-library/react";
import { afterEach } from "vitest";
import { resetPlatformServices } from "./platform/platform_services";
import { preloadScreenLoadFailure } from "./ui/navigation/lazy_screen";
import { preloadNavigatorDialogs } from "./ui/navigation/navigator_view";
import { preloadSnackBar } from "./ui/navigation/snack_bar_service";

// Lazily loaded dialogs and screens can take more than a second on a busy machine.
configure({ asyncUtilTimeout: 5000 });

// The app loads the dialog layer, the snack bar and the load failure message during the splash; tests that start past it get them at once.
await Promise.all([preloadNavigatorDialogs(), preloadSnackBar(), preloadScreenLoadFailure()]);

// Each test starts without device capabilities.
afterEach(() => {
  cleanup();
  resetPlatformServices();
});
