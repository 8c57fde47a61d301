/*
 * Defines a draft order line, the rules it must meet and the fields that edit it. Values stay as
 * typed text until the order is sent, so the rules have to parse them. The fields keep no state of
 * their own: each edit goes up as a partial change and comes back down in the line.
 */
import Delete from "@mui/icons-material/Delete";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import MenuItem from "@mui/material/MenuItem";
import Paper from "@mui/material/Paper";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import type { Product } from "../../../data/models/product_model";
import { COLORS } from "../../theme";

/** One line of a purchase order being written, its fields as typed. */
export interface DraftLine {
  readonly key: number;
  readonly productId: number | "";
  readonly quantity: string;
  readonly unitCost: string;
}

/**
 * A new line starts at quantity 1 with no product, so it counts as a problem until one is chosen.
 */
export const emptyLine = (key: number): DraftLine => ({ key, productId: "", quantity: "1", unitCost: "" });

/** What is wrong with each line, by its key; an empty map when the order can be sent. */
export function draftProblems(lines: readonly DraftLine[]): ReadonlyMap<number, string> {
  // Holds one message per line, the first rule that fails, in the order product, duplicate,
  // quantity, cost.
  const problems = new Map<number, string>();
  // Products met so far. With products 4, 9, 4 only the third line is reported as a duplicate.
  const seen = new Set<number>();
  for (const line of lines) {
    const quantity = Number(line.quantity);
    // A blank cost is allowed and passes as 0. Text such as "1.2.3" can be typed, becomes NaN and
    // is caught by the finite check.
    const cost = line.unitCost.trim() === "" ? 0 : Number(line.unitCost);
    if (line.productId === "") problems.set(line.key, "Choose a product.");
    else if (seen.has(line.productId)) problems.set(line.key, "This product is already on the order.");
    else if (!/^\d+$/.test(line.quantity.trim()) || quantity < 1 || quantity > 100000)
      problems.set(line.key, "The quantity must be a whole number from 1 to 100000.");
    else if (!Number.isFinite(cost) || cost < 0) problems.set(line.key, "The unit cost must be 0 or more.");
    // Added even when the line has another problem, so a later line with the same product is still
    // reported.
    if (line.productId !== "") seen.add(line.productId);
  }
  return problems;
}

/** One product line: which product, how many, at what unit cost; removable while others remain. */
export function PurchaseLineFields({
  index,
  line,
  products,
  problem,
  onChange,
  onRemove,
}: {
  index: number;
  line: DraftLine;
  products: readonly Product[];
  /**
   * Null hides the message and the red border; the parent passes null until a submit has been
   * tried.
   */
  problem: string | null;
  onChange: (change: Partial<DraftLine>) => void;
  /**
   * Null removes the button, which is how the parent protects the last line.
   */
  onRemove: (() => void) | null;
}) {
  const label = `Line ${index + 1}`;
  return (
    <Paper
      elevation={0}
      role="group"
      aria-label={label}
      sx={{ p: 1.5, borderRadius: 2, border: `1px solid ${problem ? COLORS.red : COLORS.grey300}` }}
    >
      <Box sx={{ display: "flex", gap: 1, alignItems: "flex-start" }}>
        <TextField
          select
          fullWidth
          size="small"
          label="Product"
          value={line.productId}
          onChange={(e) => {
            const productId = Number(e.target.value);
            // A cost is copied only when it is above 0, so a product with a cost of 0 leaves the
            // field blank. Product and cost then go up in one change, because two would overwrite
            // each other.
            const product = products.find((p) => p.id === productId);
            // the product's own cost is the likely unit cost; what was typed stays
            const unitCost = line.unitCost === "" && product && product.cost > 0 ? String(product.cost) : line.unitCost;
            onChange({ productId, unitCost });
          }}
          sx={{ minWidth: 0 }}
        >
          {products.map((p) => (
            <MenuItem key={p.id} value={p.id} sx={{ whiteSpace: "normal" }}>
              {p.name}
              {p.sku ? ` (${p.sku})` : ""}
            </MenuItem>
          ))}
        </TextField>
        {onRemove ? (
          <IconButton aria-label={`Remove ${label}`} onClick={onRemove}>
            <Delete />
          </IconButton>
        ) : null}
      </Box>
      <Box sx={{ display: "grid", gridTemplateColumns: "repeat(2, minmax(0, 1fr))", gap: 1, mt: 1.25 }}>
        <TextField
          size="small"
          label="Quantity"
          value={line.quantity}
          onChange={(e) => onChange({ quantity: e.target.value.replace(/\D/g, "") })}
          slotProps={{ htmlInput: { inputMode: "numeric", maxLength: 6 } }}
        />
        <TextField
          size="small"
          label="Unit cost (₱)"
          value={line.unitCost}
          onChange={(e) => onChange({ unitCost: e.target.value.replace(/[^\d.]/g, "") })}
          slotProps={{ htmlInput: { inputMode: "decimal", maxLength: 12 } }}
        />
      </Box>
      {problem ? (
        <Typography role="alert" sx={{ color: COLORS.red, fontSize: 13, mt: 0.75 }}>
          {problem}
        </Typography>
      ) : null}
    </Paper>
  );
}
