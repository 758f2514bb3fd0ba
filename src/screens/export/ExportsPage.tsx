/*
 * Draws the export screen from one state object that an ExportController holds. The page hands
 * that controller its services, the toast and the delivery sheet's chooser, then renders what the
 * state says. Typing, choosing and pressing buttons only call controller methods, and the changed
 * state comes back through the hook to redraw the fields, the record count and the summary. A
 * period has to be loaded before the summary or the count can show it, and the export works on
 * those loaded rows.
 */
import Download from '@mui/icons-material/Download';
import Search from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useMemo } from 'react';
import { useServices } from '../../app/services-context';
import { EXPORT_PERIOD_TYPES, type ExportPeriodType } from '../../services/reports/report-heading';
import { AppCard } from '../../widgets/AppCard';
import { BrandHeader, BRAND_SUBTITLES } from '../../widgets/BrandHeader';
import { useDeliverySheet } from '../../widgets/DeliverySheet';
import { PageWrap } from '../../widgets/PageWrap';
import { PrimaryButton } from '../../widgets/PrimaryButton';
import { useToast } from '../../widgets/use-toast';
import { useScreenController } from '../common/use-screen-controller';
import { ExportController, isBusy, type ExportState } from './export-controller';
import {
  dateFieldError,
  DOCUMENT_FORMATS,
  EXPORT_DOCUMENT_FORMATS,
  PERIOD_TYPE_LABELS,
  type ExportDocumentFormat,
} from './export-period';
import { NOTHING_LOADED_TEXT, operationalPreview } from './export-preview';
import { MetricCard } from './MetricCard';

/**
 * Shown under the metrics only when the preview is a summary, so an empty or unreadable period
 * carries no note.
 */
const TECHNICAL_NOTE =
  'Este resumo apresenta uma leitura operacional dos registos disponíveis no sistema. Não constitui certificação legal automática e deve ser analisado no enquadramento aplicável pelo motorista, operador ou entidade competente.';

/**
 * Renders as an h2 so that each card opens a section of its own; the technical note inside the
 * summary card is an h3 and nests under it. The children are typed as a plain string, so a title
 * can't hold other elements.
 */
function CardTitle({ children }: { children: string }) {
  return (
    <Typography component="h2" sx={{ fontWeight: 900, fontSize: 17, marginBottom: 1.5 }}>
      {children}
    </Typography>
  );
}

/** The export destination of the shell: a period's summary and its PDF or CSV document. */
export function ExportsPage() {
  const { coordinator, fileSaver, share, exportLog, clock } = useServices();
  const toast = useToast();
  // Supplies two halves that must stay together: the chooser the controller awaits during an
  // export, and the sheet element rendered at the end of the page. If the sheet were not rendered,
  // the driver would have nowhere to make the choice the export is waiting for.
  const delivery = useDeliverySheet();
  const [controller, state] = useScreenController(
    () =>
      new ExportController({
        coordinator,
        fileSaver,
        share,
        exportLog,
        clock,
        chooseDeliveryTarget: delivery.chooseDeliveryTarget,
        showToast: toast,
      }),
  );
  // True while a load or an export runs, and both buttons show it. The dropdowns and date fields
  // stay usable meanwhile, because an export works on a snapshot and a newer load supersedes an
  // older one.
  const busy = isBusy(state);

  // The casts on the two dropdown values hold because their items are built from the same constant
  // lists the types describe, so an item added by hand must be one of those values. The record
  // count comes from the last applied load: it reads 0 before the first one, and after a failed
  // load it still counts the earlier rows, even if the fields already name other dates.
  return (
    <PageWrap maxWidth={820}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <BrandHeader subtitle={BRAND_SUBTITLES.export} />
        <PreviewCard state={state} />
        <AppCard>
          <CardTitle>Período de exportação</CardTitle>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            <TextField
              select
              label="Tipo de período"
              value={state.periodType}
              onChange={(event) => controller.choosePeriodType(event.target.value as ExportPeriodType)}
            >
              {EXPORT_PERIOD_TYPES.map((type) => (
                <MenuItem key={type} value={type}>
                  {PERIOD_TYPE_LABELS[type]}
                </MenuItem>
              ))}
            </TextField>
            <DateField
              state={state}
              which="startText"
              customLabel="Data início AAAA-MM-DD"
              automaticLabel="Data início automática"
              onChange={(startText) => controller.editDates({ startText })}
            />
            <DateField
              state={state}
              which="endText"
              customLabel="Data fim AAAA-MM-DD"
              automaticLabel="Data fim automática"
              onChange={(endText) => controller.editDates({ endText })}
            />
            <PrimaryButton
              label="Carregar período"
              icon={<Search />}
              loading={busy}
              onClick={() => void controller.loadReports()}
            />
          </Box>
        </AppCard>
        <AppCard>
          <CardTitle>Formato do documento</CardTitle>
          <TextField
            select
            fullWidth
            label="Formato"
            value={state.format}
            onChange={(event) => controller.chooseFormat(event.target.value as ExportDocumentFormat)}
          >
            {EXPORT_DOCUMENT_FORMATS.map((format) => (
              <MenuItem key={format} value={format}>
                {DOCUMENT_FORMATS[format].label}
              </MenuItem>
            ))}
          </TextField>
        </AppCard>
        <AppCard>
          <Typography sx={{ fontWeight: 800, marginBottom: 1.5 }} role="status">
            {`${state.loaded?.rows.length ?? 0} registo(s) encontrados`}
          </Typography>
          <PrimaryButton
            label="Exportar documento"
            icon={<Download />}
            loading={busy}
            onClick={() => void controller.exportDocument()}
          />
        </AppCard>
      </Box>
      {delivery.sheet}
    </PageWrap>
  );
}

/**
 * One end of the period, picked from the state by the name in "which". It keeps no text of its
 * own: each keystroke goes to the controller and returns as state, so a change the controller
 * ignores never appears in the field.
 */
function DateField(props: {
  state: ExportState;
  which: 'startText' | 'endText';
  customLabel: string;
  automaticLabel: string;
  onChange: (text: string) => void;
}) {
  // Only the custom type opens the field for typing; for the presets the controller fills in the
  // dates and the label says they are automatic.
  const custom = props.state.periodType === 'custom';
  const text = props.state[props.which];
  // Null stands for no error and also leaves the helper text empty. Preset dates are not checked
  // here, since the driver could not correct them in a disabled field.
  const error = custom ? dateFieldError(text) : null;
  return (
    <TextField
      label={custom ? props.customLabel : props.automaticLabel}
      value={text}
      disabled={!custom}
      error={error !== null}
      helperText={error}
      onChange={(event) => props.onChange(event.target.value)}
      slotProps={{ htmlInput: { inputMode: 'numeric', autoComplete: 'off' } }}
    />
  );
}

/**
 * Shows exactly one of three outcomes: nothing loaded, rows that could not be read with the reason
 * as an alert, or the period label with its metrics.
 */
function PreviewCard({ state }: { state: ExportState }) {
  // The loaded rows are read into the report once per load and period type, not on every keystroke.
  const { loaded, periodType } = state;
  // Each applied load puts a new object in the state, so reloading the same dates still recomputes
  // the preview, while a patch to a date or the format leaves it alone. Choosing another period
  // type recomputes at once, on the old rows, until the new load is applied.
  const preview = useMemo(() => operationalPreview(loaded, periodType), [loaded, periodType]);
  return (
    <AppCard>
      <CardTitle>Resumo operacional</CardTitle>
      {preview.kind === 'empty' && <Typography color="text.secondary">{NOTHING_LOADED_TEXT}</Typography>}
      {preview.kind === 'unreadable' && (
        <Typography color="error" role="alert">
          {preview.reason}
        </Typography>
      )}
      {preview.kind === 'summary' && (
        <>
          <Typography sx={{ fontWeight: 800, marginBottom: 1.5 }}>{preview.periodLabel}</Typography>
          <Box
            sx={{
              display: 'grid',
              gridTemplateColumns: 'repeat(auto-fill, minmax(150px, 1fr))',
              gap: 1,
            }}
          >
            {preview.metrics.map(([label, value]) => (
              <MetricCard key={label} label={label} value={value} />
            ))}
          </Box>
          <Typography component="h3" sx={{ fontWeight: 800, marginTop: 2 }}>
            Nota técnica
          </Typography>
          <Typography variant="body2" color="text.secondary" sx={{ marginTop: 0.5 }}>
            {TECHNICAL_NOTE}
          </Typography>
        </>
      )}
    </AppCard>
  );
}
