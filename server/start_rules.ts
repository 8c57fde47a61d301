/** What the server decides from its settings before it starts. */

/** Reads an on/off setting: "off", "0", "false" and "no" are off; anything else set is on. */
export function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value.trim() === "") return fallback;
  return !["off", "0", "false", "no"].includes(value.trim().toLowerCase());
}

/** Whether an origin (or host name) names this machine only. */
export function isLoopbackOrigin(origin: string): boolean {
  let host: string;
  try {
    host = new URL(origin.includes("://") ? origin : `http://${origin}`).hostname.toLowerCase();
  } catch {
    return false;
  }
  host = host.replace(/^\[|\]$/g, "");
  return host === "localhost" || host.endsWith(".localhost") || /^127(\.\d{1,3}){3}$/.test(host) || host === "::1";
}

export interface DemoModeDecision {
  demoMode: boolean;
  /** Why the server must not start, when it must not. */
  refusal?: string;
  /** The line printed at every start in demo mode. */
  warning?: string;
}

/**
 * Demo mode is the default, so that `npm start` gives a working demo shop on this machine. A server
 * that others reach (a public origin, or TLS) only runs it when DEMO_MODE says so in as many words:
 * its Google stand-in signs anyone in as a demo customer without a password.
 */
export function decideDemoMode(settings: {
  demoModeSetting: string | undefined;
  publicOrigin: string | undefined;
  tls: boolean;
}): DemoModeDecision {
  const demoMode = flag(settings.demoModeSetting, true);
  if (!demoMode) return { demoMode };
  const explicit = (settings.demoModeSetting ?? "").trim() !== "";
  const reachedAt = settings.tls
    ? (settings.publicOrigin ?? "HTTPS")
    : settings.publicOrigin && !isLoopbackOrigin(settings.publicOrigin)
      ? settings.publicOrigin
      : undefined;
  const warning =
    "WARNING: demo mode is on. Demo accounts share one known password and the demo Google sign-in " +
    "signs anyone in as a demo customer without a password. Set DEMO_MODE=off for a real shop.";
  if (reachedAt && !explicit) {
    return {
      demoMode,
      refusal:
        `Refusing to start: demo mode is on by default, and this server is reached at ${reachedAt}. ` +
        "Set DEMO_MODE=off for a real shop, or DEMO_MODE=on to run the demo shop there on purpose.",
    };
  }
  return { demoMode, warning };
}

/**
 * The address to listen on when HOST is not set: the demo shop, whose accounts share a published
 * password, answers this machine only; a real shop listens on every interface.
 */
export function defaultHost(demoMode: boolean): string {
  return demoMode ? "127.0.0.1" : "0.0.0.0";
}

/** The start-up lines about who can reach the demo shop (none outside demo mode). */
export function demoReachLines(demoMode: boolean, host: string, port: number): string[] {
  if (!demoMode) return [];
  if (isLoopbackOrigin(host.includes(":") ? `[${host}]` : host)) {
    return [
      `  Only this machine can open it. For phones on the same network, start it with HOST=0.0.0.0 and open`,
      `  http://<this machine's address>:${port}; everyone on that network can then sign in with the demo accounts.`,
    ];
  }
  return [
    `WARNING: the demo shop listens on ${host}: anyone on the network can sign in with the demo accounts' published password.`,
  ];
}

/**
 * The daily backup from BACKUP_AT ("HH:MM" shop time, default 03:00, or "off") and BACKUP_KEEP
 * (how many to keep, default 14). Throws with a message for the operator on a value it cannot read.
 */
export function backupSetting(
  at: string | undefined,
  keep: string | undefined,
): { at: string; keep: number } | undefined {
  const time = at?.trim() || "03:00";
  if (/^(off|0|false|no)$/i.test(time)) return undefined;
  if (!/^([01]\d|2[0-3]):[0-5]\d$/.test(time))
    throw new Error(`BACKUP_AT must be HH:MM (24 hours, shop time) or "off", not "${time}".`);
  const count = keep?.trim() || "14";
  if (!/^\d{1,4}$/.test(count) || Number(count) < 1)
    throw new Error(`BACKUP_KEEP must be a whole number of at least 1, not "${count}".`);
  return { at: time, keep: Number(count) };
}
