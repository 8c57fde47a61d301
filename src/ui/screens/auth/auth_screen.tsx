import { useEffect, useState } from "react";
import { ApiException, LocalException } from "../../../data/services/api_exceptions";
import { debugLog } from "../../../platform/debug_log";
import { PasskeyCancelled } from "../../../platform/passkeys";
import { hasPlatformService, platformService } from "../../../platform/platform_services";
import { AuthProvider } from "../../../providers/auth_provider";
import { type AuthFieldKind, validateAuthField, validatePassword } from "../../forms/form_rules";
import { useInvalidFieldReveal } from "../../forms/invalid_field";
import { usePhoneField } from "../../forms/phone_field";
import { useIsMounted, useNavigator, useRouteArguments } from "../../navigation/navigator_view";
import { roleHomeRoute } from "../../navigation/role_home";
import { useSnackBar } from "../../navigation/snack_bar_service";
import { useWatch } from "../../state/provider_hooks";
import { CrossFade } from "../../widgets/cross_fade";
import { describeAuthError } from "./auth_errors";
import { ForgotPasswordDialog, showAuthDialog } from "./auth_fields";
import { type AuthFieldErrors, AuthForm, type AuthTextName, type AuthTexts } from "./auth_form";
import { AuthFrame } from "./auth_frame";
import { MethodSelection } from "./auth_method_selection";
import { PasskeyOfferDialog } from "./auth_passkey_offer";

// "Remember Me" keeps the e-mail only, to fill the form in; a browser's password manager fills the password.
export const REMEMBER_ME_KEY = "remember_me";
export const SAVED_EMAIL_KEY = "saved_email";
/** The e-mail whose user said "Not Now" to biometric sign-in on this device: not asked again. */
export const PASSKEY_DECLINED_KEY = "passkey_declined";

type FieldName = "firstName" | "lastName" | "phone" | "email" | "password" | "confirmPassword";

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

/** The signed-out user's screen: sign-in method choice, sign-in and registration form. */
export function AuthScreen() {
  const auth = useWatch(AuthProvider);
  const navigator = useNavigator();
  const snackBar = useSnackBar();
  const isMounted = useIsMounted();
  const isLoading = auth.isLoading;
  // after a password reset: the form, with the account's e-mail; from a dead reset link: the reset request
  const opening = useRouteArguments("/auth");

  const [isLogin, setIsLogin] = useState(true);
  const [showMethodSelection, setShowMethodSelection] = useState(opening?.email === undefined);
  const [canUseBiometrics, setCanUseBiometrics] = useState(false);
  const [obscurePassword, setObscurePassword] = useState(true);
  const [obscureConfirmPassword, setObscureConfirmPassword] = useState(true);
  const [rememberMe, setRememberMe] = useState(false);
  const [email, setEmail] = useState(opening?.email ?? "");
  const [password, setPassword] = useState("");
  const [firstName, setFirstName] = useState("");
  const [lastName, setLastName] = useState("");
  const [confirmPassword, setConfirmPassword] = useState("");
  const phone = usePhoneField("09");
  // From the first press of the main button on, each field's message follows its current text.
  const [validated, setValidated] = useState(false);
  const invalidField = useInvalidFieldReveal<HTMLFormElement>();
  const [googleAvailable] = useState(
    () => hasPlatformService("googleSignIn") && platformService("googleSignIn").available,
  );

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once, when the screen is created
  useEffect(() => {
    void _checkBiometrics();
    if (opening?.email === undefined) void _loadSavedCredentials();
    void auth.checkShopMode();
    if (opening?.forgotPassword) void _showForgotPasswordDialog();
  }, []);

  async function _checkBiometrics(): Promise<void> {
    let result = false;
    try {
      result = await platformService("passkeys").isAvailable();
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
      if (savedEmail !== null && isMounted()) {
        setRememberMe(true);
        setEmail(savedEmail);
      }
    } catch {
      try {
        await platformService("secureStore").write(REMEMBER_ME_KEY, "false");
      } catch {
        // Nothing more can be done without a store.
      }
    }
  }

  /** After an e-mail sign-in on a device that can: biometric sign-in, once the user agrees. */
  async function _offerPasskey(signedInEmail: string): Promise<void> {
    if (!canUseBiometrics) return;
    const store = platformService("secureStore");
    const key = signedInEmail.toLowerCase();
    const existing = await auth.loadDevicePasskey();
    if (existing?.email.toLowerCase() === key) return;
    if ((await store.read(PASSKEY_DECLINED_KEY)) === key || !isMounted()) return;
    const agreed = await navigator.showDialog<boolean>((close) => <PasskeyOfferDialog onAnswer={close} />);
    if (!agreed) {
      await store.write(PASSKEY_DECLINED_KEY, key);
      return;
    }
    try {
      await auth.registerPasskey();
      if (isMounted()) snackBar.show("Biometric sign-in is set up on this device.");
    } catch (error) {
      if (error instanceof PasskeyCancelled || !isMounted()) return;
      debugLog("Biometric Error: ", error);
      await showAuthDialog(navigator, "Biometric Setup Failed", describeAuthError(error).message, false);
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

  function _fieldErrors(): AuthFieldErrors {
    const values: Record<FieldName, string> = {
      firstName,
      lastName,
      phone: phone.value,
      email,
      password,
      confirmPassword,
    };
    const next: AuthFieldErrors = {};
    for (const name of isLogin ? SIGN_IN_FIELDS : REGISTRATION_FIELDS) {
      const message = validateAuthField(FIELD_KINDS[name], values[name], password);
      if (message !== null) next[name] = message;
    }
    return next;
  }

  function _validateForm(): boolean {
    setValidated(true);
    if (Object.keys(_fieldErrors()).length === 0) return true;
    invalidField.reveal();
    return false;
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
        if (rememberMe) await store.write(SAVED_EMAIL_KEY, trimmedEmail);
        else await store.delete(SAVED_EMAIL_KEY);
        await store.write(REMEMBER_ME_KEY, rememberMe ? "true" : "false");
        if (auth.isAuthenticated && isMounted()) await _offerPasskey(trimmedEmail);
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

  /** Biometric sign-in: this device's passkey, checked by the server. */
  async function _authenticate(): Promise<void> {
    let signedIn: boolean;
    try {
      signedIn = await auth.loginWithPasskey();
    } catch (error) {
      // a cancelled prompt is silent; the server's refusal is shown
      if (error instanceof PasskeyCancelled) return;
      if (error instanceof LocalException || error instanceof ApiException) _handleAuthError(error);
      else debugLog("Biometric Error: ", error);
      return;
    }
    if (!isMounted()) return;
    if (!signedIn) {
      void showAuthDialog(navigator, "Setup Required", "Please login manually once to enable biometrics.", false);
      setShowMethodSelection(false);
      return;
    }
    if (auth.isAuthenticated) _navigateBasedOnRole(auth.user?.role);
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
    setValidated(false);
    setObscurePassword(true);
    setObscureConfirmPassword(true);
  }

  const errors = validated ? _fieldErrors() : {};
  const texts: AuthTexts = { firstName, lastName, email, password, confirmPassword };
  const setters: Record<AuthTextName, (value: string) => void> = {
    firstName: setFirstName,
    lastName: setLastName,
    email: setEmail,
    password: setPassword,
    confirmPassword: setConfirmPassword,
  };

  const view = showMethodSelection ? (
    <MethodSelection
      canUseBiometrics={canUseBiometrics}
      isLoading={isLoading}
      onBiometrics={() => void _authenticate()}
      onPassword={() => {
        setIsLogin(true);
        setShowMethodSelection(false);
      }}
      onCreateAccount={() => {
        setIsLogin(false);
        setShowMethodSelection(false);
        phone.set("09");
      }}
    />
  ) : (
    <AuthForm
      isLogin={isLogin}
      isLoading={isLoading}
      googleAvailable={googleAvailable}
      texts={texts}
      onText={(name, value) => setters[name](value)}
      phone={phone}
      errors={errors}
      formRef={invalidField.ref}
      obscurePassword={obscurePassword}
      obscureConfirmPassword={obscureConfirmPassword}
      onToggleObscure={(name) =>
        name === "password" ? setObscurePassword((v) => !v) : setObscureConfirmPassword((v) => !v)
      }
      rememberMe={rememberMe}
      onRememberMe={setRememberMe}
      onSubmit={() => void _submit()}
      onBack={() => setShowMethodSelection(true)}
      onForgotPassword={() => void _showForgotPasswordDialog()}
      onGoogle={() => void _handleGoogleLogin()}
      onToggleMode={_toggleMode}
    />
  );

  return (
    <AuthFrame isDemoShop={auth.isDemoShop}>
      <CrossFade viewKey={showMethodSelection ? "selection" : "form"}>{view}</CrossFade>
    </AuthFrame>
  );
}
