/**
 * What the demonstration driver did on each of his past days: the D/C/P changes of
 * every shift as local times, and how the day was closed. Pure and deterministic,
 * so the seeded history is the same on every run.
 */

export type DemoActivity = 'available' | 'trip' | 'pause';

/** A local time of the operational day; `nextDay` for the hours after midnight. */
export interface DemoTime {
  time: string;
  nextDay?: boolean;
}

export interface DemoChange extends DemoTime {
  activity: DemoActivity;
}

export interface DemoShift {
  changes: DemoChange[];
  stop: DemoTime;
}

export type DemoClosing = 'confirmed' | 'off_day' | 'draft' | 'none';

export type DemoDayKind = 'regular' | 'night' | 'two_shifts' | 'missing_break' | 'off_day' | 'inactive';

export interface DemoDay {
  /** The operational date, yyyy-MM-dd. */
  date: string;
  kind: DemoDayKind;
  shifts: DemoShift[];
  closing: DemoClosing;
}

export const demoWeeks = 8;

/** Days left unconfirmed at the end of the history, as a driver who forgot to close them. */
const draftTailDays = 2;

const change = (activity: DemoActivity, time: string, nextDay = false): DemoChange => ({
  activity,
  time,
  nextDay,
});

/** A time of the day whole minutes later, past midnight into the next day. */
function later<T extends DemoTime>(entry: T, minutes: number): T {
  const [hours, mins] = entry.time.split(':').map(Number);
  const total = hours * 60 + mins + minutes;
  const wrapped = total % (24 * 60);
  const pad = (value: number) => String(value).padStart(2, '0');
  return {
    ...entry,
    time: `${pad(Math.floor(wrapped / 60))}:${pad(wrapped % 60)}`,
    nextDay: entry.nextDay || total >= 24 * 60,
  };
}

/**
 * Moves a shift by `offset` minutes and makes its last activity `longer` minutes
 * longer, so no two days look alike.
 */
function varied(shift: DemoShift, offset: number, longer: number): DemoShift {
  return {
    changes: shift.changes.map((entry) => later(entry, offset)),
    stop: later(shift.stop, offset + longer),
  };
}

const regularShift: DemoShift = {
  changes: [
    change('available', '07:30'),
    change('trip', '07:48'),
    change('available', '09:05'),
    change('trip', '09:20'),
    change('pause', '10:40'),
    change('available', '11:00'),
    change('trip', '11:12'),
    change('pause', '12:30'),
    change('available', '13:15'),
    change('trip', '13:32'),
    change('available', '15:00'),
    change('trip', '15:18'),
  ],
  stop: { time: '16:35' },
};

const nightShift: DemoShift = {
  changes: [
    change('available', '20:00'),
    change('trip', '20:14'),
    change('available', '21:40'),
    change('trip', '21:55'),
    change('pause', '23:00'),
    change('available', '23:35'),
    change('trip', '23:50'),
    change('available', '01:20', true),
    change('trip', '01:32', true),
  ],
  stop: { time: '03:10', nextDay: true },
};

const morningShift: DemoShift = {
  changes: [
    change('available', '08:00'),
    change('trip', '08:12'),
    change('available', '10:05'),
    change('trip', '10:20'),
  ],
  stop: { time: '11:40' },
};

const eveningShift: DemoShift = {
  changes: [
    change('available', '17:00'),
    change('trip', '17:18'),
    change('pause', '18:45'),
    change('trip', '19:15'),
  ],
  stop: { time: '20:40' },
};

// Seven and a half hours of work with one ten-minute pause: short of the required break.
const missingBreakShift: DemoShift = {
  changes: [
    change('available', '07:00'),
    change('trip', '07:10'),
    change('available', '09:30'),
    change('trip', '09:40'),
    change('pause', '11:00'),
    change('trip', '11:10'),
    change('available', '13:30'),
    change('trip', '13:45'),
  ],
  stop: { time: '14:40' },
};

/** The local calendar date `days` before `today` (yyyy-MM-dd), by calendar arithmetic only. */
export function dateKeyBefore(today: string, days: number): string {
  const [year, month, day] = today.split('-').map(Number);
  const date = new Date(Date.UTC(year, month - 1, day - days));
  return date.toISOString().slice(0, 10);
}

/** Monday 1 to Sunday 7. */
export function isoWeekday(dateKey: string): number {
  const day = new Date(`${dateKey}T00:00:00Z`).getUTCDay();
  return day === 0 ? 7 : day;
}

/**
 * The past days of the demonstration, oldest first, ending the day before `today`
 * (the current operational date). Sundays are off days, Fridays night shifts,
 * Saturdays two shifts (one Saturday without any record), one weekday misses its
 * break, and the last days are left unconfirmed.
 */
export function demoDays(today: string, weeks = demoWeeks): DemoDay[] {
  const total = weeks * 7;
  const days: DemoDay[] = [];
  for (let back = total; back >= 1; back--) {
    const date = dateKeyBefore(today, back);
    const weekday = isoWeekday(date);
    const index = total - back;
    const offset = (index * 7) % 25;
    const longer = (index * 13) % 35;
    const closing: DemoClosing = back <= draftTailDays ? 'draft' : 'confirmed';
    if (weekday === 7) {
      days.push({ date, kind: 'off_day', shifts: [], closing: back <= draftTailDays ? 'none' : 'off_day' });
    } else if (weekday === 6 && index < 14 && index >= 7) {
      days.push({ date, kind: 'inactive', shifts: [], closing: 'none' });
    } else if (weekday === 6) {
      days.push({
        date,
        kind: 'two_shifts',
        shifts: [varied(morningShift, offset, longer), varied(eveningShift, 0, longer % 20)],
        closing,
      });
    } else if (weekday === 5) {
      days.push({ date, kind: 'night', shifts: [varied(nightShift, offset % 15, longer % 20)], closing });
    } else if (weekday === 3 && index >= 21 && index < 28) {
      days.push({ date, kind: 'missing_break', shifts: [varied(missingBreakShift, 0, 0)], closing });
    } else {
      days.push({ date, kind: 'regular', shifts: [varied(regularShift, offset, longer)], closing });
    }
  }
  return days;
}
