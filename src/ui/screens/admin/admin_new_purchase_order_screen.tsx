/*
 * Collects a draft purchase order and sends it once the draft passes its checks and the user
 * confirms. The draft lives in local state as typed text; problems and total are worked out again
 * on each render, so they can't drift from the fields. Submitting runs in a fixed order: check,
 * confirm, create, then refresh the order list and leave. Suppliers and the create call come from
 * the back office provider, while products and the purchase order list belong to the admin
 * provider.
 */
import Add from "@mui/icons-material/Add";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useEffect, useState } from "react";
import { AdminProvider } from "../../../providers/admin_provider";
import { BackOfficeProvider } from "../../../providers/back_office_provider";
import { formatPeso } from "../../../utils/number_format";
import { useIsMounted, useNavigator } from "../../navigation/navigator_view";
import { useWatch } from "../../state/provider_hooks";
import { APP_BACKGROUND, BRAND_BLUE, COLORS } from "../../theme";
import { Scaffold, TivantaAppBar } from "../../widgets/scaffold";
import { showErrorDialog, showSuccessDialog } from "../../widgets/ui_dialogs";
import { buildSectionTitle } from "./admin_dashboard_sections";
import { type DraftLine, draftProblems, emptyLine, PurchaseLineFields } from "./admin_new_purchase_order_sections";
import { confirmStep } from "./shop_step_dialogs";

/** A purchase order to a supplier: the supplier, products with quantities and unit costs, and a note. */
export function AdminNewPurchaseOrderScreen() {
  const admin = useWatch(AdminProvider);
  const office = useWatch(BackOfficeProvider);
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  // The empty string means no supplier is chosen yet, which the select can show as blank; a chosen
  // supplier is held as its numeric id.
  const [supplierId, setSupplierId] = useState<number | "">("");
  // The draft holds at least one line, because removal is offered only while there are more.
  // Adding relies on that: the new key is the largest present plus one, so keys 1 and 3 give 4,
  // and no two lines share a key.
  const [lines, setLines] = useState<readonly DraftLine[]>([emptyLine(1)]);
  const [notes, setNotes] = useState("");
  // Stays false until the first attempt to submit, so an untouched form shows no errors. After
  // that, messages follow the fields as they are edited.
  const [showProblems, setShowProblems] = useState(false);

  useEffect(() => {
    void office.fetchSuppliers();
    // Products already held by the provider are reused; suppliers are fetched on every mount.
    if (admin.products.length === 0) void admin.fetchProducts();
  }, [office, admin]);

  const products = admin.products;
  const problems = draftProblems(lines);
  // Blank or unreadable numbers count as 0, so the total never shows NaN while someone types.
  // Quantity "3" at "12.50" adds 37.5, and a line with no cost adds nothing.
  const total = lines.reduce((sum, l) => sum + (Number(l.quantity) || 0) * (Number(l.unitCost) || 0), 0);
  // Starts from the lines of the current render, so a second call in the same event would
  // overwrite the first. Fields that change together must travel in one change, as the product and
  // its cost do.
  const _update = (key: number, change: Partial<DraftLine>) =>
    setLines(lines.map((line) => (line.key === key ? { ...line, ...change } : line)));

  const _submit = async () => {
    // Set before the check, so that a refused submit reveals why it was refused.
    setShowProblems(true);
    if (supplierId === "" || problems.size > 0) return;
    const supplier = office.suppliers.find((s) => s.id === supplierId);
    const confirmed = await confirmStep(navigator, {
      title: "New Purchase Order",
      message: `Order ${lines.length} ${lines.length === 1 ? "product" : "products"} for ${formatPeso(total)} from ${supplier?.name ?? "the supplier"}. It waits for approval before it is placed.`,
      confirmLabel: "Create",
    });
    // Null means the dialog was called off. The screen may also have gone while the dialog was
    // open, and then nothing is sent.
    if (confirmed === null || !isMounted()) return;
    // The checks above have passed, so the product is chosen and the texts convert to valid
    // numbers. A blank cost is sent as null and not as 0, which keeps "not given" apart from
    // "free".
    const result = await office.createPurchaseOrder({
      supplierId,
      notes,
      lines: lines.map((l) => ({
        productId: Number(l.productId),
        quantity: Number(l.quantity),
        unitCost: l.unitCost.trim() === "" ? null : Number(l.unitCost),
      })),
    });
    if (!isMounted()) return;
    // A refusal leaves the draft untouched, so the user can correct it and submit again.
    if (!result.ok) {
      showErrorDialog(navigator, result.message);
      return;
    }
    // Not awaited: the success dialog need not wait for the list to reload.
    void admin.fetchPurchaseOrders();
    // The leading space belongs to the number, so the sentence still reads correctly when the
    // answer carries none.
    const number = typeof result.data.po_number === "string" ? ` ${result.data.po_number}` : "";
    showSuccessDialog(navigator, "Purchase Order Created", `Purchase order${number} created.`, () => navigator.pop());
  };

  return (
    <Scaffold background={APP_BACKGROUND} appBar={<TivantaAppBar title="New Purchase Order" />}>
      <Box sx={{ px: 2, pb: 4 }}>
        {buildSectionTitle("Supplier")}
        <TextField
          select
          fullWidth
          label="Supplier"
          value={supplierId}
          onChange={(e) => setSupplierId(Number(e.target.value))}
          error={showProblems && supplierId === ""}
          helperText={
            showProblems && supplierId === "" ? "Required" : office.suppliers.length === 0 ? "Loading suppliers…" : " "
          }
          sx={{ bgcolor: COLORS.white }}
        >
          {office.suppliers.map((s) => (
            <MenuItem key={s.id} value={s.id}>
              {s.name}
            </MenuItem>
          ))}
        </TextField>
        {buildSectionTitle("Products")}
        <Box sx={{ display: "grid", gap: 1.5 }}>
          {lines.map((line, index) => (
            <PurchaseLineFields
              key={line.key}
              index={index}
              line={line}
              products={products}
              problem={showProblems ? (problems.get(line.key) ?? null) : null}
              onChange={(change) => _update(line.key, change)}
              onRemove={lines.length > 1 ? () => setLines(lines.filter((l) => l.key !== line.key)) : null}
            />
          ))}
        </Box>
        <Button
          startIcon={<Add />}
          onClick={() => setLines([...lines, emptyLine(Math.max(...lines.map((l) => l.key)) + 1)])}
          sx={{ mt: 1 }}
        >
          Add Product
        </Button>
        <TextField
          label="Notes"
          fullWidth
          multiline
          minRows={2}
          value={notes}
          onChange={(e) => setNotes(e.target.value)}
          slotProps={{ htmlInput: { maxLength: 1000 } }}
          sx={{ mt: 2, bgcolor: COLORS.white }}
        />
        <Box sx={{ display: "flex", justifyContent: "space-between", alignItems: "center", mt: 2 }}>
          <Typography sx={{ fontWeight: 700 }}>Total Cost</Typography>
          <Typography sx={{ fontWeight: 800, fontSize: 20, color: BRAND_BLUE }}>{formatPeso(total)}</Typography>
        </Box>
        <Button
          variant="contained"
          fullWidth
          size="large"
          disabled={office.busy}
          onClick={() => void _submit()}
          sx={{ mt: 2 }}
        >
          {office.busy ? <CircularProgress size={22} color="inherit" aria-label="Saving" /> : "Create Purchase Order"}
        </Button>
      </Box>
    </Scaffold>
  );
}
