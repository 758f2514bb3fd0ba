// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { fakeAppServices } from '../../app/fake-app-services';
import { AppTestFrame } from '../../app/AppTestFrame';
import { lightTheme } from '../../app/theme';
import { instantOfDate, localDateTime } from '../../core/instant';
import { FakeClock } from '../../platform/clock/clock.fake';
import { HistoryCacheService } from '../../services/cache/history-cache-service';
import { HistoryPage } from './HistoryPage';

// Unmounts the page after a test; otherwise the next one would find two regions with the same name
// and getByRole would throw.
afterEach(cleanup);

/** The page for a driver whose device holds `rows` as his history, with the backend out of reach. */
async function openOffline(rows: Record<string, unknown>[]) {
  // Fixes today as 6 March 2025, which makes 5 March yesterday and March the calendar's opening
  // month. The expectations below depend on this date.
  const clock = new FakeClock(instantOfDate(localDateTime(2025, 3, 6, 10)));
  const { services, fakes } = fakeAppServices({ fakes: { clock } });
  // The signed-in user must match the name the rows are written under, or the page would look up
  // another driver's history.
  fakes.currentUser.set('ana');
  fakes.gateway.offline = true;
  // Writes through the same fake files and clock the services use, and is awaited before render so
  // the rows are already there when the page loads.
  await new HistoryCacheService(fakes.files, clock).write('ana', rows);
  render(
    // The root app draws every screen in its theme.
    <ThemeProvider theme={lightTheme}>
      <AppTestFrame services={services} home={<HistoryPage />} />
    </ThemeProvider>,
  );
}

/**
 * A function, not a stored result, so each use queries the region as it stands after the latest
 * click.
 */
const dayCards = () => within(screen.getByRole('region', { name: 'Registos diários' }));

describe('the history page offline', () => {
  it('shows the saved days, and says when a period has none', async () => {
    await openOffline([
      { record_date: '2025-03-05', status: 'driver_confirmed', drive_minutes: 65, integrity_hash: 'abc' },
      { record_date: '2025-02-20', status: 'draft', available_minutes: 30 },
    ]);
    // findByRole waits for the load to end and the spinner to give way to cards. The checks after
    // it can then read the page synchronously.
    expect(await dayCards().findByRole('heading', { name: '05/03/2025' })).toBeTruthy();
    // No filter has been pressed yet, so the February row counts as well as the March one.
    expect(dayCards().getAllByRole('article')).toHaveLength(2);
    expect(screen.getByRole('region', { name: 'Resumo do período' }).textContent).toContain('2 registo(s)');
    expect(screen.getByRole('grid', { name: 'Calendário de Março 2025' })).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Hoje' }));
    // No row is dated 6 March, yet the history itself holds two, so the message is the one about
    // the period and not the one about an empty history.
    expect(dayCards().getByText('Não existem registos para o período selecionado.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Ontem' }));
    // Only the row of 5 March falls on yesterday, so one of the two cards remains.
    expect(dayCards().getAllByRole('article')).toHaveLength(1);
  });

  it('says there is no history yet when the device holds none', async () => {
    await openOffline([]);
    expect(await dayCards().findByText('Ainda não existem registos no histórico.')).toBeTruthy();
  });
});
