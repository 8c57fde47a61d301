import Button from "@mui/material/Button";
import type { Navigator } from "../../navigation/navigator";

/** The added-to-cart dialogs' way on: closes the dialog and opens the cart. */
export function ViewCartButton({ navigator, close }: { navigator: Navigator; close: () => void }) {
  return (
    <Button
      variant="contained"
      onClick={() => {
        close();
        void navigator.pushNamed("/customer/cart");
      }}
    >
      View Cart
    </Button>
  );
}
