/*
 * Drives the gasoline and diesel payment screens and the result screen against a scripted server,
 * checking the texts shown, the requests with their fields, and where navigation ends. openPayment
 * supplies a working reply for the calls of the flow and opens one route, so a test overrides just
 * the replies it is about. The request log, toasts, loading counters and page stack of the app it
 * returns are then compared. Tests that look at a request still in flight answer with a promise,
 * keep its resolve function, and call settle after releasing it.
 */
import { describe, expect, it } from 'vitest'
import { reply, type RouteScript } from '@/platform/fake'
import { openApp, settle, type AppHarness, type HarnessOptions } from '@/test/harness'
import { probeScreen } from '@/test/probe'

/**
 * The id is a number here but is expected as '7' in the requests below, because the recorded form
 * fields are strings.
 */
const user = { user_id: 7, tel: '13800000007', nike_name: '车主' }
/**
 * The three balances differ on purpose: 500.00 belongs to the wallet and 326.50 and 20.00 to the
 * cards, so a balance found on the screen identifies its row.
 */
const station = {
  station_name: '张店柳泉路加油站',
  address: '淄博市张店区柳泉路126号',
  user_money: '500.00',
  card_array: [
    { id: 11, card_name: '汽油卡 500元', money: '326.50' },
    { id: 12, card_name: '汽油卡 200元', money: '20.00' },
  ],
}
const grades = [
  { id: 1, gasoline_name: '92#' },
  { id: 2, gasoline_name: '95#' },
]
/**
 * Echoes the sort and money it was sent, so what the result screen shows proves what the payment
 * request carried: 88.80 typed comes back as -88.80元.
 */
const paid: RouteScript = (fields) => ({
  code: 200,
  data: { sort: fields.sort, money: fields.money, date: '2026-12-23 10:08', card_id: fields.card_id },
})

const log: string[] = []
/**
 * Probes take the place of the login and card catalogue screens; the tests need no more of them
 * than their path on top of the stack.
 */
const screens = {
  'pages/public/login': probeScreen('login', log),
  'pages/refuelingcard/refuelingcard': probeScreen('cards', log),
}

type Server = NonNullable<HarnessOptions['server']>

/**
 * Pass null for a logged-out person. Leaving the argument out, or passing undefined, gives the
 * default user instead, since a default parameter replaces undefined but not null. Entries in
 * server are spread last and so win over the standard replies.
 */
async function openPayment(route: string, server: Server = {}, stored: unknown = user): Promise<AppHarness> {
  const app = await openApp({
    screens,
    storage: stored === null ? {} : { userInfos: JSON.stringify(stored) },
    server: {
      'index/indexssss': {},
      'users/detail': { code: 200, data: user },
      'station/getusercode': { code: 200, data: station },
      'users/gasolinelists': { code: 200, data: grades },
      'users/apppay': paid,
      'users/apppays': paid,
      ...server,
    },
  })
  await app.navigateTo(route)
  return app
}

const payButton = (app: AppHarness) => app.find('立即支付') as HTMLButtonElement
/**
 * Gives undefined when nothing was sent to the path, so a comparison with expected fields fails
 * instead of throwing here.
 */
const lastPayment = (app: AppHarness, path = 'users/apppay') => app.fake.requestsTo(path).at(-1)?.fields

describe('on-site payment, loading', () => {
  it('reloads the user, then loads the station and then its grades, and shows them with the wallet chosen', async () => {
    const app = await openPayment('/pages/payment/payment?id=3')
    // The start page's call is dropped and the last three are compared, so requests made before
    // the payment screen opened do not matter. The order is fixed because each post is awaited
    // before the next one starts.
    const calls = app.fake.requests.map((r) => r.path).filter((p) => p !== 'index/indexssss')
    expect(calls.slice(-3)).toEqual(['users/detail', 'station/getusercode', 'users/gasolinelists'])
    expect(app.fake.requestsTo('users/detail').at(-1)?.fields).toEqual({ user_id: '7' })
    expect(app.fake.requestsTo('station/getusercode')[0].fields).toEqual({ id: '3', type: '0', user_id: '7' })
    expect(app.fake.requestsTo('users/gasolinelists')[0].fields).toEqual({ id: '3', type: '0', user_id: '7' })
    for (const text of [
      '张店柳泉路加油站',
      '淄博市张店区柳泉路126号',
      '余额:￥326.50',
      '钱包',
      '余额:￥500.00',
      '92#',
      '95#',
    ]) {
      expect(app.has(text)).toBe(true)
    }
    // The wallet is the initial choice even though two cards are listed, and the first grade, id
    // 1, is chosen as soon as the grades arrive.
    expect(app.find('钱包').closest('[role="radio"]')?.getAttribute('aria-checked')).toBe('true')
    expect(app.find('92#').getAttribute('aria-checked')).toBe('true')
  })

  it('the diesel screen asks for the diesel grades and pays with its own call', async () => {
    const app = await openPayment('/pages/payment/payments?id=3')
    expect(app.fake.requestsTo('users/gasolinelists')[0].fields.type).toBe('1')
    // Only the cards of the screen's fuel are asked for, so every card listed pays here.
    expect(app.fake.requestsTo('station/getusercode')[0].fields.type).toBe('1')
    await app.type('请输入金额', '10')
    await app.tap('立即支付')
    expect(app.fake.requestsTo('users/apppay')).toEqual([])
    expect(lastPayment(app, 'users/apppays')).toMatchObject({ sort: 'sort01', money: '10' })
  })

  it('offers the card catalogue when the user has no card the station takes', async () => {
    const app = await openPayment('/pages/payment/payment?id=3', {
      'station/getusercode': { code: 200, data: { ...station, card_array: [] } },
    })
    // An empty card_array must still count as a loaded station: the notice appears in place of the
    // cards, and the wallet remains chosen.
    expect(app.has('暂无可用加油卡')).toBe(true)
    expect(app.find('钱包').closest('[role="radio"]')?.getAttribute('aria-checked')).toBe('true')
    await app.tap('去购买')
    expect(app.topPath).toBe('pages/refuelingcard/refuelingcard')
  })

  it('closes itself at once, without a word, when the server refuses the station', async () => {
    const app = await openPayment('/pages/payment/payment?id=999', {
      'station/getusercode': { code: 500, data: '加油站不存在' },
    })
    // The refusal is a body with code 500. It is read after the grades call has finished too, then
    // the screen goes back to the start page, and the reason sent by the server is not shown.
    expect(app.stack).toEqual(['pages/index/index'])
    expect(app.fake.toasts).toEqual([])
  })

  it('loads nothing more and pays nothing for a user the server does not know', async () => {
    const app = await openPayment('/pages/payment/payment?id=3', { 'users/detail': reply.status(404) })
    // loadUser returns before it asks for the station, so stationLoaded stays false and pay
    // returns on its first line, even with an amount typed.
    expect(app.fake.requestsTo('station/getusercode')).toEqual([])
    await app.type('请输入金额', '10')
    await app.tap('立即支付')
    expect(app.fake.requestsTo('users/apppay')).toEqual([])
    // No station was loaded, so paying stays off.
    expect(payButton(app).disabled).toBe(true)
    expect(app.fake.loading.visible).toBe(false)
    expect(app.fake.toasts).toEqual([])
  })
})

describe('on-site payment, before the station has loaded', () => {
  it('shows the loading indicator, no empty card list, no balances, and pays nothing', async () => {
    // A do-nothing function until the station request arrives; the script below then puts that
    // promise's resolve here, which lets the test choose the moment of the reply.
    let answer: (value: unknown) => void = () => {}
    const app = await openPayment('/pages/payment/payment?id=3', {
      'station/getusercode': () => new Promise((resolve) => (answer = resolve)),
    })
    expect(app.fake.loading.visible).toBe(true)
    expect(app.has('暂无可用加油卡')).toBe(false)
    expect(app.has('余额:￥')).toBe(false)
    expect(payButton(app).disabled).toBe(true)
    await app.type('请输入金额', '10')
    // A disabled button fires no click event, and pay itself also returns while the station is not
    // loaded. The empty toast list shows that not even the amount check was reached.
    payButton(app).click()
    await settle()
    expect(app.fake.requestsTo('users/apppay')).toEqual([])
    expect(app.fake.toasts).toEqual([])

    // The reply has no cards, so the notice that had to be absent while waiting must appear now.
    // The grades are asked for only after this answer, and settle has to cover that call as well.
    answer({ code: 200, data: { ...station, card_array: [] } })
    await settle()
    expect(app.fake.loading).toMatchObject({ visible: false, shown: 1, hidden: 1 })
    expect(app.has('暂无可用加油卡')).toBe(true)
    expect(app.has('余额:￥500.00')).toBe(true)
    expect(payButton(app).disabled).toBe(false)
  })

  it.each([
    ['the station is refused', { 'station/getusercode': { code: 500, data: '加油站不存在' } }],
    ['the station gets no reply', { 'station/getusercode': reply.none() }],
    ['the user gets no reply', { 'users/detail': reply.none() }],
  ])('hides the indicator when %s', async (_case, server) => {
    const app = await openPayment('/pages/payment/payment?id=3', server)
    // A refused station reaches stopLoading twice, once in loadFu and once in the finally of open.
    // A hidden count of 1 shows that the loadingShown flag swallows the second call, which keeps
    // show and hide in balance.
    expect(app.fake.loading).toMatchObject({ visible: false, shown: 1, hidden: 1 })
  })

  it('takes the indicator away when the screen closes while the station loads', async () => {
    // This promise never settles, so the finally in open is never reached; the indicator can go
    // away only through the unload hook.
    const app = await openPayment('/pages/payment/payment?id=3', { 'station/getusercode': () => new Promise(() => {}) })
    expect(app.fake.loading.visible).toBe(true)
    app.fake.pressBack()
    await settle()
    expect(app.stack).toEqual(['pages/index/index'])
    expect(app.fake.loading.visible).toBe(false)
  })
})

describe('on-site payment, nobody logged in', () => {
  it('the gasoline screen shows the login overlay, which stays after the login screen', async () => {
    const app = await openPayment('/pages/payment/payment?id=3', {}, null)
    expect(app.has('您暂未登录，请先登录')).toBe(true)
    // The calls of the loading flow must all be missing: without a stored user, open stops at the
    // login prompt. Other requests, such as the start page's, are ignored.
    const loads = ['users/detail', 'station/getusercode', 'users/gasolinelists']
    expect(app.fake.requests.filter((r) => loads.includes(r.path))).toEqual([])
    await app.tap('去登录')
    expect(app.topPath).toBe('pages/public/login')
    // Loading starts in onLoad, which coming back does not run again, so the overlay stays and the
    // station is still not asked for.
    await app.back()
    expect(app.has('您暂未登录，请先登录')).toBe(true)
    expect(app.fake.requestsTo('station/getusercode')).toEqual([])
  })

  it('the diesel screen asks with a dialog and opens the login when it closes', async () => {
    const app = await openPayment('/pages/payment/payments?id=3', {}, null)
    // The dialog has no cancel button, and its answer is awaited but not looked at: closing it
    // leads to the login in any case. The overlay flag is not touched on this path.
    expect(app.fake.modals).toEqual([{ content: '请先登录', showCancel: false }])
    expect(app.topPath).toBe('pages/public/login')
    expect(app.has('您暂未登录，请先登录')).toBe(false)
  })

  it('a login that has ended on the server (401) is asked to log in again', async () => {
    // Here a user is stored, so the flow does start; the 401 on the first call ends it with the
    // same overlay as for a logged-out person.
    const app = await openPayment('/pages/payment/payment?id=3', { 'users/detail': reply.status(401) })
    expect(app.has('您暂未登录，请先登录')).toBe(true)
    expect(app.fake.requestsTo('station/getusercode')).toEqual([])
  })
})

describe('on-site payment, paying', () => {
  it('pays from the wallet when no entry is tapped: sort01 and an empty card_id, the amount as typed', async () => {
    const app = await openPayment('/pages/payment/payment?id=3')
    await app.type('请输入金额', '88.80')
    await app.tap('立即支付')
    // The whole field set is compared, so an extra field would fail too. The amount goes out as
    // the typed string; turned into a number, 88.80 would lose its last zero.
    expect(lastPayment(app)).toEqual({
      user_id: '7',
      station_id: '3',
      card_id: '',
      money: '88.80',
      gasoline_id: '1',
      sort: 'sort01',
    })
    expect(app.topPath).toBe('pages/payment-result/payment-result')
    expect(app.has('支付成功！')).toBe(true)
    expect(app.has('-88.80元')).toBe(true)
    expect(app.has('钱包支付')).toBe(true)
    // Once while the station loaded, once while paying.
    expect(app.fake.loading).toMatchObject({ visible: false, shown: 2, hidden: 2 })
  })

  it('pays from a chosen card with sort05 and that card’s id, for the chosen grade', async () => {
    const app = await openPayment('/pages/payment/payment?id=3')
    // Tapping a card stores its id, 12, in the same ref that holds sort01 for the wallet. Anything
    // other than sort01 there is sent as card_id together with sort05.
    await app.tap('汽油卡 200元')
    await app.tap('95#')
    await app.type('请输入金额', '15')
    await app.tap('立即支付')
    expect(lastPayment(app)).toMatchObject({ sort: 'sort05', card_id: '12', gasoline_id: '2', money: '15' })
    expect(app.has('油卡支付')).toBe(true)
  })

  it('sends an empty gasoline_id for a station without grades', async () => {
    // With an empty list no first grade is chosen, so the id keeps its initial empty string and
    // the payment still goes out.
    const app = await openPayment('/pages/payment/payment?id=3', { 'users/gasolinelists': { code: 200, data: [] } })
    expect(app.screen().querySelectorAll('.payment__grade')).toHaveLength(0)
    await app.type('请输入金额', '5')
    await app.tap('立即支付')
    expect(lastPayment(app)?.gasoline_id).toBe('')
  })

  it('asks for the amount when none is typed, sends nothing and frees the button', async () => {
    const app = await openPayment('/pages/payment/payment?id=3')
    await app.tap('立即支付')
    // pay takes the button before it checks the amount, so this early return has to release it
    // again; otherwise the person could not pay after typing one.
    expect(app.fake.toasts.map((t) => t.title)).toEqual(['请输入金额'])
    expect(app.fake.requestsTo('users/apppay')).toEqual([])
    expect(payButton(app).disabled).toBe(false)
  })

  it('shows a refusal and keeps the amount, grade and card chosen for another try', async () => {
    // The script reads this variable at each request, so assigning to it later changes the reply
    // to the next tap.
    let answer: unknown = { code: 500, data: '余额不足' }
    const app = await openPayment('/pages/payment/payment?id=3', { 'users/apppay': () => answer })
    await app.tap('汽油卡 200元')
    await app.tap('95#')
    await app.type('请输入金额', '20.5')
    await app.tap('立即支付')
    expect(app.fake.toasts.map((t) => t.title)).toEqual(['余额不足'])
    expect(app.topPath).toBe('pages/payment/payment')
    expect(payButton(app).disabled).toBe(false)
    expect((app.screen().querySelector('[placeholder="请输入金额"]') as HTMLInputElement).value).toBe('20.5')
    expect(app.fake.loading.visible).toBe(false)
    // The second failure is a status reply instead of a body with code 500, and it too must leave
    // the person on the payment screen.
    answer = reply.status(500)
    await app.tap('立即支付')
    // Two identical requests show that the first refusal reset neither the amount nor the card nor
    // the grade.
    expect(app.fake.requestsTo('users/apppay').map((r) => r.fields)).toEqual([
      { user_id: '7', station_id: '3', card_id: '12', money: '20.5', gasoline_id: '2', sort: 'sort05' },
      { user_id: '7', station_id: '3', card_id: '12', money: '20.5', gasoline_id: '2', sort: 'sort05' },
    ])
    expect(app.topPath).toBe('pages/payment/payment')
  })

  it('holds the button from the tap until the reply, and frees it when no reply comes', async () => {
    let answer: (value: unknown) => void = () => {}
    const app = await openPayment('/pages/payment/payment?id=3', {
      'users/apppay': () => new Promise((resolve) => (answer = resolve)),
    })
    await app.type('请输入金额', '30')
    await app.tap('立即支付')
    expect(payButton(app).disabled).toBe(true)
    expect(app.fake.loading.visible).toBe(true)
    // A second click during the request must not pay twice. The count of 1 below would become 2 if
    // the button were released before the reply.
    payButton(app).click()
    await settle()
    expect(app.fake.requestsTo('users/apppay')).toHaveLength(1)
    answer(reply.none())
    await settle()
    expect(payButton(app).disabled).toBe(false)
    expect(app.fake.loading.visible).toBe(false)
    expect(app.fake.toasts).toEqual([])
    expect(app.topPath).toBe('pages/payment/payment')
  })
})

describe('payment result', () => {
  // The result screen takes its whole record as JSON in the sort parameter, as pay passes it.
  // Encoding keeps the quotes, braces and spaces of the JSON from breaking the query.
  const open = async (record: unknown) => {
    const app = await openApp({ screens, server: { 'index/indexssss': {} } })
    await app.navigateTo(`/pages/payment-result/payment-result?sort=${encodeURIComponent(JSON.stringify(record))}`)
    return app
  }

  it.each([
    ['sort01', '钱包支付', 'wallet'],
    ['sort02', '微信支付', 'wecart'],
    ['sort03', '支付宝支付', 'zhifubao'],
    ['sort05', '油卡支付', 'card'],
  ])('shows %s as "%s" with the %s icon', async (sort, label, icon) => {
    const app = await open({ sort, money: '35.5', date: '2026-12-23 10:08' })
    // The text is compared as one run, which also fixes the order: the amount with a minus sign,
    // then the way of payment, then the date.
    expect(app.text()).toContain('支付成功！-35.5元支付方式：' + label + '2026-12-23 10:08')
    expect(app.screen().querySelector('.result__icon')?.getAttribute('src')).toBe(`/static/payment/${icon}.png`)
  })

  it('shows no icon and no label for a code it does not know', async () => {
    const app = await open({ sort: 'sort09', money: '1', date: '今天' })
    expect(app.screen().querySelector('.result__icon')).toBeNull()
    // The parent's text is exactly the caption, so neither the raw code sort09 nor a word such as
    // undefined has slipped in.
    expect(app.find('支付方式：').parentElement?.textContent?.trim()).toBe('支付方式：')
  })

  it('goes back to the Home tab from above the payment screen', async () => {
    const app = await openPayment('/pages/payment/payment?id=3')
    await app.type('请输入金额', '1')
    await app.tap('立即支付')
    // Start page, payment and result are stacked here. The button must remove both upper screens;
    // going back one step would land on the payment form again.
    expect(app.stack).toHaveLength(3)
    await app.tap('返回')
    expect(app.stack).toEqual(['pages/index/index'])
  })
})
