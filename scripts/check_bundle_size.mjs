// Budget: the JavaScript that the first page loads is at most 130 KB gzip.
// That is the page's entry script with everything it imports, and the app that
// it starts (the entry's dynamic imports) with everything that imports, as the
// build's manifest lists them; the screens' own chunks load later.
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

const BUDGET = 130 * 1024;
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

let total = 0;
for (const file of files) {
  const size = gzipSync(readFileSync(join(dist, file))).length;
  total += size;
  console.log(`/${file}: ${(size / 1024).toFixed(1)} KB gzip`);
}
console.log(`first page JavaScript: ${(total / 1024).toFixed(1)} KB gzip (budget ${BUDGET / 1024} KB)`);
if (total > BUDGET) {
  console.error("over the first-page budget");
  process.exit(1);
}
