/*
 * Supplies the controls of the product editor: the picture box, section titles, text fields and
 * drop-downs. Each control is driven from outside: it shows the value it is given and reports
 * changes through a callback, keeping no state of its own. One editing flag switches the picture,
 * text and drop-down controls between viewing and changing, and the two kinds of field share one
 * look for it. Drop-downs also translate between typed values, null included, and the plain text a
 * select works with.
 */
import CameraAlt from "@mui/icons-material/CameraAlt";
import ImageIcon from "@mui/icons-material/Image";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import InputAdornment from "@mui/material/InputAdornment";
import MenuItem from "@mui/material/MenuItem";
import { alpha } from "@mui/material/styles";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { LimitedFieldHelper } from "../../forms/field_helper";
import { BRAND_BLUE, COLORS } from "../../theme";
import { ProductImage } from "../../widgets/product_image";
import type { Choice } from "./admin_product_form";

/**
 * The field look: light grey while only viewing (the values still read in
 * full), white while editing, where a field that cannot change looks disabled.
 */
function _inputDecoration(editing: boolean) {
  // While viewing, disabled text is brought back to full strength. The text fill colour has to be
  // set as well as the colour, because Material UI dims disabled inputs through that property and
  // it wins over colour in browsers that support it. While editing, no override applies, so a
  // read-only field keeps the usual dimmed look on white.
  return {
    "& .MuiOutlinedInput-root": { bgcolor: editing ? COLORS.white : COLORS.grey100 },
    ...(editing
      ? {}
      : {
          "& .MuiInputBase-input.Mui-disabled": { color: "text.primary", WebkitTextFillColor: "currentColor" },
          "& .MuiInputLabel-root.Mui-disabled": { color: "text.secondary" },
        }),
  };
}

export interface PictureBoxProps {
  /**
   * Changes the border, cursor, ripple, label and camera overlay, but does not disable the button.
   */
  editing: boolean;
  /** The picked picture's local address, shown first. */
  pickedUrl: string | null;
  /**
   * Used only while pickedUrl is null; a picked picture hides it without replacing it.
   */
  productUrl: string;
  /**
   * Called on a tap in both modes, so the caller has to tell viewing from editing.
   */
  onTap: () => void;
}

/** The product's picture; while editing, a tap picks a new one. */
export function PictureBox({ editing, pickedUrl, productUrl, onTap }: PictureBoxProps) {
  // Handed over for both a missing and an unavailable picture, so the two cases look alike and are
  // both announced as "No picture".
  const icon = <ImageIcon sx={{ fontSize: 64, color: COLORS.grey }} aria-label="No picture" />;
  return (
    <Box>
      <ButtonBase
        onClick={onTap}
        aria-label={editing ? "Change picture" : "Product picture"}
        disableRipple={!editing}
        sx={{
          position: "relative",
          display: "grid",
          placeItems: "center",
          width: "100%",
          height: 220,
          overflow: "hidden",
          borderRadius: 3,
          bgcolor: COLORS.white,
          border: editing ? `2px solid ${BRAND_BLUE}` : `1px solid ${COLORS.grey300}`,
          cursor: editing ? "pointer" : "default",
        }}
      >
        {pickedUrl !== null ? (
          <Box
            component="img"
            src={pickedUrl}
            alt="Picked picture"
            data-testid="picked-picture"
            sx={{ position: "absolute", inset: 0, width: "100%", height: "100%", objectFit: "contain" }}
          />
        ) : (
          <ProductImage url={productUrl} fit="contain" noPicture={icon} unavailable={icon} testId="product-picture" />
        )}
        {editing ? (
          <Box
            sx={{
              position: "absolute",
              inset: 0,
              bgcolor: alpha(COLORS.black, 0.35),
              display: "grid",
              placeItems: "center",
            }}
          >
            <CameraAlt sx={{ color: COLORS.white, fontSize: 44 }} aria-hidden />
          </Box>
        ) : null}
      </ButtonBase>
      {editing ? (
        <Typography sx={{ textAlign: "center", fontSize: 13, color: COLORS.grey600, mt: 0.75 }}>
          Tap image to change
        </Typography>
      ) : null}
    </Box>
  );
}

export function SectionTitle({ children }: { children: ReactNode }) {
  // The top margin must come after the zero margin, which would otherwise reset it.
  return (
    <Typography component="h2" sx={{ m: 0, mt: 1, fontWeight: 700, fontSize: 17, color: BRAND_BLUE }}>
      {children}
    </Typography>
  );
}

export interface EditorTextFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  editing: boolean;
  /** A field that is never editable here (the SKU, the stock). */
  readOnly?: boolean;
  /**
   * Undefined means no error; any string, even an empty one, turns the field red.
   */
  error?: string;
  /** An icon, or the "₱" prefix. */
  adornment: ReactNode;
  /**
   * Only asks touch devices for a decimal keypad. It filters nothing, so the value can still be
   * any text and must be checked elsewhere.
   */
  numeric?: boolean;
  /**
   * Any number, even 1, makes this a multi-line box of that fixed height; leave it out for a
   * single-line input.
   */
  lines?: number;
  bold?: boolean;
  /** The server's limit: the field takes no more, and counts near the end. */
  limit?: number;
}

/** A text field of the editor: enabled only while editing, and never for the read-only ones. */
export function buildTextField({
  label,
  value,
  onChange,
  editing,
  readOnly = false,
  error,
  adornment,
  numeric = false,
  lines,
  bold = false,
  limit,
}: EditorTextFieldProps) {
  // An editable field with a limit passes its error to the counting helper, so message and count
  // share the space below; other fields show the bare error. The browser's maxLength stops further
  // typing but does not shorten a longer value that was already set.
  return (
    <TextField
      label={label}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      disabled={!editing || readOnly}
      error={error !== undefined}
      helperText={
        limit !== undefined && editing && !readOnly ? (
          <LimitedFieldHelper text={value} limit={limit} message={error} />
        ) : (
          error
        )
      }
      fullWidth
      multiline={lines !== undefined}
      rows={lines}
      sx={_inputDecoration(editing)}
      slotProps={{
        input: {
          startAdornment: <InputAdornment position="start">{adornment}</InputAdornment>,
          sx: bold ? { fontWeight: 700 } : undefined,
        },
        htmlInput: {
          ...(numeric ? { inputMode: "decimal" } : {}),
          ...(limit !== undefined ? { maxLength: limit } : {}),
        },
      }}
    />
  );
}

export interface EditorSelectProps<T> {
  label: string;
  value: T;
  /**
   * Values must differ once turned into text, since that text is both the row's key and the way
   * back to the choice: null and "" would clash, as would 3 and "3".
   */
  choices: readonly Choice<T>[];
  onChange: (value: T) => void;
  editing: boolean;
  error?: string;
  icon?: ReactNode;
}

/** A drop-down of the editor; it takes changes only while editing. A choice with no value stands as "". */
export function EditorSelect<T extends string | number | null>({
  label,
  value,
  choices,
  onChange,
  editing,
  error,
  icon,
}: EditorSelectProps<T>) {
  // A select cannot carry null, so null travels as "" and the number 3 as "3".
  const key = (v: T) => (v === null ? "" : String(v));
  // A value missing from the choices also becomes "". With choices 3 and 4 and a value of 9, the
  // field is blank instead of holding a value no row has; if a null choice exists, its label
  // shows.
  const selected = choices.some((c) => c.value === value) ? key(value) : "";
  // An empty value is normally not rendered, so displayEmpty is needed for a null choice's label
  // to appear, and the label is kept shrunk so that it does not lie over that text.
  return (
    <TextField
      select
      label={label}
      value={selected}
      onChange={(event) => {
        // Looks the choice up by its text to recover the typed value: picking "3" reports the
        // number 3, not the string.
        const choice = choices.find((c) => key(c.value) === event.target.value);
        if (choice && editing) onChange(choice.value);
      }}
      disabled={!editing}
      error={error !== undefined}
      helperText={error}
      fullWidth
      sx={_inputDecoration(editing)}
      slotProps={{
        input: icon ? { startAdornment: <InputAdornment position="start">{icon}</InputAdornment> } : undefined,
        select: { displayEmpty: true, renderValue: (v) => choices.find((c) => key(c.value) === v)?.label ?? "" },
        inputLabel: { shrink: true },
      }}
    >
      {choices.map((choice) => (
        <MenuItem key={key(choice.value)} value={key(choice.value)}>
          {choice.label}
        </MenuItem>
      ))}
    </TextField>
  );
}
