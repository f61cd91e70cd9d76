/*
 * Checks when the payment code screen fetches its picture, renews it and stops. Each case opens it
 * above the money screen with timers already faked, so `wait` can pass ten minutes at once and
 * then let the promises finish. `codeServer` numbers its pictures, which ties a picture to one
 * fetch; the cases about late answers hold the promises themselves and release them in a chosen
 * order. The count of `users/getcode` requests tells whether a refresh was pending, replaced or
 * dropped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reply } from '@/platform/fake'
import { openApp, settle } from '@/test/harness'
import { probeScreen } from '@/test/probe'

const user = { user_id: 1, tel: '13800000000', nike_name: '鲁C车主小周', src: '', openid: '' }
const TEN_MINUTES = 600000

/** "users/getcode" answering a new picture on each call, unless the test queued other answers. */
function codeServer() {
  const queued: unknown[] = []
  // Counts generated pictures only. A queued failure does not advance it, so after 1.png and one
  // failure the third fetch brings 2.png.
  let made = 0
  const script = () => (queued.length > 0 ? queued.shift() : { code: 200, data: `http://codes.test/${++made}.png` })
  return { queued, script }
}

async function openCode(getcode: unknown, screens = {}) {
  const app = await openApp({
    storage: { userInfos: JSON.stringify(user) },
    server: { 'users/detail': { code: 200, data: user }, 'users/getcode': getcode },
    screens,
  })
  await app.navigateTo('/pages/money/money')
  await app.navigateTo('/pages/money/payment-code/payment-code')
  return app
}

type App = Awaited<ReturnType<typeof openCode>>
const fetches = (app: App) => app.fake.requestsTo('users/getcode').length
const picture = (app: App) => app.screen().querySelector('img[alt="付款码"]')?.getAttribute('src') ?? null

/**
 * Advancing the clock runs the due timers, but the fetch they start completes through promises,
 * which `settle` waits for.
 */
async function wait(ms: number) {
  vi.advanceTimersByTime(ms)
  await settle()
}

beforeEach(() => {
  // Faked before the app opens, because the first refresh is already timed from the arrival.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the payment code', () => {
  it('shows the code it fetches on arrival, and its texts, under its own back arrow', async () => {
    const app = await openCode(codeServer().script)
    expect(app.screen().querySelector('.title-bar')).toBeNull()
    expect(picture(app)).toBe('http://codes.test/1.png')
    expect(app.text()).toContain('请向店员出示付款码完成付款')
    expect(app.text()).toContain('本付款码可直接用作加油站及门店消费扣款')
    expect(app.text()).toContain('如您已购买油卡，请使用油卡支付油费')
    await app.tapLabelled('返回')
    expect(app.topPath).toBe('pages/money/money')
  })

  it('leaves one refresh pending, ten minutes after the last of three quick taps', async () => {
    const app = await openCode(codeServer().script)
    // The arrival is fetch 1 and the three taps, 20 seconds apart, make 4.
    for (let tap = 0; tap < 3; tap++) {
      await wait(20000)
      await app.tapLabelled('付款码')
    }
    expect(fetches(app)).toBe(4)
    expect(picture(app)).toBe('http://codes.test/4.png')
    // Each tap has to restart the ten minutes. Timers left from the arrival and the first two taps
    // would fall due 60, 40 and 20 seconds earlier, inside this wait, and raise the count.
    await wait(TEN_MINUTES - 1)
    expect(fetches(app)).toBe(4)
    await wait(1)
    expect(fetches(app)).toBe(5)
    expect(picture(app)).toBe('http://codes.test/5.png')
    await wait(TEN_MINUTES)
    expect(fetches(app)).toBe(6)
  })

  it.each([
    ['a refusal', { code: 500, data: '请稍后再试' }],
    ['a bare status', reply.status(500)],
    ['no reply', reply.none()],
  ])('keeps the picture it had after %s and still fetches ten minutes later', async (_case, failure) => {
    const server = codeServer()
    const app = await openCode(server.script)
    // Queued after opening, so it meets the second fetch and the screen already has 1.png to keep.
    server.queued.push(failure)
    await app.tapLabelled('付款码')
    expect(fetches(app)).toBe(2)
    expect(picture(app)).toBe('http://codes.test/1.png')
    expect(app.fake.toasts).toEqual([])
    await wait(TEN_MINUTES)
    expect(fetches(app)).toBe(3)
    expect(picture(app)).toBe('http://codes.test/2.png')
  })

  it('never lets an earlier fetch that answers late replace a newer code', async () => {
    const answers: ((value: unknown) => void)[] = []
    const app = await openCode(() => new Promise((resolve) => answers.push(resolve)))
    await app.tapLabelled('付款码')
    // Index 1 is the tap's fetch and index 0 the arrival's: the newer one answers first, and the
    // older answer must then be ignored.
    answers[1]({ code: 200, data: 'http://codes.test/new.png' })
    await settle()
    answers[0]({ code: 200, data: 'http://codes.test/old.png' })
    await settle()
    expect(picture(app)).toBe('http://codes.test/new.png')
  })

  it('shows no picture while no code could be fetched at all', async () => {
    const app = await openCode({ code: 500, data: '' })
    expect(picture(app)).toBeNull()
    // Even a first fetch that failed leaves a refresh pending, which makes the second request.
    await wait(TEN_MINUTES)
    expect(fetches(app)).toBe(2)
  })

  it('shows a freshly fetched code on coming back from the fuel card list', async () => {
    const log: string[] = []
    const app = await openCode(codeServer().script, { 'pages/refuelingcard/my_card': probeScreen('cards', log) })
    await app.tap('切换油卡支付')
    expect(app.topPath).toBe('pages/refuelingcard/my_card')
    await app.back()
    // No time has passed, so the second fetch comes from the screen showing again and not from the
    // timer.
    expect(fetches(app)).toBe(2)
    expect(picture(app)).toBe('http://codes.test/2.png')
  })

  it('fetches nothing more once closed', async () => {
    const app = await openCode(codeServer().script)
    await app.back()
    // Long enough for three refreshes; only the fetch on arrival may be counted.
    await wait(3 * TEN_MINUTES)
    expect(fetches(app)).toBe(1)
  })

  it('fetches nothing more when closed while a fetch is under way', async () => {
    let answer: (value: unknown) => void = () => {}
    const app = await openCode(() => new Promise((resolve) => (answer = resolve)))
    await app.back()
    // The answer comes after the screen has closed and must not start another ten-minute wait.
    answer({ code: 200, data: 'http://codes.test/late.png' })
    await settle()
    await wait(3 * TEN_MINUTES)
    expect(fetches(app)).toBe(1)
  })
})
