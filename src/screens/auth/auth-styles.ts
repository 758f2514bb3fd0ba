import type { SxProps, Theme } from '@mui/material/styles';

/** Text fields drawn on the sign-in screen's dark brand card, in either theme. */
export const onBrandCardField: SxProps<Theme> = {
  '& .MuiInputBase-root': { color: '#FFFFFF', bgcolor: 'rgba(255, 255, 255, 0.06)' },
  '& .MuiInputLabel-root': { color: 'rgba(255, 255, 255, 0.78)' },
  '& .MuiInputLabel-root.Mui-focused': { color: '#FFFFFF' },
  '& .MuiOutlinedInput-notchedOutline': { borderColor: 'rgba(255, 255, 255, 0.28)' },
  '& .MuiInputAdornment-root .MuiSvgIcon-root, & .MuiIconButton-root': { color: 'rgba(255, 255, 255, 0.78)' },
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
