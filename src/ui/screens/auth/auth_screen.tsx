import ArrowBack from "@mui/icons-material/ArrowBack";
import CheckCircle from "@mui/icons-material/CheckCircle";
import EmailIcon from "@mui/icons-material/Email";
import ErrorIcon from "@mui/icons-material/Error";
import Fingerprint from "@mui/icons-material/Fingerprint";
import Google from "@mui/icons-material/Google";
import LocalFireDepartment from "@mui/icons-material/LocalFireDepartment";
import Lock from "@mui/icons-material/Lock";
import LockOutlined from "@mui/icons-material/LockOutlined";
import PasswordIcon from "@mui/icons-material/Password";
import Person from "@mui/icons-material/Person";
import PersonOutlined from "@mui/icons-material/PersonOutlined";
import PhoneIcon from "@mui/icons-material/Phone";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Checkbox from "@mui/material/Checkbox";
import CircularProgress from "@mui/material/CircularProgress";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Divider from "@mui/material/Divider";
import FormControlLabel from "@mui/material/FormControlLabel";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import Paper from "@mui/material/Paper";
import { keyframes } from "@mui/material/styles";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { type ChangeEvent, type ReactNode, type Ref, useEffect, useRef, useState } from "react";
import { SIGN_IN_BIOMETRIC_PROMPT } from "../../../platform/biometrics";
import { debugLog } from "../../../platform/debug_log";
import { hasPlatformService, platformService } from "../../../platform/platform_services";
import { AuthProvider } from "../../../providers/auth_provider";
import { showMessageDialog } from "../../../utils/ui_dialogs";
import { type AuthFieldKind, validateAuthField, validatePassword } from "../../forms/form_rules";
import { usePhoneField } from "../../forms/phone_field";
import type { Navigator } from "../../navigation/navigator";
import { useIsMounted, useNavigator } from "../../navigation/navigator_view";
import { roleHomeRoute } from "../../navigation/role_home";
import { useWatch } from "../../state/provider_hooks";
import { BRAND_BLUE, DARK_BLUE } from "../../theme";
import { PasswordVisibilityToggle } from "../../widgets/password_visibility_toggle";
import { TOUCH_TARGET } from "../../widgets/touch_target";
import { describeAuthError } from "./auth_errors";

// Remembered sign-in, kept in the secure store for biometric sign-in and pre-filling.
export const REMEMBER_ME_KEY = "remember_me";
export const SAVED_EMAIL_KEY = "saved_email";
export const SAVED_PASSWORD_KEY = "saved_password";

const CROSS_FADE_MS = 300;

type FieldName = "firstName" | "lastName" | "phone" | "email" | "password" | "confirmPassword";
type FieldErrors = Partial<Record<FieldName, string>>;

const FIELD_KINDS: Record<FieldName, AuthFieldKind> = {
  firstName: { label: "First Name" },
  lastName: { label: "Last Name" },
  phone: { label: "Phone Number", isPhone: true },
  email: { label: "Email Address" },
  password: { label: "Password", isPassword: true },
  confirmPassword: { label: "Confirm Password", isPassword: true, isConfirm: true },
};

const SIGN_IN_FIELDS: readonly FieldName[] = ["email", "password"];
const REGISTRATION_FIELDS: readonly FieldName[] = [
  "firstName",
  "lastName",
  "phone",
  "email",
  "password",
  "confirmPassword",
];

/** The screen's own message dialog: a green check for success, a red mark for failure. */
function showAuthDialog(navigator: Navigator, title: string, message: string, success: boolean): Promise<unknown> {
  return showMessageDialog(navigator, {
    icon: success ? <CheckCircle sx={{ color: "success.main" }} /> : <ErrorIcon sx={{ color: "error.main" }} />,
    title,
    message,
    titleSx: { gap: "10px" },
  });
}

const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;
const fadeOut = keyframes`from { opacity: 1; } to { opacity: 0; }`;

/** Cross-fades from the previous view to the new one whenever `viewKey` changes. */
function CrossFade({ viewKey, children }: { viewKey: string; children: ReactNode }) {
  const [current, setCurrent] = useState(viewKey);
  const [outgoing, setOutgoing] = useState<{ key: string; node: ReactNode } | null>(null);
  const lastShown = useRef<ReactNode>(children);
  if (current !== viewKey) {
    setOutgoing({ key: current, node: lastShown.current });
    setCurrent(viewKey);
  }
  useEffect(() => {
    lastShown.current = children;
  });
  useEffect(() => {
    if (!outgoing) return;
    const timer = setTimeout(() => setOutgoing(null), CROSS_FADE_MS);
    return () => clearTimeout(timer);
  }, [outgoing]);
  const cell = { gridArea: "1 / 1", minWidth: 0 };
  const fading = outgoing !== null && outgoing.key !== viewKey;
  return (
    <Box sx={{ display: "grid", alignItems: "center" }}>
      {fading ? (
        <Box
          key={outgoing.key}
          aria-hidden
          inert
          sx={{ ...cell, pointerEvents: "none", animation: `${fadeOut} ${CROSS_FADE_MS}ms ease-in-out both` }}
        >
          {outgoing.node}
        </Box>
      ) : null}
      <Box key={viewKey} sx={fading ? { ...cell, animation: `${fadeIn} ${CROSS_FADE_MS}ms ease-in-out both` } : cell}>
        {children}
      </Box>
    </Box>
  );
}

interface AuthInputProps {
  label: string;
  icon: ReactNode;
  value: string;
  onChange: (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => void;
  error?: string;
  type?: "text" | "email";
  isPassword?: boolean;
  obscureText?: boolean;
  onToggle?: () => void;
  autoComplete?: string;
  inputRef?: Ref<HTMLInputElement>;
  inputProps?: Record<string, unknown>;
}

/** One field of the form: grey label and icon, light fill, brand outline when focused, message under it. */
function AuthInput({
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
    <TextField
      fullWidth
      label={label}
      value={value}
      onChange={onChange}
      error={error !== undefined}
      helperText={error}
      type={isPassword ? (obscureText ? "password" : "text") : type}
      autoComplete={autoComplete}
      inputRef={inputRef}
      sx={{
        "& .MuiInputLabel-root": { color: "grey.700" },
        "& .MuiInputLabel-root.Mui-focused:not(.Mui-error)": { color: BRAND_BLUE },
        "& .MuiOutlinedInput-root": { backgroundColor: "grey.50", color: "#212121" },
        "& .MuiOutlinedInput-notchedOutline": { borderColor: "grey.300" },
        "& .Mui-focused .MuiOutlinedInput-notchedOutline": { borderColor: BRAND_BLUE, borderWidth: 2 },
        "& .Mui-error .MuiOutlinedInput-notchedOutline": { borderColor: "error.main" },
      }}
      slotProps={{
        htmlInput: { ...(type === "email" ? { inputMode: "email" } : {}), ...inputProps },
        input: {
          startAdornment: (
            <InputAdornment position="start" sx={{ color: "grey.600" }}>
              {icon}
            </InputAdornment>
          ),
          endAdornment: isPassword ? (
            <PasswordVisibilityToggle label={label} obscure={obscureText} onToggle={onToggle} />
          ) : undefined,
        },
      }}
    />
  );
}

function OrDivider() {
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
      <Divider sx={{ flex: 1 }} />
      <Typography sx={{ color: "grey.600" }}>OR</Typography>
      <Divider sx={{ flex: 1 }} />
    </Box>
  );
}

function ModeToggle({ question, action, onClick }: { question: string; action: string; onClick: () => void }) {
  return (
    <Button variant="text" onClick={onClick} sx={{ fontWeight: 400, color: "grey.700" }}>
      {/* One run of text, so a narrow card wraps it between words, not into two columns. */}
      <Box component="span">
        {question}
        <Box component="span" sx={{ fontWeight: 700, color: BRAND_BLUE, ml: 0.5, whiteSpace: "nowrap" }}>
          {action}
        </Box>
      </Box>
    </Button>
  );
}

function ForgotPasswordDialog({ onCancel, onSend }: { onCancel: () => void; onSend: (email: string) => void }) {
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

/** The signed-out user's screen: sign-in method choice, sign-in and registration form. */
export function AuthScreen() {
  const auth = useWatch(AuthProvider);
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  const isLoading = auth.isLoading;

  const [isLogin, setIsLogin] = useState(true);
  const [showMethodSelection, setShowMethodSelection] = useState(true);
  const [canUseBiometrics, setCanUseBiometrics] = useState(false);
  const [obscurePassword, setObscurePassword] = useState(true);
  const [obscureConfirmPassword, setObscureConfirmPassword] = useState(true);
  const [rememberMe, setRememberMe] = useState(false);
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [firstName, setFirstName] = useState("");
  const [lastName, setLastName] = useState("");
  const [confirmPassword, setConfirmPassword] = useState("");
  const phone = usePhoneField("09");
  const [errors, setErrors] = useState<FieldErrors>({});
  const [googleAvailable] = useState(
    () => hasPlatformService("googleSignIn") && platformService("googleSignIn").available,
  );

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once, when the screen is created
  useEffect(() => {
    void _checkBiometrics();
    void _loadSavedCredentials();
  }, []);

  async function _checkBiometrics(): Promise<void> {
    let result = false;
    try {
      const biometrics = platformService("biometrics");
      result = (await biometrics.canCheckBiometrics()) ? await biometrics.isDeviceSupported() : false;
    } catch (error) {
      result = false;
      debugLog("Biometric Error: ", error);
    }
    if (isMounted()) setCanUseBiometrics(result);
  }

  async function _loadSavedCredentials(): Promise<void> {
    try {
      const store = platformService("secureStore");
      if ((await store.read(REMEMBER_ME_KEY)) !== "true") return;
      const savedEmail = await store.read(SAVED_EMAIL_KEY);
      const savedPassword = await store.read(SAVED_PASSWORD_KEY);
      if (savedEmail !== null && savedPassword !== null && isMounted()) {
        setRememberMe(true);
        setEmail(savedEmail);
        setPassword(savedPassword);
      }
    } catch {
      try {
        await platformService("secureStore").write(REMEMBER_ME_KEY, "false");
      } catch {
        // Nothing more can be done without a store.
      }
    }
  }

  function _navigateBasedOnRole(role: string | null | undefined): void {
    void navigator.replaceNamed(roleHomeRoute(role));
  }

  function _handleAuthError(error: unknown): void {
    if (!isMounted()) return;
    const { title, message } = describeAuthError(error);
    void showAuthDialog(navigator, title, message, false);
  }

  function _validateForm(): boolean {
    const values: Record<FieldName, string> = {
      firstName,
      lastName,
      phone: phone.value,
      email,
      password,
      confirmPassword,
    };
    const next: FieldErrors = {};
    for (const name of isLogin ? SIGN_IN_FIELDS : REGISTRATION_FIELDS) {
      const message = validateAuthField(FIELD_KINDS[name], values[name], password);
      if (message !== null) next[name] = message;
    }
    setErrors(next);
    return Object.keys(next).length === 0;
  }

  async function _submit(): Promise<void> {
    if (auth.isLoading) return;
    if (!isLogin && password !== "") {
      const message = validatePassword(password);
      if (message !== null && message !== "Required") {
        void showAuthDialog(navigator, "Invalid Password", message, false);
        return;
      }
    }
    if (!_validateForm()) return;
    try {
      if (isLogin) {
        const trimmedEmail = email.trim();
        const trimmedPassword = password.trim();
        await auth.login(trimmedEmail, trimmedPassword);
        const store = platformService("secureStore");
        await store.write(SAVED_EMAIL_KEY, trimmedEmail);
        await store.write(SAVED_PASSWORD_KEY, trimmedPassword);
        await store.write(REMEMBER_ME_KEY, rememberMe ? "true" : "false");
      } else {
        await auth.register({
          email: email.trim(),
          firstName: firstName.trim(),
          lastName: lastName.trim(),
          password: password.trim(),
          passwordConfirmation: confirmPassword.trim(),
          phone: phone.value.trim(),
        });
      }
      if (isMounted() && auth.isAuthenticated) _navigateBasedOnRole(auth.user?.role);
    } catch (error) {
      _handleAuthError(error);
    }
  }

  async function _handleGoogleLogin(): Promise<void> {
    try {
      await auth.loginWithGoogle();
      if (isMounted() && auth.isAuthenticated) _navigateBasedOnRole(auth.user?.role);
    } catch (error) {
      _handleAuthError(error);
    }
  }

  async function _authenticate(): Promise<void> {
    let authenticated = false;
    try {
      authenticated = await platformService("biometrics").authenticate(SIGN_IN_BIOMETRIC_PROMPT);
    } catch (error) {
      debugLog("Biometric Error: ", error);
      return;
    }
    if (!isMounted()) return;
    if (authenticated) await _performAutoLogin();
  }

  async function _performAutoLogin(): Promise<void> {
    let savedEmail: string | null = null;
    let savedPassword: string | null = null;
    try {
      const store = platformService("secureStore");
      savedEmail = await store.read(SAVED_EMAIL_KEY);
      savedPassword = await store.read(SAVED_PASSWORD_KEY);
    } catch (error) {
      _handleAuthError(error);
      return;
    }
    if (savedEmail !== null && savedPassword !== null) {
      try {
        await auth.login(savedEmail, savedPassword);
        if (isMounted() && auth.isAuthenticated) _navigateBasedOnRole(auth.user?.role);
      } catch (error) {
        _handleAuthError(error);
      }
      return;
    }
    if (!isMounted()) return;
    void showAuthDialog(navigator, "Setup Required", "Please login manually once to enable biometrics.", false);
    setShowMethodSelection(false);
  }

  async function _showForgotPasswordDialog(): Promise<void> {
    const typed = await navigator.showDialog<string>(
      (close) => <ForgotPasswordDialog onCancel={() => close()} onSend={(value) => close(value)} />,
      { fullWidth: true },
    );
    if (typed === undefined) return;
    try {
      await auth.forgotPassword(typed.trim());
      if (isMounted()) void showAuthDialog(navigator, "Email Sent", "Reset link sent!", true);
    } catch (error) {
      _handleAuthError(error);
    }
  }

  function _toggleMode(): void {
    setIsLogin(!isLogin);
    setEmail("");
    setPassword("");
    setFirstName("");
    setLastName("");
    setConfirmPassword("");
    // An emptied phone field falls back to "09".
    phone.set("");
    setErrors({});
    setObscurePassword(true);
    setObscureConfirmPassword(true);
  }

  const selection = (
    <Box sx={{ display: "flex", flexDirection: "column" }}>
      <Typography component="h2" sx={{ fontSize: 24, fontWeight: 700, color: "grey.800", textAlign: "center" }}>
        Welcome Back
      </Typography>
      <Typography sx={{ color: "grey.600", textAlign: "center", mt: "10px", mb: "30px" }}>
        Please choose a login method
      </Typography>
      {canUseBiometrics ? (
        <>
          <Button
            variant="contained"
            fullWidth
            disabled={isLoading}
            onClick={() => void _authenticate()}
            startIcon={<Fingerprint sx={{ fontSize: "28px !important" }} />}
            sx={{ py: 1.5, bgcolor: BRAND_BLUE }}
          >
            Login with Biometrics
          </Button>
          <Box sx={{ my: "15px" }}>
            <OrDivider />
          </Box>
        </>
      ) : null}
      <Button
        variant="outlined"
        fullWidth
        startIcon={<PasswordIcon />}
        onClick={() => {
          setIsLogin(true);
          setShowMethodSelection(false);
        }}
        sx={{ py: 1.5 }}
      >
        Login with Password
      </Button>
      <Box sx={{ mt: "25px", textAlign: "center" }}>
        <ModeToggle
          question="New to Tivanta? "
          action="Create Account"
          onClick={() => {
            setIsLogin(false);
            setShowMethodSelection(false);
            phone.set("09");
          }}
        />
      </Box>
    </Box>
  );

  const form = (
    <Box
      component="form"
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        void _submit();
      }}
      sx={{ display: "flex", flexDirection: "column" }}
    >
      <Box sx={{ position: "relative", display: "flex", alignItems: "center", justifyContent: "center", mb: "25px" }}>
        {isLogin ? (
          <IconButton
            aria-label="Back"
            onClick={() => setShowMethodSelection(true)}
            sx={{ position: "absolute", left: -8 }}
          >
            <ArrowBack />
          </IconButton>
        ) : null}
        <Typography component="h2" sx={{ fontSize: 24, fontWeight: 700, color: "grey.800", textAlign: "center" }}>
          {isLogin ? "Login" : "Create Account"}
        </Typography>
      </Box>
      {!isLogin ? (
        <>
          <Box sx={{ mb: "15px" }}>
            <AuthInput
              label="First Name"
              icon={<Person />}
              value={firstName}
              onChange={(e) => setFirstName(e.target.value)}
              error={errors.firstName}
              autoComplete="given-name"
            />
          </Box>
          <Box sx={{ mb: "15px" }}>
            <AuthInput
              label="Last Name"
              icon={<PersonOutlined />}
              value={lastName}
              onChange={(e) => setLastName(e.target.value)}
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
          value={email}
          onChange={(e) => setEmail(e.target.value)}
          error={errors.email}
          autoComplete={isLogin ? "username" : "email"}
        />
      </Box>
      <AuthInput
        label="Password"
        icon={<Lock />}
        isPassword
        obscureText={obscurePassword}
        onToggle={() => setObscurePassword((v) => !v)}
        value={password}
        onChange={(e) => setPassword(e.target.value)}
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
            onToggle={() => setObscureConfirmPassword((v) => !v)}
            value={confirmPassword}
            onChange={(e) => setConfirmPassword(e.target.value)}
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
                onChange={(e) => setRememberMe(e.target.checked)}
                sx={{ p: 0, width: 24, height: 24, color: BRAND_BLUE, "&.Mui-checked": { color: BRAND_BLUE } }}
              />
            }
            label={<Typography sx={{ fontSize: 13, fontWeight: 700, color: "grey.600" }}>Remember Me</Typography>}
          />
          <Button
            variant="text"
            size="small"
            onClick={() => void _showForgotPasswordDialog()}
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
          color: "#FFFFFF",
          fontSize: 16,
          // A paler brand blue while busy, so that the white spinner stays visible.
          "&.Mui-disabled": { bgcolor: BRAND_BLUE, color: "#FFFFFF", opacity: 0.6 },
        }}
      >
        {isLoading ? (
          <CircularProgress size={24} thickness={3.7} sx={{ color: "#FFFFFF" }} aria-label="Signing in" />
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
            onClick={() => void _handleGoogleLogin()}
            startIcon={<Google sx={{ color: "red", fontSize: "30px !important" }} />}
            sx={{ py: 1.5, borderRadius: "12px", borderColor: "grey.300", color: "grey.800", fontWeight: 600 }}
          >
            Sign in with Google
          </Button>
        </>
      ) : null}
      <Box sx={{ mt: "20px", textAlign: "center" }}>
        {isLogin ? (
          <ModeToggle question="New to Tivanta? " action="Create Account" onClick={_toggleMode} />
        ) : (
          <ModeToggle question="Already have an account? " action="Login" onClick={_toggleMode} />
        )}
      </Box>
    </Box>
  );

  return (
    <Box
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: "auto",
        display: "flex",
        background: (theme) => `linear-gradient(to bottom right, ${theme.palette.primary.main}, ${DARK_BLUE})`,
      }}
    >
      <Box sx={{ m: "auto", p: 3, width: "100%", maxWidth: 480, boxSizing: "border-box" }}>
        <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
          <LocalFireDepartment sx={{ fontSize: 80, color: "#FFFFFF" }} />
          <Typography
            component="h1"
            sx={{ mt: "10px", mb: "40px", color: "#FFFFFF", fontSize: 32, fontWeight: 700, letterSpacing: "1.2px" }}
          >
            Tivanta Mobile
          </Typography>
        </Box>
        <Paper
          elevation={0}
          sx={{ borderRadius: "24px", p: "30px", boxShadow: "0 10px 30px rgba(0, 0, 0, 0.15)", overflow: "hidden" }}
        >
          <CrossFade viewKey={showMethodSelection ? "selection" : "form"}>
            {showMethodSelection ? selection : form}
          </CrossFade>
        </Paper>
      </Box>
    </Box>
  );
}
