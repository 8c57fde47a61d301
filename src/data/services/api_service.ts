import { config } from "../../config";
import { platformService } from "../../platform/platform_services";
import type { SecureStore } from "../../platform/secure_store";
import { isJsonMap, type JsonMap } from "../models/json_fields";
import {
  ApiException,
  BadRequestException,
  NotFoundException,
  ServerException,
  UnauthorizedException,
} from "./api_exceptions";

export type { JsonMap };

/** The secure-store key under which sign-in keeps the bearer token. */
export const AUTH_TOKEN_KEY = "auth_token";

const UNDECODABLE_MESSAGE = "An unexpected error occurred. Please try again later.";

export interface ApiServiceOptions {
  /** Defaults to the configured API base URL. */
  baseUrl?: string;
  /** Defaults to the registered secure store, looked up at each request. */
  store?: SecureStore;
  /** Defaults to the global fetch, looked up at each request. */
  fetch?: typeof fetch;
}

/** A file to upload: a browser File, or a Blob carrying a name (the last path segment is used). */
export type UploadFile = Blob & { readonly name?: string };

/** The reply parts that `_processResponse` reads. */
export interface ReplyLike {
  readonly status: number;
  text(): Promise<string>;
}

/**
 * The app's one way to the shop's server: JSON over HTTP(S) with the bearer
 * token read afresh from the secure store at every request, so a token
 * written by one instance is used by all from their next request on.
 *
 * Transport failures are deliberately not wrapped: a browser's
 * `TypeError: Failed to fetch` reaches the caller as is, and the sign-in
 * screen recognises its text. There is no time-out and no retry.
 *
 * The base URL is checked once at start-up (`assertSecureApiBaseUrl` in
 * config), not here on every request.
 */
export class ApiService {
  readonly baseUrl: string;
  private readonly _store: SecureStore | undefined;
  private readonly _fetch: typeof fetch | undefined;

  constructor(options: ApiServiceOptions = {}) {
    this.baseUrl = options.baseUrl ?? config.apiBaseUrl;
    this._store = options.store;
    this._fetch = options.fetch;
  }

  get(path: string): Promise<unknown> {
    return this._send("GET", path);
  }

  post(path: string, body: JsonMap): Promise<unknown> {
    return this._send("POST", path, body);
  }

  /** Callers with nothing to send pass {}, so the body is an empty JSON object. */
  patch(path: string, body: JsonMap): Promise<unknown> {
    return this._send("PATCH", path, body);
  }

  delete(path: string, body: JsonMap = {}): Promise<unknown> {
    return this._send("DELETE", path, body);
  }

  /** Text fields plus an optional file under the form field "image". */
  async postMultipart(
    path: string,
    fields: Readonly<Record<string, string>>,
    file: UploadFile | null,
  ): Promise<unknown> {
    const form = new FormData();
    for (const [key, value] of Object.entries(fields)) form.append(key, value);
    if (file) {
      const fileName = lastSegment(file.name ?? "") || "upload";
      const part = new Blob([file], { type: "application/octet-stream" });
      form.append("image", part, fileName);
    }
    const headers: Record<string, string> = { Accept: "application/json" };
    const token = await this._token();
    if (token !== null) headers.Authorization = `Bearer ${token}`;
    // The multipart content type and its boundary come from the encoder.
    const response = await this._doFetch(this._url(path), { method: "POST", headers, body: form });
    return this._processResponse(response);
  }

  /** The JSON headers, with the bearer token when one is stored (none is sent before sign-in). */
  private async _getHeaders(): Promise<Record<string, string>> {
    const headers: Record<string, string> = {
      "Content-Type": "application/json",
      Accept: "application/json",
    };
    const token = await this._token();
    if (token !== null) headers.Authorization = `Bearer ${token}`;
    return headers;
  }

  /** Decodes the reply and turns every non-2xx status into an exception of the ApiException family. */
  private async _processResponse(response: ReplyLike): Promise<unknown> {
    // Reading the body is still transport: a connection that drops here fails as it is.
    const body = await response.text();
    let decoded: unknown;
    try {
      decoded = JSON.parse(body);
    } catch {
      throw new ServerException(UNDECODABLE_MESSAGE, 500);
    }
    const status = response.status;
    if (status >= 200 && status < 300) return decoded;

    const raw = isJsonMap(decoded) ? decoded.message : undefined;
    if (raw !== undefined && raw !== null && typeof raw !== "string") {
      throw new TypeError("The error reply's message is not a text");
    }
    const message = raw ?? null;
    switch (status) {
      case 401:
        throw new UnauthorizedException(message ?? "You are not authorized.", 401);
      case 404:
        throw new NotFoundException(message ?? "The requested resource was not found.", 404);
      case 400:
      case 422:
        throw new BadRequestException(message ?? "Invalid data provided.", 400, fieldErrors(decoded));
      default:
        throw new ApiException(message ?? "An unknown error occurred.", status);
    }
  }

  private async _send(method: string, path: string, body?: JsonMap): Promise<unknown> {
    const headers = await this._getHeaders();
    const init: RequestInit = { method, headers };
    if (body !== undefined) init.body = JSON.stringify(body);
    const response = await this._doFetch(this._url(path), init);
    return this._processResponse(response);
  }

  private _url(path: string): string {
    return new URL(this.baseUrl + path).toString();
  }

  private _doFetch(url: string, init: RequestInit): Promise<Response> {
    // Called on globalThis: the browser's fetch refuses any other receiver.
    const doFetch = this._fetch ?? globalThis.fetch;
    return doFetch.call(globalThis, url, init);
  }

  private async _token(): Promise<string | null> {
    const store = this._store ?? platformService("secureStore");
    const token = await store.read(AUTH_TOKEN_KEY);
    return token === null || token === "" ? null : token;
  }
}

function lastSegment(name: string): string {
  const parts = name.split(/[\\/]/);
  return parts[parts.length - 1] ?? "";
}

/** A refusal's "errors" ({"password": ["The password must …"]}) as each field's first message; what does not read so is left out. */
function fieldErrors(decoded: unknown): Record<string, string> {
  const errors = isJsonMap(decoded) ? decoded.errors : undefined;
  const found: Record<string, string> = {};
  if (!isJsonMap(errors)) return found;
  for (const [field, messages] of Object.entries(errors)) {
    const first = Array.isArray(messages) ? messages[0] : messages;
    if (typeof first === "string" && first.trim() !== "") found[field] = first;
  }
  return found;
}
