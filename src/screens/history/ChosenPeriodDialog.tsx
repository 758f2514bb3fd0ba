/*
 * Lets the user pick a start and an end day and hands them back as dates. A non-null choice opens
 * the dialog and seeds the fields, which keep their own draft until it is applied or dismissed.
 * The caller closes the dialog by setting the choice to null, which also discards the draft.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { DatePicker } from '@mui/x-date-pickers/DatePicker';
import dayjs, { type Dayjs } from 'dayjs';
import { useState } from 'react';
import { DatePickerLocalization } from '../../widgets/DatePickerLocalization';
import type { PeriodChoice } from './history-controller';

export interface ChosenPeriodDialogProps {
  choice: PeriodChoice | null;
  /**
   * Both dates arrive as local midnight, so the end marks the beginning of the last day; a
   * receiver that wants that whole day must extend it.
   */
  onApply: (start: Date, end: Date) => void;
  onDismiss: () => void;
}

/** The custom period: two date pickers inside the allowed years; the end never before the start. */
export function ChosenPeriodDialog({ choice, onApply, onDismiss }: ChosenPeriodDialogProps) {
  return (
    <Dialog open={choice !== null} onClose={onDismiss} aria-labelledby="chosen-period-title">
      {choice && (
        <DatePickerLocalization>
          <PeriodFields choice={choice} onApply={onApply} onDismiss={onDismiss} />
        </DatePickerLocalization>
      )}
    </Dialog>
  );
}

function PeriodFields({ choice, onApply, onDismiss }: ChosenPeriodDialogProps & { choice: PeriodChoice }) {
  // The choice is read only on mount. Reopening mounts the fields afresh, so they start from the
  // new choice.
  const [start, setStart] = useState<Dayjs | null>(dayjs(choice.start));
  const [end, setEnd] = useState<Dayjs | null>(dayjs(choice.end));
  const first = dayjs(choice.first);
  const last = dayjs(choice.last);
  // Rejects a cleared field (null) and a half-typed date (invalid). Comparing by day lets the
  // limits themselves pass, whatever their time.
  const inside = (date: Dayjs | null): date is Dayjs =>
    date !== null && date.isValid() && !date.isBefore(first, 'day') && !date.isAfter(last, 'day');
  // Equal days pass: 10 to 10 March can be applied, 10 to 9 March disables the button.
  const valid = inside(start) && inside(end) && !end.isBefore(start, 'day');
  return (
    <>
      <DialogTitle id="chosen-period-title">Escolher período</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
        <DatePicker
          label="Data inicial"
          value={start}
          onChange={setStart}
          minDate={first}
          maxDate={inside(end) ? end : last}
          format="DD/MM/YYYY"
        />
        <DatePicker
          label="Data final"
          value={end}
          onChange={setEnd}
          minDate={inside(start) ? start : first}
          maxDate={last}
          format="DD/MM/YYYY"
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={onDismiss}>Cancelar</Button>
        <Button
          variant="contained"
          disabled={!valid}
          onClick={() => valid && onApply(start.startOf('day').toDate(), end.startOf('day').toDate())}
        >
          Aplicar
        </Button>
      </DialogActions>
    </>
  );
}
