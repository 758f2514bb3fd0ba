/*
 * Shows a calendar in a dialog whose open state comes entirely from `choice`: null means closed,
 * and a value opens it with its start date and limits.
 */
import Dialog from '@mui/material/Dialog';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import type { Dayjs } from 'dayjs';
import { DatePickerLocalization } from '../../widgets/DatePickerLocalization';
import type { DateChoice } from './register-controller';

export interface CmtvdeDateDialogProps {
  choice: DateChoice | null;
  onPicked: (date: Dayjs) => void;
  onDismissed: () => void;
}

/** The toolkit's own date picker in a dialog, with its own (US-English) texts. */
export function CmtvdeDateDialog({ choice, onPicked, onDismissed }: CmtvdeDateDialogProps) {
  // The picker is mounted only while there is a choice. `defaultValue` counts at mounting alone,
  // so each new opening starts from its own `initial`. Accepting without a date is treated as
  // dismissing.
  return (
    <Dialog open={choice !== null} onClose={onDismissed}>
      {choice && (
        <DatePickerLocalization>
          <StaticDatePicker
            defaultValue={choice.initial}
            minDate={choice.min}
            maxDate={choice.max}
            onAccept={(date) => (date ? onPicked(date) : onDismissed())}
            onClose={onDismissed}
            slotProps={{ actionBar: { actions: ['cancel', 'accept'] } }}
          />
        </DatePickerLocalization>
      )}
    </Dialog>
  );
}
