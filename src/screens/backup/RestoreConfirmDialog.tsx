/*
 * Lists the lines it is given and reports the user's choice through the close callback, true to
 * continue and false to cancel.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';

/** The restore's confirmation: the file's lines; closes with true only for "Continuar". */
export function RestoreConfirmDialog(props: {
  lines: readonly string[];
  close: (confirmed: boolean) => void;
}) {
  // The index serves as key because lines can repeat, blank ones included; the minimum height
  // keeps a blank line visible as a gap.
  return (
    <>
      <DialogTitle>Confirmar backup</DialogTitle>
      <DialogContent>
        {props.lines.map((line, index) => (
          <Typography key={index} sx={{ minHeight: '1em', marginBottom: 0.5 }}>
            {line}
          </Typography>
        ))}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.close(false)}>Cancelar</Button>
        <Button variant="contained" onClick={() => props.close(true)}>
          Continuar
        </Button>
      </DialogActions>
    </>
  );
}
