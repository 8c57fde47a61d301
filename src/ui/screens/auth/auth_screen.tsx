/*
 * Draws the signed-out user's screen and runs sign-in by password, Google or passkey, as well as
 * registration and the password reset request. It shows either the method choice or the form
 * inside one frame, and the form and its dialogs come from a lazily loaded part that actions reach
 * through `_withFormPart`. Sign-in and registration go through the auth provider; once it reports
 * the user as authenticated, the route is replaced by the home of the user's role. Failures of
 * those calls are turned into a title and message and shown in a dialog from the same lazy part.
 * The secure store keeps the remembered e-mail and a refused passkey offer between visits.
 */
import { useEffect, useRef, useState } from "react";
import { ApiException, LocalException } from "../../../data/services/api_exceptions";
import { afterFirstScreen } from "../../../platform/after_first_screen";
import { debugLog } from "../../../platform/debug_log";
import { PasskeyCancelled } from "../../../platform/passkeys";
import { hasPlatformService, platformService } from "../../../platform/platform_services";
import { AuthProvider } from "../../../providers/auth_provider";
import { type AuthFieldKind, validateAuthField, validatePassword } from "../../forms/form_rules";
import { useInvalidFieldReveal } from "../../forms/invalid_field";
import { usePhoneField } from "../../forms/phone_field";
import { lazyPart } from "../../navigation/lazy_part";
import { ScreenLoadFailureView } from "../../navigation/lazy_screen";
import { useIsMounted, useNavigator, useRouteArguments } from "../../navigation/navigator_view";
import { roleHomeRoute } from "../../navigation/role_home";
import { useSnackBar } from "../../navigation/snack_bar_service";
import { useWatch } from "../../state/provider_hooks";
import { CrossFade } from "../../widgets/cross_fade";
import { describeAuthError } from "./auth_errors";
import type { AuthFieldErrors, AuthTextName, AuthTexts } from "./auth_form";
import { AuthFrame } from "./auth_frame";
import { MethodSelection } from "./auth_method_selection";

// "Remember Me" keeps the e-mail only, to fill the form in; a browser's password manager fills the password.
export const REMEMBER_ME_KEY = "remember_me";
export const SAVED_EMAIL_KEY = "saved_email";
/** The e-mail whose user said "Not Now" to biometric sign-in on this device: not asked again. */
export const PASSKEY_DECLINED_KEY = "passkey_declined";

type FieldName = "firstName" | "lastName" | "phone" | "email" | "password" | "confirmPassword";

/**
 * Passed to `validateAuthField` with each value. The `Record` type makes the compiler demand an
 * entry here for every name added to `FieldName`.
 */
const FIELD_KINDS: Record<FieldName, AuthFieldKind> = {
  firstName: { label: "First Name" },
  lastName: { label: "Last Name" },
  phone: { label: "Phone Number", isPhone: true },
  email: { label: "Email Address" },
  password: { label: "Password", isPassword: true },
  confirmPassword: { label: "Confirm Password", isPassword: true, isConfirm: true },
};

/**
 * Only the fields listed for the current mode are checked, so an empty first name or phone never
 * blocks a sign-in.
 */
const SIGN_IN_FIELDS: readonly FieldName[] = ["email", "password"];
const REGISTRATION_FIELDS: readonly FieldName[] = [
  "firstName",
  "lastName",
  "phone",
  "email",
  "password",
  "confirmPassword",
];

/**
 * What the method choice does not draw: the sign-in and registration form, and the screen's dialogs. The
 * method choice shows first, from the app's first page; this code loads at idle once it is on the screen,
 * or at the first tap that needs it.
 */
const formPart = lazyPart(async () => {
  // The three modules load side by side and count as one: if one import fails, the whole part
  // fails and none of it is used.
  const [form, fields, passkeyOffer] = await Promise.all([
    import("./auth_form"),
    import("./auth_fields"),
    import("./auth_passkey_offer"),
  ]);
  return {
    AuthForm: form.AuthForm,
    ForgotPasswordDialog: fields.ForgotPasswordDialog,
    showAuthDialog: fields.showAuthDialog,
    PasskeyOfferDialog: passkeyOffer.PasskeyOfferDialog,
  };
});

/**
 * Derived from the loader's result, so a component added to the returned object above is typed
 * here without a second declaration.
 */
type FormPart = Awaited<ReturnType<typeof formPart.preload>>;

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
  // The method choice is skipped only when the route brings an e-mail. A route with
  // `forgotPassword` but no e-mail still starts on the method choice, with the reset dialog over
  // it.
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
  // Its ref goes to the form element through `formRef`, and `_validateForm` calls `reveal` when a
  // field fails.
  const invalidField = useInvalidFieldReveal<HTMLFormElement>();
  // Worked out once, on the first render. The registration check comes first, so the service is
  // not requested on a platform that has none.
  const [googleAvailable] = useState(
    () => hasPlatformService("googleSignIn") && platformService("googleSignIn").available,
  );
  // the form's code: drawn once it is there; when it cannot be loaded, the message with "Retry" stands in
  const [, setLoadedPart] = useState<FormPart | null>(() => formPart.loaded);
  // Anything but "none" replaces the whole screen with the failure view. Retry moves it from
  // "failed" to "retrying", and the load then ends in "none" or back in "failed".
  const [partFailure, setPartFailure] = useState<"none" | "failed" | "retrying">("none");
  // Holds one action at most. It is a ref because setting it need not cause a render, and because
  // it must outlive a failed load for Retry to run it.
  const waitingForPart = useRef<((part: FormPart) => void) | null>(null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once, when the screen is created
  useEffect(() => {
    void _checkBiometrics();
    // Skipped when the route brings an e-mail, which the remembered one would otherwise overwrite.
    if (opening?.email === undefined) void _loadSavedCredentials();
    void auth.checkShopMode();
    if (opening?.forgotPassword) _withFormPart((part) => void _showForgotPasswordDialog(part));
    else if (opening?.email !== undefined) _withFormPart(() => undefined);
    // A failure of this early load is swallowed, since the user has asked for nothing yet. A later
    // tap loads through `_loadFormPart`, which does report failure.
    afterFirstScreen(() => void formPart.preload().catch(() => undefined));
  }, []);

  /** Runs `action` with the form's code: at once when it is there, else once it has loaded (the last one waiting). */
  function _withFormPart(action: (part: FormPart) => void): void {
    const loaded = formPart.loaded;
    if (loaded) {
      action(loaded);
      return;
    }
    // Set before the load starts, so that `_loadFormPart` finds it on completion. A second tap
    // while loading overwrites the first one's action.
    waitingForPart.current = action;
    void _loadFormPart();
  }

  async function _loadFormPart(): Promise<void> {
    let part: FormPart;
    try {
      part = await formPart.preload();
    } catch (error) {
      debugLog("Sign-in form could not be loaded: ", error);
      // The waiting action is left in place here, so a successful retry still carries out the tap
      // that started the load.
      if (isMounted()) setPartFailure("failed");
      return;
    }
    if (!isMounted()) return;
    // The state's value is never read; setting it forces a render, in which `formPart.loaded` is
    // no longer empty.
    setLoadedPart(part);
    setPartFailure("none");
    const action = waitingForPart.current;
    // Cleared before the action runs, so it runs once. With two quick taps, A then B, two loads
    // are awaited: the first to finish runs B, and the second finds null and runs nothing.
    waitingForPart.current = null;
    action?.(part);
  }

  async function _checkBiometrics(): Promise<void> {
    let result = false;
    try {
      result = await platformService("passkeys").isAvailable();
    } catch (error) {
      result = false;
      debugLog("Biometric Error: ", error);
    }
    // A failed check counts as "not available", which also keeps `_offerPasskey` from offering
    // anything.
    if (isMounted()) setCanUseBiometrics(result);
  }

  async function _loadSavedCredentials(): Promise<void> {
    try {
      const store = platformService("secureStore");
      // Only the exact text "true" counts; a missing entry or "false" leaves the form empty.
      if ((await store.read(REMEMBER_ME_KEY)) !== "true") return;
      const savedEmail = await store.read(SAVED_EMAIL_KEY);
      if (savedEmail !== null && isMounted()) {
        setRememberMe(true);
        setEmail(savedEmail);
      }
    } catch {
      try {
        // Reached when reading the store throws. Turning the flag off makes the next visit return
        // before it reads the e-mail.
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
    // Lower-cased on both sides of the comparisons below, so the same e-mail typed with other
    // capitals is not offered a passkey again.
    const key = signedInEmail.toLowerCase();
    const existing = await auth.loadDevicePasskey();
    // This device's passkey already belongs to this e-mail. One that belongs to another e-mail
    // does not stop the offer.
    if (existing?.email.toLowerCase() === key) return;
    if ((await store.read(PASSKEY_DECLINED_KEY)) === key || !isMounted()) return;
    // the offer follows a sign-in through the form, so the form's code is there
    const part = formPart.loaded;
    if (!part) return;
    const agreed = await navigator.showDialog<boolean>((close) => <part.PasskeyOfferDialog onAnswer={close} />);
    // An undefined answer counts as a refusal, like an explicit no. The store keeps a single
    // e-mail, so a refusal by a second user replaces the first one's.
    if (!agreed) {
      await store.write(PASSKEY_DECLINED_KEY, key);
      return;
    }
    try {
      await auth.registerPasskey();
      if (isMounted()) snackBar.show("Biometric sign-in is set up on this device.");
    } catch (error) {
      // Cancelling the system prompt is not stored as a refusal, so the offer can come up again at
      // the next sign-in.
      if (error instanceof PasskeyCancelled || !isMounted()) return;
      debugLog("Biometric Error: ", error);
      await part.showAuthDialog(navigator, "Biometric Setup Failed", describeAuthError(error).message, false);
    }
  }

  function _navigateBasedOnRole(role: string | null | undefined): void {
    void navigator.replaceNamed(roleHomeRoute(role));
  }

  function _handleAuthError(error: unknown): void {
    if (!isMounted()) return;
    const { title, message } = describeAuthError(error);
    // Goes through `_withFormPart` because a passkey sign-in can fail on the method choice, before
    // the dialog's code has loaded.
    _withFormPart((part) => void part.showAuthDialog(navigator, title, message, false));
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
      // Valid fields get no key at all; `_validateForm` relies on this when it counts keys to
      // decide whether the form passes.
      if (message !== null) next[name] = message;
    }
    return next;
  }

  function _validateForm(): boolean {
    // Takes effect on the next render, where the messages appear. The check below does not depend
    // on it, as `_fieldErrors` works from the current values directly.
    setValidated(true);
    if (Object.keys(_fieldErrors()).length === 0) return true;
    invalidField.reveal();
    return false;
  }

  async function _submit(): Promise<void> {
    // Read from the provider at the moment of the press, so a second press during a running
    // request does nothing.
    if (auth.isLoading) return;
    if (!isLogin && password !== "") {
      const message = validatePassword(password);
      // A rule broken by a new password is explained in a dialog before the fields are checked. An
      // empty password skips this and is left to the field's own message.
      if (message !== null && message !== "Required") {
        _withFormPart((part) => void part.showAuthDialog(navigator, "Invalid Password", message, false));
        return;
      }
    }
    if (!_validateForm()) return;
    try {
      if (isLogin) {
        const trimmedEmail = email.trim();
        const trimmedPassword = password.trim();
        await auth.login(trimmedEmail, trimmedPassword);
        // Reached only after `login` has succeeded, so a mistyped e-mail that was refused is never
        // remembered. The flag is written after the e-mail, so "true" is not stored before there
        // is an e-mail to go with it.
        const store = platformService("secureStore");
        if (rememberMe) await store.write(SAVED_EMAIL_KEY, trimmedEmail);
        else await store.delete(SAVED_EMAIL_KEY);
        await store.write(REMEMBER_ME_KEY, rememberMe ? "true" : "false");
        // Awaited, so the passkey offer is answered before the navigation below replaces this
        // screen.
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
      // Only these two kinds of exception reach the user; anything else is just logged, and the
      // method choice stays as it was.
      if (error instanceof LocalException || error instanceof ApiException) _handleAuthError(error);
      else debugLog("Biometric Error: ", error);
      return;
    }
    if (!isMounted()) return;
    if (!signedIn) {
      _withFormPart((part) => {
        void part.showAuthDialog(
          navigator,
          "Setup Required",
          "Please login manually once to enable biometrics.",
          false,
        );
        // The dialog is not awaited, so the form is already in place behind it when the user
        // closes it.
        setShowMethodSelection(false);
      });
      return;
    }
    if (auth.isAuthenticated) _navigateBasedOnRole(auth.user?.role);
  }

  async function _showForgotPasswordDialog(part: FormPart): Promise<void> {
    const typed = await navigator.showDialog<string>(
      (close) => <part.ForgotPasswordDialog onCancel={() => close()} onSend={(value) => close(value)} />,
      { fullWidth: true },
    );
    // `onCancel` closes without a value, which arrives here as undefined. An empty text is not a
    // cancel and goes on to the request.
    if (typed === undefined) return;
    try {
      await auth.forgotPassword(typed.trim());
      if (isMounted()) void part.showAuthDialog(navigator, "Email Sent", "Reset link sent!", true);
    } catch (error) {
      _handleAuthError(error);
    }
  }

  function _toggleMode(): void {
    // The two modes share the same text states, so all are emptied to keep one mode's input out of
    // the other. "Remember me" keeps its setting.
    setIsLogin(!isLogin);
    setEmail("");
    setPassword("");
    setFirstName("");
    setLastName("");
    setConfirmPassword("");
    // An emptied phone field falls back to "09".
    phone.set("");
    // Without this, the fields just emptied would show their messages at once after a failed
    // attempt in the other mode.
    setValidated(false);
    setObscurePassword(true);
    setObscureConfirmPassword(true);
  }

  // Recomputed on each render once `validated` is set, so a message goes away as soon as its field
  // becomes valid.
  const errors = validated ? _fieldErrors() : {};
  const texts: AuthTexts = { firstName, lastName, email, password, confirmPassword };
  const setters: Record<AuthTextName, (value: string) => void> = {
    firstName: setFirstName,
    lastName: setLastName,
    email: setEmail,
    password: setPassword,
    confirmPassword: setConfirmPassword,
  };

  // This return and the one below come after all the hook calls, because React needs the same
  // hooks in the same order on every render.
  if (partFailure !== "none") {
    return (
      <ScreenLoadFailureView
        onRetry={() => {
          setPartFailure("retrying");
          void _loadFormPart();
        }}
        retrying={partFailure === "retrying"}
      />
    );
  }
  const part = formPart.loaded;
  // opened on the form: nothing is drawn until its code is there, as for a screen
  if (!showMethodSelection && !part) return null;

  // a tap on a method before the form's code is there waits for it, with the method choice still shown
  const view =
    showMethodSelection || !part ? (
      <MethodSelection
        canUseBiometrics={canUseBiometrics}
        isLoading={isLoading}
        onBiometrics={() => void _authenticate()}
        onPassword={() =>
          _withFormPart(() => {
            // Set explicitly, because going back from registration to the method choice leaves
            // `isLogin` false.
            setIsLogin(true);
            setShowMethodSelection(false);
          })
        }
        onCreateAccount={() =>
          _withFormPart(() => {
            setIsLogin(false);
            setShowMethodSelection(false);
            phone.set("09");
          })
        }
      />
    ) : (
      <part.AuthForm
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
        onForgotPassword={() => void _showForgotPasswordDialog(part)}
        onGoogle={() => void _handleGoogleLogin()}
        onToggleMode={_toggleMode}
      />
    );

  // The key follows `showMethodSelection` alone. It cannot disagree with the drawn view, since the
  // form without its code has already returned null above.
  return (
    <AuthFrame isDemoShop={auth.isDemoShop}>
      <CrossFade viewKey={showMethodSelection ? "selection" : "form"}>{view}</CrossFade>
    </AuthFrame>
  );
}
