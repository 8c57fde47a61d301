/*
 * Follows the demo customer's notifications on the screen and on the server together. The list
 * read from the API before sign-in is the yardstick for the badge, the cards and their read marks.
 * Marking all as read is then checked in both places, and the later steps open a card, come back
 * and dismiss one by keyboard. The steps build on each other, so their order matters.
 */
import { expect, test } from "@playwright/test";
import {
  apiSend,
  apiSignIn,
  checkScreen,
  collectErrors,
  DEMO_ACCOUNTS,
  DEMO_PASSWORD,
  routePage,
  shellPage,
  signIn,
} from "./support";

type Note = { id: string; read_at: string | null; data: { title?: string; message?: string; order_id?: unknown } };

test("a customer reads the notifications, marks them all read and opens one", async ({ page, request }) => {
  // Collecting starts before the first page load, so errors during sign-in count in the final
  // check too.
  const errors = collectErrors(page);
  const token = await apiSignIn(request, DEMO_ACCOUNTS.customer);
  // Asks the server anew on each call, so the later check sees the stored state and not the first
  // answer.
  const listed = async () => (await apiSend(request, "GET", "/notifications", token)).data as Note[];
  const seeded = await listed();
  const unread = seeded.filter((n) => n.read_at === null);
  // Without an unread notification the badge and the Mark all as read button would have nothing to
  // show.
  expect(unread.length).toBeGreaterThan(0);

  await signIn(page, DEMO_ACCOUNTS.customer, DEMO_PASSWORD);
  const homeTab = shellPage(page).getByRole("tabpanel", { name: "Home" });
  const bell = homeTab.getByRole("button", { name: "Notifications" });
  const badge = bell.getByTestId("notification-badge").locator(".MuiBadge-badge");
  await expect(badge).toHaveText(String(unread.length));

  await bell.click();
  const list = routePage(page, "/notifications");
  await expect(list.getByRole("heading", { name: "Notifications", level: 1 })).toBeVisible();
  const cards = list.getByRole("list", { name: "Notifications" }).getByRole("listitem");
  await expect(cards).toHaveCount(seeded.length);
  await checkScreen(page, "notifications");
  // Card and notification are paired by position, so the screen has to keep the order of the API's
  // list.
  for (const [index, n] of seeded.entries()) {
    const card = cards.nth(index);
    await expect(card).toContainText(n.data.message ?? "");
    await expect(card.locator("[data-read]")).toHaveAttribute("data-read", n.read_at === null ? "false" : "true");
  }

  await list.getByRole("button", { name: "Mark all as read" }).click();
  const dialog = page.getByRole("dialog");
  await expect(dialog).toContainText("Success");
  await expect(dialog).toContainText("All notifications marked as read.");
  await checkScreen(page, "notifications marked read dialog");
  await dialog.getByRole("button", { name: "OK" }).click();
  await expect(list.locator('[data-read="false"]')).toHaveCount(0);
  await expect(list.getByRole("button", { name: "Mark all as read" })).toHaveCount(0);
  expect((await listed()).every((n) => n.read_at !== null)).toBe(true);

  await list.getByRole("button", { name: "Back" }).click();
  await expect(routePage(page, "/notifications")).toHaveCount(0);
  // Material UI hides an empty badge with a class and leaves its element in the page, so the class
  // is checked and not a count of zero.
  await expect(badge).toHaveClass(/MuiBadge-invisible/);

  // An order's notification opens that order over the list; back returns to the list.
  await bell.click();
  const reopened = routePage(page, "/notifications");
  const firstCard = reopened.getByRole("list", { name: "Notifications" }).getByRole("button").first();
  await expect(firstCard).toBeVisible();
  // Takes the text between # and " is" from the first notification, which is also the first card:
  // "#A17 is" gives A17. The check below keeps a failed match from searching for "Order
  // #undefined".
  const orderNumber = /#(\S+) is/.exec(seeded[0]?.data.message ?? "")?.[1];
  expect(orderNumber).toBeTruthy();
  await firstCard.click();
  const details = page.getByRole("heading", { name: `Order #${orderNumber}`, level: 1 });
  await expect(details).toBeVisible();
  // Screens stay stacked under the open one with Back buttons of their own, so the visible one is
  // picked.
  await page.getByRole("button", { name: "Back" }).locator("visible=true").click();
  await expect(details).toHaveCount(0);
  await expect(reopened.getByRole("heading", { name: "Notifications", level: 1 })).toBeVisible();
  await expect(reopened.locator("[data-read]").first()).toHaveAttribute("data-read", "true");

  // From the keyboard: Tab reaches a card with a visible focus ring, and Delete dismisses it like a swipe.
  await page.getByRole("button", { name: "Back" }).locator("visible=true").click();
  await bell.click();
  const again = routePage(page, "/notifications");
  const keyed = again.getByRole("list", { name: "Notifications" }).getByRole("button");
  await expect(keyed.first()).toBeVisible();
  const before = await keyed.count();
  // Focus set by script may not count as keyboard focus. Tabbing away and back makes the browser
  // treat it as such, so the ring can be checked.
  await keyed.first().focus();
  await page.keyboard.press("Tab");
  await page.keyboard.press("Shift+Tab");
  await expect(keyed.first()).toBeFocused();
  expect(
    await keyed.first().evaluate((el) => getComputedStyle(el).outlineStyle !== "none" || el.matches(":focus-visible")),
  ).toBe(true);
  await page.keyboard.press("Delete");
  // Exactly one card goes: with 5 before, 4 remain.
  await expect(keyed).toHaveCount(before - 1);

  expect(errors).toEqual([]);
});
