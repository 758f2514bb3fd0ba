/*
 * Asks the user to confirm closing the running shift, and explains that the daily record still has
 * to be confirmed afterwards. The parent owns the open flag; the two buttons only report the
 * choice through their callbacks.
 */
import Stop from '@mui/icons-material/Stop';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { DANGER_COLOR } from '../../widgets/DangerButton';

/**
 * Neither callback closes the dialog by itself. The parent has to set open to false after a cancel
 * and after a confirm, or the dialog stays up.
 */
export interface StopDialogProps {
  open: boolean;
  onCancel: () => void;
  onConfirm: () => void;
}

/** Asks before the stop; a tap outside or the back key does not close it. */
export function StopDialog({ open, onCancel, onConfirm }: StopDialogProps) {
  // The empty onClose ignores a click on the backdrop, and disableEscapeKeyDown covers the key,
  // which leaves the two buttons as the ways out. The hover colour of the confirm button repeats
  // the base colour because a contained button would otherwise switch to the theme's own shade.
  return (
    <Dialog open={open} disableEscapeKeyDown onClose={() => undefined} aria-labelledby="stop-dialog-title">
      <DialogTitle id="stop-dialog-title" sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Stop sx={{ color: DANGER_COLOR }} aria-hidden />
        Fechar atividade/turno
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ fontWeight: 700, mb: '8px' }}>Deseja fechar a atividade/turno agora?</Typography>
        <Typography sx={{ fontSize: 14 }}>
          Esta ação termina apenas o turno em curso e para o cronómetro operacional. O registo diário ainda
          não fica confirmado. Se o seu dia de trabalho terminou, confirme o registo diário no passo seguinte.
        </Typography>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px', mt: '16px' }}>
          <Button fullWidth onClick={onCancel}>
            Cancelar
          </Button>
          <Button
            fullWidth
            variant="contained"
            startIcon={<Stop />}
            onClick={onConfirm}
            sx={{ bgcolor: DANGER_COLOR, '&:hover': { bgcolor: DANGER_COLOR }, color: '#FFFFFF' }}
          >
            Fechar turno e continuar
          </Button>
        </Box>
      </DialogContent>
    </Dialog>
  );
}
