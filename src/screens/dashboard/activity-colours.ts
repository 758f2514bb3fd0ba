import type { ActivityType } from '../../models/activity-type';

/** Colours that carry meaning: green for available, red for driving, blue for pause. */
export const RING_COLOURS: Readonly<Record<ActivityType, string>> = {
  available: '#36D27E',
  trip: '#FF3B30',
  pause: '#4DA3FF',
};

/** The dots of the metric line and of the summary rows. */
export const DOT_COLOURS: Readonly<Record<ActivityType, string>> = {
  available: '#31D66B',
  trip: '#FF4D5A',
  pause: '#4AA3FF',
};

export const ACTIVITY_CARD_COLOURS: Readonly<Record<ActivityType, string>> = {
  available: '#35D779',
  trip: '#FF4658',
  pause: '#4AA3FF',
};

export const REST_ORANGE = '#F59E0B';
export const START_GREEN = '#059669';
export const BRAND_BLUE = '#3A4FA2';

const channels = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));

/** A colour moved a share (0–1) of the way toward another, as "#RRGGBB". */
export function mixColour(from: string, toward: string, share: number): string {
  const a = channels(from);
  const b = channels(toward);
  return `#${a
    .map((value, i) =>
      Math.round(value + (b[i] - value) * share)
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')
    .toUpperCase()}`;
}

/** A colour at an opacity (0–1), as "rgba(…)". */
export function withOpacity(hex: string, opacity: number): string {
  const [r, g, b] = channels(hex);
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}
