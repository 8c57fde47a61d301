/*
 * Renders the passkey section alone, for a signed-in customer, against a fake server, a fake
 * passkey platform and a secure store in memory. The store is shared through a module variable and
 * renewed before each test. A test that wants the device to have a passkey must write it before
 * rendering, because the section loads it once, when mounted.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it } from "vitest";
import { FakePasskeys } from "../../../platform/passkeys";
import { resetPlatformServices, setPlatformService } from "../../../platform/platform_services";
import { MemorySecureStore } from "../../../platform/secure_store";
import { FakeShopServer, withStatus } from "../../../test_support/fake_shop_server";
import { renderApp } from "../../../test_support/render_app";
import { ProfilePasskeys } from "./profile_passkeys";

/**
 * The credential id follows from the id: 4 gives "cred-4". The creation time, 03:00 UTC, falls on
 * December 1 in UTC and in the zones east of it.
 */
const passkeyJson = (id: number, device: string) => ({
  id,
  credential_id: `cred-${id}`,
  device_name: device,
  created_at: "2026-12-01T03:00:00Z",
  last_used_at: null,
});

let store: MemorySecureStore;
beforeEach(() => {
  resetPlatformServices();
  store = new MemorySecureStore();
  setPlatformService("secureStore", store);
});

async function renderSection(server: FakeShopServer, passkeys = new FakePasskeys()) {
  // Set before rendering, since the section asks this service for its availability as soon as it
  // mounts.
  setPlatformService("passkeys", passkeys);
  return renderApp({ user: "customer", server, start: () => <ProfilePasskeys /> });
}

describe("ProfilePasskeys", () => {
  it("lists the account's passkeys, marks this device's, and removes it here and on the server", async () => {
    // Id 4 is also the id of the first row below; this match is what turns "mobile_app" into "This
    // device".
    await store.write("passkey", JSON.stringify({ email: "ana@tivanta.test", credentialId: "cred-4", id: 4 }));
    const server = new FakeShopServer()
      .on("GET /passkeys", { success: true, data: [passkeyJson(4, "mobile_app"), passkeyJson(2, "Old phone")] })
      .on("POST /passkeys/:id/remove", { success: true, message: "The passkey has been removed." });
    await renderSection(server);
    const list = await screen.findByRole("list");
    // textContent joins name, date and button label without spaces. The rows are expected in the
    // order the server sent them.
    expect(
      within(list)
        .getAllByRole("listitem")
        .map((item) => item.textContent),
    ).toEqual(["This deviceAdded Dec 01, 2026Remove", "Old phoneAdded Dec 01, 2026Remove"]);
    // the device has one, so it is not offered again
    expect(screen.queryByRole("button", { name: "Set Up on This Device" })).toBeNull();

    await userEvent.setup().click(screen.getByRole("button", { name: "Remove passkey of this device" }));
    expect(await screen.findByText("The passkey has been removed.")).toBeInTheDocument();
    expect(server.sent("POST /passkeys/:id/remove")[0]?.path).toBe("/passkeys/4/remove");
    expect(store.snapshot().has("passkey")).toBe(false);
    // The old phone's row is left, and with no passkey of its own the device is offered the set-up
    // again.
    expect(screen.getAllByRole("listitem")).toHaveLength(1);
    expect(screen.getByRole("button", { name: "Set Up on This Device" })).toBeInTheDocument();
  });

  it("sets a passkey up on a device that has none", async () => {
    const server = new FakeShopServer()
      .on("GET /passkeys", { success: true, data: [] })
      .on("POST /passkeys/register/options", { success: true, data: { challenge_id: "c", options: { x: 1 } } })
      .on("POST /passkeys/register", { success: true, data: passkeyJson(7, "mobile_app") });
    const passkeys = new FakePasskeys(true, "cred-7");
    await renderSection(server, passkeys);
    expect(await screen.findByText("No device signs in with biometrics yet.")).toBeInTheDocument();
    await userEvent.setup().click(screen.getByRole("button", { name: "Set Up on This Device" }));
    expect(await screen.findByText("This device")).toBeInTheDocument();
    // Only the inner options object reaches the platform, without the challenge id that came with
    // it.
    expect(passkeys.created).toEqual([{ x: 1 }]);
    // Id 7 comes from the server's answer to the registration. A missing entry parses to null and
    // fails the match, instead of breaking JSON.parse.
    expect(JSON.parse(store.snapshot().get("passkey") ?? "null")).toMatchObject({ credentialId: "cred-7", id: 7 });
  });

  it("says so when the list cannot be loaded", async () => {
    const server = new FakeShopServer().on("GET /passkeys", withStatus(500, { success: false, message: "down" }));
    await renderSection(server);
    await waitFor(() => expect(screen.getByText("The passkeys could not be loaded.")).toBeInTheDocument());
    // While the list is unknown, the section cannot tell whether this device already has a
    // passkey, so it offers none.
    expect(screen.queryByRole("button", { name: "Set Up on This Device" })).toBeNull();
  });
});
