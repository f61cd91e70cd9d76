/*
 * Works the Stations tab from its first load through searching, opening groups, going to a
 * station's detail and handing a position to the map. Each test supplies the server's answers,
 * opens the tab as a person would, and then checks the rendered rows together with what the fake
 * platform recorded: requests, loading indicator, toasts and opened maps. The map tests run
 * through openStationMap, so they cover its early exits as well as its success.
 */
import { describe, expect, it } from 'vitest'
import { reply } from '@/platform/fake'
import { openApp, settle, type AppHarness, type HarnessOptions } from '@/test/harness'
import { probeScreen } from '@/test/probe'

/**
 * Coordinates default to filled-in values, so a test needs to name them only when a position
 * should be missing.
 */
const entry = (id: number, station_name: string, lat = '36.8', lot = '118.0') => ({
  id,
  srcs: `/s${id}.svg`,
  station_name,
  address: `${station_name}的地址`,
  lat,
  lot,
})
/**
 * The second station, 华光路站, has an empty longitude on purpose; the test for missing coordinates
 * depends on its place in the list.
 */
const groups = [
  { name: '张店区', array: [entry(1, '柳泉路站'), entry(2, '华光路站', '36.7', '')] },
  { name: '淄川区', array: [entry(4, '般阳路站')] },
]

const log: string[] = []
/**
 * A probe takes the place of the real detail screen, so opening a row is judged by the route alone
 * and needs no detail reply.
 */
const screens = { 'pages/gasStation/gas_detail': probeScreen('detail', log) }

async function openStations(server: NonNullable<HarnessOptions['server']>): Promise<AppHarness> {
  const app = await openApp({ screens, server: { 'index/indexssss': {}, ...server } })
  await app.tapTab('加油站')
  return app
}

const headers = (app: AppHarness) => Array.from(app.screen().querySelectorAll<HTMLElement>('.stations__header'))
const rows = (app: AppHarness) =>
  Array.from(app.screen().querySelectorAll('.station-row__name')).map((n) => n.textContent)

describe('the Stations tab', () => {
  it('shows one collapsed, untitled group before the first reply; opening it shows no station', async () => {
    // This promise never settles, which keeps the tab in the state before its first reply for the
    // whole test.
    const app = await openStations({ 'station/newlists': () => new Promise(() => {}) })
    expect(app.fake.loading).toMatchObject({ visible: true, last: { title: '请稍后' } })
    expect(headers(app)).toHaveLength(1)
    // The arrow is part of the header's text, so it is removed before the title is found to be
    // blank.
    expect(headers(app)[0].textContent?.replace('›', '').trim()).toBe('')
    headers(app)[0].click()
    await settle()
    expect(headers(app)[0].getAttribute('aria-expanded')).toBe('true')
    expect(app.screen().querySelectorAll('.station-row')).toHaveLength(0)
    // An unanswered request must not look like an empty result; the message belongs to a reply
    // with no groups, as in the next test.
    expect(app.has('暂无加油站')).toBe(false)
  })

  it('shows "暂无加油站" for an empty list', async () => {
    const app = await openStations({ 'station/newlists': { code: 200, data: [] } })
    expect(app.has('暂无加油站')).toBe(true)
    expect(app.fake.loading.visible).toBe(false)
  })

  it('searches only on "搜索", and shows the new result with every group collapsed', async () => {
    const app = await openStations({
      'station/newlists': (fields: Record<string, string>) => ({
        code: 200,
        data: fields.name === '' ? groups : [groups[1]],
      }),
    })
    expect(app.fake.requestsTo('station/newlists').map((r) => r.fields.name)).toEqual([''])
    await app.tap('张店区')
    await app.tap('淄川区')
    expect(rows(app)).toEqual(['柳泉路站', '华光路站', '般阳路站'])

    await app.type('请输入搜索关键词', '淄川')
    // Typing alone leaves the count at the one request from opening the tab.
    expect(app.fake.requestsTo('station/newlists')).toHaveLength(1)
    await app.tapTitleButton('搜索')
    expect(app.fake.requestsTo('station/newlists').map((r) => r.fields.name)).toEqual(['', '淄川'])
    // One value because the search returned one group. 淄川区 had been opened before, so its false
    // also shows that the old open state did not carry over.
    expect(headers(app).map((h) => h.getAttribute('aria-expanded'))).toEqual(['false'])
    expect(rows(app)).toEqual([])
    // The first load and the search each show and hide the indicator once, giving two of both; an
    // unequal pair would mean a spinner left open or closed twice.
    expect(app.fake.loading).toMatchObject({ visible: false, shown: 2, hidden: 2 })
  })

  it('loads once: coming back to the tab does not reload it, and a search that gets no reply keeps the list', async () => {
    // The server reads this variable at each request, so assigning it later changes only the
    // replies that follow.
    let answer: unknown = { code: 200, data: groups }
    const app = await openStations({ 'station/newlists': () => answer })
    await app.tapTab('首页')
    await app.tapTab('加油站')
    expect(app.fake.requestsTo('station/newlists')).toHaveLength(1)
    answer = reply.none()
    await app.tapTitleButton('搜索')
    expect(app.fake.loading.visible).toBe(false)
    expect(app.has('张店区')).toBe(true)
  })

  it('opens a station’s detail from its row', async () => {
    const app = await openStations({ 'station/newlists': { code: 200, data: groups } })
    await app.tap('张店区')
    await app.tap('柳泉路站')
    expect(app.stack.at(-1)).toBe('pages/gasStation/gas_detail?id=1')
  })

  it('hands the server’s converted position to the map from the route icon, without opening the detail', async () => {
    const app = await openStations({
      'station/newlists': { code: 200, data: groups },
      'index/zuobioazhuanhuan': { gaode: { lat: '36.81047', lon: 118.05121 } },
    })
    await app.tap('张店区')
    await app.tapLabelled('导航')
    expect(app.fake.requestsTo('index/zuobioazhuanhuan')[0].fields).toMatchObject({ id: '1' })
    // The reply mixes a text latitude with a numeric longitude, and the map must get numbers for
    // both. The server's field is lon, while the station's own is lot.
    expect(app.fake.record.maps).toEqual([
      { latitude: 36.81047, longitude: 118.05121, name: '柳泉路站', address: '柳泉路站的地址' },
    ])
    expect(app.fake.loading).toMatchObject({ visible: false, last: { title: '正在计算..' } })
    // The icon lies within a tappable row, so its tap must not also count as a tap on the row,
    // which would open the detail.
    expect(app.topPath).toBe('pages/gasStation/gasStation')
  })

  it('says "暂无地址坐标" for a station whose longitude is empty, and asks nothing', async () => {
    const app = await openStations({ 'station/newlists': { code: 200, data: groups } })
    await app.tap('张店区')
    ;(app.screen().querySelectorAll('[aria-label="导航"]')[1] as HTMLElement).click()
    // A raw click returns at once, so the pending work has to settle before the toasts are read.
    await settle()
    expect(app.fake.toasts.map((t) => t.title)).toEqual(['暂无地址坐标'])
    // The station's own coordinates are tested before anything is sent, so a missing one costs no
    // conversion request.
    expect(app.fake.requestsTo('index/zuobioazhuanhuan')).toEqual([])
    expect(app.fake.record.maps).toEqual([])
  })

  // The rows take different ways out: an empty gaode gives parseFloat('undefined'), which is NaN
  // and fails the finite check, while a call without a reply ends in the catch.
  it.each([
    ['a bare status', reply.status(404)],
    ['a reply without a position', { gaode: {} }],
    ['no reply', reply.none()],
  ])('opens no map and closes the indicator on %s', async (_case, answer) => {
    const app = await openStations({
      'station/newlists': { code: 200, data: groups },
      'index/zuobioazhuanhuan': answer,
    })
    await app.tap('张店区')
    await app.tapLabelled('导航')
    expect(app.fake.record.maps).toEqual([])
    // The indicator has to close on failure too, or it would stay over the list with nothing left
    // to hide it.
    expect(app.fake.loading.visible).toBe(false)
    expect(app.fake.toasts).toEqual([])
  })
})
