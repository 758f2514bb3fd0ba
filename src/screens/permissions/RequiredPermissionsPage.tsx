/*
 * Shows the state of the required permissions as a list of cards, with a closing banner that says
 * whether the whole setup is ready. The page holds no state of its own: the controller supplies
 * the status and the loading flag, and the card texts are derived from that status on render.
 * Buttons and the pull gesture call back into the controller, whose new state then redraws the
 * page. A card's state is true, false or null, and colour, icon and button all follow from that
 * one value.
 */
import BatteryChargingFullOutlined from '@mui/icons-material/BatteryChargingFullOutlined';
import CheckCircle from '@mui/icons-material/CheckCircle';
import ErrorOutlined from '@mui/icons-material/ErrorOutlined';
import HelpOutline from '@mui/icons-material/HelpOutline';
import LayersOutlined from '@mui/icons-material/LayersOutlined';
import LocationOnOutlined from '@mui/icons-material/LocationOnOutlined';
import NotificationsOutlined from '@mui/icons-material/NotificationsOutlined';
import OpenInNew from '@mui/icons-material/OpenInNew';
import Refresh from '@mui/icons-material/Refresh';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import VerifiedOutlined from '@mui/icons-material/VerifiedOutlined';
import WarningOutlined from '@mui/icons-material/WarningOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { Theme } from '@mui/material/styles';
import type { ReactElement } from 'react';
import { useServices } from '../../app/services-context';
import { operationalReady } from '../../services/permissions/required-permissions-service';
import { AppCard } from '../../widgets/AppCard';
import { BrandHeader, BRAND_SUBTITLES } from '../../widgets/BrandHeader';
import { clampLines } from '../../widgets/line-clamp';
import { PullToRefresh } from '../../widgets/PullToRefresh';
import { ScreenAppBar } from '../../widgets/ScreenAppBar';
import { useScreenController } from '../common/use-screen-controller';
import {
  NOT_READY_TEXT,
  permissionCards,
  READY_TEXT,
  type CardIcon,
  type PermissionCard,
} from './permission-cards';
import { RequiredPermissionsController } from './required-permissions-controller';

/**
 * The Record type makes the compiler ask for an entry here whenever a new icon name is added to
 * CardIcon.
 */
const CARD_ICONS: Record<CardIcon, ReactElement> = {
  location: <LocationOnOutlined />,
  notifications: <NotificationsOutlined />,
  overlay: <LayersOutlined />,
  battery: <BatteryChargingFullOutlined />,
};

const INTRO =
  'Antes de iniciar registos operacionais, confirme que a VELTO tem as permissões necessárias. Isto ajuda a evitar falhas no botão flutuante, nos alertas e nos registos em segundo plano.';
/**
 * Shown below the buttons whatever the status is, even while a check is running or when everything
 * is in order.
 */
const NOTE =
  'Nota: em alguns telemóveis, como Xiaomi, Redmi, POCO, Huawei, Oppo, Realme, OnePlus ou Samsung, pode ser necessário permitir manualmente o arranque automático ou remover restrições de bateria.';

// Greens and reds dark enough on the light card, light enough on the dark one.
const stateColour = (state: boolean | null) => (theme: Theme) => {
  // The result is a function of the theme, to be placed in an sx array. The darker green is the
  // default, and applyStyles replaces it with the lighter one in the dark scheme.
  if (state === true) return { color: '#15803D', ...theme.applyStyles('dark', { color: '#4ADE80' }) };
  // False is an error and null is merely unknown, so null takes the quiet secondary colour. A
  // plain truthiness test would merge the two.
  return { color: state === false ? theme.palette.error.main : theme.palette.text.secondary };
};

/**
 * Mirrors the three cases of stateColour with a different shape for each, so the state does not
 * depend on colour alone. The icon sets no colour and takes that of the box around it.
 */
function StateIcon({ state }: { state: boolean | null }) {
  if (state === true) return <CheckCircle fontSize="small" />;
  if (state === false) return <ErrorOutlined fontSize="small" />;
  // Reached for null: the state is not known, which is neither a tick nor an error.
  return <HelpOutline fontSize="small" />;
}

/**
 * Draws one card: icon and title, a badge with the state, the description and a single button. The
 * title row and the badge share the same state colour, and the badge's border follows it through
 * currentColor. The description keeps its line breaks because of pre-line.
 */
function CardView({
  card,
  onCheck,
  onAction,
}: {
  card: PermissionCard;
  /**
   * Used only when the card is in order; it reads the status again without running the card's
   * action.
   */
  onCheck: () => void;
  /**
   * Used when the card is not in order; the page runs the card's action through the controller,
   * which refreshes afterwards.
   */
  onAction: () => void;
}) {
  // Null counts as not in order here, so a card with an unknown state still offers its action
  // instead of the plain check.
  const inOrder = card.state === true;
  return (
    <AppCard>
      <Box
        component="section"
        aria-label={card.title}
        sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}
      >
        <Box sx={[{ display: 'flex', alignItems: 'center', gap: 1 }, stateColour(card.state)]}>
          {CARD_ICONS[card.icon]}
          <Typography
            component="h2"
            sx={{ fontWeight: 800, fontSize: 17, color: 'inherit', ...clampLines(3) }}
          >
            {card.title}
          </Typography>
        </Box>
        <Box
          sx={[
            {
              alignSelf: 'flex-start',
              display: 'flex',
              alignItems: 'center',
              gap: '6px',
              padding: '4px 10px',
              borderRadius: '999px',
              border: '1px solid currentColor',
              whiteSpace: 'nowrap',
            },
            stateColour(card.state),
          ]}
        >
          <StateIcon state={card.state} />
          <Typography sx={{ fontWeight: 700, fontSize: 13, color: 'inherit' }}>{card.label}</Typography>
        </Box>
        <Typography sx={{ whiteSpace: 'pre-line', color: 'text.primary' }}>{card.description}</Typography>
        {inOrder ? (
          <Button variant="outlined" fullWidth startIcon={<CheckCircle />} onClick={onCheck}>
            Verificar
          </Button>
        ) : (
          <Button variant="contained" fullWidth startIcon={<OpenInNew />} onClick={onAction}>
            {card.actionLabel}
          </Button>
        )}
      </Box>
    </AppCard>
  );
}

/** Which Android permissions and settings are in order, each with the way to its system screen. */
export function RequiredPermissionsPage({ onBack }: { onBack: () => void }) {
  const { requiredPermissions } = useServices();
  // The page passes a factory rather than a finished controller, and receives the controller
  // together with the state it renders from.
  const [controller, { status, loading }] = useScreenController(
    () => new RequiredPermissionsController({ requiredPermissions }),
  );
  // The null test must come first, since operationalReady is given a loaded status. While the
  // status is null this is false, but the banner is not drawn then, so no "not ready" message
  // appears before the first result.
  const ready = status !== null && operationalReady(status);
  // The spinner replaces the cards and the banner during every check, not just the first, so old
  // results are not shown beside a running one. The buttons below stay in place meanwhile, which
  // leaves the settings reachable. Cards are keyed by title, so titles must be unique within the
  // list. The zero minimum height lets the middle area shrink below its content's height instead
  // of stretching the page.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <ScreenAppBar title="Configuração obrigatória" onBack={onBack} />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <PullToRefresh onRefresh={() => controller.loadStatus()}>
          <Box
            component="main"
            sx={{
              maxWidth: 820,
              marginX: 'auto',
              padding: '18px',
              display: 'flex',
              flexDirection: 'column',
              gap: '14px',
            }}
          >
            <BrandHeader subtitle={BRAND_SUBTITLES.requiredPermissions} />
            <Typography sx={{ color: 'text.primary' }}>{INTRO}</Typography>
            {loading || status === null ? (
              <Box sx={{ display: 'flex', justifyContent: 'center', padding: '24px' }}>
                <CircularProgress aria-label="A verificar permissões" />
              </Box>
            ) : (
              <>
                {permissionCards(status).map((card) => (
                  <CardView
                    key={card.title}
                    card={card}
                    onCheck={() => void controller.loadStatus()}
                    onAction={() => void controller.runAndRefresh(card.action)}
                  />
                ))}
                <Box
                  role="status"
                  sx={[
                    {
                      display: 'flex',
                      alignItems: 'center',
                      gap: '10px',
                      padding: '14px',
                      borderRadius: '18px',
                      border: '1px solid currentColor',
                    },
                    stateColour(ready ? true : false),
                  ]}
                >
                  {ready ? <VerifiedOutlined /> : <WarningOutlined />}
                  <Typography sx={{ fontWeight: 700, color: 'inherit' }}>
                    {ready ? READY_TEXT : NOT_READY_TEXT}
                  </Typography>
                </Box>
              </>
            )}
            <Button variant="outlined" startIcon={<Refresh />} onClick={() => void controller.loadStatus()}>
              Verificar novamente
            </Button>
            <Button
              variant="outlined"
              startIcon={<SettingsOutlined />}
              onClick={() => void controller.openAppSettings()}
            >
              Abrir definições da aplicação
            </Button>
            <Typography variant="body2" sx={{ color: 'text.secondary' }}>
              {NOTE}
            </Typography>
          </Box>
        </PullToRefresh>
      </Box>
    </Box>
  );
}
