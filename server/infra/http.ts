import { STATUS_CODES } from "node:http";
import type { Socket } from "node:net";
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { z } from "zod";

/** A refusal with an HTTP status, a human-readable message and, for invalid input, field errors. */
export class HttpError extends Error {
  /** Sent as Retry-After with a 429. */
  retryAfterSeconds?: number;

  constructor(
    readonly status: number,
    message: string,
    readonly errors?: Record<string, string[]>,
  ) {
    super(message);
    this.name = "HttpError";
  }
}

export const badRequest = (message: string) => new HttpError(400, message);
export const unauthorized = (message = "Unauthenticated.") => new HttpError(401, message);
export const forbidden = (message = "You are not allowed to do this.") => new HttpError(403, message);
export const notFound = (message = "Not found.") => new HttpError(404, message);
export const conflict = (message: string) => new HttpError(409, message);
/** 422 for a rule the input breaks; `field` names the input at fault when there is one. */
export const unprocessable = (message: string, field?: string) =>
  new HttpError(422, message, field ? { [field]: [message] } : undefined);

/** The success envelope: `{"success": true, "data": ...}` plus any top-level extras (token, user, message). */
export function ok(data: unknown, extra: Record<string, unknown> = {}) {
  return data === undefined ? { success: true, ...extra } : { success: true, data, ...extra };
}

export function sendOk(reply: FastifyReply, data: unknown, status = 200, extra: Record<string, unknown> = {}) {
  return reply.code(status).send(ok(data, extra));
}

/** Field → messages, the form of the "errors" object of a 422 reply. */
export function zodErrors(error: z.ZodError): Record<string, string[]> {
  const errors: Record<string, string[]> = {};
  for (const issue of error.issues) {
    const key = issue.path.length ? issue.path.map(String).join(".") : "body";
    const list = errors[key] ?? [];
    list.push(issue.message);
    errors[key] = list;
  }
  return errors;
}

/**
 * Validates input against a schema; a failure becomes a 422 whose "message" is the first problem
 * ("The email field is required.") and whose "errors" lists them all.
 */
export function parseInput<S extends z.ZodType>(schema: S, input: unknown): z.output<S> {
  refuseHiddenCharacters(input);
  const result = schema.safeParse(input ?? {});
  if (result.success) return result.data;
  const errors = zodErrors(result.error);
  const first = Object.values(errors)[0]?.[0] ?? "The given data was invalid.";
  throw new HttpError(422, first, errors);
}

/**
 * Characters that no text field takes: control characters other than tab and line breaks (NUL, BEL,
 * the ESC of terminal colour codes, C1 controls) and the bidirectional embeddings, overrides and
 * isolates that make a text show differently from what it holds. Emoji, joiners and every script pass.
 */
const HIDDEN_CHARACTERS = /(?![\t\n\r])[\p{Cc}\u202A-\u202E\u2066-\u2069]/u;

/** The deepest nesting of arrays and objects a JSON body may have. */
export const MAX_JSON_DEPTH = 32;
export const TOO_DEEP_MESSAGE = "The request body is nested too deeply.";

/**
 * Whether a JSON text nests arrays and objects deeper than `max`. One pass over the characters,
 * before anything parses or walks the body: brackets inside strings do not count.
 */
export function nestsDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // a backslash escapes the next character
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > max) return true;
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return false;
}

/**
 * Refuses (422, on the field) any text anywhere in the input that holds a hidden character. Walks
 * with a stack of its own, never by recursion, and builds a field's path only for the refusal.
 */
export function refuseHiddenCharacters(input: unknown): void {
  type Step = { value: object; parent: Step | null; key: string | null };
  const pathOf = (step: Step | null, last?: string): string[] => {
    const path: string[] = last === undefined ? [] : [last];
    for (let s: Step | null = step; s && s.key !== null; s = s.parent) path.unshift(s.key);
    return path;
  };
  if (typeof input === "string") {
    if (HIDDEN_CHARACTERS.test(input)) throw hiddenCharacterRefusal([]);
    return;
  }
  if (!input || typeof input !== "object") return;
  // only arrays and objects go on the stack; texts are checked where they are met
  const stack: Step[] = [{ value: input, parent: null, key: null }];
  while (stack.length) {
    const step = stack.pop()!;
    const { value } = step;
    if (Array.isArray(value)) {
      for (let i = 0; i < value.length; i++) {
        const item: unknown = value[i];
        if (typeof item === "string") {
          if (HIDDEN_CHARACTERS.test(item)) throw hiddenCharacterRefusal(pathOf(step, String(i)));
        } else if (item && typeof item === "object") {
          stack.push({ value: item, parent: step, key: String(i) });
        }
      }
      continue;
    }
    for (const key in value) {
      if (!Object.hasOwn(value, key)) continue;
      // a hidden character in a key is refused on the object holding it
      if (HIDDEN_CHARACTERS.test(key)) throw hiddenCharacterRefusal(pathOf(step));
      const item: unknown = (value as Record<string, unknown>)[key];
      if (typeof item === "string") {
        if (HIDDEN_CHARACTERS.test(item)) throw hiddenCharacterRefusal(pathOf(step, key));
      } else if (item && typeof item === "object") {
        stack.push({ value: item, parent: step, key });
      }
    }
  }
}

function hiddenCharacterRefusal(path: string[]): HttpError {
  const key = path.length ? path.join(".") : "body";
  const field = path.length ? String(path[path.length - 1]).replaceAll("_", " ") : "input";
  const message = `The ${field} field must not contain control characters or text direction overrides.`;
  return new HttpError(422, message, { [key]: [message] });
}

/** Zod error texts in the shop's voice: "The email field is required." */
export function configureZodMessages(): void {
  z.config({
    customError: (issue) => {
      const field = issue.path?.length ? String(issue.path[issue.path.length - 1]).replaceAll("_", " ") : "input";
      if (issue.code === "invalid_type") {
        if (issue.input === undefined || issue.input === null) return `The ${field} field is required.`;
        return `The ${field} field must be ${article(issue.expected)}.`;
      }
      if (issue.code === "too_small" && issue.origin === "string") {
        if (Number(issue.minimum) <= 1) return `The ${field} field is required.`;
        return `The ${field} field must be at least ${issue.minimum} characters.`;
      }
      if (issue.code === "too_big" && issue.origin === "string") {
        return `The ${field} field must not be greater than ${issue.maximum} characters.`;
      }
      if (issue.code === "too_small") return `The ${field} field must be at least ${issue.minimum}.`;
      if (issue.code === "too_big") return `The ${field} field must not be greater than ${issue.maximum}.`;
      if (issue.code === "invalid_format" && issue.format === "email") {
        return `The ${field} field must be a valid email address.`;
      }
      if (issue.code === "invalid_value") return `The selected ${field} is invalid.`;
      if (issue.code === "custom" && issue.params?.digits) return `The ${field} field must be a whole number.`;
      if (issue.code === "custom" && issue.params?.invisible) {
        return `The ${field} field must not contain invisible characters.`;
      }
      if (issue.code === "unrecognized_keys") return `Unexpected field: ${issue.keys.join(", ")}.`;
      return undefined;
    },
  });
}

function article(expected: unknown): string {
  const name = String(expected);
  if (name === "int") return "an integer";
  if (name === "array") return "a list";
  if (name === "object") return "an object";
  return /^[aeiou]/.test(name) ? `an ${name}` : `a ${name}`;
}

/** Error mapping shared by every route: the client only ever sees an envelope, never a stack or SQL. */
export function installErrorHandling(
  app: FastifyInstance,
  /** Turns an error of the infrastructure (the disk, the database) into a refusal of its own, or null. */
  refusalOf: (error: unknown) => HttpError | null = () => null,
): void {
  app.setErrorHandler((thrown: FastifyError | HttpError | Error, request: FastifyRequest, reply: FastifyReply) => {
    const refusal = thrown instanceof HttpError ? null : refusalOf(thrown);
    if (refusal) request.log.error({ err: thrown }, "request could not be saved");
    const error = refusal ?? thrown;
    if (error instanceof HttpError) {
      const body: Record<string, unknown> = { success: false, message: error.message };
      if (error.retryAfterSeconds !== undefined) reply.header("Retry-After", String(error.retryAfterSeconds));
      if (error.errors) body.errors = error.errors;
      return reply.code(error.status).send(body);
    }
    if (error instanceof z.ZodError) {
      const errors = zodErrors(error);
      return reply
        .code(422)
        .send({ success: false, message: Object.values(errors)[0]?.[0] ?? "Invalid data.", errors });
    }
    const fe = error as FastifyError;
    switch (fe.code) {
      case "FST_ERR_CTP_INVALID_JSON_BODY":
      case "FST_ERR_CTP_EMPTY_JSON_BODY":
      case "FST_ERR_CTP_INVALID_CONTENT_LENGTH":
        return reply.code(400).send({ success: false, message: "The request body is not valid JSON." });
      case "FST_ERR_CTP_BODY_TOO_LARGE":
        return reply.code(413).send({ success: false, message: "The request body is too large." });
      case "FST_ERR_CTP_INVALID_MEDIA_TYPE":
        return reply.code(415).send({ success: false, message: "Unsupported content type." });
      case "FST_ERR_VALIDATION":
        return reply.code(422).send({ success: false, message: "The given data was invalid." });
    }
    const status = typeof fe.statusCode === "number" ? fe.statusCode : 500;
    if (status >= 400 && status < 500) {
      // Framework-level refusals (multipart limits, bad URLs): keep the status, use a plain message.
      const message = status === 413 ? "The request body is too large." : "The request could not be processed.";
      return reply.code(status).send({ success: false, message });
    }
    request.log.error({ err: error }, "request failed");
    return reply.code(500).send({ success: false, message: "Server error. Please try again later." });
  });
}

/**
 * Fastify's own refusals before any route runs (a URL that does not decode), in the envelope.
 * Given to Fastify as its `frameworkErrors` option.
 */
export function frameworkError(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  const status = typeof error.statusCode === "number" && error.statusCode < 500 ? error.statusCode : 400;
  const message = error.code === "FST_ERR_BAD_URL" ? "The address of the request is not valid." : "Bad request.";
  reply.code(status).send({ success: false, message });
}

/**
 * A request that Node's HTTP parser could not read (a broken header or length): answered in the
 * envelope on the raw socket, which is then closed. Given to Fastify as its `clientErrorHandler`.
 */
export function clientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === "ECONNRESET" || socket.destroyed) return;
  const [status, message] =
    error.code === "ERR_HTTP_REQUEST_TIMEOUT"
      ? [408, "The request took too long."]
      : error.code === "HPE_HEADER_OVERFLOW"
        ? [431, "The request headers are too large."]
        : [400, "The request could not be read."];
  if (socket.writable) {
    const body = JSON.stringify({ success: false, message });
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
        `Content-Type: application/json; charset=utf-8\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}

/** Route parameter ":id" as a positive integer, or a 404 (an id that cannot exist names no record). */
export function idParam(request: FastifyRequest, name = "id", what = "Record"): number {
  const raw = (request.params as Record<string, string | undefined>)[name];
  if (!raw || !/^\d{1,15}$/.test(raw)) throw notFound(`${what} not found.`);
  return Number(raw);
}

/** Rounds pesos to centavos. */
export function money(value: number): number {
  return Math.round((value + Number.EPSILON) * 100) / 100;
}
