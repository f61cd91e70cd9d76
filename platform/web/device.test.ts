/*
 * Pins how a user agent string and a touch point count together decide the OS name. The two
 * Macintosh rows share one string, so the count alone, 5 against 0, separates 'ios' from 'web'.
 */
import { describe, expect, it } from 'vitest'
import { osFromUserAgent } from './device'

describe('osFromUserAgent', () => {
  // The Android string also says Linux, like the desktop row, so matching on Linux would not tell
  // them apart.
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36', 0, 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 5, 'ios'],
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 5, 'ios'],
    // An iPad asking for the desktop site looks like a Mac but has a touch screen.
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.5 Safari/605.1.15', 5, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.5 Safari/605.1.15', 0, 'web'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/156.0 Safari/537.36', 0, 'web'],
  ] as const)('%s (%i touch points) is %s', (userAgent, touchPoints, os) => {
    expect(osFromUserAgent(userAgent, touchPoints)).toBe(os)
  })
})
