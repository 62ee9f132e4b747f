/** A time of day: hour 0 to 23, minute 0 to 59. */
export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

/** Whether the local time of day has reached `time`. */
export function hasPassed(time: TimeOfDay, now: Date = new Date()): boolean {
  return now.getHours() * 60 + now.getMinutes() >= time.hour * 60 + time.minute;
}
