/*
 * Draws one month as a seven-column calendar with counters above and a legend below. The month
 * arrives already worked out, with a state per day, and that state alone decides a cell's colours,
 * corner icon and spoken name through lookup tables. Cell styles are built once for the whole grid
 * and matched through the data-state attribute, so the cells stay plain divs. The card keeps no
 * state: the arrows only call back, and the caller supplies the next month to show.
 */
import { memo } from 'react';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import EditNoteOutlined from '@mui/icons-material/EditNoteOutlined';
import CheckCircleOutline from '@mui/icons-material/CheckCircleOutline';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import type { Theme } from '@mui/material/styles';
import type { SystemStyleObject } from '@mui/system';
import type { ReactNode } from 'react';
import { AppCard } from '../../widgets/AppCard';
import { CardTitle } from '../../widgets/CardHeading';
import { monthTitle, WEEKDAY_LABELS, type CalendarDayState, type CalendarMonth } from './history-calendar';

/**
 * Bare RGB channels, so that tinted can place them in rgba() with a different opacity for each
 * use.
 */
const AMBER = '217, 119, 6';
const BLUE = '58, 79, 162';
/**
 * The same colour as BLUE in hex: 3A, 4F and A2 are 58, 79 and 162. Change both together, or the
 * badge and legend stop matching the cells.
 */
const BRAND_BLUE = '#3A4FA2';
/**
 * Shared by the off-day cells, the counter and the legend, so the three keep the same green in
 * either mode.
 */
const OFF_DAY_NUMBER = { light: '#087F5B', dark: '#8CE6C8' };

type CellLook = (theme: Theme) => SystemStyleObject<Theme>;

/**
 * Builds a look from one colour and pairs of opacities, light mode first and dark second. For
 * alert, the fill is rgba(217, 119, 6, 0.16) in light mode and 0.26 in dark, with the border at
 * 0.48 and 0.62. The dark block comes last so that it overrides the light values.
 */
const tinted =
  (
    rgb: string,
    [fillLight, fillDark]: [number, number],
    [borderLight, borderDark]: [number, number],
  ): CellLook =>
  (theme) => ({
    bgcolor: `rgba(${rgb}, ${fillLight})`,
    borderColor: `rgba(${rgb}, ${borderLight})`,
    color: '#111827',
    ...theme.applyStyles('dark', {
      bgcolor: `rgba(${rgb}, ${fillDark})`,
      borderColor: `rgba(${rgb}, ${borderDark})`,
      color: '#FFFFFF',
    }),
  });

/**
 * A full Record, so a new CalendarDayState won't compile until it has a look. Confirmed and
 * recorded days share the same tint and differ only in their icon and spoken name.
 */
const CELL_LOOKS: Record<CalendarDayState, CellLook> = {
  offDay: (theme) => ({
    bgcolor: '#DDF7EF',
    borderColor: '#66CDAA',
    color: OFF_DAY_NUMBER.light,
    ...theme.applyStyles('dark', { bgcolor: '#123C35', borderColor: '#20C997', color: OFF_DAY_NUMBER.dark }),
  }),
  alert: tinted(AMBER, [0.16, 0.26], [0.48, 0.62]),
  confirmed: tinted(BLUE, [0.13, 0.26], [0.36, 0.58]),
  recorded: tinted(BLUE, [0.13, 0.26], [0.36, 0.58]),
  // Takes its colours from the theme's palette instead of fixed values, so it has no dark block of
  // its own.
  empty: (theme) => ({
    bgcolor: theme.palette.m3.surface,
    borderColor: `color-mix(in srgb, ${theme.palette.m3.outline} 20%, transparent)`,
    color: `color-mix(in srgb, ${theme.palette.text.primary} 72%, transparent)`,
  }),
};

/** The day cells' look, each state picked by the cell's data-state. */
function dayCellStyles(theme: Theme): SystemStyleObject<Theme> {
  // Turns each state into a descendant selector, for example alert into & [data-state="alert"],
  // holding the look for the current theme.
  const byState = Object.fromEntries(
    Object.entries(CELL_LOOKS).map(([state, look]) => [`& [data-state="${state}"]`, look(theme)]),
  );
  // The state rules must stay last. They have the same specificity as the gridcell rule, whose
  // border shorthand resets the border colour, so placed earlier they would lose their own.
  return {
    '& [role="gridcell"]': {
      position: 'relative',
      height: 48,
      boxSizing: 'border-box',
      borderRadius: '12px',
      border: '1px solid',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      fontWeight: 800,
      // Large text, so the off-day green keeps its contrast on its fill.
      fontSize: 19,
    },
    '& [role="gridcell"] > span': {
      position: 'absolute',
      top: 2,
      right: 3,
      display: 'flex',
      '& svg': { fontSize: 12 },
    },
    ...byState,
  };
}

/**
 * Spoken after the day number, as in "12, folga", because colour and icon alone tell a screen
 * reader nothing.
 */
const STATE_NAMES: Record<CalendarDayState, string> = {
  offDay: 'folga',
  alert: 'alerta operacional',
  confirmed: 'confirmado',
  recorded: 'com registo',
  empty: 'sem registo',
};

/**
 * Off days and empty days have no entry and get no corner icon. The alert icon sets its own amber,
 * while the other two inherit the cell's text colour.
 */
const CORNER_ICONS: Partial<Record<CalendarDayState, ReactNode>> = {
  alert: <WarningAmberRounded sx={{ color: `rgb(${AMBER})` }} />,
  confirmed: <CheckCircleOutline />,
  recorded: <EditNoteOutlined />,
};

const offDayColor = (theme: Theme) =>
  theme.palette.mode === 'dark' ? OFF_DAY_NUMBER.dark : OFF_DAY_NUMBER.light;

/**
 * The card is wrapped in memo, which compares these props by identity. A new Date, month object or
 * callback on every parent render would redraw the calendar each time.
 */
export interface HistoryCalendarCardProps {
  month: CalendarMonth;
  visibleMonth: Date;
  /**
   * When false, the back arrow is only dimmed and marked aria-disabled. It still calls onPrevious,
   * so the caller has to check the limit itself.
   */
  canGoBack: boolean;
  onPrevious: () => void;
  onNext: () => void;
}

/** The month of every record, day by day, with its counters and legend; read-only. */
export const HistoryCalendarCard = memo(function HistoryCalendarCard({
  month,
  visibleMonth,
  canGoBack,
  onPrevious,
  onNext,
}: HistoryCalendarCardProps) {
  // Used for the heading and for the grid's label, so both name the same month. Below, the row
  // boxes use display: contents, which makes their children direct items of the seven-column grid.
  // The blanks then shift day 1: with leadingBlanks at 2 it lands in the third column, and day 6
  // starts the next line.
  const title = monthTitle(visibleMonth);
  return (
    <AppCard>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
        <CardTitle grow>Resumo mensal</CardTitle>
        {/* Kept focusable while it cannot go back, so pressing it still explains why. */}
        <IconButton
          aria-label="Mês anterior"
          aria-disabled={!canGoBack}
          onClick={onPrevious}
          sx={{ opacity: canGoBack ? 1 : 0.38 }}
        >
          <ChevronLeft />
        </IconButton>
        <Typography aria-live="polite" sx={{ fontWeight: 800, minWidth: 112, textAlign: 'center' }}>
          {title}
        </Typography>
        <IconButton aria-label="Mês seguinte" onClick={onNext}>
          <ChevronRight />
        </IconButton>
      </Box>
      <Typography variant="body2" color="text.secondary" sx={{ mt: 0.5, mb: 1.5 }}>
        Calendário operacional do mês, com indicação dos dias com atividade, folgas registadas e dias sem
        registo.
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mb: 1.5 }}>
        <MonthBadge label="Dias com atividade" value={month.workedDays} color={() => BRAND_BLUE} />
        <MonthBadge label="Folgas" value={month.offDays} color={offDayColor} />
        <MonthBadge label="Sem registo" value={month.daysWithoutRecord} color={() => '#6B7280'} />
      </Box>
      <Box
        role="grid"
        aria-label={`Calendário de ${title}`}
        sx={{ display: 'grid', gridTemplateColumns: 'repeat(7, minmax(0, 1fr))', gap: '4px' }}
      >
        <Box role="row" sx={{ display: 'contents' }}>
          {WEEKDAY_LABELS.map((label) => (
            <Typography
              key={label}
              role="columnheader"
              variant="caption"
              sx={{ textAlign: 'center', fontWeight: 800, color: 'text.secondary' }}
            >
              {label}
            </Typography>
          ))}
        </Box>
        {/* Plain cells styled once by the grid: a month redraws without styling each day again. */}
        <Box role="row" sx={(theme) => ({ display: 'contents', ...dayCellStyles(theme) })}>
          {Array.from({ length: month.leadingBlanks }, (_, index) => (
            <div key={`blank-${index}`} role="presentation" />
          ))}
          {month.days.map(({ day, state }) => (
            <div key={day} role="gridcell" aria-label={`${day}, ${STATE_NAMES[state]}`} data-state={state}>
              {day}
              {CORNER_ICONS[state] && <span aria-hidden>{CORNER_ICONS[state]}</span>}
            </div>
          ))}
        </Box>
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 2, mt: 1.5 }}>
        <LegendEntry label="Com atividade" color={() => BRAND_BLUE} />
        <LegendEntry label="Folga" color={offDayColor} />
        <LegendEntry label="Sem registo" color={() => '#9CA3AF'} />
      </Box>
    </AppCard>
  );
});

function MonthBadge({
  label,
  value,
  color,
}: {
  label: string;
  value: number;
  /**
   * A function of the theme, so a colour that depends on the mode, such as the off-day green,
   * works the same way as a fixed one.
   */
  color: (theme: Theme) => string;
}) {
  // Border and fill are both mixed from the one colour, at 45% and 12%, so a new badge needs no
  // further shades.
  return (
    <Box
      component="span"
      sx={(theme) => ({
        padding: '5px 10px',
        borderRadius: '999px',
        fontSize: 13,
        fontWeight: 800,
        border: `1px solid color-mix(in srgb, ${color(theme)} 45%, transparent)`,
        bgcolor: `color-mix(in srgb, ${color(theme)} 12%, transparent)`,
      })}
    >
      {label}: {value}
    </Box>
  );
}

/**
 * Takes the same kind of colour function as the badges, which lets the dot follow the theme.
 */
function LegendEntry({ label, color }: { label: string; color: (theme: Theme) => string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
      <Box sx={(theme) => ({ width: 10, height: 10, borderRadius: '50%', bgcolor: color(theme) })} />
      <Typography variant="body2">{label}</Typography>
    </Box>
  );
}
