import type { SxProps, Theme } from '@mui/material/styles';

/** The sign-in screen's card. */
export const BRAND_CARD_COLOR = '#172B7A';

/** Text fields drawn on the sign-in screen's dark brand card, in either theme. */
export const onBrandCardField: SxProps<Theme> = {
  '& .MuiInputBase-root': { color: '#FFFFFF', bgcolor: 'rgba(255, 255, 255, 0.06)' },
  '& .MuiInputLabel-root': { color: 'rgba(255, 255, 255, 0.78)' },
  '& .MuiInputLabel-root.Mui-focused': { color: '#FFFFFF' },
  '& .MuiOutlinedInput-notchedOutline': { borderColor: 'rgba(255, 255, 255, 0.28)' },
  '& .MuiInputAdornment-root .MuiSvgIcon-root, & .MuiIconButton-root': { color: 'rgba(255, 255, 255, 0.78)' },
};

// Disabled content keeps its colour at 70 %: the toolkit's own disabled grey vanishes on the card.
const DISABLED_ON_CARD = 'rgba(255, 255, 255, 0.7)';

/** The sign-in card's text buttons, white on the card whether enabled or not. */
export const onBrandCardTextButton = {
  color: '#FFFFFF',
  textTransform: 'none',
  '&.Mui-disabled': { color: DISABLED_ON_CARD },
};

/** The sign-in card's outlined button, white on the card whether enabled or not. */
export const onBrandCardOutlinedButton = {
  color: '#FFFFFF',
  textTransform: 'none',
  borderColor: 'rgba(255, 255, 255, 0.5)',
  '&.Mui-disabled': { color: DISABLED_ON_CARD, borderColor: 'rgba(255, 255, 255, 0.3)' },
};

/**
 * The sign-in card's main button, white with the card's colour as text in either theme so that
 * it stands out of the card; while busy it fades and holds a spinner of the card's colour.
 */
export const onBrandCardMainButton = {
  bgcolor: '#FFFFFF',
  color: BRAND_CARD_COLOR,
  '&:hover': { bgcolor: '#E3E8FA' },
  '&.Mui-disabled': { bgcolor: DISABLED_ON_CARD, color: BRAND_CARD_COLOR },
};

/** A full-screen page with the content centred both ways, on the given background; scrolls when short. */
export function centredScreen(light: string, dark: string): SxProps<Theme> {
  return (theme) => ({
    minHeight: '100%',
    overflowY: 'auto',
    boxSizing: 'border-box',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    padding: '24px 18px',
    bgcolor: light,
    ...theme.applyStyles('dark', { bgcolor: dark }),
  });
}
