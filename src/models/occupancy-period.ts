/** The periods of the occupancy summary; the wire name is the RPC parameter and the cache key. */
export const OccupancyPeriod = { day: 'day', week: 'week', month: 'month' } as const;
export type OccupancyPeriod = (typeof OccupancyPeriod)[keyof typeof OccupancyPeriod];

export const occupancyPeriods: readonly OccupancyPeriod[] = [
  OccupancyPeriod.day,
  OccupancyPeriod.week,
  OccupancyPeriod.month,
];
