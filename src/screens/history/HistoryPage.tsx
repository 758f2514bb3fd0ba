/*
 * Lays out the history screen from a single controller's state. The cards receive slices of that
 * state and hand the driver's actions back as controller methods, so the page itself decides only
 * what the daily list shows: a spinner, the filtered records or one of two empty messages. The
 * period dialog stands outside the column and gets its choice from the same state.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useServices } from '../../app/services-context';
import { AppCard } from '../../widgets/AppCard';
import { BrandHeader, BRAND_SUBTITLES } from '../../widgets/BrandHeader';
import { PageWrap } from '../../widgets/PageWrap';
import { useToast } from '../../widgets/use-toast';
import { useScreenController } from '../common/use-screen-controller';
import { ChosenPeriodDialog } from './ChosenPeriodDialog';
import { HistoryCalendarCard } from './HistoryCalendarCard';
import { HistoryController } from './history-controller';
import { HistoryDayCard } from './HistoryDayCard';
import { HistorySearchCard, HistorySummaryCard } from './HistoryFilterCards';
import { OccupancyAnalysisCard } from './OccupancyAnalysisCard';

/** The driver's past days as the backend computed them: calendar, occupancy, filters, summary and day cards. */
export function HistoryPage() {
  const { coordinator, clock } = useServices();
  const toast = useToast();
  // The controller reports through a plain callback and so needs no knowledge of the toast hook.
  const [controller, state] = useScreenController(
    () => new HistoryController({ coordinator, clock, showToast: (message) => toast(message) }),
  );
  // Both lists are needed: `filteredRecords` is what gets drawn, `records` only picks the empty
  // message. With 0 records the history itself is empty; with 12 records and 0 filtered, the
  // chosen period is. While `loading` is true neither message appears.
  const {
    loading,
    records,
    filteredRecords,
    filter,
    summary,
    visibleMonth,
    calendar,
    occupancy,
    periodChoice,
  } = state;

  // Controller methods are passed detached from their object, so they must keep working without a
  // receiver. The index in each day card's key keeps two rows with the same `dailyRecordId` apart,
  // as `0:a` and `1:a`. The price is that a row whose position changes under a new filter is
  // mounted afresh, which loses nothing because the day card holds no state.
  return (
    <PageWrap maxWidth={820}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <BrandHeader subtitle={BRAND_SUBTITLES.history} />
        <HistoryCalendarCard
          month={calendar}
          visibleMonth={visibleMonth}
          canGoBack={controller.canGoToPreviousMonth()}
          onPrevious={controller.previousVisibleMonth}
          onNext={controller.nextVisibleMonth}
        />
        <OccupancyAnalysisCard occupancy={occupancy} onSelectPeriod={controller.selectOccupancyPeriod} />
        <HistorySearchCard filter={filter} actions={controller} />
        <HistorySummaryCard filter={filter} summary={summary} />
        <Box
          component="section"
          aria-label="Registos diários"
          sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}
        >
          {loading ? (
            <Box sx={{ display: 'flex', justifyContent: 'center', py: 3 }}>
              <CircularProgress aria-label="A carregar o histórico" />
            </Box>
          ) : filteredRecords.length > 0 ? (
            filteredRecords.map((row, index) => (
              <HistoryDayCard key={`${index}:${row.dailyRecordId}`} row={row} />
            ))
          ) : (
            <AppCard>
              <Typography>
                {records.length === 0
                  ? 'Ainda não existem registos no histórico.'
                  : 'Não existem registos para o período selecionado.'}
              </Typography>
            </AppCard>
          )}
        </Box>
      </Box>
      <ChosenPeriodDialog
        choice={periodChoice}
        onApply={controller.applyChosenPeriod}
        onDismiss={controller.dismissPeriodChoice}
      />
    </PageWrap>
  );
}
