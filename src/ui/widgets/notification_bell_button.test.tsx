/*
 * Checks the bell's badge and its default action against a fake server. The handler reads a shared
 * list on each request, so a test sets the list, fetches through the provider and then looks at
 * the redrawn badge.
 */
import { act, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it } from "vitest";
import { resetPlatformServices, setPlatformService } from "../../platform/platform_services";
import { MemorySecureStore } from "../../platform/secure_store";
import { FakeShopServer, ok } from "../../test_support/fake_shop_server";
import { renderApp } from "../../test_support/render_app";
import { NotificationBellButton } from "./notification_bell_button";

let list: unknown[];

function unread(id: string) {
  return { id, data: { title: id }, read_at: null };
}

beforeEach(() => {
  resetPlatformServices();
  setPlatformService("secureStore", new MemorySecureStore());
  list = [];
});

async function setUp() {
  // The answer is built per request, so reassigning the list after the app has started changes
  // what the next fetch returns.
  const server = new FakeShopServer().on("GET /notifications", () => ok(list));
  const app = await renderApp({ server, start: () => <NotificationBellButton color="primary" /> });
  return { provider: app.notifications, navigator: app.navigator };
}

describe("NotificationBellButton", () => {
  it("hides the badge at 0, shows the unread count and opens the list", async () => {
    const { provider, navigator } = await setUp();
    // A function, so each expectation looks the badge up again after a redraw.
    const badge = () => screen.getByTestId("notification-badge").querySelector(".MuiBadge-badge");
    expect(badge()).toHaveClass("MuiBadge-invisible");

    // Three entries have no read date and the fourth has one, so the badge must show 3, not 4.
    list = [unread("a"), unread("b"), unread("c"), { ...unread("d"), read_at: "2024-05-01" }];
    await act(() => provider.fetchNotifications());
    expect(badge()).not.toHaveClass("MuiBadge-invisible");
    expect(badge()).toHaveTextContent("3");

    await userEvent.click(screen.getByRole("button", { name: "Notifications" }));
    expect(navigator.top?.name).toBe("/notifications");
  });
});
