import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it } from "vitest";
import { ApiService } from "../../data/services/api_service";
import { setLogSink } from "../../platform/debug_log";
import { resetPlatformServices, setPlatformService } from "../../platform/platform_services";
import { MemorySecureStore } from "../../platform/secure_store";
import { NotificationProvider } from "../../providers/notification_provider";
import { ProviderRegistry } from "../../providers/provider_registry";
import { Navigator } from "../navigation/navigator";
import { NavigatorView } from "../navigation/navigator_view";
import { ProviderScope } from "../state/provider_hooks";
import { NotificationBellButton } from "./notification_bell_button";

let list: unknown[];
const fakeFetch = (async () =>
  new Response(JSON.stringify({ success: true, data: list }), { status: 200 })) as unknown as typeof fetch;

function unread(id: string) {
  return { id, data: { title: id }, read_at: null };
}

beforeEach(() => {
  resetPlatformServices();
  setPlatformService("secureStore", new MemorySecureStore());
  setLogSink(() => undefined);
  list = [];
});

function setUp() {
  const provider = new NotificationProvider(new ApiService({ baseUrl: "https://shop.test/api", fetch: fakeFetch }));
  const registry = new ProviderRegistry([NotificationProvider], new Map([[NotificationProvider, () => provider]]));
  const navigator = new Navigator({
    "/home": () => <NotificationBellButton color="primary" />,
    "/notifications": () => <p>Notification list</p>,
  });
  void navigator.pushNamed("/home");
  render(
    <ProviderScope registry={registry}>
      <NavigatorView navigator={navigator} />
    </ProviderScope>,
  );
  return { provider, navigator };
}

describe("NotificationBellButton", () => {
  it("hides the badge at 0, shows the unread count and opens the list", async () => {
    const { provider, navigator } = setUp();
    const badge = () => screen.getByTestId("notification-badge").querySelector(".MuiBadge-badge");
    expect(badge()).toHaveClass("MuiBadge-invisible");

    list = [unread("a"), unread("b"), unread("c"), { ...unread("d"), read_at: "2024-05-01" }];
    await act(() => provider.fetchNotifications());
    expect(badge()).not.toHaveClass("MuiBadge-invisible");
    expect(badge()).toHaveTextContent("3");

    await userEvent.click(screen.getByRole("button", { name: "Notifications" }));
    expect(navigator.top?.name).toBe("/notifications");
  });
});
