// Times of the demo's history: a given time of day in the retailer's local time (UTC+8, no summer
// time), so that a bill reads like a person's days rather than one moment repeated.
const day = 24 * 60 * 60
const offset = 8 * 60 * 60

/** Unix seconds of `clock` ("HH:MM:SS", local) on the day `daysAgo` days before `now`; never later than a minute ago. */
export function localTimeDaysAgo(now: number, daysAgo: number, clock: string): number {
  const [hours, minutes, seconds] = clock.split(':').map(Number)
  const todayStart = Math.floor((now + offset) / day) * day - offset
  const at = todayStart - daysAgo * day + hours * 3600 + minutes * 60 + seconds
  return Math.min(at, now - 60)
}
