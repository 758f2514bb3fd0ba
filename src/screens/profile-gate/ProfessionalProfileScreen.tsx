/*
 * Shows the professional-profile form and hands its values to a controller that checks and sends
 * them. The typed values live in this component's own state, while the controller holds only
 * whether a save is running, so each click passes a full set of the current values. Messages for
 * refused input and failed requests come back as toasts, not as errors beside the fields. A
 * successful save calls onSaved, which makes the gate read the profile status again.
 */
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import CreditCardOutlined from '@mui/icons-material/CreditCardOutlined';
import Numbers from '@mui/icons-material/Numbers';
import VerifiedUserOutlined from '@mui/icons-material/VerifiedUserOutlined';
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { ReactNode } from 'react';
import { useServices } from '../../app/services-context';
import { AppCard } from '../../widgets/AppCard';
import { BrandHeader, BRAND_SUBTITLES } from '../../widgets/BrandHeader';
import { LegalFooter } from '../../widgets/LegalFooter';
import { PageWrap } from '../../widgets/PageWrap';
import { PrimaryButton } from '../../widgets/PrimaryButton';
import { useToast } from '../../widgets/use-toast';
import { useScreenController } from '../common/use-screen-controller';
import { limitNifInput, ProfessionalProfileController } from './professional-profile-controller';

export interface ProfessionalProfileScreenProps {
  /** The profile gate's reload, run without waiting after a successful save. */
  onSaved: () => void;
}

/**
 * Builds the value for a TextField's input slot; the same slotProps carry htmlInput beside it,
 * which sets attributes of the inner input element such as the keyboard type.
 */
function fieldIcon(icon: ReactNode) {
  return { startAdornment: <InputAdornment position="start">{icon}</InputAdornment> };
}

/** The form that completes the driver's professional profile on the backend. */
export function ProfessionalProfileScreen({ onSaved }: ProfessionalProfileScreenProps) {
  const toast = useToast();
  // The clock serves the expiry check: save compares the certificate's date with clock.now() at
  // the moment of the click.
  const { profile, clock } = useServices();
  // Kept as typed. The form check trims it and wants at least three characters, so " Al " is
  // refused.
  const [fullName, setFullName] = useState('');
  // Holds the text after limitNifInput, which keeps separators and cuts after the ninth digit:
  // "123 456 789 0" becomes "123 456 789". The separators are removed only when the profile is
  // sent, so this value is not always nine characters long.
  const [nif, setNif] = useState('');
  // Free text while typing; the controller checks it and puts it into its normal form before
  // sending, so the field may show something other than what is stored.
  const [cmtvde, setCmtvde] = useState('');
  // A plain string, not a date: the controller parses it only to check it, then sends the trimmed
  // text. A date alone counts from its local midnight, so today's date is already refused as
  // expired.
  const [validity, setValidity] = useState('');
  // Starts unticked, and save refuses the form until it is ticked. This is the last check, so its
  // message appears only once every other field passes.
  const [rgpdAccepted, setRgpdAccepted] = useState(false);
  // Only saving is taken from the state. It drives the button's loading look, while save itself
  // also ignores a call made during a running one, so a double click does not depend on the button
  // alone.
  const [controller, { saving }] = useScreenController(
    () =>
      new ProfessionalProfileController({
        profile,
        clock,
        toast,
        // Called only after the backend accepted the profile. The controller does not wait for the
        // reload, and sets saving back to false right after this returns.
        afterSave: () => onSaved(),
      }),
  );

  return (
    <Box sx={{ height: '100%', bgcolor: 'background.default' }}>
      <PageWrap maxWidth={520}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
          <BrandHeader subtitle={BRAND_SUBTITLES.professionalProfile} />
          <AppCard>
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
              <Typography component="h1" sx={{ fontSize: 24, fontWeight: 900 }}>
                Completar perfil profissional
              </Typography>
              <Typography>Identificação profissional obrigatória para utilização da VELTO.</Typography>
              <TextField
                label="Nome completo"
                value={fullName}
                onChange={(event) => setFullName(event.target.value)}
                slotProps={{ htmlInput: { autoCapitalize: 'words' }, input: fieldIcon(<BadgeOutlined />) }}
              />
              <TextField
                label="NIF"
                value={nif}
                onChange={(event) => setNif(limitNifInput(event.target.value))}
                slotProps={{
                  htmlInput: { inputMode: 'numeric' },
                  input: fieldIcon(<Numbers />),
                }}
              />
              <TextField
                label="CMTVDE, exemplo 000000/2026"
                value={cmtvde}
                onChange={(event) => setCmtvde(event.target.value)}
                slotProps={{
                  htmlInput: { autoCapitalize: 'characters' },
                  input: fieldIcon(<CreditCardOutlined />),
                }}
              />
              <TextField
                label="Validade do CMTVDE, exemplo 2029-12-31"
                value={validity}
                onChange={(event) => setValidity(event.target.value)}
                slotProps={{
                  htmlInput: { inputMode: 'numeric' },
                  input: fieldIcon(<CalendarMonthOutlined />),
                }}
              />
              <FormControlLabel
                control={
                  <Checkbox
                    checked={rgpdAccepted}
                    onChange={(event) => setRgpdAccepted(event.target.checked)}
                  />
                }
                label={
                  <Box>
                    <Typography>
                      Autorizo o tratamento destes dados para identificação profissional e registo documental.
                    </Typography>
                    <Typography variant="body2" color="text.secondary">
                      Pode solicitar eliminação ou portabilidade dos dados nos termos do RGPD.
                    </Typography>
                  </Box>
                }
              />
              <PrimaryButton
                label="Guardar perfil profissional"
                icon={<VerifiedUserOutlined />}
                loading={saving}
                onClick={() => void controller.save({ fullName, nif, cmtvde, validity, rgpdAccepted })}
              />
            </Box>
          </AppCard>
          <LegalFooter />
        </Box>
      </PageWrap>
    </Box>
  );
}
