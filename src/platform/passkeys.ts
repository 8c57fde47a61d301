/**
 * Passkeys: the device's built-in authenticator (fingerprint, face or screen lock) making and using
 * a WebAuthn credential for the shop's server. The server sends the options and checks what comes
 * back; the private key never leaves the device, and nothing readable by the page is a secret.
 */

/** The JSON the server sends (options) and expects back (the authenticator's response). */
export type PasskeyJson = Record<string, unknown>;

/** The user cancelled the prompt, or it timed out: not an error to show. */
export class PasskeyCancelled extends Error {
  constructor() {
    super("The passkey prompt was cancelled.");
    this.name = "PasskeyCancelled";
  }
}

export interface PasskeyAuthenticator {
  /** Whether this device offers a built-in authenticator that verifies its user. */
  isAvailable(): Promise<boolean>;
  /** Makes a passkey with the server's registration options; rejects with `PasskeyCancelled` on a cancel. */
  create(options: PasskeyJson): Promise<PasskeyJson>;
  /** Signs the server's sign-in challenge with the device's passkey `credentialId`. */
  sign(options: PasskeyJson, credentialId: string): Promise<PasskeyJson>;
}

declare module "./platform_services" {
  interface PlatformServices {
    passkeys: PasskeyAuthenticator;
  }
}

/** Where the device has no authenticator: nothing is offered. */
export class UnavailablePasskeys implements PasskeyAuthenticator {
  async isAvailable(): Promise<boolean> {
    return false;
  }

  async create(): Promise<PasskeyJson> {
    throw new Error("Passkeys are not available on this device");
  }

  async sign(): Promise<PasskeyJson> {
    throw new Error("Passkeys are not available on this device");
  }
}

/** For tests: an authenticator that answers what it is told and records what it was asked. */
export class FakePasskeys implements PasskeyAuthenticator {
  readonly created: PasskeyJson[] = [];
  readonly signed: { options: PasskeyJson; credentialId: string }[] = [];
  /** The next answer: a cancelled prompt, or a failure. */
  outcome: "ok" | "cancel" | Error = "ok";

  constructor(
    private readonly available = true,
    private readonly credentialId = "cred-1",
  ) {}

  async isAvailable(): Promise<boolean> {
    return this.available;
  }

  async create(options: PasskeyJson): Promise<PasskeyJson> {
    this.settle();
    this.created.push(options);
    return { id: this.credentialId, rawId: this.credentialId, type: "public-key", response: {} };
  }

  async sign(options: PasskeyJson, credentialId: string): Promise<PasskeyJson> {
    this.settle();
    this.signed.push({ options, credentialId });
    return { id: credentialId, rawId: credentialId, type: "public-key", response: {} };
  }

  private settle(): void {
    if (this.outcome === "cancel") throw new PasskeyCancelled();
    if (this.outcome instanceof Error) throw this.outcome;
  }
}
