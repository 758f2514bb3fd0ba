/*
 * Checks the HH:MM text of the dashboard and the time left of the 60-hour week, the latter through
 * the state function that feeds it, so both steps are tested together.
 */
import { describe, expect, it } from 'vitest';
import { displayedWeeklyOperationalMinutes, initialDashboardState } from './dashboard-state';
import { clockMinuteText, weeklyRemainingLabel } from './dashboard-format';

describe('dashboard formats', () => {
  it.each([
    [0, '00:00'],
    [5, '00:05'],
    [135, '02:15'],
    [6000, '100:00'],
  ])('clockMinuteText(%i) is %s', (minutes, text) => {
    expect(clockMinuteText(minutes)).toBe(text);
  });

  // The larger figure counts: 3000 against 3100 leaves 3600 - 3100 = 500 minutes, or 08:20.
  it.each([
    [3700, 0, '00:00'],
    [3000, 3100, '08:20'],
    [0, 0, '60:00'],
  ])('weekly %i against today %i leaves %s', (weekly, today, label) => {
    const minutes = displayedWeeklyOperationalMinutes({
      ...initialDashboardState,
      legalWeeklyMinutes: weekly,
      displayedAvailableMinutes: today,
    });
    expect(weeklyRemainingLabel(minutes)).toBe(label);
  });
});
