// Budget: the JavaScript that a fresh browser fetches before the sign-in screen shows is at most
// 138 KB brotli (as the server sends it) in at most 8 files. That is the page's entry script with
// everything it imports, what it starts (the entry's dynamic imports: React, the shell's styling and the
// app shell) with everything they import, and the sign-in screen's chunk (its method choice) with its
// imports, as the build's manifest lists them. The sign-in form with its dialogs, the shell's parts
// (dialogs, snack bars), the service worker's code, the live updates and the Google sign-in plug-in
// load at idle once the first screen shows, and the screens opened later load their own chunks.
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { brotliCompressSync } from "node:zlib";

const BUDGET = 138 * 1024;
const MAX_FILES = 8;
/** Chunks of the first screen, by the names the build's chunk groups give them. */
const FIRST_SCREEN_CHUNKS = ["sign_in"];

const dist = new URL("../dist/", import.meta.url).pathname;
const manifestPath = join(dist, ".vite", "manifest.json");
if (!existsSync(manifestPath)) {
  console.error("dist/.vite/manifest.json is missing: build the app first (npm run build:app).");
  process.exit(1);
}
const manifest = JSON.parse(readFileSync(manifestPath, "utf8"));
const entries = Object.keys(manifest).filter((key) => manifest[key].isEntry && key.endsWith(".html"));
if (entries.length === 0) {
  console.error("the build's manifest names no page entry");
  process.exit(1);
}

const files = new Set();
function addWithImports(key) {
  const chunk = manifest[key];
  if (!chunk || files.has(chunk.file)) return;
  files.add(chunk.file);
  for (const imported of chunk.imports ?? []) addWithImports(imported);
}
for (const entry of entries) {
  addWithImports(entry);
  for (const started of manifest[entry].dynamicImports ?? []) addWithImports(started);
}
for (const name of FIRST_SCREEN_CHUNKS) {
  const key = Object.keys(manifest).find((k) => manifest[k].name === name && !manifest[k].isEntry);
  if (!key) {
    console.error(`the build has no chunk "${name}": is the first-page chunk plan still in vite.config.ts?`);
    process.exit(1);
  }
  addWithImports(key);
}

const sizeOf = (file) => {
  const path = join(dist, file);
  // the server sends the build's precompressed copy when there is one
  return existsSync(`${path}.br`) ? readFileSync(`${path}.br`).length : brotliCompressSync(readFileSync(path)).length;
};
let total = 0;
for (const file of files) {
  const size = sizeOf(file);
  total += size;
  console.log(`/${file}: ${(size / 1024).toFixed(1)} KB brotli`);
}
console.log(
  `first page JavaScript: ${(total / 1024).toFixed(1)} KB brotli in ${files.size} files (budget ${BUDGET / 1024} KB in ${MAX_FILES})`,
);
if (total > BUDGET || files.size > MAX_FILES) {
  console.error("over the first-page budget");
  process.exit(1);
}
