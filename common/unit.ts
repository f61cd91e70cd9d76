// Time texts for lists and details, and the update downloader. Server times are Unix times in whole
// seconds, sent as numbers or as texts of digits; every date shown is in the phone's local time.
import { config } from '@/app/base/config'
import { platform } from '@/platform'

/** A server time: seconds since the Unix epoch, as a number or a text of digits. */
export type UnixSeconds = number | string

/** One part of a countdown: below 10 a two-character text ("00" to "09"), from 10 on a number. */
type CountdownPart = number | string

export interface CountdownParts {
  day: CountdownPart
  hou: CountdownPart
  min: CountdownPart
  sec: CountdownPart
}

/** The server's current app version: its name and the address of the Android package. */
interface VersionRecord {
  edition_id: string | number
  srcs: string
}

const DAY_MS = 86_400_000

function toDate(t: UnixSeconds): Date {
  return new Date(Number(t) * 1000)
}

function pad2(n: number): string {
  return String(n).padStart(2, '0')
}

function startOfDay(date: Date): number {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime()
}

function getformatTime(t: UnixSeconds, pattern: string): string {
  const date = toDate(t)
  const parts: [string, string][] = [
    ['Y', String(date.getFullYear())],
    ['M', pad2(date.getMonth() + 1)],
    ['D', pad2(date.getDate())],
    ['h', pad2(date.getHours())],
    ['m', pad2(date.getMinutes())],
    ['s', pad2(date.getSeconds())],
  ]
  // Only the first occurrence of each letter is filled, one letter after the other; the filled
  // parts are digits, so a later letter never matches inside an earlier part.
  return parts.reduce((text, [letter, value]) => text.replace(letter, value), pattern)
}

function getAgoAt(t: UnixSeconds): string | undefined {
  const date = toDate(t)
  // Whole calendar days between the two local midnights; rounding absorbs a 23- or 25-hour day.
  const days = Math.round((startOfDay(date) - startOfDay(new Date())) / DAY_MS)
  if (days <= -3) return getformatTime(t, 'Y-M-D h:m')
  if (days === -2) return `前天${getformatTime(t, 'h:m')}`
  if (days === -1) return `昨天${getformatTime(t, 'h:m')}`
  if (days === 0) return getformatTime(t, 'h:m')
  return undefined
}

function countdownPart(n: number): CountdownPart {
  const whole = n < 0 ? 0 : n
  return whole < 10 ? `0${whole}` : whole
}

function countDown(deadline: UnixSeconds): CountdownParts {
  const now = Math.round(Date.now() / 1000)
  const r = Number(deadline) - now
  // `%` keeps the sign of r and Math.trunc drops fractions towards zero, so a deadline in the past
  // gives negative parts, which all show as "00".
  return {
    day: countdownPart(Math.trunc(r / 86400)),
    hou: countdownPart(Math.trunc((r % 86400) / 3600)),
    min: countdownPart(Math.trunc(((r % 86400) % 3600) / 60)),
    sec: countdownPart(((r % 86400) % 3600) % 60),
  }
}

function failToast(title: string): void {
  platform.ui.toast({ title, icon: 'none', duration: 1500 })
}

/**
 * Fetches the update package and hands it to the phone's installer, which checks that it is an
 * update of this app and asks the person to confirm; the app never runs the file itself. Failures
 * end in a toast, never a rejection, so callers may start it and walk away.
 */
async function download(versionRecord: VersionRecord): Promise<void> {
  let result: { status: number; path: string }
  try {
    result = await platform.updater.download(versionRecord.srcs, { timeout: config.timeout })
  } catch {
    failToast('更新失败')
    return
  }
  if (result.status !== 200) {
    failToast('更新失败')
    return
  }
  try {
    await platform.updater.install(result.path)
  } catch {
    failToast('安装失败')
  }
}

export const $unit = { getformatTime, getAgoAt, countDown, download }
