import "@testing-library/jest-dom/vitest";
import "fake-indexeddb/auto";
import { cleanup, configure } from "@testing-library/react";
import { afterEach } from "vitest";
import { resetPlatformServices } from "./platform/platform_services";

// Lazily loaded dialogs and screens can take more than a second on a busy machine.
configure({ asyncUtilTimeout: 5000 });

// Each test starts without device capabilities.
afterEach(() => {
  cleanup();
  resetPlatformServices();
});
