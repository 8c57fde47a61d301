/*
 * Draws one product row in which the quantity on sale is stepped by one with two buttons. The row
 * keeps no state: the quantity comes in as a prop, and a press hands the wanted value to the
 * caller, which has to render again with it before the number changes. The disabled conditions
 * stop − at 0 and + at the available stock.
 */
import Add from "@mui/icons-material/Add";
import Remove from "@mui/icons-material/Remove";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Paper from "@mui/material/Paper";
import Typography from "@mui/material/Typography";
import type { Product } from "../../../data/models/product_model";
import { formatPeso } from "../../../utils/number_format";
import { COLORS } from "../../theme";

/** A product of the counter: name, price and stock, and the quantity being sold with − and +. */
export function SaleProductRow({
  product,
  quantity,
  onChange,
}: {
  product: Product;
  /**
   * With a stock of 3, a quantity of 3 disables + and leaves − usable; with stock and quantity
   * both 0, neither can be pressed. If the stock drops below the quantity, the >= test still
   * blocks +.
   */
  quantity: number;
  /**
   * Receives the new total, not the step: pressing + at 2 calls it with 3.
   */
  onChange: (quantity: number) => void;
}) {
  return (
    <Paper
      component="li"
      elevation={quantity > 0 ? 2 : 0}
      aria-label={product.name}
      sx={{
        listStyle: "none",
        borderRadius: 2,
        p: 1.25,
        display: "flex",
        alignItems: "center",
        gap: 1,
        border: `1px solid ${quantity > 0 ? COLORS.blue : COLORS.grey300}`,
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 14, overflowWrap: "anywhere" }}>{product.name}</Typography>
        <Typography sx={{ fontSize: 12, color: COLORS.grey600 }}>
          {formatPeso(product.price)} · Stock: {product.availableStock}
        </Typography>
      </Box>
      <IconButton
        aria-label={`One less ${product.name}`}
        disabled={quantity === 0}
        onClick={() => onChange(quantity - 1)}
      >
        <Remove />
      </IconButton>
      <Typography
        aria-label={`Quantity of ${product.name}`}
        sx={{ minWidth: 24, textAlign: "center", fontWeight: 700 }}
      >
        {quantity}
      </Typography>
      <IconButton
        aria-label={`One more ${product.name}`}
        disabled={quantity >= product.availableStock}
        onClick={() => onChange(quantity + 1)}
      >
        <Add />
      </IconButton>
    </Paper>
  );
}
