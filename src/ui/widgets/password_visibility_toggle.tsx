import Visibility from "@mui/icons-material/Visibility";
import VisibilityOff from "@mui/icons-material/VisibilityOff";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";

export interface PasswordVisibilityToggleProps {
  /** The field's label; the button reads "Show …" or "Hide …" with it in lower case. */
  label: string;
  /** Whether the password is hidden now. */
  obscure: boolean;
  onToggle?: () => void;
}

/** The eye at the end of a password field, showing or hiding what was typed. */
export function PasswordVisibilityToggle({ label, obscure, onToggle }: PasswordVisibilityToggleProps) {
  const name = label.toLowerCase();
  return (
    <InputAdornment position="end">
      <IconButton edge="end" onClick={onToggle} aria-label={obscure ? `Show ${name}` : `Hide ${name}`}>
        {obscure ? <Visibility /> : <VisibilityOff />}
      </IconButton>
    </InputAdornment>
  );
}
