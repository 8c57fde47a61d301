// The browser's device APIs are reached only from src/platform/.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative } from "node:path";

const root = new URL("..", import.meta.url).pathname;
/**
 * These run on raw source text, so a mention in a comment or string counts as a use too. Without
 * the g flag, test() keeps no position between files.
 */
const patterns = [
  [/navigator\.geolocation/, "geolocation"],
  [/navigator\.permissions/, "permissions"],
  [/navigator\.credentials|PublicKeyCredential/, "WebAuthn"],
  [/\bindexedDB\b|IDBDatabase/, "IndexedDB"],
  [/crypto\.subtle|\bSubtleCrypto\b/, "WebCrypto"],
  [/navigator\.wakeLock|wakeLock\??\.request/, "Screen Wake Lock"],
  [/visibilitychange|visibilityState/, "page visibility"],
];
const offenders = [];
function walk(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) walk(path);
    else if (/\.(ts|tsx)$/.test(name) && !/\.test\.tsx?$/.test(name) && name !== "test_setup.ts") {
      const rel = relative(root, path);
      if (rel.startsWith("src/platform/")) continue;
      const text = readFileSync(path, "utf8");
      // A file adds one line per matching pattern, and the exit waits until the walk ends, so one
      // run reports them all.
      for (const [re, what] of patterns) if (re.test(text)) offenders.push(`${rel}: uses ${what}`);
    }
  }
}
walk(join(root, "src"));
if (offenders.length) {
  console.error(`Device APIs outside src/platform/:\n${offenders.join("\n")}`);
  process.exit(1);
}
console.log("device APIs: only in src/platform/");
