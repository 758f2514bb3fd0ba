/*
 * Draws the summary of the driver's day as one dark card, from the state and the current instant.
 * Three figures are worked out first: the rest between shifts, today's operational time and the
 * week's. The rows and lines below then format them, next to values read straight from the state.
 * Durations with a coloured dot go through SummaryRow, while those inside sentences go through
 * `clockMinuteText`. The closing controls arrive as children, so this card needs no callbacks of
 * its own.
 */
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { Instant } from '../../platform/clock/clock';
import { DOT_COLOURS, REST_ORANGE } from './activity-colours';
import { clockMinuteText, weeklyRemainingLabel } from './dashboard-format';
import {
  displayedTotalMinutes,
  displayedWeeklyOperationalMinutes,
  professionalRegimeLabel,
  type DashboardState,
} from './dashboard-state';
import { documentStatusText } from './dashboard-view-model';
import {
  restBetweenShiftsReferenceLabel,
  restBetweenShiftsReferenceMinutes,
  restBetweenShiftsStatusText,
  shiftDateTimeLabel,
  visibleLastShiftStartedAt,
  visibleLastShiftStoppedAt,
} from './shift-readings';
import { SummaryRow } from './SummaryRow';

/**
 * A single element reused between sections; React elements are immutable, so the same one can
 * stand in several places. Its translucent white is meant for the dark gradient behind it.
 */
const separator = <Divider sx={{ borderColor: 'rgba(255, 255, 255, 0.18)', my: '12px' }} />;

/**
 * The gap defaults to 0 because a heading normally follows a separator, which brings its own 12px
 * margin. The rests heading comes straight after a row and passes 12 instead.
 */
function Heading({ children, topGap = 0 }: { children: ReactNode; topGap?: number }) {
  // The margin is written as a "px" string because a plain number in `sx` is multiplied by the
  // theme's spacing unit: 12 would give 96px at the default of 8.
  return (
    <Typography
      component="h3"
      sx={{ fontWeight: 800, fontSize: 15, mt: `${topGap}px`, mb: '6px', color: 'inherit' }}
    >
      {children}
    </Typography>
  );
}

function Line({ children, dimmed = false }: { children: ReactNode; dimmed?: boolean }) {
  // The inherited colour is the white set on the card, whatever the theme's scheme. `overflowWrap`
  // lets a long unbroken value wrap instead of running past the card's edge.
  return (
    <Typography
      sx={{
        fontSize: dimmed ? 12 : 14,
        lineHeight: 1.45,
        color: dimmed ? 'rgba(255, 255, 255, 0.78)' : 'inherit',
        overflowWrap: 'anywhere',
      }}
    >
      {children}
    </Typography>
  );
}

/** The day's summary: the three totals, the rests, the document state, the accumulated readings, then what it is given. */
export function DaySummaryCard({
  state,
  now,
  children,
}: {
  state: DashboardState;
  /**
   * Needed only for the rest between shifts; the other readings come from the state as they are.
   */
  now: Instant;
  /** What closes the summary: the warning and the day closing button. */
  children: ReactNode;
}) {
  // Read once and shown twice, in the orange row and in the accumulated lines, so both places rest
  // on the same number even though each formats it its own way.
  const restMinutes = restBetweenShiftsReferenceMinutes(state, now);
  // Available and driving time count as operational, pauses do not: 300 minutes available, 150
  // driving and 40 of pause give 450.
  const operationalToday = state.displayedAvailableMinutes + state.displayedDriveMinutes;
  // Feeds both the week's line and the margin up to 60h, so the two cannot disagree within one
  // render.
  const weekly = displayedWeeklyOperationalMinutes(state);
  // The 60h stands as plain text in two lines, the margin and the configured limit, so a changed
  // limit means editing both. The two break lines are independent and each disappears at 0
  // minutes.
  return (
    <Box
      component="section"
      aria-label="Resumo operacional do dia"
      sx={{
        width: '100%',
        boxSizing: 'border-box',
        borderRadius: '30px',
        padding: '18px',
        color: '#FFFFFF',
        border: '1px solid rgba(255, 255, 255, 0.14)',
        background: 'linear-gradient(to bottom right, #243AA4, #172B7A, #071A3A)',
        boxShadow: '0 14px 28px rgba(7, 20, 38, 0.22), 0 2px 6px rgba(7, 20, 38, 0.12)',
      }}
    >
      <Typography component="h2" sx={{ fontWeight: 900, fontSize: 17, color: 'inherit' }}>
        Resumo operacional do dia
      </Typography>
      <Line dimmed>Leitura diária dos tempos registados</Line>
      {separator}
      <SummaryRow
        label="Disponível"
        minutes={state.displayedAvailableMinutes}
        colour={DOT_COLOURS.available}
      />
      <SummaryRow label="Condução" minutes={state.displayedDriveMinutes} colour={DOT_COLOURS.trip} />
      <SummaryRow
        label="Pausa curta / intervalo"
        minutes={state.displayedRestMinutes}
        colour={DOT_COLOURS.pause}
      />
      <Heading topGap={12}>Descansos e pausas</Heading>
      <Line>{`Início do último turno: ${shiftDateTimeLabel(visibleLastShiftStartedAt(state))}`}</Line>
      <Line>{`Encerramento do turno: ${shiftDateTimeLabel(visibleLastShiftStoppedAt(state))}`}</Line>
      <Line>{restBetweenShiftsStatusText(state)}</Line>
      <SummaryRow label={restBetweenShiftsReferenceLabel(state)} minutes={restMinutes} colour={REST_ORANGE} />
      {separator}
      <Line>{documentStatusText(state)}</Line>
      {separator}
      <Heading>Controlo acumulado de tempos</Heading>
      <Line>{`Hoje, tempo operacional: ${clockMinuteText(operationalToday)}`}</Line>
      <Line>{`Semana atual, tempo operacional: ${clockMinuteText(weekly)}`}</Line>
      <Line>{`Mês atual, tempo operacional: ${clockMinuteText(state.legalMonthlyMinutes)}`}</Line>
      <Line>{`Margem até 60h semanais: ${weeklyRemainingLabel(weekly)}`}</Line>
      <Line>Média semanal dos últimos 4 meses: sem dados suficientes</Line>
      <Line>Referência média no período: 48h/semana</Line>
      <Line>Sem dados suficientes para média dos últimos 4 meses.</Line>
      <Line>{`Tempo de condução registado: ${clockMinuteText(state.displayedDriveMinutes)}`}</Line>
      <Line>{`Tempo de pausa registado: ${clockMinuteText(state.displayedRestMinutes)}`}</Line>
      <Line>{`Descanso observado entre turnos atual/último: ${clockMinuteText(restMinutes)}`}</Line>
      <Line>{`Tempo total registado: ${clockMinuteText(displayedTotalMinutes(state))}`}</Line>
      <Line dimmed>Limite operacional semanal configurado: 60h.</Line>
      {separator}
      <Heading>Referência operacional monitorizada</Heading>
      <Line>{`Regime: ${professionalRegimeLabel(state)}`}</Line>
      <Line>A condução é usada apenas como referência operacional monitorizada.</Line>
      <Line>{`Tempo operacional contínuo: ${clockMinuteText(state.legalContinuousMinutes)}`}</Line>
      {state.requiredBreakMinutes > 0 && (
        <Line>{`Pausa de referência sugerida: ${state.requiredBreakMinutes} minutos`}</Line>
      )}
      {state.missingBreakMinutes > 0 && (
        <Line>{`Pausa de referência por registar: ${state.missingBreakMinutes} minutos`}</Line>
      )}
      {state.nightWorkDetected && <Line>Atividade noturna detetada entre as 00h00 e as 05h00.</Line>}
      {children}
    </Box>
  );
}
