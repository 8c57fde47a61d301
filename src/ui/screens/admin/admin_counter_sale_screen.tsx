/*
 * Records a sale made at the counter: the user picks quantities, may add a name and phone,
 * confirms, and the sale goes to the back office. Products come from AdminProvider, while
 * quantities and the typed fields are component state; the lines, total and piece count are worked
 * out from them on each render. Recording keeps a fixed order: check the phone, confirm, send,
 * then clear the form, reload the products and add the returned order to the admin's list. A
 * refusal leaves the form filled in, so the user can correct it and try again.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Paper from "@mui/material/Paper";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useEffect, useMemo, useState } from "react";
import { Order } from "../../../data/models/order_model";
import type { Product } from "../../../data/models/product_model";
import { AdminProvider } from "../../../providers/admin_provider";
import { BackOfficeProvider } from "../../../providers/back_office_provider";
import { formatPeso } from "../../../utils/number_format";
import { PHONE_PREFIX, validatePhone } from "../../forms/form_rules";
import { usePhoneField } from "../../forms/phone_field";
import { useIsMounted, useNavigator } from "../../navigation/navigator_view";
import { useWatch } from "../../state/provider_hooks";
import { APP_BACKGROUND, BRAND_BLUE, COLORS } from "../../theme";
import { Scaffold, TivantaAppBar } from "../../widgets/scaffold";
import { SearchField } from "../../widgets/search_field";
import { showErrorDialog, showSuccessDialog } from "../../widgets/ui_dialogs";
import { SaleProductRow } from "./admin_counter_sale_sections";
import { buildSectionTitle } from "./admin_dashboard_sections";
import { matchesSearch, searchQuery } from "./order_steps";
import { confirmStep } from "./shop_step_dialogs";

/** The products a walk-in customer can buy now: on sale and in stock. */
function saleable(products: readonly Product[]): readonly Product[] {
  return products.filter((p) => p.availableStock > 0);
}

/** A walk-in customer's sale from the store's stock: products and quantities, an optional name and phone. */
export function AdminCounterSaleScreen() {
  const admin = useWatch(AdminProvider);
  const office = useWatch(BackOfficeProvider);
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  // Quantity by product id. A product that is not chosen has no entry, so readers fall back to 0.
  const [quantities, setQuantities] = useState<ReadonlyMap<number, number>>(new Map());
  const [search, setSearch] = useState("");
  const [firstName, setFirstName] = useState("");
  const [lastName, setLastName] = useState("");
  // The field starts with the prefix already in it, so a value equal to PHONE_PREFIX means that no
  // phone was typed.
  const phone = usePhoneField(PHONE_PREFIX);
  const [phoneError, setPhoneError] = useState<string | null>(null);

  // Loads the stock when the screen opens, and again only if the provider itself is replaced, not
  // on each render.
  useEffect(() => {
    void admin.fetchProducts();
  }, [admin]);

  const products = admin.products;
  // A null query means there is nothing to filter by. Typing a name or phone does not run the
  // filter again, since only the products and the search text are dependencies.
  const shown = useMemo(() => {
    const query = searchQuery(search);
    const inStock = saleable(products);
    return query === null ? inStock : inStock.filter((p) => matchesSearch(query, [p.name, p.sku]));
  }, [products, search]);

  // Taken from all products rather than the shown ones, so a chosen product that the search hides
  // still counts and is sold.
  const lines = products.filter((p) => (quantities.get(p.id) ?? 0) > 0);
  // For display and the confirmation only: the sale sends product ids and quantities, no prices.
  // Two at 950 and one at 1500 give a total of 3400 and 3 pieces.
  const total = lines.reduce((sum, p) => sum + p.price * (quantities.get(p.id) ?? 0), 0);
  const pieces = lines.reduce((sum, p) => sum + (quantities.get(p.id) ?? 0), 0);

  const _setQuantity = (product: Product, quantity: number) => {
    // A copy, because React skips the redraw when state is set to the same Map object.
    const next = new Map(quantities);
    // Keeps the quantity between 0 and the stock: with 2 in stock, asking for 3 gives 2, and
    // asking for -1 gives 0, which removes the entry.
    const bounded = Math.max(0, Math.min(quantity, product.availableStock));
    if (bounded === 0) next.delete(product.id);
    else next.set(product.id, bounded);
    setQuantities(next);
  };

  const _record = async () => {
    const typedPhone = phone.value === PHONE_PREFIX ? "" : phone.value;
    const phoneProblem = typedPhone === "" ? null : validatePhone(typedPhone);
    // Set even when there is no problem, so that a message from an earlier try goes away.
    setPhoneError(phoneProblem);
    // An empty sale ends here as well, the same rule that disables the button.
    if (phoneProblem !== null || lines.length === 0) return;
    // Trimming drops the space left when one name is blank; with both blank the result is empty
    // and the general words are used.
    const who = `${firstName} ${lastName}`.trim() || "a walk-in customer";
    const confirmed = await confirmStep(navigator, {
      title: "Record Sale",
      message: `Sell ${pieces} ${pieces === 1 ? "item" : "items"} for ${formatPeso(total)} to ${who}, paid in full at the counter. The stock goes down at once.`,
      confirmLabel: "Record Sale",
    });
    // A null answer ends the step with the form untouched. The user may also have left the screen
    // while the dialog was open.
    if (confirmed === null || !isMounted()) return;
    // The names, phone and quantities are those of the render in which the button was pressed, so
    // what is sent matches what the dialog described.
    const result = await office.recordCounterSale({
      firstName,
      lastName,
      phone: typedPhone,
      lines: lines.map((p) => ({ productId: p.id, quantity: quantities.get(p.id) ?? 0 })),
    });
    // The request can finish after the screen is gone; its result must not open a dialog over
    // another page.
    if (!isMounted()) return;
    if (!result.ok) {
      showErrorDialog(navigator, result.message);
      return;
    }
    // Reached only after a successful sale. The phone goes back to its prefix rather than to
    // blank, because that is its "nothing typed" value.
    setQuantities(new Map());
    setFirstName("");
    setLastName("");
    phone.set(PHONE_PREFIX);
    // The sale has changed the stock, so the list is read again; it is not awaited, so the success
    // dialog need not wait for it.
    void admin.fetchProducts();
    // the sale shows among the sales at once, as a point-of-sale order
    admin.addOrder(Order.fromJson(result.data));
    // Without a text order number the message simply reads "Counter sale recorded."
    const number = typeof result.data.order_number === "string" ? ` #${result.data.order_number}` : "";
    showSuccessDialog(navigator, "Sale Recorded", `Counter sale${number} recorded.`);
  };

  return (
    <Scaffold
      background={APP_BACKGROUND}
      appBar={<TivantaAppBar title="Counter Sale" />}
      bottom={
        <Paper
          square
          elevation={8}
          sx={{
            p: 1.5,
            display: "flex",
            alignItems: "center",
            gap: 1.5,
            pb: "calc(12px + env(safe-area-inset-bottom))",
          }}
        >
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontSize: 12, color: COLORS.grey600 }}>
              {pieces} {pieces === 1 ? "item" : "items"}
            </Typography>
            <Typography sx={{ fontWeight: 800, fontSize: 20, color: BRAND_BLUE }}>{formatPeso(total)}</Typography>
          </Box>
          <Button
            variant="contained"
            size="large"
            disabled={lines.length === 0 || office.busy}
            onClick={() => void _record()}
          >
            {office.busy ? <CircularProgress size={22} color="inherit" aria-label="Recording" /> : "Record Sale"}
          </Button>
        </Paper>
      }
    >
      <Box sx={{ px: 2, pb: 3 }}>
        {buildSectionTitle("Customer (optional)")}
        <Box sx={{ display: "grid", gridTemplateColumns: "repeat(2, minmax(0, 1fr))", gap: 1.5 }}>
          <TextField
            label="First name"
            size="small"
            value={firstName}
            onChange={(e) => setFirstName(e.target.value)}
            slotProps={{ htmlInput: { maxLength: 100 } }}
            sx={{ bgcolor: COLORS.white }}
          />
          <TextField
            label="Last name"
            size="small"
            value={lastName}
            onChange={(e) => setLastName(e.target.value)}
            slotProps={{ htmlInput: { maxLength: 100 } }}
            sx={{ bgcolor: COLORS.white }}
          />
        </Box>
        <TextField
          label="Phone"
          size="small"
          fullWidth
          value={phone.value}
          onChange={(event) => {
            // The hook handles the edit itself. The old error is cleared while typing, and the
            // phone is checked again only when the sale is next recorded.
            phone.onChange(event);
            setPhoneError(null);
          }}
          inputRef={phone.inputRef}
          error={phoneError !== null}
          helperText={phoneError ?? " "}
          slotProps={{ htmlInput: phone.inputProps }}
          sx={{ mt: 1.5 }}
        />
        {buildSectionTitle("Products")}
        <SearchField label="Search products" value={search} onChange={setSearch} />
        {admin.isLoading && products.length === 0 ? (
          <Box sx={{ display: "grid", placeItems: "center", py: 4 }}>
            <CircularProgress aria-label="Loading products" />
          </Box>
        ) : shown.length === 0 ? (
          <Typography sx={{ color: COLORS.grey600, textAlign: "center", py: 3 }}>
            {search.trim() === "" ? "No products in stock." : "No products match your search."}
          </Typography>
        ) : (
          <Box component="ul" aria-label="Products in stock" sx={{ m: 0, p: 0, mt: 1, display: "grid", gap: 1 }}>
            {shown.map((product) => (
              <SaleProductRow
                key={product.id}
                product={product}
                quantity={quantities.get(product.id) ?? 0}
                onChange={(quantity) => _setQuantity(product, quantity)}
              />
            ))}
          </Box>
        )}
      </Box>
    </Scaffold>
  );
}
