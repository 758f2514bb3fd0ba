import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

/** A card's title: the section heading of what the card holds. */
export function CardTitle({ children, grow = false }: { children: ReactNode; grow?: boolean }) {
  return (
    <Typography component="h2" sx={{ fontWeight: 900, fontSize: 18, flex: grow ? 1 : undefined }}>
      {children}
    </Typography>
  );
}

/** A card's title with the line that says what the card is for, above its content. */
export function CardHeading({ title, text }: { title: ReactNode; text: ReactNode }) {
  return (
    <Box sx={{ mb: 1.5 }}>
      <CardTitle>{title}</CardTitle>
      <Typography variant="body2" color="text.secondary" sx={{ mt: 0.5 }}>
        {text}
      </Typography>
    </Box>
  );
}
