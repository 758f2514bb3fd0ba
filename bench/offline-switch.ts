import type { RawStringStore } from '../src/platform/preferences/encoded-preferences';
import type { Preferences } from '../src/platform/preferences/preferences';
import { systemClock } from '../src/platform/clock/clock.browser';
import { secureRandom } from '../src/platform/random/random.browser';
import { ACTIVITY_TYPES } from '../src/models/activity-type';
import { CurrentUserHolder } from '../src/services/backend/current-user';
import { FakeBackendGateway } from '../src/services/backend/backend-gateway.fake';
import { PENDING_ACTIVITY_EVENTS_KEY } from '../src/services/time-record/offline-activity-queue-service';
import { TimeRecordService } from '../src/services/time-record/time-record-service';
import { BENCH_USER, queueText } from './queued-events';
import { pairedTiming, type PairedTiming } from './timing';

const SECOND = 1_000_000;
const RAW_WRITE_KEY = 'bench_raw_queue_write';

export const SWITCHES_PER_SIZE = 50;
const SWITCH_WARM_UP = 5;

/** Preferences and the raw store under them, which the reference writes to. */
export interface SwitchStores {
  preferences: Preferences;
  raw: RawStringStore;
}

/**
 * An offline switch (the event queued, the local state saved, the replay tried
 * and the failure counted on the event it met, which the queue stores with its
 * next write) with `queued` events already waiting,
 * paired with one write of the queue's stored text as it stands straight to
 * the store under the preferences: what storing the list costs at the least.
 * Runs in Node and in the browser alike.
 */
/** A string with the same text and storage of its own (decoding JSON text builds a new string). */
function ownCopy(text: string): string {
  return JSON.parse(JSON.stringify(text)) as string;
}

export async function offlineSwitchTiming(
  { preferences, raw }: SwitchStores,
  queued: number,
): Promise<PairedTiming> {
  const user = new CurrentUserHolder();
  user.set(BENCH_USER);
  const gateway = new FakeBackendGateway();
  gateway.offline = true;
  const engine = new TimeRecordService({
    preferences,
    gateway,
    user,
    clock: systemClock,
    random: secureRandom,
  });
  const base = systemClock.now() - 3600 * SECOND;
  await preferences.remove(PENDING_ACTIVITY_EVENTS_KEY);
  if (queued > 0) await preferences.setString(PENDING_ACTIVITY_EVENTS_KEY, queueText(queued, base));
  let n = 0;
  // Before each pair, outside the timed halves: the stored text as it stands, and the
  // reference's key set to the text stored before the last switch, so the timed write
  // replaces a text of the same size with a different one, as a queue write does (a
  // browser's storage skips a write of the value a key already holds, and costs more
  // to replace a long value than to add one).
  // The text is copied into a string of this page's own first: a string read from a
  // browser's storage still shares the storage's copy, and writing it back costs less
  // than writing text the page made, as the queue's writes are.
  let stored = '';
  const readStored = async () => {
    const before = stored;
    stored = ownCopy((await raw.get(PENDING_ACTIVITY_EVENTS_KEY)) ?? '');
    await raw.set(RAW_WRITE_KEY, before === stored ? `${stored} ` : before);
  };
  const rawWrite = () => raw.set(RAW_WRITE_KEY, stored);
  const switchOffline = async () => {
    n += 1;
    const answer = await engine.switchActivityAt(
      ACTIVITY_TYPES[n % 3],
      `evt_new${n}`,
      'bench',
      base + (queued + n) * SECOND,
    );
    if (answer !== 'queued') throw new Error(`An offline switch answered ${answer}.`);
  };
  try {
    return await pairedTiming(switchOffline, rawWrite, {
      runs: SWITCHES_PER_SIZE,
      warmUp: SWITCH_WARM_UP,
      setUp: readStored,
    });
  } finally {
    await raw.remove(RAW_WRITE_KEY);
  }
}
