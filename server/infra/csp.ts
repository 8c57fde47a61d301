/**
 * The browser protections of every reply: the app page's Content-Security-Policy (scripts from this
 * origin only, pictures and map tiles from the configured origins, no framing), a closed policy for
 * the API, and the violation reports browsers send back.
 */
import { createHash } from "node:crypto";
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";

/** Where the app's outside resources live, beyond this server's own origin. */
export interface ContentOrigins {
  /** Pictures and map tiles. */
  img: string[];
  /** APIs the app calls (the shop API, directions, reverse geocoding). */
  connect: string[];
  /** Scripts and frames of the Google sign-in, when it is configured. */
  google: boolean;
}

export const CSP_REPORT_PATH = "/api/csp-report";

/** The origin of a URL or URL template ("https://tiles.example/{z}/{x}/{y}.png" → "https://tiles.example"). */
export function originOf(url: string | undefined): string | null {
  if (!url?.trim()) return null;
  try {
    const parsed = new URL(url.trim().replace(/\{[a-z]\}/gi, "0"));
    return parsed.protocol === "https:" || parsed.protocol === "http:" ? parsed.origin : null;
  } catch {
    return null;
  }
}

/** The origins the app was configured with, read from the same VITE_* settings as its build. */
export function contentOriginsFrom(env: Record<string, string | undefined>): ContentOrigins {
  const origins = (keys: string[]) =>
    [...new Set(keys.map((key) => originOf(env[key])).filter((o): o is string => o !== null))].sort();
  return {
    img: origins(["VITE_PRODUCT_STORAGE_URL", "VITE_TOP_SELLER_STORAGE_URL", "VITE_MAP_TILE_URL"]),
    connect: origins(["VITE_API_BASE_URL", "VITE_DIRECTIONS_ENDPOINT", "VITE_GEOCODING_ENDPOINT"]),
    google: env.VITE_GOOGLE_SIGN_IN?.trim() === "gis" || Boolean(env.VITE_GOOGLE_SERVER_CLIENT_ID?.trim()),
  };
}

const ENTITIES: Record<string, string> = { amp: "&", quot: '"', apos: "'", lt: "<", gt: ">", "#39": "'" };

/**
 * The hashes of the inline code the built page itself carries (inline scripts and event handler
 * attributes such as the splash picture's onerror), so that exactly that code may run and no other.
 */
export function inlineScriptHashes(html: string): string[] {
  const sources: string[] = [];
  for (const match of html.matchAll(/<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)) {
    if (match[1]?.trim()) sources.push(match[1]);
  }
  for (const match of html.matchAll(/\son[a-z]+="([^"]*)"/gi)) {
    if (match[1])
      sources.push(match[1].replace(/&(amp|quot|apos|lt|gt|#39);/g, (_, name: string) => ENTITIES[name] ?? ""));
  }
  return [...new Set(sources.map((code) => `'sha256-${createHash("sha256").update(code, "utf8").digest("base64")}'`))];
}

export function inlineScriptHashesOf(distDir: string): string[] {
  const index = join(distDir, "index.html");
  return existsSync(index) ? inlineScriptHashes(readFileSync(index, "utf8")) : [];
}

const GOOGLE = "https://accounts.google.com";

/** The app page's policy. */
export function appPagePolicy(origins: ContentOrigins, inlineHashes: string[], tls: boolean): string {
  const google = origins.google ? [GOOGLE] : [];
  const directives: [string, string[]][] = [
    ["default-src", ["'self'"]],
    // inline code only as the built page ships it (event handlers need 'unsafe-hashes' to match a hash)
    ["script-src", ["'self'", ...(inlineHashes.length ? ["'unsafe-hashes'", ...inlineHashes] : []), ...google]],
    // the component library and the map place styles at run time
    ["style-src", ["'self'", "'unsafe-inline'", ...(origins.google ? [`${GOOGLE}/gsi/style`] : [])]],
    [
      "img-src",
      ["'self'", "data:", "blob:", ...origins.img, ...(origins.google ? ["https://*.googleusercontent.com"] : [])],
    ],
    ["font-src", ["'self'", "data:"]],
    ["connect-src", ["'self'", ...origins.connect, ...google]],
    ["frame-src", origins.google ? [GOOGLE] : ["'none'"]],
    ["worker-src", ["'self'"]],
    ["manifest-src", ["'self'"]],
    ["object-src", ["'none'"]],
    ["base-uri", ["'self'"]],
    ["form-action", ["'self'"]],
    ["frame-ancestors", ["'none'"]],
    ["report-uri", [CSP_REPORT_PATH]],
  ];
  if (tls) directives.push(["upgrade-insecure-requests", []]);
  return directives.map(([name, values]) => [name, ...values].join(" ")).join("; ");
}

/** JSON and other API replies run nothing and show nothing framed. */
export const API_POLICY = "default-src 'none'; frame-ancestors 'none'";

/** One violation a browser reported, as kept for the administrators. */
export interface CspReport {
  received_at: string;
  document_uri: string;
  violated_directive: string;
  blocked_uri: string;
  source_file: string | null;
  line_number: number | null;
  sample: string | null;
}

const KEPT_REPORTS = 200;

/** The latest violation reports (kept in memory, the newest last). */
export class CspReportLog {
  private readonly reports: CspReport[] = [];

  /** Reads one report body ("application/csp-report" or the Reporting API's list) and keeps what it names. */
  add(body: unknown): CspReport[] {
    const added: CspReport[] = [];
    const items = Array.isArray(body) ? body : [body];
    for (const item of items) {
      if (!item || typeof item !== "object") continue;
      const raw = item as Record<string, unknown>;
      const report = (raw["csp-report"] ?? raw.body ?? raw) as Record<string, unknown>;
      const text = (key: string, other?: string) => {
        const value = report[key] ?? (other ? report[other] : undefined);
        return typeof value === "string" ? value.slice(0, 500) : null;
      };
      const line = report["line-number"] ?? report.lineNumber;
      const kept: CspReport = {
        received_at: new Date().toISOString(),
        document_uri: text("document-uri", "documentURL") ?? "",
        violated_directive: text("violated-directive", "effectiveDirective") ?? text("effective-directive") ?? "",
        blocked_uri: text("blocked-uri", "blockedURL") ?? "",
        source_file: text("source-file", "sourceFile"),
        line_number: typeof line === "number" ? line : null,
        sample: text("script-sample", "sample"),
      };
      if (!kept.violated_directive && !kept.blocked_uri) continue;
      this.reports.push(kept);
      added.push(kept);
    }
    if (this.reports.length > KEPT_REPORTS) this.reports.splice(0, this.reports.length - KEPT_REPORTS);
    return added;
  }

  list(): CspReport[] {
    return [...this.reports];
  }
}
