// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { fakeAppServices } from '../../app/fake-app-services';
import { AppTestFrame } from '../../app/AppTestFrame';
import { lightTheme } from '../../app/theme';
import { instantOfDate, localDateTime } from '../../core/instant';
import { FakeClock } from '../../platform/clock/clock.fake';
import { OperationalDataCacheService } from '../../services/cache/operational-data-cache-service';
import { MyTimesPage } from './MyTimesPage';

// Unmounts the rendered tree, so a text query can't match what an earlier test left in the
// document.
afterEach(cleanup);

describe('my times offline', () => {
  it('reads today from the saved account: totals, reading and the turns of the day', async () => {
    // Noon on the day used in the period key and the timeline below; on another day the saved
    // report would not be today's.
    const clock = new FakeClock(instantOfDate(localDateTime(2025, 3, 5, 12)));
    const { services, fakes } = fakeAppServices({ fakes: { clock } });
    fakes.currentUser.set('ana');
    // With the gateway offline, the page has to take its figures from the saved data.
    fakes.gateway.offline = true;
    const timeline = [
      {
        activity: 'available',
        started_at: '2025-03-05T08:00:00Z',
        ended_at: '2025-03-05T09:05:00Z',
        duration_minutes: 65,
      },
      { activity: 'trip', started_at: '2025-03-05T10:00:00Z', ended_at: null, duration_minutes: 0 },
    ];
    // Written before the render and under the same user as above, so the data is there when the
    // page starts loading. The period key holds first and last day, here the same one.
    await new OperationalDataCacheService(fakes.files, clock).write('ana', {
      today_status: [{ available_minutes: 65, drive_minutes: 0, pause_minutes: 0 }],
      reports_by_period: { '2025-03-05|2025-03-05': [{ record_date: '2025-03-05', timeline }] },
      occupancy_by_period: { day: [{ occupancy_rate: 37.5 }], week: [], month: [] },
    });
    render(
      // The root app draws every screen in its theme.
      <ThemeProvider theme={lightTheme}>
        <AppTestFrame services={services} home={<MyTimesPage />} />
      </ThemeProvider>,
    );

    const turns = within(await screen.findByRole('region', { name: 'Turnos e descansos do dia' }));
    expect(await turns.findByText('Turno 2')).toBeTruthy();
    // The first activity ends at 09:05 and the next starts at 10:00, a gap of 55 minutes. Lisbon
    // is on UTC in March's first weeks, so the hours match the input.
    expect(turns.getByText('Descanso observado entre turnos').parentElement?.textContent).toContain(
      '09:05 → 10:00 · 0h 55m',
    );
    expect(screen.getByText('Taxa de ocupação hoje: 37.50%')).toBeTruthy();
    // 65 available minutes with no driving or pause give 1h 05m for both sums; the open trip adds
    // nothing.
    expect(
      screen.getByText(
        'Total registado hoje: 1h 05m. Tempo operacional monitorizado: 1h 05m. Pausa registada separadamente: 0h 00m.',
      ),
    ).toBeTruthy();
  });
});
