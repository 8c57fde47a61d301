/*
 * Drives the whole sign-in screen by clicks and typing against a fake shop server, then checks
 * what is shown, what was sent, what the secure store holds and where navigation ended. Each test
 * starts with a new store and with Google and passkeys unavailable; a test that needs them, or
 * needs stored values, sets them up before rendering. Rendering goes through renderAuth, which
 * discards the start-up requests, and openForm then moves from the method choice to one of the
 * forms.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { GoogleAccount, GoogleSignInClient } from "../../../platform/google_sign_in";
import { UnavailableGoogleSignIn } from "../../../platform/google_sign_in";
import { FakePasskeys, UnavailablePasskeys } from "../../../platform/passkeys";
import { resetPlatformServices, setPlatformService } from "../../../platform/platform_services";
import { MemorySecureStore } from "../../../platform/secure_store";
import { FakeShopServer, type Handler, withStatus } from "../../../test_support/fake_shop_server";
import { renderApp, settle } from "../../../test_support/render_app";
import { WEAK_PASSWORD_MESSAGE } from "../../forms/form_rules";
import { AuthScreen } from "./auth_screen";

/**
 * The one password the fake sign-in accepts. It also meets the registration rules, so it can be
 * used in both forms.
 */
const GOOD_PASSWORD = "Secret1!";

/**
 * Replaced before each test and shared at this level, so a test can seed it before rendering and
 * inspect it afterwards.
 */
let store: MemorySecureStore;
let logLines: string[];

/**
 * The role in this reply decides the landing page, because the fake sign-in reply carries only a
 * token.
 */
function userReply(role: string, email = "ana@tivanta.test") {
  return { success: true, user: { id: 7, email, first_name: "Ana", last_name: "Cruz", role } };
}

/**
 * The overrides are spread last, so a handler under the same "METHOD /path" key replaces the
 * default one and the other routes stay.
 */
function shopServer(role = "customer", overrides: Record<string, Handler> = {}) {
  return new FakeShopServer({
    "POST /login": ({ body }) =>
      body?.password === GOOD_PASSWORD
        ? { success: true, token: "token-1" }
        : withStatus(401, { success: false, message: "Invalid credentials" }),
    "GET /user": () => userReply(role),
    ...overrides,
  });
}

/**
 * Stored values and platform services have to be in place before this call, since the screen is
 * mounted here.
 */
async function renderAuth(server = shopServer()) {
  const app = await renderApp({ server, routes: { "/auth": () => <AuthScreen /> }, start: "/auth" });
  logLines = app.logs;
  // The screen asks once whether this is the demo shop; the tests follow what comes after.
  await waitFor(() => expect(server.sent("GET /health")).toHaveLength(1));
  await settle();
  // Drops the start-up requests such as GET /health. From here on server.calls holds only what the
  // test's own actions caused, which is what lets tests compare it with an empty list.
  server.clearRequests();
  return app;
}

/**
 * Expects the method choice to be on screen. Registration is opened straight from there, and its
 * button is matched by pattern because its name also contains the question "New to Tivanta?".
 */
async function openForm(user: ReturnType<typeof userEvent.setup>, which: "login" | "register" = "login") {
  if (which === "login") await user.click(await screen.findByRole("button", { name: "Login with Password" }));
  else await user.click(await screen.findByRole("button", { name: /Create Account/ }));
  // Waits for the form's heading, so that typing does not start before the inputs exist.
  await screen.findByRole("heading", { name: which === "login" ? "Login" : "Create Account" });
}

/**
 * A string label has to match in full, so "Password" does not pick up "Confirm Password". The
 * selector leaves out elements other than inputs that carry the same label.
 */
function field(label: string): HTMLInputElement {
  return screen.getByLabelText(label, { selector: "input" }) as HTMLInputElement;
}

/**
 * Waits for a dialog to appear and fails if more than one is open. The text is the dialog's whole
 * content, buttons included, so callers look for a part of it.
 */
async function dialogText(): Promise<string> {
  return (await screen.findByRole("dialog")).textContent ?? "";
}

beforeEach(() => {
  resetPlatformServices();
  store = new MemorySecureStore();
  setPlatformService("secureStore", store);
  // With neither Google nor passkeys by default, most flows here deal with the password alone and
  // meet no passkey offer after signing in.
  setPlatformService("googleSignIn", new UnavailableGoogleSignIn());
  setPlatformService("passkeys", new UnavailablePasskeys());
});

describe("AuthScreen form validation", () => {
  // The expected object names only the fields that must carry a message; the test checks that the
  // others shown have none. An empty registration reports the phone as "Must be 11 digits" instead
  // of "Required" because that field starts out as "09".
  const cases: {
    name: string;
    mode: "login" | "register";
    fill: Record<string, string>;
    expected: Record<string, string>;
  }[] = [
    {
      name: "an empty sign-in form",
      mode: "login",
      fill: {},
      expected: { "Email Address": "Required", Password: "Required" },
    },
    {
      name: "a sign-in e-mail without @",
      mode: "login",
      fill: { "Email Address": "ana.tivanta.test", Password: "x" },
      expected: { "Email Address": "Invalid Email" },
    },
    {
      name: "an empty registration form",
      mode: "register",
      fill: {},
      expected: {
        "First Name": "Required",
        "Last Name": "Required",
        "Phone Number": "Must be 11 digits",
        "Email Address": "Required",
        Password: "Required",
        "Confirm Password": "Required",
      },
    },
    {
      name: "a ten-digit phone and a different confirmation",
      mode: "register",
      fill: {
        "First Name": "Ana",
        "Last Name": "Cruz",
        "Phone Number": "17123456",
        "Email Address": "ana@tivanta.test",
        Password: GOOD_PASSWORD,
        "Confirm Password": "Secret1?",
      },
      expected: { "Phone Number": "Must be 11 digits", "Confirm Password": "Passwords do not match" },
    },
  ];

  it.each(cases)("$name shows its messages and sends nothing", async ({ mode, fill, expected }) => {
    const user = userEvent.setup();
    const { server } = await renderAuth();
    await openForm(user, mode);
    // Typing into the phone adds to its prefix: "17123456" turns into "0917123456", which is ten
    // digits and so one short.
    for (const [label, text] of Object.entries(fill)) await user.type(field(label), text);
    await user.click(screen.getByRole("button", { name: mode === "login" ? "LOGIN" : "REGISTER" }));

    for (const [label, message] of Object.entries(expected)) {
      // The accessible description is what assistive technology reads for the input, so this
      // proves the message is tied to its field and not merely drawn near it.
      expect(field(label)).toHaveAccessibleDescription(message);
    }
    // The sign-in form has only two of these six inputs. queryByLabelText gives null for an absent
    // one, and the filter drops it.
    const shown = ["First Name", "Last Name", "Phone Number", "Email Address", "Password", "Confirm Password"].filter(
      (label) => screen.queryByLabelText(label, { selector: "input" }),
    );
    // Catches a message that lands under a field that should have none.
    for (const label of shown.filter((l) => !(l in expected))) expect(field(label)).not.toHaveAccessibleDescription();
    expect(server.calls).toEqual([]);
  });

  it.each([
    ["abcdefgh", WEAK_PASSWORD_MESSAGE],
    ["Abcdefg1", WEAK_PASSWORD_MESSAGE],
    ["Abc1!xy", "Min 8 characters"],
  ])("refuses the registration password %j with the Invalid Password dialog", async (password, message) => {
    const user = userEvent.setup();
    const { server } = await renderAuth();
    await openForm(user, "register");
    // The other fields stay empty on purpose: had the form been validated first, First Name would
    // now say "Required".
    await user.type(field("Password"), password);
    await user.click(screen.getByRole("button", { name: "REGISTER" }));
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText("Invalid Password")).toBeInTheDocument();
    expect(within(dialog).getByText(message)).toBeInTheDocument();
    // The dialog comes before the form is validated: no messages under the fields yet.
    expect(field("First Name")).not.toHaveAccessibleDescription();
    expect(server.calls).toEqual([]);
  });

  it("focuses the first field with a message and keeps every message true to the field's text", async () => {
    const user = userEvent.setup();
    await renderAuth();
    await openForm(user, "register");
    await user.click(screen.getByRole("button", { name: "REGISTER" }));
    expect(field("First Name")).toHaveAccessibleDescription("Required");
    // First Name is the topmost input of the registration form, so with everything empty it is the
    // one to receive the focus.
    expect(field("First Name")).toHaveFocus();

    // Filled after the refusal, then refused again by the password dialog.
    await user.type(field("First Name"), "Ana");
    await user.type(field("Last Name"), "Cruz");
    await user.type(field("Email Address"), "ana@tivanta.test");
    // Seven characters, one below the minimum, so this submit ends in the dialog.
    await user.type(field("Password"), "Abc1!xy");
    await user.click(screen.getByRole("button", { name: "REGISTER" }));
    const dialog = await screen.findByRole("dialog");
    await user.click(within(dialog).getByRole("button", { name: "OK" }));

    // Password has no message although the dialog has just refused it, because under the field
    // only emptiness is reported. The phone still holds the bare "09", hence the length message,
    // and the confirmation was never filled.
    const expected: Record<string, string | null> = {
      "First Name": null,
      "Last Name": null,
      "Phone Number": "Must be 11 digits",
      "Email Address": null,
      Password: null,
      "Confirm Password": "Required",
    };
    for (const [label, message] of Object.entries(expected)) {
      if (message === null) expect(field(label)).not.toHaveAccessibleDescription();
      else expect(field(label)).toHaveAccessibleDescription(message);
    }
    // Emptying a field brings its message back at once.
    await user.clear(field("Last Name"));
    // No submit lies between clearing the field and this check: after a first refusal the messages
    // follow the text as it changes.
    expect(field("Last Name")).toHaveAccessibleDescription("Required");
  });

  it("focuses the first field with a message on a refused sign-in", async () => {
    const user = userEvent.setup();
    await renderAuth();
    await openForm(user, "login");
    await user.type(field("Email Address"), "ana@tivanta.test");
    await user.click(screen.getByRole("button", { name: "LOGIN" }));
    // The e-mail is valid, so the first field with a message is the second input of the form.
    expect(field("Password")).toHaveFocus();
  });

  it("registers a new customer with the trimmed texts and lands on the customer home", async () => {
    const user = userEvent.setup();
    // The registration reply brings the user along with the token. The full comparison of the
    // calls further down shows that no GET /user follows.
    const server = shopServer("customer", {
      "POST /register": () => ({
        success: true,
        token: "token-2",
        user: { id: 9, email: "ben@tivanta.test", role: "customer" },
      }),
    });
    const { navigator } = await renderAuth(server);
    await openForm(user, "register");
    await user.type(field("First Name"), " Ben ");
    await user.type(field("Last Name"), "Reyes");
    // Nine digits complete the prefix to the eleven of "09171234567".
    await user.type(field("Phone Number"), "171234567");
    await user.type(field("Email Address"), " ben@tivanta.test ");
    await user.type(field("Password"), "Abcdefg1!");
    await user.type(field("Confirm Password"), "Abcdefg1!");
    await user.click(screen.getByRole("button", { name: "REGISTER" }));

    await screen.findByText("route /customer/home");
    // Compares the whole list, so an additional request would fail the test too. The spaces typed
    // around the first name and the e-mail are gone from the body.
    expect(server.calls).toEqual([
      {
        method: "POST",
        path: "/register",
        body: {
          first_name: "Ben",
          last_name: "Reyes",
          email: "ben@tivanta.test",
          phone: "09171234567",
          password: "Abcdefg1!",
          password_confirmation: "Abcdefg1!",
        },
      },
    ]);
    // A single entry means the home page took the place of the sign-in screen, so going back
    // cannot lead to the form again.
    expect(navigator.entries.map((e) => e.name)).toEqual(["/customer/home"]);
    // Registration is not an e-mail sign-in: nothing is remembered.
    expect(store.snapshot().has("saved_email")).toBe(false);
  });
});

describe("AuthScreen phone field", () => {
  it("keeps the 09 prefix when cleared, deleted into, or pasted over, and takes digits only", async () => {
    const user = userEvent.setup();
    await renderAuth();
    await openForm(user, "register");
    const phone = field("Phone Number");
    expect(phone.value).toBe("09");
    expect(phone).toHaveAttribute("inputmode", "numeric");

    // The letter and the hyphen are dropped and the two digits follow the prefix.
    await user.type(phone, "17a-");
    expect(phone.value).toBe("0917");
    await user.clear(phone);
    expect(phone.value).toBe("09");
    // The cursor must sit behind the restored prefix, or the next digit would be typed in front of
    // it or inside it.
    expect(phone.selectionStart).toBe(2);

    await user.type(phone, "171234567");
    expect(phone.value).toBe("09171234567");
    // A twelfth digit is ignored, since the number is already complete.
    await user.type(phone, "8");
    expect(phone.value).toBe("09171234567");

    // Backspace at position 2 removes the 9 of the prefix and leaves "0171234567". That no longer
    // starts with 09, so the whole text falls back to the prefix.
    phone.setSelectionRange(2, 2);
    await user.keyboard("{Backspace}");
    expect(phone.value).toBe("09");

    await user.clear(phone);
    await user.click(phone);
    phone.select();
    // The selection covers the prefix, so the pasted text replaces everything. It lacks the
    // leading 0 and is refused as a whole.
    await user.paste("9171234567");
    expect(phone.value).toBe("09");
    phone.select();
    // Starts with 09, so it is accepted, and only the hyphens are removed.
    await user.paste("0917-123-4567");
    expect(phone.value).toBe("09171234567");
  });

  it("is reset to 09 when the mode is flipped, with every field emptied", async () => {
    const user = userEvent.setup();
    await renderAuth();
    await openForm(user, "register");
    await user.type(field("Phone Number"), "1712");
    await user.type(field("First Name"), "Ana");
    // The refused submit puts messages on screen, giving the change of mode something to clear.
    await user.click(screen.getByRole("button", { name: "REGISTER" }));
    expect(field("Last Name")).toHaveAccessibleDescription("Required");
    // The question and the action are one button, which is why the question's text finds it.
    await user.click(screen.getByRole("button", { name: /Already have an account\?/ }));
    expect(field("Email Address").value).toBe("");
    expect(field("Email Address")).not.toHaveAccessibleDescription();
    // The question's own space is the only gap before the action: no margin on top of it.
    const toggle = screen.getByRole("button", { name: /New to Tivanta\?/ });
    expect(toggle.textContent).toBe("New to Tivanta? Create Account");
    // A margin that was never set can be reported as an empty string or as zero, so all three
    // forms are accepted.
    expect(["", "0", "0px"]).toContain(getComputedStyle(within(toggle).getByText("Create Account")).marginLeft);
    // Going back to registration proves that its texts were emptied and not just hidden while the
    // sign-in form was shown.
    await user.click(toggle);
    expect(field("Phone Number").value).toBe("09");
    expect(field("First Name").value).toBe("");
    expect(field("Last Name")).not.toHaveAccessibleDescription();
  });
});

describe("AuthScreen sign-in", () => {
  // "driver" has no home of its own in this table and ends on the customer home like a plain
  // customer.
  it.each([
    ["customer", "/customer/home"],
    ["rider", "/rider/dashboard"],
    ["admin", "/admin/dashboard"],
    ["driver", "/customer/home"],
  ])("a %s lands on %s, replacing the sign-in screen", async (role, home) => {
    const user = userEvent.setup();
    const { navigator, server } = await renderAuth(shopServer(role));
    await openForm(user);
    await user.type(field("Email Address"), "  ana@tivanta.test ");
    // The spaces must be trimmed before sending: the fake server compares the password exactly and
    // would answer 401 to the padded text.
    await user.type(field("Password"), ` ${GOOD_PASSWORD} `);
    await user.click(screen.getByRole("button", { name: "LOGIN" }));
    await screen.findByText(`route ${home}`);
    expect(navigator.entries.map((e) => e.name)).toEqual([home]);
    // Only the first call is compared, because the request for the user follows it.
    expect(server.calls[0]).toEqual({
      method: "POST",
      path: "/login",
      body: { email: "ana@tivanta.test", password: GOOD_PASSWORD, device_name: "mobile_app" },
    });
  });

  it("disables the buttons and shows the spinner while signing in", async () => {
    const user = userEvent.setup();
    let release!: () => void;
    // Keeps the sign-in reply pending until release is called, so the busy state lasts long enough
    // to be checked. The executor runs at once, which means release is set before anything can use
    // it.
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Makes the Google button appear so that its disabled state can be tested. The null account
    // plays no part, as the button is not clicked.
    setPlatformService("googleSignIn", fakeGoogle(null));
    await renderAuth(
      shopServer("customer", {
        "POST /login": async () => {
          await gate;
          return { success: true, token: "t" };
        },
      }),
    );
    await openForm(user);
    await user.type(field("Email Address"), "ana@tivanta.test");
    await user.type(field("Password"), GOOD_PASSWORD);
    await user.click(screen.getByRole("button", { name: "LOGIN" }));
    // The button is still found as "LOGIN" while the spinner replaces its text, thanks to its
    // aria-label.
    expect(screen.getByRole("button", { name: "LOGIN" })).toBeDisabled();
    expect(screen.getByRole("button", { name: "Sign in with Google" })).toBeDisabled();
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    // Releasing inside act lets React apply the updates that follow the reply before the test goes
    // on.
    await act(async () => release());
    await screen.findByText("route /customer/home");
  });

  // The first row gives no reply of its own and relies on the default handler, which answers 401
  // to "wrong-password". The last row is refused by success: false in a reply with status 200, so
  // the status alone does not decide.
  it.each([
    ["a wrong password (401)", undefined, "Login Failed", "Incorrect Credentials"],
    ["an unreachable server", new TypeError("Failed to fetch"), "Connection Error", "Unable to connect to the server."],
    [
      "a refusal with a message",
      withStatus(200, { success: false, message: "Your account is suspended." }),
      "Login Failed",
      "Your account is suspended.",
    ],
  ] as const)("shows %s as a dialog and keeps the form", async (_name, reply, title, message) => {
    const user = userEvent.setup();
    const overrides: Record<string, Handler> = reply ? { "POST /login": () => reply } : {};
    await renderAuth(shopServer("customer", overrides));
    await openForm(user);
    await user.type(field("Email Address"), "ana@tivanta.test");
    await user.type(field("Password"), "wrong-password");
    await user.click(screen.getByRole("button", { name: "LOGIN" }));
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText(title)).toBeInTheDocument();
    expect(within(dialog).getByText(message)).toBeInTheDocument();
    await user.click(within(dialog).getByRole("button", { name: "OK" }));
    expect(field("Email Address").value).toBe("ana@tivanta.test");
    expect(screen.getByRole("button", { name: "LOGIN" })).toBeEnabled();
    // A failed sign-in must leave the remembered settings untouched, so the key is not written at
    // all.
    expect(store.snapshot().has("remember_me")).toBe(false);
  });

  // The sign-in call and the user fetch are separate steps: the first succeeds and the settings
  // are saved, while the second fails and there is no navigation.
  it("stays put when the user fetch fails after the sign-in call, yet remembers the sign-in", async () => {
    const user = userEvent.setup();
    const { navigator } = await renderAuth(
      shopServer("customer", { "GET /user": () => withStatus(500, { message: "down" }) }),
    );
    await openForm(user);
    await user.type(field("Email Address"), "ana@tivanta.test");
    await user.type(field("Password"), GOOD_PASSWORD);
    await user.click(screen.getByRole("button", { name: "LOGIN" }));
    // Nothing visible changes in this case, so the stored flag serves as the sign that the flow
    // has got this far. It is "false" because the box was not ticked.
    await waitFor(() => expect(store.snapshot().get("remember_me")).toBe("false"));
    expect(navigator.entries.map((e) => e.name)).toEqual(["/auth"]);
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
  });
});

describe("AuthScreen remembered sign-in", () => {
  it("keeps the e-mail with Remember Me, and never a password", async () => {
    const user = userEvent.setup();
    const writes: string[] = [];
    // The original method is bound before it is replaced, so the wrapper can still call it with
    // the right this. The wrapper notes the key and then writes as usual.
    const write = store.write.bind(store);
    store.write = async (key, value) => {
      writes.push(key);
      await write(key, value);
    };
    await renderAuth();
    await openForm(user);
    await user.type(field("Email Address"), " ana@tivanta.test ");
    await user.type(field("Password"), GOOD_PASSWORD);
    await user.click(screen.getByLabelText("Remember Me"));
    await user.click(screen.getByRole("button", { name: "LOGIN" }));
    await screen.findByText("route /customer/home");
    // Fixes the order as well as the set of keys: the session is stored first, then the e-mail,
    // then the flag.
    expect(writes).toEqual(["auth_token", "auth_user", "saved_email", "remember_me"]);
    expect(store.snapshot().get("saved_email")).toBe("ana@tivanta.test");
    expect(store.snapshot().get("remember_me")).toBe("true");
    // Compares whole values, so it shows that no entry is the password itself.
    expect([...store.snapshot().values()]).not.toContain(GOOD_PASSWORD);
  });

  it("forgets the e-mail after a sign-in without Remember Me", async () => {
    const user = userEvent.setup();
    // Without a remember_me flag this address is not filled into the form, so the text typed below
    // does not get appended to it.
    await store.write("saved_email", "old@tivanta.test");
    await renderAuth();
    await openForm(user);
    await user.type(field("Email Address"), "ana@tivanta.test");
    await user.type(field("Password"), GOOD_PASSWORD);
    await user.click(screen.getByRole("button", { name: "LOGIN" }));
    await screen.findByText("route /customer/home");
    expect(store.snapshot().has("saved_email")).toBe(false);
    expect(store.snapshot().get("remember_me")).toBe("false");
  });

  it("pre-fills the e-mail only, and ticks the box only when remember_me is exactly true", async () => {
    const user = userEvent.setup();
    // Both keys are needed for the pre-fill, and both are written before rendering because the
    // screen reads them when it starts.
    await store.write("remember_me", "true");
    await store.write("saved_email", "ana@tivanta.test");
    await renderAuth();
    // Still on the method choice until the user picks one.
    expect(screen.getByRole("heading", { name: "Welcome Back" })).toBeInTheDocument();
    await openForm(user);
    expect(field("Email Address").value).toBe("ana@tivanta.test");
    // The stored sign-in consists of an address and a flag, so the password has to be typed again.
    expect(field("Password").value).toBe("");
    expect(screen.getByLabelText("Remember Me")).toBeChecked();
  });

  // "TRUE" shows that the comparison is case-sensitive; null stands for a key that was never
  // written.
  it.each(["false", "TRUE", null])("leaves the form empty when remember_me is %j", async (flag) => {
    const user = userEvent.setup();
    if (flag !== null) await store.write("remember_me", flag);
    await store.write("saved_email", "ana@tivanta.test");
    await renderAuth();
    await openForm(user);
    expect(field("Email Address").value).toBe("");
    expect(screen.getByLabelText("Remember Me")).not.toBeChecked();
  });

  it("resets remember_me to false when the saved e-mail cannot be read", async () => {
    await store.write("remember_me", "true");
    const read = store.read.bind(store);
    // Only the saved address fails to load. Other keys go to the real read, so the flag is still
    // found to be "true" before the failure.
    store.read = async (key) => {
      if (key === "saved_email") throw new Error("keystore locked");
      return read(key);
    };
    await renderAuth();
    // The reset happens while the screen starts, without any user action, so the test waits for
    // the stored value.
    await waitFor(() => expect(store.snapshot().get("remember_me")).toBe("false"));
  });

  it("opens on the form with the e-mail given after a password reset, or on the reset request", async () => {
    const server = shopServer();
    await renderApp({
      server,
      routes: { "/auth": () => <AuthScreen /> },
      start: "/auth",
      // Pushes a second auth screen with arguments on top of the start route, which is how an
      // address and the wish to reset a password reach the screen.
      prepare: ({ navigator }) => {
        void navigator.pushNamed("/auth", { email: "ana@tivanta.test", forgotPassword: true });
      },
    });
    expect(await screen.findByRole("dialog")).toHaveTextContent("Forgot Password");
    // More than one input carries this label, as the dialog and the form behind it both ask for an
    // address. The check therefore asks only that one of them holds the value.
    const form = screen.getAllByLabelText("Email Address", { selector: "input" }) as HTMLInputElement[];
    expect(form.map((input) => input.value)).toContain("ana@tivanta.test");
  });
});

/**
 * The record as kept in the store. Its id and credentialId equal those in the fake registration
 * reply, so the same constant serves to seed a passkey and to check a newly saved one.
 */
const PASSKEY = { email: "ana@tivanta.test", credentialId: "cred-1", id: 4 };

/**
 * Sign-in and registration use different challenges, "ch-1" with "abc" and "ch-2" with "def", so
 * mixing up the two flows would show in the assertions. The overrides come last and can replace
 * these routes or those of the shop server.
 */
function passkeyServer(role = "customer", overrides: Record<string, Handler> = {}) {
  return shopServer(role, {
    "POST /passkeys/sign-in/options": () => ({
      success: true,
      data: { challenge_id: "ch-1", options: { challenge: "abc" } },
    }),
    "POST /passkeys/sign-in": () => ({ success: true, token: "token-p" }),
    "POST /passkeys/register/options": () => ({
      success: true,
      data: { challenge_id: "ch-2", options: { challenge: "def" } },
    }),
    "POST /passkeys/register": () => ({
      success: true,
      data: { id: 4, credential_id: "cred-1", device_name: "mobile_app", created_at: "2026-12-21T05:00:00Z" },
    }),
    ...overrides,
  });
}

describe("AuthScreen biometric sign-in (passkeys)", () => {
  it("is offered only where the device has an authenticator", async () => {
    await renderAuth();
    // Waits for the method choice first; on a screen not yet drawn, the absence of the button
    // would prove nothing.
    await screen.findByRole("button", { name: "Login with Password" });
    expect(screen.queryByRole("button", { name: "Login with Biometrics" })).not.toBeInTheDocument();
  });

  it("asks for setup and opens the form when this device has no passkey", async () => {
    const user = userEvent.setup();
    const passkeys = new FakePasskeys();
    setPlatformService("passkeys", passkeys);
    const { server } = await renderAuth(passkeyServer());
    await user.click(await screen.findByRole("button", { name: "Login with Biometrics" }));
    const text = await dialogText();
    expect(text).toContain("Setup Required");
    expect(text).toContain("Please login manually once to enable biometrics.");
    // The open dialog hides the rest of the page from the accessibility tree, so hidden: true is
    // needed to find the heading behind it.
    expect(screen.getByRole("heading", { name: "Login", hidden: true })).toBeInTheDocument();
    expect(server.calls).toEqual([]);
    // With no passkey stored, neither the server nor the authenticator is asked.
    expect(passkeys.signed).toEqual([]);
  });

  it("signs in with the device's passkey, which the server checks", async () => {
    const user = userEvent.setup();
    const passkeys = new FakePasskeys();
    setPlatformService("passkeys", passkeys);
    // The stored record makes the difference from the setup case: it supplies the e-mail and the
    // credential to ask for.
    await store.write("passkey", JSON.stringify(PASSKEY));
    const { server } = await renderAuth(passkeyServer("rider"));
    await user.click(await screen.findByRole("button", { name: "Login with Biometrics" }));
    await screen.findByText("route /rider/dashboard");
    // The options are passed on from the server's reply, and the credential id comes from the
    // store.
    expect(passkeys.signed).toEqual([{ options: { challenge: "abc" }, credentialId: "cred-1" }]);
    // The body returns the challenge id of the first reply, which lets the server match the answer
    // to the challenge it gave out.
    expect(server.sent("POST /passkeys/sign-in")[0]?.body).toEqual({
      email: "ana@tivanta.test",
      challenge_id: "ch-1",
      response: { id: "cred-1", rawId: "cred-1", type: "public-key", response: {} },
      device_name: "mobile_app",
    });
    expect(store.snapshot().get("auth_token")).toBe("token-p");
  });

  it("shows the server's refusal and forgets a passkey the server no longer knows", async () => {
    const user = userEvent.setup();
    setPlatformService("passkeys", new FakePasskeys());
    await store.write("passkey", JSON.stringify(PASSKEY));
    await renderAuth(
      passkeyServer("customer", {
        "POST /passkeys/sign-in": () =>
          withStatus(401, {
            success: false,
            message: "This passkey cannot sign in here. Please sign in with your e-mail and password.",
          }),
      }),
    );
    await user.click(await screen.findByRole("button", { name: "Login with Biometrics" }));
    expect(await dialogText()).toContain("This passkey cannot sign in here.");
    // With the record gone, this device counts as having no passkey.
    expect(store.snapshot().has("passkey")).toBe(false);
    expect(store.snapshot().has("auth_token")).toBe(false);
  });

  it("ends a cancelled prompt silently", async () => {
    const user = userEvent.setup();
    const passkeys = new FakePasskeys();
    passkeys.outcome = "cancel";
    setPlatformService("passkeys", passkeys);
    await store.write("passkey", JSON.stringify(PASSKEY));
    const { server } = await renderAuth(passkeyServer());
    await user.click(await screen.findByRole("button", { name: "Login with Biometrics" }));
    // Gives pending promises a chance to run, so that a dialog opened slightly late would still be
    // noticed by the next check.
    await act(async () => undefined);
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    // Only the final step is ruled out here; the request for the options comes before the prompt.
    expect(server.sent("POST /passkeys/sign-in")).toEqual([]);
  });

  it("offers a passkey after an e-mail sign-in and registers it once the user agrees", async () => {
    const user = userEvent.setup();
    const passkeys = new FakePasskeys();
    setPlatformService("passkeys", passkeys);
    const { server } = await renderAuth(passkeyServer());
    await openForm(user);
    await user.type(field("Email Address"), "ana@tivanta.test");
    await user.type(field("Password"), GOOD_PASSWORD);
    await user.click(screen.getByRole("button", { name: "LOGIN" }));
    expect(await dialogText()).toContain("Use Biometric Login?");
    await user.click(screen.getByRole("button", { name: "Set Up" }));
    await screen.findByText("route /customer/home");
    // The authenticator receives the registration options, not those for signing in.
    expect(passkeys.created).toEqual([{ challenge: "def" }]);
    expect(server.sent("POST /passkeys/register")[0]?.body).toMatchObject({ challenge_id: "ch-2" });
    // The fallback "null" turns a missing entry into a failed comparison rather than a parse
    // error.
    expect(JSON.parse(store.snapshot().get("passkey") ?? "null")).toEqual(PASSKEY);
  });

  it("asks no more for that e-mail on this device after Not Now", async () => {
    const user = userEvent.setup();
    setPlatformService("passkeys", new FakePasskeys());
    const { server } = await renderAuth(passkeyServer());
    await openForm(user);
    await user.type(field("Email Address"), "ana@tivanta.test");
    await user.type(field("Password"), GOOD_PASSWORD);
    await user.click(screen.getByRole("button", { name: "LOGIN" }));
    await user.click(await screen.findByRole("button", { name: "Not Now" }));
    await screen.findByText("route /customer/home");
    // The offer is made before any registration request, so declining costs no call to the server.
    expect(server.sent("POST /passkeys/register/options")).toEqual([]);
    // The address is stored instead of a plain yes or no, which ties the refusal to that one
    // account.
    expect(store.snapshot().get("passkey_declined")).toBe("ana@tivanta.test");
  });
});

/**
 * A null account stands for a chooser that was closed without a pick. Being a function
 * declaration, this can be used by tests further up.
 */
function fakeGoogle(account: GoogleAccount | null): GoogleSignInClient {
  return {
    available: true,
    signIn: vi.fn(async () => account),
    isSignedIn: async () => account !== null,
    signOut: vi.fn(async () => undefined),
  };
}

describe("AuthScreen Google sign-in and password reset", () => {
  it("shows no Google button where Google sign-in is not configured", async () => {
    const user = userEvent.setup();
    await renderAuth();
    // The button belongs to the sign-in form, so that form has to be open before its absence means
    // anything.
    await openForm(user);
    expect(screen.queryByRole("button", { name: "Sign in with Google" })).not.toBeInTheDocument();
  });

  it("signs in with the chosen Google account and leaves the remembered sign-in alone", async () => {
    const user = userEvent.setup();
    setPlatformService(
      "googleSignIn",
      fakeGoogle({ email: "gina@gmail.test", displayName: "Gina G", idToken: "id.tok.en" }),
    );
    // The default routes have no Google callback, so the test adds it; the role still comes from
    // GET /user.
    const server = shopServer("customer", {
      "POST /auth/google/callback": () => ({ success: true, token: "token-g" }),
    });
    await renderAuth(server);
    await openForm(user);
    await user.click(screen.getByRole("button", { name: "Sign in with Google" }));
    await screen.findByText("route /customer/home");
    expect(server.calls[0]).toEqual({
      method: "POST",
      path: "/auth/google/callback",
      body: { token: "id.tok.en", email: "gina@gmail.test", name: "Gina G", device_name: "mobile_app" },
    });
    // Remembering an address is part of the e-mail sign-in, and a Google sign-in must not store
    // one under that key.
    expect(store.snapshot().has("saved_email")).toBe(false);
  });

  it("stays on the form when the chooser is cancelled", async () => {
    const user = userEvent.setup();
    setPlatformService("googleSignIn", fakeGoogle(null));
    const { server, navigator } = await renderAuth();
    await openForm(user);
    await user.click(screen.getByRole("button", { name: "Sign in with Google" }));
    // The button is disabled while the sign-in runs, so its being enabled again marks the end of
    // the cancelled flow and the checks below are not made too early.
    await waitFor(() => expect(screen.getByRole("button", { name: "Sign in with Google" })).toBeEnabled());
    expect(server.calls).toEqual([]);
    expect(navigator.entries.map((e) => e.name)).toEqual(["/auth"]);
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
  });

  it("sends the reset request with the trimmed e-mail and confirms it", async () => {
    const user = userEvent.setup();
    const server = shopServer("customer", {
      "POST /forgot-password": () => ({ success: true, message: "sent" }),
    });
    await renderAuth(server);
    await openForm(user);
    await user.click(screen.getByRole("button", { name: "Forgot Password?" }));
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText("Enter your email address to receive a password reset link.")).toBeVisible();
    // Searches inside the dialog, because the form behind it has an input with the same label.
    await user.type(within(dialog).getByLabelText("Email Address"), "  ana@tivanta.test ");
    await user.click(within(dialog).getByRole("button", { name: "Send Link" }));
    // The request dialog gives way to the confirmation, so the text is read again until the new
    // title appears. A moment with two dialogs would make dialogText throw, and the retry covers
    // that as well.
    const text = await waitFor(async () => {
      const t = await dialogText();
      expect(t).toContain("Email Sent");
      return t;
    });
    expect(text).toContain("Reset link sent!");
    expect(server.calls).toEqual([{ method: "POST", path: "/forgot-password", body: { email: "ana@tivanta.test" } }]);
  });

  it("shows the server's refusal of a reset request under the Login Failed title", async () => {
    const user = userEvent.setup();
    await renderAuth(
      shopServer("customer", {
        "POST /forgot-password": () => withStatus(422, { message: "The email field is required." }),
      }),
    );
    await openForm(user);
    await user.click(screen.getByRole("button", { name: "Forgot Password?" }));
    // Sent with the address left empty: the refusal shown afterwards comes from the server, not
    // from a check in the dialog.
    await user.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "Send Link" }));
    await waitFor(async () => expect(await dialogText()).toContain("Login Failed"));
    expect(await dialogText()).toContain("The email field is required. (Status: 400)");
  });
});

describe("AuthScreen demo mark", () => {
  it.each([
    [true, 1],
    [false, 0],
  ])("marks the demo shop when the server says demo mode is %s", async (demo, count) => {
    // The mark depends on the reply to GET /health, requested once when the screen starts.
    await renderAuth(shopServer("customer", { "GET /health": () => ({ success: true, data: { demo_mode: demo } }) }));
    await screen.findByRole("button", { name: "Login with Password" });
    // queryAll returns an empty list where nothing matches, so one assertion fits both the marked
    // and the unmarked shop.
    await waitFor(() => expect(screen.queryAllByRole("note", { name: "Demo shop" })).toHaveLength(count));
    if (demo) expect(screen.getByText("Demo shop")).toBeVisible();
  });

  it("shows no mark when the server cannot be asked", async () => {
    // The handler returns the error instead of throwing it, which the fake server takes as a
    // failed connection. The screen must still reach the method choice.
    await renderAuth(shopServer("customer", { "GET /health": () => new TypeError("Failed to fetch") }));
    await screen.findByRole("button", { name: "Login with Password" });
    expect(screen.queryByText("Demo shop")).not.toBeInTheDocument();
  });
});
