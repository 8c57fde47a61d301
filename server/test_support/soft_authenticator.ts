// A software passkey for the tests: makes credentials and signs assertions as a phone's authenticator would.
import { createHash, generateKeyPairSync, type KeyObject, randomBytes, sign } from "node:crypto";
import { isoCBOR } from "@simplewebauthn/server/helpers";

const b64url = (bytes: Uint8Array) => Buffer.from(bytes).toString("base64url");
const sha256 = (data: Uint8Array | string) => createHash("sha256").update(data).digest();

/**
 * Big-endian, as authenticator data wants its counter: 1 becomes 00 00 00 01.
 */
function u32(n: number): Buffer {
  const out = Buffer.alloc(4);
  out.writeUInt32BE(n);
  return out;
}

export interface SoftPasskey {
  credentialId: string;
  /** The registration response for the server's registration options. */
  register(options: { challenge: string; rp: { id?: string } }): Record<string, unknown>;
  /** The assertion for the server's sign-in options; `origin` is where the page claims to be. */
  assert(options: { challenge: string; rpId?: string }, origin?: string): Record<string, unknown>;
}

/**
 * Each call makes its own key pair, credential id and counter, which `register` and `assert`
 * share; the private key stays inside the closure.
 */
export function softPasskey(origin: string): SoftPasskey {
  const { privateKey, publicKey } = generateKeyPairSync("ec", { namedCurve: "P-256" });
  const credential = randomBytes(32);
  let counter = 0;
  const rpIdOf = (id: string | undefined) => id ?? new URL(origin).hostname;
  const clientData = (type: string, challenge: string, at: string) =>
    Buffer.from(JSON.stringify({ type, challenge, origin: at, crossOrigin: false }));

  // COSE labels are integers, hence a Map rather than an object, whose keys would become strings.
  // The entries say EC2 key, ES256 and P-256, then give x and y.
  const coseKey = (key: KeyObject) => {
    const jwk = key.export({ format: "jwk" });
    return isoCBOR.encode(
      new Map<number, number | Uint8Array>([
        [1, 2],
        [3, -7],
        [-1, 1],
        [-2, Buffer.from(jwk.x ?? "", "base64url")],
        [-3, Buffer.from(jwk.y ?? "", "base64url")],
      ]),
    );
  };

  return {
    credentialId: b64url(credential),
    register(options) {
      const length = Buffer.alloc(2);
      length.writeUInt16BE(credential.length);
      // The layout is fixed: 32 bytes of hash, 1 of flags, 4 of counter, 16 of AAGUID, 2 of length
      // and 32 of id put the public key at byte 87.
      const authData = Buffer.concat([
        sha256(rpIdOf(options.rp.id)),
        Buffer.from([0x45]), // user present, user verified, credential data attached
        u32(counter),
        Buffer.alloc(16),
        length,
        credential,
        Buffer.from(coseKey(publicKey)),
      ]);
      // The "none" format carries no attestation signature, so its statement is an empty map.
      const attestation = isoCBOR.encode(
        new Map<string, string | Uint8Array | Map<string, string>>([
          ["fmt", "none"],
          ["attStmt", new Map<string, string>()],
          ["authData", new Uint8Array(authData)],
        ]),
      );
      return {
        id: b64url(credential),
        rawId: b64url(credential),
        type: "public-key",
        authenticatorAttachment: "platform",
        clientExtensionResults: {},
        response: {
          clientDataJSON: b64url(clientData("webauthn.create", options.challenge, origin)),
          attestationObject: b64url(attestation),
          transports: ["internal"],
        },
      };
    },
    assert(options, at = origin) {
      // Raised before it is written, so the first assertion carries 1 after the 0 of a
      // registration, and each later one is higher.
      counter += 1;
      // User present and verified, with no credential data attached, so this is just 37 bytes.
      const authData = Buffer.concat([sha256(rpIdOf(options.rpId)), Buffer.from([0x05]), u32(counter)]);
      // Kept in a variable because the bytes sent must be exactly those whose hash is signed. A
      // different `at` changes only the origin in here, not the RP id hash.
      const data = clientData("webauthn.get", options.challenge, at);
      const signature = sign("sha256", Buffer.concat([authData, sha256(data)]), privateKey);
      return {
        id: b64url(credential),
        rawId: b64url(credential),
        type: "public-key",
        authenticatorAttachment: "platform",
        clientExtensionResults: {},
        response: {
          clientDataJSON: b64url(data),
          authenticatorData: b64url(authData),
          signature: b64url(signature),
        },
      };
    },
  };
}
