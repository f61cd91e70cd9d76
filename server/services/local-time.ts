// Times in replies are the retailer's local time (China, UTC+8 all year), whatever zone the
// server itself runs in.
const format = new Intl.DateTimeFormat('en-CA', {
  timeZone: 'Asia/Shanghai',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
})

/**
 * From here on China has kept UTC+8 without summer time (its last summer time ended in September
 * 1991), so the local time is plain arithmetic; lists of thousands of rows format their times in a
 * fraction of what the time zone database takes.
 */
const steadySince = 700_000_000
const offsetMs = 8 * 60 * 60 * 1000

const two = (n: number) => (n < 10 ? `0${n}` : String(n))

/** Unix seconds → "2024-06-01 08:07:05". */
export function localDateTime(seconds: number): string {
  if (seconds >= steadySince) {
    const t = new Date(seconds * 1000 + offsetMs)
    return `${t.getUTCFullYear()}-${two(t.getUTCMonth() + 1)}-${two(t.getUTCDate())} ${two(t.getUTCHours())}:${two(t.getUTCMinutes())}:${two(t.getUTCSeconds())}`
  }
  const parts = Object.fromEntries(
    format.formatToParts(new Date(seconds * 1000)).map((part) => [part.type, part.value]),
  )
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}:${parts.second}`
}

/** Unix seconds → "2024-06-01". */
export function localDate(seconds: number): string {
  return localDateTime(seconds).slice(0, 10)
}
