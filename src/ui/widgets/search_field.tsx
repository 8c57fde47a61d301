/*
 * Draws a controlled text field that keeps no text of its own: each edit goes out through
 * `onChange`, and the box shows whatever `value` the parent passes back.
 */
import Clear from "@mui/icons-material/Clear";
import Search from "@mui/icons-material/Search";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import { COLORS } from "../theme";

/** A search box that filters as it is typed, with a button to clear it. */
export function SearchField({
  label,
  value,
  onChange,
}: {
  /**
   * Serves as both the placeholder and the accessible name, so the field stays named once typing
   * hides the placeholder.
   */
  label: string;
  value: string;
  /**
   * Gets the whole text at each edit, without delay, and an empty string from the clear button.
   */
  onChange: (text: string) => void;
}) {
  return (
    <TextField
      size="small"
      fullWidth
      placeholder={label}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      slotProps={{
        htmlInput: { "aria-label": label, maxLength: 100, enterKeyHint: "search" },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <Search sx={{ color: COLORS.grey600 }} aria-hidden />
            </InputAdornment>
          ),
          endAdornment:
            value === "" ? null : (
              <InputAdornment position="end">
                <IconButton aria-label="Clear search" edge="end" onClick={() => onChange("")}>
                  <Clear />
                </IconButton>
              </InputAdornment>
            ),
        },
      }}
      sx={{ bgcolor: COLORS.white }}
    />
  );
}
