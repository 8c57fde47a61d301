import InputAdornment from "@mui/material/InputAdornment";
import type { SxProps, Theme } from "@mui/material/styles";
import TextField from "@mui/material/TextField";
import type { ChangeEvent, ReactNode, Ref } from "react";

export interface IconTextFieldProps {
  label: string;
  /** The leading icon, inside the field. */
  icon: ReactNode;
  /** The leading icon's own placement or colour. */
  iconSx?: SxProps<Theme>;
  value: string;
  /** A method, as on the text field itself, so that a handler of input events alone fits too. */
  onChange(event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>): void;
  /** The message under the field; the field is marked wrong while there is one. */
  error?: string;
  type?: string;
  disabled?: boolean;
  multiline?: boolean;
  rows?: number;
  autoComplete?: string;
  inputRef?: Ref<HTMLInputElement>;
  inputProps?: Record<string, unknown>;
  /** What stands at the field's end (a show/hide toggle). */
  endAdornment?: ReactNode;
  sx?: SxProps<Theme>;
}

/** A full-width outlined field with a leading icon and its message under it: the forms' one text field. */
export function IconTextField({
  label,
  icon,
  iconSx,
  value,
  onChange,
  error,
  type,
  disabled,
  multiline,
  rows,
  autoComplete,
  inputRef,
  inputProps,
  endAdornment,
  sx,
}: IconTextFieldProps) {
  return (
    <TextField
      fullWidth
      label={label}
      value={value}
      onChange={onChange}
      disabled={disabled}
      error={error !== undefined}
      helperText={error}
      type={type}
      multiline={multiline}
      rows={rows}
      autoComplete={autoComplete}
      inputRef={inputRef}
      sx={sx}
      slotProps={{
        htmlInput: inputProps,
        input: {
          startAdornment: (
            <InputAdornment position="start" sx={iconSx}>
              {icon}
            </InputAdornment>
          ),
          endAdornment,
        },
      }}
    />
  );
}
