/** The span a dashboard graph covers: the last 7 days, the last 30 days or the last 12 months. */
export const TimePeriod = { week: 'week', month: 'month', year: 'year' } as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the periods and their type share one name, as an enumeration's do
export type TimePeriod = (typeof TimePeriod)[keyof typeof TimePeriod];

export const timePeriods: readonly TimePeriod[] = [TimePeriod.week, TimePeriod.month, TimePeriod.year];
