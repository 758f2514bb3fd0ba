/*
 * Shows the state of the last backup and offers four actions: record a backup, restore one, and
 * export as JSON or PDF. The component holds no backup logic: it builds a controller from the
 * app's services and from UI callbacks for toasts, the delivery sheet and the confirmation dialog,
 * then renders the controller's state. A click calls a controller method, which comes back through
 * those callbacks when it needs a choice or has something to tell.
 */
import CloudDone from '@mui/icons-material/CloudDone';
import CloudOff from '@mui/icons-material/CloudOff';
import Backup from '@mui/icons-material/Backup';
import Restore from '@mui/icons-material/Restore';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useServices } from '../../app/services-context';
import { useNavigator } from '../../core/navigation/RootNavigator';
import { AppCard } from '../../widgets/AppCard';
import { useDeliverySheet } from '../../widgets/DeliverySheet';
import { BRAND_COLOR, PrimaryButton } from '../../widgets/PrimaryButton';
import { ToneBadge } from '../../widgets/ToneBadge';
import { useToast } from '../../widgets/use-toast';
import { useScreenController } from '../common/use-screen-controller';
import { BackupController } from './backup-controller';
import { lastBackupLine } from './backup-texts';
import { RestoreConfirmDialog } from './RestoreConfirmDialog';

/** The settings centre's backup card: manual record, exports and restore. */
export function BackupCard() {
  const { backups, currentUser, auth, fileSaver, share, filePicker, clock } = useServices();
  const toast = useToast();
  const navigator = useNavigator();
  // Supplies two halves that belong together: the function the controller awaits for a delivery
  // target, and the sheet element rendered at the end of the card. Without that element in the
  // tree the user would have nothing to choose from.
  const delivery = useDeliverySheet();
  // The factory hands the controller everything it needs, so the controller itself depends on
  // neither React hooks nor the dialog component.
  const [controller, state] = useScreenController(
    () =>
      new BackupController({
        backups,
        user: currentUser,
        auth,
        fileSaver,
        share,
        filePicker,
        clock,
        chooseDeliveryTarget: delivery.chooseDeliveryTarget,
        // Comparing with true turns any other dialog result into a refusal, so a restore needs an
        // explicit confirmation.
        confirmRestore: async (lines) =>
          (await navigator.showDialog<boolean>((close) => (
            <RestoreConfirmDialog lines={lines} close={close} />
          ))) === true,
        showToast: toast,
      }),
  );
  // The one value behind the icon, the badge colour and the badge label: null gives the crossed
  // cloud and an orange "Sem backup", an instant gives the green "Efetuado".
  const done = state.lastBackupAt !== null;

  // The click handlers drop the returned promises with void, so outcomes reach the user through
  // toasts and state instead. Of the four buttons, just the manual backup shows a loading state.
  return (
    <AppCard>
      <Typography component="h2" sx={{ fontWeight: 900, fontSize: 17 }}>
        Backups e recuperação
      </Typography>
      <Typography color="text.secondary" sx={{ marginTop: 0.5, marginBottom: 1.5 }}>
        Crie um backup completo dos seus dados operacionais para guardar, exportar e restaurar quando
        necessário.
      </Typography>
      <Box
        sx={{
          border: `1.5px solid ${BRAND_COLOR}`,
          borderRadius: '18px',
          padding: '14px',
          display: 'flex',
          flexDirection: 'column',
          gap: 1.25,
        }}
      >
        <Typography component="h3" sx={{ fontWeight: 800 }}>
          Backup dos dados
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
          <Box component="span" sx={{ display: 'inline-flex', color: BRAND_COLOR }} aria-hidden>
            {done ? <CloudDone /> : <CloudOff />}
          </Box>
          <ToneBadge tone={done ? 'green' : 'orange'} label={done ? 'Efetuado' : 'Sem backup'} />
        </Box>
        <Typography>{lastBackupLine(state.lastBackupAt)}</Typography>
        <PrimaryButton
          label="Registar backup completo"
          icon={<Backup />}
          loading={state.manualBackupRunning}
          onClick={() => void controller.performManualBackup()}
        />
        <Button
          variant="outlined"
          fullWidth
          startIcon={<Restore />}
          onClick={() => void controller.restoreBackupData()}
        >
          Restaurar backup completo
        </Button>
        <Typography component="h3" sx={{ fontWeight: 800, fontSize: 14, marginTop: 0.5 }}>
          Exportações
        </Typography>
        <Button variant="outlined" fullWidth onClick={() => void controller.exportTechnicalBackup()}>
          Exportar backup completo JSON
        </Button>
        <Button variant="outlined" fullWidth onClick={() => void controller.exportBackupPdfReport()}>
          Exportar relatório PDF
        </Button>
      </Box>
      <Typography variant="body2" color="text.secondary" sx={{ marginTop: 1.5 }}>
        O backup completo inclui os dados operacionais existentes até ao momento da geração. Ao restaurar, os
        dados atuais da conta podem ser substituídos pelos dados do ficheiro escolhido.
      </Typography>
      {delivery.sheet}
    </AppCard>
  );
}
