/*
 * Checks the coordinate conversion against a known reference pair, a plausible range of shift and
 * points it must leave alone, then checks the distance function by itself. The range check
 * measures its shift with distanceMetres, so an error there can fail both groups.
 */
import { describe, expect, it } from 'vitest'
import { distanceMetres, wgs84ToGcj02 } from './geo'

describe('WGS-84 to GCJ-02', () => {
  it('shifts a point in Beijing as the published conversion does', () => {
    // The reference pair of the widely used conversion: (116.404, 39.915) → (116.41024449916938, 39.91640428150164).
    const gcj = wgs84ToGcj02({ lat: 39.915, lng: 116.404 })
    expect(gcj.lat).toBeCloseTo(39.91640428150164, 10)
    expect(gcj.lng).toBeCloseTo(116.41024449916938, 10)
  })

  it('moves a Zibo station by a few hundred metres, as GCJ-02 does', () => {
    const wgs = { lat: 36.8129, lng: 118.0452 }
    const shift = distanceMetres(wgs, wgs84ToGcj02(wgs))
    expect(shift).toBeGreaterThan(200)
    expect(shift).toBeLessThan(800)
  })

  it.each([
    ['Paris', { lat: 48.8566, lng: 2.3522 }],
    ['Sydney', { lat: -33.8688, lng: 151.2093 }],
  ])('leaves a point outside China (%s) where it is', (_name, point) => {
    // toEqual compares values, because the conversion returns a copy of such a point and not the
    // same object.
    expect(wgs84ToGcj02(point)).toEqual(point)
  })
})

describe('distance', () => {
  it('measures one degree of latitude as about 111 km', () => {
    // A precision of -2 allows a difference under 50 metres.
    expect(distanceMetres({ lat: 36, lng: 118 }, { lat: 37, lng: 118 })).toBeCloseTo(111195, -2)
  })
})
