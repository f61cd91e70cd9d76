/*
 * Checks the station detail from loading the record to the actions that start from it: calling,
 * opening the map and buying a card. One full record serves as the base, and tests thin it out,
 * replace it with an error or hold it back. Login comes from the stored userInfos, so a test
 * chooses a logged-in or logged-out person by what it passes as storage. Results are read from the
 * screen, the navigation stack and the fake platform's records.
 */
import { describe, expect, it } from 'vitest'
import { reply } from '@/platform/fake'
import { openApp, settle, type AppHarness, type HarnessOptions } from '@/test/harness'
import { probeScreen } from '@/test/probe'

/**
 * The flags deliberately mix the number 1, the text '1' and 0, so the screen has to accept both
 * forms of one and still treat 0 as absent.
 */
const station = {
  id: 6,
  swiper: [{ srcs: '/p1.svg' }, { srcs: '/p2.svg' }],
  srcs: '/logo.svg',
  station_name: '临淄桓公路加油站',
  is_join: 1,
  tel: '0533-7186606',
  address: '淄博市临淄区桓公路105号',
  lat: '36.8247',
  lot: '118.3061',
  is_gasoline: 1,
  is_diesel: '1',
  is_automobile: 0,
  is_wash: 1,
  is_Store: 1,
  comm: '外地车辆加油满200元送饮品一瓶',
  type: [
    { money: '7.50', gasoline_name: '92#' },
    { money: '7.16', gasoline_name: '0#' },
  ],
}
const user = { user_id: 1, tel: '13800000000' }

const log: string[] = []
const screens = { 'pages/cardoil/cardoil': probeScreen('cardoil', log) }

/**
 * The test's own server entries are spread last and so win over the defaults. Empty storage means
 * a logged-out person.
 */
async function openDetail(
  server: NonNullable<HarnessOptions['server']>,
  storage: Record<string, string> = {},
  route = '/pages/gasStation/gas_detail?id=6',
) {
  const app = await openApp({
    screens,
    storage,
    server: { 'index/indexssss': {}, 'users/detail': { code: 200, data: user }, ...server },
  })
  await app.navigateTo(route)
  return app
}

/**
 * Runs of white space shrink to one space and the ends are trimmed, so the layout of the markup
 * does not affect the comparison.
 */
const texts = (app: AppHarness, selector: string) =>
  Array.from(app.screen().querySelectorAll(selector)).map((el) => el.textContent?.replace(/\s+/g, ' ').trim())

describe('the station detail', () => {
  it('shows the pictures, name, tags, services in their order, the notice and the price tiles', async () => {
    const app = await openDetail({ 'station/detail': station })
    expect(app.fake.requestsTo('station/detail')[0].fields).toMatchObject({ id: '6' })
    expect(app.screen().querySelectorAll('.detail__slide')).toHaveLength(2)
    expect(texts(app, '.detail__tag')).toEqual(['自营', '24h'])
    // Five services are flagged in the record but four badges appear, because is_automobile is 0.
    // 柴油 is there although its flag is text.
    expect(texts(app, '.detail__badge')).toEqual(['汽油', '柴油', '洗车', '便利店'])
    expect(texts(app, '.detail__price')).toEqual(['7.50元92#', '7.16元0#'])
    for (const text of [
      '临淄桓公路加油站',
      '0533-7186606',
      '淄博市临淄区桓公路105号',
      '经营范围：',
      '店内',
      '外地车辆加油满200元送饮品一瓶',
      '今日油价：',
    ]) {
      expect(app.has(text)).toBe(true)
    }
  })

  it('shows a record without pictures, prices, flags or tag as empty parts, with "24h" still there', async () => {
    // With only an id and a name, every list and flag is undefined, so the screen must render
    // without assuming that swiper or type is an array.
    const app = await openDetail({ 'station/detail': { id: 9, station_name: '高青高苑路加油站' } })
    expect(app.screen().querySelectorAll('.detail__slide')).toHaveLength(0)
    expect(app.screen().querySelectorAll('.detail__price')).toHaveLength(0)
    expect(app.screen().querySelectorAll('.detail__badge')).toHaveLength(0)
    expect(texts(app, '.detail__tag')).toEqual(['24h'])
    expect(app.has('高青高苑路加油站')).toBe(true)
  })

  it('calls the station from the phone row', async () => {
    const app = await openDetail({ 'station/detail': station })
    await app.tap('0533-7186606')
    expect(app.fake.record.dials).toEqual(['0533-7186606'])
  })

  it('hands the converted position, name and address to the map from the address row', async () => {
    const app = await openDetail({
      'station/detail': station,
      'index/zuobioazhuanhuan': { gaode: { lat: 36.82, lon: '118.31' } },
    })
    await app.tap('淄博市临淄区桓公路105号')
    expect(app.fake.requestsTo('index/zuobioazhuanhuan')[0].fields).toMatchObject({ id: '6' })
    // Both values end up as numbers although lon came as text, and they are the converted ones,
    // not the station's 36.8247 and 118.3061.
    expect(app.fake.record.maps).toEqual([
      { latitude: 36.82, longitude: 118.31, name: '临淄桓公路加油站', address: '淄博市临淄区桓公路105号' },
    ])
  })

  // Each row is spread over the full record, so an explicit undefined overrides the coordinate
  // there. One missing value is enough to stop, as the second row shows.
  it.each([
    ['both coordinates empty', { lat: '', lot: '' }],
    ['the longitude empty', { lot: '' }],
    ['no coordinate fields', { lat: undefined, lot: undefined }],
  ])('says "暂无地址坐标" with %s, and asks nothing', async (_case, coordinates) => {
    const app = await openDetail({ 'station/detail': { ...station, ...coordinates } })
    await app.tap('淄博市临淄区桓公路105号')
    expect(app.fake.toasts.map((t) => t.title)).toEqual(['暂无地址坐标'])
    expect(app.fake.requestsTo('index/zuobioazhuanhuan')).toEqual([])
  })

  it('shows the network-error panel on a bare 500; its refresh hides it at once and reloads the same station', async () => {
    let answer: unknown = reply.status(500)
    const app = await openDetail({ 'station/detail': () => answer })
    expect(app.has('┑(￣Д ￣)┍ 网络溜走了~')).toBe(true)
    let release: (body: unknown) => void = () => {}
    // The second reply is held back so that the moment between the tap and the answer can be seen:
    // the panel must already be gone while no station has come.
    answer = new Promise((resolve) => (release = resolve))
    await app.tap('点击刷新')
    expect(app.has('网络溜走了')).toBe(false)
    // The same id twice shows that the refresh repeats the station from the route.
    expect(app.fake.requestsTo('station/detail').map((r) => r.fields.id)).toEqual(['6', '6'])
    release(station)
    await settle()
    expect(app.has('临淄桓公路加油站')).toBe(true)
    // Coming back to the front does not reload it.
    await app.bringToFront()
    // Two is the failed load plus the refresh; a third would mean that showing the screen again
    // loads it again.
    expect(app.fake.requestsTo('station/detail')).toHaveLength(2)
  })

  // The last column says whether the error panel is due: a 404 is a finished failure, while a
  // pending reply is not a failure yet. Both must keep the purchase closed.
  it.each([
    ['a station the server does not know (404)', reply.status(404), true],
    ['a station whose reply is still on its way', () => new Promise(() => {}), false],
  ])('shows no shell for %s: no "24h" and no card to buy', async (_case, answer, errorPanel) => {
    // The person is logged in here, so the login check cannot be what stops the purchase.
    const app = await openDetail({ 'station/detail': answer }, { userInfos: JSON.stringify(user) })
    expect(app.has('网络溜走了')).toBe(errorPanel)
    expect(app.has('24h')).toBe(false)
    // find may return an element inside the button, so closest climbs to the button that carries
    // the disabled state.
    expect((app.find('购买油卡').closest('button') as HTMLButtonElement).disabled).toBe(true)
    ;(app.find('购买油卡') as HTMLElement).click()
    await settle()
    // The click on the disabled button must leave the person here; reaching the cards would mean
    // buying for a station that never loaded.
    expect(app.topPath).toBe('pages/gasStation/gas_detail')
  })

  it('loads nothing without a station id', async () => {
    const app = await openDetail({ 'station/detail': station }, {}, '/pages/gasStation/gas_detail')
    // The server does have a station to give, so the empty list proves that the missing id alone
    // prevents the request.
    expect(app.fake.requestsTo('station/detail')).toEqual([])
  })

  it('asks a logged-out person to log in before buying a card, and stays', async () => {
    const app = await openDetail({ 'station/detail': station })
    await app.tap('购买油卡')
    // The station has loaded and the button works, so the only thing in the way is the missing
    // login, and the toast says so.
    expect(app.fake.toasts.map((t) => t.title)).toEqual(['请先登录'])
    expect(app.topPath).toBe('pages/gasStation/gas_detail')
  })

  it('opens the station’s cards for a logged-in user', async () => {
    const app = await openDetail({ 'station/detail': station }, { userInfos: JSON.stringify(user) })
    await app.tap('购买油卡')
    // The station's id travels on in the route, which is how the card screen is told the station.
    expect(app.stack.at(-1)).toBe('pages/cardoil/cardoil?id=6')
  })
})
