/*
 * Splits the tests into two projects: those under src run in jsdom with the React plugin and a
 * setup file, those under server run in plain Node in forked processes.
 */
import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [react()],
        test: {
          name: "app",
          environment: "jsdom",
          globals: true,
          include: ["src/**/*.test.{ts,tsx}"],
          setupFiles: ["src/test_setup.ts"],
          // Typing through user-event in jsdom is slow on a busy machine.
          testTimeout: 20000,
        },
      },
      {
        test: {
          name: "server",
          environment: "node",
          include: ["server/**/*.test.ts"],
          pool: "forks",
          testTimeout: 20000,
        },
      },
    ],
  },
});
