import { ACTIVITY_TYPES, type ActivityType } from '../../models/activity-type';
import { RING_COLOURS } from './activity-colours';

export const RING_SIZE = 220;
export const RING_STROKE = 13;
export const RING_RADIUS = RING_SIZE / 2 - 12;
/** Every segment ends with this gap, so the activities stay apart on the ring. */
export const SEGMENT_GAP_RADIANS = 0.035;
/** The static arc shown when nothing was recorded: 0.825 of the circle. */
export const ZERO_ARC_SWEEP = 5.183627878423159;
const TOP = -Math.PI / 2;

export interface RingArc {
  colour: string;
  /** Radians, clockwise from the positive x axis (screen coordinates). */
  startAngle: number;
  sweep: number;
  activity: ActivityType | null;
}

export type RingMinutes = Readonly<Record<ActivityType, number>>;

/** The arcs drawn over the track: one per activity with at least a minute, or the white arc when all are zero. */
export function ringArcs(minutes: RingMinutes): RingArc[] {
  const kept = ACTIVITY_TYPES.filter((activity) => minutes[activity] >= 1);
  const total = kept.reduce((sum, activity) => sum + minutes[activity], 0);
  if (total <= 0) return [{ colour: '#FFFFFF', startAngle: TOP, sweep: ZERO_ARC_SWEEP, activity: null }];
  let angle = TOP;
  return kept.map((activity) => {
    const share = (minutes[activity] / total) * 2 * Math.PI;
    const arc = {
      colour: RING_COLOURS[activity],
      startAngle: angle,
      sweep: Math.max(0, share - SEGMENT_GAP_RADIANS),
      activity,
    };
    angle += share;
    return arc;
  });
}

const point = (angle: number) => {
  const centre = RING_SIZE / 2;
  return `${(centre + RING_RADIUS * Math.cos(angle)).toFixed(3)} ${(centre + RING_RADIUS * Math.sin(angle)).toFixed(3)}`;
};

/** The SVG path of an arc on the ring; a sweep below 2π always (the gap sees to that). */
export function arcPath(arc: Pick<RingArc, 'startAngle' | 'sweep'>): string {
  const end = arc.startAngle + arc.sweep;
  const largeArc = arc.sweep > Math.PI ? 1 : 0;
  return `M ${point(arc.startAngle)} A ${RING_RADIUS} ${RING_RADIUS} 0 ${largeArc} 1 ${point(end)}`;
}
