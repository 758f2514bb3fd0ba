/*
 * Turns three minute totals into an SVG ring: ringArcs works out the arcs, arcPath turns each into
 * a path, and a faint full circle lies beneath them. The memo wrapper uses sameRingMinutes, so a
 * parent that renders often does not redraw an unchanged ring.
 */
import { memo } from 'react';
import { arcPath, ringArcs, RING_RADIUS, RING_SIZE, RING_STROKE } from './ring-geometry';

export interface SegmentedTimerRingProps {
  availableMinutes: number;
  driveMinutes: number;
  restMinutes: number;
}

/** The ring is drawn again only when one of its three minute values changes. */
export function sameRingMinutes(previous: SegmentedTimerRingProps, next: SegmentedTimerRingProps): boolean {
  // True tells memo to skip the render. A prop added later must be compared here too, or a change
  // in it alone would leave the old ring on screen.
  return (
    previous.availableMinutes === next.availableMinutes &&
    previous.driveMinutes === next.driveMinutes &&
    previous.restMinutes === next.restMinutes
  );
}

/** The ring of the day's minutes: the track, then one arc per activity recorded (or the white arc). */
export const SegmentedTimerRing = memo(function SegmentedTimerRing({
  availableMinutes,
  driveMinutes,
  restMinutes,
}: SegmentedTimerRingProps) {
  // Drive minutes go in as trip and rest minutes as pause. Arcs with no sweep are filtered out
  // below, since a round line cap can paint a dot even on a path of no length.
  const arcs = ringArcs({ available: availableMinutes, trip: driveMinutes, pause: restMinutes });
  const centre = RING_SIZE / 2;
  return (
    <svg
      width={RING_SIZE}
      height={RING_SIZE}
      viewBox={`0 0 ${RING_SIZE} ${RING_SIZE}`}
      aria-hidden
      data-testid="timer-ring"
      style={{ position: 'absolute', inset: 0 }}
    >
      <circle
        cx={centre}
        cy={centre}
        r={RING_RADIUS}
        fill="none"
        stroke="rgba(255, 255, 255, 0.2)"
        strokeWidth={RING_STROKE}
      />
      {arcs
        .filter((arc) => arc.sweep > 0)
        .map((arc) => (
          <path
            key={arc.activity ?? 'zero'}
            data-activity={arc.activity ?? 'none'}
            d={arcPath(arc)}
            fill="none"
            stroke={arc.colour}
            strokeWidth={RING_STROKE}
            strokeLinecap="round"
          />
        ))}
    </svg>
  );
}, sameRingMinutes);
