/*
 * Shows the signed-in user's account as a form that starts read-only and becomes editable with one
 * button. While editing, a submit passes the typed values through the exported rules; if they find
 * nothing, a progress dialog opens and the values go to the auth provider. A successful save
 * returns the form to read-only and empties the password fields, while a failed one leaves it open
 * with what was typed. The role decides which parts appear: riders get no address field, and the
 * cart button and refill switch are for customers.
 */
import EditIcon from "@mui/icons-material/Edit";
import EmailIcon from "@mui/icons-material/Email";
import LocalFireDepartment from "@mui/icons-material/LocalFireDepartment";
import LocationOn from "@mui/icons-material/LocationOn";
import Lock from "@mui/icons-material/Lock";
import LockOutlined from "@mui/icons-material/LockOutlined";
import Person from "@mui/icons-material/Person";
import PersonOutlined from "@mui/icons-material/PersonOutlined";
import PhoneIcon from "@mui/icons-material/Phone";
import AppBar from "@mui/material/AppBar";
import Avatar from "@mui/material/Avatar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import { alpha } from "@mui/material/styles";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { useEffect, useState } from "react";
import { ApiException } from "../../../data/services/api_exceptions";
import { AuthProvider } from "../../../providers/auth_provider";
import { NotificationProvider } from "../../../providers/notification_provider";
import { shownErrorTextForm } from "../../../utils/error_text";
import { PHONE_PREFIX, STRONG_PASSWORD, validatePhone } from "../../forms/form_rules";
import { useInvalidFieldReveal } from "../../forms/invalid_field";
import { usePhoneField } from "../../forms/phone_field";
import { useIsMounted, useNavigator } from "../../navigation/navigator_view";
import { useRead, useWatch } from "../../state/provider_hooks";
import { BRAND_BLUE, COLORS } from "../../theme";
import { CartBadgeButton } from "../../widgets/cart_badge_button";
import { LogoutButton } from "../../widgets/logout_button";
import { NotificationBellButton } from "../../widgets/notification_bell_button";
import { showErrorDialog, showProgressDialog, showSuccessDialog } from "../../widgets/ui_dialogs";
import { ProfilePasswordField, ProfileTextField } from "./profile_fields";
import { ProfilePasskeys } from "./profile_passkeys";
import { PushNotificationSwitch } from "./profile_push_switch";
import { RefillReminderSwitch } from "./profile_reminder_switch";

/**
 * These names key both the values and the errors, so a new field has to be added here before it
 * can be checked or marked.
 */
export type ProfileField =
  "firstName" | "lastName" | "phone" | "address" | "currentPassword" | "newPassword" | "confirmPassword";
/**
 * Every key is required, so the caller passes the address even for a rider, and the flag given to
 * validateProfile decides whether it counts.
 */
export type ProfileValues = Record<ProfileField, string>;
/**
 * A missing key means the field is fine. Saving counts the keys, so a key must be set only when
 * there is a message.
 */
export type ProfileErrors = Partial<Record<ProfileField, string>>;

/** The server's words, also used before sending, for a new password without the current one. */
export const CURRENT_PASSWORD_MISSING = "Please enter your current password to set a new one.";
/**
 * Compared letter for letter with the server's message when a save fails. If the two texts differ,
 * the dialog still appears but the field is not marked.
 */
const CURRENT_PASSWORD_WRONG = "The current password is incorrect.";

/** The profile form's rules; riders have no address field, so it is not checked for them. */
export function validateProfile(values: ProfileValues, hasAddress: boolean): ProfileErrors {
  // Every check adds to this one object instead of returning early, so the user sees the problems
  // of all fields at once.
  const errors: ProfileErrors = {};
  for (const name of ["firstName", "lastName"] as const) if (values[name] === "") errors[name] = "Required";
  if (hasAddress && values.address === "") errors.address = "Required";

  // validatePhone answers null for a good number, and null must not be stored, because even a key
  // with an empty value would block the save.
  const phoneError = validatePhone(values.phone);
  if (phoneError !== null) errors.phone = phoneError;

  const password = values.newPassword;
  // An empty new password means the password stays as it is, so the confirmation and the current
  // password are not looked at.
  if (password !== "") {
    // Length comes first and the field holds one message: "Ab1!" has 4 characters and gets the
    // length message, while "abcdefgh" has 8 and goes on to the STRONG_PASSWORD test.
    if (password.length < 8) errors.newPassword = "Min 8 characters";
    else if (!STRONG_PASSWORD.test(password)) errors.newPassword = "Must contain 1 Upper, 1 Lower, 1 Num, 1 Special";
    // Checked apart from the strength rule, so a short password with a different confirmation
    // marks both fields.
    if (values.confirmPassword !== password) errors.confirmPassword = "Passwords do not match";
    if (values.currentPassword === "") errors.currentPassword = CURRENT_PASSWORD_MISSING;
  }
  return errors;
}

/** The signed-in user's account: view, edit, change the password, sign out. Every role's "Profile" tab. */
export function ProfileScreen() {
  // Rendering depends on the user and on isLoading, so this provider is watched. The notification
  // provider is only called from the effect, so it is just read.
  const auth = useWatch(AuthProvider);
  const notifications = useRead(NotificationProvider);
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  const user = auth.user;

  // Taken once, when the screen is created; later changes of the user do not refill them.
  const [firstName, setFirstName] = useState(() => user?.firstName ?? "");
  const [lastName, setLastName] = useState(() => user?.lastName ?? "");
  // The truthiness test, unlike ??, also sends an empty stored phone to the prefix, so the field
  // then starts with PHONE_PREFIX instead of blank.
  const phone = usePhoneField(user?.phone ? user.phone : PHONE_PREFIX);
  const [address, setAddress] = useState(() => user?.address ?? "");
  const [currentPassword, setCurrentPassword] = useState("");
  const [newPassword, setNewPassword] = useState("");
  const [confirmPassword, setConfirmPassword] = useState("");
  const [isEditing, setIsEditing] = useState(false);
  const [obscureNewPassword, setObscureNewPassword] = useState(true);
  const [obscureConfirmPassword, setObscureConfirmPassword] = useState(true);
  const [obscureCurrentPassword, setObscureCurrentPassword] = useState(true);
  // Replaced as a whole by each validation and by a refused current password, never merged, so old
  // messages do not linger beside new ones.
  const [errors, setErrors] = useState<ProfileErrors>({});
  // Its ref sits on the form element below, and reveal is called after a failed validation.
  const invalidField = useInvalidFieldReveal<HTMLFormElement>();

  // biome-ignore lint/correctness/useExhaustiveDependencies: once, after the first frame
  useEffect(() => {
    // The promise is not awaited, so the profile is drawn without waiting for the notifications.
    void notifications.fetchNotifications();
  }, []);

  // This return has to stay below all the hooks, since React needs the same hooks in the same
  // order on each render, with or without a user. Below it, user is known to be present.
  if (!user) {
    return (
      <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <CircularProgress aria-label="Loading profile" />
      </Box>
    );
  }

  const role = user.role;
  const isRider = role === "rider";
  // Any role other than rider and admin is treated as a customer, so an unknown role such as
  // "manager" also gets the cart button and the refill switch.
  const isCustomer = role !== "rider" && role !== "admin";

  async function _saveProfile(): Promise<void> {
    // Riders are checked without the address, because the form gives them no field in which to
    // correct it.
    const found = validateProfile(
      { firstName, lastName, phone: phone.value, address, currentPassword, newPassword, confirmPassword },
      !isRider,
    );
    // Set even when nothing was found, since the empty object clears the messages of the previous
    // attempt.
    setErrors(found);
    // Stops before the progress dialog opens, so invalid values cause no request.
    if (Object.keys(found).length > 0) {
      invalidField.reveal();
      return;
    }

    // The returned function is the way to close this dialog, so both the success path and the
    // failure path must call it.
    const closeSpinner = showProgressDialog(navigator, "Saving profile", 3);
    const changePassword = newPassword !== "";
    try {
      // The password keys are spread in only for a change. With an empty new password the object
      // holds just address, firstName, lastName and phone, with no password keys at all rather
      // than empty ones.
      await auth.updateProfile({
        address,
        firstName,
        lastName,
        phone: phone.value,
        ...(changePassword ? { password: newPassword, passwordConfirmation: confirmPassword, currentPassword } : {}),
      });
      // Called before the mounted check on purpose: the dialog was opened through the navigator,
      // so it has to be closed even if this screen went away during the request.
      closeSpinner();
      // The screen may have been left while the request ran. From here on, state is set and a
      // dialog is shown, which makes sense only while it is still there.
      if (!isMounted()) return;
      setIsEditing(false);
      // A new password left in state would make the next save count as another password change,
      // even if the user only edits the phone number.
      setCurrentPassword("");
      setNewPassword("");
      setConfirmPassword("");
      // The next edit starts with all three password fields hidden again, whatever was toggled
      // during this one.
      setObscureCurrentPassword(true);
      setObscureNewPassword(true);
      setObscureConfirmPassword(true);
      showSuccessDialog(navigator, "Profile Updated", "Your profile details have been saved successfully.");
    } catch (error) {
      // isEditing and the typed values are not touched on this path, so the user can correct the
      // form and submit again.
      closeSpinner();
      if (!isMounted()) return;
      // A refused current password is also marked on its field, where the customer fixes it.
      const refusal = error instanceof ApiException ? error.message : "";
      // Only these two exact messages mark the field. Any other refusal, or an error that is not
      // an ApiException and so gives "" here, is reported by the dialog alone.
      if (refusal === CURRENT_PASSWORD_WRONG || refusal === CURRENT_PASSWORD_MISSING) {
        setErrors({ currentPassword: refusal });
      }
      // Shown for every failure, including the ones already marked on the field.
      showErrorDialog(navigator, `Failed to update profile: ${shownErrorTextForm(error)}`);
    }
  }

  // Taken from the provider's user and not from the typed name, so the avatar does not change
  // while someone types. "ana" gives "A", and an empty first name gives "?".
  const initial = user.firstName === "" ? "?" : user.firstName.charAt(0).toUpperCase();

  // The app bar stays in place while the form below it scrolls; minHeight 0 lets that flex child
  // become smaller than its content, which the scrolling needs. The bar's buttons are hidden
  // during editing.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%", bgcolor: "background.default" }}>
      <AppBar position="static" elevation={2} sx={{ bgcolor: COLORS.white, color: BRAND_BLUE }}>
        <Toolbar sx={{ minHeight: 56, pl: 2, pr: 0 }}>
          <LocalFireDepartment sx={{ fontSize: 28, color: BRAND_BLUE }} />
          <Typography component="h1" sx={{ ml: 1, fontSize: 22, fontWeight: 700, color: BRAND_BLUE }}>
            Tivanta
          </Typography>
          <Box sx={{ flex: 1 }} />
          {isEditing ? null : (
            <>
              <NotificationBellButton color="primary" />
              {isCustomer ? <CartBadgeButton color="primary" route="/customer/checkout" /> : null}
              <LogoutButton color="primary" />
            </>
          )}
          <Box sx={{ width: 8 }} />
        </Toolbar>
      </AppBar>
      <Box
        component="form"
        ref={invalidField.ref}
        noValidate
        data-scroll-body
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load a new page, losing the
          // state of the app.
          event.preventDefault();
          // Pressing Enter in a field can submit a form too, so the mode and the loading state are
          // checked here and not left to the SAVE button alone. While auth reports loading, a
          // further submit is ignored.
          if (isEditing && !auth.isLoading) void _saveProfile();
        }}
        sx={{ flex: 1, minHeight: 0, overflowY: "auto", p: 2 }}
      >
        <Box sx={{ display: "flex", justifyContent: "center", mb: "20px" }}>
          <Avatar sx={{ width: 100, height: 100, bgcolor: alpha(BRAND_BLUE, 0.1), color: BRAND_BLUE, fontSize: 40 }}>
            {initial}
          </Avatar>
        </Box>
        <Box sx={{ display: "flex", alignItems: "center", gap: 2, py: 1.5 }}>
          <EmailIcon sx={{ color: "grey.600" }} />
          <Box sx={{ minWidth: 0 }}>
            <Typography sx={{ overflowWrap: "anywhere" }}>{user.email}</Typography>
            <Typography variant="body2" sx={{ color: "text.secondary" }}>
              Email cannot be changed
            </Typography>
          </Box>
        </Box>
        <Divider sx={{ mb: 2 }} />
        <ProfileTextField
          label="First Name"
          icon={<Person />}
          value={firstName}
          onChange={(e) => setFirstName(e.target.value)}
          enabled={isEditing}
          error={errors.firstName}
          autoComplete="given-name"
        />
        <Box sx={{ height: 15 }} />
        <ProfileTextField
          label="Last Name"
          icon={<PersonOutlined />}
          value={lastName}
          onChange={(e) => setLastName(e.target.value)}
          enabled={isEditing}
          error={errors.lastName}
          autoComplete="family-name"
        />
        <Box sx={{ height: 15 }} />
        <ProfileTextField
          label="Phone Number"
          icon={<PhoneIcon />}
          value={phone.value}
          onChange={phone.onChange}
          enabled={isEditing}
          error={errors.phone}
          inputRef={phone.inputRef}
          inputProps={phone.inputProps}
        />
        {isRider ? null : (
          <>
            <Box sx={{ height: 15 }} />
            <ProfileTextField
              label="Address"
              icon={<LocationOn />}
              value={address}
              onChange={(e) => setAddress(e.target.value)}
              enabled={isEditing}
              error={errors.address}
              multiline
              autoComplete="street-address"
            />
          </>
        )}
        {isCustomer && !isEditing ? (
          <>
            <Divider sx={{ mt: 2 }} />
            <RefillReminderSwitch />
          </>
        ) : null}
        {isEditing ? null : (
          <>
            <Divider sx={{ mt: isCustomer ? 0 : 2 }} />
            <PushNotificationSwitch />
            <Divider />
            <ProfilePasskeys />
          </>
        )}
        {isEditing ? (
          <>
            <Divider sx={{ my: "20px" }} />
            <Typography sx={{ color: "grey.600", fontWeight: 700, mb: "10px" }}>Change Password</Typography>
            <ProfilePasswordField
              label="New Password"
              icon={<Lock />}
              value={newPassword}
              onChange={(e) => setNewPassword(e.target.value)}
              obscure={obscureNewPassword}
              onToggle={() => setObscureNewPassword((v) => !v)}
              error={errors.newPassword}
            />
            <Box sx={{ height: 10 }} />
            <ProfilePasswordField
              label="Confirm"
              icon={<LockOutlined />}
              value={confirmPassword}
              onChange={(e) => setConfirmPassword(e.target.value)}
              obscure={obscureConfirmPassword}
              onToggle={() => setObscureConfirmPassword((v) => !v)}
              error={errors.confirmPassword}
            />
            {newPassword !== "" ? (
              <>
                <Box sx={{ height: 10 }} />
                <ProfilePasswordField
                  label="Current Password"
                  icon={<Lock />}
                  value={currentPassword}
                  onChange={(e) => setCurrentPassword(e.target.value)}
                  obscure={obscureCurrentPassword}
                  onToggle={() => setObscureCurrentPassword((v) => !v)}
                  error={errors.currentPassword}
                  autoComplete="current-password"
                />
              </>
            ) : null}
          </>
        ) : null}
        <Box sx={{ height: 30 }} />
        {isEditing ? (
          <Box sx={{ display: "flex", gap: "10px" }}>
            <Button variant="outlined" sx={{ flex: 1, py: 1.5 }} onClick={() => setIsEditing(false)}>
              CANCEL
            </Button>
            <Button type="submit" variant="contained" sx={{ flex: 1, py: 1.5 }} disabled={auth.isLoading}>
              SAVE
            </Button>
          </Box>
        ) : (
          <Button
            variant="contained"
            color="primary"
            fullWidth
            startIcon={<EditIcon sx={{ color: COLORS.white }} />}
            onClick={() => setIsEditing(true)}
            sx={{ py: 2, color: COLORS.white }}
          >
            UPDATE PROFILE
          </Button>
        )}
      </Box>
    </Box>
  );
}
