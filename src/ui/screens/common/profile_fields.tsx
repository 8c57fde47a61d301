import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import type { ChangeEvent, ReactNode, Ref } from "react";
import { PasswordVisibilityToggle } from "../../widgets/password_visibility_toggle";

export interface ProfileTextFieldProps {
  label: string;
  icon: ReactNode;
  value: string;
  onChange: (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => void;
  enabled: boolean;
  error?: string;
  multiline?: boolean;
  inputRef?: Ref<HTMLInputElement>;
  inputProps?: Record<string, unknown>;
  autoComplete?: string;
}

/** One profile field: outlined with its icon; read-only fields are greyed. */
export function ProfileTextField({
  label,
  icon,
  value,
  onChange,
  enabled,
  error,
  multiline,
  inputRef,
  inputProps,
  autoComplete,
}: ProfileTextFieldProps) {
  return (
    <TextField
      fullWidth
      label={label}
      value={value}
      onChange={onChange}
      disabled={!enabled}
      error={error !== undefined}
      helperText={error}
      multiline={multiline}
      rows={multiline ? 2 : undefined}
      autoComplete={autoComplete}
      inputRef={inputRef}
      sx={enabled ? undefined : { "& .MuiOutlinedInput-root": { backgroundColor: "grey.100" } }}
      slotProps={{
        htmlInput: inputProps,
        input: {
          startAdornment: (
            <InputAdornment position="start" sx={multiline ? { alignSelf: "flex-start", mt: 1.5 } : undefined}>
              {icon}
            </InputAdornment>
          ),
        },
      }}
    />
  );
}

interface PasswordFieldProps {
  label: string;
  value: string;
  onChange: (event: ChangeEvent<HTMLInputElement>) => void;
  obscure: boolean;
  onToggle: () => void;
  error?: string;
  icon: ReactNode;
  autoComplete?: string;
}

/** A password field of the profile form, with its show/hide button. */
export function ProfilePasswordField({
  label,
  value,
  onChange,
  obscure,
  onToggle,
  error,
  icon,
  autoComplete = "new-password",
}: PasswordFieldProps) {
  return (
    <TextField
      fullWidth
      label={label}
      type={obscure ? "password" : "text"}
      value={value}
      onChange={onChange}
      error={error !== undefined}
      helperText={error}
      autoComplete={autoComplete}
      slotProps={{
        input: {
          startAdornment: <InputAdornment position="start">{icon}</InputAdornment>,
          endAdornment: <PasswordVisibilityToggle label={label} obscure={obscure} onToggle={onToggle} />,
        },
      }}
    />
  );
}
