/** One part of a proportional bar: its minutes, its colour and what it stands for. */
export interface BarPart {
  label: string;
  minutes: number;
  color: string;
}

export interface BarSegment extends BarPart {
  /** Share of the bar, 0 to 1. */
  share: number;
}

/** The segments to draw: parts below 1 minute are left out, the rest share the bar by minutes. */
export function barSegments(parts: readonly BarPart[]): BarSegment[] {
  const total = parts.reduce((sum, part) => sum + Math.max(part.minutes, 0), 0);
  if (total < 1) return [];
  return parts.filter((part) => part.minutes >= 1).map((part) => ({ ...part, share: part.minutes / total }));
}
