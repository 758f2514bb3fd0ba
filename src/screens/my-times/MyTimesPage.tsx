/*
 * Shows today's recorded minutes as a chart, metric cards, a list of turns and a written reading.
 * The controller owns the loads and the state; the components here only derive texts, colours and
 * segments from it at each render. Today's status decides whether the content is shown at all,
 * while the timeline and the occupancy report their own loading or failure inside their cards. A
 * pull calls the controller's refresh, which reloads the status and the occupancy but leaves the
 * timeline as it is.
 */
import CheckCircleOutline from '@mui/icons-material/CheckCircleOutline';
import DirectionsCarOutlined from '@mui/icons-material/DirectionsCarOutlined';
import InsightsOutlined from '@mui/icons-material/InsightsOutlined';
import PauseCircleOutline from '@mui/icons-material/PauseCircleOutline';
import TimerOutlined from '@mui/icons-material/TimerOutlined';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useServices } from '../../app/services-context';
import { AppCard } from '../../widgets/AppCard';
import { CardTitle } from '../../widgets/CardHeading';
import { barSegments } from '../../widgets/bar-segments';
import { BrandHeader, BRAND_SUBTITLES } from '../../widgets/BrandHeader';
import { PullToRefresh } from '../../widgets/PullToRefresh';
import { SegmentedBar } from '../../widgets/SegmentedBar';
import { useScreenController } from '../common/use-screen-controller';
import { MyTimesController, type MyTimesState } from './my-times-controller';
import { paddedMinuteText } from '../../core/duration-text';
import { TodayTimes } from '../../models/today-times';
import { interpretationText, occupancyTodayKpi } from './today-minutes';
import { TurnsAndRestsCard } from './TurnsAndRestsCard';

/**
 * Green, red and blue each stand for one activity in both the chart and the metric cards, so a
 * change here keeps the two in step.
 */
const GREEN = '#22C55E';
const RED = '#EF4444';
const BLUE = '#3B82F6';
/**
 * This blue and the indigo below mark the two cards that show sums, to keep them apart from the
 * single activities.
 */
const BRAND_BLUE = '#3A4FA2';
const INDIGO = '#4F46E5';

/** A quick reading of today: chart, metric cards, turns and rests, reading and note. Pull down to refresh. */
export function MyTimesPage() {
  const { coordinator } = useServices();
  // The controller is handed over as a factory, not as an instance, so this line does not itself
  // build a new one at each render. Its loads start when it is attached, not when it is
  // constructed.
  const [controller, state] = useScreenController(() => new MyTimesController({ coordinator }));
  // Without a status row the chart and the cards still need numbers, so they fall back to
  // TodayTimes.none. The reading further down gets the nullable state value instead, which lets it
  // tell a missing row from a row of zeros.
  const times = state.todayTimes ?? TodayTimes.none;
  // The refresh method can be passed bare because it is an arrow property and keeps its own this.
  // During each load of the status, a pull included, the spinner takes the place of the content. A
  // failure does not: its message stands above the content, which still shows the times loaded
  // before.
  return (
    <PullToRefresh
      onRefresh={controller.refresh}
      sx={(theme) => ({
        background: 'linear-gradient(to bottom, #EEF2FF, #EFF2F7)',
        ...theme.applyStyles('dark', { background: 'linear-gradient(to bottom, #0B1730, #14213D)' }),
      })}
    >
      <Box
        component="main"
        sx={{
          maxWidth: 760,
          marginX: 'auto',
          boxSizing: 'border-box',
          padding: '18px',
          paddingBottom: 'calc(110px + env(safe-area-inset-bottom, 0px))',
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
        }}
      >
        <BrandHeader subtitle={BRAND_SUBTITLES.myTimes} />
        {state.loadingToday && (
          <AppCard>
            <Box sx={{ display: 'flex', justifyContent: 'center' }}>
              <CircularProgress aria-label="A carregar os tempos de hoje" />
            </Box>
          </AppCard>
        )}
        {state.todayError && (
          <AppCard>
            <Typography role="alert">{state.todayError}</Typography>
          </AppCard>
        )}
        {!state.loadingToday && <TodayContent state={state} times={times} />}
      </Box>
    </PullToRefresh>
  );
}

/**
 * Mounted only once the status load has ended, so a timeline that arrives earlier stays hidden
 * until then. If the timeline is the slower one, its card shows its own spinner while the rest is
 * already readable.
 */
function TodayContent({ state, times }: { state: MyTimesState; times: TodayTimes }) {
  return (
    <>
      <ChartCard state={state} times={times} />
      {metricItems(times).map((item) => (
        <MetricCard key={item.label} {...item} />
      ))}
      <TurnsAndRestsCard
        rows={state.timelineRows}
        loading={state.loadingTimeline}
        error={state.timelineError}
      />
      <AppCard>
        <CardTitle>Leitura operacional</CardTitle>
        <Typography>{interpretationText(state.todayTimes)}</Typography>
      </AppCard>
      <AppCard>
        <Typography variant="body2" color="text.secondary">
          Nota: esta página apresenta apenas os tempos operacionais do dia atual registados na aplicação VELTO
          Orlune. O total registado inclui Disponível, Condução e Pausa. O tempo operacional monitorizado
          considera Disponível + Condução. A pausa é apresentada como interrupção operacional registada e não
          deve ser confundida com repouso diário ou repouso semanal.
        </Typography>
      </AppCard>
    </>
  );
}

function ChartCard({ state, times }: { state: MyTimesState; times: TodayTimes }) {
  // One list feeds the bar, its text label and the legend, so order, names and colours cannot
  // drift apart between them.
  const parts = [
    { label: 'Disponível', minutes: times.availableMinutes, color: GREEN },
    { label: 'Condução', minutes: times.drivingMinutes, color: RED },
    { label: 'Pausa', minutes: times.pauseMinutes, color: BLUE },
  ];
  // Below one minute in total the bar gets no segments, so no shares are worked out from an empty
  // day; the label and the legend still name all three activities. The occupancy line receives the
  // failure flag together with the summary because a failed refresh keeps the last summary in the
  // state.
  return (
    <Box
      component="section"
      aria-label="Gráfico dos tempos de hoje"
      sx={{
        padding: '18px',
        borderRadius: '22px',
        color: '#FFFFFF',
        background: 'linear-gradient(to bottom right, #1E3A8A, #172554)',
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
      }}
    >
      <CardTitle>Gráfico dos tempos de hoje</CardTitle>
      <Typography variant="body2" sx={{ color: 'rgba(255, 255, 255, 0.85)' }}>
        Distribuição visual entre disponibilidade, condução e pausa.
      </Typography>
      <Typography sx={{ fontWeight: 800 }}>
        {occupancyTodayKpi(times, state.occupancyFailed, state.occupancySummary)}
      </Typography>
      <SegmentedBar
        height={22}
        segments={times.fallbackTotalMinutes < 1 ? [] : barSegments(parts)}
        label={parts.map((part) => `${part.label} ${paddedMinuteText(part.minutes)}`).join(', ')}
      />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {parts.map((part) => (
          <Box
            key={part.label}
            sx={{
              display: 'inline-flex',
              alignItems: 'center',
              gap: 0.75,
              padding: '4px 10px',
              borderRadius: '999px',
              bgcolor: 'rgba(255, 255, 255, 0.12)',
              fontSize: 13,
              fontWeight: 700,
            }}
          >
            <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: part.color }} />
            {part.label} · {paddedMinuteText(part.minutes)}
          </Box>
        ))}
      </Box>
    </Box>
  );
}

interface MetricItem {
  /**
   * Also serves as the React key in the list of cards, so two items must not share a label.
   */
  label: string;
  value: string;
  description: string;
  /**
   * Has to be a complete CSS colour, since the card uses it directly for the icon and also inside
   * a color-mix expression.
   */
  color: string;
  icon: ReactNode;
}

/**
 * The total comes ready from the model, while the monitored time is added up here and leaves the
 * pause out: 120 minutes available, 60 driving and 30 of pause give 180 monitored minutes. The
 * descriptions spell out these sums for the user, so they must change along with the values.
 */
function metricItems(times: TodayTimes): MetricItem[] {
  return [
    {
      label: 'Disponível',
      value: paddedMinuteText(times.availableMinutes),
      description: 'Disponibilidade operacional',
      color: GREEN,
      icon: <CheckCircleOutline />,
    },
    {
      label: 'Condução',
      value: paddedMinuteText(times.drivingMinutes),
      description: 'Condução registada',
      color: RED,
      icon: <DirectionsCarOutlined />,
    },
    {
      label: 'Pausa',
      value: paddedMinuteText(times.pauseMinutes),
      description: 'Interrupção operacional',
      color: BLUE,
      icon: <PauseCircleOutline />,
    },
    {
      label: 'Total registado',
      value: paddedMinuteText(times.totalRecordedMinutes),
      description: 'Disponível + Condução + Pausa',
      color: BRAND_BLUE,
      icon: <TimerOutlined />,
    },
    {
      label: 'Operacional monitorizado',
      value: paddedMinuteText(times.availableMinutes + times.drivingMinutes),
      description: 'Disponível + Condução',
      color: INDIGO,
      icon: <InsightsOutlined />,
    },
  ];
}

function MetricCard({ label, value, description, color, icon }: MetricItem) {
  // The icon's background is the item's own colour at 14 percent over transparent, so it follows
  // the card colour in light and dark themes. The zero minimum width lets the middle column shrink
  // and wrap a long label instead of pushing the value out of the card.
  return (
    <AppCard>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box
          sx={{
            display: 'flex',
            padding: '10px',
            borderRadius: '14px',
            color,
            bgcolor: `color-mix(in srgb, ${color} 14%, transparent)`,
          }}
        >
          {icon}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 800 }}>{label}</Typography>
          <Typography variant="body2" color="text.secondary">
            {description}
          </Typography>
        </Box>
        <Typography sx={{ fontWeight: 900, fontSize: 20 }}>{value}</Typography>
      </Box>
    </AppCard>
  );
}
