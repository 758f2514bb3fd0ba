/*
 * Asks for the reason and an optional message of a deletion request and hands them to whoever
 * opened the dialog. It sends nothing itself: close is its one way out, called with null for
 * "Cancelar" and with both texts for "Enviar pedido".
 */
import Delete from '@mui/icons-material/Delete';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import type { DeletionDialogAnswer } from './my-data-controller';

/** The deletion request's dialog; closes with the two fields only for "Enviar pedido". */
export function DeletionRequestDialog({ close }: { close: (answer: DeletionDialogAnswer | null) => void }) {
  // The text is passed on exactly as typed, so it may be empty or hold spaces and line breaks.
  // Neither field blocks sending; the controller trims the texts and puts in a standard reason
  // when both are blank.
  const [reason, setReason] = useState('');
  // Kept apart from the reason because the two are joined later, outside the dialog. The maxRows
  // values limit the visible height of the fields, not the length of the text.
  const [message, setMessage] = useState('');
  return (
    <>
      <DialogTitle>Solicitar eliminação da conta e dos dados</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ marginBottom: 2 }}>
          Este pedido será enviado para análise. A eliminação da conta e dos dados pode não ser imediata
          quando existam obrigações legais, fiscais, laborais, contratuais, de segurança ou necessidade de
          prova documental.
        </DialogContentText>
        <TextField
          label="Motivo do pedido"
          fullWidth
          multiline
          maxRows={2}
          value={reason}
          onChange={(event) => setReason(event.target.value)}
          sx={{ marginBottom: 2, marginTop: 1 }}
        />
        <TextField
          label="Mensagem adicional"
          fullWidth
          multiline
          maxRows={4}
          value={message}
          onChange={(event) => setMessage(event.target.value)}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(null)}>Cancelar</Button>
        <Button variant="contained" startIcon={<Delete />} onClick={() => close({ reason, message })}>
          Enviar pedido
        </Button>
      </DialogActions>
    </>
  );
}
