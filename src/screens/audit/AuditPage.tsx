/*
 * Shows the list of audit events as cards under a brand header and a short introduction. A
 * controller built from the audit service and the toast supplies the state, and the page draws a
 * progress indicator, a notice that there are no events, or the cards from it. Each row passes
 * through auditCard first, so the card component only lays out finished texts.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useServices } from '../../app/services-context';
import { AppCard } from '../../widgets/AppCard';
import { BadgedCard } from '../../widgets/BadgedCard';
import { BrandHeader, BRAND_SUBTITLES } from '../../widgets/BrandHeader';
import { ListProgress } from '../../widgets/ListProgress';
import { PageWrap } from '../../widgets/PageWrap';
import { useToast } from '../../widgets/use-toast';
import { useScreenController } from '../common/use-screen-controller';
import { auditCard, type AuditCardContent } from './audit-card';
import { AuditController } from './audit-controller';

/** The driver's newest legal audit events, read once each time the page opens. */
export function AuditPage() {
  const toast = useToast();
  const { legalAudit: audit } = useServices();
  // The hook gets a factory, so creating the controller is left to it. Only the state is taken
  // from the returned pair.
  const [, { loading, events }] = useScreenController(() => new AuditController({ audit, toast }));

  // Loading is tested before the empty list, so the notice of no events does not appear while the
  // read is still running. A row whose id is null or undefined is keyed by its position in the
  // list.
  return (
    <PageWrap maxWidth={820}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <BrandHeader subtitle={BRAND_SUBTITLES.auditTrail} />
        <AppCard>
          <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18 }}>
            Eventos de auditoria
          </Typography>
          <Typography color="text.secondary" sx={{ marginTop: 0.75 }}>
            Registo cronológico de eventos relevantes para rastreabilidade, fiscalização e conformidade.
          </Typography>
        </AppCard>
        {loading ? (
          <ListProgress />
        ) : events.length === 0 ? (
          <AppCard>
            <Typography>Ainda não existem eventos de auditoria registados.</Typography>
          </AppCard>
        ) : (
          events.map((row, index) => (
            <AuditEventCard key={String(row.id ?? index)} content={auditCard(row)} />
          ))
        )}
      </Box>
    </PageWrap>
  );
}

/**
 * Lays out one event, with the risk as the badge and the date as the subtitle. The details box is
 * left out when there are no lines, so its heading never stands alone. The lines are keyed by
 * position because they carry no identifier of their own.
 */
function AuditEventCard({ content }: { content: AuditCardContent }) {
  // The `anywhere` wrapping lets long unbroken text, such as an identifier, break instead of
  // overflowing the card.
  return (
    <BadgedCard title={content.title} badge={content.risk} subtitle={content.dateLine}>
      <Typography sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>{content.message}</Typography>
      {content.details.length > 0 && (
        <Box
          sx={(theme) => ({
            borderRadius: '14px',
            padding: '12px 14px',
            bgcolor: 'rgba(58, 79, 162, 0.06)',
            ...theme.applyStyles('dark', { bgcolor: 'rgba(255, 255, 255, 0.05)' }),
          })}
        >
          <Typography component="h4" sx={{ fontWeight: 800, fontSize: 14, marginBottom: 0.5 }}>
            Detalhes do evento
          </Typography>
          {content.details.map((line, index) => (
            <Typography key={index} variant="body2" sx={{ overflowWrap: 'anywhere', marginTop: 0.25 }}>
              <Box component="span" sx={{ fontWeight: 700 }}>
                {line.label}:{' '}
              </Box>
              {line.value}
            </Typography>
          ))}
        </Box>
      )}
      <Typography variant="caption" color="text.secondary" sx={{ overflowWrap: 'anywhere' }}>
        {content.recordLine}
      </Typography>
    </BadgedCard>
  );
}
