/*
 * Drives three screens for cards the user owns through the app harness and a scripted server: the
 * list, the page of one card, and its summary. Each case starts in openMine, which stores a
 * logged-in user, scripts the replies and lands on the list, so the later groups navigate on from
 * there. Replies passed as server are spread last and win over the defaults. The checks read
 * rendered text, the navigation stack and the requests the fake recorded, the latter to tell a
 * reload from a reuse of data already held.
 */
import { describe, expect, it } from 'vitest'
import { reply } from '@/platform/fake'
import { openApp, type AppHarness } from '@/test/harness'
import { probeScreen } from '@/test/probe'

const user = { user_id: 1, tel: '13800000000', nike_name: '鲁C车主小周', src: '', openid: '' }
/**
 * Both is_oil and date_sum take number or text because the cases feed the screen both forms. The
 * id is worked into the name, so 卡3 on screen can be traced back to owned(3, ...).
 */
const owned = (id: number, is_oil: number | string, date_sum: string | number, money = '100.00') => ({
  id,
  is_oil,
  card_name: `卡${id}`,
  comm: `说明${id}`,
  date_sum,
  money,
})
/**
 * Here card_id is 5 while the card page is opened with id 11, so a route ending in id=5 proves the
 * catalogue id was used and one ending in id=11 the owned card's id.
 */
const code = {
  card_id: 5,
  card_name: '汽油卡 500元',
  comm: '通用',
  date_sum: '2027-12-03',
  money: '326.50',
  src: '/cardcodes/290000000000000001.png',
  comms: '规则',
}

const log: string[] = []
/**
 * Probes take the place of these two screens, so a case can check the route that was opened
 * without scripting the replies the real screens would ask for.
 */
const screens = {
  'pages/refuelingcard/shop': probeScreen('shop', log),
  'pages/user/Invoice': probeScreen('invoice', log),
}

/**
 * The lists argument may be a fixed reply or a function. A function is run for each request, which
 * lets a case change a variable between two loads and see the second load differ.
 */
async function openMine(lists: unknown, server: Record<string, unknown> = {}) {
  const app = await openApp({
    storage: { userInfos: JSON.stringify(user) },
    screens,
    server: {
      'index/indexssss': {},
      'users/detail': { code: 200, data: user },
      'users/getmoney': { money: '500.00' },
      'Oilcards/lists': lists,
      'Oilcards/getcode': { code: 200, data: code },
      'Oilcards/detail': {
        id: 11,
        card_id: 5,
        card_name: '汽油卡 500元',
        comm: '通用',
        date_sum: '2027-12-03',
        money: '326.50',
        comms: '规则',
      },
      'Oilcard/lists': [],
      ...server,
    },
  })
  await app.navigateTo('/pages/refuelingcard/my_card')
  return app
}

const tabs = (app: AppHarness) =>
  Array.from(app.screen().querySelectorAll('[role=tab]')).map((tab) => tab.textContent?.trim())
/**
 * Reads the cards now in the page, which are those of the chosen tab, so the result changes with a
 * tap on a tab although the list itself was loaded once.
 */
const names = (app: AppHarness) =>
  Array.from(app.screen().querySelectorAll('.owned-card__name')).map((el) => el.textContent)

describe('my cards', () => {
  it('counts the cards by kind, is_oil 0 as number or text being gasoline and anything else diesel', async () => {
    const app = await openMine([owned(1, 0, 30), owned(2, '0', 'max'), owned(3, 1, 'max'), owned(4, 2, 365)])
    expect(tabs(app)).toEqual(['汽油卡（2）', '柴油卡（2）'])
    expect(names(app)).toEqual(['卡1', '卡2'])
    await app.tap('柴油卡（2）')
    expect(names(app)).toEqual(['卡3', '卡4'])
    // Switching tabs sorts the answer already held: one request serves both kinds.
    expect(app.fake.requestsTo('Oilcards/lists')).toHaveLength(1)
  })

  // The wording for "max" depends on the kind: 长期有效 for gasoline, 不限期 for diesel. A number is
  // followed by 天, so 365 reads 365天.
  it.each([
    ['a gasoline card without time limit', owned(1, 0, 'max'), 0, '有效期：长期有效'],
    ['a diesel card without time limit', owned(2, 1, 'max'), 1, '有效期：不限期'],
    ['a card of 365 days', owned(3, 0, 365), 0, '有效期：365天'],
  ])('reads the validity of %s', async (_case, card, tab, validity) => {
    const app = await openMine([card])
    // The screen opens on gasoline, so a diesel card has to be brought up first. The count is part
    // of the label, and it is 1 because the list holds this single card.
    if (tab === 1) await app.tap('柴油卡（1）')
    expect(app.find(validity).textContent).toBe(validity)
    expect(app.has('余额：￥100.00')).toBe(true)
  })

  it('reloads on every return, keeping the chosen tab', async () => {
    let cards = [owned(1, 0, 30), owned(2, 1, 30)]
    const app = await openMine(() => cards)
    await app.tap('柴油卡（1）')
    await app.tap('卡2')
    expect(app.stack.at(-1)).toBe('pages/refuelingcard/cardDetail?id=2')
    // Changed before going back, since the return itself triggers the reload. The diesel count
    // then goes from 1 to 2 while the gasoline count stays at 1, and the diesel tab is still the
    // open one.
    cards = [...cards, owned(3, 1, 30)]
    await app.back()
    expect(tabs(app)).toEqual(['汽油卡（1）', '柴油卡（2）'])
    expect(names(app)).toEqual(['卡2', '卡3'])
  })

  it('with no cards shows the empty state after the answer, leading to the catalogue', async () => {
    const app = await openMine([])
    expect(tabs(app)).toEqual(['汽油卡（0）', '柴油卡（0）'])
    expect(app.has('暂无加油卡')).toBe(true)
    // Moving to the diesel tab first shows that the empty state and its purchase button are there
    // as well, not just on the tab the screen opens with.
    await app.tap('柴油卡（0）')
    await app.tap('购买加油卡')
    expect(app.stack.at(-1)).toBe('pages/refuelingcard/refuelingcard')
  })

  it('shows a spinner, not the empty state, until the list arrives', async () => {
    // A promise that never settles holds the screen in its waiting state for the whole case.
    const app = await openMine(() => new Promise(() => {}))
    expect(app.has('正在加载')).toBe(true)
    expect(app.has('暂无加油卡')).toBe(false)
  })

  it('keeps what it showed when a reload fails', async () => {
    let answer: unknown = [owned(1, 0, 30)]
    const app = await openMine(() => answer)
    // The route reads this variable at request time: the first load has already succeeded, and the
    // reload set off by bringing the app to the front gets the 500.
    answer = reply.status(500)
    await app.bringToFront()
    expect(names(app)).toEqual(['卡1'])
  })
})

describe('the card page', () => {
  const openCard = async (getcode: unknown = { code: 200, data: code }) => {
    const app = await openMine([owned(11, 0, 30)], { 'Oilcards/getcode': getcode })
    await app.navigateTo('/pages/refuelingcard/cardDetail?id=11')
    return app
  }

  it('shows the balance, the code picture and the rules, loaded once and again on the refresh icon', async () => {
    const app = await openCard()
    expect(app.text()).toContain('有效期至：2027-12-03')
    expect(app.text()).toContain('余额：￥326.50')
    expect(app.screen().querySelector('img[alt="付款码"]')?.getAttribute('src')).toBe(code.src)
    expect(app.has('*本付款码仅支持加油使用')).toBe(true)
    await app.bringToFront()
    // Coming back to the front must not fetch a new code here, unlike the list, which reloads. The
    // second request below therefore comes from the refresh icon.
    expect(app.fake.requestsTo('Oilcards/getcode')).toHaveLength(1)
    await app.tapLabelled('刷新')
    expect(app.fake.requestsTo('Oilcards/getcode').map((r) => r.fields.id)).toEqual(['11', '11'])
  })

  it.each([
    ['充值油卡', 'pages/refuelingcard/my_card_pay?id=11'],
    ['充值记录', 'pages/refuelingcard/myRecharge?id=11'],
    ['消费记录', 'pages/refuelingcard/my_card_bill?id=11'],
    ['我要开票', 'pages/user/Invoice?id=11'],
    // The stations that take it are those of the card it was bought as.
    ['可用店铺', 'pages/refuelingcard/shop?id=5'],
  ])('opens "%s" with the card', async (label, route) => {
    const app = await openCard()
    await app.tap(label)
    expect(app.stack.at(-1)).toBe(route)
  })

  it('passes its own id to the shops when the server does not name the catalogue card', async () => {
    // Takes card_id out of the reply and keeps the rest, leaving the page with just the id 11 from
    // its route to pass on to the shops.
    const { card_id: _, ...withoutCatalogueId } = code
    const app = await openCard({ code: 200, data: withoutCatalogueId })
    await app.tap('可用店铺')
    expect(app.stack.at(-1)).toBe('pages/refuelingcard/shop?id=11')
  })
})

describe('the owned-card summary', () => {
  it('shows the card, reloads on every showing, and opens the shops with card_id and the code with its own id', async () => {
    // The name is built from the requested id, while the reply's own id stays 11 and its card_id
    // 5. That keeps the three ids apart in the checks below.
    const app = await openMine([], {
      'Oilcards/detail': (f: Record<string, string>) => ({
        id: 11,
        card_id: 5,
        card_name: `卡${f.id}`,
        comm: '通用',
        date_sum: 'max',
        money: '12.00',
        comms: '规则',
      }),
    })
    await app.navigateTo('/pages/refuelingcard/my_card_detail?id=0')
    expect(app.has('有效期：不限期')).toBe(true)
    expect(app.has('￥12.00')).toBe(true)
    expect(app.screen().querySelector('.top-bar')?.textContent).toContain('加油卡详情')
    await app.tap('可用店铺')
    expect(app.stack.at(-1)).toBe('pages/refuelingcard/shop?id=5')
    await app.back()
    // One request for the first showing and one for the return from the shops. Both carry 0, so an
    // id of 0 must count as a real id and not as a missing one.
    expect(app.fake.requestsTo('Oilcards/detail').map((r) => r.fields.id)).toEqual(['0', '0'])
    await app.tap('立即使用')
    // The id is now 11, taken from the loaded card, although the route that opened the summary
    // said 0.
    expect(app.stack.at(-1)).toBe('pages/refuelingcard/my_card_use?id=11')
  })

  it('shows a dated validity as it comes', async () => {
    // Uses the default detail reply, whose date_sum is a date: it is shown unchanged, without the
    // 天 that follows a number of days.
    const app = await openMine([])
    await app.navigateTo('/pages/refuelingcard/my_card_detail?id=11')
    expect(app.find('有效期：2027-12-03').textContent).toBe('有效期：2027-12-03')
  })
})
