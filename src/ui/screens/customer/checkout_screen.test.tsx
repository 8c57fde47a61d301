/*
 * Drives the checkout screen in a rendered app, with a fake shop server and a faked geolocation
 * service, and compares what the customer sees with what the cart holds and which requests went
 * out. Tests open the screen through checkout(), or through renderApp directly when the cart also
 * needs a starting choice, and the cart is filled in prepare because the screen reads it as it
 * mounts. A delivery needs a pin before PLACE ORDER turns on, so delivery tests call pin() or
 * start from an earlier order's pin, while pickup tests switch the radio first. Tests that check
 * the fee give the server its answer before the step that asks for it.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, onTestFinished, vi } from "vitest";
import { Product } from "../../../data/models/product_model";
import type { GeolocationService, LocationPermission } from "../../../platform/geolocation";
import { setPlatformService } from "../../../platform/platform_services";
import { FakePushMessaging } from "../../../platform/push";
import { PushProvider } from "../../../providers/push_provider";
import { deferred, FakeShopServer, type Json, withStatus } from "../../../test_support/fake_shop_server";
import { productJson } from "../../../test_support/fixtures";
import { renderApp, settle } from "../../../test_support/render_app";
import { CheckoutScreen } from "./checkout_screen";
import { CustomerHomeScreen } from "./customer_home_screen";

// Vitest hoists this above the imports, so the lazy import inside the checkout screen gets the
// stub. The stub never pops itself; a test has to answer for it through the navigator.
vi.mock("../common/location_picker_screen", () => ({
  LocationPickerScreen: () => <p>Map picker</p>,
}));

/**
 * The price keeps the sums easy to follow: one tank is a ₱1000 subtotal, so the 20% down payment
 * is ₱200 before any fee.
 */
const tank = Product.fromJson(productJson(1, "LPG Tank", { price: 1000, stock_quantity: 5 }));

/**
 * Returns the spies so that a test can check whether permission was requested. When request is
 * left out, asking gives the same answer as checking.
 */
function fakeGeolocation(answers: { check: LocationPermission; request?: LocationPermission }) {
  const service = {
    checkPermission: vi.fn(async () => answers.check),
    requestPermission: vi.fn(async () => answers.request ?? answers.check),
  };
  // The cast is needed because the fake has just the two methods the screen calls before opening
  // the picker. Code that calls a third one would fail here.
  setPlatformService("geolocation", service as unknown as GeolocationService);
  return service;
}

/**
 * The home route is needed as well, since BACK TO DASHBOARD navigates to it after an order.
 */
const ROUTES = {
  "/customer/home": () => <CustomerHomeScreen />,
  "/customer/checkout": () => <CheckoutScreen />,
};

/**
 * Without options this is a signed-in customer with one tank in the cart, nothing pinned, and
 * delivery as the chosen type.
 */
async function checkout(options: { server?: FakeShopServer; user?: Json; emptyCart?: boolean } = {}) {
  return renderApp({
    user: options.user ?? "customer",
    server: options.server,
    routes: ROUTES,
    start: "/customer/checkout",
    prepare: ({ cart }) => {
      if (!options.emptyCart) cart.addToCart(tank);
    },
  });
}

/**
 * Both lookups are functions, so each call searches the current DOM. They throw when nothing or
 * more than one element matches, which makes them assertions too.
 */
const placeOrder = () => screen.getByRole("button", { name: "PLACE ORDER" });
const field = (label: string) => screen.getByRole("textbox", { name: label });

/** Opens the picker and answers it as the customer confirming a pin. */
async function pin(shop: Awaited<ReturnType<typeof checkout>>, address = "Colon St, Cebu City") {
  // An answer other than "denied" makes the screen skip the permission request and go straight to
  // the picker.
  fakeGeolocation({ check: "whileInUse" });
  // The button's label changes after the first pin, so the pattern accepts both and pin() can be
  // called twice in one test.
  await userEvent.click(screen.getByRole("button", { name: /^(Pin Location on Map|Location Pinned ✓)$/ }));
  await screen.findByText("Map picker");
  // Popping with a value resolves the push that the screen is awaiting. The state updates that
  // follow run inside act, so they are rendered before the next query.
  await act(async () => {
    shop.navigator.pop({ latLng: { latitude: 10.29567, longitude: 123.90123 }, address });
  });
  await settle();
}

describe("CheckoutScreen form", () => {
  it("starts from the signed-in user and validates every visible field", async () => {
    await checkout();
    expect(field("First Name")).toHaveValue("Maria");
    expect(field("Phone Number")).toHaveValue("09171234567");
    expect(field("Delivery Address / Landmark")).toHaveValue("12 Mango Ave");

    await userEvent.clear(field("First Name"));
    await userEvent.clear(field("Delivery Address / Landmark"));
    // Pickup makes the submit possible: for delivery the button stays disabled until something is
    // pinned, and validation would not run.
    await userEvent.click(screen.getByRole("radio", { name: "Store Pickup" }));
    await userEvent.click(placeOrder());
    // The match is on the whole text and must be unique, so this also shows that the last name,
    // which has the same message, was filled from the profile.
    expect(screen.getByText("Required")).toBeInTheDocument();
    expect(screen.getByText("Payment Reference is required")).toBeInTheDocument();
    // The address field is gone for pickup and so is its message.
    expect(screen.queryByText("Address is required")).not.toBeInTheDocument();
    // After the first submit the errors are worked out on each render, so going back to delivery
    // brings up the address message without a second click.
    await userEvent.click(screen.getByRole("radio", { name: "Door Delivery" }));
    expect(screen.getByText("Address is required")).toBeInTheDocument();
  });

  // With the prefix, the first case has 2 + 8 = 10 digits, one short of 11. The empty case leaves
  // the bare prefix of 2 digits.
  it.each([
    ["17123456", "Must be 11 digits"],
    ["", "Must be 11 digits"],
  ])("refuses 09 followed by %j with %s", async (typed, message) => {
    await checkout();
    await userEvent.clear(field("Phone Number"));
    // Clearing cannot remove the prefix; the field falls back to it.
    expect(field("Phone Number")).toHaveValue("09");
    if (typed !== "") await userEvent.type(field("Phone Number"), typed);
    await userEvent.click(screen.getByRole("radio", { name: "Store Pickup" }));
    await userEvent.click(placeOrder());
    expect(screen.getByText(message)).toBeInTheDocument();
  });

  it("keeps the phone number to digits and the 09 prefix", async () => {
    await checkout({ user: { id: 1, email: "x@tivanta.test", first_name: "Ana", phone: "+639171234567" } });
    const phone = field("Phone Number");
    // A profile number in another format is shown unchanged until the customer first edits it.
    expect(phone).toHaveValue("+639171234567");
    // The edited text does not start with 09, so the whole value is dropped and only the prefix
    // remains.
    await userEvent.type(phone, "5");
    expect(phone).toHaveValue("09");
    // The letter and dash are removed, leaving 17123456789. After the prefix there is room for 9
    // more digits, so the last two are cut and the result has 11.
    await userEvent.type(phone, "17a-123456789");
    expect(phone).toHaveValue("09171234567");
    // These keys delete the 9 of the prefix. What is left starts with 01, so the field resets
    // instead of keeping the remaining digits.
    await userEvent.type(phone, "{Home}{ArrowRight}{Delete}");
    expect(phone).toHaveValue("09");
  });
});

describe("CheckoutScreen delivery and fee", () => {
  it("keeps PLACE ORDER off for delivery until a pin, and while the fee is worked out", async () => {
    // The promise is held open so that the state between pinning and the fee's arrival can be
    // checked before the test resolves it.
    const fee = deferred();
    const server = new FakeShopServer().on("POST /customer/calculate-fee", () => fee.promise as never);
    const shop = await checkout({ server });
    expect(placeOrder()).toBeDisabled();
    expect(screen.getByText("Pin location to calculate fee")).toBeInTheDocument();

    await pin(shop);
    expect(screen.getByText("Location Pinned")).toBeInTheDocument();
    expect(screen.getByText("Coordinates captured. Delivery fee updated.")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "OK" }));
    // The address the profile filled in gives way to the pinned point's.
    expect(field("Delivery Address / Landmark")).toHaveValue("Colon St, Cebu City");
    expect(screen.getByText("Pinpoint: 10.29567, 123.90123")).toBeInTheDocument();
    // The field took the pinned address itself, so there is no separate map address to show under
    // the pin.
    expect(screen.queryByTestId("map-address")).toBeNull();
    expect(screen.getByRole("button", { name: "Location Pinned ✓" })).toBeInTheDocument();
    // The fee depends on the subtotal as well as the point, so the request carries both; one tank
    // gives 1000.
    expect(shop.server.sent("POST /customer/calculate-fee")[0]?.body).toEqual({
      lat: 10.29567,
      lng: 123.90123,
      subtotal: 1000,
      delivery_type: "delivery",
    });
    const row = within(screen.getByTestId("fee-row"));
    expect(row.getByRole("progressbar", { name: "Calculating delivery fee" })).toBeInTheDocument();
    expect(row.getByText("Pin location to calculate fee")).toBeInTheDocument();
    // A pin alone is not enough: the order stays blocked while its fee is still unknown.
    expect(placeOrder()).toBeDisabled();

    // With the fee of 50 the total is 1000 + 50 = 1050. The down payment is 20% of that, 210, and
    // the balance is 1050 - 210 = 840, so the fee counts towards both.
    await act(async () => fee.resolve({ success: true, data: { fee: 50, distance: 3.25 } }));
    expect(placeOrder()).toBeEnabled();
    expect(row.getByText("Delivery Fee (3.25km)")).toBeInTheDocument();
    expect(row.getByText("₱50.00")).toBeInTheDocument();
    expect(row.queryByText("Pin location to calculate fee")).toBeNull();
    expect(screen.getByTestId("summary-total")).toHaveTextContent("₱1050.00");
    expect(screen.getByTestId("summary-down-payment")).toHaveTextContent("₱210.00");
    expect(screen.getByTestId("summary-balance")).toHaveTextContent("₱840.00");
    expect(screen.getByTestId("down-payment-info")).toHaveTextContent("A 20% Down Payment (₱210.00) is required.");
  });

  // A fee of 0 is a real answer, not a missing one: the distance still appears and FREE takes the
  // place of an amount.
  it("shows a free delivery with its distance", async () => {
    const server = new FakeShopServer().on("POST /customer/calculate-fee", {
      success: true,
      data: { fee: 0, distance: 2.5 },
    });
    const shop = await checkout({ server });
    await pin(shop);
    const row = within(screen.getByTestId("fee-row"));
    expect(row.getByText("Delivery Fee (2.5km)")).toBeInTheDocument();
    expect(row.getByText("FREE")).toBeInTheDocument();
  });

  it("does not open the picker when the location permission is refused again", async () => {
    const shop = await checkout();
    // The first "denied" makes the screen ask, and the second makes it return before pushing the
    // picker, so checkout is still the top entry.
    const geo = fakeGeolocation({ check: "denied", request: "denied" });
    await userEvent.click(screen.getByRole("button", { name: "Pin Location on Map" }));
    await settle();
    expect(geo.requestPermission).toHaveBeenCalled();
    expect(screen.queryByText("Map picker")).not.toBeInTheDocument();
    expect(shop.navigator.top?.name).toBe("/customer/checkout");
  });

  it("switches to pickup: no location card, no fee row, total equals subtotal, PLACE ORDER on", async () => {
    const shop = await checkout();
    shop.server.on("POST /customer/calculate-fee", { success: true, data: { fee: 80, distance: 4 } });
    // The fee is asked for through the cart instead of a pin, which gives 1000 + 80 = 1080 to
    // compare with the pickup total below.
    await act(async () => {
      await shop.cart.calculateDeliveryFee(10.3, 123.9);
      shop.cart.setPaymentMethod("x");
    });
    expect(screen.getByTestId("summary-total")).toHaveTextContent("₱1080.00");
    await userEvent.click(screen.getByRole("radio", { name: "Store Pickup" }));
    expect(screen.getByText("Store Pickup Selected")).toBeInTheDocument();
    expect(screen.queryByText("Delivery Location")).not.toBeInTheDocument();
    expect(screen.queryByTestId("fee-row")).not.toBeInTheDocument();
    expect(screen.getByTestId("summary-total")).toHaveTextContent("₱1000.00");
    expect(screen.getByText("Balance via Cash on Pickup")).toBeInTheDocument();
    // Nothing was pinned on this screen, yet the button is on, because the pin and fee conditions
    // apply to delivery only.
    expect(placeOrder()).toBeEnabled();
  });
});

describe("CheckoutScreen pinned address", () => {
  const ADDRESS = "Delivery Address / Landmark";
  // In each row, before is the text put in the field ahead of the pin, with null leaving the
  // profile's address in place. second adds another pin, field is the expected text, and shown is
  // the line under the pin, or null for none.
  it.each([
    {
      name: "an empty field takes the map's address",
      before: "",
      second: false,
      field: "Colon St, Cebu City",
      shown: null,
    },
    {
      name: "typed text is kept and the map's address shown under the pin",
      before: "Blue gate near the chapel",
      second: false,
      field: "Blue gate near the chapel",
      shown: "Map address: Colon St, Cebu City",
    },
    {
      name: "an earlier map address is replaced by the new one",
      before: "",
      second: true,
      field: "Juan Luna Ave, Cebu City",
      shown: null,
    },
    {
      name: "the profile's address gives way to the pin's",
      before: null,
      second: false,
      field: "Colon St, Cebu City",
      shown: null,
    },
  ])("$name", async ({ before, second, field: expected, shown }) => {
    const server = new FakeShopServer().on("POST /customer/calculate-fee", {
      success: true,
      data: { fee: 50, distance: 3 },
    });
    const shop = await checkout({ server });
    // null and "" differ here: null leaves the field untouched, while "" clears it. Clearing
    // counts as an edit, but an empty field holds no text of the customer's own, so the map's
    // address still goes in.
    if (before !== null) await userEvent.clear(field(ADDRESS));
    if (before) await userEvent.type(field(ADDRESS), before);
    await pin(shop);
    await userEvent.click(screen.getByRole("button", { name: "OK" }));
    if (second) {
      // The first pin's address was written by the screen and not typed, so the second pin may
      // replace it.
      await pin(shop, "Juan Luna Ave, Cebu City");
      await userEvent.click(screen.getByRole("button", { name: "OK" }));
    }
    expect(field(ADDRESS)).toHaveValue(expected);
    // The cart must get the text the field shows, not the map's address, whenever the two differ.
    expect(shop.cart.address).toBe(expected);
    if (shown === null) expect(screen.queryByTestId("map-address")).toBeNull();
    else expect(screen.getByTestId("map-address")).toHaveTextContent(shown);
  });

  it("keeps an edited map address on the next pin", async () => {
    const shop = await checkout();
    await userEvent.clear(field(ADDRESS));
    await pin(shop);
    await userEvent.click(screen.getByRole("button", { name: "OK" }));
    // Appending to the map's address makes it the customer's own text. The next pin then moves the
    // point but leaves the field alone.
    await userEvent.type(field(ADDRESS), ", blue gate");
    await pin(shop, "Juan Luna Ave, Cebu City");
    await userEvent.click(screen.getByRole("button", { name: "OK" }));
    expect(field(ADDRESS)).toHaveValue("Colon St, Cebu City, blue gate");
    expect(screen.getByTestId("map-address")).toHaveTextContent("Map address: Juan Luna Ave, Cebu City");
  });
});

describe("CheckoutScreen length limits", () => {
  it.each([
    { label: "Delivery Address / Landmark", limit: 500 },
    { label: "Payment Reference No. (Required)", limit: 100 },
    { label: "Notes to Rider/Staff (Optional)", limit: 900 },
  ])("$label takes at most $limit characters and counts them near the end", async ({ label, limit }) => {
    await checkout();
    const input = field(label);
    await userEvent.clear(input);
    // HTML elements ignore case in attribute names, so the React spelling finds the maxlength
    // attribute.
    expect(input).toHaveAttribute("maxLength", String(limit));
    // Well below the limit: no counter.
    await userEvent.type(input, "a");
    expect(screen.queryByTestId("length-counter")).toBeNull();
    await userEvent.clear(input);
    await userEvent.click(input);
    // Pasting is much quicker than typing hundreds of characters. Two places stay free, for
    // example 498 of 500, which is close enough to the limit for the counter to show.
    await userEvent.paste("x".repeat(limit - 2));
    expect(screen.getByTestId("length-counter")).toHaveTextContent(`${limit - 2}/${limit}`);
    // Only two of the four characters fit, so the value ends exactly at the limit.
    await userEvent.type(input, "yyyy");
    expect((input as HTMLInputElement).value).toHaveLength(limit);
    expect(screen.getByTestId("length-counter")).toHaveTextContent(`${limit}/${limit}`);
  });

  it("refuses an earlier order's address longer than the limit before asking anything", async () => {
    // The phrase has 8 characters with its space, so 70 repeats give 560, and 559 after the trim,
    // which is over the limit of 500.
    const long = "Purok 1 ".repeat(70).trim();
    await renderApp({
      user: "customer",
      routes: ROUTES,
      start: "/customer/checkout",
      prepare: ({ cart }) => {
        cart.addToCart(tank);
        // A starting choice goes straight into the state, where the input's maxlength does not
        // stop it, so the submit has to check the length. Its coordinates also count as a pin,
        // which lets the button be pressed.
        cart.offerStartingChoice({ deliveryType: "delivery", address: long, latitude: 10.33, longitude: 123.91 });
      },
    });
    await settle();
    // With the reference filled in, the address is the only reason left for refusing.
    await userEvent.type(field("Payment Reference No. (Required)"), "GC1");
    await userEvent.click(placeOrder());
    // The message must belong to the field's accessible description, so that a screen reader
    // announces it with the field.
    expect(field("Delivery Address / Landmark")).toHaveAccessibleDescription(
      expect.stringContaining("At most 500 characters"),
    );
    expect(screen.queryByText("Confirm Order")).toBeNull();
  });
});

describe("CheckoutScreen refused submit", () => {
  // The reference is never filled in here, so the first two cases have two invalid fields each.
  // Focus must land on the one that comes first in the form.
  it.each([
    { name: "the first name", clear: ["First Name"], focused: "First Name" },
    {
      name: "the address before the reference",
      clear: ["Delivery Address / Landmark"],
      focused: "Delivery Address / Landmark",
    },
    { name: "the reference", clear: [], focused: "Payment Reference No. (Required)" },
  ])("focuses $name", async ({ clear, focused }) => {
    const shop = await checkout();
    await pin(shop);
    await userEvent.click(screen.getByRole("button", { name: "OK" }));
    // Clearing comes after the pin, because a pin fills an empty address field again.
    for (const label of clear) await userEvent.clear(field(label));
    await userEvent.click(placeOrder());
    expect(field(focused)).toHaveFocus();
  });
});

describe("CheckoutScreen placing the order", () => {
  // Stops at the open confirmation dialog without accepting it. Pickup must already be chosen, or
  // a pin set with its fee known, or the click on PLACE ORDER does nothing.
  async function fillAndConfirm(shop: Awaited<ReturnType<typeof checkout>>, reference = "GC12345") {
    await userEvent.type(field("Payment Reference No. (Required)"), reference);
    await userEvent.click(placeOrder());
    expect(await screen.findByText("Confirm Order")).toBeInTheDocument();
    return shop;
  }

  it("places a pickup order and leaves for the dashboard, where push is offered", async () => {
    setPlatformService("push", new FakePushMessaging());
    // Platform services are shared between tests, so the fake is taken out again even if this test
    // fails.
    onTestFinished(() => setPlatformService("push", undefined as never));
    const server = new FakeShopServer().on("POST /customer/orders", {
      success: true,
      data: { id: 9, order_number: "TIV-20261221-0009" },
    });
    const shop = await checkout({ server });
    await userEvent.click(screen.getByRole("radio", { name: "Store Pickup" }));
    // The spaces around the note are there to be trimmed; the order's notes below hold the text
    // without them.
    await userEvent.type(field("Notes to Rider/Staff (Optional)"), "  I will come at 5 PM ");
    await fillAndConfirm(shop);
    const dialog = within(screen.getByRole("dialog"));
    expect(dialog.getByText("PICKUP")).toBeInTheDocument();
    expect(dialog.getByText("Balance (Cash on Pickup):")).toBeInTheDocument();
    expect(dialog.queryByText("Delivery Fee:")).toBeNull();
    await userEvent.click(dialog.getByRole("button", { name: "Place Order" }));
    expect(await screen.findByText("Order Placed!")).toBeInTheDocument();
    expect(screen.getByText("Order #TIV-20261221-0009")).toBeInTheDocument();
    // A pickup has no real destination, so the screen sends fixed text and 0, 0 as coordinates.
    // The contact number and the customer's note travel inside the notes text.
    expect(shop.server.sent("POST /customer/orders")[0]?.body).toMatchObject({
      delivery_type: "pickup",
      payment_reference: "GC12345",
      total_amount: 1000,
      customer_address: "Store Pickup",
      latitude: 0,
      longitude: 0,
      payment_method: "Cash on Pickup",
      notes: "Placed via Mobile App. Contact: 09171234567 | CUSTOMER WILL PICK UP | Note: I will come at 5 PM",
    });
    await userEvent.click(screen.getByRole("button", { name: "BACK TO DASHBOARD" }));
    // Only the dashboard is left on the stack, so going back cannot return to the finished
    // checkout.
    expect(shop.navigator.entries.map((e) => e.name)).toEqual(["/customer/home"]);
    // Placing the order only records the wish to offer push; the offer becomes visible a little
    // later, hence the wait.
    await waitFor(() => expect(shop.provider(PushProvider).offerVisible).toBe(true));
  });

  it("confirms the fee of the current cart for delivery, waiting for one still under way", async () => {
    const secondFee = deferred();
    let feeRequests = 0;
    const server = new FakeShopServer()
      .on("POST /customer/calculate-fee", ({ body }) =>
        ++feeRequests === 1
          ? { success: true, data: { fee: 60, distance: 3 } }
          : (secondFee.promise.then(() => ({ success: true, data: { fee: 75, distance: 3.5 }, at: body })) as never),
      )
      .on("POST /customer/orders", { success: true });
    const shop = await checkout({ server });
    await userEvent.clear(field("Delivery Address / Landmark"));
    await pin(shop);
    await userEvent.click(screen.getByRole("button", { name: "OK" }));
    await userEvent.type(field("Delivery Address / Landmark"), ", blue gate");
    await fillAndConfirm(shop);
    const dialog = within(screen.getByRole("dialog"));
    expect(dialog.getByText("DELIVERY")).toBeInTheDocument();
    expect(dialog.getByText("Balance (COD):")).toBeInTheDocument();
    // Confirming copied the address into the cart, which asked for the fee again.
    expect(dialog.getByRole("progressbar", { name: "Calculating delivery fee" })).toBeInTheDocument();
    // The total could still change, so the customer cannot confirm it yet.
    expect(dialog.getByRole("button", { name: "Place Order" })).toBeDisabled();
    // The new fee replaces the old one: 1000 + 75 = 1075, not 1060 and not the sum of both fees.
    await act(async () => secondFee.resolve(undefined));
    expect(dialog.getByText("₱75.00")).toBeInTheDocument();
    expect(dialog.getByText("₱1075.00")).toBeInTheDocument();
    await userEvent.click(dialog.getByRole("button", { name: "Place Order" }));
    expect(await screen.findByText("Order Placed!")).toBeInTheDocument();
    // The edited address goes out with the coordinates of the pin, and the notes have no pickup or
    // note part because neither applies.
    expect(shop.server.sent("POST /customer/orders")[0]?.body).toMatchObject({
      delivery_type: "delivery",
      total_amount: 1075,
      customer_address: "Colon St, Cebu City, blue gate",
      latitude: 10.29567,
      longitude: 123.90123,
      payment_method: "Cash On Delivery",
      notes: "Placed via Mobile App. Contact: 09171234567",
    });
    // A placed order empties the cart.
    expect(shop.cart.items).toEqual([]);
  });

  // The server can refuse in two ways, with success false in a 200 answer or with an error status.
  // The customer must see the server's own message in both.
  it.each([
    [
      "a 200 refusal",
      { success: false, message: "Insufficient stock for LPG Tank" },
      "Insufficient stock for LPG Tank",
    ],
    [
      "a 422",
      withStatus(422, { message: "The payment reference was already used." }),
      "The payment reference was already used.",
    ],
  ])("shows Order Failed for %s and keeps the cart", async (_label, answer, message) => {
    const server = new FakeShopServer().on("POST /customer/orders", answer);
    const shop = await checkout({ server });
    await userEvent.click(screen.getByRole("radio", { name: "Store Pickup" }));
    await fillAndConfirm(shop);
    await userEvent.click(screen.getByRole("button", { name: "Place Order" }));
    expect(await screen.findByText("Order Failed")).toBeInTheDocument();
    expect(screen.getByText(message)).toBeInTheDocument();
    expect(screen.queryByText("Order Placed!")).not.toBeInTheDocument();
    // The line and the reference survive a failure, so the customer can try again without starting
    // over.
    expect(shop.cart.items).toHaveLength(1);
    expect(shop.cart.paymentReference).toBe("GC12345");
  });

  it("drops a reference of spaces, so the form asks for one and nothing is sent", async () => {
    await checkout();
    await userEvent.click(screen.getByRole("radio", { name: "Store Pickup" }));
    // The field accepts letters and digits only, so the spaces never reach its value and the
    // submit sees an empty reference.
    await userEvent.type(field("Payment Reference No. (Required)"), "   ");
    await userEvent.click(placeOrder());
    expect(screen.getByText("Payment Reference is required")).toBeInTheDocument();
    expect(screen.queryByText("Confirm Order")).toBeNull();
  });

  it("does not count a pin left in the cart by an earlier visit", async () => {
    const server = new FakeShopServer().on("POST /customer/calculate-fee", {
      success: true,
      data: { fee: 5, distance: 1 },
    });
    const shop = await checkout({ server });
    // This gives the cart coordinates without using the picker. The screen keeps its own pin and
    // must not take the cart's for it.
    act(() => shop.cart.setAddress("Old", 10.3, 123.9));
    // The fee request finishes here, so the button can only be off because of the missing pin and
    // not because a fee is pending.
    await settle();
    expect(placeOrder()).toBeDisabled();
  });

  it("stops at Cancel and keeps what was copied into the cart", async () => {
    const shop = await checkout();
    await userEvent.click(screen.getByRole("radio", { name: "Store Pickup" }));
    await fillAndConfirm(shop);
    await userEvent.click(screen.getByRole("button", { name: "Cancel" }));
    // The form is copied into the cart before the dialog opens, since the dialog shows the cart.
    // Cancel therefore stops the request but does not undo the copy.
    expect(shop.server.sent("POST /customer/orders")).toHaveLength(0);
    expect(shop.cart.paymentReference).toBe("GC12345");
    expect(shop.cart.address).toBe("Store Pickup");
  });

  it("keeps the reference to letters and digits", async () => {
    await checkout();
    const reference = field("Payment Reference No. (Required)");
    // The space and dash are dropped while typing, giving gc1234, and lower case is kept.
    await userEvent.type(reference, "gc 12-34");
    await userEvent.click(reference);
    // Pasted text passes through the same filter, so the emoji and the dot go and 56 is added.
    await userEvent.paste("🙂5.6");
    expect(reference).toHaveValue("gc123456");
  });

  it("shows the QR code dialog with the amount to pay and its picture to save, with a stand-in when the picture is missing", async () => {
    await checkout();
    await userEvent.click(screen.getByRole("button", { name: "Scan GCash QR Code" }));
    expect(screen.getByText("Scan to Pay")).toBeInTheDocument();
    // 20% of the ₱1000 cart
    expect(screen.getByTestId("qr-amount")).toHaveTextContent("₱200.00");
    expect(screen.getByRole("link", { name: "Save QR Code" })).toHaveAttribute("download", "tivanta-gcash-qr.jpg");
    const image = screen.getByRole("img", { name: "GCash QR code" });
    expect(image).toHaveAttribute("src", "assets/images/gcash.jpg");
    // The test DOM does not load pictures, so the failed load is simulated by sending the error
    // event by hand.
    act(() => {
      image.dispatchEvent(new Event("error"));
    });
    expect(screen.getByText("QR Image Not Found")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Close" }));
    expect(screen.queryByText("Scan to Pay")).not.toBeInTheDocument();
  });

  it("shows only the empty text without lines", async () => {
    await checkout({ emptyCart: true });
    // With no lines the screen returns before building the form or the summary panel, which is why
    // the button is absent and not merely disabled.
    expect(screen.getByText("Your cart is empty")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "PLACE ORDER" })).not.toBeInTheDocument();
  });
});

describe("CheckoutScreen after ordering again", () => {
  it("starts from the earlier order's pin, asks its fee afresh, and still wants a new reference", async () => {
    const server = new FakeShopServer().onAll({
      "POST /customer/calculate-fee": { success: true, data: { fee: 50, distance: 3.2 } },
      "POST /customer/orders": { success: true, data: { id: 9 } },
    });
    const shop = await renderApp({
      user: "customer",
      server,
      routes: ROUTES,
      start: "/customer/checkout",
      prepare: ({ cart }) => {
        cart.addToCart(tank);
        // The offer must be in the cart before the screen mounts, because it is read once, on the
        // first render.
        cart.offerStartingChoice({
          deliveryType: "delivery",
          address: "7 Acacia St",
          latitude: 10.33,
          longitude: 123.91,
        });
      },
    });
    await settle();
    expect(field("Delivery Address / Landmark")).toHaveValue("7 Acacia St");
    expect(screen.getByRole("button", { name: "Location Pinned ✓" })).toBeInTheDocument();
    // The latest request is the one that counts: it must carry the earlier order's point, not a
    // fee remembered from that order.
    expect(server.callsTo("POST /customer/calculate-fee").at(-1)?.body).toMatchObject({ lat: 10.33, lng: 123.91 });
    expect(screen.getByText(/Delivery Fee \(3.2km\)/)).toBeInTheDocument();
    // A reference belongs to one payment, so it is not carried over even though the address and
    // pin are.
    expect(field("Payment Reference No. (Required)")).toHaveValue("");
    await userEvent.click(placeOrder());
    expect(screen.getByText("Payment Reference is required")).toBeInTheDocument();
    expect(server.sent("POST /customer/orders")).toHaveLength(0);

    await userEvent.type(field("Payment Reference No. (Required)"), "REF2");
    await userEvent.click(placeOrder());
    await userEvent.click(await screen.findByRole("button", { name: "Place Order" }));
    await settle();
    expect(server.callsTo("POST /customer/orders")[0]?.body).toMatchObject({
      customer_address: "7 Acacia St",
      latitude: 10.33,
      longitude: 123.91,
      payment_reference: "REF2",
    });
    // The starting choice is used up once the order is placed, so a later checkout does not begin
    // from it.
    expect(shop.cart.startingChoice).toBeNull();
  });

  it("starts a pickup again as pickup", async () => {
    await renderApp({
      user: "customer",
      routes: ROUTES,
      start: "/customer/checkout",
      prepare: ({ cart }) => {
        cart.addToCart(tank);
        // Coordinates of 0 are accepted here because a pickup needs no pin; the same values on a
        // delivery would make the screen ignore the offer.
        cart.offerStartingChoice({ deliveryType: "pickup", address: "", latitude: 0, longitude: 0 });
      },
    });
    await settle();
    expect(screen.getByRole("radio", { name: "Store Pickup" })).toBeChecked();
    expect(screen.getByText("Store Pickup Selected")).toBeInTheDocument();
  });
});
