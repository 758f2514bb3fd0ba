/*
 * Draws the tappable card for one activity, with a letter badge, a title, a subtitle and a dot.
 * The card keeps no state: `active` comes from the parent and changes the colours, border, glow
 * and subtitle together, while a tap is only passed on through `onTap`. Colours come from the
 * shared table for the activity, and texts from the table here.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { ACTIVITY_LETTERS, type ActivityType } from '../../models/activity-type';
import { ACTIVITY_CARD_COLOURS, mixColour, withOpacity } from './activity-colours';

/**
 * Keyed by the full `ActivityType`, so a new activity without texts fails to compile.
 * `idleSubtitle` appears only while the card is inactive.
 */
const CARD_TEXTS: Readonly<Record<ActivityType, { title: string; idleSubtitle: string }>> = {
  available: { title: 'DISPONÍVEL', idleSubtitle: 'Aguardar serviço' },
  trip: { title: 'CONDUÇÃO', idleSubtitle: 'Em condução' },
  pause: { title: 'PAUSA', idleSubtitle: 'Pausa curta' },
};

/**
 * Mixed into the activity's colour on an active card, and laid as the solid base beneath the
 * translucent gradient on an inactive one.
 */
const NIGHT = '#071426';

export interface ActivityCardProps {
  activity: ActivityType;
  active: boolean;
  /**
   * Also called for a card that is already active, so the parent must cope with a tap on the
   * current activity.
   */
  onTap: () => void;
}

/** One D/C/P card: a single tap target, never disabled (the start decides what it refuses). */
export function ActivityCard({ activity, active, onTap }: ActivityCardProps) {
  const colour = ACTIVITY_CARD_COLOURS[activity];
  const texts = CARD_TEXTS[activity];
  // For 'pause', an inactive card reads 'Pausa curta' with a border at 0.24 opacity; once active
  // it reads 'Estado atual' and the border rises to 0.82. The badge and the dot are hidden from
  // screen readers, which learn the state from `aria-pressed` and the subtitle.
  return (
    <ButtonBase
      onClick={onTap}
      aria-pressed={active}
      data-activity={activity}
      sx={{
        width: '100%',
        height: '100%',
        minHeight: 68,
        boxSizing: 'border-box',
        borderRadius: '20px',
        padding: '12px 14px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-start',
        gap: '12px',
        textAlign: 'left',
        border: `1.5px solid ${withOpacity(colour, active ? 0.82 : 0.24)}`,
        background: active
          ? `linear-gradient(to bottom right, ${mixColour(colour, NIGHT, 0.22)}, ${mixColour(colour, NIGHT, 0.68)})`
          : // Laid over the night colour so the white texts stay readable on a light page too.
            `linear-gradient(to bottom right, ${withOpacity(colour, 0.16)}, ${withOpacity('#0B172C', 0.92)}), ${NIGHT}`,
        boxShadow: active ? `0 6px 16px ${withOpacity(colour, 0.36)}` : '0 4px 8px rgba(0, 0, 0, 0.14)',
      }}
    >
      <Box
        aria-hidden
        sx={{
          flex: '0 0 42px',
          height: 42,
          boxSizing: 'border-box',
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: '#FFFFFF',
          fontWeight: 900,
          fontSize: 18,
          bgcolor: active ? colour : withOpacity(colour, 0.38),
          border: active ? '2.2px solid rgba(255, 255, 255, 0.96)' : '1px solid rgba(255, 255, 255, 0.22)',
          boxShadow: active ? `0 0 12px ${withOpacity(colour, 0.7)}` : 'none',
        }}
      >
        {ACTIVITY_LETTERS[activity]}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ color: '#FFFFFF', fontWeight: 800, fontSize: 15 }}>
          {texts.title}
        </Typography>
        <Typography noWrap sx={{ color: 'rgba(255, 255, 255, 0.72)', fontSize: 13 }}>
          {active ? 'Estado atual' : texts.idleSubtitle}
        </Typography>
      </Box>
      <Box
        aria-hidden
        sx={{
          flex: '0 0 9px',
          height: 9,
          borderRadius: '50%',
          bgcolor: active ? colour : withOpacity(colour, 0.58),
          boxShadow: active ? `0 0 8px ${colour}` : 'none',
        }}
      />
    </ButtonBase>
  );
}
