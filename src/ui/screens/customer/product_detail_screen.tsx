/*
 * Shows a single product with its picture, price and details above a fixed add-to-cart bar. The
 * product comes in as a prop and is not loaded again, so stock and price are those of the record
 * passed in. A tap first asks the cart whether one more unit fits; a refusal shows a snack bar,
 * while success changes the cart and then opens a dialog offering to go on shopping or see the
 * cart.
 */
import AddShoppingCart from "@mui/icons-material/AddShoppingCart";
import CategoryOutlined from "@mui/icons-material/CategoryOutlined";
import CheckCircle from "@mui/icons-material/CheckCircle";
import GasMeter from "@mui/icons-material/GasMeter";
import ImageNotSupported from "@mui/icons-material/ImageNotSupported";
import Inventory2Outlined from "@mui/icons-material/Inventory2Outlined";
import LocalOfferOutlined from "@mui/icons-material/LocalOfferOutlined";
import ShoppingCartOutlined from "@mui/icons-material/ShoppingCartOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import { alpha } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import type { Product } from "../../../data/models/product_model";
import { CartProvider } from "../../../providers/cart_provider";
import { STOCK_LIMIT_MESSAGE } from "../../../utils/error_text";
import { formatPeso } from "../../../utils/number_format";
import type { Navigator } from "../../navigation/navigator";
import { useNavigator } from "../../navigation/navigator_view";
import { useSnackBar } from "../../navigation/snack_bar_service";
import { useRead } from "../../state/provider_hooks";
import { COLORS } from "../../theme";
import { TWO_LINE_CLAMP } from "../../widgets/line_clamp";
import { ProductImage } from "../../widgets/product_image";
import { Scaffold, TivantaAppBar } from "../../widgets/scaffold";
import { ViewCartButton } from "./view_cart_button";

/** One product in full, as the catalogue handed it over, with its add-to-cart button. */
export function ProductDetailScreen({ product }: { product: Product }) {
  // Read without watching, because nothing on the page is drawn from the cart. Its contents matter
  // only at the moment of a tap, when they are asked for afresh.
  const cart = useRead(CartProvider);
  const navigator = useNavigator();
  const snackBar = useSnackBar();
  // Looks at the product's stock alone, not at what the cart already holds. With a stock of 2 and
  // 2 units in the cart the button still says ADD TO CART, and the tap itself is refused.
  const inStock = product.availableStock >= 1;

  // The bottom padding adds the device's safe-area inset to 12px, which keeps the button clear of
  // a phone's home indicator; where there is no inset the padding is just 12px.
  const bottom = (
    <Box
      sx={{
        bgcolor: COLORS.white,
        boxShadow: `0 -2px 10px ${alpha(COLORS.black, 0.08)}`,
        px: 2,
        pt: 1.5,
        pb: "calc(12px + env(safe-area-inset-bottom, 0px))",
      }}
    >
      <Button
        fullWidth
        variant="contained"
        size="large"
        startIcon={<AddShoppingCart />}
        disabled={!inStock}
        onClick={() => {
          // Must come before addToCart, and the early return keeps both the cart and the dialog
          // untouched. With a stock of 2, the first two taps pass and the third ends here with the
          // message.
          if (!cart.canAddOne(product)) {
            snackBar.show(STOCK_LIMIT_MESSAGE);
            return;
          }
          // The cart is changed before the dialog opens, so the dialog's text is already true and
          // View Cart leads to a cart that holds the unit.
          cart.addToCart(product);
          _showAddToCartDialog(navigator);
        }}
        sx={{ py: 1.5, fontWeight: 700, "&.Mui-disabled": { bgcolor: "grey.400", color: COLORS.white } }}
      >
        {inStock ? "ADD TO CART" : "OUT OF STOCK"}
      </Button>
    </Box>
  );

  // A plain way to the cart: this screen does not follow the cart's changes.
  const cartAction = (
    <IconButton color="inherit" aria-label="Cart" onClick={() => void navigator.pushNamed("/customer/cart")}>
      <ShoppingCartOutlined />
    </IconButton>
  );

  // The fallbacks differ in what triggers them: the description's also covers an empty text, while
  // the SKU's N/A replaces only null or undefined. The description keeps its line breaks through
  // pre-line. The name may shrink and is clamped to two lines, whereas the price never wraps, so a
  // long name can't break up the amount beside it.
  return (
    <Scaffold appBar={<TivantaAppBar title={product.name} actions={cartAction} />} bottom={bottom}>
      <Box sx={{ p: 2 }}>
        <ProductImage
          url={product.imageUrl}
          noPicture={<GasMeter sx={{ fontSize: 110, color: "primary.main" }} aria-label="No picture" />}
          unavailable={
            <ImageNotSupported sx={{ fontSize: 90, color: "grey.500" }} aria-label="Picture not available" />
          }
          fit="contain"
          testId="product-picture"
          frameSx={{ height: 250, borderRadius: "16px" }}
        />
        <Box sx={{ display: "flex", alignItems: "flex-start", gap: 2, mt: 2.5 }}>
          <Typography
            component="h2"
            sx={{
              flex: 1,
              fontWeight: 700,
              fontSize: 24,
              lineHeight: 1.25,
              ...TWO_LINE_CLAMP,
            }}
          >
            {product.name}
          </Typography>
          <Typography sx={{ fontSize: 24, fontWeight: 800, color: "secondary.main", whiteSpace: "nowrap" }}>
            {formatPeso(product.price)}
          </Typography>
        </Box>
        <Divider sx={{ my: 2.5 }} />
        <Typography component="h3" sx={{ fontWeight: 700, fontSize: 18, mb: 1 }}>
          Details
        </Typography>
        <Typography sx={{ color: "text.secondary", lineHeight: 1.6, whiteSpace: "pre-line" }}>
          {product.description ? product.description : "No detailed description provided."}
        </Typography>
        <Box sx={{ mt: 3, display: "flex", flexDirection: "column", gap: 1.5 }}>
          {_buildInfoRow(<CategoryOutlined />, "Category", product.categoryName)}
          {_buildInfoRow(<LocalOfferOutlined />, "SKU", product.sku ?? "N/A")}
          {_buildInfoRow(
            <Inventory2Outlined />,
            "Availability",
            inStock ? "In Stock" : "Out of Stock",
            inStock ? "success.main" : "error.main",
          )}
        </Box>
      </Box>
    </Scaffold>
  );
}

/**
 * The label does double duty: it is shown and it forms the test id, such as info-SKU, so rewording
 * it also changes what tests look for. Labels have a fixed width so that the values line up, and a
 * long value may break anywhere so that it stays inside the row. The icon is hidden from screen
 * readers because the label already says what the row is.
 */
function _buildInfoRow(icon: ReactNode, label: string, value: string, color = "text.primary"): ReactNode {
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
      <Box sx={{ color: "primary.main", display: "flex" }} aria-hidden>
        {icon}
      </Box>
      <Typography sx={{ width: 110, flexShrink: 0, color: "text.secondary" }}>{label}</Typography>
      <Typography sx={{ fontWeight: 700, color, minWidth: 0, overflowWrap: "anywhere" }} data-testid={`info-${label}`}>
        {value}
      </Typography>
    </Box>
  );
}

/**
 * Takes the navigator as an argument because it runs from a click handler, where hooks can't be
 * called.
 */
function _showAddToCartDialog(navigator: Navigator): void {
  // The dialog yields no value and nothing waits for it. Shop More just closes it, which uncovers
  // the product page again, while ViewCartButton receives both the navigator and close, since it
  // has to deal with the dialog as well as lead to the cart.
  void navigator.showDialog<void>(
    (close) => (
      <>
        <DialogTitle sx={{ textAlign: "center", pb: 1 }}>
          <CheckCircle sx={{ color: "success.main", fontSize: 64, display: "block", mx: "auto" }} aria-hidden />
          <Box component="span" sx={{ fontWeight: 700 }}>
            Added to Cart!
          </Box>
        </DialogTitle>
        <DialogContent>
          <Typography sx={{ textAlign: "center" }}>
            Item has been added to your cart. What would you like to do next?
          </Typography>
        </DialogContent>
        <DialogActions sx={{ justifyContent: "space-evenly", pb: 2.5, px: 2 }}>
          <Button variant="outlined" onClick={() => close()}>
            Shop More
          </Button>
          <ViewCartButton navigator={navigator} close={close} />
        </DialogActions>
      </>
    ),
    { paperSx: { borderRadius: "16px" } },
  );
}
