/*
 * Checks `webMapUrl` by parsing its result back with `URL`, so the expected values are the decoded
 * parameters, not the percent-encoded text.
 */
import { describe, expect, it } from 'vitest'
import { webMapUrl } from './map-link'

describe('the web map address', () => {
  it('puts the position as longitude,latitude in GCJ-02 and asks to hand over to the map app', () => {
    const url = new URL(
      webMapUrl({ latitude: 36.81047, longitude: 118.05121, name: '张店柳泉路加油站', address: '柳泉路126号' }),
    )
    expect(url.origin + url.pathname).toBe('https://uri.amap.com/marker')
    // Comparing the whole set also fails on an extra parameter.
    expect(Object.fromEntries(url.searchParams)).toEqual({
      position: '118.05121,36.81047',
      name: '张店柳泉路加油站（柳泉路126号）',
      coordinate: 'gaode',
      callnative: '1',
      src: 'velmora',
    })
  })

  it.each([
    ['a name with address characters', 'A&B #1 站?', '', 'A&B #1 站?'],
    ['no address', '站', '', '站'],
    ['no name', '', '路1号', '路1号'],
  ])('keeps %s intact in one parameter', (_case, name, address, label) => {
    // Latitude 1 and longitude 2 differ so that a swap would show. Unescaped, the & or # in the
    // first name would cut the parameter short.
    const url = new URL(webMapUrl({ latitude: 1, longitude: 2, name, address }))
    expect(url.searchParams.get('name')).toBe(label)
    expect(url.searchParams.get('position')).toBe('2,1')
  })
})
