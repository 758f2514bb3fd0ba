import Box from '@mui/material/Box';

/**
 * The colours that carry a state on a badge. `base` is the meaning colour (the
 * capsule's tint and edge); the label uses a shade of it that stays readable
 * on the card in each theme, since the base colours alone are too light for
 * small text on white.
 */
export const TONES = {
  green: { base: '#059669', light: '#047857', dark: '#34D399' },
  orange: { base: '#EA580C', light: '#9A3412', dark: '#FDBA74' },
  red: { base: '#DC2626', light: '#B91C1C', dark: '#FCA5A5' },
  amber: { base: '#D97706', light: '#92400E', dark: '#FCD34D' },
  grey: { base: '#6B7280', light: '#4B5563', dark: '#CBD5E1' },
  blueGrey: { base: '#607D8B', light: '#455A64', dark: '#B0BEC5' },
} as const;

export type Tone = keyof typeof TONES;

/** A capsule tinted with the tone, holding its label in bold in the tone's colour. */
export function ToneBadge({ tone, label }: { tone: Tone; label: string }) {
  const colours = TONES[tone];
  return (
    <Box
      component="span"
      sx={(theme) => ({
        display: 'inline-block',
        flexShrink: 0,
        maxWidth: '100%',
        boxSizing: 'border-box',
        padding: '4px 10px',
        borderRadius: '999px',
        fontSize: 12,
        fontWeight: 800,
        lineHeight: 1.3,
        overflowWrap: 'anywhere',
        color: colours.light,
        bgcolor: `${colours.base}1F`,
        border: `1px solid ${colours.base}59`,
        ...theme.applyStyles('dark', { color: colours.dark, bgcolor: `${colours.base}33` }),
      })}
    >
      {label}
    </Box>
  );
}
