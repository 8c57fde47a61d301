/**
 * Outgoing mail: over SMTP when `SMTP_URL` is set, into the demo mailbox in demo mode without it,
 * and nowhere otherwise (the server then says so at start, and each refused message is logged
 * without its content, so that no reset link reaches a log).
 */
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import nodemailer, { type Transporter } from "nodemailer";

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  html: string;
}

export interface Mailer {
  /** How mail leaves: "smtp", "demo" (the demo mailbox) or "none". */
  readonly kind: "smtp" | "demo" | "none";
  /** Sends one message; rejects when it could not be handed over. */
  send(message: MailMessage): Promise<void>;
}

export interface MailSettings {
  /** For example `smtps://user:pass@host:465`. */
  smtpUrl?: string;
  /** The sender, for example `Tivanta <shop@example.ph>`. */
  from?: string;
}

export const DEFAULT_MAIL_FROM = "Tivanta <no-reply@tivanta.test>";

/** The demo mailbox keeps this many of the newest messages. */
export const DEMO_MAILBOX_SIZE = 50;

export interface StoredMail extends MailMessage {
  id: number;
  from: string;
  sent_at: string;
}

class SmtpMailer implements Mailer {
  readonly kind = "smtp" as const;
  private readonly transport: Transporter;

  constructor(
    url: string,
    private readonly from: string,
  ) {
    this.transport = nodemailer.createTransport(url);
  }

  async send(message: MailMessage): Promise<void> {
    await this.transport.sendMail({ from: this.from, ...message });
  }
}

/** The demo's mailbox: a JSON file in the data folder, newest first, the last 50 messages. */
export class DemoMailbox implements Mailer {
  readonly kind = "demo" as const;

  constructor(
    private readonly file: string,
    private readonly from: string,
  ) {}

  list(): StoredMail[] {
    if (!existsSync(this.file)) return [];
    try {
      const stored = JSON.parse(readFileSync(this.file, "utf8")) as unknown;
      return Array.isArray(stored) ? (stored as StoredMail[]) : [];
    } catch {
      return [];
    }
  }

  async send(message: MailMessage): Promise<void> {
    const kept = this.list();
    const id = (kept[0]?.id ?? 0) + 1;
    const next = [{ id, from: this.from, sent_at: new Date().toISOString(), ...message }, ...kept].slice(
      0,
      DEMO_MAILBOX_SIZE,
    );
    mkdirSync(dirname(this.file), { recursive: true });
    // written whole and then moved, so that a reader never sees half a file
    const partial = `${this.file}.partial`;
    writeFileSync(partial, JSON.stringify(next), { mode: 0o600 });
    renameSync(partial, this.file);
  }
}

class NoMailer implements Mailer {
  readonly kind = "none" as const;

  async send(): Promise<void> {
    throw new Error("No mail server is set up (SMTP_URL).");
  }
}

export function demoMailboxFile(dataDir: string): string {
  return join(dataDir, "demo_mail.json");
}

/** The mailer the settings ask for. */
export function mailerFor(settings: MailSettings, demoMode: boolean, dataDir: string): Mailer {
  const from = settings.from?.trim() || DEFAULT_MAIL_FROM;
  if (settings.smtpUrl?.trim()) return new SmtpMailer(settings.smtpUrl.trim(), from);
  if (demoMode) return new DemoMailbox(demoMailboxFile(dataDir), from);
  return new NoMailer();
}
