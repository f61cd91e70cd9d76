/*
 * Fills in and submits the two invoice forms, one for fuel and one for a shop order, and checks
 * the validation order, the exact fields sent and the handling of the reply. Tests address inputs
 * by their placeholders and selects by their labels, then read requests, toasts and the loading
 * indicator from the fake app. The fuel form loads the amount left to invoice from the server,
 * while the order form takes its amount and order number from the route's query.
 */
import { describe, expect, it } from 'vitest'
import { reply } from '@/platform/fake'
import { settle, type AppHarness, type HarnessOptions } from '@/test/harness'
import { openLoggedIn } from '@/test/logged-in'

/**
 * The ids deliberately skip 3, so an option's position and its id differ: position 1 is 95# with
 * id 2, position 2 is 0# with id 4. The form must send the id.
 */
const grades = {
  code: 200,
  data: [
    { id: 1, gasoline_name: '92#' },
    { id: 2, gasoline_name: '95#' },
    { id: 4, gasoline_name: '0#' },
  ],
}

/**
 * Supplies working replies for both forms, so a test passes only the replies it wants to change.
 */
function open(route: string, options: HarnessOptions = {}) {
  return openLoggedIn(
    route,
    {
      'Users/getmaxmoney': amountText('103.50'),
      'users/gettype': grades,
      'Users/addinvoice2': { code: 200, data: '开票成功' },
      'orders/addinvoice': { code: 200, data: '开票成功' },
    },
    options,
  )
}

/** The amount left to invoice is a JSON text as the whole body. */
function amountText(amount: string) {
  // The amount is encoded once more as JSON, so the body is "103.50" with its quotes, a text and
  // not a number. That keeps the trailing zero the screen shows.
  return reply.text(JSON.stringify(amount))
}

const toasts = (app: AppHarness) => app.fake.toasts.map((toast) => toast.title)

/**
 * The option values are positions in the list, not ids. Setting a select's value from code fires
 * no event, so the change event has to be dispatched for the screen to notice.
 */
async function choose(app: AppHarness, label: string, index: number) {
  const select = app.screen().querySelector(`select[aria-label="${label}"]`) as HTMLSelectElement
  select.value = String(index)
  select.dispatchEvent(new Event('change'))
  await settle()
}

async function fill(app: AppHarness, fields: Record<string, string>) {
  for (const [placeholder, value] of Object.entries(fields)) await app.type(placeholder, value)
}

/**
 * A set of fields that passes every check for a company. The e-mail is a single letter on purpose:
 * the form refuses an empty one but does not look at its shape.
 */
const company = {
  请填写开票金额: '20',
  请填写单位名称: '淄博鲁中物流有限公司',
  请填写税号: '91370303MA3C8K2X7P',
  请填写邮箱: 'a',
  请填写手机号码: '13900000012',
}

describe('the fuel invoice', () => {
  it('shows 0 and an empty grade before the first reply, then the amount left and the first grade', async () => {
    // The server's promise stores its resolve function here when the request arrives, so the test
    // can look at the screen while the call is pending and then answer it.
    let answer: (value: unknown) => void = () => {}
    const app = await open('/pages/user/Invoice', {
      server: { 'Users/getmaxmoney': () => new Promise((resolve) => (answer = resolve)) },
    })
    expect(app.text()).toContain('*可开票金额：￥0')
    expect(app.text()).toContain('选择油品›开票单位')
    answer(amountText('103.50'))
    await settle()
    expect(app.text()).toContain('可开票金额：￥103.50')
    expect(app.text()).toContain('选择油品92#')
  })

  // Each case is valid up to the field it tests. With only the amount typed, for instance, name,
  // tax number, e-mail and phone are all missing, yet the one toast is about the name. No case may
  // reach the server.
  it.each([
    ['nothing typed', {}, '开票金额不可为空'],
    ['a company without its name', { 请填写开票金额: '20' }, '单位名称不可为空'],
    ['a company without its tax number', { 请填写开票金额: '20', 请填写单位名称: '鲁中物流' }, '税号不可为空'],
    ['no e-mail', { ...company, 请填写邮箱: '' }, '您的邮箱不正确'],
    ['a number starting 12', { ...company, 请填写手机号码: '12900000012' }, '手机号错误'],
    ['a number of 10 digits', { ...company, 请填写手机号码: '1390000001' }, '手机号错误'],
  ])('checks in order: %s', async (_case, fields, message) => {
    const app = await open('/pages/user/Invoice')
    await fill(app, fields)
    await app.tap('提交')
    expect(toasts(app)).toEqual([message])
    expect(app.fake.requestsTo('Users/addinvoice2')).toEqual([])
  })

  // Company name and person name are two labels over one value, so switching the buyer kind keeps
  // the text. After it is emptied, the e-mail and phone are missing too, but the name is reported
  // first.
  it('lets a name typed for the company stand for the person, and checks the person’s name', async () => {
    const app = await open('/pages/user/Invoice')
    await fill(app, { 请填写开票金额: '5', 请填写单位名称: '周明', 请填写税号: 'X1' })
    await choose(app, '开票单位', 1)
    expect(app.screen().querySelector('[placeholder="请填写单位名称"]')).toBeNull()
    expect(app.screen().querySelector('[placeholder="请填写税号"]')).toBeNull()
    expect((app.screen().querySelector('[placeholder="请填写姓名"]') as HTMLInputElement).value).toBe('周明')
    expect((app.screen().querySelector('[placeholder="请填写手机号码"]') as HTMLInputElement).maxLength).toBe(11)
    await app.type('请填写姓名', '')
    await app.tap('提交')
    expect(toasts(app)).toEqual(['姓名不可为空'])
  })

  // The replies are functions here, evaluated per request: the amount reads 103.50 on opening, and
  // the submission of 5 lowers it to 98.50 for the reload that follows.
  it('sends every field, the tax number typed earlier too, with the chosen grade, and shows the new amount', async () => {
    let left = '103.50'
    const app = await open('/pages/user/Invoice', {
      server: {
        'Users/getmaxmoney': () => amountText(left),
        'Users/addinvoice2': () => {
          left = '98.50'
          return { code: 200, data: '开票成功，可在开票记录中下载电子发票' }
        },
      },
    })
    await fill(app, {
      请填写开票金额: '5',
      请填写单位名称: '周明',
      请填写税号: '91370303MA3C8K2X7P',
      请填写邮箱: 'a',
      请填写手机号码: '13900000012',
    })
    await choose(app, '选择油品', 1)
    await choose(app, '开票单位', 1)
    await app.tap('提交')
    // Switching to a person hides the tax number but does not clear it, so duty_id is still sent.
    // The person goes out as is_type '0', and grade position 1 becomes type_id '2'.
    expect(app.fake.requestsTo('Users/addinvoice2').map((r) => r.fields)).toEqual([
      {
        email: 'a',
        tel: '13900000012',
        money: '5',
        enterprise_name: '周明',
        duty_id: '91370303MA3C8K2X7P',
        is_type: '0',
        user_id: '7',
        type_id: '2',
      },
    ])
    // toEqual ignores the order of an object's keys, so the order of the sent fields is compared
    // separately as a list.
    expect(Object.keys(app.fake.requestsTo('Users/addinvoice2')[0].fields)).toEqual([
      'email',
      'tel',
      'money',
      'enterprise_name',
      'duty_id',
      'is_type',
      'user_id',
      'type_id',
    ])
    expect(toasts(app)).toEqual(['开票成功，可在开票记录中下载电子发票'])
    expect(app.text()).toContain('可开票金额：￥98.50')
    // The choices survive the reload.
    expect(app.text()).toContain('选择油品95#')
    expect(app.text()).toContain('开票单位个人')
    // One show matched by one hide: an unbalanced pair could leave the indicator on screen or
    // close one that belongs to another call.
    expect(app.fake.loading).toMatchObject({ visible: false, shown: 1, hidden: 1 })
  })

  // The expected load count stays 1, the load made on opening, because only a successful invoice
  // reloads the amount. The 500 typed exceeds the 103.50 left and is still sent: the limit is
  // enforced by the server's refusal, not by the form.
  it.each([
    [
      'a refusal shows the server’s message and keeps the form',
      { code: 500, data: '开票金额不能超过可开票金额103.50元' },
      ['开票金额不能超过可开票金额103.50元'],
      1,
    ],
    ['a bare status says it failed', reply.status(401, { error: '请先登录' }), ['开票失败，请稍后再试'], 1],
    ['no reply says nothing', reply.none(), [], 1],
  ])('%s, and closes the loading indicator', async (_case, answer, messages, loads) => {
    const app = await open('/pages/user/Invoice', { server: { 'Users/addinvoice2': answer } })
    await fill(app, { ...company, 请填写开票金额: '500' })
    await app.tap('提交')
    expect(toasts(app)).toEqual(messages)
    expect(app.fake.loading.visible).toBe(false)
    expect(app.fake.requestsTo('Users/getmaxmoney')).toHaveLength(loads)
    expect((app.screen().querySelector('[placeholder="请填写开票金额"]') as HTMLInputElement).value).toBe('500')
  })

  it('reloads on every showing and leads to both records', async () => {
    const app = await open('/pages/user/Invoice', {
      server: { 'orders/addinvoicelsits': { code: 200, data: [] }, 'Users/invoicelsits3': { code: 200, data: [] } },
    })
    await app.tap('开票记录')
    expect(app.topPath).toBe('pages/user/Invoice_recrod')
    await app.back()
    await app.tap('红冲记录')
    expect(app.topPath).toBe('pages/user/Invoicered')
    await app.back()
    // One load on opening plus one for each of the two returns makes three.
    expect(app.fake.requestsTo('Users/getmaxmoney')).toHaveLength(3)
  })

  // The reply is held back until the user has left. The success text must then stay silent, but
  // the indicator still has to be closed, since it would otherwise stay visible over the next
  // screen.
  it('shows nothing and closes the indicator when the reply comes after the screen closed', async () => {
    let answer: (value: unknown) => void = () => {}
    const app = await open('/pages/user/Invoice', {
      server: { 'Users/addinvoice2': () => new Promise((resolve) => (answer = resolve)) },
    })
    await fill(app, company)
    await app.tap('提交')
    await app.back()
    answer({ code: 200, data: '开票成功' })
    await settle()
    expect(toasts(app)).toEqual([])
    expect(app.fake.loading.visible).toBe(false)
  })
})

describe('the order invoice', () => {
  // No grade select is offered here, yet type_id '1', the first grade's id, is still sent. The
  // buyer kind is left at its default, a company, which goes out as is_type '1'.
  it('takes amount and order from the query, read-only, and sends them with the first grade', async () => {
    const app = await open('/pages/order/Invoice?id=31&money=88.00')
    expect(app.text()).not.toContain('可开票金额')
    expect(app.text()).not.toContain('红冲记录')
    expect(app.text()).not.toContain('选择油品')
    const amount = app.screen().querySelector('[placeholder="请填写开票金额"]') as HTMLInputElement
    expect(amount.readOnly).toBe(true)
    expect(amount.value).toBe('88.00')
    expect((app.screen().querySelector('[placeholder="订单号"]') as HTMLInputElement).value).toBe('31')
    await fill(app, {
      请填写单位名称: '鲁中物流',
      请填写税号: '91370303MA3C8K2X7P',
      请填写邮箱: 'x@y.cn',
      请填写手机号码: '13900000012',
    })
    await app.tap('提交')
    expect(app.fake.requestsTo('orders/addinvoice').map((r) => r.fields)).toEqual([
      {
        email: 'x@y.cn',
        tel: '13900000012',
        money: '88.00',
        trader_orders_id: '31',
        enterprise_name: '鲁中物流',
        duty_id: '91370303MA3C8K2X7P',
        is_type: '1',
        user_id: '7',
        type_id: '1',
      },
    ])
    // The amount is fixed by the order, so the amount left for fuel is not asked for, neither on
    // opening nor after the success.
    expect(app.fake.requestsTo('Users/getmaxmoney')).toEqual([])
    expect(toasts(app)).toEqual(['开票成功'])
  })

  // The amount is read-only, so an empty one in the query cannot be corrected on the screen; the
  // submission must stop before any request.
  it('with an empty amount fails the first check', async () => {
    const app = await open('/pages/order/Invoice?id=31&money=')
    await app.tap('提交')
    expect(toasts(app)).toEqual(['开票金额不可为空'])
    expect(app.fake.requestsTo('orders/addinvoice')).toEqual([])
  })
})
