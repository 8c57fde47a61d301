/*
 * Draws the blocks that make up the order details, from the status box down to the review and
 * return boxes. The components hold no state: they take an order or a few values as props, derive
 * their texts and colours while rendering, and hand taps back through callbacks. Amounts, times
 * and coordinates go through shared formatters, and the look of a balance or return status comes
 * from shared helpers. The address rule is a plain function, so the screen can apply the same
 * choice when it fills the cart again.
 */
import BrokenImage from "@mui/icons-material/BrokenImage";
import ChevronRight from "@mui/icons-material/ChevronRight";
import LocationOn from "@mui/icons-material/LocationOn";
import MapIcon from "@mui/icons-material/Map";
import Phone from "@mui/icons-material/Phone";
import ShoppingBag from "@mui/icons-material/ShoppingBag";
import Star from "@mui/icons-material/Star";
import StarBorder from "@mui/icons-material/StarBorder";
import Store from "@mui/icons-material/Store";
import TwoWheeler from "@mui/icons-material/TwoWheeler";
import Avatar from "@mui/material/Avatar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Divider from "@mui/material/Divider";
import Typography from "@mui/material/Typography";
import { Fragment, type ReactNode } from "react";
import type { Order, OrderFeedback, OrderItem } from "../../../data/models/order_model";
import { formatCoordinate, formatPeso } from "../../../utils/number_format";
import { formatToPHTime } from "../../../utils/ph_time";
import { balanceLook, returnStatusLook } from "../../order_status";
import { BRAND_BLUE, COLORS } from "../../theme";
import { ProductImage } from "../../widgets/product_image";

/** The order details' palette: Material's plain 500 shades. */
export const DETAILS_BLUE = COLORS.blue;
export const DETAILS_GREEN = COLORS.green;
export const DETAILS_RED = COLORS.red;
export const DETAILS_ORANGE = COLORS.orange;

/**
 * Rendered as an h2 element, so the section titles are real headings in the page structure and not
 * just larger text.
 */
export function Heading({ children }: { children: ReactNode }) {
  return (
    <Typography component="h2" sx={{ fontWeight: 700, fontSize: 17 }}>
      {children}
    </Typography>
  );
}

function Label({ children }: { children: ReactNode }) {
  return <Typography sx={{ fontSize: 12, color: "grey.600" }}>{children}</Typography>;
}

/** The status, the time and a cancellation's reason; red for a cancelled order, blue otherwise. */
export function StatusBox({ order, pickup }: { order: Order; pickup: boolean }) {
  const status = order.orderStatus;
  // Compared exactly, and it decides more than the colours: the reason is shown only for a
  // cancelled order with a non-empty reason. A reason stored on an order in any other status stays
  // hidden.
  const cancelled = status === "Cancelled";
  const dark = cancelled ? COLORS.redDark : COLORS.blueDark;
  return (
    <Box
      data-testid="status-box"
      sx={{
        textAlign: "center",
        p: 2,
        borderRadius: 2,
        bgcolor: cancelled ? COLORS.redTint : COLORS.blueTint,
        border: `1px solid ${cancelled ? DETAILS_RED : DETAILS_BLUE}`,
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", justifyContent: "center", gap: 0.75 }}>
        {pickup ? <Store data-testid="status-store-icon" sx={{ color: DETAILS_BLUE }} /> : null}
        <Typography sx={{ fontWeight: 700, color: dark }}>Status: {status.toUpperCase()}</Typography>
      </Box>
      {pickup ? <Typography sx={{ color: COLORS.blueDark }}>(Store Pickup)</Typography> : null}
      <Typography sx={{ fontSize: 13, color: "text.secondary", mt: 0.5 }}>{formatToPHTime(order.createdAt)}</Typography>
      {cancelled && order.cancellationReason ? (
        <>
          <Divider sx={{ my: 1 }} />
          <Typography sx={{ color: COLORS.redDark, fontStyle: "italic" }}>
            Reason: {order.cancellationReason}
          </Typography>
        </>
      ) : null}
    </Box>
  );
}

/**
 * Takes no order, because the text is the same for each pickup. Opening the map is left to the
 * caller, which keeps this module free of navigation.
 */
export function PickupInformation({ onNavigate }: { onNavigate: () => void }) {
  return (
    <>
      <Heading>Pickup Information</Heading>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1.5, p: 2, borderRadius: 2, bgcolor: COLORS.greenTint }}>
        <Store sx={{ color: DETAILS_GREEN }} />
        <Typography>Please visit the main branch to collect your order.</Typography>
      </Box>
      <Button
        variant="contained"
        fullWidth
        startIcon={<MapIcon />}
        sx={{ bgcolor: BRAND_BLUE, py: 1.5 }}
        onClick={onNavigate}
      >
        NAVIGATE TO STORE
      </Button>
    </>
  );
}

/** Where the order goes: the address typed at checkout, else the account's; null when neither says. */
export function deliveryAddress(order: Order): string | null {
  // A missing address and an empty one are treated alike from here on.
  const given = order.addressGiven ?? "";
  // The literal text "null" counts as no address. An order holding "null" therefore falls through
  // to the account's address, where "12 Main Road" would be returned as typed. The match is exact,
  // with no trimming or case folding.
  if (given !== "" && given !== "null") return given;
  // Only a missing account address becomes null; an empty one is returned as an empty string.
  // Callers have to handle both results.
  return order.customer?.address ?? null;
}

export function DeliveryInformation({ order }: { order: Order }) {
  // Null turns into the placeholder text, while an empty string passes through and the address
  // line is left out below. The coordinates are shown in either case.
  const address = deliveryAddress(order) ?? "No address provided";
  return (
    <>
      <Heading>Delivery Information</Heading>
      <Box sx={{ p: 2, borderRadius: 2, bgcolor: "grey.100" }}>
        <Box sx={{ display: "flex", gap: 1.5 }}>
          <LocationOn sx={{ color: DETAILS_RED }} />
          <Box sx={{ minWidth: 0 }}>
            <Label>Delivery Coordinates</Label>
            <Typography>
              Lat: {formatCoordinate(order.latitude)}, Lng: {formatCoordinate(order.longitude)}
            </Typography>
            {address !== "" ? <Typography sx={{ fontSize: 13, color: "grey.800" }}>{address}</Typography> : null}
          </Box>
        </Box>
        <Divider sx={{ my: 1.5 }} />
        <Box sx={{ display: "flex", gap: 1.5 }}>
          <Phone sx={{ color: DETAILS_GREEN }} />
          <Box>
            <Label>Contact Number</Label>
            <Typography>{order.customer?.phone ?? "N/A"}</Typography>
          </Box>
        </Box>
      </Box>
    </>
  );
}

/**
 * Expects a known rider name; the caller leaves the whole block out when there is none. The phone
 * may still be missing, and the row then reads "No Phone" but stays tappable, so the caller's
 * onCall has to deal with a missing number. The screen does so with a snack bar message.
 */
export function AssignedRider({
  riderName,
  riderPhone,
  onCall,
  onTrack,
}: {
  riderName: string;
  /**
   * Used for the visible text and the accessible label only. The number that is dialled is the one
   * held by the caller's callback.
   */
  riderPhone: string | null;
  onCall: () => void;
  /** Shown only while the order is on its way. */
  onTrack: (() => void) | null;
}) {
  return (
    <>
      <Heading>Assigned Rider</Heading>
      <Box sx={{ p: 2, borderRadius: 2, bgcolor: "grey.100" }}>
        <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
          <Avatar sx={{ bgcolor: COLORS.white }}>
            <TwoWheeler sx={{ color: DETAILS_BLUE }} />
          </Avatar>
          <Box>
            <Label>Rider Name</Label>
            <Typography sx={{ fontWeight: 700 }}>{riderName}</Typography>
          </Box>
        </Box>
        <Divider sx={{ my: 1.5 }} />
        <ButtonBase
          onClick={onCall}
          aria-label={`Call rider ${riderPhone ?? "No Phone"}`}
          sx={{ width: "100%", justifyContent: "flex-start", gap: 1.5, py: 0.5 }}
        >
          <Phone sx={{ color: DETAILS_GREEN }} />
          <Typography sx={{ flex: 1, textAlign: "left", color: DETAILS_BLUE, textDecoration: "underline" }}>
            {riderPhone ?? "No Phone"}
          </Typography>
          <ChevronRight sx={{ color: "grey.500", fontSize: 18 }} />
        </ButtonBase>
      </Box>
      {onTrack ? (
        <Button
          variant="contained"
          fullWidth
          startIcon={<MapIcon />}
          sx={{ bgcolor: DETAILS_BLUE, py: 1.5 }}
          onClick={onTrack}
        >
          TRACK DELIVERY ON MAP
        </Button>
      ) : null}
    </>
  );
}

/**
 * The stored price is for one unit, so the row multiplies it: 3 pieces at 50 give "x3", two spaces
 * and the formatted 150. The white-space setting "pre" keeps both spaces, which HTML would
 * otherwise collapse into one, and stops the amount from wrapping. Long product names break inside
 * their own column instead.
 */
function ItemRow({ item }: { item: OrderItem }) {
  // The product may be missing from a line, so the picture falls back to an empty address. The
  // name is read from the line itself and does not depend on the product.
  const imageUrl = item.product?.imageUrl ?? "";
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1.5, py: 1 }}>
      <ProductImage
        url={imageUrl}
        fit="cover"
        noPicture={<ShoppingBag data-testid="no-picture" sx={{ color: "grey.500" }} />}
        unavailable={<BrokenImage sx={{ color: "grey.500" }} />}
        frameSx={{ width: 60, height: 60, flexShrink: 0, borderRadius: 2 }}
      />
      <Typography sx={{ flex: 1, fontWeight: 700, minWidth: 0, overflowWrap: "anywhere" }}>
        {item.productName ?? "Unknown Item"}
      </Typography>
      <Typography sx={{ whiteSpace: "pre" }}>
        {`x${item.quantity}  ${formatPeso(item.price * item.quantity)}`}
      </Typography>
    </Box>
  );
}

/**
 * A divider goes before each row except the first, so three items get two dividers and a single
 * item gets none. An empty list leaves just the heading. Keys are positions, which holds as long
 * as rows keep no state that must follow a particular item if the order of lines changes.
 */
export function OrderItems({ items }: { items: readonly OrderItem[] }) {
  return (
    <>
      <Heading>Items</Heading>
      <Box>
        {items.map((item, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the lines never move while shown
          <Fragment key={index}>
            {index > 0 ? <Divider /> : null}
            <ItemRow item={item} />
          </Fragment>
        ))}
      </Box>
    </>
  );
}

/**
 * The value carries the label as its accessible name, which ties the two separate texts together.
 * Changing a label therefore also changes the name by which the amount can be found.
 */
function MoneyRow({
  label,
  value,
  bold = false,
  color,
}: {
  label: string;
  value: string;
  /**
   * Sets both weight and size: 700 at 18 when true, 400 at 16 otherwise.
   */
  bold?: boolean;
  /**
   * Left undefined, it adds no colour of its own and the text keeps the inherited one.
   */
  color?: string;
}) {
  return (
    <Box sx={{ display: "flex", justifyContent: "space-between", gap: 2 }}>
      <Typography sx={{ color: "grey.600" }}>{label}</Typography>
      <Typography
        aria-label={label}
        sx={{ fontWeight: bold ? 700 : 400, fontSize: bold ? 18 : 16, color, textAlign: "right" }}
      >
        {value}
      </Typography>
    </Box>
  );
}

/** The money as the server recorded it: the balance is the total less the recorded down payment. */
export function OrderMoney({ order, pickup, paymentShown }: { order: Order; pickup: boolean; paymentShown: string }) {
  // With a total of 1000, a delivery fee of 50 and a down payment of 200, the subtotal row shows
  // 950 and the amount passed here is 800. The subtotal is worked back from the total, not summed
  // from the item lines. The helper also receives the status and returns both the text and the
  // owed flag, which turns the row red.
  const balance = balanceLook(order.orderStatus, order.totalAmount - order.downPayment);
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
      <Divider />
      <MoneyRow label="Subtotal" value={formatPeso(order.totalAmount - order.deliveryFee)} />
      {pickup ? null : <MoneyRow label="Delivery Fee" value={formatPeso(order.deliveryFee)} />}
      <MoneyRow label="Total Amount" value={formatPeso(order.totalAmount)} bold />
      <MoneyRow label="Down Payment" value={formatPeso(order.downPayment)} color={DETAILS_GREEN} />
      <MoneyRow label="Balance" value={balance.text} color={balance.owed ? DETAILS_RED : undefined} bold />
      <MoneyRow label="Payment Method" value={paymentShown} />
    </Box>
  );
}

/**
 * Each star is filled when its position is not above the rating: a rating of 3 fills the first
 * three and outlines the last two, and 0 outlines all five. The row has the image role with one
 * label, so assistive technology gets "3 of 5 stars" instead of five separate icons. A null or
 * empty message is replaced by a fixed text.
 */
export function ReviewBox({ feedback }: { feedback: OrderFeedback }) {
  return (
    <Box sx={{ p: 2, borderRadius: 2, bgcolor: COLORS.white, border: `1px solid ${COLORS.greenLight}` }}>
      <Typography sx={{ fontWeight: 700, color: DETAILS_GREEN }}>Your Review</Typography>
      <Box role="img" aria-label={`${feedback.rating} of 5 stars`} sx={{ display: "flex", my: 0.5 }}>
        {[1, 2, 3, 4, 5].map((k) =>
          k <= feedback.rating ? (
            <Star key={k} data-testid="star-filled" sx={{ color: COLORS.amber }} />
          ) : (
            <StarBorder key={k} data-testid="star-outlined" sx={{ color: COLORS.amber }} />
          ),
        )}
      </Box>
      <Typography sx={{ fontStyle: "italic" }}>
        {feedback.message !== null && feedback.message !== "" ? feedback.message : "No comment provided"}
      </Typography>
    </Box>
  );
}

/**
 * The reason is shown only while the status is exactly "Pending" and a reason was passed in. Upper
 * case is applied to the displayed text alone; the look and the comparison use the status as
 * given.
 */
export function ReturnBox({ status, reason }: { status: string; reason: string | null }) {
  // The colour must be a six-digit hex value, because the box appends two alpha digits to it: 1A
  // is 26 of 255, about 10 percent, for the background, and 80 is 128 of 255, about half, for the
  // border. A colour name or an rgb() value would give invalid CSS there. The icon is renamed with
  // a capital letter because JSX reads a lower-case tag as an HTML element.
  const { color, icon: Icon } = returnStatusLook(status);
  return (
    <Box
      data-testid="return-box"
      sx={{ p: 2, borderRadius: 2, bgcolor: `${color}1A`, border: `1px solid ${color}80`, color }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <Icon />
        <Typography sx={{ fontWeight: 700, color }}>Return Request: {status.toUpperCase()}</Typography>
      </Box>
      {reason !== null && status === "Pending" ? (
        <Typography sx={{ mt: 0.5, color: "grey.600", fontStyle: "italic" }}>Reason: {reason}</Typography>
      ) : null}
    </Box>
  );
}
