import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useEffect, useRef } from 'react';
import { useServices } from '../../app/services-context';
import { ACTIVITY_TYPES } from '../../models/activity-type';
import { PageWrap } from '../../widgets/PageWrap';
import { useMessenger, useScreenController } from '../common/use-screen-controller';
import { DashboardController } from './dashboard-controller';
import { fmt } from './dashboard-format';
import { ACTIVITY_LABELS } from './dashboard-messages';
import { dashboardPortsFrom } from './dashboard-ports';
import { displayedTotalMinutes, isDailyRecordConfirmed, isTodayOffDay } from './dashboard-state';

const RISK_LABELS = { normal: 'NORMAL', warning: 'RISCO MODERADO', critical: 'RISCO CRÍTICO' } as const;

/**
 * The dashboard's state shown plainly, with its controls: the first
 * destination of the main shell, built anew on each visit.
 */
export function DashboardPage() {
  const services = useServices();
  const messenger = useMessenger();
  const [controller, state] = useScreenController(
    () =>
      new DashboardController(
        dashboardPortsFrom(
          services,
          (text, durationMs) => messenger()?.showSnackBar({ message: text, durationMs, floating: true }),
          (error) =>
            setTimeout(() => {
              throw error;
            }, 0),
        ),
      ),
  );
  const confirmButton = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    if (state.scrollToConfirmRequest > 0) {
      confirmButton.current?.scrollIntoView({ behavior: 'smooth', block: 'center' });
    }
  }, [state.scrollToConfirmRequest]);

  const confirmed = isDailyRecordConfirmed(state);
  const total = displayedTotalMinutes(state);
  const status = isTodayOffDay(state)
    ? 'F · Folga/Férias'
    : state.shownActivity
      ? `${ACTIVITY_LABELS[state.shownActivity]} em curso`
      : 'Sem atividade ativa';

  return (
    <PageWrap maxWidth={860}>
      <Stack spacing={1.5}>
        <Typography component="h1" variant="h5" sx={{ fontWeight: 800 }}>
          Registo
        </Typography>
        {state.orangeAlertText && <Typography sx={{ fontWeight: 700 }}>{state.orangeAlertText}</Typography>}
        {state.redAlertText && <Typography sx={{ fontWeight: 700 }}>{state.redAlertText}</Typography>}
        <Typography>{status}</Typography>
        <Typography>Conformidade: {RISK_LABELS[state.riskLevel]}</Typography>
        <Typography>Total: {fmt(total)}</Typography>
        <Typography>
          Disponível {fmt(state.displayedAvailableMinutes)} · Condução {fmt(state.displayedDriveMinutes)} ·
          Pausa {fmt(state.displayedRestMinutes)}
        </Typography>
        {state.pendingEventCount > 0 && (
          <Typography>Por sincronizar neste equipamento: {state.pendingEventCount}</Typography>
        )}
        {state.setAsideEventCount > 0 && (
          <Typography>Guardados para retificação: {state.setAsideEventCount}</Typography>
        )}
        <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
          {state.shownActivity === null ? (
            <Button
              variant="contained"
              disabled={state.busy}
              onClick={() => void controller.start('available')}
            >
              INICIAR ATIVIDADE/TURNO
            </Button>
          ) : (
            <>
              {ACTIVITY_TYPES.map((activity) => (
                <Button
                  key={activity}
                  variant={state.shownActivity === activity ? 'contained' : 'outlined'}
                  onClick={() => void controller.start(activity)}
                >
                  {ACTIVITY_LABELS[activity]}
                </Button>
              ))}
              <Button
                variant="contained"
                color="error"
                disabled={state.busy}
                onClick={() => controller.askToStop()}
              >
                FECHAR ATIVIDADE/TURNO
              </Button>
            </>
          )}
        </Box>
        <Button
          ref={confirmButton}
          variant="contained"
          disabled={state.busy || confirmed}
          onClick={() => void controller.pressConfirm()}
        >
          {confirmed ? 'DIA ENCERRADO' : 'ENCERRAR O DIA'}
        </Button>
        {!confirmed && state.shownActivity === null && total < 1 && (
          <Button
            variant="outlined"
            disabled={state.busy}
            onClick={() => void controller.markTodayAsOffDay()}
          >
            Marcar como Folga
          </Button>
        )}
      </Stack>
      <Dialog open={state.stopDialogOpen} disableEscapeKeyDown onClose={() => undefined}>
        <DialogTitle>Fechar atividade/turno</DialogTitle>
        <DialogContent>
          <Typography>Deseja fechar a atividade/turno agora?</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => controller.cancelStopDialog()}>Cancelar</Button>
          <Button color="error" variant="contained" onClick={() => void controller.confirmStopDialog()}>
            Fechar turno e continuar
          </Button>
        </DialogActions>
      </Dialog>
    </PageWrap>
  );
}
