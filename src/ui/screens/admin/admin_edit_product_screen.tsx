/*
 * Shows a single product as read-only details or as an edit form, with one `editing` flag choosing
 * between the two. Field values, field errors and the picked picture are local state; the fields
 * write to it through `change`, and a submit checks it before anything is sent. AdminProvider does
 * the saving and supplies the category and unit lists, which are requested on mount. After a save
 * the screen confirms and closes itself; after a failure it stays open and shows the errors the
 * provider holds.
 */
import Category from "@mui/icons-material/Category";
import CheckCircle from "@mui/icons-material/CheckCircle";
import Code from "@mui/icons-material/Code";
import Description from "@mui/icons-material/Description";
import Edit from "@mui/icons-material/Edit";
import Inventory from "@mui/icons-material/Inventory";
import Label from "@mui/icons-material/Label";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import { useEffect, useState } from "react";
import type { Product } from "../../../data/models/product_model";
import type { PickedImage } from "../../../platform/image_picker";
import { platformService } from "../../../platform/platform_services";
import { AdminProvider } from "../../../providers/admin_provider";
import { stripExceptionPrefixes } from "../../../utils/error_text";
import { useInvalidFieldReveal } from "../../forms/invalid_field";
import { useIsMounted, useNavigator } from "../../navigation/navigator_view";
import { useSnackBar } from "../../navigation/snack_bar_service";
import { useWatch } from "../../state/provider_hooks";
import { BRAND_BLUE, COLORS } from "../../theme";
import { useObjectUrl } from "../../widgets/object_url";
import { Scaffold, TivantaAppBar } from "../../widgets/scaffold";
import { showMessageDialog } from "../../widgets/ui_dialogs";
import {
  EditorSelect,
  buildTextField as EditorTextField,
  PictureBox,
  SectionTitle,
} from "./admin_product_editor_fields";
import {
  categoryChoices,
  initialProductForm,
  PRODUCT_TEXT_LIMITS,
  PRODUCT_TYPES,
  type ProductForm,
  type ProductTextField,
  productFieldErrors,
  productFormFields,
  unitChoices,
  validateProductForm,
} from "./admin_product_form";

/**
 * Only the label is upper-cased. The value keeps its own spelling, and that value is what a choice
 * writes into the form.
 */
const TYPE_CHOICES = PRODUCT_TYPES.map((type) => ({ value: type as string, label: type.toUpperCase() }));

/** One product's details; "EDIT PRODUCT" turns them into a form that saves with a new picture if one is picked. */
export function AdminEditProductScreen({ product }: { product: Product }) {
  const admin = useWatch(AdminProvider);
  const navigator = useNavigator();
  const snackBars = useSnackBar();
  const isMounted = useIsMounted();
  // Decides the title, the buttons and whether a picture tap or a submit does anything. The form
  // element itself is rendered in both modes.
  const [editing, setEditing] = useState(false);
  // The initializer runs on the first render only, so a later render with a new `product` object
  // does not replace what has been typed.
  const [form, setForm] = useState<ProductForm>(() => initialProductForm(product));
  // Keyed by field. A key that is absent means no error, so an empty object is a form that may be
  // sent.
  const [errors, setErrors] = useState<ReturnType<typeof validateProductForm>>({});
  const invalidField = useInvalidFieldReveal<HTMLFormElement>();
  // Null means no new picture was picked, and it is passed to `updateProduct` as null.
  const [pickedImage, setPickedImage] = useState<PickedImage | null>(null);
  const pickedUrl = useObjectUrl(pickedImage);

  // Runs on mount, and again only if the provider instance changes. The load is not awaited: the
  // form is drawn at once and the select choices follow when the provider reports them.
  useEffect(() => {
    void admin.fetchProductMetadata();
  }, [admin]);

  // K ties the value's type to the key, so a field cannot be given another field's type. Both
  // setters take the current state as an argument, so two changes made before the next render do
  // not overwrite each other.
  const change = <K extends keyof ProductForm>(key: K, value: ProductForm[K]) => {
    setForm((current) => ({ ...current, [key]: value }));
    // An edited field's "Required" goes until the next save checks the form again.
    setErrors((current) => {
      // React state must not be changed in place, so the key is removed from a copy.
      const rest = { ...current };
      // The cast is for the type checker only: `change` also accepts keys the error type does not
      // list, and deleting a key with no entry does nothing.
      delete rest[key as ProductTextField | "categoryId"];
      return rest;
    });
  };

  const _pickImage = async () => {
    // PictureBox gets its tap handler in both modes, so view mode is turned away here.
    if (!editing) return;
    const image = await platformService("imagePicker").pickImage();
    // A null result leaves an earlier pick in place. The screen may also have closed while the
    // picker was open, hence the mounted check.
    if (image !== null && isMounted()) setPickedImage(image);
  };

  // Checks the form, stores the result, and goes on to the server only if nothing was found.
  // Storing the result even when it is empty clears errors left by an earlier failed save.
  const _submit = async () => {
    const found = validateProductForm(form);
    setErrors(found);
    if (Object.keys(found).length > 0) invalidField.reveal();
    // The form can receive a submit in view mode as well, so `editing` is tested before anything
    // is sent.
    if (Object.keys(found).length > 0 || !editing) return;
    // The outcome is a plain yes or no; the reasons for a failure are read afterwards from
    // `admin.error` and `admin.fieldErrors`.
    const saved = await admin.updateProduct(product.id, productFormFields(form), pickedImage);
    if (!isMounted()) return;
    if (saved) {
      // Awaited, so the screen stays beneath the dialog until it is closed.
      await showMessageDialog(navigator, {
        icon: <CheckCircle sx={{ color: COLORS.green }} aria-hidden />,
        title: "Success",
        titleSx: { gap: 1 },
        message: "Product details updated successfully!",
        dismissible: false,
      });
      // The dialog was a second wait, so the mounted check is repeated before the screen leaves
      // edit mode and pops itself.
      if (!isMounted()) return;
      setEditing(false);
      navigator.pop();
    } else {
      // the server's word on a field goes under that field, as a form's own check would
      setErrors((current) => ({ ...current, ...productFieldErrors(admin.fieldErrors) }));
      // A null error becomes an empty text here, and the next line then shows "Error saving
      // product" in its place.
      const error = admin.error === null ? "" : stripExceptionPrefixes(admin.error);
      snackBars.show(error === "" ? "Error saving product" : error, { color: COLORS.red });
    }
  };

  // Builds the props the text fields share. For example, `text("price")` takes `form.price`,
  // `errors.price` and the limit for `price`, and the SRP field spreads them. It sets no
  // `readOnly`, so the SKU and stock fields keep theirs after the spread.
  const text = (key: ProductTextField) => ({
    value: form[key],
    onChange: (value: string) => change(key, value),
    error: errors[key],
    editing,
    limit: PRODUCT_TEXT_LIMITS[key],
  });

  return (
    <Scaffold appBar={<TivantaAppBar title={editing ? "Update Product" : "Product Details"} />}>
      <Box
        component="form"
        ref={invalidField.ref}
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page. SAVE
          // CHANGES is the one button with type "submit"; MUI gives the others type "button", so
          // CANCEL and EDIT PRODUCT do not end up here.
          event.preventDefault();
          void _submit();
        }}
        sx={{ p: 2, display: "grid", gap: 2 }}
      >
        <PictureBox
          editing={editing}
          pickedUrl={pickedUrl}
          productUrl={product.imageUrl}
          onTap={() => void _pickImage()}
        />
        <SectionTitle>Basic Information</SectionTitle>
        <EditorTextField label="Product Name" adornment={<Label />} {...text("name")} />
        <EditorTextField label="SKU / Code" adornment={<Code />} readOnly {...text("sku")} />
        <EditorSelect
          label="Category"
          icon={<Category />}
          value={form.categoryId}
          choices={categoryChoices(admin.categories, form.categoryId, product.categoryName)}
          onChange={(value) => change("categoryId", value)}
          editing={editing}
          error={errors.categoryId}
        />
        <Box sx={{ display: "grid", gridTemplateColumns: "minmax(0, 1fr) minmax(0, 1fr)", gap: 1.5 }}>
          <EditorSelect
            label="Type"
            value={form.productType}
            choices={TYPE_CHOICES}
            onChange={(value) => change("productType", value)}
            editing={editing}
          />
          <EditorSelect
            label="Unit"
            value={form.unit}
            choices={unitChoices(admin.units, form.unit)}
            onChange={(value) => change("unit", value)}
            editing={editing}
          />
        </Box>
        <EditorTextField label="Description" adornment={<Description />} lines={3} {...text("description")} />
        <SectionTitle>Pricing &amp; Inventory</SectionTitle>
        <Box sx={{ display: "grid", gridTemplateColumns: "minmax(0, 1fr) minmax(0, 1fr)", gap: 1.5 }}>
          <EditorTextField label="Cost" adornment="₱" numeric {...text("cost")} />
          <EditorTextField label="SRP" adornment="₱" numeric bold {...text("price")} />
        </Box>
        <EditorTextField label="Current Stock" adornment={<Inventory />} numeric readOnly {...text("stock")} />
        {editing ? (
          <Box sx={{ display: "grid", gridTemplateColumns: "minmax(0, 1fr) minmax(0, 1fr)", gap: 1.5, mt: 1 }}>
            <Button variant="outlined" size="large" onClick={() => setEditing(false)} sx={{ py: 1.5, px: 1 }}>
              CANCEL
            </Button>
            <Button
              type="submit"
              variant="contained"
              size="large"
              disabled={admin.isLoading}
              aria-label="SAVE CHANGES"
              sx={{
                py: 1.5,
                px: 1,
                whiteSpace: "nowrap",
                bgcolor: BRAND_BLUE,
                "&.Mui-disabled": { bgcolor: BRAND_BLUE, opacity: 0.7 },
              }}
            >
              {admin.isLoading ? (
                <CircularProgress size={22} sx={{ color: COLORS.white }} aria-label="Saving" />
              ) : (
                "SAVE CHANGES"
              )}
            </Button>
          </Box>
        ) : (
          <Button
            variant="contained"
            size="large"
            startIcon={<Edit />}
            onClick={() => setEditing(true)}
            sx={{ mt: 1, py: 1.5, bgcolor: COLORS.orange, "&:hover": { bgcolor: COLORS.orangeDark } }}
          >
            EDIT PRODUCT
          </Button>
        )}
      </Box>
    </Scaffold>
  );
}
