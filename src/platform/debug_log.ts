/**
 * The diagnostic log: a fixed prefix followed by the error's text, for example
 * debugLog("Fee Calc Error: ", error). Never pass a token or a password.
 */
export type LogSink = (line: string) => void;

let sink: LogSink = (line) => console.debug(line);

export function setLogSink(next: LogSink): void {
  sink = next;
}

function textOf(error: unknown): string {
  if (error instanceof Error) {
    return error.constructor === Error || error.constructor === TypeError
      ? `${error.name === "Error" ? "Exception" : error.name}: ${error.message}`
      : String(error);
  }
  return String(error);
}

export function debugLog(prefix: string, error: unknown = ""): void {
  sink(`${prefix}${textOf(error)}`);
}
