import ShoppingCartOutlined from "@mui/icons-material/ShoppingCartOutlined";
import { CartProvider } from "../../providers/cart_provider";
import { useNavigator } from "../navigation/navigator_view";
import { useWatch } from "../state/provider_hooks";
import { BadgeIconButton } from "./badge_icon_button";

export interface CartBadgeButtonProps {
  /** Icon colour: "inherit" on the blue bars, "primary" on the white home bar. */
  color?: "inherit" | "primary";
  /** Where the button leads; the cart unless a bar sends the customer elsewhere (the profile bar: checkout). */
  route?: "/customer/cart" | "/customer/checkout";
}

/** The cart icon of the customer's bars: a badge with the number of lines, opening the cart by default. */
export function CartBadgeButton({ color = "inherit", route = "/customer/cart" }: CartBadgeButtonProps) {
  const cart = useWatch(CartProvider);
  const navigator = useNavigator();
  return (
    <BadgeIconButton
      label="Cart"
      icon={<ShoppingCartOutlined />}
      count={cart.items.length}
      color={color}
      onClick={() => void navigator.pushNamed(route)}
      badgeTestId="cart-badge"
    />
  );
}
