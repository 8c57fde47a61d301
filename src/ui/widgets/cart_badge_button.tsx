import ShoppingCartOutlined from "@mui/icons-material/ShoppingCartOutlined";
import Badge from "@mui/material/Badge";
import IconButton from "@mui/material/IconButton";
import { CartProvider } from "../../providers/cart_provider";
import { useNavigator } from "../navigation/navigator_view";
import { useWatch } from "../state/provider_hooks";

export interface CartBadgeButtonProps {
  /** Icon colour: "inherit" on the blue bars, "primary" on the white home bar. */
  color?: "inherit" | "primary";
}

/** The cart icon of the customer's bars: a badge with the number of lines, opening the cart. */
export function CartBadgeButton({ color = "inherit" }: CartBadgeButtonProps) {
  const cart = useWatch(CartProvider);
  const navigator = useNavigator();
  const lines = cart.items.length;
  return (
    <IconButton aria-label="Cart" color={color} onClick={() => void navigator.pushNamed("/customer/cart")}>
      <Badge
        badgeContent={lines}
        color="error"
        invisible={lines < 1}
        max={Number.POSITIVE_INFINITY}
        data-testid="cart-badge"
      >
        <ShoppingCartOutlined />
      </Badge>
    </IconButton>
  );
}
