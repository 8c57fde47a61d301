import type { BiometricPromptOptions, BiometricService } from "./biometrics";
import { platformService } from "./platform_services";
import type { SecureStore } from "./secure_store";

/** The secure-store key under which the device's own credential for the check is kept. */
export const BIOMETRIC_CREDENTIAL_KEY = "biometric_credential_id";

/** Authenticator data: 32 bytes of relying-party hash, then the flags byte. */
const FLAGS_OFFSET = 32;
const FLAG_USER_VERIFIED = 0x04;
const TIMEOUT_MS = 60_000;

/** The parts of the browser's public-key credential API the check uses. */
export interface PlatformAuthenticatorApi {
  isUserVerifyingPlatformAuthenticatorAvailable(): Promise<boolean>;
  create(options: CredentialCreationOptions): Promise<Credential | null>;
  get(options: CredentialRequestOptions): Promise<Credential | null>;
}

function browserApi(): PlatformAuthenticatorApi | null {
  if (typeof window === "undefined" || !window.isSecureContext) return null;
  const pkc = window.PublicKeyCredential;
  if (typeof pkc?.isUserVerifyingPlatformAuthenticatorAvailable !== "function") return null;
  const credentials = window.navigator.credentials;
  if (!credentials) return null;
  return {
    isUserVerifyingPlatformAuthenticatorAvailable: () => pkc.isUserVerifyingPlatformAuthenticatorAvailable(),
    create: (options) => credentials.create(options),
    get: (options) => credentials.get(options),
  };
}

function randomBytes(length: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(new ArrayBuffer(length));
  globalThis.crypto.getRandomValues(bytes);
  return bytes;
}

export function toBase64Url(buffer: ArrayBuffer): string {
  let binary = "";
  for (const byte of new Uint8Array(buffer)) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}

export function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const padded = text
    .replace(/-/g, "+")
    .replace(/_/g, "/")
    .padEnd(Math.ceil(text.length / 4) * 4, "=");
  const binary = atob(padded);
  const bytes = new Uint8Array(new ArrayBuffer(binary.length));
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** A check counts only when the authenticator data is there and carries the user-verified flag. */
function userVerified(authenticatorData: ArrayBuffer | undefined): boolean {
  if (!authenticatorData || authenticatorData.byteLength <= FLAGS_OFFSET) return false;
  const flags = new Uint8Array(authenticatorData)[FLAGS_OFFSET] ?? 0;
  return (flags & FLAG_USER_VERIFIED) !== 0;
}

/** A cancelled prompt, a timeout or a refused check: the user simply did not pass. */
function isRefusal(error: unknown): boolean {
  return error instanceof DOMException && (error.name === "NotAllowedError" || error.name === "AbortError");
}

interface AttestationLike {
  getAuthenticatorData?: () => ArrayBuffer;
}

interface AssertionLike {
  authenticatorData?: ArrayBuffer;
}

/**
 * The device's fingerprint or face check through its built-in (platform)
 * authenticator. The first check registers a credential on this device for
 * this app; later checks ask the authenticator to verify the user with it.
 * Only the local verification matters here: the result gates the remembered
 * sign-in, so no challenge goes to a server.
 */
export class WebAuthnBiometrics implements BiometricService {
  constructor(
    private readonly api: () => PlatformAuthenticatorApi | null = browserApi,
    private readonly store: () => SecureStore = () => platformService("secureStore"),
  ) {}

  async canCheckBiometrics(): Promise<boolean> {
    return this._platformAvailable();
  }

  async isDeviceSupported(): Promise<boolean> {
    return this._platformAvailable();
  }

  // The prompt's wording is the browser's own; the options have no say over it.
  async authenticate(_options: BiometricPromptOptions): Promise<boolean> {
    const api = this.api();
    if (!api) throw new Error("Biometric authentication is not available on this device");
    const store = this.store();
    const savedId = await store.read(BIOMETRIC_CREDENTIAL_KEY);
    try {
      if (savedId) return await this._verify(api, savedId);
      return await this._register(api, store);
    } catch (error) {
      if (isRefusal(error)) return false;
      throw error;
    }
  }

  private async _platformAvailable(): Promise<boolean> {
    const api = this.api();
    if (!api) return false;
    return api.isUserVerifyingPlatformAuthenticatorAvailable();
  }

  private async _register(api: PlatformAuthenticatorApi, store: SecureStore): Promise<boolean> {
    const credential = (await api.create({
      publicKey: {
        challenge: randomBytes(32),
        rp: { name: "Tivanta" },
        user: { id: randomBytes(16), name: "Tivanta sign-in", displayName: "Tivanta sign-in" },
        pubKeyCredParams: [
          { type: "public-key", alg: -7 },
          { type: "public-key", alg: -257 },
        ],
        authenticatorSelection: {
          authenticatorAttachment: "platform",
          userVerification: "required",
          residentKey: "discouraged",
          requireResidentKey: false,
        },
        timeout: TIMEOUT_MS,
        attestation: "none",
      },
    })) as (Credential & { rawId?: ArrayBuffer; response?: AttestationLike }) | null;
    if (!credential?.rawId) return false;
    const verified = userVerified(credential.response?.getAuthenticatorData?.());
    if (verified) await store.write(BIOMETRIC_CREDENTIAL_KEY, toBase64Url(credential.rawId));
    return verified;
  }

  private async _verify(api: PlatformAuthenticatorApi, savedId: string): Promise<boolean> {
    const assertion = (await api.get({
      publicKey: {
        challenge: randomBytes(32),
        allowCredentials: [{ type: "public-key", id: fromBase64Url(savedId), transports: ["internal"] }],
        userVerification: "required",
        timeout: TIMEOUT_MS,
      },
    })) as (Credential & { response?: AssertionLike }) | null;
    if (!assertion) return false;
    return userVerified(assertion.response?.authenticatorData);
  }
}
