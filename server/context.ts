import type { AddressLimitSettings } from "./domain/address_limit.ts";
import type { ChangeFeed, FeedSettings } from "./domain/change_feed.ts";
import type { ResetThrottleSettings } from "./domain/password_reset.ts";
import type { PushSender, PushSettings } from "./domain/push.ts";
import type { LoginThrottleSettings } from "./domain/sign_in_guard.ts";
import type { ContentOrigins, CspReportLog } from "./infra/csp.ts";
import type { Db } from "./infra/db.ts";
import type { Mailer, MailSettings } from "./infra/mail.ts";

/** Delivery fee schedule: free up to `freeKm`, then a flat fee per band, then a per-km charge. */
export interface FeeSchedule {
  /** Free delivery up to this distance (km). */
  freeKm: number;
  /** Fee beyond `freeKm` up to `nearKm`. */
  nearFee: number;
  nearKm: number;
  /** Fee beyond `nearKm` up to `farKm`. */
  farFee: number;
  farKm: number;
  /** Added per started km beyond `farKm`. */
  perKmBeyond: number;
  /** Orders farther than this are refused (outside the delivery area). */
  maxKm: number;
}

export const DEFAULT_FEES: FeeSchedule = {
  freeKm: 2,
  nearFee: 50,
  nearKm: 5,
  farFee: 80,
  farKm: 10,
  perKmBeyond: 10,
  maxKm: 30,
};

export interface StoreSettings {
  lat: number;
  lng: number;
  address: string;
}

export const DEFAULT_STORE: StoreSettings = {
  lat: 10.3157,
  lng: 123.8854,
  address: "Tivanta LPG Store, Osmeña Blvd, Cebu City",
};

export interface GoogleSettings {
  /** OAuth client ids the ID token's "aud" may name, comma-separated (production). */
  clientId?: string;
  /** Where Google's signing keys are fetched from (default: Google's published key set). */
  jwksUrl?: string;
  /** A JSON Web Key Set file with Google's RS256 signing keys: an offline override of `jwksUrl`. */
  jwksFile?: string;
  /** The fetch used for the key set (tests). */
  fetchImpl?: typeof fetch;
}

export interface ServerOptions {
  dataDir: string;
  /** Demo stand-ins (/demo/*), demo Google accounts, and seeding of demo data. */
  demoMode: boolean;
  /** The password of every seeded demo account. */
  demoPassword: string;
  /** The origin the app is served from (used for absolute links); optional. */
  publicOrigin?: string;
  /** Demo autopilot (riders that move and deliver by themselves). Defaults to demoMode. */
  autopilot?: boolean;
  autopilotDelayMs?: number;
  logger?: boolean | object;
  store?: Partial<StoreSettings>;
  fees?: Partial<FeeSchedule>;
  google?: GoogleSettings;
  /** Where the built app lives; defaults to ../dist next to server/. */
  distDir?: string;
  /** Seed the demo data into a new database (default: demoMode). */
  seed?: boolean;
  /** Largest JSON body accepted, in bytes (default 1 MiB). */
  bodyLimit?: number;
  /** Serve HTTPS with this certificate and key. */
  https?: { cert: Buffer; key: Buffer };
  /** Sign-in throttle: free failures per account and address, the window, and the growing waits after them. */
  loginThrottle?: LoginThrottleSettings;
  /** Reset links per e-mail and address and per address; failed reset-link tries per token and per address. */
  resetThrottle?: Partial<ResetThrottleSettings>;
  /** Outgoing mail (reset links): SMTP, else the demo mailbox in demo mode, else none. */
  mail?: MailSettings;
  /** Registrations allowed per client address (default 5 an hour). */
  registrationLimit?: AddressLimitSettings;
  /** Content-Security-Policy reports taken per client address (default 20 in 10 minutes). */
  cspReportLimit?: AddressLimitSettings;
  /** Refill reminders: a pass at start and then every `refillReminderIntervalMs` (default on, hourly). */
  refillReminders?: boolean;
  refillReminderIntervalMs?: number;
  /** The change feed's polling, retention and token checks (default: every 250 ms, kept 24 hours). */
  changeFeed?: Partial<FeedSettings>;
  /** Event streams: per-token cap, a slow reader's buffer, the keep-alive interval. */
  eventStreams?: { maxStreamsPerToken?: number; maxBufferedBytes?: number; keepAliveMs?: number };
  /** Daily backups into DATA_DIR/backups at `at` (shop time, "HH:MM"), keeping the newest `keep`; off when absent. */
  backup?: { at: string; keep: number };
  /** The app's outside origins that its page may load pictures from and call (default: from the VITE_* settings). */
  contentOrigins?: ContentOrigins;
  /** Web Push: the shop's contact, its key pair, the push services allowed, the retries. */
  push?: PushSettings;
}

/** What every route module receives. */
export interface AppContext {
  db: Db;
  options: ServerOptions;
  store: StoreSettings;
  fees: FeeSchedule;
  /** DATA_DIR/storage: uploaded and seeded pictures. */
  storageDir: string;
  /** Secret of the demo Google stand-in's token signatures (per database, stored in settings). */
  demoGoogleSecret: string;
  /** Audience of demo Google tokens. */
  demoGoogleAudience: string;
  loginThrottle: LoginThrottleSettings;
  resetThrottle: ResetThrottleSettings;
  mailer: Mailer;
  registrationLimit: AddressLimitSettings;
  cspReportLimit: AddressLimitSettings;
  /** The latest Content-Security-Policy violations browsers reported. */
  cspReports: CspReportLog;
  /** The outbox's new rows on their way to the open event streams. */
  changes: ChangeFeed;
  /** Web Push: the public key browsers subscribe with, the hosts an endpoint may name, and the sender. */
  push: { publicKey: string; endpointHosts: readonly string[]; sender: PushSender };
}

export const DEFAULT_REGISTRATION_LIMIT: AddressLimitSettings = { limit: 5, windowMs: 60 * 60 * 1000 };
export const DEFAULT_CSP_REPORT_LIMIT: AddressLimitSettings = { limit: 20, windowMs: 10 * 60 * 1000 };
