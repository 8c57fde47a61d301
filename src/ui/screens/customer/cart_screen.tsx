/*
 * Draws the cart's lines above a summary with the totals, or a short notice when the cart is
 * empty. CartScreen watches the cart and hands each line its item and quantity as props, while the
 * summary takes its figures through deferred values. A tap in a line goes back to the cart as
 * updateQuantity or removeProduct, and the watching screen then redraws with the new state.
 * Removal passes through a confirmation dialog first, whether it comes from the trash icon or from
 * lowering the last unit. Nothing is added up for the summary here: its figures are the cart's
 * own.
 */
import Add from "@mui/icons-material/Add";
import ArrowForward from "@mui/icons-material/ArrowForward";
import DeleteOutlined from "@mui/icons-material/DeleteOutlined";
import GasMeter from "@mui/icons-material/GasMeter";
import ImageNotSupported from "@mui/icons-material/ImageNotSupported";
import Remove from "@mui/icons-material/Remove";
import ShoppingCart from "@mui/icons-material/ShoppingCart";
import ShoppingCartOutlined from "@mui/icons-material/ShoppingCartOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import Paper from "@mui/material/Paper";
import { alpha } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { memo, type ReactNode, useDeferredValue, useMemo } from "react";
import type { CartItem } from "../../../providers/cart_provider";
import { CartProvider, exceedsStock } from "../../../providers/cart_provider";
import { STOCK_LIMIT_MESSAGE } from "../../../utils/error_text";
import { formatPeso } from "../../../utils/number_format";
import { useNavigator } from "../../navigation/navigator_view";
import { useSnackBar } from "../../navigation/snack_bar_service";
import { useRead, useWatch } from "../../state/provider_hooks";
import { BRAND_BLUE, COLORS } from "../../theme";
import { TWO_LINE_CLAMP } from "../../widgets/line_clamp";
import { ProductImage } from "../../widgets/product_image";
import { Scaffold, TivantaAppBar } from "../../widgets/scaffold";
import { TOUCH_TARGET } from "../../widgets/touch_target";
import { deliveryFeeLabel } from "./checkout_summary";

/** The cart's lines with their quantity steppers, the totals, and the way to checkout. */
export function CartScreen() {
  // The one subscription to the cart on this screen: the lines below only read it, so their new
  // quantities reach them from here.
  const cart = useWatch(CartProvider);
  const navigator = useNavigator();
  // Nothing in the bar depends on state, so it is built once. The same element on each render lets
  // React skip it when the cart changes.
  const appBar = useMemo(
    () => (
      <TivantaAppBar
        title={
          <Box component="span" sx={{ display: "inline-flex", alignItems: "center", gap: 1 }}>
            <ShoppingCart aria-hidden />
            Your Cart
          </Box>
        }
      />
    ),
    [],
  );
  // A stepper tap redraws its own line at once; the totals follow it a moment later (a deferred update).
  const subtotal = useDeferredValue(cart.subtotal);
  // The fee, distance and total are deferred just like the subtotal. A figure read straight from
  // the cart would run ahead of the others, and for a moment the summary would not add up.
  const deliveryFee = useDeferredValue(cart.deliveryFee);
  // Used only in the fee row's label, for example "Delivery Fee (2.0km)", and so not shown while
  // the fee is 0.
  const distanceKm = useDeferredValue(cart.distanceKm);
  const totalAmount = useDeferredValue(cart.totalAmount);

  // This memo is what makes the deferral pay off. In the urgent render after a tap the deferred
  // values are still the old ones, so the same element comes back and React skips the summary; the
  // deferred render that follows builds the new one. Any further value shown here has to be
  // deferred and listed in the dependencies too.
  const summary = useMemo(
    () => (
      <Paper
        elevation={8}
        square
        sx={{
          borderTopLeftRadius: 24,
          borderTopRightRadius: 24,
          px: 2.5,
          pt: 2.5,
          pb: "calc(16px + env(safe-area-inset-bottom, 0px))",
        }}
      >
        <Box sx={{ display: "flex", justifyContent: "space-between", mb: 1 }}>
          <Typography sx={{ color: "text.secondary" }}>Subtotal</Typography>
          <Typography data-testid="cart-subtotal">{formatPeso(subtotal)}</Typography>
        </Box>
        {/* a pin already in the cart (an order placed again) brings its fee: the total holds it, so it shows */}
        {deliveryFee > 0 ? (
          <Box sx={{ display: "flex", justifyContent: "space-between", gap: 1, mb: 1 }}>
            <Typography sx={{ color: "text.secondary" }}>{deliveryFeeLabel(distanceKm)}</Typography>
            <Typography data-testid="cart-fee">{formatPeso(deliveryFee)}</Typography>
          </Box>
        ) : null}
        <Divider sx={{ my: 1 }} />
        <Box sx={{ display: "flex", justifyContent: "space-between", alignItems: "center", mb: 2 }}>
          <Typography sx={{ fontWeight: 700 }}>Total Amount</Typography>
          <Typography sx={{ fontSize: 22, fontWeight: 800, color: "primary.main" }} data-testid="cart-total">
            {formatPeso(totalAmount)}
          </Typography>
        </Box>
        <Button
          fullWidth
          variant="contained"
          size="large"
          startIcon={<ArrowForward />}
          onClick={() => void navigator.pushNamed("/customer/checkout")}
          sx={{ py: 1.5 }}
        >
          PROCEED TO CHECKOUT
        </Button>
      </Paper>
    ),
    [subtotal, deliveryFee, distanceKm, totalAmount, navigator],
  );

  // This return must stay below the hooks above, since React needs the same hooks in the same
  // order on each render. It tests the live cart and not a deferred value, so removing the last
  // line takes the totals and the checkout button away at once.
  if (cart.items.length === 0) {
    return (
      <Scaffold appBar={appBar}>
        <Box sx={{ height: "100%", display: "grid", placeItems: "center", alignContent: "center", gap: 2 }}>
          <ShoppingCartOutlined sx={{ fontSize: 96, color: "grey.400" }} aria-hidden />
          <Typography sx={{ color: "grey.600", fontSize: 18 }}>Your cart is empty.</Typography>
        </Box>
      </Scaffold>
    );
  }

  // The quantity is passed beside the item because memo compares props by identity. If only the
  // item were passed, a quantity changed inside the same object would go unnoticed and the line
  // would keep its old number. Keying by product id keeps each card with its product when another
  // line is removed.
  return (
    <Scaffold appBar={appBar} bottom={summary}>
      <Box role="list" aria-label="Cart lines" sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1.5 }}>
        {cart.items.map((item) => (
          <_CartItemCard key={item.product.id} item={item} quantity={item.quantity} />
        ))}
      </Box>
    </Scaffold>
  );
}

/** One cart line. Raising stops at the stock recorded when the product was added; lowering always works. */
// Redrawn only when its own quantity changes, not when another line's does.
const _CartItemCard = memo(function CartItemCard({ item, quantity }: { item: CartItem; quantity: number }) {
  // Read and not watched: the cart is needed here for its methods only. Watching it would redraw
  // this card on changes to other lines, which the memo is there to prevent.
  const cart = useRead(CartProvider);
  const navigator = useNavigator();
  const snackBar = useSnackBar();
  const { product } = item;
  const stock = product.availableStock;
  // With a stock of 2, plus works at quantity 1 and is off at 2 and also at 5, a line already past
  // the stock. A stock of 0 or less turns it off whatever the quantity.
  const plusDisabled = stock <= 0 || quantity >= stock;

  const confirmRemove = () => _confirmRemove();
  // Opens the question and returns at once; the dialog's promise is not used. The removal hangs on
  // the click of Remove alone, so closing the dialog in some other way leaves the line as it was.
  function _confirmRemove(): void {
    void navigator.showDialog<void>(
      (close) => (
        <>
          <DialogTitle sx={{ fontWeight: 700 }}>Remove Item?</DialogTitle>
          <DialogContent>
            <Typography>Are you sure you want to remove {product.name} from your cart?</Typography>
          </DialogContent>
          <DialogActions sx={{ px: 3, pb: 2 }}>
            <Button onClick={() => close()}>Cancel</Button>
            <Button
              variant="contained"
              color="error"
              onClick={() => {
                // The dialog is closed before the product goes, because the removal also takes
                // away the card that opened it, and with the last line the whole list.
                close();
                cart.removeProduct(product);
              }}
            >
              Remove
            </Button>
          </DialogActions>
        </>
      ),
      { paperSx: { borderRadius: "16px" } },
    );
  }

  // Only a raise past the stock is refused. A line can hold more than the stock
  // (the grid and the detail screen add without looking at it); lowering such a
  // line must still work, or the customer could only remove it outright.
  function _updateQuantity(change: number): void {
    // Traced with a stock of 2: from 1, minus gives 0 and asks about removal; from 5, minus gives
    // 4, which is stored although it is past the stock; from 2, plus would give 3 and is refused.
    // A result below 0 matches no branch and changes nothing.
    const next = quantity + change;
    if (next === 0) {
      _confirmRemove();
    } else if (change > 0 && exceedsStock(next, product)) {
      // A second guard behind the disabled plus button, so the limit does not rest on the button's
      // state alone.
      snackBar.show(STOCK_LIMIT_MESSAGE);
    } else if (next > 0) {
      // The cart is given the new quantity itself, not the change.
      cart.updateQuantity(product, next);
    }
  }

  // A grid rather than a row: the picture spans both rows at the left, the name and the
  // trash icon share the first row, and the stepper row runs on under the trash icon,
  // so the stepper and the line total fit side by side on a narrow phone.
  return (
    <Paper
      role="listitem"
      aria-label={product.name}
      elevation={0}
      sx={{
        display: "grid",
        gridTemplateColumns: "80px minmax(0, 1fr) auto",
        gridTemplateRows: "auto auto",
        columnGap: 1,
        p: 1.5,
        borderRadius: "16px",
        boxShadow: `0 2px 8px ${alpha(COLORS.black, 0.06)}`,
      }}
    >
      <ProductImage
        url={product.imageUrl}
        noPicture={<GasMeter sx={{ fontSize: 40, color: "primary.main" }} aria-label="No picture" />}
        unavailable={<ImageNotSupported sx={{ color: "grey.500" }} aria-label="Picture not available" />}
        frameSx={{
          width: 80,
          height: 80,
          borderRadius: "12px",
          gridColumn: 1,
          gridRow: "1 / span 2",
          alignSelf: "start",
        }}
      />
      <Box sx={{ gridColumn: 2, gridRow: 1, minWidth: 0 }}>
        <Typography
          sx={{
            fontWeight: 700,
            ...TWO_LINE_CLAMP,
          }}
        >
          {product.name}
        </Typography>
        <Typography sx={{ color: "grey.600", fontSize: 13, overflowWrap: "anywhere" }}>
          {`${formatPeso(product.price)} per ${product.unit !== "" ? product.unit : "unit"}`}
        </Typography>
      </Box>
      <IconButton
        aria-label={`Remove ${product.name}`}
        onClick={confirmRemove}
        size="small"
        sx={{ gridColumn: 3, gridRow: 1, color: "error.main", alignSelf: "flex-start", ...TOUCH_TARGET }}
      >
        <DeleteOutlined />
      </IconButton>
      <Box
        sx={{
          gridColumn: "2 / span 2",
          gridRow: 2,
          minWidth: 0,
          display: "flex",
          flexWrap: "wrap",
          alignItems: "center",
          justifyContent: "space-between",
          columnGap: 1,
          rowGap: 0.5,
          mt: 1,
        }}
      >
        <Box
          role="group"
          aria-label={`Quantity of ${product.name}`}
          sx={{
            display: "flex",
            alignItems: "center",
            gap: 0.5,
            border: 1,
            borderColor: "grey.300",
            borderRadius: "10px",
            p: 0.5,
          }}
        >
          {_buildQuantityButton(<Remove sx={{ fontSize: 20 }} />, "Decrease quantity", false, () =>
            _updateQuantity(-1),
          )}
          <Typography sx={{ fontWeight: 700, minWidth: 20, textAlign: "center" }} data-testid="line-quantity">
            {quantity}
          </Typography>
          {_buildQuantityButton(<Add sx={{ fontSize: 20 }} />, "Increase quantity", plusDisabled, () =>
            _updateQuantity(1),
          )}
        </Box>
        {/* Stays at the right even when a long amount has to go under the stepper. */}
        <Typography sx={{ fontWeight: 700, color: "primary.main", ml: "auto" }} data-testid="line-total">
          {formatPeso(quantity * product.price)}
        </Typography>
      </Box>
    </Paper>
  );
});

/**
 * Builds one stepper button. It is called as a plain function and not rendered as a component, so
 * it must not use hooks. Width and height stand after the TOUCH_TARGET spread, so 30 px wins over
 * keys of the same name in it; moving the spread below them would turn that round.
 */
function _buildQuantityButton(icon: ReactNode, label: string, disabled: boolean, onPressed: () => void): ReactNode {
  // The colours hang on the wording of the label: one that no longer starts with "Increase" gives
  // plus the look of minus.
  const isPlus = label.startsWith("Increase");
  return (
    <IconButton
      aria-label={label}
      disabled={disabled}
      onClick={onPressed}
      sx={{
        ...TOUCH_TARGET,
        width: 30,
        height: 30,
        borderRadius: "8px",
        bgcolor: isPlus ? alpha(BRAND_BLUE, 0.05) : COLORS.white,
        color: isPlus ? "primary.main" : "text.primary",
        "&.Mui-disabled": { bgcolor: "grey.200", color: "grey.500" },
      }}
    >
      {icon}
    </IconButton>
  );
}
