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

/** Unix seconds → "2024-06-01 08:07:05". */
export function localDateTime(seconds: number): string {
  const parts = Object.fromEntries(format.formatToParts(new Date(seconds * 1000)).map((part) => [part.type, part.value]))
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}:${parts.second}`
}

/** Unix seconds → "2024-06-01". */
export function localDate(seconds: number): string {
  return localDateTime(seconds).slice(0, 10)
}
