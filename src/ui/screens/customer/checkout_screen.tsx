/*
 * Shows the checkout form and turns it into an order. What the customer types and the newest pin
 * live in local state, while the shared cart holds the items, delivery type and fee and sends the
 * order. The delivery type and the pin go to the cart at once because the fee depends on them; the
 * other fields are copied over on submit. A submit validates, copies into the cart, asks for
 * confirmation in a dialog, and only then places the order, so the copy has to come before the
 * dialog. The picker and the dialogs can outlast the screen, so the code checks that it is still
 * mounted before going on.
 */
import ErrorOutlined from "@mui/icons-material/ErrorOutlined";
import LocationOn from "@mui/icons-material/LocationOn";
import MapIcon from "@mui/icons-material/Map";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { useEffect, useState } from "react";
import { ApiException } from "../../../data/services/api_exceptions";
import { debugLog } from "../../../platform/debug_log";
import { platformService } from "../../../platform/platform_services";
import { AuthProvider } from "../../../providers/auth_provider";
import { CartProvider } from "../../../providers/cart_provider";
import { PushProvider } from "../../../providers/push_provider";
import { exceptionText } from "../../../utils/error_text";
import { lengthError, ORDER_TEXT_LIMITS, PHONE_PREFIX, validatePhone } from "../../forms/form_rules";
import { useInvalidFieldReveal } from "../../forms/invalid_field";
import { usePhoneField } from "../../forms/phone_field";
import { lazyScreen } from "../../navigation/lazy_screen";
import { useIsMounted, useNavigator } from "../../navigation/navigator_view";
import { useRead, useWatch } from "../../state/provider_hooks";
import { useRestAfterFirstFrame } from "../../widgets/deferred_part";
import { Scaffold, TivantaAppBar } from "../../widgets/scaffold";
import { showProgressDialog } from "../../widgets/ui_dialogs";
import type { LocationPickerResult } from "../common/location_picker_screen";
import {
  CHECKOUT_GREEN,
  CHECKOUT_ORANGE,
  ConfirmOrderDialog,
  showCheckoutMessage,
  showOrderPlacedDialog,
  showQrDialog,
} from "./checkout_dialogs";
import {
  type CheckoutErrors,
  type CheckoutField,
  ContactSection,
  DeliveryLocationSection,
  DeliveryMethodSection,
  OrderItemsSection,
  PaymentSection,
  PickupNotice,
} from "./checkout_sections";
import { CheckoutSummaryPanel } from "./checkout_summary";

/**
 * The picker's module is loaded on demand, so opening checkout does not have to wait for it.
 */
const LocationPickerScreen = lazyScreen(() =>
  import("../common/location_picker_screen").then((m) => m.LocationPickerScreen),
);

/** The text an order failure shows: the server's message, or the error's text without its prefixes. */
export function orderFailureText(error: unknown): string {
  if (error instanceof ApiException) return error.message;
  return exceptionText(error);
}

/**
 * Returns an entry only for fields that fail, so an empty object means the form may be sent. It
 * depends on nothing but its arguments, which lets both the render and the submit handler call it.
 */
function validate(values: Record<CheckoutField, string>, delivery: boolean): CheckoutErrors {
  const rules: Record<CheckoutField, (v: string) => string | null> = {
    firstName: (v) => (v === "" ? "Required" : null),
    lastName: (v) => (v === "" ? "Required" : null),
    phone: validatePhone,
    // Pickup hides the address field, so its rule must be off then, or a message the customer
    // cannot see would block the order.
    address: (v) => (delivery ? (v === "" ? "Address is required" : lengthError(v, ORDER_TEXT_LIMITS.address)) : null),
    paymentRef: (v) =>
      v === "" ? "Payment Reference is required" : lengthError(v, ORDER_TEXT_LIMITS.paymentReference),
    notes: (v) => lengthError(v, ORDER_TEXT_LIMITS.notes),
  };
  const found: CheckoutErrors = {};
  for (const name of Object.keys(rules) as CheckoutField[]) {
    const message = rules[name](values[name]);
    if (message) found[name] = message;
  }
  return found;
}

/** Contact details, delivery or pickup, the pinned location, the down payment, and the order. */
export function CheckoutScreen() {
  // Watched and not just read, because the items, fee and delivery type are used while rendering
  // and must redraw the screen when they change.
  const cart = useWatch(CartProvider);
  const auth = useRead(AuthProvider);
  const push = useRead(PushProvider);
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  const showRest = useRestAfterFirstFrame();

  // The signed-in user fills the form once, when the screen opens.
  const [user] = useState(() => auth.user);
  const [firstName, setFirstName] = useState(user?.firstName ?? "");
  const [lastName, setLastName] = useState(user?.lastName ?? "");
  const phone = usePhoneField(user?.phone ? user.phone : PHONE_PREFIX);
  // An order placed again starts from that order's delivery type and pin; otherwise nothing is pinned yet.
  const [choice] = useState(() => {
    // Coordinates of 0 stand for no pin. A delivery offer with either one at 0 is ignored as a
    // whole, while a pickup offer is accepted without any.
    const offered = cart.startingChoice;
    return offered && (offered.deliveryType === "pickup" || (offered.latitude !== 0 && offered.longitude !== 0))
      ? offered
      : null;
  });
  const seeded = choice?.deliveryType === "delivery" ? choice : null;
  // The earlier delivery's address wins over the profile's, and an empty one falls back to it. A
  // pickup offer leaves seeded null, so the profile's address is used.
  const [address, setAddressText] = useState(seeded && seeded.address !== "" ? seeded.address : (user?.address ?? ""));
  const [notes, setNotes] = useState("");
  const [paymentRef, setPaymentRef] = useState("");
  // Only a pin made here or taken from the offered order counts; coordinates the cart holds from
  // elsewhere do not set this.
  const [picked, setPicked] = useState<{ latitude: number; longitude: number } | null>(
    seeded ? { latitude: seeded.latitude, longitude: seeded.longitude } : null,
  );
  // The fee for that pin is asked afresh as the screen opens, so the customer sees it before confirming.
  useEffect(() => {
    // Without an offer the cart keeps the delivery type it had. For a pickup only the type is set,
    // since there is no point to price.
    if (!choice) return;
    cart.setDeliveryType(choice.deliveryType);
    if (choice.deliveryType === "delivery") cart.setAddress(choice.address, choice.latitude, choice.longitude);
  }, [choice, cart]);
  // The address the map gave for the newest pin. A pin's address replaces whatever the field
  // holds (the profile's address, the earlier order's, an earlier pin's) unless the customer
  // typed or edited it in this checkout: their own text is kept.
  const [mapAddress, setMapAddress] = useState<string | null>(null);
  const [addressTyped, setAddressTyped] = useState(false);
  const _onAddressChanged = (text: string) => {
    setAddressText(text);
    setAddressTyped(true);
  };
  const invalidField = useInvalidFieldReveal<HTMLFormElement>();
  // After a first submit the messages follow the typing.
  const [validated, setValidated] = useState(false);

  const isDelivery = cart.deliveryType === "delivery";
  const values: Record<CheckoutField, string> = {
    firstName,
    lastName,
    phone: phone.value,
    address,
    paymentRef,
    notes,
  };
  // Nothing is flagged before the first submit. After it, errors follow each render, so switching
  // to pickup also removes the address message.
  const errors = validated ? validate(values, isDelivery) : {};

  async function _openMapPicker(): Promise<void> {
    try {
      const geolocation = platformService("geolocation");
      let permission = await geolocation.checkPermission();
      // Only "denied" leads to a request, and a second "denied" ends the attempt without a
      // message, leaving any earlier pin as it was.
      if (permission === "denied") {
        permission = await geolocation.requestPermission();
        if (permission === "denied") return;
      }
    } catch (error) {
      // Without a permission answer the picker still opens; it copes without a position.
      debugLog("Location Permission Error: ", error);
    }
    // The permission prompt can stay open for a while, and the customer may have left checkout by
    // then.
    if (!isMounted()) return;
    const result = await navigator.push<LocationPickerResult>(() => <LocationPickerScreen.Screen />);
    // Leaving the picker without choosing gives no result, so the previous pin, address and fee
    // stay.
    if (!result) return;
    const { latitude, longitude } = result.latLng;
    // Text counts as the customer's own only if it was edited and is not blank. With "Blue gate"
    // typed the field is kept; after clearing it, the map's address goes in.
    const typed = addressTyped && address.trim() !== "";
    const kept = typed ? address : result.address;
    setPicked({ latitude, longitude });
    setMapAddress(result.address);
    setAddressText(kept);
    // Marks an address taken from the map as not typed, so the next pin may replace it.
    setAddressTyped(typed);
    if (!isMounted()) return;
    // The cart gets the same text as the field, and the new coordinates make it ask for the fee
    // again.
    cart.setAddress(kept, latitude, longitude);
    showCheckoutMessage(
      navigator,
      "Location Pinned",
      "Coordinates captured. Delivery fee updated.",
      <LocationOn />,
      CHECKOUT_GREEN,
    );
  }

  async function _confirmAndSubmitOrder(): Promise<void> {
    setValidated(true);
    // Validates afresh because setValidated takes effect only on the next render; the errors
    // computed above may still be empty during the first submit.
    if (Object.keys(validate(values, isDelivery)).length > 0) {
      invalidField.reveal();
      return;
    }
    // The pin is not a text field, so validate knows nothing of it and it is checked separately.
    if (isDelivery && !picked) {
      showCheckoutMessage(
        navigator,
        "Location Required",
        "Please pin your exact location on the map to calculate the delivery fee.",
        <MapIcon />,
        CHECKOUT_ORANGE,
      );
      return;
    }
    // From here the cart is filled before the dialog opens, because the dialog and the order are
    // both built from it. The values stay there if the customer cancels.
    cart.setPaymentReference(paymentRef.trim());
    cart.setContactNumber(phone.value.trim());
    cart.setCustomerNote(notes);
    if (isDelivery && picked) {
      cart.setPaymentMethod("Cash On Delivery");
      cart.setAddress(address.trim(), picked.latitude, picked.longitude);
    } else {
      cart.setPaymentMethod("Cash on Pickup");
      // Overwrites any delivery address left in the cart, so a pickup order does not carry an
      // earlier pin.
      cart.setAddress("Store Pickup", 0, 0);
    }

    const confirmed = await navigator.showDialog<boolean>((close) => <ConfirmOrderDialog close={close} />);
    // Anything but an explicit true counts as a refusal, including a dialog closed without an
    // answer.
    if (confirmed !== true || !isMounted()) return;

    const closeProgress = showProgressDialog(navigator, "Placing order", 4);
    try {
      await cart.placeOrder();
      // the moment to offer news of the order while the app is closed
      push.wantOffer();
      // Checked after the push offer is recorded, so the offer is kept even when the screen is
      // already gone. Only the dialogs need a mounted screen.
      if (!isMounted()) return;
      closeProgress();
      showOrderPlacedDialog(navigator, cart.placedOrderNumber);
    } catch (error) {
      if (!isMounted()) return;
      // The progress dialog has to go first on this path too, or it would stay open along with the
      // failure message.
      closeProgress();
      showCheckoutMessage(navigator, "Order Failed", orderFailureText(error), <ErrorOutlined />, "error.main");
    }
  }

  const appBar = <TivantaAppBar title="Checkout" />;
  // This return must stay below all the hooks, since React needs the same hooks on every render. A
  // placed order empties the cart, so the screen also comes here after a success.
  if (cart.items.length === 0) {
    return (
      <Scaffold appBar={appBar}>
        <Box sx={{ height: "100%", display: "grid", placeItems: "center" }}>
          <Typography sx={{ color: "text.secondary", fontSize: 18 }}>Your cart is empty</Typography>
        </Box>
      </Scaffold>
    );
  }

  // Pickup is always ready. Delivery needs both a pin and a finished fee, so pinning again turns
  // the button off until the new fee arrives.
  const placeOrderEnabled = !isDelivery || (picked !== null && !cart.isCalculatingFee);

  return (
    <Scaffold
      appBar={appBar}
      bottom={<CheckoutSummaryPanel enabled={placeOrderEnabled} onPlaceOrder={() => void _confirmAndSubmitOrder()} />}
    >
      <Box
        component="form"
        ref={invalidField.ref}
        noValidate
        onSubmit={(e) => e.preventDefault()}
        sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1 }}
      >
        <ContactSection
          firstName={{ value: firstName, error: errors.firstName, onChange: setFirstName }}
          lastName={{ value: lastName, error: errors.lastName, onChange: setLastName }}
          phone={phone}
          phoneError={errors.phone}
        />
        <DeliveryMethodSection value={cart.deliveryType} onChange={(type) => cart.setDeliveryType(type)} />
        {isDelivery ? (
          <DeliveryLocationSection
            address={{ value: address, error: errors.address, onChange: _onAddressChanged }}
            picked={picked}
            mapAddress={mapAddress}
            onPin={() => void _openMapPicker()}
          />
        ) : (
          <PickupNotice />
        )}
        {/* below the fold: drawn in the frame after the screen opens */}
        {showRest ? (
          <>
            <OrderItemsSection items={cart.items} />
            <PaymentSection
              downPayment={cart.downPayment}
              isDelivery={isDelivery}
              paymentRef={{ value: paymentRef, error: errors.paymentRef, onChange: setPaymentRef }}
              notes={{ value: notes, error: errors.notes, onChange: setNotes }}
              onShowQr={() => showQrDialog(navigator, cart.downPayment)}
            />
          </>
        ) : null}
      </Box>
    </Scaffold>
  );
}
