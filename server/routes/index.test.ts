/*
 * Sends requests through one test server to check how a position becomes a district, how a
 * station's position is converted, which path spellings exist and what the agreement texts look
 * like. The server and its database are shared by the tests of the file, so a row changed by one
 * test stays changed for those after it. Expected coordinates are worked out from the stored row
 * with the same conversion function the route uses, while districts are written out as fixed
 * values.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { wgs84ToGcj02 } from '../services/geo'
import { post, testServer, type TestServer } from '../testing'

let server: TestServer
beforeAll(() => {
  server = testServer()
})
afterAll(() => server.close())

describe('Index/transformation', () => {
  // The lookup has no distance limit: Beijing is far from the seeded districts and still gets the
  // nearest one, so a far position is answered with a place and not with an error.
  it.each([
    ['central Zibo', '36.8100', '118.0500', '淄博市', '张店区'],
    ['Linzi', '36.83', '118.31', '淄博市', '临淄区'],
    ['the Yiyuan hills', '36.2', '118.2', '淄博市', '沂源县'],
    ['Zouping, just over the border', '36.87', '117.74', '滨州市', '邹平市'],
    ['Beijing, outside the seeded area', '39.915', '116.404', '滨州市', '滨城区'],
  ])('turns a position in %s into its nearest district', async (_where, lat, lng, city, district) => {
    const reply = await post(server.app, 'Index/transformation', { lat, lng })
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toEqual({ result: { addressComponent: { province: '山东省', city, district } } })
  })

  // The bounds are broken by small steps, 90.5 against 90 and -181 against -180. `3.6e1` is 36 to
  // JavaScript's `Number`, yet the reader must refuse that notation.
  it.each([
    ['no lat', { lng: '118' }, '请填写纬度'],
    ['an empty lng', { lat: '36.8', lng: '' }, '请填写经度'],
    ['a lat that is not a number', { lat: 'north', lng: '118' }, '纬度不正确'],
    ['a lat past the pole', { lat: '90.5', lng: '118' }, '纬度不正确'],
    ['a lng past the date line', { lat: '36.8', lng: '-181' }, '经度不正确'],
    ['a lat in exponent form', { lat: '3.6e1', lng: '118' }, '纬度不正确'],
  ])('refuses %s with 400', async (_case, fields, error) => {
    const reply = await post(server.app, 'Index/transformation', fields)
    expect(reply.statusCode).toBe(400)
    expect(reply.json()).toEqual({ error })
  })

  it('ignores user_id', async () => {
    const reply = await post(server.app, 'Index/transformation', { lat: '36.81', lng: '118.05', user_id: '999' })
    expect(reply.statusCode).toBe(200)
  })
})

describe('index/zuobioazhuanhuan', () => {
  it('gives the station position converted to GCJ-02', async () => {
    // The position is read from the database instead of being written here, so the test holds when
    // the station's seeded coordinates change.
    const stored = server.db.prepare('SELECT lat, lng FROM stations WHERE id = 1').get() as { lat: number; lng: number }
    const expected = wgs84ToGcj02(stored)
    const reply = await post(server.app, 'index/zuobioazhuanhuan', { id: '1', user_id: '' })
    expect(reply.statusCode).toBe(200)
    const { gaode } = reply.json()
    expect(Object.keys(gaode).sort()).toEqual(['lat', 'lon'])
    // Six places allow a difference below 0.0000005, which leaves room for the route's own
    // rounding to six decimals.
    expect(gaode.lat).toBeCloseTo(expected.lat, 6)
    expect(gaode.lon).toBeCloseTo(expected.lng, 6)
    // Guards against an unconverted answer: the longitude must lie at least 0.0005 degrees from
    // the stored one.
    expect(gaode.lon).not.toBeCloseTo(stored.lng, 3)
  })

  it.each([
    ['an unknown station', { id: '404' }, 404],
    ['no id', {}, 400],
    ['an id that is not a number', { id: '1 OR 1=1' }, 400],
    ['a zero id', { id: '0' }, 400],
  ])('refuses %s', async (_case, fields, status) => {
    const reply = await post(server.app, 'index/zuobioazhuanhuan', fields)
    expect(reply.statusCode).toBe(status)
    expect(typeof reply.json().error).toBe('string')
  })

  it('answers 404 for a station without coordinates', async () => {
    // This change outlasts the test, so it is made to station 2 and leaves station 1, used by the
    // conversion test, as it was.
    server.db.prepare('UPDATE stations SET lat = NULL, lng = NULL WHERE id = 2').run()
    const reply = await post(server.app, 'index/zuobioazhuanhuan', { id: '2' })
    expect(reply.statusCode).toBe(404)
  })
})

describe('controller names are exact', () => {
  it.each([
    'index/transformation',
    'Index/Transformation',
    'Index/zuobioazhuanhuan',
    'Users/detail',
    'Edition/index',
    'edition/index/',
  ])('%s is not a path', async (path) => {
    // The fields would satisfy both the position and the station route, so for those spellings the
    // 404 comes from the path and not from the input.
    const reply = await post(server.app, path, { lat: '36.8', lng: '118', id: '1' })
    expect(reply.statusCode).toBe(404)
  })
})

describe('index/getagreement', () => {
  it('answers the three texts as a bare body, for anybody', async () => {
    const reply = await post(server.app, 'index/getagreement', { user_id: '' })
    expect(reply.statusCode).toBe(200)
    const texts = reply.json<Record<string, string>>()
    expect(Object.keys(texts).sort()).toEqual(['about', 'agreement_platform', 'agreement_use'])
    expect(texts.agreement_use).toContain('用户协议')
    expect(texts.agreement_platform).toContain('平台说明')
  })
})
