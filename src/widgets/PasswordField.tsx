/*
 * Renders one controlled password input with a show/hide button at its end. Text and visibility
 * both live with the caller: typing calls `onChange` with the plain string, and the button only
 * asks for a toggle, so nothing changes on screen until new props arrive.
 */
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import type { Ref } from 'react';

export interface PasswordFieldProps {
  label: string;
  value: string;
  hidden: boolean;
  onChange: (value: string) => void;
  onToggle: () => void;
  /** The keyboard's action key. */
  onEnter: () => void;
  /**
   * Reaches the underlying input element, so a caller can move focus here.
   */
  inputRef?: Ref<HTMLInputElement>;
  enterKeyHint: 'next' | 'done';
  helperText?: string;
}

/** A password field whose eye button shows or hides what was typed. */
export function PasswordField(props: PasswordFieldProps) {
  return (
    <TextField
      label={props.label}
      type={props.hidden ? 'password' : 'text'}
      value={props.value}
      inputRef={props.inputRef}
      helperText={props.helperText}
      onChange={(event) => props.onChange(event.target.value)}
      onKeyDown={(event) => {
        // Reacts to Enter alone and leaves the event's default action in place, so other keys type
        // as usual.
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
