import { readFileSync } from "node:fs";
import { buildServer } from "./app.ts";
import type { ServerOptions } from "./context.ts";
import { DEMO_ACCOUNTS } from "./demo/seed.ts";
import { backupSetting, decideDemoMode, flag } from "./start_rules.ts";

function num(value: string | undefined): number | undefined {
  if (value === undefined || value.trim() === "") return undefined;
  const n = Number(value);
  if (!Number.isFinite(n)) throw new Error(`Not a number: ${value}`);
  return n;
}

const env = process.env;
const tlsCert = env.TLS_CERT?.trim();
const tlsKey = env.TLS_KEY?.trim();
const decision = decideDemoMode({
  demoModeSetting: env.DEMO_MODE,
  publicOrigin: env.PUBLIC_ORIGIN?.trim() || undefined,
  tls: Boolean(tlsCert || tlsKey),
});
if (decision.refusal) {
  console.error(decision.refusal);
  process.exit(1);
}
const { demoMode } = decision;
const port = num(env.PORT) ?? 8080;
const host = env.HOST?.trim() || "0.0.0.0";
const demoPassword = env.DEMO_PASSWORD?.trim() || "Tivanta#2026";

let backup: ServerOptions["backup"];
try {
  backup = backupSetting(env.BACKUP_AT, env.BACKUP_KEEP);
} catch (error) {
  console.error((error as Error).message);
  process.exit(1);
}

const options: ServerOptions = {
  dataDir: env.DATA_DIR?.trim() || "data",
  distDir: env.DIST_DIR?.trim() || undefined,
  demoMode,
  demoPassword,
  publicOrigin: env.PUBLIC_ORIGIN?.trim() || undefined,
  autopilot: flag(env.AUTOPILOT, demoMode),
  autopilotDelayMs: num(env.AUTOPILOT_DELAY_MS),
  logger: env.LOG_LEVEL ? { level: env.LOG_LEVEL } : { level: "info" },
  store: { lat: num(env.STORE_LAT), lng: num(env.STORE_LNG), address: env.STORE_ADDRESS?.trim() || undefined },
  fees: {
    freeKm: num(env.FEE_FREE_KM),
    nearFee: num(env.FEE_NEAR),
    nearKm: num(env.FEE_NEAR_KM),
    farFee: num(env.FEE_FAR),
    farKm: num(env.FEE_FAR_KM),
    perKmBeyond: num(env.FEE_PER_KM_BEYOND),
    maxKm: num(env.DELIVERY_MAX_KM),
  },
  backup,
  google: {
    clientId: env.GOOGLE_CLIENT_ID?.trim() || undefined,
    jwksUrl: env.GOOGLE_JWKS_URL?.trim() || undefined,
    jwksFile: env.GOOGLE_JWKS_FILE?.trim() || undefined,
  },
};

const https = tlsCert && tlsKey ? { cert: readFileSync(tlsCert), key: readFileSync(tlsKey) } : undefined;
if ((tlsCert && !tlsKey) || (!tlsCert && tlsKey)) {
  console.error("TLS_CERT and TLS_KEY must be set together.");
  process.exit(1);
}

const app = await buildServer({ ...options, https });
await app.listen({ port, host });
const scheme = https ? "https" : "http";
const url = options.publicOrigin ?? `${scheme}://localhost:${port}`;
console.log(`\nTivanta shop server: ${url}`);
console.log(`  API ${url}/api   data in ${options.dataDir}   demo mode ${demoMode ? "on" : "off"}`);
if (decision.warning) console.warn(`\n${decision.warning}\n`);
if (demoMode) {
  console.log(
    `  Demo accounts (password: ${demoPassword === "Tivanta#2026" ? demoPassword : "the DEMO_PASSWORD setting"}):`,
  );
  for (const a of DEMO_ACCOUNTS) console.log(`    ${a.role.padEnd(8)} ${a.email}`);
}

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
