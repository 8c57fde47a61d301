/*
 * Renders one form in two shapes, sign-in or registration, switched by a single flag. It holds no
 * state of its own: texts, messages, the phone field and the visibility flags come in as props,
 * and typing or clicking goes out through callbacks, so the parent has to store a change and pass
 * it back before the input shows it. The e-mail and password inputs belong to both shapes, while
 * the names, phone and confirmation are mounted for registration only. Submitting runs through one
 * handler on the form element, and validation is left to the parent, which hands back the messages
 * to draw.
 */
import ArrowBack from "@mui/icons-material/ArrowBack";
import EmailIcon from "@mui/icons-material/Email";
import Google from "@mui/icons-material/Google";
import Lock from "@mui/icons-material/Lock";
import LockOutlined from "@mui/icons-material/LockOutlined";
import Person from "@mui/icons-material/Person";
import PersonOutlined from "@mui/icons-material/PersonOutlined";
import PhoneIcon from "@mui/icons-material/Phone";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Checkbox from "@mui/material/Checkbox";
import CircularProgress from "@mui/material/CircularProgress";
import FormControlLabel from "@mui/material/FormControlLabel";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import type { Ref } from "react";
import type { PhoneField } from "../../forms/phone_field";
import { BRAND_BLUE, COLORS } from "../../theme";
import { TOUCH_TARGET } from "../../widgets/touch_target";
import { AuthTitle, ModeToggle, OrDivider } from "./auth_common";
import { AuthInput } from "./auth_fields";

/** The form's typed texts; the phone number has a field of its own. */
export type AuthTextName = "firstName" | "lastName" | "email" | "password" | "confirmPassword";
/**
 * All five names are required keys, so the object also carries the names and the confirmation
 * while the sign-in shape shows just the e-mail and password. An untouched field is an empty
 * string, not undefined, which keeps the inputs controlled.
 */
export type AuthTexts = Record<AuthTextName, string>;
/**
 * A missing key means no message: with { email: "Invalid Email" } the password input receives
 * undefined as its error. The phone is added to the keys here because its text is not part of
 * AuthTexts but its message is still drawn by this form.
 */
export type AuthFieldErrors = Partial<Record<AuthTextName | "phone", string>>;

export interface AuthFormProps {
  /**
   * Besides choosing the fields, this switches the autocomplete hints. Sign-in uses "username" and
   * "current-password", so a password manager fills in a stored login; registration uses "email"
   * and "new-password", so it can suggest a fresh one.
   */
  isLogin: boolean;
  /**
   * Disables the submit and Google buttons and swaps the submit label for the spinner. The inputs,
   * the back arrow, the reset link and the mode toggle stay active, so their callbacks can still
   * fire during a request.
   */
  isLoading: boolean;
  /**
   * Counts in the sign-in shape only; the registration shape has no Google button whatever the
   * value.
   */
  googleAvailable: boolean;
  texts: AuthTexts;
  /**
   * Shared by all five text inputs, with the name saying which one changed. The value is passed
   * exactly as typed, spaces included, so any trimming is up to the receiver.
   */
  onText: (name: AuthTextName, value: string) => void;
  /**
   * Brings its own change handler, input ref and input attributes, all of which must go to the
   * same input. Phone edits therefore bypass onText.
   */
  phone: PhoneField;
  errors: AuthFieldErrors;
  /**
   * Hands the parent the DOM form element, from which it can reach the inputs inside.
   */
  formRef?: Ref<HTMLFormElement>;
  /**
   * Separate from the flag of the confirmation, so revealing one password leaves the other as it
   * was.
   */
  obscurePassword: boolean;
  obscureConfirmPassword: boolean;
  /**
   * Says which field to flip, not the new state; the parent works that out from the flag it holds.
   */
  onToggleObscure: (name: "password" | "confirmPassword") => void;
  rememberMe: boolean;
  /**
   * Receives the state the box should take on, not a request to toggle, so it can be stored
   * directly.
   */
  onRememberMe: (checked: boolean) => void;
  /**
   * Gets neither the event nor the texts; the parent uses the values it already holds.
   */
  onSubmit: () => void;
  /**
   * Reachable from the sign-in shape alone, since the arrow is not drawn for registration.
   */
  onBack: () => void;
  onForgotPassword: () => void;
  /**
   * Bound to a button without type="submit". MUI gives such buttons type "button", so clicking it
   * does not also submit the form.
   */
  onGoogle: () => void;
  /**
   * The same callback serves both directions; the parent decides the new mode from the current
   * one.
   */
  onToggleMode: () => void;
}

/** "Login" (e-mail, password, remember me, Google) or "Create Account" (names, phone and a confirmed password). */
export function AuthForm({
  isLogin,
  isLoading,
  googleAvailable,
  texts,
  onText,
  phone,
  errors,
  formRef,
  obscurePassword,
  obscureConfirmPassword,
  onToggleObscure,
  rememberMe,
  onRememberMe,
  onSubmit,
  onBack,
  onForgotPassword,
  onGoogle,
  onToggleMode,
}: AuthFormProps) {
  // noValidate switches off the browser's own checks. Without it, an address such as
  // "ana.example.com" in the type="email" input would stop the submit event in the browser, and
  // the app's own messages would not appear.
  return (
    <Box
      component="form"
      ref={formRef}
      noValidate
      onSubmit={(event) => {
        // Without this the browser would carry out the submit itself and reload the page, dropping
        // the app's state.
        event.preventDefault();
        // Pressing Enter in an input arrives here as well. While the submit button is disabled the
        // browser blocks that route too, so isLoading also holds back a second submit from the
        // keyboard.
        onSubmit();
      }}
      sx={{ display: "flex", flexDirection: "column" }}
    >
      <Box sx={{ position: "relative", display: "flex", alignItems: "center", justifyContent: "center", mb: "25px" }}>
        {isLogin ? (
          <IconButton aria-label="Back" onClick={onBack} sx={{ position: "absolute", left: -8 }}>
            <ArrowBack />
          </IconButton>
        ) : null}
        <AuthTitle>{isLogin ? "Login" : "Create Account"}</AuthTitle>
      </Box>
      {!isLogin ? (
        <>
          <Box sx={{ mb: "15px" }}>
            <AuthInput
              label="First Name"
              icon={<Person />}
              value={texts.firstName}
              onChange={(e) => onText("firstName", e.target.value)}
              error={errors.firstName}
              autoComplete="given-name"
            />
          </Box>
          <Box sx={{ mb: "15px" }}>
            <AuthInput
              label="Last Name"
              icon={<PersonOutlined />}
              value={texts.lastName}
              onChange={(e) => onText("lastName", e.target.value)}
              error={errors.lastName}
              autoComplete="family-name"
            />
          </Box>
          <Box sx={{ mb: "15px" }}>
            <AuthInput
              label="Phone Number"
              icon={<PhoneIcon />}
              value={phone.value}
              onChange={phone.onChange}
              error={errors.phone}
              inputRef={phone.inputRef}
              inputProps={phone.inputProps}
            />
          </Box>
        </>
      ) : null}
      <Box sx={{ mb: "15px" }}>
        <AuthInput
          label="Email Address"
          icon={<EmailIcon />}
          type="email"
          value={texts.email}
          onChange={(e) => onText("email", e.target.value)}
          error={errors.email}
          autoComplete={isLogin ? "username" : "email"}
        />
      </Box>
      <AuthInput
        label="Password"
        icon={<Lock />}
        isPassword
        obscureText={obscurePassword}
        onToggle={() => onToggleObscure("password")}
        value={texts.password}
        onChange={(e) => onText("password", e.target.value)}
        error={errors.password}
        autoComplete={isLogin ? "current-password" : "new-password"}
      />
      {!isLogin ? (
        <Box sx={{ mt: "15px" }}>
          <AuthInput
            label="Confirm Password"
            icon={<LockOutlined />}
            isPassword
            obscureText={obscureConfirmPassword}
            onToggle={() => onToggleObscure("confirmPassword")}
            value={texts.confirmPassword}
            onChange={(e) => onText("confirmPassword", e.target.value)}
            error={errors.confirmPassword}
            autoComplete="new-password"
          />
        </Box>
      ) : null}
      {isLogin ? (
        <Box
          sx={{
            mt: "10px",
            display: "flex",
            flexWrap: "wrap",
            alignItems: "center",
            justifyContent: "space-between",
            columnGap: 1,
            rowGap: 1,
          }}
        >
          <FormControlLabel
            sx={{ ml: 0, mr: 0, gap: 1, whiteSpace: "nowrap", ...TOUCH_TARGET }}
            control={
              <Checkbox
                checked={rememberMe}
                onChange={(e) => onRememberMe(e.target.checked)}
                sx={{ p: 0, width: 24, height: 24, color: BRAND_BLUE, "&.Mui-checked": { color: BRAND_BLUE } }}
              />
            }
            label={<Typography sx={{ fontSize: 13, fontWeight: 700, color: "grey.600" }}>Remember Me</Typography>}
          />
          <Button
            variant="text"
            size="small"
            onClick={onForgotPassword}
            // Kept at the right also when a narrow card puts it under the check box.
            sx={{
              fontSize: 13,
              fontWeight: 700,
              minWidth: 0,
              px: 0.5,
              ml: "auto",
              whiteSpace: "nowrap",
              ...TOUCH_TARGET,
            }}
          >
            Forgot Password?
          </Button>
        </Box>
      ) : null}
      <Button
        type="submit"
        variant="contained"
        fullWidth
        disabled={isLoading}
        aria-label={isLogin ? "LOGIN" : "REGISTER"}
        sx={{
          mt: "20px",
          py: 2,
          borderRadius: "12px",
          bgcolor: BRAND_BLUE,
          color: COLORS.white,
          fontSize: 16,
          // A paler brand blue while busy, so that the white spinner stays visible.
          "&.Mui-disabled": { bgcolor: BRAND_BLUE, color: COLORS.white, opacity: 0.6 },
        }}
      >
        {isLoading ? (
          <CircularProgress size={24} thickness={3.7} sx={{ color: COLORS.white }} aria-label="Signing in" />
        ) : (
          <Box component="span" sx={{ fontSize: 16, fontWeight: 700 }}>
            {isLogin ? "LOGIN" : "REGISTER"}
          </Box>
        )}
      </Button>
      {isLogin && googleAvailable ? (
        <>
          <Box sx={{ my: "20px" }}>
            <OrDivider />
          </Box>
          <Button
            variant="outlined"
            fullWidth
            disabled={isLoading}
            onClick={onGoogle}
            startIcon={<Google sx={{ color: COLORS.googleRed, fontSize: "30px !important" }} />}
            sx={{ py: 1.5, borderRadius: "12px", borderColor: "grey.300", color: "grey.800", fontWeight: 600 }}
          >
            Sign in with Google
          </Button>
        </>
      ) : null}
      <Box sx={{ mt: "20px", textAlign: "center" }}>
        {isLogin ? (
          <ModeToggle question="New to Tivanta? " action="Create Account" onClick={onToggleMode} />
        ) : (
          <ModeToggle question="Already have an account? " action="Login" onClick={onToggleMode} />
        )}
      </Box>
    </Box>
  );
}
