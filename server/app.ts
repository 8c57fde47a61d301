/**
 * The reference shop server: builds the Fastify instance with its database, error mapping and routes.
 *
 * Adding a route:
 *   1. Each route family is one plugin in `server/routes/<family>.ts` (`export const xRoutes: FastifyPluginAsync`),
 *      mounted below with its prefix. The plugin adds its one role hook first:
 *        app.addHook("preHandler", requireRole(db, "rider"));        // 401 / 403 for everyone else (auth.ts)
 *   2. Inside, declare each route with paths relative to the prefix:
 *        app.get("/orders/:id", async (request) => {
 *          const user = currentUser(request);                        // the signed-in account
 *          const body = parseInput(mySchema, request.body);          // zod → 422 with "errors" (http.ts)
 *          if (!row) throw notFound("Order not found.");              // HttpError → {"success": false, "message"}
 *          return ok(data);                                          // {"success": true, "data": ...}
 *        });
 *      SQL goes through `prepared<Params, Row>(db, sql)` (db.ts), which types its rows. Rules that change
 *      records live in `server/domain/`; route files import from there, never from each other. Run
 *      multi-step writes inside `writeTransaction(db, () => { ... })`, which takes the write lock first.
 *      Tell users about changes with `notify` / `notifyRole` (notifications.ts); serialize orders with
 *      `serializeOrders` (orders.ts) so every role sees one shape.
 *   3. New tables go into a new `server/migrations/NNN_name.sql` (next free number); applied once each.
 */
import { existsSync, statSync } from "node:fs";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import helmet from "@fastify/helmet";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance, type FastifyPluginAsync, LogController } from "fastify";
import type { AppContext, ServerOptions } from "./context.ts";
import { DEFAULT_CSP_REPORT_LIMIT, DEFAULT_FEES, DEFAULT_REGISTRATION_LIMIT, DEFAULT_STORE } from "./context.ts";
import { startAutopilot } from "./demo/autopilot.ts";
import { seedDemoData, writeProductPictures } from "./demo/seed.ts";
import { ChangeFeed } from "./domain/change_feed.ts";
import { notifyRole } from "./domain/notifications.ts";
import { DEFAULT_RESET_THROTTLE } from "./domain/password_reset.ts";
import { DEFAULT_PUSH_ENDPOINT_HOSTS, loadVapidKeys, startPushSender } from "./domain/push.ts";
import { startRefillReminders } from "./domain/refill_reminders.ts";
import { type BackupSchedule, lastGoodBackup, markDataDirInUse, startBackupSchedule } from "./infra/backup.ts";
import { installCompression } from "./infra/compression.ts";
import { API_POLICY, appPagePolicy, CspReportLog, contentOriginsFrom, inlineScriptHashesOf } from "./infra/csp.ts";
import { openDatabase } from "./infra/db.ts";
import {
  clientError,
  configureZodMessages,
  frameworkError,
  HttpError,
  installErrorHandling,
  MAX_JSON_DEPTH,
  nestsDeeperThan,
  TOO_DEEP_MESSAGE,
} from "./infra/http.ts";
import { mailerFor } from "./infra/mail.ts";
import { assertWritableFolder, CANNOT_SAVE_MESSAGE, StorageHealth, storageFailureOf } from "./infra/storage_health.ts";
import { accountRoutes } from "./routes/accounts.ts";
import { adminRoutes } from "./routes/admin.ts";
import { backOfficeRoutes } from "./routes/back_office.ts";
import { browserReportRoutes } from "./routes/browser_reports.ts";
import { catalogueRoutes } from "./routes/catalogue.ts";
import { customerRoutes, feedbackRoutes } from "./routes/customer.ts";
import { demoRoutes } from "./routes/demo.ts";
import { eventRoutes } from "./routes/events.ts";
import { notificationRoutes } from "./routes/notifications.ts";
import { passkeyRoutes } from "./routes/passkeys.ts";
import { pushRoutes } from "./routes/push.ts";
import { riderRoutes } from "./routes/rider.ts";
import { storageRoutes } from "./routes/storage.ts";
import { serverSetting } from "./settings.ts";

export type { AppContext, ServerOptions } from "./context.ts";

const DEFAULT_DIST = fileURLToPath(new URL("../dist/", import.meta.url));
const API_PREFIXES = ["/api/", "/api", "/storage/", "/demo/"];

declare module "fastify" {
  interface FastifyInstance {
    /** The shared context of every route module. */
    ctx: AppContext;
    /** The daily backups, when they are on. */
    backups?: BackupSchedule;
  }
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  configureZodMessages();
  const dataDir = resolve(options.dataDir);
  // a folder the server cannot save into is refused now, not at the first order
  assertWritableFolder(dataDir);
  const { db, isNew } = openDatabase(dataDir);
  const storageHealth = new StorageHealth(db);
  const bodyLimit = options.bodyLimit ?? 1024 * 1024;

  const base = {
    logger: options.logger ?? false,
    // two log lines per request cost more than serving many replies; failures are still logged
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit,
    trustProxy: false,
    // slow clients get a minute, never forever
    requestTimeout: 60_000,
    // the refusals Fastify and Node make themselves answer in the envelope too
    frameworkErrors: frameworkError,
    clientErrorHandler: clientError,
  };
  const app = (options.https
    ? Fastify({ ...base, https: options.https })
    : Fastify(base)) as unknown as FastifyInstance;

  // the push services' contact for the shop: the setting, else the shop's own https origin
  const pushSettings = {
    ...options.push,
    contact: options.push?.contact ?? (options.publicOrigin?.startsWith("https://") ? options.publicOrigin : undefined),
  };
  const vapidKeys = loadVapidKeys(db, pushSettings);
  const pushSender = startPushSender(db, vapidKeys, pushSettings, (line) => app.log.warn(line));
  const ctx: AppContext = {
    db,
    options,
    store: { ...DEFAULT_STORE, ...definedOnly(options.store) },
    fees: { ...DEFAULT_FEES, ...definedOnly(options.fees) },
    storageDir: join(dataDir, "storage"),
    demoGoogleSecret: serverSetting(db, "demo_google_secret"),
    demoGoogleAudience: "tivanta-demo-client",
    loginThrottle: options.loginThrottle ?? { maxFailures: 5, windowMs: 15 * 60 * 1000 },
    resetThrottle: { ...DEFAULT_RESET_THROTTLE, ...definedOnly(options.resetThrottle) },
    mailer: mailerFor(options.mail ?? {}, options.demoMode, dataDir),
    registrationLimit: options.registrationLimit ?? DEFAULT_REGISTRATION_LIMIT,
    cspReportLimit: options.cspReportLimit ?? DEFAULT_CSP_REPORT_LIMIT,
    cspReports: new CspReportLog(),
    changes: new ChangeFeed(db, options.changeFeed),
    push: {
      publicKey: vapidKeys.publicKey,
      endpointHosts: pushSettings.endpointHosts ?? DEFAULT_PUSH_ENDPOINT_HOSTS,
      sender: pushSender,
    },
  };
  app.decorate("ctx", ctx);
  // a restore refuses to run while this mark names a live process
  const unmark = markDataDirInUse(dataDir);
  app.addHook("onClose", async () => {
    await pushSender.stop();
    db.close();
    unmark();
  });
  // the open event streams end before the server waits for its connections to close
  app.addHook("preClose", async () => ctx.changes.stop());
  ctx.changes.start();
  // a write of this server reaches the event streams at once, not at the next pass; and a change made
  // over HTTP may have stored notifications: they are pushed at once, after the reply went out
  app.addHook("onResponse", async (request) => {
    if (request.method === "GET" || request.method === "HEAD") return;
    ctx.changes.poke();
    pushSender.wake();
  });

  // JSON bodies: an empty body counts as {}; anything unparsable is a 400.
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "string", bodyLimit }, (_request, body, done) => {
    const text = typeof body === "string" ? body : body.toString("utf8");
    if (text.trim() === "") return done(null, {});
    if (nestsDeeperThan(text, MAX_JSON_DEPTH)) return done(new HttpError(400, TOO_DEEP_MESSAGE), undefined);
    if (/"(__proto__|constructor)"\s*:/.test(text)) {
      return done(new HttpError(400, "The request body is not valid JSON."), undefined);
    }
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new HttpError(400, "The request body is not valid JSON."), undefined);
    }
  });

  installErrorHandling(app, (error) => {
    const failure = storageFailureOf(error);
    return failure ? storageHealth.failed(failure) : null;
  });
  // replies that already say how they are encoded (the cached catalogue) pass unchanged
  installCompression(app);

  // browser protections: no framing, no sniffing, HSTS over TLS; the policies themselves are set below
  const distDir = options.distDir ?? DEFAULT_DIST;
  await app.register(helmet, {
    global: true,
    contentSecurityPolicy: false,
    frameguard: { action: "deny" },
    hsts: options.https ? { maxAge: 31_536_000, includeSubDomains: true } : false,
    crossOriginEmbedderPolicy: false,
    // the Google sign-in opens its own window
    crossOriginOpenerPolicy: { policy: "same-origin-allow-popups" },
    referrerPolicy: { policy: "no-referrer" },
  });
  const pagePolicy = appPagePolicy(
    options.contentOrigins ?? contentOriginsFrom(process.env),
    inlineScriptHashesOf(distDir),
    Boolean(options.https),
  );
  app.addHook("onSend", async (request, reply, payload) => {
    // a reply that brings its own policy (stored pictures) keeps it
    if (!reply.hasHeader("Content-Security-Policy")) {
      const path = request.url.split("?")[0] ?? "/";
      const isApi = API_PREFIXES.some((p) => path === p || path.startsWith(p));
      if (isApi) reply.header("Content-Security-Policy", API_POLICY);
      else if (!pageSubresource(path, reply.getHeader("content-type")))
        reply.header("Content-Security-Policy", pagePolicy);
    }
    reply.header("X-Content-Type-Options", "nosniff");
    reply.header("Referrer-Policy", "no-referrer");
    // replies carrying accounts, tokens and orders are never cached
    if (request.url.startsWith("/api/")) reply.header("Cache-Control", "no-store");
    return payload;
  });

  if (isNew && (options.seed ?? options.demoMode)) {
    await seedDemoData(db, {
      demoPassword: options.demoPassword,
      storageDir: ctx.storageDir,
      store: ctx.store,
      fees: ctx.fees,
    });
  } else if (options.demoMode && !existsSync(join(ctx.storageDir, "products"))) {
    writeProductPictures(ctx.storageDir);
  }

  // ---- route families, each with its prefix (its role hook sits inside the plugin) ----
  const families: [FastifyPluginAsync, string][] = [
    [accountRoutes, "/api"],
    [passkeyRoutes, "/api/passkeys"],
    [browserReportRoutes, "/api/csp-report"],
    [catalogueRoutes, "/api/products"],
    [customerRoutes, "/api/customer"],
    [feedbackRoutes, "/api/feedback"],
    [notificationRoutes, "/api/notifications"],
    [eventRoutes, "/api/events"],
    [pushRoutes, "/api/push"],
    [riderRoutes, "/api/rider"],
    [adminRoutes, "/api/admin"],
    [backOfficeRoutes, "/api/admin/back-office"],
    [storageRoutes, "/storage"],
  ];
  if (options.demoMode) families.push([demoRoutes, "/demo"]);
  for (const [plugin, prefix] of families) app.register(plugin, { prefix });

  // refill reminders: a pass now, then hourly
  if (options.refillReminders ?? true) {
    const reminders = startRefillReminders(db, {
      intervalMs: options.refillReminderIntervalMs,
      log: (line) => app.log.info(line),
    });
    app.addHook("onClose", async () => reminders.stop());
  }

  // demo autopilot: riders that move and deliver by themselves
  if (options.autopilot ?? options.demoMode) {
    const autopilot = startAutopilot(db, { delayMs: options.autopilotDelayMs, log: (line) => app.log.warn(line) });
    app.addHook("onClose", async () => autopilot.stop());
  }

  // daily backups; a failure is logged and told to the administrators, and the shop goes on
  if (options.backup) {
    const schedule = startBackupSchedule(db, dataDir, options.backup, {
      log: (line) => app.log.info(line),
      onFailure: (error) => {
        const reason = error instanceof Error ? error.message : String(error);
        app.log.error(`backup failed: ${reason}`);
        try {
          notifyRole(db, "admin", {
            title: "Backup failed",
            message: `Tonight's backup of the shop's data could not be made: ${reason}`,
            type: "backup_failed",
          });
        } catch (notifyError) {
          app.log.error(`the administrators could not be told of the failed backup: ${String(notifyError)}`);
        }
      },
    });
    app.decorate("backups", schedule);
    app.addHook("onClose", async () => schedule.stop());
  }

  // public: the app marks a demo shop as such on its sign-in screen; operators read the last good
  // backup and the database's state: "ok", or "full", "read-only" or "failing" with a 503
  app.get("/api/health", async (_request, reply) => {
    const database = storageHealth.state();
    const data = { demo_mode: options.demoMode, database, last_backup_at: lastGoodBackup(db) };
    if (database === "ok") return { success: true, data: { status: "ok", ...data } };
    return reply
      .code(503)
      .send({ success: false, message: CANNOT_SAVE_MESSAGE, data: { status: "cannot save", ...data } });
  });

  registerAppShell(app, distDir);
  return app;
}

const SUBRESOURCE_TYPES =
  /^(text\/javascript|application\/javascript|text\/css|image\/(png|jpeg|gif|webp|avif|x-icon|vnd\.microsoft\.icon)|font\/|application\/manifest\+json)/i;

/**
 * A script, style sheet, picture, font or manifest of the built app that runs under the policy of the
 * page that loads it, so a policy of its own would only travel for nothing. The scripts at the top of
 * the app (the service worker and what it imports) do need one: a worker runs under its script's policy.
 * Documents (HTML, SVG) keep it.
 */
function pageSubresource(path: string, contentType: unknown): boolean {
  if (typeof contentType !== "string" || !SUBRESOURCE_TYPES.test(contentType)) return false;
  return !/^\/[^/]+\.js$/.test(path);
}

/** Serves the built app at "/" and answers unknown non-API GETs with index.html. */
function registerAppShell(app: FastifyInstance, distDir: string): void {
  const hasDist = existsSync(join(distDir, "index.html")) && statSync(distDir).isDirectory();
  if (hasDist) {
    app.register(fastifyStatic, {
      root: distDir,
      prefix: "/",
      index: ["index.html"],
      // the build writes .br and .gz copies beside each text file; they go out as they are, with Vary
      preCompressed: true,
      setHeaders: (res, path) => {
        // the build's hashed files sit right in assets/; the pictures below it keep their names, so they are checked
        if (/[\\/]assets[\\/][^\\/]+$/.test(path)) res.header("Cache-Control", "public, max-age=31536000, immutable");
        else res.header("Cache-Control", "no-cache");
      },
    });
  }
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split("?")[0] ?? "/";
    const isApi = API_PREFIXES.some((p) => path === p || path.startsWith(p));
    if (request.method === "GET" && !isApi) {
      if (hasDist) {
        reply.header("Cache-Control", "no-cache");
        return reply.sendFile("index.html");
      }
      return reply
        .code(503)
        .type("text/html; charset=utf-8")
        .send(
          "<!doctype html><title>Tivanta</title><p>The app has not been built yet. Run <code>npm start</code>.</p>",
        );
    }
    return reply.code(404).send({ success: false, message: "The requested resource was not found." });
  });
}

function definedOnly<T extends object>(value: T | undefined): Partial<T> {
  if (!value) return {};
  return Object.fromEntries(Object.entries(value).filter(([, v]) => v !== undefined)) as Partial<T>;
}
