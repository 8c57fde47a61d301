// For provider tests: the real `ApiService` over a fake fetch that answers each
// path from a queue, so a test states exactly which replies come in which order.
import { ApiService } from "../data/services/api_service";
import { MemorySecureStore } from "../platform/secure_store";
import type { ChangeNotifier } from "../providers/change_notifier";

/** A reply (status and JSON body), or an error that fetch throws as a dropped connection would. */
export type QueuedAnswer = { status: number; body: unknown } | Error;

export interface QueuedRequest {
  method: string;
  /** The path without the "/api" prefix, with its query. */
  path: string;
  /** The parsed JSON body, the multipart form as sent, or undefined. */
  body: unknown;
  /** The Authorization header sent, or null. */
  auth: string | null;
}

/**
 * An `ApiService` signed in with the token "tok" whose requests are answered
 * from `answers[path]` (path with its query), first answer first. A request
 * with no answer left fails the operation with "unexpected request <path>".
 */
export function queuedApi(answers: Record<string, QueuedAnswer[]>): { api: ApiService; requests: QueuedRequest[] } {
  const requests: QueuedRequest[] = [];
  const fetch = (async (url: string, init: RequestInit) => {
    const address = new URL(url);
    const path = address.pathname.replace(/^\/api/, "") + address.search;
    const body = init.body;
    const headers = new Headers(init.headers);
    requests.push({
      method: init.method ?? "GET",
      path,
      body:
        body instanceof FormData ? body : body === undefined || body === null ? undefined : JSON.parse(String(body)),
      auth: headers.get("Authorization"),
    });
    const answer = answers[path]?.shift();
    if (!answer) throw new Error(`unexpected request ${path}`);
    if (answer instanceof Error) throw answer;
    return new Response(JSON.stringify(answer.body), { status: answer.status });
  }) as typeof globalThis.fetch;
  const store = new MemorySecureStore();
  void store.write("auth_token", "tok");
  return { api: new ApiService({ baseUrl: "https://shop.test/api", store, fetch }), requests };
}

/** A provider made over `queuedApi(answers)`, with `seen`: its loading flag at every notify. */
export function queuedProvider<P extends ChangeNotifier & { readonly isLoading: boolean }>(
  make: (api: ApiService) => P,
  answers: Record<string, QueuedAnswer[]>,
): { provider: P; requests: QueuedRequest[]; seen: boolean[] } {
  const { api, requests } = queuedApi(answers);
  const provider = make(api);
  const seen: boolean[] = [];
  provider.addListener(() => seen.push(provider.isLoading));
  return { provider, requests, seen };
}
