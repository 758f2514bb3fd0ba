/*
 * Collects the four texts of a correction request and passes them, as one object, to a controller
 * that checks and sends them. The draft is local state and the controller contributes just the
 * busy flag, which disables the button and swaps its icon and label. When sending fails the draft
 * is not cleared, so the driver can try again without retyping. Going back closes without a value,
 * and a stored request closes with true.
 */
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Send from '@mui/icons-material/Send';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useServices } from '../../app/services-context';
import { PageWrap } from '../../widgets/PageWrap';
import { ScreenAppBar } from '../../widgets/ScreenAppBar';
import { useToast } from '../../widgets/use-toast';
import { useScreenController } from '../common/use-screen-controller';
import {
  ProfileChangeRequestController,
  type ProfileChangeRequestInput,
} from './profile-change-request-controller';

/**
 * Of these four, oldValue may stay blank: missingRequestFields checks the other three. The object
 * is shared as the initial state by every opening of the page, so updates must copy it and not
 * write into it.
 */
const emptyRequest: ProfileChangeRequestInput = { fieldName: '', oldValue: '', newValue: '', reason: '' };

/** Asks the backend's staff to correct a locked profile; closes with true once the request is stored. */
export function ProfileChangeRequestPage({ close }: { close: (sent?: boolean) => void }) {
  const toast = useToast();
  const { profile } = useServices();
  const [request, setRequest] = useState(emptyRequest);
  // The profile page opens this one and awaits its result, so closeSent has to pass true; a plain
  // close would look like the driver going back.
  const [controller, { busy }] = useScreenController(
    () => new ProfileChangeRequestController({ profile, toast, closeSent: () => close(true) }),
  );
  // Builds the value and onChange pair that is spread into a TextField, so field('reason') binds
  // that input to request.reason. The keyof type makes a misspelt key a compile error.
  const field = (key: keyof ProfileChangeRequestInput) => ({
    value: request[key],
    // The updater form starts from the latest draft and replaces one key, so typing a new value
    // keeps the field name and reason already entered.
    onChange: (event: { target: { value: string } }) =>
      setRequest((current) => ({ ...current, [key]: event.target.value })),
  });

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'background.default' }}>
      <ScreenAppBar title="Solicitar Retificação" onBack={() => close()} />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <PageWrap maxWidth={760}>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
            <Box
              role="note"
              sx={(theme) => ({
                display: 'flex',
                gap: 1.5,
                padding: 2,
                borderRadius: 3,
                bgcolor: 'rgba(58, 79, 162, 0.10)',
                ...theme.applyStyles('dark', { bgcolor: 'rgba(147, 164, 255, 0.14)' }),
              })}
            >
              <InfoOutlined color="primary" />
              <Typography>
                Os dados profissionais confirmados ficam protegidos para garantir a integridade dos registos.
                Caso exista algum dado incorreto ou desatualizado, envie um pedido de retificação.
              </Typography>
            </Box>
            <TextField
              label="Campo a corrigir"
              helperText="Ex.: NIF, CMTVDE, operador, matrícula, telefone"
              {...field('fieldName')}
            />
            <TextField label="Valor atual" {...field('oldValue')} />
            <TextField label="Novo valor pretendido" {...field('newValue')} />
            <TextField
              label="Motivo da retificação"
              helperText="Explique de forma objetiva a razão da alteração."
              multiline
              minRows={4}
              maxRows={7}
              {...field('reason')}
            />
            <Button
              variant="contained"
              disabled={busy}
              onClick={() => void controller.send(request)}
              startIcon={busy ? <CircularProgress size={18} color="inherit" /> : <Send />}
              sx={{ height: 52, textTransform: 'none', fontWeight: 800 }}
            >
              {busy ? 'A enviar...' : 'Enviar pedido de retificação'}
            </Button>
          </Box>
        </PageWrap>
      </Box>
    </Box>
  );
}
