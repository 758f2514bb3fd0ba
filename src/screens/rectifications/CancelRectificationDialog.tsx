/*
 * Asks the driver to confirm a cancellation and reports the choice through `close`, which each of
 * the two buttons calls with its own answer.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';

/** The confirmation before a pending request is cancelled; closes with true only for "Cancelar pedido". */
export function CancelRectificationDialog({ close }: { close: (confirmed: boolean) => void }) {
  // Only the contents are returned, so the caller has to supply the surrounding dialog. Leaving it
  // without a button calls neither handler, and the opener must treat that missing answer as a no.
  return (
    <>
      <DialogTitle>Cancelar retificação?</DialogTitle>
      <DialogContent>
        <DialogContentText>
          Esta ação cancela o pedido pendente. O cancelamento ficará registado em auditoria.
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Voltar</Button>
        <Button variant="contained" onClick={() => close(true)}>
          Cancelar pedido
        </Button>
      </DialogActions>
    </>
  );
}
