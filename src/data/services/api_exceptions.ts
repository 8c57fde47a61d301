/**
 * The failures of a server call. Screens read the text form: the sign-in
 * screen looks for the status in it and strips the "ApiException:" prefix.
 */
export class ApiException extends Error {
  readonly statusCode: number;

  constructor(message: string, statusCode: number) {
    super(message);
    this.name = new.target.name;
    this.statusCode = statusCode;
  }

  override toString(): string {
    return `ApiException: ${this.message} (Status: ${this.statusCode})`;
  }
}

/** 400, and 422 validation failures (reported as 400). */
export class BadRequestException extends ApiException {
  /** The server's first message for each input it names ("password": "The password must …"); empty when it named none. */
  readonly fieldErrors: Readonly<Record<string, string>>;

  constructor(message: string, statusCode: number, fieldErrors: Readonly<Record<string, string>> = {}) {
    super(message, statusCode);
    this.fieldErrors = fieldErrors;
  }
}

export class UnauthorizedException extends ApiException {}

export class NotFoundException extends ApiException {}

/** A reply that could not be decoded, whatever its status. */
export class ServerException extends ApiException {}

/**
 * A refusal of the app itself ("Cart is empty"), raised before or instead of a
 * server call. Its text form is "Exception: " + message.
 */
export class LocalException extends Error {
  constructor(message: string) {
    super(message);
    this.name = "Exception";
  }
}
