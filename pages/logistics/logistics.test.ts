/*
 * Walks from the courier list into the booking form and back, as a logged-in user on a fake
 * server. Most tests start with the same steps: open the list, tap 鲁通快运, fill the form by its
 * placeholders and submit. They then compare the toasts, the fields sent and the screen on top.
 * The form leaves 300 ms after an answer, so tests either drive fake timers or wait 320 ms of real
 * time before they look at the stack.
 */
import { describe, expect, it, vi } from 'vitest'
import { reply } from '@/platform/fake'
import { settle, type AppHarness, type HarnessOptions } from '@/test/harness'
import { openLoggedIn } from '@/test/logged-in'

/**
 * The ids run against the order of the list, so a screen that sorted by id would fail the order
 * check.
 */
const couriers = [
  {
    id: 3,
    srcs: '/uploads/couriers/3.svg',
    company_name: '淄川物流',
    comm: '大件、整车零担',
    address: '淄博市淄川区松龄东路36号',
  },
  {
    id: 1,
    srcs: '/uploads/couriers/1.svg',
    company_name: '鲁通快运',
    comm: '同城当日达',
    address: '淄博市张店区共青团西路88号',
  },
]

/**
 * A test passes just the answer it changes: those that replace `Logistics/add` still find the
 * couriers in the list.
 */
function open(options: HarnessOptions = {}) {
  return openLoggedIn(
    '/pages/logistics/logistics',
    {
      'Logistics/lists': couriers,
      'Logistics/add': { code: 200, data: '提交成功，快递员将尽快与您联系' },
    },
    options,
  )
}

const toasts = (app: AppHarness) => app.fake.toasts.map((toast) => toast.title)

/**
 * The keys are the inputs' placeholders, by which `fill` finds them. Spreading this object and
 * overriding one key gives a form with a single mistake.
 */
const filled = {
  请输入寄件人姓名: '周明',
  请输入手机号: '13900000012',
  请输入商品名称: '文件',
  请输入重量: '0.5',
  请输入出发地: '淄博张店',
  请输入目的地: '济南历下',
}

async function fill(app: AppHarness, fields: Record<string, string>) {
  for (const [placeholder, value] of Object.entries(fields)) await app.type(placeholder, value)
}

describe('the courier list', () => {
  it('shows the companies in reply order and opens the booking form of the one tapped', async () => {
    const app = await open()
    expect(app.text()).toMatch(/淄川物流.*鲁通快运/)
    expect(app.text()).toContain('淄博市张店区共青团西路88号')
    await app.tap('鲁通快运')
    expect(app.stack.at(-1)).toBe('pages/logistics/loginstics_sub?id=1')
    expect(app.text()).toContain('发布需求')
    // Its own top bar leads back, and not home.
    expect(app.screen().querySelector('[aria-label="返回"]')).not.toBeNull()
    expect(app.screen().querySelector('[aria-label="首页"]')).toBeNull()
  })

  it('offers to retry a failed first load', async () => {
    const app = await open({ server: { 'Logistics/lists': reply.status(500) } })
    // A failed load must also end the spinner, or the list would seem to be loading still.
    expect(app.screen().querySelector('.van-loading')).toBeNull()
    // The answer is replaced before the tap, so the retry is the first request to get the
    // couriers.
    app.fake.server.on('Logistics/lists', couriers)
    await app.tap('加载失败，轻触重试')
    expect(app.text()).toContain('鲁通快运')
  })
})

describe('the booking form', () => {
  // The first case lacks nearly everything and has a 10-digit number as well, yet expects the
  // sender's message: that check comes first, and one refusal gives one toast.
  it.each([
    ['an empty sender first, whatever else is missing', { 请输入手机号: '1390000001' }, '请输入寄件人'],
    ['a number of 10 digits', { ...filled, 请输入手机号: '1390000001' }, '手机号输入错误'],
    ['no goods', { ...filled, 请输入商品名称: '' }, '请输入商品名称'],
    ['no weight', { ...filled, 请输入重量: '' }, '请输入重量'],
    ['no departure', { ...filled, 请输入出发地: '' }, '请输入出发地'],
    ['no destination', { ...filled, 请输入目的地: '' }, '请输入目的地'],
  ])('refuses %s', async (_case, fields, message) => {
    const app = await open()
    await app.tap('鲁通快运')
    await fill(app, fields)
    await app.tap('确认提交')
    expect(toasts(app)).toEqual([message])
    expect(app.fake.requestsTo('Logistics/add')).toEqual([])
  })

  it('sends the booking with an empty remark, shows the answer and returns to a reloaded list 300 ms later', async () => {
    const app = await open()
    await app.tap('鲁通快运')
    // Two spaces count as a name: the check does not trim, and the request below carries them
    // unchanged.
    await fill(app, { ...filled, 请输入寄件人姓名: '  ' })
    // The clock is replaced before the submit, because a timer started on the real clock would not
    // follow `advanceTimersByTime`.
    vi.useFakeTimers()
    try {
      await app.tap('确认提交')
      // `id` comes from the route and `user_id` from the login, both sent as text; the remark left
      // blank goes out as an empty string and is not dropped.
      expect(app.fake.requestsTo('Logistics/add').map((r) => r.fields)).toEqual([
        {
          id: '1',
          user_name: '  ',
          tel: '13900000012',
          goods_name: '文件',
          weight: '0.5',
          departure: '淄博张店',
          destination: '济南历下',
          comm: '',
          user_id: '7',
        },
      ])
      expect(toasts(app)).toEqual(['提交成功，快递员将尽快与您联系'])
      // 299 ms and then 1 ms pin the delay from both sides: still on the form at 299, gone at 300.
      vi.advanceTimersByTime(299)
      await settle()
      expect(app.topPath).toBe('pages/logistics/loginstics_sub')
      vi.advanceTimersByTime(1)
      await settle()
    } finally {
      // Restored even when an assertion fails, since later tests wait on the real `setTimeout`.
      vi.useRealTimers()
    }
    await settle()
    expect(app.topPath).toBe('pages/logistics/logistics')
    // One load on opening and one on the return.
    expect(app.fake.requestsTo('Logistics/lists')).toHaveLength(2)
  })

  it('sends the remark typed, and leaves after a refusal too', async () => {
    // This 500 is a code inside an answered body, not an HTTP status, so its text is shown and the
    // form leaves as after a success.
    const app = await open({ server: { 'Logistics/add': { code: 500, data: '物流公司不存在' } } })
    await app.tap('鲁通快运')
    await fill(app, filled)
    await app.type('请输入备注(选填)', '易碎，轻放')
    await app.tap('确认提交')
    expect(app.fake.requestsTo('Logistics/add')[0].fields.comm).toBe('易碎，轻放')
    expect(toasts(app)).toEqual(['物流公司不存在'])
    await new Promise((resolve) => setTimeout(resolve, 320))
    await settle()
    expect(app.topPath).toBe('pages/logistics/logistics')
  })

  /** A filled booking whose "确认提交" was tapped twice, its answers held until the test gives them. */
  async function doubleTappedBooking() {
    // One resolver is added per request, so `answers[0]` settles the first booking while a later
    // one stays open.
    const answers: ((body: unknown) => void)[] = []
    const app = await open({ server: { 'Logistics/add': () => new Promise((resolve) => answers.push(resolve)) } })
    await app.tap('鲁通快运')
    await fill(app, filled)
    const button = app.find('确认提交') as HTMLButtonElement
    // Both clicks run before Vue can redraw the button as disabled, so the second has to be
    // stopped by the form's own state.
    button.click()
    button.click()
    await settle()
    return { app, answers, button }
  }

  it('sends one booking for a double tap, and none more once it is answered', async () => {
    const { app, answers, button } = await doubleTappedBooking()
    expect(app.fake.requestsTo('Logistics/add')).toHaveLength(1)
    expect(button.disabled).toBe(true)
    answers[0]({ code: 200, data: '提交成功，快递员将尽快与您联系' })
    await settle()
    // Answered: the form is about to leave, and a tap now would book the parcel twice.
    button.click()
    await settle()
    expect(app.fake.requestsTo('Logistics/add')).toHaveLength(1)
    expect(toasts(app)).toEqual(['提交成功，快递员将尽快与您联系'])
  })

  // After either failure the button works again; a status is reported by a toast, a missing answer
  // is not.
  it.each([
    ['a bare status', reply.status(502), ['提交失败，请稍后再试']],
    ['no answer', reply.none(), []],
  ])('takes a new tap after %s, and sends it once', async (_case, failure, messages) => {
    const { app, answers, button } = await doubleTappedBooking()
    answers[0](failure)
    await settle()
    expect(toasts(app)).toEqual(messages)
    expect(button.disabled).toBe(false)
    button.click()
    button.click()
    await settle()
    // The failed booking plus one for the second double tap.
    expect(app.fake.requestsTo('Logistics/add')).toHaveLength(2)
  })

  it('stays filled and silent when no answer comes', async () => {
    const app = await open({ server: { 'Logistics/add': reply.none() } })
    await app.tap('鲁通快运')
    await fill(app, filled)
    await app.tap('确认提交')
    // Longer than the 300 ms after which an answered form leaves, so still being here means that
    // no return was scheduled.
    await new Promise((resolve) => setTimeout(resolve, 320))
    await settle()
    expect(toasts(app)).toEqual([])
    expect(app.topPath).toBe('pages/logistics/loginstics_sub')
    expect((app.screen().querySelector('[placeholder="请输入寄件人姓名"]') as HTMLInputElement).value).toBe('周明')
  })

  it('does nothing more when the answer comes after it was closed', async () => {
    let answer: (value: unknown) => void = () => {}
    const app = await open({ server: { 'Logistics/add': () => new Promise((resolve) => (answer = resolve)) } })
    await app.tap('鲁通快运')
    await fill(app, filled)
    await app.tap('确认提交')
    // Closes the form while its request is still open.
    await app.tapLabelled('返回')
    expect(app.topPath).toBe('pages/logistics/logistics')
    answer({ code: 200, data: '提交成功' })
    // Leaves time for a late return: run now, it would take the list off the stack.
    await new Promise((resolve) => setTimeout(resolve, 320))
    await settle()
    expect(toasts(app)).toEqual([])
    expect(app.topPath).toBe('pages/logistics/logistics')
  })
})
