/*
 * Shows the occupancy rate for a day, week or month, with chips to choose between them. The card
 * is driven entirely by its props: a chip click only calls `onSelectPeriod`, and the choice, load,
 * error and summary come back through `occupancy`. One summary then feeds the rate, the bar and
 * the badges. `memo` skips redraws when both props are the same references, so it helps only while
 * the parent passes a stable handler and an unchanged `occupancy` object.
 */
import { memo } from 'react';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import DirectionsCarOutlined from '@mui/icons-material/DirectionsCarOutlined';
import CheckCircleOutline from '@mui/icons-material/CheckCircleOutline';
import PauseCircleOutline from '@mui/icons-material/PauseCircleOutline';
import TimerOutlined from '@mui/icons-material/TimerOutlined';
import { occupancyPeriods, type OccupancyPeriod } from '../../models/occupancy-period';
import type { OccupancySummary } from '../../models/occupancy-summary';
import { AppCard } from '../../widgets/AppCard';
import { CardHeading } from '../../widgets/CardHeading';
import { barSegments } from '../../widgets/bar-segments';
import { SegmentedBar } from '../../widgets/SegmentedBar';
import type { OccupancyCardState } from './history-controller';
import { minuteText } from '../../core/duration-text';
import { BadgeRow, StatusBadge } from './StatusBadge';

/**
 * Red, green and blue each tie a bar segment to the badge of the same activity, so the badges act
 * as the bar's legend.
 */
const RED = '#EF4444';
const GREEN = '#22C55E';
const BLUE = '#3B82F6';
/**
 * Marks the selected chip and the total badge, and is kept out of the bar, where it would read as
 * a fourth activity.
 */
const BRAND_BLUE = '#3A4FA2';

/**
 * Keyed by every period, so a new one does not compile until it has a label here and a sentence
 * below.
 */
const CHIP_LABELS: Record<OccupancyPeriod, string> = { day: 'Dia', week: 'Semana', month: 'Mês' };

/**
 * Only the first half of the note under the badges; the sentence on how the rate arises is added
 * for all periods alike.
 */
const READING_SENTENCES: Record<OccupancyPeriod, string> = {
  day: 'A leitura diária considera o último dia com registo operacional.',
  week: 'A leitura semanal considera semanas de segunda-feira a domingo.',
  month: 'A leitura mensal considera o mês civil.',
};

/** The rate as the summary carries it, two decimals and a decimal point: 37.5 shows 37.50%. */
export const occupancyRateText = (summary: OccupancySummary) => `${summary.occupancyRate.toFixed(2)}%`;

export function occupancyBar(summary: OccupancySummary) {
  // The test is on the operational total, not on the sum of the three parts: a total of 0 gives no
  // segments even if a part is above zero, and a total of 1 is enough to draw. The badges do not
  // depend on this and still print their minutes.
  if (summary.operationalTotalMinutes < 1) return [];
  return barSegments([
    { label: 'Condução', minutes: summary.drivingMinutes, color: RED },
    { label: 'Disponível', minutes: summary.availableMinutes, color: GREEN },
    { label: 'Pausa', minutes: summary.pauseMinutes, color: BLUE },
  ]);
}

export interface OccupancyAnalysisCardProps {
  occupancy: OccupancyCardState;
  /**
   * Runs on every chip click, including one on the period already selected.
   */
  onSelectPeriod: (period: OccupancyPeriod) => void;
}

/** The occupancy rate of the latest day, week or month, with its own period chips and load. */
export const OccupancyAnalysisCard = memo(function OccupancyAnalysisCard({
  occupancy,
  onSelectPeriod,
}: OccupancyAnalysisCardProps) {
  // The order of the checks below matters: loading hides an error, and an error hides a summary. A
  // summary still held while another period loads is therefore not shown under the newly selected
  // chip.
  const { period, summary, loading, error } = occupancy;
  return (
    <AppCard>
      <CardHeading
        title="Análise operacional"
        text="Taxa de ocupação com seletor próprio. O calendário mantém a função de visualização dos dias e não controla este gráfico."
      />
      <Box role="radiogroup" aria-label="Período da análise" sx={{ display: 'flex', gap: 1, mb: 2 }}>
        {occupancyPeriods.map((choice) => {
          // Compared with the period in the props, so a click fills another chip only once the
          // owner's state has changed.
          const selected = choice === period;
          // The radio role and `aria-checked` tell assistive technology which period is chosen,
          // which the fill alone would not. The hover colour repeats the selected one so that the
          // chip keeps its colour under the pointer.
          return (
            <Chip
              key={choice}
              role="radio"
              aria-checked={selected}
              label={CHIP_LABELS[choice]}
              onClick={() => onSelectPeriod(choice)}
              variant={selected ? 'filled' : 'outlined'}
              sx={
                selected
                  ? {
                      bgcolor: BRAND_BLUE,
                      color: '#FFFFFF',
                      fontWeight: 800,
                      '&:hover': { bgcolor: BRAND_BLUE },
                    }
                  : {}
              }
            />
          );
        })}
      </Box>
      {loading ? (
        <CircularProgress size={28} aria-label="A carregar a análise operacional" />
      ) : error ? (
        <Typography>{error}</Typography>
      ) : !summary ? (
        <Typography>Ainda não existem dados suficientes para apresentar a análise operacional.</Typography>
      ) : (
        <OccupancyReading summary={summary} period={period} />
      )}
    </AppCard>
  );
});

/**
 * Rendered only once there is a summary, so it needs no null handling. `period` selects the note's
 * wording and has no effect on the figures.
 */
function OccupancyReading({ summary, period }: { summary: OccupancySummary; period: OccupancyPeriod }) {
  // The rate is printed as the summary supplies it, not worked out from the minutes beside it. It
  // must already be a percentage: 90 driving minutes out of 240 have to arrive as 37.5, since
  // 0.375 would print as 0.38%. The bar's label names all three activities even when
  // `occupancyBar` returns no segments.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
        <Typography sx={{ fontSize: 32, fontWeight: 900 }}>{occupancyRateText(summary)}</Typography>
        <Typography color="text.secondary">taxa de ocupação</Typography>
      </Box>
      <SegmentedBar
        height={24}
        segments={occupancyBar(summary)}
        label={`Condução ${minuteText(summary.drivingMinutes)}, disponível ${minuteText(summary.availableMinutes)}, pausa ${minuteText(summary.pauseMinutes)}`}
      />
      <BadgeRow>
        <StatusBadge
          color={RED}
          icon={<DirectionsCarOutlined />}
          text={`Condução: ${minuteText(summary.drivingMinutes)}`}
        />
        <StatusBadge
          color={GREEN}
          icon={<CheckCircleOutline />}
          text={`Disponível: ${minuteText(summary.availableMinutes)}`}
        />
        <StatusBadge
          color={BLUE}
          icon={<PauseCircleOutline />}
          text={`Pausa: ${minuteText(summary.pauseMinutes)}`}
        />
        <StatusBadge
          color={BRAND_BLUE}
          icon={<TimerOutlined />}
          text={`Total: ${minuteText(summary.operationalTotalMinutes)}`}
        />
      </BadgeRow>
      <Typography variant="body2" color="text.secondary">
        {READING_SENTENCES[period]} A taxa resulta da relação entre condução e tempo operacional total.
      </Typography>
    </Box>
  );
}
