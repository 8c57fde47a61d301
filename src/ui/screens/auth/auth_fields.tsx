/*
 * Supplies the sign-in screen's building blocks: a result dialog, a styled input and the "Forgot
 * Password" dialog. `AuthInput` keeps no state of its own; value, error and password visibility
 * come from its parent and changes go back through callbacks. `ForgotPasswordDialog` does hold its
 * address while it is typed, and gives it out once, on "Send Link".
 */
import CheckCircle from "@mui/icons-material/CheckCircle";
import EmailIcon from "@mui/icons-material/Email";
import ErrorIcon from "@mui/icons-material/Error";
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { type ChangeEvent, type ReactNode, type Ref, useState } from "react";
import { IconTextField } from "../../forms/icon_text_field";
import type { Navigator } from "../../navigation/navigator";
import { BRAND_BLUE, COLORS } from "../../theme";
import { PasswordVisibilityToggle } from "../../widgets/password_visibility_toggle";
import { showMessageDialog } from "../../widgets/ui_dialogs";

/** The screen's own message dialog: a green check for success, a red mark for failure. */
export function showAuthDialog(
  navigator: Navigator,
  title: string,
  message: string,
  success: boolean,
): Promise<unknown> {
  // The dialog's promise is returned, so a caller can await it before going on. Its result is
  // typed `unknown` because `success` only picks the icon and no answer is expected.
  return showMessageDialog(navigator, {
    icon: success ? <CheckCircle sx={{ color: "success.main" }} /> : <ErrorIcon sx={{ color: "error.main" }} />,
    title,
    message,
    titleSx: { gap: "10px" },
  });
}

/**
 * The props fall into two groups: those every field uses, and `isPassword`, `obscureText` and
 * `onToggle`, which work together for a password.
 */
interface AuthInputProps {
  label: string;
  icon: ReactNode;
  value: string;
  onChange: (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => void;
  /**
   * The message shown under the field; the parent decides when there is one, as nothing is
   * validated here.
   */
  error?: string;
  type?: "text" | "email";
  /**
   * Takes precedence over `type`: a password field is "password" or "text" depending on
   * `obscureText`, and it gains the visibility button.
   */
  isPassword?: boolean;
  /**
   * Read only together with `isPassword`. It defaults to false, so a password field shows its text
   * unless the parent passes true.
   */
  obscureText?: boolean;
  /**
   * Called by the visibility button. The parent must flip `obscureText` in response, or the field
   * stays as it was.
   */
  onToggle?: () => void;
  autoComplete?: string;
  inputRef?: Ref<HTMLInputElement>;
  /**
   * Extra attributes for the input. They are spread after the e-mail keyboard hint, so an
   * `inputMode` given here replaces "email".
   */
  inputProps?: Record<string, unknown>;
}

/** One field of the form: grey label and icon, light fill, brand outline when focused, message under it. */
export function AuthInput({
  label,
  icon,
  value,
  onChange,
  error,
  type = "text",
  isPassword = false,
  obscureText = false,
  onToggle,
  autoComplete,
  inputRef,
  inputProps,
}: AuthInputProps) {
  return (
    <IconTextField
      label={label}
      icon={icon}
      iconSx={{ color: "grey.600" }}
      value={value}
      onChange={onChange}
      error={error}
      type={isPassword ? (obscureText ? "password" : "text") : type}
      autoComplete={autoComplete}
      inputRef={inputRef}
      inputProps={{ ...(type === "email" ? { inputMode: "email" } : {}), ...inputProps }}
      endAdornment={
        isPassword ? <PasswordVisibilityToggle label={label} obscure={obscureText} onToggle={onToggle} /> : undefined
      }
      sx={{
        "& .MuiInputLabel-root": { color: "grey.700" },
        "& .MuiInputLabel-root.Mui-focused:not(.Mui-error)": { color: BRAND_BLUE },
        "& .MuiOutlinedInput-root": { backgroundColor: "grey.50", color: COLORS.grey900 },
        "& .MuiOutlinedInput-notchedOutline": { borderColor: "grey.300" },
        "& .Mui-focused .MuiOutlinedInput-notchedOutline": { borderColor: BRAND_BLUE, borderWidth: 2 },
        "& .Mui-error .MuiOutlinedInput-notchedOutline": { borderColor: "error.main" },
      }}
    />
  );
}

/** "Forgot Password": asks for the e-mail address; answers it with "Send Link". */
export function ForgotPasswordDialog({ onCancel, onSend }: { onCancel: () => void; onSend: (email: string) => void }) {
  // Starts empty each time the dialog is mounted. The buttons only call `onCancel` or `onSend`, so
  // closing the dialog is up to the code that opened it, and the address is handed over just as it
  // stands in this state.
  const [email, setEmail] = useState("");
  return (
    <>
      <DialogTitle>Forgot Password</DialogTitle>
      <DialogContent>
        <Typography>Enter your email address to receive a password reset link.</Typography>
        <TextField
          fullWidth
          autoFocus
          label="Email Address"
          type="email"
          value={email}
          onChange={(e) => setEmail(e.target.value)}
          sx={{ mt: "15px" }}
          slotProps={{
            htmlInput: { inputMode: "email", autoComplete: "email" },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <EmailIcon />
                </InputAdornment>
              ),
            },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel}>Cancel</Button>
        <Button variant="contained" onClick={() => onSend(email)}>
          Send Link
        </Button>
      </DialogActions>
    </>
  );
}
