/*
 * Renders one shift as a card, either running or closed, from a model that is already computed.
 * The kind of the model picks the icon, the colour and the wording, and whether an end time
 * appears. Durations go through SummaryRow, and the pending flag adds both a badge at the top and
 * a note at the bottom.
 */
import CheckCircle from '@mui/icons-material/CheckCircle';
import Timelapse from '@mui/icons-material/Timelapse';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { AppCard } from '../../widgets/AppCard';
import { REST_ORANGE, START_GREEN } from './activity-colours';
import type { ShiftCardModel } from './shift-card';
import { shiftDateTimeLabel } from './shift-readings';
import { SummaryRow } from './SummaryRow';

/**
 * Shown under a pending card to tell the driver that the number and times are held on this device
 * and may still be settled by the server.
 */
const PENDING_NOTE =
  'Guardado neste equipamento. A numeração e os horários serão confirmados pelo servidor quando a ligação regressar.';

/** The structural turn: running ("em curso") or the last one closed today ("concluído"). */
export function ShiftCard({ card }: { card: ShiftCardModel }) {
  // Any kind other than 'current' is drawn as closed, so a further kind added to the model would
  // read "concluído" and show endedAt.
  const running = card.kind === 'current';
  // The same colour goes to the icon and to the dot of the duration row; the two rest rows stay
  // orange in either case.
  const iconColour = running ? START_GREEN : REST_ORANGE;
  // The rest rows test for null, not for zero: null hides the row, while 0 still shows "0h 0m" and
  // 65 shows "1h 5m". A plain truthiness test would drop the zero row, and React would print a
  // bare 0 in its place.
  return (
    <AppCard>
      <Box component="section" aria-label={`Turno ${card.number}`}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', mb: '8px' }}>
          {running ? (
            <Timelapse sx={{ color: iconColour }} aria-hidden />
          ) : (
            <CheckCircle sx={{ color: iconColour }} aria-hidden />
          )}
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography component="h2" sx={{ fontWeight: 800, fontSize: 16 }}>
              {`Turno ${card.number} ${running ? 'em curso' : 'concluído'}`}
            </Typography>
            <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
              {running ? 'Registo estrutural ativo' : 'Descanso observado entre turnos em curso'}
            </Typography>
          </Box>
          {card.pending && (
            <Box
              sx={(theme) => ({
                borderRadius: '999px',
                px: '10px',
                py: '2px',
                fontSize: 12,
                fontWeight: 800,
                color: '#9A3412',
                bgcolor: 'rgba(245, 158, 11, 0.18)',
                ...theme.applyStyles('dark', { color: '#FDBA74' }),
              })}
            >
              Pendente
            </Box>
          )}
        </Box>
        <Typography sx={{ fontSize: 14 }}>{`Início: ${shiftDateTimeLabel(card.startedAt)}`}</Typography>
        {!running && (
          <Typography sx={{ fontSize: 14 }}>{`Fim: ${shiftDateTimeLabel(card.endedAt)}`}</Typography>
        )}
        <SummaryRow
          label={running ? 'Duração atual do turno' : 'Duração do turno'}
          minutes={card.durationMinutes}
          colour={iconColour}
        />
        {card.restBeforeMinutes !== null && (
          <SummaryRow
            label="Descanso observado antes deste turno"
            minutes={card.restBeforeMinutes}
            colour={REST_ORANGE}
          />
        )}
        {card.restInProgressMinutes !== null && (
          <SummaryRow
            label="Descanso observado entre turnos em curso"
            minutes={card.restInProgressMinutes}
            colour={REST_ORANGE}
          />
        )}
        <Typography sx={{ fontSize: 12, fontWeight: 800, mt: '4px' }}>
          {`Turnos estruturais registados hoje: ${card.shiftsTodayCount}`}
        </Typography>
        {card.pending && (
          <Typography sx={{ fontSize: 12, color: 'text.secondary', mt: '6px' }}>{PENDING_NOTE}</Typography>
        )}
      </Box>
    </AppCard>
  );
}
