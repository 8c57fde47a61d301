import ShoppingCartOutlined from "@mui/icons-material/ShoppingCartOutlined";
import { useMemo } from "react";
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
  const count = cart.items.length;
  // the badge counts lines: a change of a line's quantity leaves the button as it was drawn
  return useMemo(
    () => (
      <BadgeIconButton
        label="Cart"
        icon={<ShoppingCartOutlined />}
        count={count}
        color={color}
        onClick={() => void navigator.pushNamed(route)}
        badgeTestId="cart-badge"
      />
    ),
    [count, color, route, navigator],
  );
}
