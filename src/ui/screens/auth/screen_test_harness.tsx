// Test support for the account screens: a navigator over stub routes, the
// providers under test, the theme, and a fake shop server behind fetch.
import { ThemeProvider } from "@mui/material/styles";
import { act, render } from "@testing-library/react";
import type { ReactNode } from "react";
import { ApiService } from "../../../data/services/api_service";
import type { ChangeNotifier } from "../../../providers/change_notifier";
import { type ProviderClass, ProviderRegistry } from "../../../providers/provider_registry";
import { Navigator, type RouteBuilder } from "../../navigation/navigator";
import { NavigatorView } from "../../navigation/navigator_view";
import { SnackBarHost, SnackBarService } from "../../navigation/snack_bar_service";
import { ProviderScope } from "../../state/provider_hooks";
import { tivantaTheme } from "../../theme";

export interface RecordedRequest {
  method: string;
  path: string;
  body: Record<string, unknown> | null;
}

export type FakeReply = { status?: number; body: unknown } | Error;
export type FakeHandler = (request: RecordedRequest) => FakeReply | Promise<FakeReply>;

/** A fake shop server: handlers by "METHOD /path"; every request is recorded. */
export function fakeServer(handlers: Record<string, FakeHandler>) {
  const requests: RecordedRequest[] = [];
  const fetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = new URL(String(input));
    const method = init?.method ?? "GET";
    const path = url.pathname.replace(/^\/api/, "");
    const body = typeof init?.body === "string" ? (JSON.parse(init.body) as Record<string, unknown>) : null;
    const request = { method, path, body };
    requests.push(request);
    const handler = handlers[`${method} ${path}`];
    if (!handler)
      return Response.json({ success: false, message: `No handler for ${method} ${path}` }, { status: 404 });
    const reply = await handler(request);
    if (reply instanceof Error) throw reply;
    return Response.json(reply.body, { status: reply.status ?? 200 });
  };
  return { fetch: fetch as typeof globalThis.fetch, requests };
}

export function apiFor(server: { fetch: typeof globalThis.fetch }): ApiService {
  return new ApiService({ baseUrl: "http://shop.test/api", fetch: server.fetch });
}

/** Stub screens for the routes a screen under test navigates to; each shows its own name. */
export function stubRoutes(names: readonly string[], real: Record<string, RouteBuilder> = {}) {
  const routes: Record<string, RouteBuilder> = {};
  for (const name of names) routes[name] = () => <p>{`route ${name}`}</p>;
  return { ...routes, ...real };
}

export interface Harness {
  navigator: Navigator;
  registry: ProviderRegistry;
}

/** Renders `initialRoute` as the only page, with the providers of `providers` (fakes from `factories`). */
export async function renderRoute(
  initialRoute: string,
  routes: Record<string, RouteBuilder>,
  providers: readonly ProviderClass[],
  factories: ReadonlyMap<ProviderClass, () => ChangeNotifier> = new Map(),
): Promise<Harness> {
  const navigator = new Navigator(routes);
  const registry = new ProviderRegistry(providers, factories);
  void navigator.pushNamed(initialRoute);
  const ui: ReactNode = (
    <ThemeProvider theme={tivantaTheme}>
      <ProviderScope registry={registry}>
        <SnackBarHost service={new SnackBarService()}>
          <NavigatorView navigator={navigator} />
        </SnackBarHost>
      </ProviderScope>
    </ThemeProvider>
  );
  await act(async () => {
    render(ui);
  });
  return { navigator, registry };
}
