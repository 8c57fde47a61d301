/*
 * Tests validateProfile as a plain function, then the profile screen inside the test app with a
 * fake server. renderProfile makes one user serve both as the signed-in account and as the
 * server's answer, lets a test replace single routes, and adds saves to what it returns, which
 * lists the requests to /profile. The screen tests find fields by their labels, enter edit mode
 * through UPDATE PROFILE, and check errors, dialogs and request bodies. Platform services and the
 * secure store are renewed before each test.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it } from "vitest";
import { Product } from "../../../data/models/product_model";
import { UnavailableGoogleSignIn } from "../../../platform/google_sign_in";
import { resetPlatformServices, setPlatformService } from "../../../platform/platform_services";
import { MemorySecureStore } from "../../../platform/secure_store";
import { FakeShopServer, type Handler, type ShopRoute, withStatus } from "../../../test_support/fake_shop_server";
import { productJson } from "../../../test_support/fixtures";
import { renderApp } from "../../../test_support/render_app";
import { ProfileScreen, type ProfileValues, validateProfile } from "./profile_screen";

/**
 * A set of values without errors, so a case needs to name only what it changes. The current
 * password is filled while the new one is empty, which is allowed.
 */
const VALID: ProfileValues = {
  firstName: "Ana",
  lastName: "Cruz",
  phone: "09171234567",
  address: "12 Mango Ave, Cebu City",
  currentPassword: "Old#Pass1",
  newPassword: "",
  confirmPassword: "",
};

describe("validateProfile", () => {
  // Each row holds the changes to VALID, whether the address is shown, and the exact errors.
  // "0917123456" has ten digits and fails by length; "08171234567" has eleven and fails by its
  // prefix. "Ab1!" has all four kinds of character but is too short; "Abcdefg1" has eight
  // characters but no special one. An empty new password switches off the checks on the other two
  // password fields, even with "whatever" typed as confirmation.
  it.each([
    [{}, true, {}],
    [{ firstName: "", lastName: "" }, true, { firstName: "Required", lastName: "Required" }],
    [{ address: "" }, true, { address: "Required" }],
    [{ address: "" }, false, {}],
    [{ phone: "" }, true, { phone: "Required" }],
    [{ phone: "0917123456" }, true, { phone: "Must be 11 digits" }],
    [{ phone: "08171234567" }, true, { phone: "Must start with 09" }],
    [{ newPassword: "", confirmPassword: "whatever" }, true, {}],
    [{ newPassword: "Ab1!", confirmPassword: "Ab1!" }, true, { newPassword: "Min 8 characters" }],
    [
      { newPassword: "Abcdefg1", confirmPassword: "Abcdefg1" },
      true,
      { newPassword: "Must contain 1 Upper, 1 Lower, 1 Num, 1 Special" },
    ],
    [{ newPassword: "Abcdefg1!", confirmPassword: "Abcdefg1" }, true, { confirmPassword: "Passwords do not match" }],
    [
      { newPassword: "Abcdefg1!", confirmPassword: "Abcdefg1!", currentPassword: "" },
      true,
      { currentPassword: "Please enter your current password to set a new one." },
    ],
    [{ currentPassword: "" }, true, {}],
  ])("%o (address shown: %s) gives %o", (changes, hasAddress, expected) => {
    // The comparison covers the whole result, so an unexpected extra error fails the row as well.
    expect(validateProfile({ ...VALID, ...changes }, hasAddress)).toEqual(expected);
  });
});

/**
 * Kept outside the tests so that the sign-out test can look into the same store the app was given.
 */
let store: MemorySecureStore;

/**
 * The parts of the account a test may set; only the role is required. Null means the account has
 * no such value, while a key left out takes the default in renderProfile, if it has one there.
 */
interface UserJson {
  role: string;
  refill_reminders?: boolean;
  phone?: string | null;
  address?: string | null;
  first_name?: string;
}

/**
 * Renders the screen for the given user. The overrides replace single server routes, and cartLines
 * is the number of different products put in the cart.
 */
async function renderProfile(user: UserJson, overrides: Partial<Record<ShopRoute, Handler>> = {}, cartLines = 0) {
  // The caller's values are spread last, so a null phone replaces the default number.
  const userJson = {
    id: 3,
    email: "ana@tivanta.test",
    first_name: "Ana",
    last_name: "Cruz",
    phone: "09171234567",
    address: null,
    ...user,
  };
  // By default a save answers with the user overlaid by the sent fields, so the account afterwards
  // shows what was typed. Overrides come last and win over both routes.
  const server = new FakeShopServer({
    "GET /user": () => ({ success: true, user: userJson }),
    "POST /profile": ({ body }) => ({ success: true, user: { ...userJson, ...body } }),
    ...overrides,
  });
  const app = await renderApp({
    user: userJson,
    server,
    routes: { "/customer/profile": () => <ProfileScreen /> },
    start: "/customer/profile",
    // Fills the cart, then drops the requests recorded so far, so that the tests count only what
    // follows.
    prepare: ({ cart }) => {
      for (let id = 1; id <= cartLines; id++) {
        const product = Product.fromJson(productJson(id, `Product ${id}`));
        // Three units of each product keep lines and units apart: two lines are six units, so a
        // badge of 2 can only mean lines.
        for (let unit = 0; unit < 3; unit++) cart.addToCart(product);
      }
      server.clearRequests();
    },
  });
  // A function, not a list, because a list taken here would miss the saves made later in the test.
  const saves = () => server.calls.filter((r) => r.path === "/profile");
  return { ...app, saves };
}

/**
 * The selector leaves out other elements with the same label. It admits a textarea as well, which
 * the cast passes off as an input; the matchers used here work on both.
 */
function input(label: string): HTMLInputElement {
  return screen.getByLabelText(label, { selector: "input, textarea" }) as HTMLInputElement;
}

beforeEach(() => {
  resetPlatformServices();
  store = new MemorySecureStore();
  setPlatformService("secureStore", store);
  // Puts Google sign-in out of play, so no test depends on it.
  setPlatformService("googleSignIn", new UnavailableGoogleSignIn());
});

describe("ProfileScreen", () => {
  it("shows the account read-only, with bell, cart and sign-out for a customer", async () => {
    await renderProfile({ role: "customer", address: "12 Mango Ave" }, {}, 2);
    expect(screen.getByText("ana@tivanta.test")).toBeInTheDocument();
    expect(screen.getByText("Email cannot be changed")).toBeInTheDocument();
    expect(screen.getByText("A")).toBeInTheDocument();
    expect(input("First Name")).toBeDisabled();
    expect(input("Address")).toHaveValue("12 Mango Ave");
    // The password fields are not just disabled outside edit mode, they are absent.
    expect(screen.queryByLabelText("New Password")).not.toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Notifications" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Logout" })).toBeInTheDocument();
    // Two lines of three units each: the badge counts lines.
    expect(within(screen.getByRole("button", { name: "Cart" })).getByText("2")).toBeInTheDocument();
  });

  it("opens checkout from the cart button and loads the notifications once shown", async () => {
    const user = userEvent.setup();
    const { navigator, server } = await renderProfile({ role: "customer" }, {}, 1);
    // The request goes out after the first render, so it has to be waited for. Other requests may
    // stand beside it in the list.
    await waitFor(() =>
      expect(server.calls).toContainEqual({ method: "GET", path: "/notifications", body: undefined }),
    );
    await user.click(screen.getByRole("button", { name: "Cart" }));
    expect(navigator.top?.name).toBe("/customer/checkout");
  });

  it.each([
    ["an administrator", "admin"],
    ["a rider", "rider"],
  ])("shows %s no cart button and no reminder switch", async (_name, role) => {
    await renderProfile({ role });
    expect(screen.getByRole("button", { name: "Notifications" })).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Cart" })).not.toBeInTheDocument();
    expect(screen.queryByRole("switch", { name: "Refill reminders" })).not.toBeInTheDocument();
  });

  it("saves the refill reminder switch on the server and puts it back when the server refuses", async () => {
    const user = userEvent.setup();
    // The route handler reads this flag at each request, so the same rendered screen first meets a
    // server that accepts and then one that refuses.
    let refuse = false;
    const { server, auth } = await renderProfile({ role: "customer", refill_reminders: true } as UserJson, {
      "POST /customer/refill-reminders": ({ body }) =>
        refuse
          ? withStatus(422, { success: false, message: "The enabled field must be true or false." })
          : {
              success: true,
              data: { enabled: body?.enabled },
              message: body?.enabled ? "Refill reminders are on." : "Refill reminders are off.",
            },
    });
    const toggle = screen.getByRole("switch", { name: "Refill reminders" });
    expect(toggle).toBeChecked();
    await user.click(toggle);
    expect(await screen.findByText("Refill reminders are off.")).toBeInTheDocument();
    expect(toggle).not.toBeChecked();
    expect(auth.user?.refillReminders).toBe(false);
    expect(server.callsTo("POST /customer/refill-reminders")).toEqual([
      { method: "POST", path: "/customer/refill-reminders", body: { enabled: false } },
    ]);

    refuse = true;
    // The switch is off by now, so this click asks for on.
    await user.click(toggle);
    const dialog = await screen.findByRole("dialog", { name: "Error" });
    expect(within(dialog).getByText("The enabled field must be true or false.")).toBeInTheDocument();
    // The switch draws its position from the signed-in user, which a refused save leaves
    // unchanged, so it is still off.
    expect(toggle).not.toBeChecked();
  });

  it("starts a user without phone at 09", async () => {
    await renderProfile({ role: "customer", phone: null });
    expect(input("Phone Number")).toHaveValue("09");
  });

  it("will not save a customer without address, then saves the typed texts without password keys", async () => {
    const user = userEvent.setup();
    const { saves, auth } = await renderProfile({ role: "customer", address: null });
    await user.click(screen.getByRole("button", { name: "UPDATE PROFILE" }));
    // Logout is hidden during editing.
    expect(screen.queryByRole("button", { name: "Logout" })).not.toBeInTheDocument();
    // A confirmation without a new password must neither block the save nor be sent; the exact
    // body checked further down shows both.
    await user.type(input("Confirm"), "ignored");
    await user.click(screen.getByRole("button", { name: "SAVE" }));
    expect(input("Address")).toHaveAccessibleDescription("Required");
    // Besides showing its error, the refused field receives the focus.
    expect(input("Address")).toHaveFocus();
    // Validation stops the save before any request is made.
    expect(saves()).toEqual([]);

    // The surrounding spaces are intended: the body below expects them, so the text goes out as
    // typed, untrimmed.
    await user.type(input("Address"), " 12 Mango Ave ");
    await user.clear(input("Last Name"));
    await user.type(input("Last Name"), "Santos");
    await user.click(screen.getByRole("button", { name: "SAVE" }));

    // the saving spinner's dialog comes first, then the outcome's
    const dialog = await screen.findByRole("dialog", { name: "Profile Updated" });
    expect(within(dialog).getByText("Your profile details have been saved successfully.")).toBeInTheDocument();
    expect(saves()).toEqual([
      {
        method: "POST",
        path: "/profile",
        body: { first_name: "Ana", last_name: "Santos", phone: "09171234567", address: " 12 Mango Ave " },
      },
    ]);
    expect(auth.user?.lastName).toBe("Santos");
    await user.click(within(dialog).getByRole("button", { name: "OK" }));
    expect(screen.getByRole("button", { name: "UPDATE PROFILE" })).toBeInTheDocument();
    expect(input("Last Name")).toBeDisabled();
  });

  it("shows the spinner while saving, sends a new password with its confirmation, then empties both", async () => {
    const user = userEvent.setup();
    // Holds the save open: the handler waits on the gate until the test calls release, which
    // leaves time to see the spinner. The "!" is needed because the compiler cannot tell that the
    // promise assigns release at once.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const { saves } = await renderProfile(
      { role: "customer", address: "12 Mango Ave" },
      {
        "POST /profile": async ({ body }) => {
          await gate;
          return { success: true, user: { id: 3, email: "ana@tivanta.test", ...body } };
        },
      },
    );
    await user.click(screen.getByRole("button", { name: "UPDATE PROFILE" }));
    // Eight characters and a matching confirmation, but no special character, so only that rule
    // can fail.
    await user.type(input("New Password"), "Abcdefg1");
    await user.type(input("Confirm"), "Abcdefg1");
    await user.click(screen.getByRole("button", { name: "SAVE" }));
    expect(input("New Password")).toHaveAccessibleDescription("Must contain 1 Upper, 1 Lower, 1 Num, 1 Special");

    // Typing adds to the text already there, so both fields now hold "Abcdefg1!", which passes.
    await user.type(input("New Password"), "!");
    await user.type(input("Confirm"), "!");
    await user.type(input("Current Password"), "Old#Pass1");
    await user.click(screen.getByRole("button", { name: "SAVE" }));
    expect(await screen.findByRole("progressbar", { name: "Saving profile" })).toBeInTheDocument();
    // The open dialog hides the page behind it from role queries, hence hidden: true.
    expect(screen.getByRole("button", { name: "SAVE", hidden: true })).toBeDisabled();
    // act lets the server's answer and the state changes that follow it settle before the next
    // check.
    await act(async () => release());
    await screen.findByText("Profile Updated");
    expect(screen.queryByRole("progressbar", { name: "Saving profile" })).not.toBeInTheDocument();
    expect(saves()[0]?.body).toMatchObject({
      password: "Abcdefg1!",
      password_confirmation: "Abcdefg1!",
      current_password: "Old#Pass1",
    });

    await user.click(screen.getByRole("button", { name: "OK" }));
    await user.click(screen.getByRole("button", { name: "UPDATE PROFILE" }));
    // Saving emptied the password fields, so a later edit does not send the old entry again.
    expect(input("New Password")).toHaveValue("");
    expect(input("New Password")).toHaveAttribute("type", "password");
    expect(input("Confirm")).toHaveValue("");
  });

  it("asks for the current password only once a new one is typed, and marks a refused one on its field", async () => {
    const user = userEvent.setup();
    const { saves } = await renderProfile(
      { role: "customer", address: "12 Mango Ave" },
      {
        "POST /profile": () =>
          withStatus(422, {
            success: false,
            message: "The current password is incorrect.",
            errors: { current_password: ["The current password is incorrect."] },
          }),
      },
    );
    await user.click(screen.getByRole("button", { name: "UPDATE PROFILE" }));
    // The field does not exist until a new password is typed.
    expect(screen.queryByLabelText("Current Password")).not.toBeInTheDocument();
    await user.type(input("New Password"), "Next#Pass2");
    await user.type(input("Confirm"), "Next#Pass2");
    await user.click(screen.getByRole("button", { name: "SAVE" }));
    expect(input("Current Password")).toHaveAccessibleDescription(
      "Please enter your current password to set a new one.",
    );
    // The missing current password is caught on the screen, without asking the server.
    expect(saves()).toHaveLength(0);

    await user.type(input("Current Password"), "Wrong#Pass9");
    await user.click(screen.getByRole("button", { name: "SAVE" }));
    const dialog = await screen.findByRole("dialog", { name: "Error" });
    // A pattern, because the dialog has more text around the server's message and a plain string
    // would have to match all of it.
    expect(within(dialog).getByText(/The current password is incorrect\./)).toBeInTheDocument();
    await user.click(within(dialog).getByRole("button", { name: "Close" }));
    // The error listed under current_password is also put on its field and outlasts the dialog.
    // The new password stays, so only the wrong entry has to be typed again.
    expect(input("Current Password")).toHaveAccessibleDescription("The current password is incorrect.");
    expect(input("New Password")).toHaveValue("Next#Pass2");
    expect(saves()[0]?.body).toMatchObject({ current_password: "Wrong#Pass9" });
  });

  it("shows a server refusal with its text form and stays in edit mode", async () => {
    const user = userEvent.setup();
    // This refusal is a plain answer with success false, with no error status set and no field
    // errors, so the message appears in the dialog only.
    await renderProfile(
      { role: "customer", address: "12 Mango Ave" },
      { "POST /profile": () => ({ success: false, message: "The phone has already been taken." }) },
    );
    await user.click(screen.getByRole("button", { name: "UPDATE PROFILE" }));
    await user.click(screen.getByRole("button", { name: "SAVE" }));
    const dialog = await screen.findByRole("dialog", { name: "Error" });
    expect(
      within(dialog).getByText("Failed to update profile: Exception: The phone has already been taken."),
    ).toBeInTheDocument();
    // The spinner has to go after a failure too, or it would block the screen.
    expect(screen.queryByRole("progressbar", { name: "Saving profile" })).not.toBeInTheDocument();
    await user.click(within(dialog).getByRole("button", { name: "Close" }));
    expect(screen.getByRole("button", { name: "SAVE" })).toBeEnabled();
  });

  it("lets a rider save without an address field, sending the stored address unchanged", async () => {
    const user = userEvent.setup();
    const { saves } = await renderProfile({ role: "rider", address: "Depot 3" });
    expect(screen.queryByLabelText("Address")).not.toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "UPDATE PROFILE" }));
    await user.click(screen.getByRole("button", { name: "SAVE" }));
    await screen.findByText("Profile Updated");
    // With no address field to fill in, the stored "Depot 3" is still sent along and is not
    // replaced by an empty text.
    expect(saves()[0]?.body).toEqual({
      first_name: "Ana",
      last_name: "Cruz",
      phone: "09171234567",
      address: "Depot 3",
    });
  });

  it("keeps the typed texts on CANCEL", async () => {
    const user = userEvent.setup();
    await renderProfile({ role: "customer", address: "12 Mango Ave" });
    await user.click(screen.getByRole("button", { name: "UPDATE PROFILE" }));
    await user.type(input("First Name"), "belle");
    await user.click(screen.getByRole("button", { name: "CANCEL" }));
    // "belle" was typed after "Ana". CANCEL locks the fields again but does not bring back the
    // saved texts.
    expect(input("First Name")).toHaveValue("Anabelle");
    expect(input("First Name")).toBeDisabled();
  });

  it("signs out at once, clearing the stack to the sign-in screen", async () => {
    const user = userEvent.setup();
    const { navigator, auth } = await renderProfile({ role: "customer" });
    await user.click(screen.getByRole("button", { name: "Logout" }));
    // Checked right after the click, without waiting: the sign-in screen is the only entry left
    // before the sign-out itself is known to be finished, which the next line waits for.
    expect(navigator.entries.map((e) => e.name)).toEqual(["/auth"]);
    await waitFor(() => expect(auth.isAuthenticated).toBe(false));
    // Signing out must also remove the token from the device's store.
    expect(store.snapshot().has("auth_token")).toBe(false);
  });
});
