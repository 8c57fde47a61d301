/*
 * Draws the parts of the password reset page: a title, an alert for a link that no longer works,
 * and the form itself. Nothing here keeps state. Texts, errors, visibility flags and the loading
 * flag come in as props, and every edit, toggle or submit goes back through a callback, so what is
 * typed shows only once the parent passes the new value down again.
 */
import EmailIcon from "@mui/icons-material/Email";
import Lock from "@mui/icons-material/Lock";
import LockOutlined from "@mui/icons-material/LockOutlined";
import Alert from "@mui/material/Alert";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import type { Ref } from "react";
import { BRAND_BLUE, COLORS } from "../../theme";
import { TOUCH_TARGET } from "../../widgets/touch_target";
import { AuthTitle } from "./auth_common";
import { AuthInput } from "./auth_fields";

/**
 * These names key the texts, the errors and the parent's table of field rules alike, so a new name
 * has to be added to each full record before the code compiles.
 */
export type ResetTextName = "email" | "password" | "confirmPassword";
export type ResetTexts = Record<ResetTextName, string>;
/**
 * A field without a problem has no key at all, which lets the parent count the keys to learn
 * whether the form may be sent.
 */
export type ResetFieldErrors = Partial<Record<ResetTextName, string>>;

/** The server's word that the link no longer works, and the way back to ask for a new one. */
export function ResetLinkProblem({ message, onForgotPassword }: { message: string; onForgotPassword: () => void }) {
  // The message can be any text from the server, so overflowWrap breaks a long unbroken word
  // instead of letting it run out of the alert.
  return (
    <Alert
      severity="error"
      sx={{ mb: "20px", "& .MuiAlert-message": { overflowWrap: "anywhere" } }}
      action={null}
      role="alert"
    >
      <Typography sx={{ fontSize: 14 }}>{message}</Typography>
      <Button
        variant="text"
        size="small"
        onClick={onForgotPassword}
        sx={{ mt: 0.5, ml: -0.5, px: 0.5, fontWeight: 700, ...TOUCH_TARGET }}
      >
        Forgot Password?
      </Button>
    </Alert>
  );
}

export interface ResetPasswordFormProps {
  texts: ResetTexts;
  onText: (name: ResetTextName, value: string) => void;
  errors: ResetFieldErrors;
  formRef?: Ref<HTMLFormElement>;
  /**
   * One flag per password field, so showing one of them leaves the other as it was.
   */
  obscure: Record<"password" | "confirmPassword", boolean>;
  onToggleObscure: (name: "password" | "confirmPassword") => void;
  /**
   * Disables the button and swaps its text for a spinner; the inputs stay editable meanwhile.
   */
  isLoading: boolean;
  onSubmit: () => void;
}

/** The account's e-mail and the new password twice. */
export function ResetPasswordForm({
  texts,
  onText,
  errors,
  formRef,
  obscure,
  onToggleObscure,
  isLoading,
  onSubmit,
}: ResetPasswordFormProps) {
  // With noValidate the browser's own check of the e-mail field can't stop the submit, so the
  // messages shown are those in errors.
  return (
    <Box
      component="form"
      ref={formRef}
      noValidate
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load the page anew, losing
        // what was typed.
        event.preventDefault();
        onSubmit();
      }}
      sx={{ display: "flex", flexDirection: "column", gap: "15px" }}
    >
      <AuthInput
        label="Email Address"
        icon={<EmailIcon />}
        type="email"
        value={texts.email}
        onChange={(e) => onText("email", e.target.value)}
        error={errors.email}
        autoComplete="username"
      />
      <AuthInput
        label="New Password"
        icon={<Lock />}
        isPassword
        obscureText={obscure.password}
        onToggle={() => onToggleObscure("password")}
        value={texts.password}
        onChange={(e) => onText("password", e.target.value)}
        error={errors.password}
        autoComplete="new-password"
      />
      <AuthInput
        label="Confirm Password"
        icon={<LockOutlined />}
        isPassword
        obscureText={obscure.confirmPassword}
        onToggle={() => onToggleObscure("confirmPassword")}
        value={texts.confirmPassword}
        onChange={(e) => onText("confirmPassword", e.target.value)}
        error={errors.confirmPassword}
        autoComplete="new-password"
      />
      <Button
        type="submit"
        variant="contained"
        fullWidth
        disabled={isLoading}
        aria-label="RESET PASSWORD"
        sx={{
          mt: "5px",
          py: 2,
          borderRadius: "12px",
          bgcolor: BRAND_BLUE,
          color: COLORS.white,
          "&.Mui-disabled": { bgcolor: BRAND_BLUE, color: COLORS.white, opacity: 0.6 },
        }}
      >
        {isLoading ? (
          <CircularProgress size={24} thickness={3.7} sx={{ color: COLORS.white }} aria-label="Saving" />
        ) : (
          <Box component="span" sx={{ fontSize: 16, fontWeight: 700 }}>
            RESET PASSWORD
          </Box>
        )}
      </Button>
    </Box>
  );
}

export function ResetPasswordTitle() {
  return (
    <Box sx={{ mb: "25px" }}>
      <AuthTitle>Reset Password</AuthTitle>
      <Typography sx={{ color: "grey.600", textAlign: "center", mt: "10px" }}>
        Choose a new password for your account.
      </Typography>
    </Box>
  );
}
