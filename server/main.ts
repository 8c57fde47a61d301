import { readFileSync } from "node:fs";
import { buildServer } from "./app.ts";
import { DEFAULT_REGISTRATION_LIMIT, type ServerOptions } from "./context.ts";
import { DEMO_ACCOUNTS } from "./demo/seed.ts";
import { backupSetting, decideDemoMode, defaultHost, demoReachLines, flag } from "./start_rules.ts";

function num(value: string | undefined): number | undefined {
  if (value === undefined || value.trim() === "") return undefined;
  const n = Number(value);
  if (!Number.isFinite(n)) throw new Error(`Not a number: ${value}`);
  return n;
}

function hoursInMs(hours: number | undefined): number | undefined {
  return hours === undefined ? undefined : hours * 3_600_000;
}

function list(value: string | undefined): string[] | undefined {
  const items = (value ?? "")
    .split(",")
    .map((item) => item.trim().toLowerCase())
    .filter(Boolean);
  return items.length ? items : undefined;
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
const host = env.HOST?.trim() || defaultHost(demoMode);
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
  registrationLimit: {
    ...DEFAULT_REGISTRATION_LIMIT,
    limit: num(env.REGISTRATIONS_PER_HOUR) ?? DEFAULT_REGISTRATION_LIMIT.limit,
  },
  changeFeed: {
    retentionMs: hoursInMs(num(env.EVENT_RETENTION_HOURS)),
  },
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
  push: {
    contact: env.PUSH_CONTACT?.trim() || undefined,
    publicKey: env.PUSH_VAPID_PUBLIC_KEY?.trim() || undefined,
    privateKey: env.PUSH_VAPID_PRIVATE_KEY?.trim() || undefined,
    endpointHosts: list(env.PUSH_ENDPOINT_HOSTS),
  },
  mail: { smtpUrl: env.SMTP_URL?.trim() || undefined, from: env.MAIL_FROM?.trim() || undefined },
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

let app: Awaited<ReturnType<typeof buildServer>>;
try {
  app = await buildServer({ ...options, https });
} catch (error) {
  // a data folder it cannot write, or a database it cannot open: say so and stop
  console.error(`Refusing to start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
await app.listen({ port, host });
const scheme = https ? "https" : "http";
const bound = app.server.address();
const listeningPort = typeof bound === "object" && bound ? bound.port : port;
const url = options.publicOrigin ?? `${scheme}://localhost:${listeningPort}`;
console.log(`\nTivanta shop server: ${url}`);
console.log(`  API ${url}/api   data in ${options.dataDir}   demo mode ${demoMode ? "on" : "off"}`);
console.log(`  Listening on ${host} port ${listeningPort}`);
if (decision.warning) console.warn(`\n${decision.warning}\n`);
if (app.ctx.mailer.kind === "none") {
  console.warn(
    "\nNo mail server is set up (SMTP_URL): password resets cannot be mailed, and a customer who forgets a password cannot sign in again.\n",
  );
} else if (app.ctx.mailer.kind === "demo") {
  console.log(`  Mail (password resets) goes to the demo mailbox: ${url}/demo/mail`);
}
if (demoMode) {
  console.log(
    `  Demo accounts (password: ${demoPassword === "Tivanta#2026" ? demoPassword : "the DEMO_PASSWORD setting"}):`,
  );
  for (const a of DEMO_ACCOUNTS) console.log(`    ${a.role.padEnd(8)} ${a.email}`);
  for (const line of demoReachLines(demoMode, host, listeningPort))
    (line.startsWith("WARNING") ? console.warn : console.log)(line);
}

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
