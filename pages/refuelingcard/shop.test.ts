/*
 * Tests the list of stations that accept a card: which region is asked for, how the region picker
 * and the "全部" tab change the request, and how further pages are added. openShops starts the app
 * with or without a phone position and opens the screen for card 7. Small readers turn the page
 * and the recorded requests into plain lists, while pick and reachBottom act as the user. Held
 * replies let a case decide the order of answers, including one that comes after the screen has
 * closed.
 */
import { describe, expect, it } from 'vitest'
import { reply, type RouteScript } from '@/platform/fake'
import { openApp, settle, type AppHarness } from '@/test/harness'
import { probeScreen } from '@/test/probe'

const station = (id: number) => ({
  id,
  srcs: `/uploads/stations/${id}.jpg`,
  station_name: `加油站${id}号`,
  address: `人民路${id}号`,
})

/**
 * The reply that turns the phone's position into names. These three are the located region the
 * cases expect in the requests.
 */
const located = {
  result: { addressComponent: { province: '江苏省', city: '苏州市', district: '沧浪区' } },
}

const log: string[] = []
const screens = { 'pages/gasStation/gas_detail': probeScreen('station', log) }

/**
 * With locate false the harness has no position, so the screen must do without a located region.
 * The answer may be a fixed reply, or a function that sees the fields of each request.
 */
async function openShops(answer: RouteScript | unknown, options: { locate?: boolean } = {}): Promise<AppHarness> {
  const app = await openApp({
    screens,
    position: options.locate === false ? null : { latitude: 31.3, longitude: 120.6, altitude: null },
    server: { 'index/indexssss': {}, 'Index/transformation': located, 'Oilcard/getrecord': answer },
  })
  await app.navigateTo('/pages/refuelingcard/shop?id=7')
  return app
}

/**
 * Reduces each request to five fields in a fixed order: list type, page, province, city, district.
 * So ['1', '0', ...] is the first page of "全部" and ['0', '1', ...] the second page of a region's
 * list.
 */
const asked = (app: AppHarness) =>
  app.fake
    .requestsTo('Oilcard/getrecord')
    .map(({ fields }) => [fields.type_id, fields.sum, fields.province, fields.city, fields.region])

const names = (app: AppHarness) =>
  Array.from(app.screen().querySelectorAll('.station-row__name')).map((el) => el.textContent)

/**
 * The second tab is the region tab; it is found by position because its label changes with the
 * region.
 */
const regionTab = (app: AppHarness) => app.screen().querySelectorAll('.shop__tab')[1].textContent?.trim()

const bold = (app: AppHarness) => app.screen().querySelector('.shop__tab--on')?.textContent?.trim()

/** A server whose replies the test hands out one at a time. */
function heldReplies() {
  // Resolvers are stored in the order the requests came in, so shift answers the oldest and pop
  // the newest. Both remove what they answer, and with nothing waiting they do nothing.
  const pending: ((body: unknown) => void)[] = []
  const script: RouteScript = () => new Promise((resolve) => pending.push(resolve))
  return {
    script,
    /** Answers the oldest request still waiting. */
    release: async (body: unknown) => (pending.shift()?.(body), settle()),
    /** Answers the newest request still waiting. */
    releaseNewest: async (body: unknown) => (pending.pop()?.(body), settle()),
  }
}

/**
 * Sends the screen its end-of-page event directly instead of scrolling, then waits for the request
 * and redraw that follow. A missing screen throws, so the case cannot pass without the event
 * having been sent.
 */
async function reachBottom(app: AppHarness) {
  const top = app.navigation.top
  if (!top) throw new Error('no screen')
  app.navigation.emit(top, 'reachBottom')
  await settle()
}

/**
 * Opens the picker and taps the choices in turn. A lone 确认 or 取消 closes it without touching a
 * column.
 */
async function pick(app: AppHarness, ...choices: string[]) {
  // The region tab itself: its district may also be an option of the picker's open column.
  ;(app.screen().querySelectorAll('.shop__tab')[1] as HTMLElement).click()
  await settle()
  for (const choice of choices) await app.tap(choice)
}

describe('the accepting shops', () => {
  it('lists the stations of the located region with their pictures, and opens one', async () => {
    const app = await openShops([station(1), station(2)])
    const [request] = app.fake.requestsTo('Oilcard/getrecord')
    expect(request.fields).toMatchObject({
      id: '7',
      type_id: '0',
      sum: '0',
      province: '江苏省',
      city: '苏州市',
      region: '沧浪区',
    })
    expect(bold(app)).toBe('沧浪区')
    expect(names(app)).toEqual(['加油站1号', '加油站2号'])
    expect(
      Array.from(app.screen().querySelectorAll('.station-row__picture')).map((img) => img.getAttribute('src')),
    ).toEqual(['/uploads/stations/1.jpg', '/uploads/stations/2.jpg'])
    expect(app.has('人民路2号')).toBe(true)
    await app.tap('加油站2号')
    expect(app.stack.at(-1)).toBe('pages/gasStation/gas_detail?id=2')
  })

  it('asks for Zibo’s 张店区 while the phone has no located region', async () => {
    const app = await openShops([station(1)], { locate: false })
    // Without a position there is still a request, made with a full default region, so the list is
    // not left empty or waiting.
    expect(asked(app)).toEqual([['0', '0', '山东省', '淄博市', '张店区']])
    expect(bold(app)).toBe('张店区')
  })

  it('shows the loading state until the first reply, then the empty text for an empty list', async () => {
    const server = heldReplies()
    const app = await openShops(server.script)
    expect(app.has('加载中')).toBe(true)
    expect(app.has('亲，该地区暂无加油站~')).toBe(false)
    // An empty list counts as an answer: it ends the loading state and brings up the empty text,
    // which must not appear before.
    await server.release([])
    expect(app.has('加载中')).toBe(false)
    expect(app.has('亲，该地区暂无加油站~')).toBe(true)
  })

  it.each([
    ['a bare status', reply.status(500)],
    ['no reply', reply.none()],
  ])('shows no empty text and no message after %s, but a retry of the same list', async (_case, answer) => {
    // Switched off before the retry, so the same route first fails and then answers.
    let fail = true
    const app = await openShops(() => (fail ? answer : [station(1)]))
    expect(app.has('加载中')).toBe(false)
    expect(app.has('亲，该地区暂无加油站~')).toBe(false)
    expect(app.fake.toasts).toEqual([])
    fail = false
    await app.tap('加载失败，轻触重试')
    expect(names(app)).toEqual(['加油站1号'])
    expect(asked(app)).toHaveLength(2)
    // The retry repeats all five fields, so it loads the same region and page as the request that
    // failed.
    expect(asked(app)[1]).toEqual(asked(app)[0])
  })

  it('opens the picker at the shown region and sends the names chosen in it', async () => {
    const app = await openShops([station(1)])
    // Confirming at once reports the region the picker opened at.
    await pick(app, '确认')
    expect(asked(app).at(-1)).toEqual(['0', '0', '江苏省', '苏州市', '沧浪区'])
    await pick(app, '山东省', '淄博市', '张店区', '确认')
    expect(asked(app).at(-1)).toEqual(['0', '0', '山东省', '淄博市', '张店区'])
    expect(bold(app)).toBe('张店区')
    // Opening it again starts at the region last chosen.
    await pick(app, '确认')
    expect(asked(app).at(-1)).toEqual(['0', '0', '山东省', '淄博市', '张店区'])
  })

  it('names the city on the tab for a city without districts', async () => {
    const app = await openShops([station(1)])
    // 确认 follows the city directly, since there is no district to choose; the tab then has to fall
    // back to the city's name.
    await pick(app, '广东省', '东莞市', '确认')
    expect(asked(app).at(-1)).toEqual(['0', '0', '广东省', '东莞市', ''])
    expect(regionTab(app)).toBe('东莞市')
  })

  it('sends "全部" with the located region, keeps the chosen district on the tab, and cancel changes nothing', async () => {
    const app = await openShops([station(1)])
    await pick(app, '山东省', '淄博市', '张店区', '确认')
    await app.tap('全部')
    // "全部" goes by where the phone is, not by the region chosen a moment ago: the request names
    // 苏州市 while the tab still says 张店区.
    expect(asked(app).at(-1)).toEqual(['1', '0', '江苏省', '苏州市', '沧浪区'])
    expect(bold(app)).toBe('全部')
    expect(regionTab(app)).toBe('张店区')
    // Counted before the picker is opened, so a request caused by either opening or cancelling
    // would be noticed.
    const sent = app.fake.requestsTo('Oilcard/getrecord').length
    await pick(app, '取消')
    expect(app.fake.requestsTo('Oilcard/getrecord')).toHaveLength(sent)
    // Opening the picker highlights the region tab even without a choice.
    expect(bold(app)).toBe('张店区')
  })

  it('appends further pages of the same list on reaching the end, until a page is empty', async () => {
    // Pages are keyed by the sum field as text: two stations, then one, then none. The empty third
    // page is what marks the end of the list.
    const pages: Record<string, unknown> = { '0': [station(1), station(2)], '1': [station(3)], '2': [] }
    // Type 1 gets station 9 for every page, so any station 9 on screen must come from "全部".
    const app = await openShops((fields: Record<string, string>) =>
      fields.type_id === '1' ? [station(9)] : pages[fields.sum],
    )
    await pick(app, '山东省', '淄博市', '张店区', '确认')
    await reachBottom(app)
    expect(asked(app).at(-1)).toEqual(['0', '1', '山东省', '淄博市', '张店区'])
    expect(names(app)).toEqual(['加油站1号', '加油站2号', '加油站3号'])
    await reachBottom(app)
    expect(app.has('没有更多了')).toBe(true)
    // The end has been reached, so another arrival at the bottom must send nothing and leave the
    // three stations as they are.
    const sent = asked(app).length
    await reachBottom(app)
    expect(asked(app)).toHaveLength(sent)
    expect(names(app)).toHaveLength(3)

    // "全部" starts a new list whose later pages keep type 1 and the located region.
    await app.tap('全部')
    // The new list replaces the three old stations, and the end mark of the old list must not
    // carry over: the next arrival at the bottom asks for page 1 again.
    expect(names(app)).toEqual(['加油站9号'])
    await reachBottom(app)
    expect(asked(app).at(-1)).toEqual(['1', '1', '江苏省', '苏州市', '沧浪区'])
  })

  it('asks for a page again after it failed', async () => {
    // Makes just the first request for the second page fail: the flag is cleared in the same
    // expression that returns the missing reply.
    let failNext = true
    const app = await openShops((fields: Record<string, string>) => {
      if (fields.sum === '0') return [station(1)]
      if (failNext) return ((failNext = false), reply.none())
      return [station(2)]
    })
    await reachBottom(app)
    expect(names(app)).toEqual(['加油站1号'])
    await reachBottom(app)
    // Page 1 appears twice because a failed page does not move the count on. Skipping ahead to 2
    // would lose station 2.
    expect(asked(app).map((fields) => fields[1])).toEqual(['0', '1', '1'])
    expect(names(app)).toEqual(['加油站1号', '加油站2号'])
  })

  it('shows the list last asked for, whatever order the replies arrive in', async () => {
    const server = heldReplies()
    const app = await openShops(server.script)
    // Clears the first load out of the queue, so the two requests made next are the ones waiting:
    // "全部" as the older, the chosen region as the newer.
    await server.release([station(1)])
    await app.tap('全部')
    await pick(app, '山东省', '淄博市', '张店区', '确认')
    // The reply for the chosen region arrives first, the one for "全部" after it.
    await server.releaseNewest([station(5)])
    // The late reply belongs to a list no longer wanted and has to be dropped; otherwise station 9
    // would replace station 5 under the region's tab.
    await server.release([station(9)])
    expect(names(app)).toEqual(['加油站5号'])
    // The slice leaves out the load made on opening. What remains shows the sending order, which
    // is the reverse of the order the replies came in.
    expect(asked(app).slice(1)).toEqual([
      ['1', '0', '江苏省', '苏州市', '沧浪区'],
      ['0', '0', '山东省', '淄博市', '张店区'],
    ])
  })

  it('lets a reply that comes after the screen closed change nothing', async () => {
    const server = heldReplies()
    const app = await openShops(server.script)
    // Leaves the screen while its first request is still waiting, so the reply released below has
    // no screen to land on.
    await app.back()
    const stack = [...app.stack]
    await server.release([station(1)])
    expect(app.stack).toEqual(stack)
    // The late reply must not set off a follow-up request, such as one for a further page.
    expect(app.fake.requestsTo('Oilcard/getrecord')).toHaveLength(1)
    expect(app.fake.toasts).toEqual([])
    expect(app.host.querySelector('.shop')).toBeNull()
  })
})
