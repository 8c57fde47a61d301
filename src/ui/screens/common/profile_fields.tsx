/*
 * Two controlled wrappers around IconTextField for the profile form. Neither keeps state: value,
 * error and the hidden or shown password come from the parent, and each keystroke or toggle goes
 * back to it through a callback.
 */
import type { ChangeEvent, ReactNode, Ref } from "react";
import { IconTextField } from "../../forms/icon_text_field";
import { PasswordVisibilityToggle } from "../../widgets/password_visibility_toggle";

export interface ProfileTextFieldProps {
  label: string;
  icon: ReactNode;
  value: string;
  onChange: (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => void;
  /**
   * False both disables the input and greys its background.
   */
  enabled: boolean;
  error?: string;
  /**
   * Gives the field two rows and moves the icon to the top, beside the first line of text.
   */
  multiline?: boolean;
  /**
   * Lets the form reach the input itself, for instance to focus it when its text is refused.
   */
  inputRef?: Ref<HTMLInputElement>;
  inputProps?: Record<string, unknown>;
  autoComplete?: string;
}

/** One profile field: outlined with its icon; read-only fields are greyed. */
export function ProfileTextField({
  label,
  icon,
  value,
  onChange,
  enabled,
  error,
  multiline,
  inputRef,
  inputProps,
  autoComplete,
}: ProfileTextFieldProps) {
  return (
    <IconTextField
      label={label}
      icon={icon}
      iconSx={multiline ? { alignSelf: "flex-start", mt: 1.5 } : undefined}
      value={value}
      onChange={onChange}
      disabled={!enabled}
      error={error}
      multiline={multiline}
      rows={multiline ? 2 : undefined}
      autoComplete={autoComplete}
      inputRef={inputRef}
      inputProps={inputProps}
      sx={enabled ? undefined : { "& .MuiOutlinedInput-root": { backgroundColor: "grey.100" } }}
    />
  );
}

interface PasswordFieldProps {
  label: string;
  value: string;
  onChange: (event: ChangeEvent<HTMLInputElement>) => void;
  /**
   * True renders the text as dots. The parent has to flip it in onToggle, or the button has no
   * effect.
   */
  obscure: boolean;
  onToggle: () => void;
  error?: string;
  icon: ReactNode;
  /**
   * Falls back to "new-password"; a field for the existing password has to pass its own value.
   */
  autoComplete?: string;
}

/** A password field of the profile form, with its show/hide button. */
export function ProfilePasswordField({
  label,
  value,
  onChange,
  obscure,
  onToggle,
  error,
  icon,
  autoComplete = "new-password",
}: PasswordFieldProps) {
  return (
    <IconTextField
      label={label}
      icon={icon}
      type={obscure ? "password" : "text"}
      value={value}
      onChange={onChange}
      error={error}
      autoComplete={autoComplete}
      endAdornment={<PasswordVisibilityToggle label={label} obscure={obscure} onToggle={onToggle} />}
    />
  );
}
