/*
 * Draws the day's main card: a status pill, a ring with the total in its centre, and a line with
 * the three activity totals. TimerCard passes the ready-made texts down as they are, and the
 * minute values go on to SegmentedTimerRing for the arcs. Nothing is computed from time here, so
 * the card changes only when its props do.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { clampLines } from '../../widgets/line-clamp';
import { DOT_COLOURS } from './activity-colours';
import { SegmentedTimerRing } from './SegmentedTimerRing';
import { RING_SIZE } from './ring-geometry';

/**
 * Exported so that code outside the card can refer to the same wording.
 */
export const TIMER_CAPTION = 'Tempo total registado hoje';

/**
 * The texts are printed as given and the minutes only feed the ring; nothing checks one against
 * the other. The caller must derive both from the same figures, or the ring and the numbers will
 * disagree.
 */
export interface TimerCardProps {
  statusText: string;
  complianceText: string;
  totalText: string;
  availableText: string;
  driveText: string;
  restText: string;
  availableMinutes: number;
  driveMinutes: number;
  restMinutes: number;
}

/** A soft white light partly outside a corner of the card. */
function TimerGlow({ diameter, opacity, sx }: { diameter: number; opacity: number; sx: object }) {
  // The light fades in two steps: an opacity of 0.16 gives 0.16 at the centre, 0.056 at 55% and
  // nothing at the edge. The sx prop is spread last so that it can place the circle, and
  // pointerEvents none keeps it from catching taps.
  return (
    <Box
      aria-hidden
      sx={{
        position: 'absolute',
        width: diameter,
        height: diameter,
        borderRadius: '50%',
        pointerEvents: 'none',
        background: `radial-gradient(circle, rgba(255,255,255,${opacity}) 0%, rgba(255,255,255,${
          opacity * 0.35
        }) 55%, rgba(255,255,255,0) 100%)`,
        ...sx,
      }}
    />
  );
}

/**
 * Keyed by the visible Portuguese label, so rewording a label in TimerMetricLine without changing
 * its key here turns that dot white, with no type error.
 */
const METRIC_DOTS: Record<string, string> = {
  Disponível: DOT_COLOURS.available,
  Condução: DOT_COLOURS.trip,
  Pausa: DOT_COLOURS.pause,
  'Pausa curta': DOT_COLOURS.pause,
  'Pausa curta / intervalo': DOT_COLOURS.pause,
};

/** The dot colour that goes with a metric's label; white for any other label. */
export function metricDotColour(label: string): string {
  // "Pausa curta" gives the pause colour, while a label that differs even in case or accent falls
  // through to white.
  return METRIC_DOTS[label] ?? '#FFFFFF';
}

function TimerMetricInline({ value, label }: { value: string; label: string }) {
  const colour = metricDotColour(label);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 'min(7px, 2.4cqw)', whiteSpace: 'nowrap' }}>
      <Box
        aria-hidden
        sx={{
          flex: '0 0 8px',
          height: 8,
          borderRadius: '50%',
          bgcolor: colour,
          boxShadow: `0 0 8px ${colour}`,
        }}
      />
      <Box>
        <Typography
          sx={{ color: '#FFFFFF', fontWeight: 800, fontSize: 'min(18px, 6.2cqw)', lineHeight: 1.2 }}
        >
          {value}
        </Typography>
        <Typography sx={{ color: '#FFFFFF', fontSize: 'min(12px, 4.1cqw)', lineHeight: 1.2 }}>
          {label}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * Its margin shrinks with the container just like the texts, while the fixed flex basis keeps the
 * dot itself at 4px.
 */
function TimerMetricSeparator() {
  return (
    <Box
      aria-hidden
      sx={{
        width: 4,
        height: 4,
        borderRadius: '50%',
        bgcolor: 'rgba(255,255,255,0.45)',
        mx: 'min(12px, 4.1cqw)',
        flex: '0 0 4px',
      }}
    />
  );
}

/** The three totals on one line; its sizes follow the line's width (cqw), so a narrow card scales it down instead of wrapping. */
function TimerMetricLine({
  availableText,
  driveText,
  restText,
}: Pick<TimerCardProps, 'availableText' | 'driveText' | 'restText'>) {
  // The outer box is the container that cqw refers to, and the sizes must be used by its
  // descendants because an element cannot measure itself. Inline-size containment ignores the
  // content's width, hence the explicit 100%.
  return (
    <Box
      sx={{
        width: '100%',
        boxSizing: 'border-box',
        borderRadius: '18px',
        bgcolor: 'rgba(255,255,255,0.1)',
        padding: '10px 12px',
        containerType: 'inline-size',
      }}
    >
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexWrap: 'nowrap',
        }}
      >
        <TimerMetricInline value={availableText} label="Disponível" />
        <TimerMetricSeparator />
        <TimerMetricInline value={driveText} label="Condução" />
        <TimerMetricSeparator />
        <TimerMetricInline value={restText} label="Pausa" />
      </Box>
    </Box>
  );
}

function CentralTimerCircle(
  props: Pick<TimerCardProps, 'totalText' | 'availableMinutes' | 'driveMinutes' | 'restMinutes'>,
) {
  // The relative box is what the absolutely placed ring and disc align to. The disc starts at 30
  // and is 160 wide, so it is centred only in a square of 220; a change of RING_SIZE needs new
  // numbers here. Border and padding count inside the 160, which leaves 122px for the text.
  return (
    <Box sx={{ position: 'relative', width: RING_SIZE, height: RING_SIZE, mx: 'auto', my: '14px' }}>
      <SegmentedTimerRing
        availableMinutes={props.availableMinutes}
        driveMinutes={props.driveMinutes}
        restMinutes={props.restMinutes}
      />
      <Box
        sx={{
          position: 'absolute',
          top: 30,
          left: 30,
          width: 160,
          height: 160,
          boxSizing: 'border-box',
          borderRadius: '50%',
          bgcolor: 'rgba(255,255,255,0.06)',
          border: '1px solid rgba(255,255,255,0.18)',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          textAlign: 'center',
          px: '18px',
        }}
      >
        <Typography sx={{ color: '#FFFFFF', fontSize: 38, fontWeight: 900, lineHeight: 1.1 }}>
          {props.totalText}
        </Typography>
        <Typography sx={{ color: 'rgba(255,255,255,0.8)', fontSize: 12, mt: '4px', ...clampLines(2) }}>
          {TIMER_CAPTION}
        </Typography>
      </Box>
    </Box>
  );
}

/** The gradient card at the top of the day: status pill, the ring with the day's total, and the three totals. */
export function TimerCard(props: TimerCardProps) {
  // Relative position anchors the two glows and hidden overflow crops them at the rounded corners.
  // The pill is positioned too, so it paints above the glows that come before it.
  return (
    <Box
      component="section"
      aria-label="Tempo registado hoje"
      sx={{
        position: 'relative',
        overflow: 'hidden',
        width: '100%',
        boxSizing: 'border-box',
        borderRadius: '30px',
        padding: '18px 16px',
        background: 'linear-gradient(to bottom right, #263F9F, #142B70, #071426)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <TimerGlow diameter={180} opacity={0.16} sx={{ top: -54, right: -54 }} />
      <TimerGlow diameter={160} opacity={0.1} sx={{ bottom: -70, left: -70 }} />
      <Box
        sx={{
          position: 'relative',
          borderRadius: '999px',
          bgcolor: 'rgba(255,255,255,0.12)',
          padding: '8px 18px',
          textAlign: 'center',
          maxWidth: '100%',
          boxSizing: 'border-box',
        }}
      >
        <Typography sx={{ color: '#FFFFFF', fontWeight: 800, fontSize: 15 }}>{props.statusText}</Typography>
        <Typography sx={{ color: 'rgba(255,255,255,0.86)', fontSize: 12 }}>{props.complianceText}</Typography>
      </Box>
      <CentralTimerCircle {...props} />
      <TimerMetricLine
        availableText={props.availableText}
        driveText={props.driveText}
        restText={props.restText}
      />
    </Box>
  );
}
