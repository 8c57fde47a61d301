/*
 * Provides the dialogs for viewing one account and adding another, with the role list and role
 * look they use. Adding runs in two stages: local checks must all pass before the provider is
 * asked to create the account, and a refusal is then split into messages under the fields and one
 * line above the form. Local and server messages are kept apart and merged on each render, so both
 * reach the inputs through a single errors object. The dialog closes itself only after a
 * successful creation.
 */
import AdminPanelSettings from "@mui/icons-material/AdminPanelSettings";
import Badge from "@mui/icons-material/Badge";
import Email from "@mui/icons-material/Email";
import Person from "@mui/icons-material/Person";
import Phone from "@mui/icons-material/Phone";
import TwoWheeler from "@mui/icons-material/TwoWheeler";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { type FormEvent, type ReactNode, useState } from "react";
import type { User } from "../../../data/models/user_model";
import { AdminProvider } from "../../../providers/admin_provider";
import { PHONE_PREFIX, validatePassword, validatePhone } from "../../forms/form_rules";
import { useInvalidFieldReveal } from "../../forms/invalid_field";
import { usePhoneField } from "../../forms/phone_field";
import { useIsMounted } from "../../navigation/navigator_view";
import { useSnackBar } from "../../navigation/snack_bar_service";
import { useRead } from "../../state/provider_hooks";
import { COLORS } from "../../theme";

/** The roles an account can have, as the add-user drop-down offers them. */
export const USER_ROLES = ["customer", "rider", "admin"] as const;

/** A role's circle colour and icon: administrators red, riders orange, everyone else blue. */
export function roleLook(role: string): { color: string; icon: ReactNode } {
  // The match is exact and case-sensitive, so "Rider" gets the blue default. That branch also
  // keeps an unknown role drawable.
  switch (role) {
    case "admin":
      return { color: COLORS.red, icon: <AdminPanelSettings /> };
    case "rider":
      return { color: COLORS.orange, icon: <TwoWheeler /> };
    default:
      return { color: COLORS.blue, icon: <Person /> };
  }
}

/**
 * The icon is hidden from screen readers because the label already names the value. Long values
 * without spaces, such as an email, may break anywhere so that they stay inside the dialog.
 */
function DetailLine({ icon, label, value }: { icon: ReactNode; label: string; value: string }) {
  return (
    <Box sx={{ display: "flex", alignItems: "flex-start", gap: 1.25, py: 0.75 }}>
      <Box aria-hidden sx={{ color: COLORS.grey600, display: "flex", "& svg": { fontSize: 20 } }}>
        {icon}
      </Box>
      <Typography sx={{ minWidth: 0, overflowWrap: "anywhere" }}>
        <Box component="span" sx={{ fontWeight: 700 }}>
          {label}:{" "}
        </Box>
        {value}
      </Typography>
    </Box>
  );
}

/** One account's details, with "CLOSE". */
export function UserDetailsDialog({ user, close }: { user: User; close: () => void }) {
  // The icon is looked up with the role as stored; upper case is applied to the shown text only.
  // "N/A" stands in for a null or undefined phone, not for an empty one.
  return (
    <>
      <DialogTitle sx={{ overflowWrap: "anywhere" }}>
        User Details: {user.firstName} {user.lastName}
      </DialogTitle>
      <DialogContent>
        <DetailLine icon={<Person />} label="Full Name" value={`${user.firstName} ${user.lastName}`} />
        <DetailLine icon={<Email />} label="Email" value={user.email} />
        <DetailLine icon={roleLook(user.role).icon} label="Role" value={user.role.toUpperCase()} />
        <DetailLine icon={<Phone />} label="Phone" value={user.phone ?? "N/A"} />
        <DetailLine icon={<Badge />} label="User ID" value={String(user.id)} />
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>CLOSE</Button>
      </DialogActions>
    </>
  );
}

/**
 * A missing key means the field has no error, which is why the inputs test for undefined and
 * `create` counts the keys.
 */
type FieldErrors = Partial<Record<"first" | "last" | "email" | "phone" | "password", string>>;

/**
 * Returns an empty object when all fields pass. Names are compared with "" and not trimmed, so "
 * Nina" is accepted and a single space would be too.
 */
function validate(values: { first: string; last: string; email: string; phone: string; password: string }) {
  const errors: FieldErrors = {};
  if (values.first === "") errors.first = "Required";
  if (values.last === "") errors.last = "Required";
  // Only the presence of "@" is checked here: "no-at-sign" fails, "lea@" passes.
  if (!values.email.includes("@")) errors.email = "Invalid Email";
  // The validators return null for a good value. Null must not be stored, because the key alone
  // would count as an error and block sending.
  const phoneError = validatePhone(values.phone);
  if (phoneError !== null) errors.phone = phoneError;
  // the server's own rule: eight or more, with upper and lower case, a digit and a sign
  const passwordError = validatePassword(values.password);
  if (passwordError !== null) errors.password = passwordError;
  return errors;
}

/**
 * Derived from the error type, so a field added there is known here as well.
 */
type UserField = keyof FieldErrors;

/** The dialog's field for each input the server names. */
const SERVER_FIELDS: Readonly<Record<string, UserField>> = {
  first_name: "first",
  last_name: "last",
  email: "email",
  phone: "phone",
  password: "password",
  password_confirmation: "password",
};

/** The server's messages under the fields they name; what names no field of the dialog stays for the top line. */
function serverFieldErrors(fieldErrors: Readonly<Record<string, string>>): FieldErrors {
  const found: FieldErrors = {};
  for (const [name, message] of Object.entries(fieldErrors)) {
    // A name outside the table, such as "role", gives undefined and is skipped.
    const field = SERVER_FIELDS[name];
    // The first message for a field wins: if both password and password_confirmation are refused,
    // the one listed first is shown under Password.
    if (field !== undefined && found[field] === undefined) found[field] = message;
  }
  return found;
}

/**
 * A new account of any role. Checked only on "Create"; a refusal by the
 * server leaves the dialog open with what was typed.
 */
export function AddUserDialog({ close }: { close: () => void }) {
  const admin = useRead(AdminProvider);
  const snackBar = useSnackBar();
  const isMounted = useIsMounted();
  const [first, setFirst] = useState("");
  const [last, setLast] = useState("");
  const [email, setEmail] = useState("");
  // The hook owns the phone text and starts it with the prefix, so the field is not empty on
  // opening and an untouched one still fails the check.
  const phone = usePhoneField(PHONE_PREFIX);
  const [password, setPassword] = useState("");
  const [role, setRole] = useState<string>("customer");
  // From the first "Create" on, each message follows its field's current text.
  const [validated, setValidated] = useState(false);
  // The server's refusal: each message under its field until that field is edited, the rest above the form.
  const [serverErrors, setServerErrors] = useState<FieldErrors>({});
  // Holds only what is shown above the form; null hides that line.
  const [refusal, setRefusal] = useState<string | null>(null);
  const errors: FieldErrors = {
    ...serverErrors,
    ...(validated ? validate({ first, last, email, phone: phone.value, password }) : {}),
  };
  // Copies the messages without the one for this field. The updater form works on the latest
  // state, so edits in quick succession do not bring a removed message back.
  const edited = (field: UserField) => setServerErrors(({ [field]: _gone, ...rest }) => rest);
  const invalidField = useInvalidFieldReveal<HTMLFormElement>();
  const [sending, setSending] = useState(false);

  const create = async (event?: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event?.preventDefault();
    // Backs up the disabled button: a submit that arrives while a request is running is dropped,
    // so one account is not sent twice.
    if (sending) return;
    // Checked afresh instead of reading `errors`, which lacks the local messages before the first
    // "Create" and may hold server messages. An old refusal therefore does not stop another try.
    const found = validate({ first, last, email, phone: phone.value, password });
    setValidated(true);
    if (Object.keys(found).length > 0) {
      invalidField.reveal();
      return;
    }
    setSending(true);
    // The values go out as typed, without trimming. The dialog has one password input, so the
    // confirmation repeats it.
    const created = await admin.createUser({
      first_name: first,
      last_name: last,
      email,
      phone: phone.value,
      password,
      password_confirmation: password,
      role,
    });
    // Cancel stays usable during the request, so the dialog may be gone by now. In that case no
    // state is set, `close` is not called again and no notice appears.
    if (!isMounted()) return;
    setSending(false);
    if (created) {
      close();
      snackBar.show("User Created");
      return;
    }
    // Reads what the provider holds after the failed call, so it has to come after the await.
    const underFields = serverFieldErrors(admin.fieldErrors);
    setServerErrors(underFields);
    const named = Object.values(underFields);
    // Avoids saying the same thing twice: if the general message is already under a field, the top
    // line is cleared. With an error only for "role", no field takes it, so "The role is invalid."
    // goes on top.
    setRefusal(named.length > 0 && named.includes(admin.editRefusal ?? "") ? null : admin.editRefusal);
    if (named.length > 0) invalidField.reveal();
  };

  return (
    <Box component="form" ref={invalidField.ref} noValidate onSubmit={create} sx={{ display: "contents" }}>
      <DialogTitle>Add New User</DialogTitle>
      <DialogContent dividers sx={{ display: "grid", gap: 1.5, pt: 2 }}>
        {refusal !== null ? (
          <Typography role="alert" sx={{ color: "error.main", fontSize: 14, overflowWrap: "anywhere" }}>
            {refusal}
          </Typography>
        ) : null}
        <TextField
          label="First Name"
          value={first}
          onChange={(e) => {
            setFirst(e.target.value);
            // The server judged the old text, so its message is dropped at the first change; the
            // local check keeps running on the new text.
            edited("first");
          }}
          error={errors.first !== undefined}
          helperText={errors.first}
          autoComplete="off"
        />
        <TextField
          label="Last Name"
          value={last}
          onChange={(e) => {
            setLast(e.target.value);
            edited("last");
          }}
          error={errors.last !== undefined}
          helperText={errors.last}
          autoComplete="off"
        />
        <TextField
          label="Email"
          type="email"
          value={email}
          onChange={(e) => {
            setEmail(e.target.value);
            edited("email");
          }}
          error={errors.email !== undefined}
          helperText={errors.email}
          autoComplete="off"
        />
        <TextField
          label="Phone"
          value={phone.value}
          onChange={(e) => {
            // The hook handles the event itself, and its ref and input props must reach the same
            // input for it to work on that element.
            phone.onChange(e);
            edited("phone");
          }}
          inputRef={phone.inputRef}
          slotProps={{ htmlInput: phone.inputProps }}
          error={errors.phone !== undefined}
          helperText={errors.phone}
        />
        <TextField
          label="Password"
          type="password"
          value={password}
          onChange={(e) => {
            setPassword(e.target.value);
            edited("password");
          }}
          error={errors.password !== undefined}
          helperText={errors.password}
          autoComplete="new-password"
        />
        <TextField select label="Role" value={role} onChange={(e) => setRole(e.target.value)} sx={{ mt: 1 }}>
          {USER_ROLES.map((value) => (
            <MenuItem key={value} value={value}>
              {value.toUpperCase()}
            </MenuItem>
          ))}
        </TextField>
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>Cancel</Button>
        <Button type="submit" variant="contained" disabled={sending}>
          Create
        </Button>
      </DialogActions>
    </Box>
  );
}
