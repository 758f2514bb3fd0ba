/*
 * Draws a bar that stays at the top while its screen scrolls, with the title and, when the caller
 * gives a back action, an arrow button before it.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';

/** The access screens' app bar; without `onBack` it has no back button. */
export function ScreenAppBar({ title, onBack }: { title: string; onBack?: () => void }) {
  // The title looks like an h6 but is the page's h1 for screen readers.
  return (
    <AppBar position="sticky" elevation={0} color="default">
      <Toolbar>
        {onBack && (
          <IconButton edge="start" aria-label="Voltar" onClick={onBack}>
            <ArrowBack />
          </IconButton>
        )}
        <Typography variant="h6" component="h1" sx={{ fontWeight: 700 }}>
          {title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}
