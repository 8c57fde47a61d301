import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { firstPageChunks } from "./scripts/first_page_chunks";

const firstPage = firstPageChunks();

const BRAND_BLUE = "#0056A0";
const SPLASH_GROUND = "#003366";

export default defineConfig({
  plugins: [
    react(),
    firstPage.plugin,
    // The app installs on the home screen and keeps every built file of its build on the device, so that no
    // screen fails to load once it has been opened, on or offline. A new build waits until the user reloads.
    VitePWA({
      registerType: "prompt",
      injectRegister: false,
      strategies: "generateSW",
      filename: "sw.js",
      manifestFilename: "manifest.webmanifest",
      manifest: {
        id: "/",
        name: "Tivanta LPG",
        short_name: "Tivanta",
        description: "Order LPG cylinders for delivery or pickup, and follow your orders.",
        lang: "en-US",
        start_url: "/",
        scope: "/",
        display: "standalone",
        orientation: "portrait",
        theme_color: BRAND_BLUE,
        background_color: SPLASH_GROUND,
        icons: [
          { src: "icons/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
          { src: "icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
          { src: "icons/icon-maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
        ],
      },
      workbox: {
        // The shell, every chunk of every screen, and the pictures that ship with the app.
        globPatterns: ["**/*.{html,js,css,png,jpg,svg,ico,webmanifest,woff2}"],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        // Hashed files never change under their names; only the others need a revision.
        dontCacheBustURLsMatching: /^assets\/.+-[A-Za-z0-9_-]{8,}\.(js|css)$/,
        navigateFallback: "index.html",
        // The shop's API, its pictures and the demo services always go to the network.
        navigateFallbackDenylist: [/^\/api\//, /^\/storage\//, /^\/demo\//],
        cleanupOutdatedCaches: true,
        // Web Push: showing a pushed notification and following a tap on it (public/push_sw.js)
        importScripts: ["push_sw.js"],
        clientsClaim: false,
        skipWaiting: false,
      },
    }),
  ],
  build: {
    outDir: "dist",
    target: "es2022",
    sourcemap: false,
    chunkSizeWarningLimit: 800,
    // Which chunks the first page loads (the bundle budget reads it).
    manifest: true,
    rolldownOptions: {
      // A barrel's re-exports are loaded only when something uses them, so that the first page's chunk
      // groups (which follow static imports) take in only what they use.
      experimental: { lazyBarrel: true },
      output: { codeSplitting: { groups: firstPage.groups } },
    },
  },
  server: {
    port: 5173,
    proxy: {
      "/api": "http://localhost:8080",
      "/storage": "http://localhost:8080",
      "/demo": "http://localhost:8080",
    },
  },
});
