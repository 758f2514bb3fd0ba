/*
 * Draws the driver's identification screen from the state of an IdentificationController. The
 * controller loads the data and reports failures through the page's messenger; the page shows a
 * spinner while loading is set and otherwise passes the state with the current time to
 * identificationCard. The finished card then goes down to small presentational components that
 * hold no state and only lay out its lines and pills.
 */
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useServices } from '../../app/services-context';
import { AppCard } from '../../widgets/AppCard';
import { BrandHeader, BRAND_SUBTITLES } from '../../widgets/BrandHeader';
import { PageWrap } from '../../widgets/PageWrap';
import { ScreenAppBar } from '../../widgets/ScreenAppBar';
import { BRAND_COLOR } from '../../widgets/PrimaryButton';
import { useMessenger, useScreenController } from '../common/use-screen-controller';
import { identificationCard, type CardLine } from './identification-card';
import { IdentificationController } from './identification-controller';
import { isPositiveStatus } from './identification-labels';

const DISCLAIMER =
  'Este cartão apresenta dados operacionais existentes na VELTO Orlune para consulta rápida pelo motorista. Não substitui documentos oficiais quando estes forem exigidos por entidade competente.';

/**
 * The driver's professional identification and the moment's operational
 * state, for consultation; pushed over the shell, `onBack` closes it.
 */
export function OperationalIdentificationPage({ onBack }: { onBack: () => void }) {
  const { coordinator, clock } = useServices();
  const messenger = useMessenger();
  // The first element of the result is skipped because the page calls no controller method itself;
  // loading begins when the controller is attached.
  const [, state] = useScreenController(
    () =>
      new IdentificationController({
        coordinator,
        // The messenger is looked up when a message is sent, not when the controller is built, and
        // the request is dropped if there is none at that moment.
        showSnackBar: (request) => messenger()?.showSnackBar(request),
      }),
  );

  // A failed load also ends with loading false, so the card is drawn then too, with fallback texts
  // in place of the values. The clock is read once per card, which keeps the validity count and
  // the consulting time on the same instant. In the flex column, minHeight 0 lets the content area
  // shrink below the height of its content instead of stretching the page.
  return (
    // Pushed over the shell, the page brings the screen's own surface.
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <ScreenAppBar title="Identificação Operacional" onBack={onBack} />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <PageWrap maxWidth={820}>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            <BrandHeader subtitle={BRAND_SUBTITLES.identificationCard} />
            {state.loading ? (
              <Box sx={{ display: 'flex', justifyContent: 'center', padding: 4 }}>
                <CircularProgress aria-label="A carregar a identificação operacional" />
              </Box>
            ) : (
              <>
                <InstitutionalCard card={identificationCard(state, clock.now())} />
                <AppCard>
                  <Typography variant="body2" color="text.secondary">
                    {DISCLAIMER}
                  </Typography>
                </AppCard>
              </>
            )}
          </Box>
        </PageWrap>
      </Box>
    </Box>
  );
}

/**
 * The prop type follows the return type of identificationCard, so a change to the card's shape is
 * checked here by the compiler. Pills use their text as key, which works because the activity, day
 * and documentation labels have no text in common.
 */
function InstitutionalCard({ card }: { card: ReturnType<typeof identificationCard> }) {
  return (
    <AppCard>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: BRAND_COLOR }}>
        <BadgeOutlined />
        <Typography component="h2" sx={{ fontWeight: 900, fontSize: 16, color: 'text.primary' }}>
          Cartão de Identificação Operacional
        </Typography>
      </Box>
      <Typography sx={{ fontSize: 24, fontWeight: 900, marginTop: 1.5, overflowWrap: 'anywhere' }}>
        {card.name}
      </Typography>
      <Typography color="text.secondary" sx={{ marginBottom: 1.5 }}>
        Motorista TVDE
      </Typography>
      <CompactLines lines={card.certificateLines} />
      <Divider sx={{ marginY: 1.5 }} />
      <CompactLines lines={card.operatorLines} />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, marginTop: 1.5 }}>
        {card.statusPills.map((text) => (
          <StatusPill key={text} text={text} />
        ))}
      </Box>
      <Divider sx={{ marginY: 1.5 }} />
      <CompactLines lines={card.personalLines} />
      <Typography variant="body2" color="text.secondary" sx={{ marginTop: 1.5 }}>
        {card.consultedAt}
      </Typography>
    </AppCard>
  );
}

/**
 * Pairs are laid out as a description list, with the label as React key, so labels must be unique
 * within one list. The label column keeps a fixed 92 pixels to align the values; minWidth 0 and
 * overflowWrap let a long value such as an email break inside its row. Values can be selected for
 * copying.
 */
function CompactLines({ lines }: { lines: readonly CardLine[] }) {
  return (
    <Box component="dl" sx={{ margin: 0, display: 'flex', flexDirection: 'column', gap: 0.75 }}>
      {lines.map(([label, value]) => (
        <Box key={label} sx={{ display: 'flex', gap: 1, alignItems: 'baseline' }}>
          <Typography
            component="dt"
            variant="body2"
            color="text.secondary"
            sx={{ flex: '0 0 92px', fontSize: 13 }}
          >
            {label}
          </Typography>
          <Typography
            component="dd"
            sx={{ margin: 0, fontWeight: 800, minWidth: 0, overflowWrap: 'anywhere', userSelect: 'text' }}
          >
            {value}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}

/**
 * These two serve as text colour in the light scheme and as the base of the tinted background and
 * border in both schemes.
 */
const GREEN = '#166534';
const ORANGE = '#9A3412';

/** Green for a settled state, orange for one still pending. */
function StatusPill({ text }: { text: string }) {
  // The colour depends on the text alone, so rewording a status label can change its pill's colour
  // unless the fragments in isPositiveStatus are kept in step.
  const colour = isPositiveStatus(text) ? GREEN : ORANGE;
  // The background is 14% of the pill's colour and the border 42%, the rest transparent, so the
  // surface behind shows through. In the dark scheme just the text colour is replaced, by a
  // lighter green or orange.
  return (
    <Box
      component="span"
      sx={(theme) => ({
        padding: '6px 12px',
        borderRadius: '999px',
        fontWeight: 800,
        fontSize: 13,
        color: colour,
        bgcolor: `color-mix(in srgb, ${colour} 14%, transparent)`,
        border: `1px solid color-mix(in srgb, ${colour} 42%, transparent)`,
        ...theme.applyStyles('dark', { color: isPositiveStatus(text) ? '#4ADE80' : '#FDBA74' }),
      })}
    >
      {text}
    </Box>
  );
}
