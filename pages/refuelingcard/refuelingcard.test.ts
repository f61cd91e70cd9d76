/*
 * Tests the cards on sale: the list with its two kinds, and the page of one card with its way to
 * the purchase. openCatalogue starts the app with or without a stored login and opens the list;
 * the second group moves on from there to the card page. The list's replies depend on the kind
 * asked for, and the recorded requests show which kind was loaded and when. Several cases hold
 * back or fail a reply to separate waiting, empty and failed.
 */
import { describe, expect, it } from 'vitest'
import { reply } from '@/platform/fake'
import { openApp, settle, type AppHarness } from '@/test/harness'

const user = { user_id: 1, tel: '13800000000', nike_name: '鲁C车主小周', src: '', openid: '' }
/**
 * The validity defaults to 365 days; card 1 overrides it with "max" to cover a card without time
 * limit.
 */
const card = (id: number, money: string, date_sum: string | number = 365) => ({
  id,
  card_name: `卡${id}`,
  comm: `说明${id}`,
  comms: `规则${id}`,
  date_sum,
  money,
})
const gasoline = [card(1, '200.00', 'max'), card(2, '500.00')]
const diesel = [card(4, '500.00')]

/**
 * Request fields arrive as text, so the kind is compared with '1', and all else gets the gasoline
 * list. The card detail is looked up by id in both lists, and an id found in neither, such as 9,
 * is answered with 404.
 */
async function openCatalogue(
  lists: (fields: Record<string, string>) => unknown = (f) => (f.is_oil === '1' ? diesel : gasoline),
  loggedIn = true,
) {
  const app = await openApp({
    storage: loggedIn ? { userInfos: JSON.stringify(user) } : {},
    server: {
      'index/indexssss': {},
      'users/detail': { code: 200, data: user },
      'Oilcard/lists': lists,
      'Oilcard/carddetail': (f: Record<string, string>) =>
        [...gasoline, ...diesel].find((c) => String(c.id) === f.id) ?? reply.status(404),
      'users/getmoney': { money: '500.00' },
    },
  })
  await app.navigateTo('/pages/refuelingcard/refuelingcard')
  return app
}

const names = (app: AppHarness) =>
  Array.from(app.screen().querySelectorAll('.sale-card__name')).map((el) => el.textContent)
/**
 * Lists the kind of each list request in the order sent, so ['0', '1', '0'] reads as gasoline,
 * diesel, gasoline.
 */
const kindsAsked = (app: AppHarness) => app.fake.requestsTo('Oilcard/lists').map((r) => r.fields.is_oil)

describe('the card list', () => {
  it('shows the gasoline cards with their prices and opens one with its kind and id', async () => {
    const app = await openCatalogue()
    expect(names(app)).toEqual(['卡1', '卡2'])
    expect(app.has('￥200.00')).toBe(true)
    // Opening the screen loads gasoline alone; diesel waits for its tab.
    expect(kindsAsked(app)).toEqual(['0'])
    await app.tap('卡2')
    expect(app.stack.at(-1)).toBe('pages/refuelingcard/refuelingcard_detail?sort=0&id=2')
  })

  it('asks for diesel only when its tab is tapped; a return keeps the tab and reloads only gasoline', async () => {
    const app = await openCatalogue()
    await app.tap('柴油卡')
    expect(names(app)).toEqual(['卡4'])
    expect(kindsAsked(app)).toEqual(['0', '1'])
    await app.tap('查看详情')
    expect(app.stack.at(-1)).toBe('pages/refuelingcard/refuelingcard_detail?sort=1&id=4')
    await app.back()
    // The third request is for gasoline although the diesel tab is open. The diesel card seen
    // below comes from the answer to the earlier tap.
    expect(kindsAsked(app)).toEqual(['0', '1', '0'])
    expect(app.find('柴油卡').getAttribute('aria-selected')).toBe('true')
    expect(names(app)).toEqual(['卡4'])
  })

  it('puts each reply into the list of the kind it was asked for, however late', async () => {
    // Also serves as the switch: while it is empty, a gasoline request is held and its resolver
    // stored. Later requests of either kind are answered at once.
    const pending: ((body: unknown) => void)[] = []
    const app = await openCatalogue((f) =>
      f.is_oil === '0' && pending.length === 0
        ? new Promise((resolve) => pending.push(resolve))
        : f.is_oil === '1'
          ? diesel
          : gasoline,
    )
    expect(app.has('正在加载')).toBe(true)
    expect(app.has('暂无最新加油卡')).toBe(false)
    await app.tap('柴油卡')
    // The gasoline answer arrives while diesel is on screen. It must go into the gasoline list,
    // leaving 卡4 in view and being ready when the tab is changed back.
    pending[0](gasoline)
    await settle()
    expect(names(app)).toEqual(['卡4'])
    await app.tap('汽油卡')
    expect(names(app)).toEqual(['卡1', '卡2'])
  })

  it('shows the two empty texts when no cards are on sale', async () => {
    // Each tab has its own empty text. Neither text is contained in the other, so a match on one
    // cannot stand for the other.
    const app = await openCatalogue(() => [])
    expect(app.has('暂无最新加油卡')).toBe(true)
    await app.tap('柴油卡')
    expect(app.has('暂无加油卡')).toBe(true)
    expect(app.has('暂无最新加油卡')).toBe(false)
  })

  it('offers a retry instead of an empty text when the list could not be had', async () => {
    // Read at each request, so clearing it makes the retry succeed where the first load failed.
    let fail = true
    const app = await openCatalogue(() => (fail ? reply.status(500) : gasoline))
    expect(app.has('暂无最新加油卡')).toBe(false)
    fail = false
    await app.tap('加载失败，轻触重试')
    expect(names(app)).toEqual(['卡1', '卡2'])
  })
})

describe('the catalogue card page', () => {
  const open = async (query: string, loggedIn = true) => {
    const app = await openCatalogue(undefined, loggedIn)
    await app.navigateTo(`/pages/refuelingcard/refuelingcard_detail?${query}`)
    return app
  }

  // The card records here carry no kind, so the face style has to come from sort in the route.
  // Unlike on the list of owned cards, a gasoline card with "max" reads 不限期.
  it.each([
    ['a card without time limit', 'sort=0&id=1', '有效期：不限期', 'gasoline'],
    ['a card of 365 days', 'sort=0&id=2', '有效期：365天', 'gasoline'],
    ['a diesel card', 'sort=1&id=4', '有效期：365天', 'diesel'],
  ])('shows %s with its validity, price, rules and face style', async (_case, query, validity, face) => {
    const app = await open(query)
    expect(app.find(validity).textContent).toBe(validity)
    expect(app.has('规则说明')).toBe(true)
    expect(app.screen().querySelector(`.card-sheet__face--${face}`)).not.toBeNull()
    expect(app.screen().querySelector('.top-bar')?.textContent).toContain('加油卡详情')
    expect(app.fake.requestsTo('Oilcard/carddetail')).toHaveLength(1)
    await app.bringToFront()
    // Still one request after the app returns to the front: this page keeps the card it has
    // loaded.
    expect(app.fake.requestsTo('Oilcard/carddetail')).toHaveLength(1)
  })

  it('buys with the price under the key moeny and type youka; the purchase screen shows that price', async () => {
    const app = await open('sort=0&id=2')
    await app.tap('立即购买')
    // The key is spelled moeny on both sides of this route. Correcting it in one place alone would
    // leave the purchase screen without its price.
    expect(app.stack.at(-1)).toBe('pages/money/pay_youka?id=2&type=youka&moeny=500.00')
    expect(app.has('￥500.00')).toBe(true)
  })

  it('asks for a login before buying', async () => {
    const app = await open('sort=0&id=2', false)
    await app.tap('立即购买')
    expect(app.topPath).toBe('pages/public/login')
  })

  it('opens the accepting shops with the card id', async () => {
    const app = await open('sort=0&id=2')
    await app.tap('可用店铺')
    expect(app.topPath).toBe('pages/refuelingcard/shop')
    expect(app.stack.at(-1)).toBe('pages/refuelingcard/shop?id=2')
  })

  it('offers a retry in place of the card when it could not be had, with the buttons off until it comes', async () => {
    // Neither list holds a card 9, so the detail call fails and the page has no price to buy with;
    // the purchase button stays off until a card is loaded.
    const app = await open('sort=0&id=9')
    expect(app.has('加载失败，轻触重试')).toBe(true)
    expect((app.find('立即购买') as HTMLButtonElement).disabled).toBe(true)
    // Replaces the scripted reply in the running app, so the retry is a second request that now
    // finds the card.
    app.fake.server.on('Oilcard/carddetail', card(9, '900.00'))
    await app.tap('加载失败，轻触重试')
    expect(app.has('￥900.00')).toBe(true)
    expect((app.find('立即购买') as HTMLButtonElement).disabled).toBe(false)
    expect(app.fake.requestsTo('Oilcard/carddetail')).toHaveLength(2)
  })
})
