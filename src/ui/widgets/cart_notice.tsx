import ShoppingCartCheckout from "@mui/icons-material/ShoppingCartCheckout";
import type { Navigator } from "../navigation/navigator";
import { COLORS } from "../theme";
import { showMessageDialog } from "./ui_dialogs";

/** Tells the customer, once, what did not go into the cart as it was (left out, capped or re-priced). */
export function showCartNotice(navigator: Navigator, message: string): Promise<unknown> {
  return showMessageDialog(navigator, {
    icon: <ShoppingCartCheckout />,
    title: "Cart Updated",
    message,
    titleSx: { gap: 1, color: COLORS.orangeDark, fontWeight: 700 },
    okSx: { fontWeight: 700 },
  });
}
