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

/** The name a screen reader gives the dialog: the field it fills. */
const CMTVDE_DATE_DIALOG_NAME = 'Validade do CMTVDE';

/**
 * The toolkit's own date picker in a dialog, with its own (US-English) texts. The dialog has no
 * title of its own, so it is named after the field it fills.
 */
export function CmtvdeDateDialog({ choice, onPicked, onDismissed }: CmtvdeDateDialogProps) {
  return (
    <Dialog
      open={choice !== null}
      onClose={onDismissed}
      slotProps={{ paper: { 'aria-label': CMTVDE_DATE_DIALOG_NAME } }}
    >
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
