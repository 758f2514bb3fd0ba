/*
 * Shows the driver's profile form and routes each edit to a ProfileController, which owns the form
 * values, the loading and saving flags and the lock. Inputs read from the controller's snapshot
 * and write back through setText or setPlatform, so this component keeps no copy of the form. Its
 * own state is the open date picker, which also writes its result through setText. One main button
 * serves both saving and asking for a correction, and the lock decides its label and icon. The
 * password and correction pages are pushed on the navigator, and the controller receives functions
 * that open them.
 */
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import EditOutlined from '@mui/icons-material/EditOutlined';
import LockReset from '@mui/icons-material/LockReset';
import SaveOutlined from '@mui/icons-material/SaveOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import FormGroup from '@mui/material/FormGroup';
import FormLabel from '@mui/material/FormLabel';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField, { type TextFieldProps } from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import dayjs from 'dayjs';
import { useState, type ReactNode } from 'react';
import { useServices } from '../../app/services-context';
import { dateOfInstant } from '../../core/instant';
import { useNavigator } from '../../core/navigation/RootNavigator';
import { AppCard } from '../../widgets/AppCard';
import { BrandHeader, BRAND_SUBTITLES } from '../../widgets/BrandHeader';
import { CentredProgress } from '../../widgets/CentredProgress';
import { lazyPage } from '../../widgets/lazy-page';
import { LegalFooter } from '../../widgets/LegalFooter';
import { PageWrap } from '../../widgets/PageWrap';
import { PrimaryButton } from '../../widgets/PrimaryButton';
import { useToast } from '../../widgets/use-toast';
import { CmtvdeDateDialog } from '../auth/CmtvdeDateDialog';
import { cmtvdeDateChoice, formatPickedDate, type DateChoice } from '../auth/register-controller';
import { useScreenController } from '../common/use-screen-controller';
import { ProfileController } from './profile-controller';
import { DISTRICTS, GENDERS, type PlatformField, type ProfileTextField } from './profile-form';

/**
 * Both follow-up pages load on demand, so their code is not part of this page's initial import.
 * The string has to match the name the module exports.
 */
const ChangePasswordPage = lazyPage(() => import('./ChangePasswordPage'), 'ChangePasswordPage');
const ProfileChangeRequestPage = lazyPage(
  () => import('./ProfileChangeRequestPage'),
  'ProfileChangeRequestPage',
);

/**
 * The two form fields that hold a date as text and can be filled from the picker.
 */
type ValidityField = 'cmtvdeValidUntil' | 'drivingLicenseValidUntil';

/** The picker opens on the typed date when it is one it offers, else a year ahead. */
function validityChoice(typed: string, today: Date): DateChoice {
  // The default range and starting day are worked out from today, and this object is returned
  // unchanged when the typed text cannot be used.
  const choice = cmtvdeDateChoice(dayjs(today));
  // An empty or unreadable text gives an invalid dayjs date, not an exception, which is why
  // isValid is tested before the range.
  const date = dayjs(typed.trim());
  // Both bounds are inclusive: a date equal to min or max is neither before nor after it. An
  // already expired date that falls before min is not offered, so the picker then starts on its
  // default day.
  const offered = date.isValid() && !date.isBefore(choice.min) && !date.isAfter(choice.max);
  // The copy replaces the starting day alone and keeps the same min and max. With 2031-05-01 typed
  // and inside the range, the picker opens on 1 May 2031.
  return offered ? { ...choice, initial: date.startOf('day') } : choice;
}

/** The professional profile: personal, TVDE and operational data, the password and corrections. */
export function ProfilePage() {
  const toast = useToast();
  const navigator = useNavigator();
  const { profile, employeeSchedule, clock } = useServices();
  // Null means closed. Otherwise it remembers which of the two date fields asked, because one
  // dialog serves both, and the choice worked out when the button was pressed.
  const [picker, setPicker] = useState<{ field: ValidityField; choice: DateChoice } | null>(null);
  const [controller, state] = useScreenController(
    () =>
      new ProfileController({
        profile,
        employeeSchedule,
        clock,
        toast,
        // The pushed page gets the navigator's own close function, so closing it settles the
        // promise that push returned to the controller.
        openChangePassword: () => navigator.push((close) => <ChangePasswordPage close={close} />),
        // Resolves with true when a request was stored and with undefined when the driver goes
        // back. The controller uses the difference to decide whether to load the profile again.
        openChangeRequest: () =>
          navigator.push<boolean>((close) => <ProfileChangeRequestPage close={close} />),
      }),
  );
  const { form, locked, loading, saving } = state;

  // Builds a text field bound to one form key. The extra props are spread last, so a caller can
  // add to or override the defaults, as the country field does with disabled.
  const text = (field: ProfileTextField, label: string, props: TextFieldProps = {}) => (
    <TextField
      label={label}
      value={form[field]}
      onChange={(event) => controller.setText(field, event.target.value)}
      {...props}
    />
  );
  // A date field stays typeable and gains a calendar button at its end. The choice is computed on
  // the click and not on render, so it reflects the text and the clock at that moment.
  const validity = (field: ValidityField, label: string) =>
    text(field, label, {
      slotProps: {
        htmlInput: { inputMode: 'numeric' },
        input: {
          endAdornment: (
            <InputAdornment position="end">
              <IconButton
                aria-label={`Escolher ${label}`}
                edge="end"
                onClick={() =>
                  setPicker({ field, choice: validityChoice(form[field], dateOfInstant(clock.now())) })
                }
              >
                <CalendarMonthOutlined />
              </IconButton>
            </InputAdornment>
          ),
        },
      },
    });
  // The platforms are separate booleans in the form, so several can be ticked at once, and they go
  // through setPlatform because setText takes strings.
  const platform = (field: PlatformField, label: string) => (
    <FormControlLabel
      label={label}
      control={
        <Checkbox
          checked={form[field]}
          onChange={(event) => controller.setPlatform(field, event.target.checked)}
        />
      }
    />
  );

  // While loading, the form and its main button give way to a progress indicator, but the password
  // card stays usable because it does not depend on the loaded data. Saving disables that card, so
  // the password page is not opened from it in the middle of a save.
  return (
    <PageWrap maxWidth={760}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <BrandHeader subtitle={BRAND_SUBTITLES.professionalProfile} />
        <AppCard padding={0}>
          <ButtonBase
            disabled={saving}
            onClick={() => void controller.openChangePassword()}
            sx={{
              width: '100%',
              padding: '18px',
              borderRadius: '22px',
              justifyContent: 'flex-start',
              textAlign: 'left',
              gap: 2,
            }}
          >
            <LockReset color="primary" />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontWeight: 800 }}>Alterar palavra-passe</Typography>
              <Typography variant="body2" color="text.secondary">
                Defina uma nova palavra-passe para esta conta.
              </Typography>
            </Box>
            <ChevronRight color="action" />
          </ButtonBase>
        </AppCard>
        {loading ? (
          <CentredProgress />
        ) : (
          <>
            <AppCard>
              <Section title="Dados pessoais">
                <Typography color="text.secondary">
                  Preencha os dados essenciais do motorista. Estes dados são necessários para identificação
                  profissional, exportações e validação documental dos registos.
                </Typography>
                {text('fullName', 'Nome completo, obrigatório', {
                  slotProps: { htmlInput: { autoCapitalize: 'words' } },
                })}
                {text('email', 'Email, obrigatório', {
                  type: 'email',
                  slotProps: { htmlInput: { inputMode: 'email', autoCapitalize: 'none' } },
                })}
                {text('phone', 'Telefone, obrigatório', {
                  type: 'tel',
                  slotProps: { htmlInput: { inputMode: 'tel' } },
                })}
                <Choice
                  label="Sexo, opcional"
                  value={form.gender}
                  options={GENDERS}
                  onChange={(value) => controller.setText('gender', value)}
                />
                {text('city', 'Cidade, obrigatória')}
                <Choice
                  label="Distrito, obrigatório"
                  value={form.district}
                  options={DISTRICTS.map((name) => ({ value: name, label: name }))}
                  onChange={(value) => controller.setText('district', value)}
                />
                {text('country', 'País', { disabled: true })}
                <Typography component="h3" sx={{ fontWeight: 800, marginTop: 1 }}>
                  Dados profissionais TVDE
                </Typography>
                {text('nif', 'NIF, obrigatório', { slotProps: { htmlInput: { inputMode: 'numeric' } } })}
                {text('cmtvde', 'CMTVDE nº, obrigatório', {
                  slotProps: { htmlInput: { autoCapitalize: 'characters' } },
                })}
                {validity('cmtvdeValidUntil', 'Validade do CMTVDE, obrigatória, AAAA-MM-DD')}
                {text('drivingLicenseNumber', 'Carta de condução nº, obrigatória')}
                {validity(
                  'drivingLicenseValidUntil',
                  'Validade da carta de condução, obrigatória, AAAA-MM-DD',
                )}
                <Box component="fieldset" sx={{ border: 0, margin: 0, padding: 0 }}>
                  <FormLabel component="legend">Plataformas, obrigatórias</FormLabel>
                  <FormGroup row>
                    {platform('uber', 'Uber')}
                    {platform('bolt', 'Bolt')}
                    {platform('otherPlatform', 'Outra')}
                  </FormGroup>
                </Box>
              </Section>
            </AppCard>
            <AppCard>
              <Section title="Dados operacionais">
                <Typography color="text.secondary">
                  Atualize estes dados apenas quando estiver sem atividade em curso.
                </Typography>
                {text('operatorName', 'Operador TVDE, obrigatório')}
                {text('operatorLicenseNumber', 'Licença do operador, obrigatória, exemplo 000000/2026')}
                {text('vehiclePlate', 'Matrícula do veículo, obrigatória', {
                  slotProps: { htmlInput: { autoCapitalize: 'characters' } },
                })}
              </Section>
            </AppCard>
            <AppCard>
              <PrimaryButton
                label={locked ? 'Solicitar retificação' : 'Guardar perfil profissional'}
                icon={locked ? <EditOutlined /> : <SaveOutlined />}
                loading={saving}
                onClick={() => void controller.onMainButton()}
              />
            </AppCard>
          </>
        )}
        <LegalFooter />
      </Box>
      <CmtvdeDateDialog
        choice={picker?.choice ?? null}
        onPicked={(date) => {
          // The picked day becomes text and follows the same path as typing, so the form holds one
          // representation of a date. The null check is needed because picker is nullable state.
          if (picker) controller.setText(picker.field, formatPickedDate(date));
          // Clearing the state closes the dialog after a pick; dismissing it does the same without
          // touching the form.
          setPicker(null);
        }}
        onDismissed={() => setPicker(null)}
      />
    </PageWrap>
  );
}

/**
 * Titles are h2 so that the h3 for the professional data nests correctly under the personal
 * section.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box component="section" sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 900 }}>
        {title}
      </Typography>
      {children}
    </Box>
  );
}

/**
 * The inputs of a drop-down whose stored value may lie outside its list.
 */
interface ChoiceProps {
  label: string;
  /** Shown selected only when it is one of the options; any other text stays in the form. */
  value: string;
  options: ReadonlyArray<{ value: string; label: string }>;
  /**
   * Runs when the driver picks an option, not when an unknown value is blanked for display, so
   * rendering leaves the form as it was.
   */
  onChange: (value: string) => void;
}

function Choice({ label, value, options, onChange }: ChoiceProps) {
  // A select needs a value that matches one of its items. A stored district 'Lisbon' that is not
  // in the list is shown as no selection, yet form.district still holds 'Lisbon' and a save sends
  // it on.
  const shown = options.some((option) => option.value === value) ? value : '';
  return (
    <TextField select label={label} value={shown} onChange={(event) => onChange(event.target.value)}>
      {options.map((option) => (
        <MenuItem key={option.value} value={option.value}>
          {option.label}
        </MenuItem>
      ))}
    </TextField>
  );
}
