/*
 * Draws the form sections of the checkout: contact fields, delivery method, delivery location,
 * pickup notice, order lines and payment. The components keep no state. Values and error messages
 * come in as props and edits go out through callbacks, so a field shows a new character only after
 * the parent has stored it and rendered again. The text fields share one shape of binding, except
 * the phone number, which brings its own handler and input settings. No section renders another,
 * so the caller decides which of the location form and the pickup notice appears.
 */
import GasMeter from "@mui/icons-material/GasMeter";
import InfoOutlined from "@mui/icons-material/InfoOutlined";
import LocalShippingOutlined from "@mui/icons-material/LocalShippingOutlined";
import LocationOn from "@mui/icons-material/LocationOn";
import MapIcon from "@mui/icons-material/Map";
import Payment from "@mui/icons-material/Payment";
import Payments from "@mui/icons-material/Payments";
import Person from "@mui/icons-material/Person";
import PersonOutlined from "@mui/icons-material/PersonOutlined";
import PersonPinCircle from "@mui/icons-material/PersonPinCircle";
import Phone from "@mui/icons-material/Phone";
import QrCode from "@mui/icons-material/QrCode";
import ReceiptLong from "@mui/icons-material/ReceiptLong";
import ShoppingBag from "@mui/icons-material/ShoppingBag";
import StickyNote2Outlined from "@mui/icons-material/StickyNote2Outlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Divider from "@mui/material/Divider";
import FormControlLabel from "@mui/material/FormControlLabel";
import InputAdornment from "@mui/material/InputAdornment";
import Paper from "@mui/material/Paper";
import Radio from "@mui/material/Radio";
import RadioGroup from "@mui/material/RadioGroup";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import type { CartItem, DeliveryType } from "../../../providers/cart_provider";
import { formatPeso } from "../../../utils/number_format";
import { LimitedFieldHelper } from "../../forms/field_helper";
import { ORDER_TEXT_LIMITS, referenceCharacters } from "../../forms/form_rules";
import type { PhoneField } from "../../forms/phone_field";
import { COLORS } from "../../theme";
import { ProductImage } from "../../widgets/product_image";
import { SectionCard } from "../../widgets/section_card";
import { CHECKOUT_GREEN } from "./checkout_dialogs";

/**
 * These names are the keys of CheckoutErrors, so another field that can fail needs its name added
 * here first. The delivery method and the map pin have no key, so this record cannot carry a
 * message for them.
 */
export type CheckoutField = "firstName" | "lastName" | "phone" | "address" | "paymentRef" | "notes";
/**
 * Partial lets a field without a problem be left out, so an empty object means that no field has a
 * message.
 */
export type CheckoutErrors = Partial<Record<CheckoutField, string>>;

/** A text field's value, its message, and what typing does. */
export interface FieldBinding {
  /**
   * Has to be a string even for an empty field: given undefined, React would treat the input as
   * uncontrolled and stop following the parent.
   */
  value: string;
  /**
   * Serves as both flag and text. The sections test it with !!, so undefined and an empty string
   * both leave the field unmarked, while any other text puts it in the error state.
   */
  error?: string;
  /**
   * Receives the whole new text, not the event and not just the typed character: typing "n" after
   * "A" passes "An".
   */
  onChange: (value: string) => void;
}

/**
 * The result goes into a text field's slotProps.input.startAdornment. The icons are passed in
 * without a colour because they inherit the one set on this wrapper.
 */
function _adornment(icon: ReactNode): ReactNode {
  return (
    <InputAdornment position="start" sx={{ color: "primary.main" }}>
      {icon}
    </InputAdornment>
  );
}

/** A section's header: its icon in the primary colour and its bold title. */
function SectionHeader({ icon, title }: { icon: ReactNode; title: string }) {
  // The icon takes its colour from the row by inheritance, so the title must set text.primary
  // itself or it would turn primary as well. The h2 gives each section a heading that screen
  // readers can jump to.
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1, mt: 1.5, mb: 0.5, color: "primary.main" }}>
      {icon}
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 17, color: "text.primary" }}>
        {title}
      </Typography>
    </Box>
  );
}

export function ContactSection({
  firstName,
  lastName,
  phone,
  phoneError,
}: {
  firstName: FieldBinding;
  lastName: FieldBinding;
  /**
   * Differs from FieldBinding: its onChange takes the change event itself, and its inputRef and
   * inputProps must be handed on to the input element along with the value.
   */
  phone: PhoneField;
  /**
   * Passed beside the phone field rather than inside it, while the two names carry their message
   * in the binding.
   */
  phoneError?: string;
}) {
  // The name handlers unwrap e.target.value before calling the parent, but phone.onChange is
  // attached directly. Wrapping it in the same way would give it a string where it expects an
  // event.
  return (
    <>
      <SectionHeader icon={<PersonPinCircle />} title="Delivery Contact Details" />
      <SectionCard>
        <TextField
          label="First Name"
          value={firstName.value}
          onChange={(e) => firstName.onChange(e.target.value)}
          error={!!firstName.error}
          helperText={firstName.error}
          slotProps={{ input: { startAdornment: _adornment(<Person />) } }}
          fullWidth
        />
        <TextField
          label="Last Name"
          value={lastName.value}
          onChange={(e) => lastName.onChange(e.target.value)}
          error={!!lastName.error}
          helperText={lastName.error}
          slotProps={{ input: { startAdornment: _adornment(<PersonOutlined />) } }}
          fullWidth
        />
        <TextField
          label="Phone Number"
          value={phone.value}
          onChange={phone.onChange}
          inputRef={phone.inputRef}
          error={!!phoneError}
          helperText={phoneError}
          slotProps={{ input: { startAdornment: _adornment(<Phone />) }, htmlInput: phone.inputProps }}
          fullWidth
        />
      </SectionCard>
    </>
  );
}

/**
 * Shared by both tiles so they stay alike. The zero margin cancels the negative left margin that
 * FormControlLabel has by default, which would push a tile out of its grid column.
 */
const METHOD_TILE_SX = { m: 0, bgcolor: COLORS.white, borderRadius: "12px", pr: 1 } as const;

export function DeliveryMethodSection({
  value,
  onChange,
}: {
  value: DeliveryType;
  onChange: (value: DeliveryType) => void;
}) {
  // A radio's event value is a plain string, so the handler maps it back to the union type:
  // "pickup" stays "pickup" and anything else becomes "delivery". A third delivery type would
  // therefore need its own case here, or choosing it would report "delivery".
  return (
    <>
      <SectionHeader icon={<LocalShippingOutlined />} title="Delivery Method" />
      <RadioGroup
        row
        aria-label="Delivery Method"
        value={value}
        onChange={(e) => onChange(e.target.value === "pickup" ? "pickup" : "delivery")}
        sx={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: 1, mb: 1 }}
      >
        <FormControlLabel value="delivery" control={<Radio />} label="Door Delivery" sx={METHOD_TILE_SX} />
        <FormControlLabel value="pickup" control={<Radio />} label="Store Pickup" sx={METHOD_TILE_SX} />
      </RadioGroup>
    </>
  );
}

export function DeliveryLocationSection({
  address,
  picked,
  mapAddress,
  onPin,
}: {
  address: FieldBinding;
  /**
   * Null means no pin yet. The code tests the object and not its numbers, so a pin at latitude 0
   * and longitude 0 still counts as picked.
   */
  picked: { latitude: number; longitude: number } | null;
  /** The map's address for the pin, shown when the field holds another (one the customer typed). */
  mapAddress: string | null;
  /**
   * Called on each press, also when a pin exists, so the same button serves to move the pin. The
   * new position has to come back through picked.
   */
  onPin: () => void;
}) {
  // A pin changes the button's text and colour and adds the coordinates, rounded for display only:
  // 14.599512 is shown as 14.59951. The map's address needs three things: a pin, a non-null
  // mapAddress, and a difference from the field. That comparison is exact, so one extra space
  // typed in the field makes the line appear. The maxLength attribute holds back typing and
  // pasting, but does not shorten an address that the parent sets.
  return (
    <>
      <SectionHeader icon={<LocationOn />} title="Delivery Location" />
      <SectionCard>
        <TextField
          label="Delivery Address / Landmark"
          value={address.value}
          onChange={(e) => address.onChange(e.target.value)}
          error={!!address.error}
          helperText={
            <LimitedFieldHelper text={address.value} limit={ORDER_TEXT_LIMITS.address} message={address.error} />
          }
          slotProps={{ htmlInput: { maxLength: ORDER_TEXT_LIMITS.address } }}
          multiline
          // two rows, always: a fixed height needs no measuring of the text as it is typed
          rows={2}
          fullWidth
        />
        <Button
          variant="outlined"
          startIcon={<MapIcon />}
          onClick={onPin}
          sx={
            picked
              ? { color: CHECKOUT_GREEN, borderColor: CHECKOUT_GREEN, fontWeight: 800, py: 1.25 }
              : { color: "primary.main", py: 1.25 }
          }
        >
          {picked ? "Location Pinned ✓" : "Pin Location on Map"}
        </Button>
        {picked ? (
          <Typography sx={{ color: "grey.600", fontSize: 13 }}>
            {`Pinpoint: ${picked.latitude.toFixed(5)}, ${picked.longitude.toFixed(5)}`}
          </Typography>
        ) : null}
        {picked && mapAddress !== null && mapAddress !== address.value ? (
          <Typography sx={{ color: "grey.700", fontSize: 13, overflowWrap: "anywhere" }} data-testid="map-address">
            {`Map address: ${mapAddress}`}
          </Typography>
        ) : null}
      </SectionCard>
    </>
  );
}

export function PickupNotice() {
  // Fixed text without props. It only tells the customer that the fee is waived; the amounts
  // themselves are not touched here.
  return (
    <Box sx={{ bgcolor: COLORS.greenTint, borderRadius: "12px", p: 2, mb: 1 }}>
      <Typography sx={{ color: CHECKOUT_GREEN, fontWeight: 700 }}>Store Pickup Selected</Typography>
      <Typography sx={{ fontSize: 13, mt: 0.5 }}>
        Please visit our main branch to collect your order. Delivery fees are waived.
      </Typography>
    </Box>
  );
}

/** A line without a picture, or whose picture does not load, shows the cylinder icon alike. */
const LINE_NO_PICTURE = <GasMeter sx={{ color: "primary.main" }} aria-label="No picture" />;

export function OrderItemsSection({ items }: { items: readonly CartItem[] }) {
  // The product id is the React key, so a product may appear in items only once, with its count in
  // quantity. The divider is drawn before each line but the first, so three lines get two
  // dividers. The amount at the right is for the whole line: 2 units at 950 show 1900 in peso
  // format. The same icon element serves a missing picture and a failed one. With no items, the
  // heading stands over an empty card.
  return (
    <>
      <SectionHeader icon={<ShoppingBag />} title="Order Items" />
      <SectionCard gap={0}>
        {items.map((item, index) => (
          <Box key={item.product.id}>
            {index > 0 ? <Divider /> : null}
            <Box sx={{ display: "flex", alignItems: "center", gap: 1.5, py: 1 }} data-testid="checkout-line">
              <ProductImage
                url={item.product.imageUrl}
                noPicture={LINE_NO_PICTURE}
                unavailable={LINE_NO_PICTURE}
                frameSx={{ width: 60, height: 60, flexShrink: 0, borderRadius: "10px" }}
              />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 700, overflowWrap: "anywhere" }}>{item.product.name}</Typography>
                <Typography sx={{ color: "grey.600", fontSize: 13 }}>{`x${item.quantity}`}</Typography>
              </Box>
              <Typography sx={{ fontWeight: 700, flexShrink: 0 }}>
                {formatPeso(item.quantity * item.product.price)}
              </Typography>
            </Box>
          </Box>
        ))}
      </SectionCard>
    </>
  );
}

export function PaymentSection({
  downPayment,
  isDelivery,
  paymentRef,
  notes,
  onShowQr,
}: {
  /**
   * The finished amount, not the order total. The "20%" in the sentence is fixed text, so a change
   * of the rate has to be made there too.
   */
  downPayment: number;
  /**
   * Only switches the wording of the balance line between delivery and pickup.
   */
  isDelivery: boolean;
  /**
   * Its onChange receives text that has already passed through referenceCharacters, so the parent
   * stores the filtered form and the field shows that form.
   */
  paymentRef: FieldBinding;
  notes: FieldBinding;
  onShowQr: () => void;
}) {
  // The reference hint gives way to the error through ??, which falls back only when there is no
  // error value. The balance radio is a statement rather than a choice: checked is fixed and its
  // handler does nothing, so pressing it changes nothing. Notes go to the parent as typed, held to
  // their own length limit.
  return (
    <>
      <SectionHeader icon={<Payment />} title="Payment Details" />
      <Box
        sx={{
          bgcolor: COLORS.blueTint,
          borderRadius: "12px",
          p: 2,
          display: "flex",
          flexDirection: "column",
          gap: 1.5,
        }}
      >
        <Box sx={{ display: "flex", gap: 1, alignItems: "flex-start" }}>
          <InfoOutlined sx={{ color: "primary.main" }} aria-hidden />
          <Typography sx={{ fontWeight: 700, color: "primary.main" }} data-testid="down-payment-info">
            {`A 20% Down Payment (${formatPeso(downPayment)}) is required.`}
          </Typography>
        </Box>
        <Button fullWidth variant="contained" startIcon={<QrCode />} onClick={onShowQr}>
          Scan GCash QR Code
        </Button>
      </Box>
      <TextField
        label="Payment Reference No. (Required)"
        value={paymentRef.value}
        onChange={(e) => paymentRef.onChange(referenceCharacters(e.target.value))}
        error={!!paymentRef.error}
        helperText={
          <LimitedFieldHelper
            text={paymentRef.value}
            limit={ORDER_TEXT_LIMITS.paymentReference}
            message={paymentRef.error ?? "Enter the reference number from your receipt."}
          />
        }
        slotProps={{
          input: { startAdornment: _adornment(<ReceiptLong />) },
          htmlInput: { maxLength: ORDER_TEXT_LIMITS.paymentReference, autoCapitalize: "characters", spellCheck: false },
        }}
        fullWidth
        sx={{ mt: 1.5, bgcolor: "transparent" }}
      />
      <Paper elevation={0} sx={{ bgcolor: "grey.100", borderRadius: "12px", mt: 1 }}>
        <FormControlLabel
          checked
          control={<Radio />}
          onChange={() => undefined}
          label={
            <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
              <Payments sx={{ color: CHECKOUT_GREEN }} aria-hidden />
              {isDelivery ? "Balance via Cash on Delivery" : "Balance via Cash on Pickup"}
            </Box>
          }
          sx={{ m: 0, px: 1, py: 0.5, width: "100%" }}
        />
      </Paper>
      <TextField
        label="Notes to Rider/Staff (Optional)"
        value={notes.value}
        onChange={(e) => notes.onChange(e.target.value)}
        error={!!notes.error}
        helperText={<LimitedFieldHelper text={notes.value} limit={ORDER_TEXT_LIMITS.notes} message={notes.error} />}
        slotProps={{
          input: { startAdornment: _adornment(<StickyNote2Outlined />) },
          htmlInput: { maxLength: ORDER_TEXT_LIMITS.notes },
        }}
        fullWidth
        sx={{ mt: 1.5, mb: 2 }}
      />
    </>
  );
}
