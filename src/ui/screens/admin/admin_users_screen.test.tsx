/*
 * Drives the users screen as an administrator would, against a fake server that answers by method
 * and path and records what was sent. The tests cover the list with its role filter and details,
 * the local checks that keep a request from going out, the two places where a refusal is shown,
 * and a successful creation. Helpers find controls by role and accessible name, so those labels
 * are part of what is tested. Each test makes its own server, so recorded requests do not mix.
 */
import { fireEvent, screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { FakeShopServer, type Json, ok, refused, withStatus } from "../../../test_support/fake_shop_server";
import { renderRoute, settle } from "../../../test_support/render_app";
import { AdminUsersScreen } from "./admin_users_screen";

/**
 * `extra` is spread last so that it can override a default, as with the null phone of the second
 * account.
 */
const person = (id: number, first: string, role: string, extra: Json = {}): Json => ({
  id,
  first_name: first,
  last_name: "Tester",
  email: `${first.toLowerCase()}@t.test`,
  phone: "09170000000",
  role,
  ...extra,
});

/**
 * The fourth account has the role "Rider" with a capital, which separates exact matching from
 * matching in any letter case.
 */
const USERS = [
  person(1, "Ada", "admin"),
  person(2, "Rico", "rider", { phone: null }),
  person(3, "Cora", "customer"),
  person(4, "Rhea", "Rider"),
];

/**
 * The default is evaluated on each call, giving a fresh server that answers only the list request.
 * Tests that create an account with success or refusal pass their own.
 */
async function openUsers(server = new FakeShopServer({ "GET /admin/users": ok(USERS) })) {
  const app = await renderRoute("/admin/users", () => <AdminUsersScreen />, { user: "admin", server });
  return app;
}

/**
 * Takes the label of the first button in each list item, in display order. An item without a
 * button would give undefined and fail the comparison.
 */
const cardNames = () =>
  within(screen.getByRole("list", { name: "Users" }))
    .getAllByRole("listitem")
    .map((item) => within(item).getAllByRole("button")[0]?.getAttribute("aria-label"));

/**
 * The menu item exists only once the menu is open, so the order of the two clicks matters.
 */
function filterBy(label: string) {
  fireEvent.click(screen.getByRole("button", { name: "Filter by role" }));
  fireEvent.click(screen.getByRole("menuitem", { name: label }));
}

function fill(dialog: HTMLElement, label: string, value: string) {
  // Replaces the whole value with one change event; nothing is typed key by key.
  fireEvent.change(within(dialog).getByLabelText(label), { target: { value } });
}

/** Opens the new-user dialog and types the values into its fields by label. */
async function openNewUser(values: Record<string, string>): Promise<HTMLElement> {
  fireEvent.click(screen.getByRole("button", { name: "Add User" }));
  const dialog = await screen.findByRole("dialog");
  // The keys must equal the field labels exactly. Role is a select and is chosen separately by the
  // test that needs it.
  for (const [label, value] of Object.entries(values)) fill(dialog, label, value);
  return dialog;
}

describe("AdminUsersScreen", () => {
  it("lists the accounts, filters them by exact role and shows one's details", async () => {
    await openUsers();
    expect(cardNames()).toEqual(["Ada Tester", "Rico Tester", "Cora Tester", "Rhea Tester"]);
    expect(screen.getByRole("button", { name: "Rico Tester" })).toHaveTextContent("rico@t.test");
    expect(screen.getByRole("button", { name: "Rico Tester" })).toHaveTextContent("Role: RIDER");
    // Only Rico remains: the stored "Rider" of Rhea does not equal "rider", although both would
    // look the same in upper case.
    filterBy("Riders");
    expect(cardNames()).toEqual(["Rico Tester"]);
    filterBy("All Users");
    expect(cardNames()).toHaveLength(4);

    // A text name must match in full, so "View Rico Tester" finds the view button and not the card
    // button named "Rico Tester".
    fireEvent.click(screen.getByRole("button", { name: "View Rico Tester" }));
    const dialog = await screen.findByRole("dialog");
    expect(dialog).toHaveTextContent("User Details: Rico Tester");
    // The phone of this account is null, which is what brings up "N/A".
    for (const line of ["Full Name: Rico Tester", "Email: rico@t.test", "Role: RIDER", "Phone: N/A", "User ID: 2"]) {
      expect(dialog).toHaveTextContent(line);
    }
    fireEvent.click(within(dialog).getByRole("button", { name: "CLOSE" }));
    // Closing takes effect over later updates, so the dialog's absence is checked only after they
    // have run.
    await settle();
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("checks the new account's fields before sending anything", async () => {
    const app = await openUsers();
    fireEvent.click(screen.getByRole("button", { name: "Add User" }));
    const dialog = await screen.findByRole("dialog");
    // The prefix is already in place on opening. It is left alone here, so "09" later fails the
    // 11-digit check.
    expect(within(dialog).getByLabelText("Phone")).toHaveValue("09");
    fill(dialog, "Email", "no-at-sign");
    fill(dialog, "Password", "12345");
    // Both names are still empty, so all five checked fields are wrong at this point.
    fireEvent.click(within(dialog).getByRole("button", { name: "Create" }));
    await settle();
    expect(dialog).toHaveTextContent("Required");
    expect(dialog).toHaveTextContent("Invalid Email");
    expect(dialog).toHaveTextContent("Must be 11 digits");
    expect(dialog).toHaveTextContent("Min 8 characters");
    // Several fields fail, and the focus must land on the first one in the form.
    expect(within(dialog).getByLabelText("First Name")).toHaveFocus();
    expect(app.server.sent("POST /admin/users")).toHaveLength(0);
    // Each message follows its field from then on.
    fill(dialog, "Email", "lea@tivanta.test");
    // No second "Create" is pressed: after the first one the checks run on each redraw, so a
    // corrected field clears at once while the password message stays.
    expect(dialog).not.toHaveTextContent("Invalid Email");
    expect(dialog).toHaveTextContent("Min 8 characters");
    // the server's rule, not six characters: upper and lower case, a digit and a sign
    fill(dialog, "Password", "secret12");
    expect(within(dialog).getByLabelText("Password")).toHaveAccessibleDescription(
      "Your password must be at least 8 characters long and include an uppercase letter, a lowercase letter, a number, and a special character.",
    );
    fill(dialog, "Password", "Secret#12");
    expect(within(dialog).getByLabelText("Password")).not.toHaveAccessibleDescription(/password must/);
  });

  // Each row gives the server's answer, the field expected to carry the message and the text
  // expected above the form. Exactly one of the last two is null and so selects the branch of
  // checks below.
  it.each([
    [
      "under the field it names",
      withStatus(422, {
        success: false,
        message: "The email has already been taken.",
        errors: { email: ["The email has already been taken."] },
      }),
      "Email",
      null,
    ],
    ["above the form when it names no field", refused("Too many accounts today."), null, "Too many accounts today."],
    [
      "above the form for a field the dialog has not",
      withStatus(422, { success: false, message: "The role is invalid.", errors: { role: ["The role is invalid."] } }),
      null,
      "The role is invalid.",
    ],
  ] as const)(
    "keeps the dialog and its values and shows the server's refusal %s",
    async (_label, answer, field, top) => {
      const server = new FakeShopServer({ "GET /admin/users": ok(USERS), "POST /admin/users": answer });
      const app = await openUsers(server);
      // These values pass all local checks, so the request really goes out and the refusal can
      // come only from the server.
      const dialog = await openNewUser({
        "First Name": "Ada",
        "Last Name": "Again",
        Email: "ada@t.test",
        Phone: "09171234567",
        Password: "Secret#123",
      });
      fireEvent.click(within(dialog).getByRole("button", { name: "Create" }));
      await settle();
      expect(app.server.sent("POST /admin/users")).toHaveLength(1);
      // Comparing the element itself shows that the dialog stayed open, not that it was closed and
      // a new one opened.
      expect(screen.getByRole("dialog")).toBe(dialog);
      expect(within(dialog).getByLabelText("Email")).toHaveValue("ada@t.test");
      if (field !== null) {
        expect(within(dialog).getByLabelText(field)).toHaveAccessibleDescription("The email has already been taken.");
        // The general message equals the one under Email, so it must not appear a second time on
        // top.
        expect(within(dialog).queryByRole("alert")).toBeNull();
        expect(app.admin.error).toBe("ApiException: The email has already been taken. (Status: 400)");
        // editing the field takes the server's message away
        fill(dialog, field, "ada2@t.test");
        expect(within(dialog).getByLabelText(field)).not.toHaveAccessibleDescription(/taken/);
      } else {
        expect(within(dialog).getByRole("alert")).toHaveTextContent(top ?? "");
      }
    },
  );

  it("creates an administrator as typed and shows the reloaded list", async () => {
    // Reassigned by the POST handler. The GET handler is a function so that it reads the list anew
    // on each request; a fixed answer would keep showing four accounts.
    let users = USERS;
    const server = new FakeShopServer({
      "GET /admin/users": () => ok(users),
      "POST /admin/users": (request) => {
        // The role is copied from the request, so the new record reflects what the dialog sent.
        users = [...users, person(5, "Nina", String(request.body?.role))];
        return ok(users[4], { message: "User created." });
      },
    });
    const app = await openUsers(server);
    // The leading space in the first name is deliberate input: the body checked below must still
    // contain it.
    const dialog = await openNewUser({
      "First Name": " Nina",
      "Last Name": "Tester",
      Email: "nina@t.test",
      Phone: "09171234567",
      Password: "Secret#1",
    });
    // A Material UI select opens on mouse down, not on click. Its options are drawn outside the
    // dialog's element, so they are looked up on the whole screen.
    fireEvent.mouseDown(within(dialog).getByRole("combobox", { name: "Role" }));
    fireEvent.click(screen.getByRole("option", { name: "ADMIN" }));
    fireEvent.click(within(dialog).getByRole("button", { name: "Create" }));
    await settle();
    await settle();
    // The whole body is compared, so an extra or missing key fails too. The confirmation must
    // equal the password although the dialog has no input for it.
    expect(app.server.sent("POST /admin/users")[0]?.body).toEqual({
      first_name: " Nina",
      last_name: "Tester",
      email: "nina@t.test",
      phone: "09171234567",
      password: "Secret#1",
      password_confirmation: "Secret#1",
      role: "admin",
    });
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(screen.getByText("User Created")).toBeInTheDocument();
    // The expected name has no leading space because it comes from the fake server's record, not
    // from the text typed into the dialog.
    expect(cardNames()).toContain("Nina Tester");
  });
});
