import type { Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { RaisedActionButton } from './RaisedActionButton';

export const BRAND_COLOR = '#3A4FA2';

/**
 * Text in the brand colour on the theme's screen or card. The brand colour itself is too dark to
 * read on the dark theme's surfaces, which get the scheme's primary tone of the same hue instead.
 */
export const brandText = (theme: Theme) => ({
  color: BRAND_COLOR,
  ...theme.applyStyles('dark', { color: theme.palette.primary.main }),
});

export interface PrimaryButtonProps {
  label: string;
  icon: ReactNode;
  /** Without a press action the button is disabled. */
  onClick?: () => void;
  /** Shows a spinner instead of the icon and takes no presses. */
  loading?: boolean;
  backgroundColor?: string;
  /** Defaults to the background colour at 75 % opacity. */
  disabledBackgroundColor?: string;
}

/** The app's main action button: brand colour, icon before a label of up to two lines. */
export function PrimaryButton({ backgroundColor = BRAND_COLOR, ...props }: PrimaryButtonProps) {
  return (
    <RaisedActionButton
      {...props}
      backgroundColor={backgroundColor}
      spinnerWhileLoading
      padding="14px 18px"
    />
  );
}
