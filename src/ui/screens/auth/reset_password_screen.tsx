/*
 * Runs the page behind a reset link: it holds the typed texts, checks them, sends them with the
 * link's token and moves on to sign-in. A submit passes through the password rule (answered in a
 * dialog), then the field errors (shown in the form), then the request. A refusal as a bad request
 * is shown as a problem with the link, other failures as a dialog.
 */
import { useState } from "react";
import { BadRequestException } from "../../../data/services/api_exceptions";
import { AuthProvider } from "../../../providers/auth_provider";
import { type AuthFieldKind, validateAuthField, validatePassword } from "../../forms/form_rules";
import { useInvalidFieldReveal } from "../../forms/invalid_field";
import { useIsMounted, useNavigator, useRouteArguments } from "../../navigation/navigator_view";
import { useWatch } from "../../state/provider_hooks";
import { describeAuthError } from "./auth_errors";
import { showAuthDialog } from "./auth_fields";
import { AuthFrame } from "./auth_frame";
import {
  type ResetFieldErrors,
  ResetLinkProblem,
  ResetPasswordForm,
  ResetPasswordTitle,
  type ResetTextName,
  type ResetTexts,
} from "./reset_password_form";

/**
 * Shown without asking the server when the route carries no token.
 */
export const RESET_LINK_INVALID = "This password reset link is invalid or has expired.";

// the same rules and messages as registration's
const FIELD_KINDS: Record<ResetTextName, AuthFieldKind> = {
  email: { label: "Email Address" },
  password: { label: "Password", isPassword: true },
  confirmPassword: { label: "Confirm Password", isPassword: true, isConfirm: true },
};

/** "/reset-password": a new password with the token of a reset link, then on to sign-in. */
export function ResetPasswordScreen() {
  const auth = useWatch(AuthProvider);
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  // Missing arguments and a missing token both end as "", which shows the link problem and hides
  // the form.
  const token = useRouteArguments("/reset-password")?.token ?? "";
  const [texts, setTexts] = useState<ResetTexts>({ email: "", password: "", confirmPassword: "" });
  const [obscure, setObscure] = useState({ password: true, confirmPassword: true });
  // Turns true at the first submit that gets past the password dialog. From then on the errors are
  // worked out anew at each render, so a message goes away as soon as its field is right.
  const [validated, setValidated] = useState(false);
  // the server's word on a link that no longer works
  const [linkProblem, setLinkProblem] = useState<string | null>(token === "" ? RESET_LINK_INVALID : null);
  const invalidField = useInvalidFieldReveal<HTMLFormElement>();

  function _fieldErrors(): ResetFieldErrors {
    const errors: ResetFieldErrors = {};
    for (const name of Object.keys(FIELD_KINDS) as ResetTextName[]) {
      // The password goes along as third argument so that the confirm field can be compared with
      // it.
      const message = validateAuthField(FIELD_KINDS[name], texts[name], texts.password);
      if (message !== null) errors[name] = message;
    }
    return errors;
  }

  async function _submit(): Promise<void> {
    // Keeps a second submit from sending the token again while a request is running.
    if (auth.isLoading) return;
    if (texts.password !== "") {
      const message = validatePassword(texts.password);
      // An empty or "Required" password gets no dialog; it falls through to the field's own
      // message below.
      if (message !== null && message !== "Required") {
        void showAuthDialog(navigator, "Invalid Password", message, false);
        return;
      }
    }
    setValidated(true);
    // Reads the texts directly, so it needn't wait for the render that setValidated asks for.
    if (Object.keys(_fieldErrors()).length > 0) {
      invalidField.reveal();
      return;
    }
    const email = texts.email.trim();
    try {
      const message = await auth.resetPassword({
        email,
        token,
        password: texts.password.trim(),
        passwordConfirmation: texts.confirmPassword.trim(),
      });
      // The user may have left during the request; navigating then would replace whatever page
      // they are on now.
      if (!isMounted()) return;
      // Replacing keeps Back from returning to a form whose token has been spent. The dialog comes
      // second so that it opens above sign-in.
      void navigator.replaceNamed("/auth", { email });
      void showAuthDialog(navigator, "Password Reset", message, true);
    } catch (error) {
      if (!isMounted()) return;
      // the server's own words on the link, without the status the dialogs show
      if (error instanceof BadRequestException) setLinkProblem(error.message);
      else {
        // The form stays as typed, so after a 429, for example, the user can submit again later.
        const { title, message } = describeAuthError(error);
        void showAuthDialog(navigator, title, message, false);
      }
    }
  }

  function _backToForgotPassword(): void {
    // The e-mail is "" when the link had no token, as no form was shown to type it in.
    void navigator.replaceNamed("/auth", { email: texts.email.trim(), forgotPassword: true });
  }

  // No token gives the alert alone, a working link the form alone, and a link refused by the
  // server both.
  return (
    <AuthFrame isDemoShop={auth.isDemoShop}>
      <ResetPasswordTitle />
      {linkProblem !== null ? (
        <ResetLinkProblem message={linkProblem} onForgotPassword={_backToForgotPassword} />
      ) : null}
      {token !== "" ? (
        <ResetPasswordForm
          texts={texts}
          onText={(name, value) => setTexts((current) => ({ ...current, [name]: value }))}
          errors={validated ? _fieldErrors() : {}}
          formRef={invalidField.ref}
          obscure={obscure}
          onToggleObscure={(name) => setObscure((current) => ({ ...current, [name]: !current[name] }))}
          isLoading={auth.isLoading}
          onSubmit={() => void _submit()}
        />
      ) : null}
    </AuthFrame>
  );
}
