/*
 * Collects the details of a new account in one form object and hands it to a RegisterController
 * when the button is pressed. Text fields write straight into that object; the validity date is
 * read-only and is filled through the date dialog, which opens whenever `picker` holds a choice.
 * The controller reports through the message and close functions it is given, and its `busy` flag
 * holds back the buttons and the date picker. No field is validated here.
 */
import PersonAddAlt1 from '@mui/icons-material/PersonAddAlt1';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField, { type TextFieldProps } from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import dayjs from 'dayjs';
import { useState } from 'react';
import { useServices } from '../../app/services-context';
import { useRoute } from '../../core/navigation/RootNavigator';
import { PageWrap } from '../../widgets/PageWrap';
import { brandText, PrimaryButton } from '../../widgets/PrimaryButton';
import { CmtvdeDateDialog } from './CmtvdeDateDialog';
import {
  cmtvdeDateChoice,
  formatPickedDate,
  RegisterController,
  type DateChoice,
  type RegisterForm,
} from './register-controller';
import { ScreenAppBar } from '../../widgets/ScreenAppBar';
import { useMessenger, useScreenController } from '../common/use-screen-controller';

/**
 * Each field starts as an empty text and not as undefined, so React treats the inputs as
 * controlled from the first render on.
 */
const emptyForm: RegisterForm = {
  professionalName: '',
  nif: '',
  cmtvde: '',
  cmtvdeValidUntil: '',
  email: '',
  password: '',
  confirmation: '',
};

/**
 * The date is left out because it is never typed. Passing its key to `field` is therefore a
 * compile error.
 */
type TextKey = Exclude<keyof RegisterForm, 'cmtvdeValidUntil'>;

/**
 * Gives label and input settings by key. The order on screen comes from the `field` calls in the
 * markup and not from this list, which is how the date can stand between two of its rows.
 */
const fields: ReadonlyArray<{ key: TextKey; label: string; props: TextFieldProps }> = [
  {
    key: 'professionalName',
    label: 'Nome profissional',
    props: { slotProps: { htmlInput: { autoCapitalize: 'words' } } },
  },
  { key: 'nif', label: 'NIF', props: { slotProps: { htmlInput: { inputMode: 'numeric' } } } },
  { key: 'cmtvde', label: 'CMTVDE', props: { slotProps: { htmlInput: { autoCapitalize: 'characters' } } } },
  {
    key: 'email',
    label: 'Email',
    props: { type: 'email', slotProps: { htmlInput: { autoCapitalize: 'none' } } },
  },
  { key: 'password', label: 'Palavra-passe', props: { type: 'password' } },
  { key: 'confirmation', label: 'Confirmar palavra-passe', props: { type: 'password' } },
];

export function RegisterScreen() {
  const route = useRoute();
  const messenger = useMessenger();
  const { auth } = useServices();
  const [form, setForm] = useState(emptyForm);
  // Null keeps the dialog closed. A value opens it and carries the start date and the limits for
  // that opening.
  const [picker, setPicker] = useState<DateChoice | null>(null);
  const [controller, { busy }] = useScreenController(
    () =>
      new RegisterController({
        auth,
        // Does nothing when no messenger is there. Unlike the sign-in screen, it does not remove a
        // snack bar already showing.
        showMessage: (text) => messenger()?.showSnackBar(text),
        close: () => route.close(),
      }),
  );
  // The date field is not disabled while the account is being created, so the check has to be made
  // here. The choice is worked out from the time of opening, not of mounting: a form left open
  // past midnight uses the new day.
  const openPicker = () => {
    if (!busy) setPicker(cmtvdeDateChoice(dayjs()));
  };
  // Called as a plain function and not used as a component. A component defined inside this one
  // would be a new type on every render, and React would remount its input and lose the focus at
  // each keystroke.
  const field = (key: TextKey) => {
    // The `!` relies on `fields` having a row for each TextKey, which the compiler does not check.
    // A key added to the form and drawn through `field` without a row would throw here.
    const { label, props } = fields.find((f) => f.key === key)!;
    return (
      <TextField
        key={key}
        label={label}
        value={form[key]}
        onChange={(event) => setForm((current) => ({ ...current, [key]: event.target.value }))}
        {...props}
      />
    );
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <ScreenAppBar title="Criar Conta" onBack={() => route.close()} />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <PageWrap maxWidth={520}>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
            <Typography component="h2" sx={[{ fontSize: 24, fontWeight: 800 }, brandText]}>
              Criar conta
            </Typography>
            <Typography>Crie a sua conta para utilizar a VELTO Orlune.</Typography>
            {field('professionalName')}
            {field('nif')}
            {field('cmtvde')}
            <TextField
              label="Validade do CMTVDE"
              value={form.cmtvdeValidUntil}
              onClick={openPicker}
              onKeyDown={(event) => {
                // Read-only, so Enter or Space from the keyboard open the picker as a tap does.
                if (event.key !== 'Enter' && event.key !== ' ') return;
                // Keeps Space from scrolling the page. Other keys have returned above, so Tab
                // still moves on to the next field.
                event.preventDefault();
                openPicker();
              }}
              slotProps={{ htmlInput: { readOnly: true, 'aria-haspopup': 'dialog' } }}
            />
            {field('email')}
            {field('password')}
            {field('confirmation')}
            <Box sx={{ '& .MuiButton-root': { height: 54 } }}>
              <PrimaryButton
                label={busy ? 'A criar conta...' : 'Criar Conta'}
                icon={<PersonAddAlt1 />}
                loading={busy}
                onClick={() => void controller.createAccount(form)}
              />
            </Box>
            <Button disabled={busy} onClick={() => route.close()} sx={{ textTransform: 'none' }}>
              Já tenho conta
            </Button>
          </Box>
        </PageWrap>
      </Box>
      <CmtvdeDateDialog
        choice={picker}
        onPicked={(date) => {
          // The date is stored as formatted text, like the rest of the form. Updating from
          // `current` keeps whatever the other fields hold at that moment.
          setForm((current) => ({ ...current, cmtvdeValidUntil: formatPickedDate(date) }));
          // Closes the dialog, since its open state is nothing more than this value.
          setPicker(null);
        }}
        onDismissed={() => setPicker(null)}
      />
    </Box>
  );
}
