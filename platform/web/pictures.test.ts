/*
 * Covers the two pure decisions behind picture fitting, the scaled size and whether a file goes
 * untouched, with plain numbers and no canvas.
 */
import { describe, expect, it } from 'vitest'
import { fitsAsItIs, fittedSize } from './pictures'

const limits = { maxEdge: 2048, maxBytes: 5 * 1024 * 1024 }

describe('fittedSize', () => {
  // The longer side sets the scale: 4032 by 3024 shrinks by 2048/4032, so 3024 becomes 1536, lying
  // or upright. For 9000 by 3 the height comes to about 0.68 and rounds to 1. The scale never
  // exceeds 1, so smaller pictures keep their size.
  it.each([
    [
      { width: 4032, height: 3024 },
      { width: 2048, height: 1536 },
    ],
    [
      { width: 3024, height: 4032 },
      { width: 1536, height: 2048 },
    ],
    [
      { width: 9000, height: 3 },
      { width: 2048, height: 1 },
    ],
    [
      { width: 2048, height: 1000 },
      { width: 2048, height: 1000 },
    ],
    [
      { width: 640, height: 480 },
      { width: 640, height: 480 },
    ],
  ])('scales %j down to %j', (size, fitted) => {
    expect(fittedSize(size, 2048)).toEqual(fitted)
  })
})

describe('fitsAsItIs', () => {
  // Both limits are inclusive: 5,242,880 bytes and 2048 px pass, and one more of either fails. The
  // type counts separately, so a small HEIC still fails.
  it.each([
    ['a small JPEG', { size: 800_000, type: 'image/jpeg' }, { width: 1600, height: 1200 }, true],
    ['a PNG of exactly 5 MB and 2048 px', { size: 5_242_880, type: 'image/png' }, { width: 2048, height: 2048 }, true],
    ['a WebP one byte over 5 MB', { size: 5_242_881, type: 'image/webp' }, { width: 1000, height: 1000 }, false],
    ['a small photo one pixel too wide', { size: 300_000, type: 'image/jpeg' }, { width: 2049, height: 1000 }, false],
    [
      'a small HEIC the server does not take',
      { size: 300_000, type: 'image/heic' },
      { width: 1000, height: 800 },
      false,
    ],
    ['a file of no known type', { size: 300_000, type: '' }, { width: 1000, height: 800 }, false],
  ])('%s: %s', (_case, file, size, asItIs) => {
    expect(fitsAsItIs(file, size, limits)).toBe(asItIs)
  })
})
