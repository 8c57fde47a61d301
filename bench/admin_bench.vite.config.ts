// Builds the administrator's orders benchmark page (production React) into test-results/.
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

/**
 * The repository root, one level above bench/, taken from this file's own URL; Vite resolves the
 * relative outDir against it, whatever directory the command starts in.
 */
const root = fileURLToPath(new URL("..", import.meta.url));

/**
 * With this root the built page keeps its bench/ path, the URL the benchmark waits for; strictPort
 * makes a taken port fail instead of moving to another.
 */
export default defineConfig({
  root,
  plugins: [react()],
  build: {
    outDir: "test-results/bench-admin-dist",
    emptyOutDir: true,
    target: "es2022",
    rollupOptions: { input: fileURLToPath(new URL("./admin_orders.html", import.meta.url)) },
  },
  preview: { host: "127.0.0.1", strictPort: true },
});
