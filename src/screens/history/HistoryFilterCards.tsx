/*
 * Draws two cards: a row of filter buttons, and a summary of the period in force. The buttons come
 * from a table in which an entry decides its own highlight from the current filter and names the
 * action it runs. Neither card holds state. A press calls an action from the props, and the
 * highlight, title and badges change only when a new filter or summary is passed in.
 */
import { memo } from 'react';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import DateRangeOutlined from '@mui/icons-material/DateRangeOutlined';
import EventRepeatOutlined from '@mui/icons-material/EventRepeatOutlined';
import FilterAltOffOutlined from '@mui/icons-material/FilterAltOffOutlined';
import HistoryOutlined from '@mui/icons-material/HistoryOutlined';
import TodayOutlined from '@mui/icons-material/TodayOutlined';
import ViewWeekOutlined from '@mui/icons-material/ViewWeekOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { AppCard } from '../../widgets/AppCard';
import { CardHeading, CardTitle } from '../../widgets/CardHeading';
import { FILTER_LABELS, hasDateBounds, selectedPeriodLabel, type PeriodFilter } from './history-dates';
import type { HistoryController } from './history-controller';
import { summaryBadgeTexts, type HistorySummary } from './history-summary';
import { BadgeRow, StatusBadge } from './StatusBadge';

/**
 * The picked names are all the search card may call, so a test or another caller can pass a plain
 * object with these six functions instead of a whole controller.
 */
type FilterActions = Pick<
  HistoryController,
  | 'filterToday'
  | 'filterYesterday'
  | 'filterThisWeek'
  | 'filterThisMonth'
  | 'chooseCustomPeriod'
  | 'clearFilter'
>;

interface FilterButton {
  label: string;
  icon: ReactNode;
  /**
   * Takes the filter in force instead of a stored index, so the highlight also follows filter
   * changes that did not start from these buttons.
   */
  highlighted: (filter: PeriodFilter) => boolean;
  /**
   * Returns the handler without calling it. The function reaches onClick detached from its object,
   * so the actions must not rely on `this` being set by the call.
   */
  press: (actions: FilterActions) => () => void;
}

/**
 * Compares by label text, so a filter has to carry the exact FILTER_LABELS value for its button to
 * light up. The button's own caption plays no part in the match.
 */
const named = (label: string) => (filter: PeriodFilter) => filter.label === label;

const FILTER_BUTTONS: FilterButton[] = [
  {
    label: 'Hoje',
    icon: <TodayOutlined />,
    highlighted: named(FILTER_LABELS.today),
    press: (a) => a.filterToday,
  },
  {
    label: 'Ontem',
    icon: <EventRepeatOutlined />,
    highlighted: named(FILTER_LABELS.yesterday),
    press: (a) => a.filterYesterday,
  },
  {
    label: 'Semana',
    icon: <ViewWeekOutlined />,
    highlighted: named(FILTER_LABELS.thisWeek),
    press: (a) => a.filterThisWeek,
  },
  {
    label: 'Mês',
    icon: <CalendarMonthOutlined />,
    highlighted: named(FILTER_LABELS.thisMonth),
    press: (a) => a.filterThisMonth,
  },
  {
    label: 'Período',
    icon: <DateRangeOutlined />,
    highlighted: named(FILTER_LABELS.chosen),
    press: (a) => a.chooseCustomPeriod,
  },
  {
    label: 'Limpar',
    icon: <FilterAltOffOutlined />,
    // Tests for missing bounds instead of a label: the clear button is lit whenever the filter has
    // no date limits, whatever that filter is called.
    highlighted: (filter) => !hasDateBounds(filter),
    press: (a) => a.clearFilter,
  },
];

/**
 * memo skips a redraw only while `filter` and `actions` are the same references, so an actions
 * object built inline on each render would defeat it.
 */
export const HistorySearchCard = memo(function HistorySearchCard({
  filter,
  actions,
}: {
  filter: PeriodFilter;
  actions: FilterActions;
}) {
  return (
    <AppCard>
      <CardHeading
        title="Pesquisar histórico"
        text="Filtre os registos por dia, semana, mês ou por um período personalizado."
      />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {FILTER_BUTTONS.map((button) => {
          // One result drives both the filled look and aria-pressed, so what is seen and what a
          // screen reader announces cannot differ. The caption doubles as the React key and must
          // stay unique in the table.
          const highlighted = button.highlighted(filter);
          return (
            <Button
              key={button.label}
              variant={highlighted ? 'contained' : 'outlined'}
              aria-pressed={highlighted}
              startIcon={button.icon}
              onClick={button.press(actions)}
              sx={{ borderRadius: '14px', fontWeight: 800, textTransform: 'none' }}
            >
              {button.label}
            </Button>
          );
        })}
      </Box>
    </AppCard>
  );
});

export const HistorySummaryCard = memo(function HistorySummaryCard({
  filter,
  summary,
}: {
  filter: PeriodFilter;
  summary: HistorySummary;
}) {
  // The aria-label makes the section a named region, which the page test looks up by that name.
  // Badge texts serve as React keys, so two equal texts in one summary would clash.
  return (
    <AppCard>
      <Box
        component="section"
        aria-label="Resumo do período"
        sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}
      >
        <CardTitle>{filter.label}</CardTitle>
        <Typography variant="body2" color="text.secondary">
          {selectedPeriodLabel(filter)}
        </Typography>
        <BadgeRow>
          {summaryBadgeTexts(summary).map((text) => (
            <StatusBadge key={text} color="#3A4FA2" icon={<HistoryOutlined />} text={text} />
          ))}
        </BadgeRow>
        <Typography variant="body2" color="text.secondary">
          Nota: o total registado inclui Disponível, Condução e Pausa. O tempo monitorizado operacional
          considera Disponível + Condução para leitura operacional do período.
        </Typography>
      </Box>
    </AppCard>
  );
});
