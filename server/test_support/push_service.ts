// A small push service for the tests: it hands out subscriptions of its own (each with a real P-256 key pair
// and auth secret, as a browser would make them), checks every message's VAPID signature and audience,
// decrypts it (aes128gcm), keeps it, and answers 201, or what a test told it to answer for an endpoint.
import {
  createDecipheriv,
  createECDH,
  createHmac,
  createPublicKey,
  randomBytes,
  randomUUID,
  verify,
} from "node:crypto";
import { createServer, type IncomingHttpHeaders } from "node:http";
import type { AddressInfo } from "node:net";

export interface PushSubscriptionJson {
  endpoint: string;
  expirationTime: number | null;
  keys: { p256dh: string; auth: string };
}

export interface ReceivedPush {
  endpoint: string;
  /** The decrypted text; empty when the message could not be read (see `error`). */
  payload: string;
  /** The status the service answered. */
  status: number;
  /** The VAPID claims and key of the message. */
  claims: { aud?: string; exp?: number; sub?: string };
  vapidKey: string;
  headers: IncomingHttpHeaders;
  error?: string;
}

export interface LocalPushService {
  url: string;
  /** A new subscription, as `PushSubscription.toJSON()` gives it. */
  subscribe(): PushSubscriptionJson;
  /** Answers these statuses, in order, to the next messages for that endpoint; then 201 again. */
  answer(endpoint: string, ...statuses: number[]): void;
  /** Every message that arrived, in order (also the refused ones). */
  received: ReceivedPush[];
  /** Resolves with the received messages once there are `count` of them (or rejects after `timeoutMs`). */
  waitFor(count: number, timeoutMs?: number): Promise<ReceivedPush[]>;
  close(): Promise<void>;
}

const hmac = (key: Buffer, data: Buffer) => createHmac("sha256", key).update(data).digest();

function parseVapid(header: string | undefined): { token: string; key: string } | null {
  const match = /^vapid\s+t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(header ?? "");
  return match?.[1] && match[2] ? { token: match[1], key: match[2] } : null;
}

/** Checks the ES256 signature of the VAPID token with the key it came with; returns its claims. */
function verifyVapid(token: string, rawKey: string): Record<string, unknown> {
  const [head, body, signature] = token.split(".");
  if (!head || !body || !signature) throw new Error("malformed VAPID token");
  const header = JSON.parse(Buffer.from(head, "base64url").toString("utf8")) as { alg?: string };
  if (header.alg !== "ES256") throw new Error("VAPID token is not ES256");
  const point = Buffer.from(rawKey, "base64url");
  if (point.length !== 65 || point[0] !== 4) throw new Error("VAPID key is not an uncompressed P-256 point");
  const key = createPublicKey({
    key: {
      kty: "EC",
      crv: "P-256",
      x: point.subarray(1, 33).toString("base64url"),
      y: point.subarray(33).toString("base64url"),
    },
    format: "jwk",
  });
  const signed = Buffer.from(`${head}.${body}`);
  if (!verify("sha256", signed, { key, dsaEncoding: "ieee-p1363" }, Buffer.from(signature, "base64url"))) {
    throw new Error("VAPID signature does not verify");
  }
  return JSON.parse(Buffer.from(body, "base64url").toString("utf8")) as Record<string, unknown>;
}

/** Decrypts one aes128gcm message for the subscription's private key and auth secret. */
function decrypt(body: Buffer, privateKey: Buffer, publicKey: Buffer, authSecret: Buffer): string {
  const salt = body.subarray(0, 16);
  const idLength = body.readUInt8(20);
  const serverKey = body.subarray(21, 21 + idLength);
  const ciphertext = body.subarray(21 + idLength);
  const ecdh = createECDH("prime256v1");
  ecdh.setPrivateKey(privateKey);
  const shared = ecdh.computeSecret(serverKey);
  const keyInfo = Buffer.concat([Buffer.from("WebPush: info\0"), publicKey, serverKey, Buffer.from([1])]);
  const ikm = hmac(hmac(authSecret, shared), keyInfo);
  const prk = hmac(salt, ikm);
  const cek = hmac(prk, Buffer.from("Content-Encoding: aes128gcm\0\x01", "binary")).subarray(0, 16);
  const nonce = hmac(prk, Buffer.from("Content-Encoding: nonce\0\x01", "binary")).subarray(0, 12);
  const decipher = createDecipheriv("aes-128-gcm", cek, nonce);
  decipher.setAuthTag(ciphertext.subarray(ciphertext.length - 16));
  const plain = Buffer.concat([decipher.update(ciphertext.subarray(0, ciphertext.length - 16)), decipher.final()]);
  // the last record ends with the delimiter 2, then any padding zeros
  let end = plain.length;
  while (end > 0 && plain[end - 1] === 0) end--;
  if (plain[end - 1] !== 2) throw new Error("no last-record delimiter");
  return plain.subarray(0, end - 1).toString("utf8");
}

export async function startPushService(): Promise<LocalPushService> {
  const keys = new Map<string, { privateKey: Buffer; publicKey: Buffer; auth: Buffer }>();
  const answers = new Map<string, number[]>();
  const received: ReceivedPush[] = [];
  const waiters: (() => void)[] = [];

  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => {
      const endpoint = `${url}${request.url ?? ""}`;
      const subscriber = keys.get(endpoint);
      const entry: ReceivedPush = {
        endpoint,
        payload: "",
        status: 201,
        claims: {},
        vapidKey: "",
        headers: request.headers,
      };
      try {
        if (request.method !== "POST" || !subscriber)
          throw Object.assign(new Error("no such subscription"), { status: 404 });
        if (request.headers["content-encoding"] !== "aes128gcm") throw new Error("not aes128gcm");
        if (!request.headers.ttl) throw new Error("no TTL");
        const vapid = parseVapid(request.headers.authorization);
        if (!vapid) throw Object.assign(new Error("no VAPID authorization"), { status: 401 });
        entry.vapidKey = vapid.key;
        entry.claims = verifyVapid(vapid.token, vapid.key) as ReceivedPush["claims"];
        if (entry.claims.aud !== url)
          throw Object.assign(new Error(`wrong audience ${entry.claims.aud}`), { status: 403 });
        if (!entry.claims.exp || entry.claims.exp * 1000 < Date.now()) throw new Error("expired VAPID token");
        entry.payload = decrypt(Buffer.concat(chunks), subscriber.privateKey, subscriber.publicKey, subscriber.auth);
        const queued = answers.get(endpoint);
        entry.status = queued?.shift() ?? 201;
      } catch (error) {
        entry.error = error instanceof Error ? error.message : String(error);
        entry.status = (error as { status?: number }).status ?? 400;
      }
      received.push(entry);
      for (const wake of waiters.splice(0)) wake();
      response.writeHead(entry.status).end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  return {
    url,
    received,
    subscribe() {
      const ecdh = createECDH("prime256v1");
      const publicKey = ecdh.generateKeys();
      const auth = randomBytes(16);
      const endpoint = `${url}/push/${randomUUID()}`;
      keys.set(endpoint, { privateKey: ecdh.getPrivateKey(), publicKey, auth });
      return {
        endpoint,
        expirationTime: null,
        keys: { p256dh: publicKey.toString("base64url"), auth: auth.toString("base64url") },
      };
    },
    answer(endpoint, ...statuses) {
      answers.set(endpoint, [...(answers.get(endpoint) ?? []), ...statuses]);
    },
    async waitFor(count, timeoutMs = 5_000) {
      const deadline = Date.now() + timeoutMs;
      while (received.length < count) {
        const left = deadline - Date.now();
        if (left <= 0) throw new Error(`expected ${count} push messages, got ${received.length}`);
        await new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, left);
          waiters.push(() => {
            clearTimeout(timer);
            resolve();
          });
        });
      }
      return received.slice();
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
