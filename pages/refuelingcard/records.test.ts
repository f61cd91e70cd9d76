/*
 * Covers the two record lists of a card, spending and top-ups, and the screen that shows its
 * payment code. The helper open starts a logged-in app with the replies a case needs and goes
 * straight to the route. What the two lists share (empty line, spinner, single load) runs once for
 * each of them from a table. The code screen is tested for its timed refresh under a faked clock,
 * and for answers that arrive out of order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { reply } from '@/platform/fake'
import { openApp, settle, type AppHarness } from '@/test/harness'

const user = { user_id: 1, tel: '13800000000', nike_name: '鲁C车主小周', src: '', openid: '' }
/**
 * The number ends up in the picture's file name, so the src on screen tells which answer is being
 * shown.
 */
const code = (n: number) => ({
  card_name: '汽油卡 500元',
  comm: '通用',
  date_sum: 'max',
  money: '326.50',
  src: `/cardcodes/29000000000000000${n}.png`,
  comms: '规则',
})

// Restores the clock even when the case that fakes it fails halfway; otherwise the cases after it
// would run with timers that never fire on their own.
afterEach(() => {
  vi.useRealTimers()
})

async function open(route: string, server: Record<string, unknown> = {}) {
  const app = await openApp({
    storage: { userInfos: JSON.stringify(user) },
    server: {
      'index/indexssss': {},
      'users/detail': { code: 200, data: user },
      'users/getmoney': { money: '500.00' },
      ...server,
    },
  })
  await app.navigateTo(route)
  return app
}

/**
 * Pairs each amount with its inline colour; a colour set by a stylesheet would read as empty here.
 */
const amounts = (app: AppHarness) =>
  Array.from(app.screen().querySelectorAll('.records__amount')).map((el) => [
    el.textContent,
    (el as HTMLElement).style.color,
  ])

describe('the spending records', () => {
  it('signs and colours each movement: spending in its colour, credits and zero in theirs', async () => {
    // Money comes as text or number. A negative sum keeps its own minus, 20 gains a plus, and zero
    // gets no sign but shares the colour of the credits.
    const records = [
      { station_name: '张店柳泉路加油站 92# 加油', gmt_create: '2026-12-20 08:00:00', money: '-35.5' },
      { station_name: '油卡充值', gmt_create: '2026-12-19 08:00:00', money: 20 },
      { station_name: '调整', gmt_create: '2026-12-18 08:00:00', money: '0' },
    ]
    const app = await open('/pages/refuelingcard/my_card_bill?id=7', {
      'Oilcards/record': { code: 200, data: records },
    })
    // A partial match, as the request may carry further fields. This call names the card id, while
    // the top-up records send it as card_id.
    expect(app.fake.requestsTo('Oilcards/record')[0].fields).toMatchObject({ id: '7' })
    expect(amounts(app)).toEqual([
      ['-35.5元', '#00b7ee'],
      ['+20元', '#243fe3'],
      ['0元', '#243fe3'],
    ])
    expect(app.text()).toContain('张店柳泉路加油站 92# 加油2026-12-20 08:00:00')
  })
})

describe('the top-up records', () => {
  it('shows what was paid in the title and what was added at the right', async () => {
    // money is what was paid and moneys what the card gained, so 100 belongs in the title and 105
    // at the right. Equal sums would hide a mix-up of the two.
    const app = await open('/pages/refuelingcard/myRecharge?id=7', {
      'Oilcards/addmoneylists': { code: 200, data: [{ money: 100, moneys: 105, gmt_create: '2026-12-20 08:00:00' }] },
    })
    expect(app.fake.requestsTo('Oilcards/addmoneylists')[0].fields).toMatchObject({ card_id: '7' })
    expect(app.has('充值油卡(充值：100元)')).toBe(true)
    expect(amounts(app)).toEqual([['+105元', '#00b7ee']])
  })
})

describe.each([
  ['/pages/refuelingcard/my_card_bill?id=7', 'Oilcards/record'],
  ['/pages/refuelingcard/myRecharge?id=7', 'Oilcards/addmoneylists'],
])('%s', (route, path) => {
  // A failed call looks the same as an empty list on these screens, and neither is asked for again
  // when the app comes back to the front.
  it.each([
    ['no records', { code: 200, data: [] }],
    ['a failed call', reply.status(500)],
  ])('shows the empty line for %s, loads once', async (_case, answer) => {
    const app = await open(route, { [path]: answer })
    expect(app.has('快点开启你的第一笔账单记录吧！')).toBe(true)
    await app.bringToFront()
    expect(app.fake.requestsTo(path)).toHaveLength(1)
  })

  it('shows a spinner, not the empty line, until the answer', async () => {
    const app = await open(route, { [path]: () => new Promise(() => {}) })
    expect(app.has('正在加载')).toBe(true)
    expect(app.has('快点开启你的第一笔账单记录吧！')).toBe(false)
  })
})

describe('the card payment screen', () => {
  it('shows the card, "长期有效" for no time limit, the code picture, and leads to the records and the top-up', async () => {
    const app = await open('/pages/refuelingcard/my_card_use?id=7', {
      'Oilcards/getcode': { code: 200, data: code(1) },
    })
    expect(app.text()).toContain('有效期：长期有效')
    expect(app.text()).toContain('余额：￥326.50')
    expect(app.has('向店员出示付款码完成付款')).toBe(true)
    expect(app.has('本付款码进可用作指定店铺汽油消费')).toBe(true)
    expect(app.screen().querySelector('img[alt="付款码"]')?.getAttribute('src')).toBe(code(1).src)
    expect((app.screen().querySelector('.top-bar__fill') as HTMLElement).style.background).toContain(
      'linear-gradient(45deg',
    )
    expect(app.screen().querySelector('[aria-label="首页"]')).toBeNull()
    await app.tap('消费记录')
    expect(app.stack.at(-1)).toBe('pages/refuelingcard/my_card_bill?id=7')
    await app.back()
    await app.tap('充值油卡')
    expect(app.stack.at(-1)).toBe('pages/refuelingcard/my_card_pay?id=7')
  })

  it('asks for a fresh code ten minutes after the last, and stops once closed', async () => {
    // Must come before the screen opens: its ten-minute wait starts with the first load, and a
    // timer set on the real clock would not move with the advances below. Just these two functions
    // are faked.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    let n = 0
    const app = await open('/pages/refuelingcard/my_card_use?id=7', {
      'Oilcards/getcode': () => ({ code: 200, data: code(++n) }),
    })
    const asked = () => app.fake.requestsTo('Oilcards/getcode').length
    expect(asked()).toBe(1)
    // One millisecond short of the 600000 wait, so nothing may happen yet; the next single
    // millisecond completes it and brings the second request.
    vi.advanceTimersByTime(599999)
    expect(asked()).toBe(1)
    vi.advanceTimersByTime(1)
    await settle()
    expect(asked()).toBe(2)
    expect(app.screen().querySelector('img[alt="付款码"]')?.getAttribute('src')).toBe(code(2).src)
    await app.back()
    // Three further waits go by. A timer that outlived the screen would show up as a third
    // request.
    vi.advanceTimersByTime(600000 * 3)
    await settle()
    expect(asked()).toBe(2)
  })

  it('shows only the newest code when an older answer comes late', async () => {
    // Holds back the first request's answer and lets the second be answered at once, so the older
    // answer can be delivered after the newer one.
    const late: ((body: unknown) => void)[] = []
    let n = 0
    const app = await open('/pages/refuelingcard/my_card_use?id=7', {
      'Oilcards/getcode': () =>
        ++n === 1 ? new Promise((resolve) => late.push(resolve)) : { code: 200, data: code(2) },
    })
    // A tap on the code picture asks again. Its answer, code 2, is already shown when the first
    // request is finally answered on the next line, and code 1 must not replace it.
    await app.tapLabelled('付款码')
    late[0]({ code: 200, data: code(1) })
    await settle()
    expect(app.screen().querySelector('img[alt="付款码"]')?.getAttribute('src')).toBe(code(2).src)
  })
})
