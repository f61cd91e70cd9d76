/*
 * Checks a station's fuel card screen: its gasoline and diesel tabs, the mark on owned cards, the
 * detail route a card opens, and the loading, empty and failed states. Each test opens station 6
 * through openCards with its own answer, then reads the rows or the page stack. The two detail
 * screens are replaced by probes, so it is the route that is tested and not what those screens do.
 */
import { describe, expect, it } from 'vitest'
import { reply } from '@/platform/fake'
import { openApp, type AppHarness } from '@/test/harness'
import { probeScreen } from '@/test/probe'

/**
 * An undefined user_card_id leaves the key out altogether, which lets a card have a null, a
 * missing or a real one. Money follows the id: card 2 costs 200.00.
 */
const card = (id: number, is_oil: 0 | 1, user_card_id?: number | null) => ({
  id,
  card_name: `${is_oil === 0 ? '汽油卡' : '柴油卡'} ${id}号`,
  money: `${id}00.00`,
  is_oil,
  ...(user_card_id === undefined ? {} : { user_card_id }),
})
/**
 * The gasoline cards cover the three delicate cases: null, 0 and no key. The diesel card is owned
 * under 42, a number unlike its own id 5.
 */
const cards = {
  gasoline: [card(1, 0, null), card(2, 0, 0), card(3, 0)],
  diesel: [card(5, 1, 42)],
}

const log: string[] = []
const screens = {
  'pages/refuelingcard/my_card_detail': probeScreen('owned', log),
  'pages/refuelingcard/refuelingcard_detail': probeScreen('catalogue', log),
}

/**
 * The answer may be a value or a function called for each request. The screen is opened on top of
 * the start page, so a test can go back and forth.
 */
async function openCards(answer: unknown): Promise<AppHarness> {
  const app = await openApp({ screens, server: { 'index/indexssss': {}, 'station/cardlists': answer } })
  await app.navigateTo('/pages/cardoil/cardoil?id=6')
  return app
}

const rows = (app: AppHarness) =>
  Array.from(app.screen().querySelectorAll('.card-tabs__item')).map((row) => ({
    name: row.querySelector('.sale-card__name')?.textContent,
    owned: row.querySelector('.sale-card__owned') !== null,
  }))

describe('the station’s fuel cards', () => {
  it('lists the gasoline cards first, marking those owned (user_card_id 0 included)', async () => {
    const app = await openCards(cards)
    expect(app.fake.requestsTo('station/cardlists')[0].fields).toMatchObject({ station_id: '6' })
    // Ownership rests on user_card_id being present and not null. Card 2 has 0 and counts as
    // owned, so a plain truthiness test would get it wrong.
    expect(rows(app)).toEqual([
      { name: '汽油卡 1号', owned: false },
      { name: '汽油卡 2号', owned: true },
      { name: '汽油卡 3号', owned: false },
    ])
    expect(app.has('￥200.00')).toBe(true)
    expect(app.screen().querySelectorAll('.sale-card__more')).toHaveLength(3)
  })

  it('switches tabs back and forth without asking the server again', async () => {
    const app = await openCards(cards)
    await app.tap('柴油卡')
    expect(rows(app)).toEqual([{ name: '柴油卡 5号', owned: true }])
    await app.tap('汽油卡')
    expect(rows(app)).toHaveLength(3)
    await app.bringToFront()
    // Neither the two tab changes nor bringing the app to the front may add a request to the first
    // one.
    expect(app.fake.requestsTo('station/cardlists')).toHaveLength(1)
  })

  it('opens an owned card by its own id, and another by its catalogue id and kind', async () => {
    const app = await openCards(cards)
    await app.tap('汽油卡 2号')
    // The id is the user_card_id, 0 here, and not the card's own id 2.
    expect(app.stack.at(-1)).toBe('pages/refuelingcard/my_card_detail?id=0')
    await app.back()
    await app.tap('汽油卡 3号')
    // Card 3 is not owned, so the route carries its catalogue id, with sort holding its is_oil
    // value.
    expect(app.stack.at(-1)).toBe('pages/refuelingcard/refuelingcard_detail?sort=0&id=3')
    await app.back()
    await app.tap('柴油卡')
    await app.tap('查看详情')
    expect(app.stack.at(-1)).toBe('pages/refuelingcard/my_card_detail?id=42')
  })

  it('shows the empty texts for a station without diesel cards', async () => {
    // The reply has no diesel key at all, which must read as an empty tab and not as an error.
    const app = await openCards({ gasoline: [card(1, 0)] })
    expect(rows(app)).toHaveLength(1)
    expect(app.has('暂无最新加油卡')).toBe(false)
    await app.tap('柴油卡')
    expect(app.has('暂无加油卡')).toBe(true)
    expect(app.fake.toasts).toEqual([])
  })

  it('shows the loading state, not an empty text, until the answer', async () => {
    // A promise that is never settled holds the screen in its loading state.
    const app = await openCards(() => new Promise(() => {}))
    expect(app.has('正在加载')).toBe(true)
    expect(app.has('暂无最新加油卡')).toBe(false)
  })

  it.each([
    ['a bare status', () => reply.status(500)],
    ['no reply', () => reply.none()],
  ])('offers a retry instead of the empty texts for %s', async (_case, failure) => {
    // Read at each request, so setting it to false lets the retry succeed with the same handler.
    let fail = true
    const app = await openCards(() => (fail ? failure() : cards))
    expect(app.has('暂无最新加油卡')).toBe(false)
    expect(app.fake.toasts).toEqual([])
    fail = false
    await app.tap('加载失败，轻触重试')
    expect(rows(app)).toHaveLength(3)
    // The failed request and the one made by the retry.
    expect(app.fake.requestsTo('station/cardlists')).toHaveLength(2)
  })
})
