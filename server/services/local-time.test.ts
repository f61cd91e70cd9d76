import { describe, expect, it } from 'vitest'
import { localDate, localDateTime } from './local-time'

// What the time zone database says, as the reference for the quick arithmetic.
const zone = new Intl.DateTimeFormat('sv-SE', { timeZone: 'Asia/Shanghai', dateStyle: 'short', timeStyle: 'medium' })
const reference = (seconds: number) => zone.format(new Date(seconds * 1000))

describe('local time', () => {
  it.each([
    [0, '1970-01-01 08:00:00'],
    [1717200425, '2024-06-01 08:07:05'],
    [1735660799, '2024-12-31 23:59:59'],
    [1735660800, '2025-01-01 00:00:00'],
    [1735631999, '2024-12-31 15:59:59'],
    [1709222400, '2024-03-01 00:00:00'],
    [951753600, '2000-02-29 00:00:00'],
  ])('shows %i as %s', (seconds, text) => {
    expect(localDateTime(seconds)).toBe(text)
    expect(localDate(seconds)).toBe(text.slice(0, 10))
  })

  it('agrees with the time zone database, also in the years China kept summer time', () => {
    // Every 7 hours and 13 seconds from 1985 to 2040, and each second around the summer-time changes.
    const samples: number[] = []
    for (let s = 473_385_600; s < 2_208_988_800; s += 7 * 3600 + 13) samples.push(s)
    for (const change of [515_520_000, 527_007_600, 684_867_600, 700_000_000]) {
      for (let s = change - 7200; s <= change + 7200; s += 1) samples.push(s)
    }
    const wrong = samples.filter((s) => localDateTime(s) !== reference(s))
    expect(wrong).toEqual([])
  })
})
