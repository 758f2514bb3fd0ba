/*
 * Draws the driver's list of rectification requests and lets a pending one be cancelled. The page
 * builds a RectificationsController from the services, the toast and a dialog, and redraws from
 * the controller's snapshot. Each row goes through requestCard, which settles texts, badge and
 * button before RequestCard lays them out. A click travels back to cancelRequest, which asks
 * through the dialog, calls the service and reads the list again, so a changed status arrives with
 * a new snapshot.
 */
import CancelOutlined from '@mui/icons-material/CancelOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useServices } from '../../app/services-context';
import { useNavigator } from '../../core/navigation/RootNavigator';
import { AppCard } from '../../widgets/AppCard';
import { BadgedCard } from '../../widgets/BadgedCard';
import { BrandHeader, BRAND_SUBTITLES } from '../../widgets/BrandHeader';
import { ListProgress } from '../../widgets/ListProgress';
import { PageWrap } from '../../widgets/PageWrap';
import { useToast } from '../../widgets/use-toast';
import { useScreenController } from '../common/use-screen-controller';
import { CancelRectificationDialog } from './CancelRectificationDialog';
import { requestCard, type RectificationCardContent } from './rectification-card';
import { RectificationsController } from './rectifications-controller';

/** The driver's rectification requests with their review state; a pending one can be cancelled. */
export function RectificationsPage() {
  const toast = useToast();
  const { rectifications } = useServices();
  const navigator = useNavigator();
  const [controller, { loading, cancelling, requests }] = useScreenController(
    () =>
      new RectificationsController({
        rectifications,
        toast,
        // The value given to close settles the promise the controller awaits. Both false and
        // undefined end the cancellation there, because the controller goes on for an exact true
        // alone.
        confirmCancel: () =>
          navigator.showDialog<boolean>((close) => <CancelRectificationDialog close={close} />),
      }),
  );

  // Loading is tested before the list length because the controller starts with loading true and
  // an empty list; the other order would show the empty-list text during the first read.
  return (
    <PageWrap maxWidth={760}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <BrandHeader subtitle={BRAND_SUBTITLES.rectifications} />
        <AppCard>
          <Typography color="text.secondary">
            Pedidos formais de correção de registos diários já confirmados. A retificação não altera o registo
            diretamente e fica sujeita a rastreabilidade.
          </Typography>
        </AppCard>
        {loading ? (
          <ListProgress />
        ) : requests.length === 0 ? (
          <AppCard>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
              <InfoOutlined color="action" />
              <Typography color="text.secondary">Ainda não existem pedidos de retificação.</Typography>
            </Box>
          </AppCard>
        ) : (
          requests.map((row, index) => (
            <RequestCard
              key={row.id ?? index}
              content={requestCard(row)}
              cancelling={cancelling}
              onCancel={() => void controller.cancelRequest(row)}
            />
          ))
        )}
      </Box>
    </PageWrap>
  );
}

interface RequestCardProps {
  content: RectificationCardContent;
  /**
   * One flag for the whole screen, not for this request: while a cancellation runs, the spinner
   * shows on every card that has the button, not just on the one clicked.
   */
  cancelling: boolean;
  onCancel: () => void;
}

/**
 * The optional blocks can compare with null alone because requestCard has already turned blank
 * text into null.
 */
function RequestCard({ content, cancelling, onCancel }: RequestCardProps) {
  return (
    <BadgedCard title={content.title} badge={content.status} subtitle={content.requestedAtLine}>
      <LabelledText heading="Motivo" text={content.reason} />
      {content.requestedChanges !== null && (
        <LabelledText heading="Alteração pretendida" text={content.requestedChanges} />
      )}
      {content.reviewNotes !== null && <LabelledText heading="Notas de revisão" text={content.reviewNotes} />}
      {content.cancellable && (
        <Button
          variant="outlined"
          disabled={cancelling}
          startIcon={cancelling ? <CircularProgress size={16} color="inherit" /> : <CancelOutlined />}
          onClick={onCancel}
          sx={{ alignSelf: 'flex-start', marginTop: 0.5 }}
        >
          {cancelling ? 'A cancelar..' : 'Cancelar pedido'}
        </Button>
      )}
    </BadgedCard>
  );
}

/**
 * Stored text reaches this block untrimmed, so pre-wrap keeps its line breaks and spaces, and
 * overflowWrap lets a long unbroken word wrap inside the card.
 */
function LabelledText({ heading, text }: { heading: string; text: string }) {
  return (
    <Box>
      <Typography component="h4" sx={{ fontWeight: 800, fontSize: 14 }}>
        {heading}
      </Typography>
      <Typography sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{text}</Typography>
    </Box>
  );
}
