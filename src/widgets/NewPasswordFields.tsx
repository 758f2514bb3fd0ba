/*
 * Renders two controlled password inputs, one for the new password and one for repeating it. The
 * caller owns both texts and both visibility flags; each keystroke or eye press goes up through a
 * callback and comes back as new props. Enter moves focus from the first field to the second
 * through a ref, and in the second it calls the caller's finishing action. The two texts are
 * passed on without being compared here.
 */
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useRef, type Ref } from 'react';

interface PasswordFieldProps {
  label: string;
  value: string;
  /**
   * True masks the text, and the eye button then offers "Mostrar"; false shows it and the button
   * offers "Ocultar".
   */
  hidden: boolean;
  onChange: (value: string) => void;
  onToggle: () => void;
  /** The keyboard's action key. */
  onEnter: () => void;
  inputRef?: Ref<HTMLInputElement>;
  /**
   * Changes only how the on-screen keyboard presents its Enter key; what the key does comes from
   * `onEnter`.
   */
  enterKeyHint: 'next' | 'done';
  helperText?: string;
}

/** A password field whose eye button shows or hides what was typed. */
function PasswordField(props: PasswordFieldProps) {
  return (
    <TextField
      label={props.label}
      type={props.hidden ? 'password' : 'text'}
      value={props.value}
      inputRef={props.inputRef}
      helperText={props.helperText}
      onChange={(event) => props.onChange(event.target.value)}
      onKeyDown={(event) => {
        if (event.key === 'Enter') props.onEnter();
      }}
      slotProps={{
        htmlInput: { enterKeyHint: props.enterKeyHint },
        input: {
          endAdornment: (
            <InputAdornment position="end">
              <IconButton
                aria-label={props.hidden ? `Mostrar ${props.label}` : `Ocultar ${props.label}`}
                onClick={props.onToggle}
                edge="end"
              >
                {props.hidden ? <Visibility /> : <VisibilityOff />}
              </IconButton>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}

/**
 * The two visibility flags are separate, so revealing one field leaves the other masked.
 */
export interface NewPasswordFieldsProps {
  passwordLabel: string;
  confirmationLabel: string;
  passwordHelperText?: string;
  password: string;
  confirmation: string;
  onPasswordChange: (value: string) => void;
  onConfirmationChange: (value: string) => void;
  passwordHidden: boolean;
  confirmationHidden: boolean;
  onTogglePassword: () => void;
  onToggleConfirmation: () => void;
  /** The confirmation's keyboard action: the save. */
  onDone: () => void;
}

/** A new password and its confirmation; the first field's keyboard action moves to the second. */
export function NewPasswordFields(props: NewPasswordFieldsProps) {
  // Attached to the second field's input element. It is null until that field mounts, hence the
  // optional call when Enter is pressed in the first field.
  const confirmationField = useRef<HTMLInputElement>(null);
  return (
    <>
      <PasswordField
        label={props.passwordLabel}
        helperText={props.passwordHelperText}
        value={props.password}
        hidden={props.passwordHidden}
        onChange={props.onPasswordChange}
        onToggle={props.onTogglePassword}
        onEnter={() => confirmationField.current?.focus()}
        enterKeyHint="next"
      />
      <PasswordField
        label={props.confirmationLabel}
        value={props.confirmation}
        hidden={props.confirmationHidden}
        onChange={props.onConfirmationChange}
        onToggle={props.onToggleConfirmation}
        onEnter={props.onDone}
        inputRef={confirmationField}
        enterKeyHint="done"
      />
    </>
  );
}
