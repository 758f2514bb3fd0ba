// The shared page components on one page under the root navigator and snackbar host, as the root
// app mounts them, with the browser's back wired as start-up wires it. `?theme=dark` shows the
// dark look.
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import Stack from '@mui/material/Stack';
import { ThemeProvider } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { darkTheme, lightTheme } from '../src/app/theme';
import { RootNavigator, useNavigator, usePopGuard, useRoute } from '../src/core/navigation/RootNavigator';
import { RootSnackbarHost } from '../src/core/navigation/RootSnackbarHost';
import { createBrowserAppEvents } from '../src/platform/app-events/app-events.browser';
import { appRootElement } from '../src/platform/app-root/app-root.browser';
import { AppCard } from '../src/widgets/AppCard';
import { BRAND_SUBTITLES, BrandHeader } from '../src/widgets/BrandHeader';
import { DangerButton } from '../src/widgets/DangerButton';
import { LegalFooter } from '../src/widgets/LegalFooter';
import { PageWrap } from '../src/widgets/PageWrap';
import { PrimaryButton } from '../src/widgets/PrimaryButton';
import { useToast } from '../src/widgets/use-toast';

/**
 * Joins three subtitles into one text, lower-casing the second and third so it reads as a single
 * phrase. Showcase renders it right under the plain dashboard subtitle, so a short and an overlong
 * header can be compared on one page.
 */
const LONG_SUBTITLE = `${BRAND_SUBTITLES.requiredPermissions}, ${BRAND_SUBTITLES.more.toLowerCase()} e ${BRAND_SUBTITLES.auditTrail.toLowerCase()} em todos os equipamentos`;

/**
 * The count goes up each time the guard's callback runs and is shown as "Recusas", which makes a
 * refused back visible on the page. The updater form adds to the latest count, so the result stays
 * right even if the callback was kept from an earlier render.
 */
function GuardedPage() {
  const [refusals, setRefusals] = useState(0);
  usePopGuard(false, () => setRefusals((count) => count + 1));
  // The button calls this through an arrow function with no argument, so the click event is not
  // handed on as the page's result.
  const { close } = useRoute();
  return (
    <PageWrap maxWidth={520}>
      <Typography component="h1">Página que recusa voltar</Typography>
      <Typography>Recusas: {refusals}</Typography>
      <Button onClick={() => close()}>Fechar</Button>
    </PageWrap>
  );
}

/**
 * Showcase passes the sheet's own close function as `choose`, so each button both picks an answer
 * and ends the sheet. "Cancelar" calls it with nothing, which `report` turns into "sem resposta".
 */
function DeliverySheet({ choose }: { choose: (target?: string) => void }) {
  return (
    <Stack spacing={1} sx={{ p: 3 }}>
      <Typography component="h2">Como pretende exportar?</Typography>
      <Button onClick={() => choose('save')}>Guardar no dispositivo</Button>
      <Button onClick={() => choose('share')}>Partilhar / Enviar</Button>
      <Button onClick={() => choose()}>Cancelar</Button>
    </Stack>
  );
}

function Showcase() {
  const navigator = useNavigator();
  const toast = useToast();
  // The starting text differs from "sem resposta", so an untouched page can be told from a sheet
  // or dialog that ended without a value.
  const [answer, setAnswer] = useState('nenhuma');
  // Shared by the sheet and the dialog, so the last one to settle sets the text. String() matters
  // for the dialog: React renders a bare `true` as nothing, while 'true' shows up.
  const report = (value: unknown) => setAnswer(value === undefined ? 'sem resposta' : String(value));
  return (
    <PageWrap maxWidth={760}>
      <Stack spacing={2}>
        <BrandHeader subtitle={BRAND_SUBTITLES.dashboard} />
        <BrandHeader subtitle={LONG_SUBTITLE} />
        <AppCard>
          <Stack spacing={1.5}>
            <PrimaryButton
              label="Abrir página"
              icon={null}
              onClick={() => void navigator.push(<DetailPage />)}
            />
            <PrimaryButton
              label="Abrir página que recusa voltar"
              icon={null}
              onClick={() => void navigator.push(<GuardedPage />)}
            />
            <PrimaryButton label="A guardar" icon={null} onClick={() => undefined} loading />
            <DangerButton
              label="FECHAR ATIVIDADE/TURNO"
              icon={null}
              onClick={() => toast('Turno fechado.')}
            />
            <Button
              onClick={() =>
                void navigator
                  .showBottomSheet<string>((close) => <DeliverySheet choose={close} />, {
                    label: 'Como pretende exportar?',
                  })
                  .then(report)
              }
            >
              Escolher entrega
            </Button>
            <Button
              onClick={() =>
                void navigator
                  .showDialog<boolean>(
                    (close) => (
                      <Stack spacing={1} sx={{ p: 3 }}>
                        <Typography component="h2">Fechar atividade/turno</Typography>
                        <Button onClick={() => close(true)}>Fechar turno e continuar</Button>
                      </Stack>
                    ),
                    { dismissible: false },
                  )
                  .then(report)
              }
            >
              Confirmar fecho
            </Button>
            <Typography>Resposta: {answer}</Typography>
          </Stack>
        </AppCard>
        <LegalFooter />
      </Stack>
    </PageWrap>
  );
}

/**
 * Has no pop guard, in contrast to GuardedPage. Being a function declaration, it is hoisted and
 * can be used by Showcase above.
 */
function DetailPage() {
  return (
    <PageWrap maxWidth={520}>
      <Typography component="h1">Detalhe</Typography>
    </PageWrap>
  );
}

/**
 * Read once as the module loads, so another theme needs a new page load. A missing parameter gives
 * null, and any value but exactly "dark" gives the light theme.
 */
const dark = new URLSearchParams(window.location.search).get('theme') === 'dark';

// The theme sits outermost so the baseline styles, snackbars and pages share one palette. Showcase
// calls both useToast and useNavigator, so it has to be rendered inside the snackbar host and the
// navigator.
createRoot(appRootElement()).render(
  <ThemeProvider theme={dark ? darkTheme : lightTheme}>
    <CssBaseline />
    <RootSnackbarHost>
      <RootNavigator home={<Showcase />} appEvents={createBrowserAppEvents()} />
    </RootSnackbarHost>
  </ThemeProvider>,
);
