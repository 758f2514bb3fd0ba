/*
 * Runs the controller against a fake coordinator whose reads stay pending until a test answers or
 * fails them. That lets a test look at the state between the start and the end of a load and
 * choose the order in which loads finish. Attaching starts the first three loads, so each test
 * begins with them under way and settles only those it needs.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { OccupancySummary } from '../../models/occupancy-summary';
import { FakeCoordinatorReads } from '../../services/coordinator/coordinator-reads.fake';
import { instantOfDate, localDateTime } from '../../core/instant';
import { MyTimesController, TIMELINE_FAILED_MESSAGE } from './my-times-controller';
import { TODAY_FAILED_MESSAGE, TODAY_LOCKED_MESSAGE } from './today-minutes';

let reads: FakeCoordinatorReads;
let controller: MyTimesController;
let detach: () => void;

// A new fake and a new controller for each test keep calls and state from leaking into the next;
// attach returns the function that detaches again.
beforeEach(() => {
  reads = new FakeCoordinatorReads();
  controller = new MyTimesController({ coordinator: reads });
  detach = controller.attach();
});

/**
 * Read anew at each call, because an earlier snapshot would not show later patches.
 */
const state = () => controller.getSnapshot();
const summary = (rate: number) => OccupancySummary.fromMap({ occupancy_rate: rate }, 0);

describe('opening my times', () => {
  it('starts the three loads together, once, asking for the timeline of the operational date', () => {
    reads.operationalDate = localDateTime(2025, 3, 4);
    // Detaching and attaching again imitates a view mounted twice in a row; the reads must still
    // number three, not six.
    detach();
    detach = controller.attach();
    expect(reads.calls).toEqual([
      'getTodayStatus',
      'getTimelineForOperationalDate',
      'getLatestOccupancySummary:day',
    ]);
    expect(reads.timelineDates).toHaveLength(1);
    expect(state()).toMatchObject({ loadingToday: true, loadingTimeline: true });
  });

  it('takes a copy of the first status row and the normalised timeline', async () => {
    const first = { drive_minutes: 30 };
    await reads.answer('getTodayStatus', [first, { drive_minutes: 99 }]);
    // Changing the source row after the load must not reach the state, so 30 is still expected
    // below.
    first.drive_minutes = 1;
    // The trip comes first in the answer although it starts later, and the available row runs
    // until 10:30, half an hour into the trip. Expected are start order, an available row cut to
    // end at 10:00, and no trace of the text entry.
    await reads.answer('getTimelineForOperationalDate', [
      { activity: 'trip', started_at: '2025-03-05T10:00:00Z', ended_at: '2025-03-05T11:00:00Z' },
      { activity: 'available', started_at: '2025-03-05T09:00:00Z', ended_at: '2025-03-05T10:30:00Z' },
      'not a row',
    ]);
    expect(state().todayTimes?.drivingMinutes).toBe(30);
    expect(state().timelineRows.map((row) => [row.activity, row.endedAt])).toEqual([
      ['available', instantOfDate(new Date('2025-03-05T10:00:00Z'))],
      ['trip', instantOfDate(new Date('2025-03-05T11:00:00Z'))],
    ]);
    expect(state()).toMatchObject({ loadingToday: false, loadingTimeline: false });
  });

  it('says which failure each load had and keeps what it had', async () => {
    await reads.answer('getTodayStatus', [{ drive_minutes: 30 }]);
    await reads.answer('getLatestOccupancySummary:day', summary(40));
    // The timeline read from opening is still pending here, which shows that a refresh does not
    // wait for it.
    const refreshing = controller.refresh();
    await reads.fail('getTodayStatus', new Error('ERROR: P0001 dia fechado'));
    await reads.fail('getLatestOccupancySummary:day', new Error('fetch failed'));
    // Resolves although both reads failed, since each load catches its own error and records it in
    // the state.
    await refreshing;
    expect(state()).toMatchObject({
      todayError: TODAY_LOCKED_MESSAGE,
      todayTimes: { drivingMinutes: 30 },
      occupancyFailed: true,
      loadingToday: false,
    });
    // The rate from before the failure stays next to the failure flag.
    expect(state().occupancySummary?.occupancyRate).toBe(40);

    await reads.fail('getTimelineForOperationalDate', new Error('boom'));
    expect(state()).toMatchObject({ timelineError: TIMELINE_FAILED_MESSAGE, loadingTimeline: false });
  });

  it('an empty status clears the row; another failure reads as the general message', async () => {
    // With no first row the times become null, unlike after a failure, which leaves them alone.
    await reads.answer('getTodayStatus', []);
    expect(state().todayTimes).toBeNull();
    void controller.loadToday();
    await reads.fail('getTodayStatus', new Error('fetch failed'));
    expect(state().todayError).toBe(TODAY_FAILED_MESSAGE);
  });
});

describe('pull to refresh', () => {
  it('reloads the status and the occupancy, not the timeline, and ends when both ended', async () => {
    await reads.answer('getTodayStatus', [{ drive_minutes: 5 }]);
    await reads.answer('getLatestOccupancySummary:day', null);
    await reads.answer('getTimelineForOperationalDate', [
      { activity: 'trip', started_at: '2025-03-05T10:00:00Z', ended_at: null },
    ]);
    // Kept to compare the array itself later, not just its contents.
    const timeline = state().timelineRows;

    let ended = false;
    const refreshing = controller.refresh().then(() => {
      ended = true;
    });
    // The loads patch their flags before their first await, so the change is visible right after
    // the call.
    expect(state()).toMatchObject({ loadingToday: true, occupancyFailed: false });
    await reads.answer('getTodayStatus', [{ drive_minutes: 50 }]);
    // One of the two reads is still open, so the refresh must not have ended yet.
    expect(ended).toBe(false);
    await reads.answer('getLatestOccupancySummary:day', summary(12.5));
    await refreshing;
    expect(ended).toBe(true);
    // The single call is the one made on opening.
    expect(reads.calls.filter((read) => read === 'getTimelineForOperationalDate')).toHaveLength(1);
    expect(state().timelineRows).toBe(timeline);
    expect(state().todayTimes?.drivingMinutes).toBe(50);
  });

  it('changes nothing once the screen is gone', async () => {
    // The answer arrives after detaching, so the times must stay at their initial null.
    detach();
    await reads.answer('getTodayStatus', [{ drive_minutes: 5 }]);
    expect(state().todayTimes).toBeNull();
  });
});
