/*
 * Draws one history record as a card, from values worked out before any markup. The row gives the
 * minutes, the state pill and the badges; the operational signal and the distribution are then
 * derived from those minutes rather than from the row again, so bar, legend, tiles and signal rest
 * on the same figures. The card holds no state and calls no service: a changed row simply yields a
 * new drawing. Minute figures go through `minuteText`, which keeps their wording alike across the
 * card.
 */
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import PendingActionsOutlined from '@mui/icons-material/PendingActionsOutlined';
import VerifiedOutlined from '@mui/icons-material/VerifiedOutlined';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { HistoryRecord } from '../../models/history-record';
import { AppCard } from '../../widgets/AppCard';
import { barSegments } from '../../widgets/bar-segments';
import { SegmentedBar } from '../../widgets/SegmentedBar';
import { formatDate } from './history-dates';
import {
  dailyOperationalSignal,
  dayBadges,
  dayMinutes,
  dayPill,
  HISTORY_COLORS,
  shortHash,
  type DayMinutes,
  type SignalKind,
} from './history-day';
import { minuteText } from '../../core/duration-text';
import { BadgeRow, StatusBadge } from './StatusBadge';

/**
 * The `Record` type makes a new signal kind a compile error until it has an icon. The icons carry
 * no colour of their own: the signal box tints them through its `& > svg` rule, which reaches
 * direct children only, so wrapping an icon in another element would lose the tint.
 */
const SIGNAL_ICONS: Record<SignalKind, ReactNode> = {
  insufficient: <InfoOutlined />,
  attention: <WarningAmberRounded />,
  normal: <VerifiedOutlined />,
};

/**
 * The order here is the order of the bar's input, the legend and the bar's spoken label. The
 * labels also serve as React keys in the legend, so they must stay distinct. The metric tiles
 * repeat these labels and colours by hand; a change here has to be made there as well.
 */
const distribution = ({ available, drive, pause }: DayMinutes) => [
  { label: 'Disponível', minutes: available, color: HISTORY_COLORS.cyan },
  { label: 'Condução', minutes: drive, color: HISTORY_COLORS.brand },
  { label: 'Pausa', minutes: pause, color: HISTORY_COLORS.green },
];

/** One daily record: date and state, the day's distribution, its signal, times, total and signature. */
export function HistoryDayCard({ row }: { row: HistoryRecord }) {
  // The three parts decide whether a bar is drawn: 0 + 0 + 0 is below 1 and shows the sentence
  // about a missing distribution, while 0 + 1 + 0 draws the bar. The tiles and the total appear in
  // both cases. The total line prints `minutes.total` as supplied and does not add the parts up
  // here.
  const minutes = dayMinutes(row);
  const pill = dayPill(row);
  // Tested with `includes`, so the lock comes before the pending rectification whatever the list's
  // order. A further badge kind needs its own branch below: a list holding only that kind would
  // open a row with nothing in it.
  const badges = dayBadges(row);
  // Takes the minutes alone, so a locked day or a pending rectification does not alter the signal.
  const signal = dailyOperationalSignal(minutes);
  // Shared by the bar, its label and the legend. Only the bar passes it through `barSegments`; the
  // label and legend read it directly, so a part with 0 minutes is still named in both.
  const parts = distribution(minutes);
  return (
    <AppCard>
      <Box component="article" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            gap: 1,
            flexWrap: 'wrap',
          }}
        >
          <Typography component="h3" sx={{ fontWeight: 900, fontSize: 17 }}>
            {formatDate(row.recordDateText)}
          </Typography>
          <StatusBadge color={pill.color} icon={<Dot />} text={pill.label} />
        </Box>
        {badges.length > 0 && (
          <BadgeRow>
            {badges.includes('locked') && (
              <StatusBadge color="#3A4FA2" icon={<LockOutlined />} text="Bloqueado" />
            )}
            {badges.includes('pendingRectification') && (
              <StatusBadge
                color={HISTORY_COLORS.amber}
                icon={<PendingActionsOutlined />}
                text="Retificação pendente"
              />
            )}
          </BadgeRow>
        )}
        {minutes.available + minutes.drive + minutes.pause < 1 ? (
          <Typography variant="body2" color="text.secondary">
            Sem distribuição operacional registada para este dia.
          </Typography>
        ) : (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.75 }}>
            <Typography sx={{ fontWeight: 800, fontSize: 14 }}>Distribuição do dia</Typography>
            <SegmentedBar
              height={16}
              segments={barSegments(parts)}
              label={parts.map((part) => `${part.label} ${minuteText(part.minutes)}`).join(', ')}
              segmentTip={(segment) => `${segment.label}: ${minuteText(segment.minutes)}`}
            />
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5 }}>
              {parts.map((part) => (
                <Box key={part.label} sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
                  <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: part.color }} />
                  <Typography variant="body2">
                    {part.label} {minuteText(part.minutes)}
                  </Typography>
                </Box>
              ))}
            </Box>
          </Box>
        )}
        <Box
          sx={{
            display: 'flex',
            gap: 1,
            padding: '10px 12px',
            borderRadius: '14px',
            bgcolor: `color-mix(in srgb, ${signal.color} 12%, transparent)`,
            '& > svg': { color: signal.color },
          }}
        >
          {SIGNAL_ICONS[signal.kind]}
          <Box>
            <Typography sx={{ fontWeight: 800, fontSize: 14 }}>{signal.label}</Typography>
            <Typography variant="body2">{signal.message}</Typography>
          </Box>
        </Box>
        <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: 1 }}>
          <MetricTile color={HISTORY_COLORS.cyan} label="Disponível" value={minuteText(minutes.available)} />
          <MetricTile color={HISTORY_COLORS.brand} label="Condução" value={minuteText(minutes.drive)} />
          <MetricTile color={HISTORY_COLORS.green} label="Pausa" value={minuteText(minutes.pause)} />
        </Box>
        <Divider />
        <Typography sx={{ fontWeight: 800 }}>Total registado no dia: {minuteText(minutes.total)}</Typography>
        <Typography variant="body2" color="text.secondary" sx={{ overflowWrap: 'anywhere' }}>
          Assinatura de integridade: {shortHash(row.integrityHash)}
        </Typography>
      </Box>
    </AppCard>
  );
}

/**
 * Filled with `currentColor`, so it takes the text colour of wherever it is placed and needs no
 * colour prop. The radius of 5 in a 10 by 10 view box makes the circle touch all four edges.
 */
function Dot() {
  return (
    <Box component="svg" viewBox="0 0 10 10" sx={{ width: 10, height: 10 }}>
      <circle cx="5" cy="5" r="5" fill="currentColor" />
    </Box>
  );
}

/**
 * One figure of the three-column row, with `value` already formatted by the caller. The colour is
 * used twice, solid for the left edge and mixed at 8% with transparent for the background, so it
 * must be a colour CSS `color-mix` accepts. `minWidth: 0` together with the grid's `minmax(0,
 * 1fr)` lets a tile become narrower than its content, keeping three equal columns on a small
 * screen.
 */
function MetricTile({ color, label, value }: { color: string; label: string; value: string }) {
  return (
    <Box
      sx={{
        padding: '10px',
        borderRadius: '14px',
        borderLeft: `4px solid ${color}`,
        bgcolor: `color-mix(in srgb, ${color} 8%, transparent)`,
        minWidth: 0,
      }}
    >
      <Typography variant="caption" sx={{ fontWeight: 700 }}>
        {label}
      </Typography>
      <Typography sx={{ fontWeight: 900 }}>{value}</Typography>
    </Box>
  );
}
